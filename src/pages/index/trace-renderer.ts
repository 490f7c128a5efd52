// Live tracking's view-side renderer: the device marker (replaced at every point, added 100 ms later),
// the own-position marker, and the line between the two labelled with their distance. The first
// point centres the view on the device (without an own position it would stay wherever the map
// started); the view is fitted to both only at the first link. A new point cancels the pending add of the previous one, so
// the map never holds two device markers, and a distance worked out while the marker waits is put
// on it when it is added.
import { attachWhenReady } from '@/map/loader'
import type { MapRendererFactory } from '@/map/renderer'
import type { MapInstance, MapLibrary, MapMarker, MapPoint, MapPolyline } from '@/map/types'
import { createDeviceMarker, hasOwnLongitude, placeOwnPosition, type OwnPosition } from '@/map/common'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { gpsUtils } from '@/_common/public/gpsUtils'
import { createTimers, type TimerId } from '@/_common/lib/guards'
import { itemValue, type TracePoint } from './trace.page'

/** After a point, before its marker goes on the map. */
export const MARKER_DELAY = 100
export const LINE_STYLE = { strokeColor: '#AAB7CC', strokeWeight: 6, strokeOpacity: 0.5 } as const
/** Pixels between the marker's anchor and its distance label. */
export const DISTANCE_LABEL_OFFSET = 60
export const DISTANCE_LABEL_STYLE: Record<string, string> = {
  color: '#409EFF',
  fontSize: '12px',
  background: 'rgba(255, 255, 255, 0.85)',
  border: 'none',
  borderRadius: '4px',
  padding: '2px 6px',
  transform: 'translateX(-50%)',
  whiteSpace: 'nowrap',
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

export class TraceView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  private marker: MapMarker | null = null
  private pendingAdd: TimerId | undefined
  private device: MapPoint | null = null
  private own: MapPoint | null = null
  private line: MapPolyline | null = null
  private linked = false
  private centred = false
  /** The distance text of the newest link, for a marker still waiting to be added. */
  private distance = ''
  private readonly timers = createTimers()

  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
  }

  changeCarInfo(value: unknown): void {
    const point = value as TracePoint | null | undefined
    const lib = this.lib
    const map = this.map
    if (!point || !hasValue(point.lon) || !lib || !map) return
    if (this.marker) map.removeOverlay(this.marker)
    this.marker = null
    this.timers.clear(this.pendingAdd)
    this.distance = ''
    const g = gpsTransform(
      Number(point.lat),
      Number(point.lon),
      itemValue(point.extendList, '通讯时间'),
      itemValue(point.extendList, 'lastLocationInfoType'),
    )
    this.device = new lib.Point(g.lng, g.lat)
    if (!this.centred && !this.linked) {
      this.centred = true
      map.setCenter(this.device)
    }
    const marker = createDeviceMarker(lib, point, this.device, { box: 40, label: false })
    this.pendingAdd = this.timers.after(MARKER_DELAY, () => {
      if (!this.map) return
      this.marker = marker
      this.map.addOverlay(marker)
      if (this.distance) this.label(this.distance)
    })
  }

  changeCurrentPoint(value: unknown): void {
    const own = value as OwnPosition | null | undefined
    const lib = this.lib
    const map = this.map
    if (!hasOwnLongitude(own) || !lib || !map) return
    this.own = new lib.Point(Number(own.lng), Number(own.lat))
    placeOwnPosition(lib, map, this.own, { keepOnClear: false, anchor: { x: 10, y: 20 } })
    this.link()
  }

  destroy(): void {
    this.timers.clearAll()
    this.map = null
  }

  private link(): void {
    const lib = this.lib!
    const map = this.map!
    const own = this.own
    const device = this.device
    if (!own || !device) return
    if (this.line) map.removeOverlay(this.line)
    this.line = new lib.Polyline([own, device], { ...LINE_STYLE })
    map.addOverlay(this.line)
    if (!this.linked) {
      this.linked = true
      map.setViewport([own, device])
    }
    this.distance = gpsUtils.GetDistance(own.lat, own.lng, device.lat, device.lng) + 'km'
    if (this.marker) this.label(this.distance)
  }

  private label(text: string): void {
    const lib = this.lib!
    const label = new lib.Label(text, { offset: new lib.Size(0, -DISTANCE_LABEL_OFFSET) })
    label.setStyle(DISTANCE_LABEL_STYLE)
    this.marker!.setLabel(label)
  }
}

/** Observes `carPointInfo` and `currentPoint`; calls back `onMapInit`. */
export const traceRenderer: MapRendererFactory = (el, host) => {
  const view = new TraceView()
  attachWhenReady(el, host, {}, view)
  return {
    observers: {
      carPointInfo: (point) => view.changeCarInfo(point),
      currentPoint: (point) => view.changeCurrentPoint(point),
    },
    destroy: () => view.destroy(),
  }
}

export default traceRenderer
