// Reverse geocoding of the local map library, answered by the development backend's map service.
import { mapSettings } from '../defaults'
import type { AddressComponents, GeocoderResult, MapGeocoder, MapPoint } from '../types'
import { Point } from './core'

/**
 * The result carries exactly these keys, as text; other fields of the answer are left out.
 */
const PARTS: (keyof AddressComponents)[] = ['province', 'city', 'district', 'street', 'streetNumber', 'town']

/** GET a map-service operation; resolves its data, or null on any failure. */
export async function mapService<T>(path: string, query: Record<string, string>): Promise<T | null> {
  // Trailing slashes go, so that joining with the path leaves a single one.
  const base = mapSettings().serviceUrl.replace(/\/+$/, '')
  const url = `${base}/${path}?${new URLSearchParams(query).toString()}`
  try {
    const res = await fetch(url, { headers: { client_type: 'app' } })
    if (!res.ok) return null
    const body = (await res.json()) as { code?: unknown; data?: T }
    // Success needs both a code of 1000, as number or numeric text, and data; a 200 answer with
    // another code is a failure too.
    return Number(body?.code) === 1000 && body.data != null ? body.data : null
  } catch {
    // Also reached when the body is not JSON, since res.json() rejects inside the try.
    return null
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

export class Geocoder implements MapGeocoder {
  getLocation(point: MapPoint, callback: (result: GeocoderResult | null) => void): void {
    const lng = Number(point?.lng)
    const lat = Number(point?.lat)
    if (!isFinite(lng) || !isFinite(lat)) {
      // Deferred so that the callback runs after getLocation has returned, as it does when a
      // request is made.
      queueMicrotask(() => callback(null))
      return
    }
    void mapService<Record<string, unknown>>('mapservice/geocoder/reverse', {
      lng: String(lng),
      lat: String(lat),
    }).then((data) => {
      if (!data) {
        callback(null)
        return
      }
      // An answer without address parts still gives an object, with each part an empty string.
      const raw = (data.addressComponents ?? {}) as Record<string, unknown>
      const addressComponents = Object.fromEntries(
        PARTS.map((key) => [key, text(raw[key])]),
      ) as unknown as AddressComponents
      callback({
        point: new Point(lng, lat),
        address: text(data.address),
        addressComponents,
        business: text(data.business),
      })
    })
  }
}
