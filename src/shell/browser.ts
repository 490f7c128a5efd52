// The shell the app runs on in a browser: one line per service.
import { installShell, type Shell } from './index'
import { createNavigation } from './navigation'
import { createBrowserUi } from './ui'
import { createBrowserStorage } from './storage'
import { createEventBus } from './bus'
import { createBrowserSystem } from './system'
import { createBrowserAppLifecycle } from './app-lifecycle'
import { createFetchHttpClient } from './http'
import { createFetchUploadClient } from './upload'
import { createBrowserImages } from './images'
import { createBrowserPush } from './push'
import { createBrowserCredentials } from './credentials'
import { createBrowserPermissions } from './permissions'
import { createBrowserLinks } from './links'
import { createBrowserConsent } from './consent'
import { createBrowserLocation } from './location'
import { createBrowserUpdate } from './update'
import { createBrowserClipboard } from './clipboard'
import { createBrowserScan } from './scan'
import { createBrowserApps } from './apps'
import { createBrowserWebView } from './webview'
import { createBrowserPayment } from './payment'

/** Creates, installs and returns the browser shell. */
export function createBrowserShell(): Shell {
  // Created ahead of the object literal because two entries share this one instance: the upload
  // client takes its fileFor, and the shell exposes the service itself as images. fileFor is
  // handed over as a bare function, so it must work without being called on the images object.
  const images = createBrowserImages()
  // Every factory in the literal runs before installShell is entered, so none of them can count on
  // this shell being installed while it is created. The clipboard, consent and credentials
  // factories pick navigator.clipboard, localStorage and indexedDB at this moment; replacing those
  // globals later does not change the services.
  return installShell({
    nav: createNavigation({ mode: 'browser' }),
    ui: createBrowserUi(),
    storage: createBrowserStorage(),
    bus: createEventBus(),
    system: createBrowserSystem(),
    app: createBrowserAppLifecycle(),
    http: createFetchHttpClient(),
    upload: createFetchUploadClient({ fileFor: images.fileFor }),
    images,
    push: createBrowserPush(),
    credentials: createBrowserCredentials(),
    permissions: createBrowserPermissions(),
    links: createBrowserLinks(),
    consent: createBrowserConsent(),
    location: createBrowserLocation(),
    update: createBrowserUpdate(),
    clipboard: createBrowserClipboard(),
    scan: createBrowserScan(),
    apps: createBrowserApps(),
    webview: createBrowserWebView(),
    payment: createBrowserPayment(),
  })
}
