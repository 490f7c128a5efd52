// The web host's device map page (apk/map.html): one device on a map, drawn from the values of the
// page's address. Each value is read as a number or as plain text and nothing else; the position is
// already in the map's datum (the app converted it).
import { createDeviceMarker, type MarkerPoint } from '@/map/common'
import type { MapInstance, MapLibrary } from '@/map/types'

export const WEBMAP_ZOOM = 17
export const TEXT_NO_POSITION = '暂无位置信息'

export interface WebMapValues {
  /** null: the address holds no readable position */
  position: { lat: number; lng: number } | null
  point: MarkerPoint
}

/** A number when the value is one, else undefined. */
function num(params: URLSearchParams, key: string): number | undefined {
  const v = params.get(key)
  if (v === null || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** Short plain text (codes and ids only). */
function code(params: URLSearchParams, key: string): string {
  return (params.get(key) ?? '').slice(0, 32)
}

export function readWebMapValues(search: string): WebMapValues {
  const params = new URLSearchParams(search)
  const lat = num(params, 'lat')
  const lng = num(params, 'lon')
  const valid = lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  return {
    position: valid ? { lat: lat!, lng: lng! } : null,
    point: {
      carId: code(params, 'carId'),
      // The app sends the object's type (1 vehicle, otherwise person) as carType.
      type: num(params, 'carType') ?? '',
      icon: code(params, 'icon'),
      state: num(params, 'state') ?? '',
      warn: num(params, 'warn') ?? '',
      course: num(params, 'course') ?? 0,
    },
  }
}

/** Draws the device (or says that there is no position) on a new map in `el`. */
export function drawWebMap(lib: MapLibrary, el: HTMLElement, values: WebMapValues): MapInstance {
  const map = new lib.Map(el, { enableMapClick: false })
  map.addControl(new lib.ZoomControl())
  if (!values.position) {
    map.centerAndZoom(new lib.Point(116.399, 39.91), 11)
    const note = document.createElement('div')
    note.className = 'webmap-note'
    note.textContent = TEXT_NO_POSITION
    document.body.appendChild(note)
    return map
  }
  const at = new lib.Point(values.position.lng, values.position.lat)
  map.centerAndZoom(at, WEBMAP_ZOOM)
  map.addOverlay(createDeviceMarker(lib, values.point, at, { label: false }))
  return map
}
