// The local map: keeps the view (centre, zoom) and the overlays itself and hands the drawing to a
// Leaflet surface, so the bookkeeping is the same whether or not anything can be seen.
import type {
  DisplayOptions,
  MapControl,
  MapInfoWindow,
  MapInstance,
  MapOptions,
  MapOverlay,
  MapPoint,
  MapViewport,
  ViewportOptions,
} from '../types'
import { Bounds, Evented, Point, Size } from './core'
import { bestView, viewBounds } from './geometry'
import { InfoWindow, LocalOverlay, type Marker, type OverlayHost } from './overlays'
import { LeafletSurface } from './surface'

export const MIN_ZOOM = 3
export const MAX_ZOOM = 21
/** Best views stop here, so a few points close together are not shown at street-corner scale. */
const VIEWPORT_MAX_ZOOM = 19
/** Size assumed while the container is not laid out (hidden page, test document). */
const FALLBACK_SIZE = { width: 390, height: 844 }
/**
 * Tolerance in degrees for treating two centres as equal; one ten-millionth of a degree of
 * latitude is about a centimetre on the ground.
 */
const SAME_SPOT = 1e-7

/**
 * The fields here are the authority on the view: getters answer from them, and programmatic
 * changes write them first and then pass them to the surface. Data flows back only through the
 * callbacks given to the surface in the constructor. An overlay belongs to this map exactly while
 * its host is this object, and the list and that field are changed together.
 */
export class LocalMap extends Evented implements MapInstance, OverlayHost {
  private readonly container: HTMLElement
  private readonly surface: LeafletSurface
  private center: Point = new Point(0, 0)
  private zoom = MIN_ZOOM
  private readonly minZoom: number
  private readonly maxZoom: number
  private overlays: LocalOverlay[] = []
  private infoWindow: InfoWindow | null = null
  private heading = 0
  private tilt = 0
  displayOptions: DisplayOptions = {}

  constructor(container: string | HTMLElement, options: MapOptions = {}) {
    super()
    const el = typeof container === 'string' ? document.getElementById(container) : container
    if (!el) throw new Error(`map container not found: ${String(container)}`)
    this.container = el
    this.minZoom = options.minZoom ?? MIN_ZOOM
    this.maxZoom = options.maxZoom ?? MAX_ZOOM
    // The surface gets the same zoom limits that clampZoom applies, so user gestures and
    // programmatic calls share one range.
    this.surface = new LeafletSurface(el, {
      minZoom: this.minZoom,
      maxZoom: this.maxZoom,
      onUserView: (center, zoom) => this.userMoved(center, zoom),
      onClick: (latlng) => this.dispatch('click', { latlng }),
      onInfoWindowClosed: () => this.infoWindowClosed(),
    })
  }

  // View

  centerAndZoom(center: MapPoint, zoom: number): void {
    this.center = new Point(center.lng, center.lat)
    this.zoom = this.clampZoom(zoom)
    this.surface.setView(this.center, this.zoom, 'jump')
  }
  /**
   * The options argument is ignored: the view jumps without animation whatever is passed.
   */
  setCenter(center: MapPoint, _options?: { noAnimation?: boolean }): void {
    this.centerAndZoom(center, this.zoom)
  }
  getCenter(): Point {
    return new Point(this.center.lng, this.center.lat)
  }
  setZoom(zoom: number, _options?: { noAnimation?: boolean }): void {
    this.centerAndZoom(this.center, zoom)
  }
  getZoom(): number {
    return this.zoom
  }
  zoomIn(): void {
    this.setZoom(this.zoom + 1)
  }
  zoomOut(): void {
    this.setZoom(this.zoom - 1)
  }
  /**
   * Unlike setCenter this asks for a pan, but the stored centre is the target at once, so
   * getCenter does not report positions along the way.
   */
  panTo(center: MapPoint): void {
    this.center = new Point(center.lng, center.lat)
    this.surface.setView(this.center, this.zoom, 'pan')
  }
  flyTo(center: MapPoint, zoom: number): void {
    this.center = new Point(center.lng, center.lat)
    this.zoom = this.clampZoom(zoom)
    this.surface.setView(this.center, this.zoom, 'fly')
  }
  getSize(): Size {
    const width = this.container.clientWidth
    const height = this.container.clientHeight
    // Both sides must be positive; a container with a width but no height gets the whole fallback,
    // not a mix of the two.
    if (width > 0 && height > 0) return new Size(width, height)
    return new Size(FALLBACK_SIZE.width, FALLBACK_SIZE.height)
  }
  getBounds(): Bounds {
    const { sw, ne } = viewBounds(this.center, this.zoom, this.getSize())
    return new Bounds(new Point(sw.lng, sw.lat), new Point(ne.lng, ne.lat))
  }
  /**
   * Computes a view without applying it; setViewport does that. Missing points and those with
   * non-finite coordinates are dropped first, so one bad entry cannot spoil the fit.
   */
  getViewport(points: MapPoint[], options: ViewportOptions = {}): MapViewport {
    const valid = (points ?? []).filter((p) => p && isFinite(p.lng) && isFinite(p.lat))
    const view = bestView(valid, this.getSize(), {
      margins: options.margins,
      minZoom: this.minZoom,
      maxZoom: Math.min(VIEWPORT_MAX_ZOOM, this.maxZoom),
    })
    // With no view to be had from the points, the current one is returned, so setViewport then
    // leaves the map where it is.
    if (!view) return { center: this.getCenter(), zoom: this.zoom }
    // zoomFactor is added after the best-view cap, so it can go past it: with the default limits,
    // a fit at 19 and a factor of 1 gives 20, while a factor of 5 gives 24 and is clamped to 21.
    return {
      center: new Point(view.center.lng, view.center.lat),
      zoom: this.clampZoom(view.zoom + (options.zoomFactor ?? 0)),
    }
  }
  setViewport(view: MapPoint[] | MapViewport, options: ViewportOptions = {}): void {
    const target = Array.isArray(view) ? this.getViewport(view, options) : view
    this.centerAndZoom(target.center, target.zoom)
  }
  setHeading(degrees: number): void {
    // Input that is not a number becomes 0, so getHeading never returns NaN.
    this.heading = Number(degrees) || 0
  }
  getHeading(): number {
    return this.heading
  }
  setTilt(degrees: number): void {
    this.tilt = Number(degrees) || 0
  }
  getTilt(): number {
    return this.tilt
  }
  setDisplayOptions(options: DisplayOptions): void {
    this.displayOptions = { ...this.displayOptions, ...options }
  }

