// Distances and headings, the datum of stored positions, and addresses of stored positions.
import { coordTransform, gpsTransform } from '../../../src/_common/pure/gpsTransform'
import { reverseGeocode } from '../mapservice'

const R_KM = 6378.137
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = rad(lat1)
  const b = rad(lat2)
  const s1 = Math.sin((a - b) / 2)
  const s2 = Math.sin(rad(lon1 - lon2) / 2)
  return 2 * R_KM * Math.asin(Math.sqrt(s1 * s1 + Math.cos(a) * Math.cos(b) * s2 * s2))
}

/** Heading from one position to another, whole degrees clockwise from north (0 to 359). */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const y = Math.sin(rad(lon2 - lon1)) * Math.cos(rad(lat2))
  const x =
    Math.cos(rad(lat1)) * Math.sin(rad(lat2)) -
    Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon2 - lon1))
  const deg = (Math.atan2(y, x) * 180) / Math.PI
  return Math.round((deg + 360) % 360) % 360
}

/**
 * Stored positions follow their source: satellite fixes (kind 1) are kept raw in WGS-84, base
 * station and Wi-Fi positions (kinds 2 and 3) come from a lookup service that answers GCJ-02 (the
 * app's converter reads them the same way).
 */
export function wgsToGcj(lat: number, lon: number): { lat: number; lon: number } {
  const r = coordTransform.wtg(lon, lat)
  return { lat: r.lat, lon: r.lng }
}

const addressCache = new Map<string, string>()

function addressOfMapPoint(lat: number, lng: number): string {
  const key = `${lat.toFixed(5)},${lng.toFixed(5)}`
  const hit = addressCache.get(key)
  if (hit !== undefined) return hit
  const out = reverseGeocode(lng, lat)?.address ?? ''
  if (addressCache.size > 50000) addressCache.clear()
  addressCache.set(key, out)
  return out
}

/**
 * The address of a stored position (datum by its position kind). The geocoder works on map
 * positions, so the position is converted as the app converts it before drawing: the address of
 * a point is then the one the map gives for the same spot.
 */
export function addressOfStored(lat: number, lon: number, kind: number): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return ''
  const p = gpsTransform(lat, lon, '', kind)
  return addressOfMapPoint(p.lat, p.lng)
}

/** The address of a WGS-84 position. */
export function addressOf(lat: number, lon: number): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return ''
  const p = gpsTransform(lat, lon)
  return addressOfMapPoint(p.lat, p.lng)
}
