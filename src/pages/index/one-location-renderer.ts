// The single-device map's view-side renderer: the device's one marker, centred at zoom 18 200 ms
// after each change of the point, the own-position marker, and the locate toggle between the two.
import { attachWhenReady } from '@/map/loader'
import { MAP_DEFAULT_CENTER, MAP_DEFAULT_ZOOM } from '@/map/defaults'
import type { MapRendererFactory, MapRendererHost } from '@/map/renderer'
import type { MapInstance, MapLibrary, MapPoint } from '@/map/types'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import {
  createDeviceMarker,
  hasOwnLongitude,
  placeOwnPosition,
  type OwnPosition,
  type RendererPoint,
} from '@/map/common'
import { createTimers } from '@/_common/lib/guards'

/** After a change, before the map centres and redraws. */
export const CENTRE_DELAY = 200
export const DEVICE_ZOOM = 18

export type OneLocationPoint = RendererPoint

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

export class OneLocationView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  private lastPoint: OneLocationPoint | null = null
  private lastOwn: { lat: number; lng: number } | null = null
  private readonly timers = createTimers()

  constructor(private readonly host: MapRendererHost) {}

  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
  }

  /** Observer of `currentPoint`: the device is centred and drawn 200 ms later. */
  changeCurrentLocation(value: unknown): void {
    const point = value as OneLocationPoint | null | undefined
    if (!point || !hasValue(point.imei) || !this.map) return
    this.lastPoint = point
    const position = this.convert(point)
    this.later(() => {
      const map = this.map
      if (!map) return
      map.centerAndZoom(position, DEVICE_ZOOM)
      this.drawDevice(point, position)
    })
  }

  /** Observer of `selfPoint`. */
  changeSelfLocation(value: unknown): void {
    const own = value as OwnPosition | null | undefined
    if (!hasOwnLongitude(own) || !this.map || !this.lib) return
    this.lastOwn = { lat: Number(own.lat), lng: Number(own.lng) }
    placeOwnPosition(this.lib, this.map, new this.lib.Point(this.lastOwn.lng, this.lastOwn.lat), {
      keepOnClear: true,
    })
  }

  /** Observer of `flag`: true back to the device, false to the own position. */
  changeFlag(flag: unknown): void {
    const map = this.map
    const lib = this.lib
    if (!map || !lib) return
    if (flag) {
      const point = this.lastPoint
      if (!point) return
      const position = this.convert(point)
      this.later(() => this.map?.centerAndZoom(position, DEVICE_ZOOM))
      return
    }
    if (this.lastOwn) map.flyTo(new lib.Point(this.lastOwn.lng, this.lastOwn.lat), DEVICE_ZOOM)
    else map.centerAndZoom(new lib.Point(MAP_DEFAULT_CENTER.lng, MAP_DEFAULT_CENTER.lat), MAP_DEFAULT_ZOOM)
  }

  /** The page hid: a centre that came due is dropped (the next refresh centres again). */
  hide(): void {
    this.timers.clearAll()
  }

  destroy(): void {
    this.timers.clearAll()
    this.map = null
  }

  /** The device's one marker: an earlier marker with the same id goes first. */
  private drawDevice(point: OneLocationPoint, position: MapPoint): void {
    const map = this.map!
    for (const overlay of map.getOverlays()) {
      if (overlay.id !== undefined && String(overlay.id) === String(point.id)) map.removeOverlay(overlay)
    }
    const marker = createDeviceMarker(this.lib!, point, position, {
      onTap: (p) => this.host.emit('onDeviceShow', p),
    })
    marker.id = point.id
    map.addOverlay(marker)
  }

  private convert(point: OneLocationPoint): MapPoint {
    const g = gpsTransform(point.lat ?? '', point.lon ?? '', point.receiveTime, point.lastLocationInfoType)
    return new this.lib!.Point(g.lng, g.lat)
  }

  private later(fn: () => void): void {
    this.timers.after(CENTRE_DELAY, fn)
  }
}

/** Observes `currentPoint`, `selfPoint` and `flag`; calls back `onMapInit` and `onDeviceShow`. */
export const oneLocationRenderer: MapRendererFactory = (el, host) => {
  const view = new OneLocationView(host)
  attachWhenReady(el, host, { zoomControl: true }, view)
  return {
    observers: {
      currentPoint: (point) => view.changeCurrentLocation(point),
      selfPoint: (point) => view.changeSelfLocation(point),
      flag: (flag) => view.changeFlag(flag),
    },
    hide: () => view.hide(),
    destroy: () => view.destroy(),
  }
}

export default oneLocationRenderer
