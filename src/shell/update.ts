// The app-update prompt and installer. It shows an offered version with its release notes and lets
// the user update now or, for an optional update, later; "later" remembers the declined version so
// that the automatic check stops offering it. A phone's installer downloads and installs the
// package; on the web, installing opens the package address in the browser, and only an address on
// the configured web host is accepted (the address comes from the backend): over https, or in a
// development build, whose web host is the development backend's own origin, over that origin.
import { DEFAULT_WEB_HOST, webHost } from '@/config/config'
import { buildMode, type BuildMode } from '@/config/buildMode'
import { shell } from './index'
import { STORAGE_KEYS } from '@/config/storage-keys'

/** What the backend says about the newest version. */
export interface AppVersionInfo {
  /** Compared as a number. */
  versionCode: number | string
  versionName: string
  /** Release notes; the empty text when there are none. */
  versionInfo: string
  /** "solicit": the user may decline; anything else must be installed. */
  updateType: string
  downloadUrl: string
}

/** How the prompt looks: its theme colour and its icon (empty: the prompt's own). */
export interface UpdatePromptSettings {
  color: string
  icon: string
}

export type UpdateChoice = 'update' | 'later'
/** What came of an offer: the package is being installed, the user put it off, or its address was refused. */
export type UpdateOutcome = 'installing' | 'later' | 'refused'

export const OPTIONAL_UPDATE = 'solicit'
export const UPDATE_TEXTS = {
  title: '发现新版本',
  update: '立即更新',
  later: '以后再说',
  badAddress: '安装包地址无效，无法更新',
} as const

export interface UpdateService {
  /** Shows the prompt for an offered version and acts on the answer. */
  offer(info: AppVersionInfo, settings: UpdatePromptSettings): Promise<UpdateOutcome>
  /**
   * Runs an automatic check (`run`) unless one is under way, which the caller then shares, or a
   * prompt was already shown in this run of the app. A check that ended without a prompt (the
   * network failed, nothing newer) leaves the next automatic occasion free to check again.
   * Resolves when the check the caller joined has ended.
   */
  automaticCheck(run: () => Promise<void>): Promise<void>
  /** Whether a prompt has been shown in this run of the app. */
  readonly prompted: boolean
}

export function isOptional(info: Pick<AppVersionInfo, 'updateType'>): boolean {
  return info.updateType === OPTIONAL_UPDATE
}

/** The configured web host; without a setting the app's own origin, as the rest of the app reads it. */
export function configuredWebHost(): string {
  if (webHost) return webHost
  return typeof location === 'undefined' ? '' : location.origin
}

/**
 * The package address when it may be installed from: https on the web host, or in a development
 * build (`mode` 0) the web host's own origin whatever its scheme; otherwise undefined.
 */
export function acceptedPackageUrl(
  url: unknown,
  host: string = configuredWebHost(),
  mode: BuildMode['mode'] = buildMode.mode,
): string | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  let target: URL
  let allowed: URL
  try {
    target = new URL(url.trim())
    allowed = new URL(host)
  } catch {
    return undefined
  }
  const secure = target.protocol === 'https:' && allowed.protocol === 'https:'
  const developmentHost = mode === 0 && (target.protocol === 'http:' || target.protocol === 'https:')
  if (!secure && !developmentHost) return undefined
  // Credentials in the address could make a foreign host look like ours to the reader.
  if (target.username || target.password) return undefined
  return target.origin === allowed.origin ? target.toString() : undefined
}

export function promptTitle(info: Pick<AppVersionInfo, 'versionName'>): string {
  return info.versionName ? `${UPDATE_TEXTS.title} ${info.versionName}` : UPDATE_TEXTS.title
}

type Ask = (info: AppVersionInfo, settings: UpdatePromptSettings, optional: boolean) => Promise<UpdateChoice>
type Install = (url: string) => boolean

function createUpdateService(ask: Ask, install: Install, host: () => string): UpdateService {
  let prompted = false
  let running: Promise<void> | null = null
  return {
    get prompted() {
      return prompted
    },
    async offer(info, settings) {
      prompted = true
      const optional = isOptional(info)
      const choice = await ask(info, settings, optional)
      if (choice === 'later' && optional) {
        shell().storage.set(STORAGE_KEYS.declinedVersion, info.versionCode)
        return 'later'
      }
      const url = acceptedPackageUrl(info.downloadUrl, host())
      if (!url || !install(url)) {
        shell().ui.showToast({ title: UPDATE_TEXTS.badAddress, icon: 'none', duration: 3000 })
        return 'refused'
      }
      return 'installing'
    },
    automaticCheck(run) {
      if (prompted) return Promise.resolve()
      if (running) return running
      const current: Promise<void> = run()
        .catch((err: unknown) => console.warn('[update] automatic check failed', err))
        .finally(() => {
          if (running === current) running = null
        })
      running = current
      return current
    },
  }
}

/** The prompt as a dialog of the shell (queued with the other dialogs); installing opens the package. */
export function createBrowserUpdate(opts: { host?: string } = {}): UpdateService {
  return createUpdateService(
    async (info, settings, optional) => {
      const res = await shell().ui.showModal({
        title: promptTitle(info),
        content: info.versionInfo,
        showCancel: optional,
        confirmText: UPDATE_TEXTS.update,
        cancelText: UPDATE_TEXTS.later,
        confirmColor: settings.color || undefined,
      })
      return res.confirm ? 'update' : 'later'
    },
    (url) => shell().links.openURL(url),
    () => opts.host ?? configuredWebHost(),
  )
}

export interface UpdateOffer {
  info: AppVersionInfo
  settings: UpdatePromptSettings
}

export interface TestUpdate extends UpdateService {
  /** Every prompt shown. */
  readonly offers: UpdateOffer[]
  /** Prompts still waiting for an answer. */
  readonly openOffers: UpdateOffer[]
  /** Answers the oldest open prompt, or the next one to open. */
  answer(choice: UpdateChoice): void
  /** Package addresses that were installed from. */
  readonly installs: string[]
  /** The web host packages are accepted from (default the public host). */
  packageHost: string
}

export function createTestUpdate(): TestUpdate {
  const offers: UpdateOffer[] = []
  const installs: string[] = []
  const open: { offer: UpdateOffer; optional: boolean; resolve: (c: UpdateChoice) => void }[] = []
  const queued: UpdateChoice[] = []
  const checked = (choice: UpdateChoice, optional: boolean) => {
    if (choice === 'later' && !optional) throw new Error('a forced update has no "later" button')
    return choice
  }
  const service = createUpdateService(
    (info, settings, optional) => {
      const offer = { info: { ...info }, settings: { ...settings } }
      offers.push(offer)
      return new Promise<UpdateChoice>((resolve) => {
        const next = queued.shift()
        if (next) resolve(checked(next, optional))
        else open.push({ offer, optional, resolve })
      })
    },
    (url) => {
      installs.push(url)
      return true
    },
    () => test.packageHost,
  )
  const test: TestUpdate = {
    offer: service.offer,
    automaticCheck: service.automaticCheck,
    get prompted() {
      return service.prompted
    },
    packageHost: DEFAULT_WEB_HOST,
    offers,
    installs,
    get openOffers() {
      return open.map((o) => o.offer)
    },
    answer(choice) {
      const first = open[0]
      if (!first) {
        queued.push(choice)
        return
      }
      const answered = checked(choice, first.optional)
      open.shift()
      first.resolve(answered)
    },
  }
  return test
}
