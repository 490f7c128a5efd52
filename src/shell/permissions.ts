// Runtime permission checks, answering as the platform would: whether the app holds location, camera,
// album or notification access. The browser asks navigator.permissions where it exists; picking a
// photo from the album needs no permission there. Tests script the answers.

export type PermissionKind = 'location' | 'camera' | 'album' | 'notifications'
/** 'prompt': not decided yet; the next use asks the user. */
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface PermissionService {
  check(kind: PermissionKind): Promise<PermissionState>
  /**
   * Asks for the permission where it is not decided yet (the system may show its prompt) and
   * answers the state afterwards; never rejects.
   */
  request(kind: PermissionKind): Promise<PermissionState>
  /** Opens the app's permission settings screen of the system, where there is one. */
  openAppSettings(): void
}

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  location: 'geolocation',
  camera: 'camera',
  notifications: 'notifications',
}

function asState(value: string | undefined): PermissionState {
  return value === 'granted' || value === 'denied' ? value : 'prompt'
}

type BrowserNavigator = Pick<Navigator, 'permissions'> &
  Partial<Pick<Navigator, 'geolocation' | 'mediaDevices'>>

/** The browser asks by using the feature once: a position fix, a camera stream, a notification prompt. */
async function askBrowser(
  kind: PermissionKind,
  nav: BrowserNavigator | undefined,
): Promise<PermissionState | undefined> {
  if (kind === 'location' && nav?.geolocation) {
    return new Promise((resolve) =>
      nav.geolocation!.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === 1 ? 'denied' : undefined),
        { timeout: 10000, maximumAge: 600000 },
      ),
    )
  }
  if (kind === 'camera' && nav?.mediaDevices?.getUserMedia) {
    try {
      const stream = await nav.mediaDevices.getUserMedia({ video: true })
      stream.getTracks().forEach((t) => t.stop())
      return 'granted'
    } catch (err) {
      return (err as { name?: string })?.name === 'NotAllowedError' ? 'denied' : undefined
    }
  }
  if (kind === 'notifications' && typeof Notification !== 'undefined' && Notification.requestPermission) {
    const answer = await Notification.requestPermission()
    return answer === 'default' ? 'prompt' : asState(answer)
  }
  return undefined
}

export function createBrowserPermissions(
  nav: BrowserNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): PermissionService {
  const service: PermissionService = {
    async request(kind) {
      const now = await service.check(kind)
      if (now !== 'prompt') return now
      try {
        return (await askBrowser(kind, nav)) ?? (await service.check(kind))
      } catch {
        return 'prompt'
      }
    },
    async check(kind) {
      if (kind === 'album') return 'granted'
      if (kind === 'notifications' && typeof Notification !== 'undefined') {
        return asState(Notification.permission === 'default' ? 'prompt' : Notification.permission)
      }
      const name = QUERY_NAME[kind]
      if (!name || !nav?.permissions?.query) return 'prompt'
      try {
        const status = await nav.permissions.query({ name } as PermissionDescriptor)
        return asState(status.state)
      } catch {
        return 'prompt' // this browser does not know the name
      }
    },
    openAppSettings() {
      // A web page cannot open the browser's site settings; the user finds them by the address bar.
    },
  }
  return service
}

export interface TestPermissions extends PermissionService {
  /** The answers, by kind; change them freely. */
  states: Record<PermissionKind, PermissionState>
  readonly checks: PermissionKind[]
  readonly requests: PermissionKind[]
  /** What a request for a kind still undecided turns it into (default: it stays undecided). */
  answers: Partial<Record<PermissionKind, PermissionState>>
  readonly settingsOpened: number
}

export function createTestPermissions(
  states: Partial<Record<PermissionKind, PermissionState>> = {},
): TestPermissions {
  const checks: PermissionKind[] = []
  const requests: PermissionKind[] = []
  let settingsOpened = 0
  return {
    states: { location: 'prompt', camera: 'prompt', album: 'prompt', notifications: 'prompt', ...states },
    checks,
    requests,
    answers: {},
    async request(kind) {
      requests.push(kind)
      if (this.states[kind] === 'prompt' && this.answers[kind]) this.states[kind] = this.answers[kind]
      return this.states[kind]
    },
    get settingsOpened() {
      return settingsOpened
    },
    async check(kind) {
      checks.push(kind)
      return this.states[kind]
    },
    openAppSettings() {
      settingsOpened++
    },
  }
}
