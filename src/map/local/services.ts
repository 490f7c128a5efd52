// The local library's drawing manager (marker mode), place search and boundary search, with the
// provider's class names and call forms. The searches are answered by the development backend's
// region geometry.
import type {
  DrawingManagerOptions,
  LocalResult,
  LocalResultPoi,
  LocalSearchOptions,
  MapBoundary,
  MapDrawingManager,
  MapEvent,
  MapInstance,
  MapLocalSearch,
  MapMarker,
  MarkerOptions,
} from '../types'
import { DRAWING_MARKER, SEARCH_SUCCESS } from '../types'
import { Point } from './core'
import { mapService } from './geocoder'
import { Marker } from './overlays'

/** Status of a search that found nothing, as the provider numbers it. */
const SEARCH_NOTHING = 2

/**
 * The marker arrives twice, inside the event object and as the second argument, so a handler can
 * read either.
 */
type DrawingHandler = (event: { overlay?: MapMarker }, overlay?: MapMarker) => void

/** In marker mode, while open, each tap on the map places a marker and fires "markercomplete". */
export class DrawingManager implements MapDrawingManager {
  private opened = false
  private mode: string
  private readonly markerOptions: MarkerOptions
  private readonly handlers = new Map<string, DrawingHandler[]>()
  /**
   * An arrow function in a field keeps one identity bound to this instance: close must hand
   * removeEventListener the same function that open registered.
   */
  private readonly onTap = (event: MapEvent) => this.tapped(event)

  constructor(
    private readonly map: MapInstance,
    options: DrawingManagerOptions = {},
  ) {
    this.mode = options.drawingMode ?? DRAWING_MARKER
    this.markerOptions = options.markerOptions ?? {}
    if (options.isOpen) this.open()
  }
  open(): void {
    if (this.opened) return
    this.opened = true
    this.map.addEventListener('click', this.onTap)
  }
  close(): void {
    if (!this.opened) return
    this.opened = false
    this.map.removeEventListener('click', this.onTap)
  }
  /**
   * Takes effect at the next tap. In other modes the listener stays on the map, and tapped ignores
   * the event.
   */
  setDrawingMode(mode: string): void {
    this.mode = mode
  }
  addEventListener(type: string, handler: DrawingHandler): void {
    // Builds a new array, so a handler added while "markercomplete" is being fired waits for the
    // next tap. One added twice is called twice.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler])
  }
  private tapped(event: MapEvent): void {
    if (!this.opened || this.mode !== DRAWING_MARKER || !event.latlng) return
    const marker = new Marker(new Point(event.latlng.lng, event.latlng.lat), this.markerOptions)
    // Handed to the map before the handlers run, so they receive a marker that has already been
    // placed.
    this.map.addOverlay(marker)
    for (const h of this.handlers.get('markercomplete') ?? []) h({ overlay: marker }, marker)
  }
}

interface PlaceHit {
  title?: unknown
  address?: unknown
  point?: { lng?: unknown; lat?: unknown }
}

class Results implements LocalResult {
  constructor(private readonly pois: LocalResultPoi[]) {}
  getCurrentNumPois(): number {
    return this.pois.length
  }
  getPoi(index: number): LocalResultPoi | undefined {
    return this.pois[index]
  }
}

export class LocalSearch implements MapLocalSearch {
  private status = SEARCH_NOTHING
  constructor(
    _map: MapInstance,
    private readonly options: LocalSearchOptions = {},
  ) {}
  search(keyword: string): void {
    void mapService<PlaceHit[]>('mapservice/region/search', { q: String(keyword ?? '') }).then((hits) => {
      const pois = (hits ?? []).flatMap((h) => {
        const lng = Number(h.point?.lng)
        const lat = Number(h.point?.lat)
        // A hit without a usable position is dropped: a missing point gives Number(undefined),
        // which is NaN, and the empty array adds nothing to flatMap's result. A numeric string
        // such as "121.5" is kept as 121.5.
        if (!Number.isFinite(lng) || !Number.isFinite(lat)) return []
        return [
          { title: String(h.title ?? ''), address: String(h.address ?? ''), point: new Point(lng, lat) },
        ]
      })
      // Set before the callback, so getStatus called inside it tells this search's outcome. When
      // nothing is found the callback gets undefined, not an empty result.
      this.status = pois.length ? SEARCH_SUCCESS : SEARCH_NOTHING
      this.options.onSearchComplete?.(pois.length ? new Results(pois) : undefined)
    })
  }
  getStatus(): number {
    return this.status
  }
}

export class Boundary implements MapBoundary {
  get(name: string, callback: (result: { boundaries: string[] }) => void): void {
    void mapService<{ boundaries?: unknown }>('mapservice/region/boundary', {
      name: String(name ?? ''),
    }).then((data) => {
      // A reply without a boundaries array gives an empty list, and entries that are not strings
      // are dropped, so the callback can loop over the result without checking it.
      const list = Array.isArray(data?.boundaries) ? data.boundaries.filter((b) => typeof b === 'string') : []
      callback({ boundaries: list as string[] })
    })
  }
}