  // Overlays

  addOverlay(overlay: MapOverlay): void {
    const o = overlay as LocalOverlay
    // Adding the same overlay twice does nothing, which keeps the list free of duplicates.
    if (o.host === this) return
    // An overlay has one host at a time, so it leaves its old map before joining this one;
    // otherwise both maps would list it.
    if (o.host) (o.host.instance() as MapInstance).removeOverlay(o)
    o.host = this
    this.overlays.push(o)
    this.surface.draw(o)
  }
  removeOverlay(overlay: MapOverlay): void {
    const o = overlay as LocalOverlay
    // An overlay on another map, or on none, is left alone.
    if (o.host !== this) return
    this.overlays = this.overlays.filter((item) => item !== o)
    o.host = null
    this.surface.erase(o)
  }
  getOverlays(): MapOverlay[] {
    return [...this.overlays]
  }
  clearOverlays(): void {
    // One pass: removing thousands of markers one by one would filter the list once for each.
    const kept: LocalOverlay[] = []
    for (const o of this.overlays) {
      // Overlays with massClear off survive and stay drawn, with their host unchanged.
      if (!o.massClear) {
        kept.push(o)
        continue
      }
      o.host = null
      this.surface.erase(o)
    }
    this.overlays = kept
    this.closeInfoWindow()
  }
  redraw(overlay: LocalOverlay): void {
    // Overlays can change while off the map; the host check keeps those from being drawn.
    if (overlay.host === this) this.surface.draw(overlay)
  }
  move(marker: Marker): void {
    if (marker.host === this) this.surface.move(marker)
  }
  instance(): MapInstance {
    return this
  }

  // Information window

  openInfoWindow(infoWindow: MapInfoWindow, point: MapPoint): void {
    const win = infoWindow as InfoWindow
    // A different open window is closed first, so its close event comes before the new window's
    // open event. Reopening the same window skips this and just moves it.
    if (this.infoWindow && this.infoWindow !== win) this.closeInfoWindow()
    win.position = new Point(point.lng, point.lat)
    win.open = true
    this.infoWindow = win
    this.surface.openInfoWindow(win)
    win.dispatch('open')
  }
  closeInfoWindow(): void {
    if (!this.infoWindow) return
    this.surface.closeInfoWindow()
    // The surface may already have reported the closing through its callback. The second call then
    // finds no window and returns, so close is dispatched once either way.
    this.infoWindowClosed()
  }
  getInfoWindow(): MapInfoWindow | null {
    return this.infoWindow
  }
  private infoWindowClosed(): void {
    const win = this.infoWindow
    if (!win) return
    // Cleared before the dispatch, so a close listener that calls closeInfoWindow or opens another
    // window finds no window still registered.
    this.infoWindow = null
    win.open = false
    win.dispatch('close')
  }

  // Controls and interaction

  addControl(control: MapControl): void {
    this.surface.addControl(control)
  }
  removeControl(control: MapControl): void {
    this.surface.removeControl(control)
  }
  enableScrollWheelZoom(): void {
    this.surface.setInteraction('scrollWheelZoom', true)
  }
  disableScrollWheelZoom(): void {
    this.surface.setInteraction('scrollWheelZoom', false)
  }
  enableDoubleClickZoom(): void {
    this.surface.setInteraction('doubleClickZoom', true)
  }
  disableDoubleClickZoom(): void {
    this.surface.setInteraction('doubleClickZoom', false)
  }
  enableDragging(): void {
    this.surface.setInteraction('dragging', true)
  }
  disableDragging(): void {
    this.surface.setInteraction('dragging', false)
  }
  getContainer(): HTMLElement {
    return this.container
  }
  destroy(): void {
    // Releasing the hosts lets the overlays be added to another map later without calling back
    // into this one.
    for (const o of this.overlays) o.host = null
    this.overlays = []
    // Dropped before the surface is torn down, so a closing reported during that step dispatches
    // no close event.
    this.infoWindow = null
    this.surface.destroy()
  }

  /**
   * Keeps the zoom within the map's limits: by default 25 becomes 21 and 1 becomes 3. NaN and both
   * infinities return the current zoom instead of a limit. Fractions pass through unrounded.
   */
  private clampZoom(zoom: number): number {
    const z = Number(zoom)
    if (!isFinite(z)) return this.zoom
    return Math.max(this.minZoom, Math.min(this.maxZoom, z))
  }

  /** The user dragged or zoomed the map: take over the view the surface shows. */
  private userMoved(center: Point, zoom: number): void {
    // A report matching the stored view is dropped, so moveend is dispatched only for a real
    // change. The zoom must match exactly; the centre only within the tolerance.
    const same =
      Math.abs(center.lng - this.center.lng) < SAME_SPOT &&
      Math.abs(center.lat - this.center.lat) < SAME_SPOT &&
      zoom === this.zoom
    if (same) return
    this.center = center
    this.zoom = zoom
    this.dispatch('moveend')
  }
}
