// The current app shell. The browser entry installs the browser shell; tests install a scriptable one.
import type {
  AppLifecycleService,
  EventBus,
  HttpClient,
  ImageService,
  NavigationService,
  StorageService,
  SystemService,
  UiService,
  UploadClient,
} from './types'

export * from './types'

export interface Shell {
  nav: NavigationService
  ui: UiService
  storage: StorageService
  bus: EventBus
  system: SystemService
  app: AppLifecycleService
  http: HttpClient
  upload: UploadClient
  images: ImageService
  /**
   * The inline import types here and below are erased when compiled, so this module loads none of
   * those services.
   */
  push: import('./push').PushService
  credentials: import('./credentials').CredentialStore
  permissions: import('./permissions').PermissionService
  links: import('./links').LinkService
  consent: import('./consent').ConsentService
  location: import('./location').LocationService
  update: import('./update').UpdateService
  clipboard: import('./clipboard').ClipboardService
  scan: import('./scan').ScanService
  apps: import('./apps').AppLinkService
  webview: import('./webview').WebViewService
  payment: import('./payment').PaymentService
}

/**
 * Stays undefined until installShell runs.
 */
let current: Shell | undefined

/**
 * A second call replaces the first shell for later shell() calls; code that kept an earlier result
 * goes on using the old one.
 */
export function installShell(s: Shell): Shell {
  current = s
  return s
}

/**
 * Throws instead of answering undefined, so call it when a service is needed, not while modules
 * load ahead of installation.
 */
export function shell(): Shell {
  if (!current) throw new Error('app shell not installed')
  return current
}
