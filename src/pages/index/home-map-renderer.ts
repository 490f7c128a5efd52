// The home map's view-side renderer: one marker per device of the page's list, the view fitted to
// the first devices that arrive, the own position, and the locate toggle between the two.
//
// The page appends page after page to one list and the renderer gets the whole list each time, so
// the markers are kept by IMEI together with what they show: a new list only replaces the markers
// whose device looks different and adds those that are new. A change therefore costs map work in
// proportion to the devices that changed; markers of devices missing from a later list stay, as
// they would if every marker were redrawn.
import { attachWhenReady } from '@/map/loader'
import { MAP_DEFAULT_CENTER, MAP_DEFAULT_ZOOM } from '@/map/defaults'
import type { MapRendererFactory, MapRendererHost } from '@/map/renderer'
import type { MapInstance, MapLibrary, MapMarker, MapPoint } from '@/map/types'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import {
  createDeviceMarker,
  hasOwnLongitude,
  placeOwnPosition,
  type OwnPosition,
  type RendererPoint,
} from '@/map/common'

/** Wait between a list change and its drawing. */
export const DRAW_DELAY = 100
/** Wait before the view is fitted to a set of points. */
export const FIT_DELAY = 1000
/** Zoom when the view is fitted to a single point. */
export const SINGLE_POINT_ZOOM = 16

/** A device point as the page hands it over (a copy). */
export type HomeRendererPoint = RendererPoint
export type { OwnPosition }

interface DrawnMarker {
  marker: MapMarker
  /** The point the marker was made from. */
  drawnFrom: HomeRendererPoint
  position: MapPoint
}

/** Everything a marker's look and place are made of. */
const LOOK_FIELDS = [
  'lat',
  'lon',
  'receiveTime',
  'lastLocationInfoType',
  'carId',
  'type',
  'icon',
  'state',
  'warn',
  'course',
  'carNumber',
  'ownerName',
] as const

/** Whether two points make the same marker at the same place. */
function sameLook(a: HomeRendererPoint, b: HomeRendererPoint): boolean {
  for (const field of LOOK_FIELDS) if (a[field] !== b[field]) return false
  return true
}

export class HomeMapView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  private lastOwn: { lat: number; lng: number } | null = null
  /** Converted positions of the last non-empty list drawn, in list order. */
  private pointsDrawn: MapPoint[] = []
  private readonly markers = new Map<string, DrawnMarker>()
  /** A list whose drawing came due before the map existed. */
  private waiting: HomeRendererPoint[] | null = null
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly host: MapRendererHost) {}

  /** The map exists: a list that could not be drawn yet is drawn now. */
  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
    const list = this.waiting
    this.waiting = null
    if (list) this.drawList(list)
  }

  get hasMap(): boolean {
    return this.map !== null
  }

  /** Observer of `posintList`. */
  changePointList(list: unknown): void {
    const items = Array.isArray(list) ? (list as HomeRendererPoint[]) : []
    if (items.length) {
      this.later(DRAW_DELAY, () => {
        if (this.map) this.drawList(items)
        else this.waiting = items
      })
      return
    }
    // A refresh: draws and fits that came due for the earlier list are void.
    this.clearTimers()
    this.waiting = null
    this.pointsDrawn = []
    if (!this.map) return
    this.map.clearOverlays() // the own-position marker is excluded from clearing
    this.markers.clear()
  }

  /** Draws a list at once; the first list with points after the start or a refresh fits the view. */
  drawList(items: HomeRendererPoint[]): void {
    if (!this.map || !items.length) return
    const positions = this.addMaker(items)
    if (!this.pointsDrawn.length) this.getMapCenter(positions)
    this.pointsDrawn = positions
  }

  /** Puts the list's markers on the map, one per IMEI; answers the converted positions in list order. */
  addMaker(items: HomeRendererPoint[]): MapPoint[] {
    const lib = this.lib!
    const map = this.map!
    const positions: MapPoint[] = new Array(items.length)
    for (let i = 0; i < items.length; i++) {
      const point = items[i]
      const key = String(point.imei ?? '')
      const drawn = this.markers.get(key)
      if (drawn && sameLook(drawn.drawnFrom, point)) {
        // Same look: the marker stays, but a tap must hand back this latest point.
        drawn.marker.point = point
        positions[i] = drawn.position
        continue
      }
      const position = this.convert(point)
      const marker: MapMarker = createDeviceMarker(lib, point, position, {
        zIndex: true,
        onTap: () => this.host.emit('onDeviceShow', marker.point),
      })
      marker.imei = point.imei
      if (drawn) map.removeOverlay(drawn.marker)
      map.addOverlay(marker)
      this.markers.set(key, { marker, drawnFrom: point, position })
      positions[i] = position
    }
    return positions
  }

  /** Fits the view to the points after a second: one point at zoom 16, more at the best zoom less one. */
  getMapCenter(points: MapPoint[]): void {
    if (!points.length) return
    this.later(FIT_DELAY, () => {
      const map = this.map
      if (!map) return
      if (points.length === 1) {
        map.centerAndZoom(points[0], SINGLE_POINT_ZOOM)
        return
      }
      const view = map.getViewport(points)
      map.centerAndZoom(view.center, view.zoom - 1)
    })
  }

  /** Observer of `flag`: true shows all devices drawn, false the own position. */
  changeFlag(flag: unknown): void {
    const map = this.map
    const lib = this.lib
    if (!map || !lib) return
    if (flag) {
      if (this.pointsDrawn.length) this.getMapCenter(this.pointsDrawn)
      return
    }
    const own = this.lastOwn ?? MAP_DEFAULT_CENTER
    map.centerAndZoom(new lib.Point(own.lng, own.lat), MAP_DEFAULT_ZOOM)
  }

  /** Observer of `currentPoint`: places the one own-position marker. An empty value changes nothing. */
  changeCurrentLocation(value: unknown): void {
    const map = this.map
    const lib = this.lib
    const own = value as OwnPosition | null | undefined
    if (!map || !lib || !hasOwnLongitude(own)) return
    this.lastOwn = { lat: Number(own.lat), lng: Number(own.lng) }
    placeOwnPosition(lib, map, new lib.Point(this.lastOwn.lng, this.lastOwn.lat), { keepOnClear: true })
  }

  destroy(): void {
    this.clearTimers()
    this.waiting = null
  }

  private convert(point: HomeRendererPoint): MapPoint {
    const g = gpsTransform(point.lat ?? '', point.lon ?? '', point.receiveTime, point.lastLocationInfoType)
    return new this.lib!.Point(g.lng, g.lat)
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      fn()
    }, ms)
    this.timers.add(timer)
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}

/** Binds the home map: observes `posintList`, `flag` and `currentPoint`; calls back `onMapInit`, `onDeviceShow`. */
export const homeMapRenderer: MapRendererFactory = (el, host) => {
  const view = new HomeMapView(host)
  attachWhenReady(el, host, { zoomControl: true }, view)
  return {
    observers: {
      posintList: (list) => view.changePointList(list),
      flag: (flag) => view.changeFlag(flag),
      currentPoint: (point) => view.changeCurrentLocation(point),
    },
    destroy: () => view.destroy(),
  }
}

export default homeMapRenderer
