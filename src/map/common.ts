// Marker rules shared by the monitoring map renderers: which icon a device point shows, its label,
// rotation and stacking order, and the single own-position marker.
import { mapAssetUrl } from '@/map/defaults'
import type { MapInstance, MapLibrary, MapMarker, MapPoint } from '@/map/types'

/** The device point fields the marker rules read; ids and flags may arrive as text. */
export interface MarkerPoint {
  carId?: number | string
  type?: number | string
  icon?: number | string
  state?: number | string
  warn?: number | string
  course?: number | string
  carNumber?: string
  ownerName?: string
}

/** A device point as a page hands it to its renderer (a copy): the marker fields and the position. */
export interface RendererPoint extends MarkerPoint {
  id?: number | string
  imei?: string
  lat?: number | string
  lon?: number | string
  receiveTime?: string
  lastLocationInfoType?: number | string
  [field: string]: unknown
}

/** An own position in map coordinates; empty while none is known. */
export interface OwnPosition {
  lat?: number | string
  lng?: number | string
}

/** Whether an own position has a readable longitude. */
export function hasOwnLongitude(value: OwnPosition | null | undefined): value is OwnPosition {
  if (!value || typeof value !== 'object') return false
  const lng = value.lng
  return lng !== undefined && lng !== null && lng !== '' && Number.isFinite(Number(lng))
}

/** Vehicle kind by its icon code; a code not listed has no image. */
const VEHICLE_KINDS: Record<string, string> = {
  '0': 'car',
  '1': 'car',
  '2': 'car',
  '3': 'texi',
  '4': 'pao',
  '5': 'huo',
  '6': 'gua',
  '7': 'dian',
  '8': 'mo',
}

const PERSON_OFFLINE = 'personOffLine.png'
const PERSON_DORMANT = 'personDormancy.png'
const PERSON_STATIC = 'personStatic.png'

/** File of the own-position marker under "map/". */
export const OWN_POSITION_ICON = 'selfLocation.png'

/** Overlay types that renderers search for. */
export const OVERLAY_CAR = 'car'
export const OVERLAY_PERSON = 'person'
export const OVERLAY_SELF = 'self'
export const OVERLAY_CURRENT_CAR = 'currentCar'

function num(value: unknown): number {
  return value === '' || value == null ? NaN : Number(value)
}

/** Suffix of a device image by state; alarms are handled before. Null: the state has no image. */
function stateSuffix(state: number): string | null {
  switch (state) {
    case 2:
      return '0'
    case 3:
      return '3'
    case 4:
      return '2'
    case 1:
    case 5:
      return '1'
    default:
      return null
  }
}

/** Image of a device point under "map/"; the empty text when the point shows no picture. */
export function deviceIconName(point: MarkerPoint): string {
  const state = num(point.state)
  const alarm = num(point.warn) === 1
  if (num(point.carId) === -1 || num(point.type) === 1) {
    const kind = num(point.carId) === -1 ? 'icon' : VEHICLE_KINDS[String(point.icon ?? '')]
    if (!kind) return ''
    const suffix = alarm ? 'warn' : stateSuffix(state)
    return suffix === null ? '' : `carIcon1/${kind}-${suffix}.png`
  }
  // People: by state only; an online person shows the offline image.
  if (state === 3) return PERSON_DORMANT
  if (state === 4 || state === 5) return PERSON_STATIC
  return PERSON_OFFLINE
}

/** Address of the device point's image, or the empty text. */
export function deviceIconUrl(point: MarkerPoint): string {
  const name = deviceIconName(point)
  return name ? mapAssetUrl(name) : ''
}

/** Label text: plate and owner, the plate alone when the owner is empty or the same; '' = no label. */
export function deviceLabelText(point: MarkerPoint): string {
  const plate = point.carNumber == null ? '' : String(point.carNumber)
  const owner = point.ownerName == null ? '' : String(point.ownerName)
  return owner !== '' && owner !== plate ? `${plate}-${owner}` : plate
}

/** "car" for a vehicle, "person" for a person record, '' for anything else. */
export function deviceOverlayType(point: MarkerPoint): string {
  const type = num(point.type)
  if (type === 1) return OVERLAY_CAR
  if (type === 2) return OVERLAY_PERSON
  return ''
}

