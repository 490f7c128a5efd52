// Runtime permission checks, answering as the platform would: whether the app holds location, camera,
// album or notification access. The browser asks navigator.permissions where it exists; picking a
// photo from the album needs no permission there. Tests script the answers.

export type PermissionKind = 'location' | 'camera' | 'album' | 'notifications'
/** 'prompt': not decided yet; the next use asks the user. */
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface PermissionService {
  check(kind: PermissionKind): Promise<PermissionState>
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

export function createBrowserPermissions(
  nav: Pick<Navigator, 'permissions'> | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): PermissionService {
  return {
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
}

export interface TestPermissions extends PermissionService {
  /** The answers, by kind; change them freely. */
  states: Record<PermissionKind, PermissionState>
  readonly checks: PermissionKind[]
  readonly settingsOpened: number
}

export function createTestPermissions(
  states: Partial<Record<PermissionKind, PermissionState>> = {},
): TestPermissions {
  const checks: PermissionKind[] = []
  let settingsOpened = 0
  return {
    states: { location: 'prompt', camera: 'prompt', album: 'prompt', notifications: 'prompt', ...states },
    checks,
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
