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
  void checkServer(current, manual, callback)
}

/** `getServerNo`, settling once the check has ended (failures included). */
function checkServer(
  current: InstalledVersion,
  manual: boolean,
  callback: (info: AppVersionInfo) => void,
): Promise<void> {
  return ManagementApi.getAppVer(platformCode(), true).then(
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
 * Starts the update prompt. By hand (true) it checks every time. Automatic (no argument): pages that
 * load together share one request and one prompt, and once a prompt has been shown in this run of
 * the app no automatic check shows another; a check that failed is made again at the next page that
 * starts one.
 */
export function appUpdate(manual = false): void {
  const update = shell().update
  const offer = (info: AppVersionInfo) =>
    void update.offer(info, { color: appUpdateColor, icon: appUpdateIcon })
  if (manual) {
    getServerNo(installedVersion(), true, offer)
    return
  }
  void update.automaticCheck(() =>
    checkServer(installedVersion(), false, (info) => {
      // A prompt by hand may have been shown while this check was under way.
      if (!update.prompted) offer(info)
    }),
  )
}
