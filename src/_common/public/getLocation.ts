// The phone's own position in WGS-84, for the map pages that poll it (home map every 4000 ms).
import { shell } from '@/shell'
import { LocationError, type LocationFix, type LocationRequest } from '@/shell/location'

// Network-quality fixes answer fast and spare the battery on a page that asks every few seconds; a fix up
// to 3 s old is as good as a new one at that rate, and 10 s is long enough to wait for the first one.
export const OWN_POSITION_REQUEST: LocationRequest = {
  type: 'wgs84',
  highAccuracy: false,
  timeout: 10000,
  maximumAge: 3000,
}

/** For a clock-in: the best fix the phone can give, never a cached one. */
export const PRECISE_POSITION_REQUEST: LocationRequest = {
  type: 'wgs84',
  highAccuracy: true,
  timeout: 15000,
  maximumAge: 0,
}

/**
 * Resolves with a WGS-84 fix {latitude, longitude, ...}; rejects when no fix can be had. Shows
 * nothing. `request` defaults to the own-position polling request.
 */
export function getLocation(request: LocationRequest = OWN_POSITION_REQUEST): Promise<LocationFix> {
  const service = shell().location
  if (!service) return Promise.reject(new LocationError('unsupported'))
  try {
    return service.getLocation({ ...request })
  } catch (e) {
    return Promise.reject(e)
  }
}

export default getLocation
