// What the sign-in and registration page tests share: one backend for the file, a fresh test shell
// and app frame for each test, and readers for what the page on top shows. `server`, `shell` and
// `s` are live bindings: the tests read the current ones after each set-up.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from './shell'
import { mountShell, type MountedShell } from './test-mount'
import { startTestServer, type TestServer } from '../../server/testing'

export const NETWORK = '网络异常，请检查网络！'

export let server: TestServer
export let shell: TestShell
export let s: MountedShell

/** Starts the backend around the file's tests; each test's frame goes and its faults are cleared. */
export function useSignBackend(): void {
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })
  afterEach(async () => {
    s?.wrapper.unmount()
    await server.clearFaults()
  })
}

/** A fresh test shell on `baseUrl` and the app frame, with the given pages as stand-ins showing a text. */
export function mountSignShell(baseUrl: string, standIns: Record<string, string>): void {
  shell = createTestShell({ baseUrl })
  s = mountShell()
  s.stub(
    Object.fromEntries(
      Object.entries(standIns).map(([path, text]) => [
        path,
        defineComponent({ render: () => h('div', text) }),
      ]),
    ),
  )
}

export const view = () => s.currentView()
export const routes = () => shell.nav.getCurrentPages().map((p) => p.route)
export const sent = (path: string) => shell.http.requests.filter((r) => r.url.endsWith(path))
export const notice = () => {
  const el = view().find('[data-test="notify"]')
  return el.exists() ? el.text() : ''
}

export async function submit() {
  await view().find('.l-button').trigger('click')
  await s.flush()
}
