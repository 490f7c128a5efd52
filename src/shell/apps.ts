// Handing a link to another app on the phone (the map apps of the navigation hand-off) and asking
// first whether that app is there: on Android by its package name, on iOS by whether its URL scheme
// can be opened. A web page reaches no installed app, so the browser shell answers that none is
// installed and refuses to open one. Tests script the installed apps and record the links opened.

/** How the platform knows an app: its Android package and its iOS URL scheme ("iosamap://"). */
export interface AppIdentity {
  androidPackage?: string
  iosScheme?: string
}

export interface AppOpenOptions {
  /** Android: the package of the app that is to take the link. */
  androidPackage?: string
}

export interface AppLinkService {
  /** Whether the app is installed (Android: by package; iOS: its scheme can be opened). */
  isInstalled(app: AppIdentity): boolean
  /** Opens the link in the app; rejects (Error with the opener's message) when it could not. */
  open(url: string, options?: AppOpenOptions): Promise<void>
}

export const NO_APP_MESSAGE = '未找到可以打开该链接的应用'

export function createBrowserApps(): AppLinkService {
  return {
    isInstalled: () => false,
    open: () => Promise.reject(new Error(NO_APP_MESSAGE)),
  }
}

export interface OpenedAppLink {
  url: string
  androidPackage?: string
}

export interface TestApps extends AppLinkService {
  /** Android packages and iOS schemes of the apps "installed"; change freely. */
  readonly installed: Set<string>
  readonly opened: OpenedAppLink[]
  /** When set, opening fails with this message. */
  failWith: string | undefined
}

export function createTestApps(installed: string[] = []): TestApps {
  const apps: TestApps = {
    installed: new Set(installed),
    opened: [],
    failWith: undefined,
    isInstalled(app) {
      return (
        (app.androidPackage !== undefined && apps.installed.has(app.androidPackage)) ||
        (app.iosScheme !== undefined && apps.installed.has(app.iosScheme))
      )
    },
    async open(url, options = {}) {
      if (apps.failWith !== undefined) throw new Error(apps.failWith)
      const entry: OpenedAppLink = { url }
      if (options.androidPackage !== undefined) entry.androidPackage = options.androidPackage
      apps.opened.push(entry)
    },
  }
  return apps
}
