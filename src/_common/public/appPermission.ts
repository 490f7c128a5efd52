// The permission component the settings pages use: check a permission on iOS, ask for one on
// Android, open the app's permission settings. Permissions are named by their Android ids on both
// platforms (the ids of authorizeUtils); the answers come from the shell's permission service.
import { shell } from '@/shell'
import type { PermissionKind } from '@/shell/permissions'
import { PERMISSION_TEXTS } from './authorizeUtils'

/** Answers of `requestAndroidPermission`. */
export const PERMISSION_GRANTED = 1
export const PERMISSION_DENIED = 0
/** Not decided yet, or a permission the app does not know. */
export const PERMISSION_UNDECIDED = -1

function kindOf(permissionId: string): PermissionKind | undefined {
  return PERMISSION_TEXTS[permissionId]?.kind
}

export const appPermission = {
  /** Whether the app holds the permission; false for one it cannot check. */
  async judgeIosPermission(permissionId: string): Promise<boolean> {
    const kind = kindOf(permissionId)
    if (!kind) return false
    try {
      return (await shell().permissions.check(kind)) === 'granted'
    } catch {
      return false
    }
  },

  /** Asks for the permission (the system may prompt): 1 granted, 0 denied, -1 undecided or unknown. */
  async requestAndroidPermission(permissionId: string): Promise<number> {
    const kind = kindOf(permissionId)
    if (!kind) return PERMISSION_UNDECIDED
    try {
      const state = await shell().permissions.request(kind)
      return state === 'granted'
        ? PERMISSION_GRANTED
        : state === 'denied'
          ? PERMISSION_DENIED
          : PERMISSION_UNDECIDED
    } catch {
      return PERMISSION_UNDECIDED
    }
  },

  /** The phone's permission settings screen of the app. */
  gotoAppPermissionSetting(): void {
    shell().permissions.openAppSettings()
  },
}

export default appPermission
