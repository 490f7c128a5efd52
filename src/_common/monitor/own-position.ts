// The phone's own position as the map pages poll it (home map and single-device map every 4000 ms):
// the location explanation is offered once (`authLocationFlag`); after that only a permission
// granted in the settings counts. A fix is converted to the map's datum.
import { AppUtils } from '@/_common/public/AppUtils'
import { authorizeUtils, LOCATION_PERMISSION } from '@/_common/public/authorizeUtils'
import { getLocation } from '@/_common/public/getLocation'
import { gpsTransform, type GeoPoint } from '@/_common/pure/gpsTransform'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { shell } from '@/shell'

/** `authLocationFlag` once the location explanation has been offered. */
export const LOCATION_OFFERED = 2
export const OWN_POSITION_INTERVAL = 4000

/**
 * Whether the app holds the location permission. iOS explains through its own prompt, so it counts
 * as held there; the web asks at run time as Android does and is checked the same way.
 */
async function holdsLocation(): Promise<boolean> {
  if (shell().system.getSystemInfoSync().platform === 'ios') return true
  try {
    return (await shell().permissions.check('location')) === 'granted'
  } catch {
    return false
  }
}

/**
 * A poller of the own position: each call asks once (a call while one is pending does nothing) and
 * hands `apply` the converted fix, or an empty record when the user declined the explanation. A
 * failed fix, and a call after the explanation was offered without the permission, change nothing.
 */
export function createOwnPositionPoller(apply: (point: GeoPoint | Record<string, never>) => void) {
  let locating = false
  return async function getCurrentLocation(): Promise<void> {
    if (locating) return
    locating = true
    try {
      const offered = Number(AppUtils.getStorageSync(STORAGE_KEYS.authLocationFlag)) === LOCATION_OFFERED
      const held = await holdsLocation()
      if (offered && !held) return
      AppUtils.setStorageSync(STORAGE_KEYS.authLocationFlag, LOCATION_OFFERED)
      const agreed = await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)
      if (!agreed) {
        AppUtils.setStorageSync(STORAGE_KEYS.authLocationFlag, LOCATION_OFFERED)
        apply({})
        return
      }
      const fix = await getLocation()
      apply(gpsTransform(fix.latitude, fix.longitude))
    } catch {
      // A fix that fails changes nothing.
    } finally {
      locating = false
    }
  }
}

/**
 * A poller that only asks the phone for a fix, with no explanation or permission request of its
 * own (the playback map): a call while a fix is pending does nothing, so a slow fix never piles up
 * behind a fast timer; a failed fix changes nothing.
 */
export function createQuietFixPoller(apply: (point: GeoPoint) => void) {
  let pending = false
  return async function poll(): Promise<void> {
    if (pending) return
    pending = true
    try {
      const fix = await getLocation()
      apply(gpsTransform(fix.latitude, fix.longitude))
    } catch {
      // A fix that fails changes nothing.
    } finally {
      pending = false
    }
  }
}