/** Degrees a device marker is turned: vehicles by their heading (missing: 0), others not at all. */
export function deviceRotation(point: MarkerPoint): number {
  if (num(point.type) !== 1) return 0
  const course = num(point.course)
  return isFinite(course) ? course : 0
}

/** Stacking order on the home map: moving on top, offline at the bottom, alarms in the middle. */
export function deviceZIndex(point: MarkerPoint): number {
  if (num(point.warn) === 1) return 6
  switch (num(point.state)) {
    case 4:
      return 9
    case 1:
    case 5:
      return 8
    case 3:
      return 7
    case 2:
      return 4
    default:
      return 6
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Map labels and information windows take HTML; backend texts go through this first. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** Style of the small white label tag above a device marker, centred on it. */
export const DEVICE_LABEL_STYLE: Record<string, string> = {
  fontSize: '12px',
  color: '#333',
  background: '#fff',
  border: 'none',
  borderRadius: '4px',
  padding: '1px 6px',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  transform: 'translateX(-50%)',
  whiteSpace: 'nowrap',
}

export interface DeviceMarkerOptions {
  /** Side of the marker box in pixels (the image is always 30 by 30). */
  box?: number
  /** Draw the plate/owner label (default true). */
  label?: boolean
  /** Give the marker its home-map stacking order. */
  zIndex?: boolean
  /** Called with the point when the marker is tapped. */
  onTap?: (point: MarkerPoint) => void
}

/** Pixels between the marker's anchor and the top of its label. */
export const DEVICE_LABEL_OFFSET = 45

/**
 * A device marker at an already converted position: icon by the rule, type, rotation, label and
 * tap; the point is attached as `point`.
 */
export function createDeviceMarker<P extends MarkerPoint>(
  lib: MapLibrary,
  point: P,
  position: MapPoint,
  options: DeviceMarkerOptions = {},
): MapMarker {
  const box = options.box ?? 30
  const icon = new lib.Icon(deviceIconUrl(point), new lib.Size(box, box), {
    imageSize: new lib.Size(30, 30),
  })
  const marker = new lib.Marker(position, { icon })
  const type = deviceOverlayType(point)
  if (type) marker.type = type
  if (type === OVERLAY_CAR) marker.setRotation(deviceRotation(point))
  const text = deviceLabelText(point)
  if (options.label !== false && text) {
    const label = new lib.Label(escapeHtml(text), {
      offset: new lib.Size(0, -DEVICE_LABEL_OFFSET),
    })
    label.setStyle(DEVICE_LABEL_STYLE)
    marker.setLabel(label)
  }
  if (options.zIndex) marker.setZIndex(deviceZIndex(point))
  const onTap = options.onTap
  if (onTap) marker.addEventListener('click', () => onTap(point))
  marker.point = point
  return marker
}

export interface OwnPositionOptions {
  /** Keep the marker when the map's overlays are cleared (home, single device, playback). */
  keepOnClear: boolean
  /** Anchor from the image's top-left corner (live tracking: 10, 20); default the map's. */
  anchor?: { x: number; y: number }
}

/**
 * Places the one own-position marker: every overlay is made clearable again and every earlier
 * "self" marker removed before the new one goes on the map.
 */
export function placeOwnPosition(
  lib: MapLibrary,
  map: MapInstance,
  position: MapPoint,
  options: OwnPositionOptions,
): MapMarker {
  for (const overlay of map.getOverlays()) overlay.enableMassClear()
  for (const overlay of map.getOverlays()) {
    if (overlay.type === OVERLAY_SELF) map.removeOverlay(overlay)
  }
  const anchor = options.anchor ? new lib.Size(options.anchor.x, options.anchor.y) : undefined
  const icon = new lib.Icon(mapAssetUrl(OWN_POSITION_ICON), new lib.Size(25, 25), { anchor })
  const marker = new lib.Marker(position, { icon })
  marker.type = OVERLAY_SELF
  map.addOverlay(marker)
  if (options.keepOnClear) marker.disableMassClear()
  return marker
}

/** Removes every own-position marker. */
export function removeOwnPosition(map: MapInstance): void {
  for (const overlay of map.getOverlays()) {
    if (overlay.type === OVERLAY_SELF) map.removeOverlay(overlay)
  }
}
