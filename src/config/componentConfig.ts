// The adapter between the app-update prompt (shell().update) and the backend: the version check
// `getServerNo`, the prompt's two display settings, and `appUpdate`, the entry pages start it with.
import { ManagementApi } from '@/_common/api/management'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_modal } from '@/_common/lib/modal'
import { shell } from '@/shell'
import { isOptional, type AppVersionInfo } from '@/shell/update'
import { STORAGE_KEYS } from './storage-keys'

export type { AppVersionInfo } from '@/shell/update'

/** The prompt's theme colour. */
export const appUpdateColor = '#099AFF'
/** The prompt's icon; empty: the prompt's own. */
export const appUpdateIcon = ''

export const NO_NEW_VERSION = '暂无新版本'

/** The installed version as the check reads it. */
export interface InstalledVersion {
  versionCode: number | string
  versionName?: string
}

/** The platform code of the version operation: 0 on Android, 1 on every other platform. */
export function platformCode(): 0 | 1 {
  return shell().system.getSystemInfoSync().platform === 'android' ? 0 : 1
}

export function installedVersion(): InstalledVersion {
  const info = shell().system.getSystemInfoSync()
  return { versionCode: info.appVersionCode, versionName: info.appVersion }
}

function toVersionInfo(data: Record<string, any> | null | undefined): AppVersionInfo {
  const d = data ?? {}
  return {
    versionCode: d.versionCode ?? '',
    versionName: d.versionName == null ? '' : String(d.versionName),
    versionInfo: d.versionInfo ? String(d.versionInfo) : '',
    updateType: d.updateType == null ? '' : String(d.updateType),
    downloadUrl: d.downloadUrl == null ? '' : String(d.downloadUrl),
  }
}

/**
 * Asks the backend for the newest version and hands it to `callback` when it is newer than
 * `current`. An automatic check does not offer again an optional version the user declined; a
 * check by hand that finds nothing newer says so. A failed request ends the check with the
 * request layer's toast.
 */
export function getServerNo(
  current: InstalledVersion,
  manual = false,
  callback: (info: AppVersionInfo) => void = () => {},
): void {
  ManagementApi.getAppVer(platformCode(), true).then(
    (res) => {
      if (res.code !== 1000) return
      const info = toVersionInfo(res.data)
      if (!manual && isOptional(info)) {
        const declined = AppUtils.getStorageSync(STORAGE_KEYS.declinedVersion)
        // Loose on purpose: storage may hold the code as text, the reply as a number.
        if (declined !== '' && declined == info.versionCode) return
      }
      if (Number(current.versionCode) < Number(info.versionCode)) {
        callback(info)
        return
      }
      if (manual) void l_modal.showToast(NO_NEW_VERSION)
    },
    () => {},
  )
}

/**
 * Starts the update prompt: automatic (no argument) at most once per run of the app, so pages that
 * load together raise one prompt; by hand (true) every time.
 */
export function appUpdate(manual = false): void {
  const update = shell().update
  if (!manual && !update.claimAutomaticCheck()) return
  getServerNo(installedVersion(), manual, (info) => {
    void update.offer(info, { color: appUpdateColor, icon: appUpdateIcon })
  })
}
