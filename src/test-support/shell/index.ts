// A scriptable app shell for tests. It records what the app showed and opened and lets a test answer
// dialogs, action sheets and image pickers; storage lives in memory; HTTP and uploads really go out
// over node:http(s) (not the test DOM's fetch, which applies browser rules), so tests can talk to the
// development backend. Node-only: never import this from app code.
import { installShell, type Shell } from '@/shell'
import { createNavigation } from '@/shell/navigation'
import { createEventBus } from '@/shell/bus'
import { createMemoryStorage } from '@/shell/storage'
import { createTestLocation, type TestLocation } from '@/shell/location'
import { createTestPush, type TestPush } from '@/shell/push'
import { createTestCredentials, type TestCredentials } from '@/shell/credentials'
import { createTestPermissions, type TestPermissions } from '@/shell/permissions'
import { createTestLinks, type TestLinks } from '@/shell/links'
import { createTestConsent, type TestConsent } from '@/shell/consent'
import { createTestUpdate, type TestUpdate } from '@/shell/update'
import { createTestClipboard, type TestClipboard } from '@/shell/clipboard'
import { createTestScan, type TestScan } from '@/shell/scan'
import { createTestApps, type TestApps } from '@/shell/apps'
import { createTestWebView, type TestWebView } from '@/shell/webview'
import { createTestPayment, type TestPayment } from '@/shell/payment'
import type { SystemInfo } from '@/shell/types'
import { type TestUi, createTestUi } from './ui'
import { type TestSystem, createTestSystem } from './system'
import { type TestApp, createTestApp } from './app'
import { type TestHttp, createNodeHttpClient } from './http'
import { type TestUpload, createNodeUploadClient } from './upload'
import { type TestImages, createTestImages } from './images'
export * from './ui'
export * from './system'
export * from './app'
export * from './http'
export * from './upload'
export * from './images'

export interface TestShell extends Shell {
  nav: ReturnType<typeof createNavigation>
  ui: TestUi
  system: TestSystem
  app: TestApp
  http: TestHttp
  upload: TestUpload
  images: TestImages
  push: TestPush
  credentials: TestCredentials
  permissions: TestPermissions
  links: TestLinks
  consent: TestConsent
  location: TestLocation
  update: TestUpdate
  clipboard: TestClipboard
  scan: TestScan
  apps: TestApps
  webview: TestWebView
  payment: TestPayment
}

export interface TestShellOptions {
  /** Base for relative request and upload addresses (the development backend in tests). */
  baseUrl?: string
  system?: Partial<SystemInfo>
}

/** Creates, installs and returns a fresh scriptable shell. */
export function createTestShell(opts: TestShellOptions = {}): TestShell {
  const shell: TestShell = {
    nav: createNavigation({ mode: 'memory' }),
    ui: createTestUi(),
    storage: createMemoryStorage(),
    bus: createEventBus(),
    system: createTestSystem(opts.system),
    app: createTestApp(),
    http: createNodeHttpClient({ baseUrl: opts.baseUrl }),
    upload: createNodeUploadClient({ baseUrl: opts.baseUrl }),
    images: createTestImages(),
    push: createTestPush(),
    credentials: createTestCredentials(),
    permissions: createTestPermissions(),
    links: createTestLinks(),
    consent: createTestConsent(),
    location: createTestLocation(),
    update: createTestUpdate(),
    clipboard: createTestClipboard(),
    scan: createTestScan(),
    apps: createTestApps(),
    webview: createTestWebView(),
    payment: createTestPayment(),
  }
  installShell(shell)
  return shell
}
