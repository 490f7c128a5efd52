// The playback map's view-side renderer: the track with its start and end, the stops of the range
// 2500 ms after they arrive, the moving marker of playback (moved and turned in place), the zoom
// step at the start of playback and the phone's own position. The track comes as the page's frozen
// list, shared rather than copied, and is walked once per drawing.
import { attachWhenReady } from '@/map/loader'
import { mapAssetUrl } from '@/map/defaults'
import type { MapRendererFactory } from '@/map/renderer'
import type { MapInstance, MapLibrary, MapMarker, MapPoint } from '@/map/types'
import { OVERLAY_CURRENT_CAR, hasOwnLongitude, placeOwnPosition, type OwnPosition } from '@/map/common'
import type { StopPoint, TrackPoint } from '@/_common/api/types'
import { date } from '@/_common/public/date'
import { createTimers } from '@/_common/lib/guards'
import { hasLon } from './track'
import { addStopMarker, drawTrack, mapPositionOf } from './track-drawing'

/** After a new stop list, before its markers are drawn. */
export const STOP_DELAY = 2500

export interface PlaybackStep {
  speed?: number
  slider?: number
}

export class LocusView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  /** Positions of the track last drawn, in track order. */
  private list: MapPoint[] = []
  private moving: MapMarker | null = null
  private readonly timers = createTimers()
  private stopDrawing: number | undefined
  private destroyed = false

  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
  }

  /** Observer of `locusList`: draws the track, or clears the map for an empty list. */
  changelocusList(value: unknown): void {
    const { lib, map } = this
    if (!lib || !map) return
    // Stops still waiting belong to the track that is going away.
    this.cancelStops()
    this.moving = null
    const list = Array.isArray(value) ? (value as TrackPoint[]) : []
    if (!list.length) {
      map.clearOverlays()
      this.list = []
      return
    }
    this.list = drawTrack(lib, map, list)
  }

  /** Observer of `stopList`: its markers 2500 ms later; a newer list drops a waiting one. */
  changestopList(value: unknown): void {
    this.cancelStops()
    const stops = Array.isArray(value) ? (value as StopPoint[]) : []
    if (!stops.length) return
    this.stopDrawing = this.timers.after(STOP_DELAY, () => {
      this.stopDrawing = undefined
      this.drawStops(stops)
    })
  }

  /** Observer of `currentCarPoint`: the moving marker goes to the point, turned by its heading. */
  changeCurrentCarPoint(value: unknown): void {
    const { lib, map } = this
    const point = value as TrackPoint | null | undefined
    if (!lib || !map || !point || !hasLon(point)) return
    const position = mapPositionOf(lib, point)
    const course = Number(point.course)
    const rotation = Number.isFinite(course) && course !== 0 ? course - 90 : 0
    let marker = this.moving
    if (marker && marker.getMap()) {
      marker.setPosition(position)
      if (marker.getRotation() !== rotation) marker.setRotation(rotation)
    } else {
      const icon = new lib.Icon(mapAssetUrl('icon-2.png'), new lib.Size(32, 32))
      marker = new lib.Marker(position, { icon })
      marker.type = OVERLAY_CURRENT_CAR
      if (rotation) marker.setRotation(rotation)
      map.addOverlay(marker)
      this.moving = marker
    }
    if (!map.getBounds().containsPoint(position)) map.setCenter(position)
  }

  /** Observer of `args`: near the start of playback the map closes in on the track. */
  changeArgs(value: unknown): void {
    const map = this.map
    const step = value as PlaybackStep | null | undefined
    if (!map || !step) return
    const p = Number(step.slider)
    const speed = Number(step.speed)
    if (!Number.isFinite(p) || !Number.isFinite(speed) || p > speed) return
    // The entry after the marker's; on the last point there is none and the view stays.
    const next = this.list[p]
    if (!next) return
    map.centerAndZoom(next, map.getZoom() + 2)
  }

  /** Observer of `currentPoint`. */
  changeCurrentLocation(value: unknown): void {
    const own = value as OwnPosition | null | undefined
    const { lib, map } = this
    if (!lib || !map || !hasOwnLongitude(own)) return
    placeOwnPosition(lib, map, new lib.Point(Number(own.lng), Number(own.lat)), { keepOnClear: true })
  }

  destroy(): void {
    this.destroyed = true
    this.timers.clearAll()
    this.map = null
  }

  private cancelStops(): void {
    this.timers.clear(this.stopDrawing)
    this.stopDrawing = undefined
  }

  private drawStops(stops: readonly StopPoint[]): void {
    const { lib, map } = this
    if (!lib || !map) return
    for (const s of stops) {
      const position = mapPositionOf(lib, s)
      addStopMarker(
        lib,
        map,
        position,
        {
          duration: date.formatDuring(date.timediff(s.receiveTime, s.startTime)),
          startTime: s.startTime,
          endTime: s.receiveTime,
        },
        () => !this.destroyed,
      )
    }
  }
}

/** Observes `locusList`, `stopList`, `currentCarPoint`, `currentPoint` and `args`; calls back `onMapInit`. */
export const locusRenderer: MapRendererFactory = (el, host) => {
  const view = new LocusView()
  attachWhenReady(el, host, { buildings: false }, view)
  return {
    observers: {
      locusList: (v) => view.changelocusList(v),
      stopList: (v) => view.changestopList(v),
      currentCarPoint: (v) => view.changeCurrentCarPoint(v),
      currentPoint: (v) => view.changeCurrentLocation(v),
      args: (v) => view.changeArgs(v),
    },
    destroy: () => view.destroy(),
  }
}

export default locusRenderer
