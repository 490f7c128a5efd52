// The trip map's view-side renderer: the trip's track drawn as on the playback map, and a marker
// for each stop of ten minutes or more found in it. No own position, no moving marker.
import { attachWhenReady } from '@/map/loader'
import type { MapRendererFactory } from '@/map/renderer'
import type { MapInstance, MapLibrary } from '@/map/types'
import type { TrackPoint } from '@/_common/api/types'
import { date } from '@/_common/public/date'
import { hasLon } from './track'
import { addStopMarker, drawTrack, mapPositionOf } from './track-drawing'
import { tripStops } from './trips'

export class TripMapView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  private destroyed = false

  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
  }

  changelocusList(value: unknown): void {
    const { lib, map } = this
    if (!lib || !map) return
    const list = Array.isArray(value) ? (value as TrackPoint[]) : []
    if (!list.length) {
      map.clearOverlays()
      return
    }
    drawTrack(lib, map, list)
    for (const stop of tripStops(list.filter(hasLon))) {
      addStopMarker(
        lib,
        map,
        mapPositionOf(lib, stop.start),
        {
          duration: date.formatDuring(stop.durationMs),
          startTime: stop.start.receiveTime,
          endTime: stop.end.receiveTime,
        },
        () => !this.destroyed,
      )
    }
  }

  destroy(): void {
    this.destroyed = true
    this.map = null
  }
}

/** Observes `locusList`; calls back `onMapInit`. */
export const tripMapRenderer: MapRendererFactory = (el, host) => {
  const view = new TripMapView()
  attachWhenReady(el, host, { buildings: false }, view)
  return {
    observers: { locusList: (v) => view.changelocusList(v) },
    destroy: () => view.destroy(),
  }
}

export default tripMapRenderer
