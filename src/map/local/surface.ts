// Draws the local map with Leaflet: its own light base map of outlines (or tiles from the tile
// address setting) with the source line, markers with their labels (on canvases, see
// marker-canvas.ts), polylines, the information window and controls.
//
// Positions come in BD-09, as the provider's map takes them, and are drawn in the base map's datum:
// the outline data's WGS-84, or the tiles' datum setting.
import './leaflet-2d'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './local-map.css'
import { mapSettings } from '../defaults'
import { OUTLINE_SOURCE } from '../outlines'
import type { ControlOptions, MapControl } from '../types'
import { OutlineBaseMap } from './basemap'
import { Point } from './core'
import { fromBd09, parseDatum, toBd09, type BaseDatum } from './datum'
import { MarkerCanvasLayer } from './marker-canvas'
import { pathRenderer } from './path-renderer'
import {
  Circle,
  InfoWindow,
  Label,
  LocalOverlay,
  Marker,
  Polygon,
  Polyline,
  type ShapeStyle,
} from './overlays'

export interface SurfaceOptions {
  minZoom: number
  maxZoom: number
  onUserView(center: Point, zoom: number): void
  onClick(latlng: Point): void
  onInfoWindowClosed(): void
}

type Interaction = 'scrollWheelZoom' | 'doubleClickZoom' | 'dragging'

/** Size of the default marker (no icon), in pixels. */
const DEFAULT_MARKER = 18

/** Marker z-index steps: large enough that a higher value always lies above a lower one. */
const Z_STEP = 100000

/**
 * How far plain moves may take the map pane from where the view was last set, in pixels; past it
 * the view is set afresh (positions far out lose precision in the browser's layout).
 */
const MAX_PANE_OFFSET = 1_000_000

/** Control anchors as the map API numbers them (top left, top right, bottom left, bottom right). */
const CORNERS: L.ControlPosition[] = ['topleft', 'topright', 'bottomleft', 'bottomright']

/** The source line of a tile address: its configured text, else the tiles' host. */
export function tileSourceLine(tileUrl: string, attribution: string): string {
  if (attribution) return attribution
  const host = /^[a-z]+:\/\/([^/{}]+)/i.exec(tileUrl)?.[1]
  return host ? `底图：${host}` : '底图：自定义瓦片'
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** Leaflet shows attributions as HTML; the source lines are settings and data, not markup. */
function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => TEXT_ESCAPES[c])
}

function applyStyle(el: HTMLElement, style: Record<string, string | number>): void {
  for (const [key, value] of Object.entries(style)) {
    const text = String(value)
    if (key.includes('-')) el.style.setProperty(key, text)
    else (el.style as unknown as Record<string, string>)[key] = text
  }
}

function labelElement(label: Label, left: number, top: number): HTMLElement {
  const el = document.createElement('div')
  el.className = 'lmap-label'
  // Label text is HTML, as the provider takes it; callers escape what they did not write.
  el.innerHTML = label.content
  el.style.left = `${left}px`
  el.style.top = `${top}px`
  applyStyle(el, label.style)
  return el
}

export class LeafletSurface {
  private readonly map: L.Map
  private readonly layers = new Map<LocalOverlay, L.Layer>()
  private readonly controls = new Map<MapControl, L.Control>()
  private readonly markers: MarkerCanvasLayer
  private readonly base: OutlineBaseMap | null = null
  private readonly datum: BaseDatum
  private popup: L.Popup | null = null
  private quiet = 0
  private animating = false
  private view: { center: Point; zoom: number } | null = null
  private resizes: ResizeObserver | null = null
  private laidOut: { width: number; height: number } | null = null
  /** A marker drag ended in this turn of the event loop: the click that follows is its release. */
  private dragReleased = false

  constructor(
    private readonly el: HTMLElement,
    private readonly options: SurfaceOptions,
  ) {
    el.classList.add('lmap')
    this.map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      scrollWheelZoom: false,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomSnap: 1,
      renderer: pathRenderer(),
    })
    const { tileUrl, tileDatum, tileAttribution } = mapSettings()
    const source = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(this.map)
    if (tileUrl) {
      this.datum = parseDatum(tileDatum)
      L.tileLayer(tileUrl, { maxZoom: options.maxZoom }).addTo(this.map)
      source.addAttribution(escapeText(tileSourceLine(tileUrl, tileAttribution)))
    } else {
      this.datum = 'WGS-84'
      this.base = new OutlineBaseMap(this.map)
      source.addAttribution(escapeText(OUTLINE_SOURCE))
    }
    this.markers = new MarkerCanvasLayer(this.map, el, (p) => this.toLatLng(p))
    this.map.on('moveend', () => this.moved())
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      if (this.dragReleased) return
      const hit = this.markers.hit(e.containerPoint)
      if (hit) hit.dispatch('click', { latlng: new Point(hit.position.lng, hit.position.lat) })
      else options.onClick(this.fromLatLng(e.latlng))
    })
    // Pages stay alive while hidden; a map laid out again must show the view it was given.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.relayout())
      this.resizes.observe(el)
    }
  }

  /** Resolves once the offline base map has its outlines (false: tiles, or the outlines failed). */
  get baseReady(): Promise<boolean> {
    return this.base ? this.base.ready : Promise.resolve(false)
  }

  /** A BD-09 position where the base map draws it. */
  toLatLng(p: { lng: number; lat: number }): L.LatLng {
    const d = fromBd09(p, this.datum)
    return L.latLng(d.lat, d.lng)
  }

  private fromLatLng(latlng: L.LatLng): Point {
    const b = toBd09({ lng: latlng.lng, lat: latlng.lat }, this.datum)
    return new Point(b.lng, b.lat)
  }

  private relayout(): void {
    const width = this.el.clientWidth
    const height = this.el.clientHeight
    if (width === 0 || height === 0) return
    // Shown again at the size it had: nothing to lay out, and the view stays where it is.
    if (this.laidOut && this.laidOut.width === width && this.laidOut.height === height) return
    this.laidOut = { width, height }
    this.quiet += 1
    try {
      this.map.invalidateSize({ animate: false, pan: false })
      if (this.view) this.map.setView(this.toLatLng(this.view.center), this.view.zoom, { animate: false })
    } finally {
      this.quiet -= 1
    }
  }

  setView(center: Point, zoom: number, mode: 'jump' | 'pan' | 'fly'): void {
    this.view = { center, zoom }
    if (mode === 'jump') {
      this.quiet += 1
      try {
        const size = this.map.getSize()
        const offset =
          this.loaded() && zoom === this.map.getZoom() && size.x > 0 && size.y > 0
            ? this.map.latLngToContainerPoint(this.toLatLng(center)).subtract(size.divideBy(2)).round()
            : null
        if (offset && this.canMoveBy(offset)) this.moveBy(offset)
        else this.map.setView(this.toLatLng(center), zoom, { animate: false })
      } finally {
        this.quiet -= 1
      }
      return
    }
    this.animating = true
    if (mode === 'fly') this.map.flyTo(this.toLatLng(center), zoom)
    else this.map.panTo(this.toLatLng(center))
  }

  /** Whether a move by `offset` keeps the map pane within MAX_PANE_OFFSET of where views start. */
  private canMoveBy(offset: L.Point): boolean {
    const pane = this.map.containerPointToLayerPoint(L.point(0, 0)).add(offset)
    return Math.abs(pane.x) <= MAX_PANE_OFFSET && Math.abs(pane.y) <= MAX_PANE_OFFSET
  }

  /**
   * Same zoom: a plain move, however far (as Leaflet's own move without animation, which however
   * resets the view for a move of more than a screen: every line projected again, every tile
   * thrown away and painted again).
   */
  private moveBy(offset: L.Point): void {
    if (!offset.x && !offset.y) {
      this.map.fire('moveend')
      return
    }
    const map = this.map as unknown as { _rawPanBy(offset: L.Point): void }
    this.map.fire('movestart')
    map._rawPanBy(offset)
    this.map.fire('move').fire('moveend')
  }

  /** Whether the map has had its first view (before it, Leaflet cannot move it). */
  private loaded(): boolean {
    return !!(this.map as unknown as { _loaded?: boolean })._loaded
  }

  draw(overlay: LocalOverlay): void {
    if (overlay instanceof Marker && MarkerCanvasLayer.accepts(overlay)) {
      // The canvas layer takes a marker it holds already as one that changes (see its add).
      this.eraseLayer(overlay)
      this.markers.add(overlay)
      return
    }
    this.erase(overlay)
    const layer = this.build(overlay)
    if (!layer) return
    this.layers.set(overlay, layer)
    layer.addTo(this.map)
    if (overlay instanceof Polyline) this.orderPolylines()
  }

  /** Markers drawn on the canvases. */
  get canvasMarkers(): number {
    return this.markers.count
  }

  /** A marker that only moved: a DOM marker keeps its element, one on the canvases its painting. */
  move(marker: Marker): void {
    const layer = this.layers.get(marker)
    if (layer instanceof L.Marker) layer.setLatLng(this.toLatLng(marker.position))
    else if (this.markers.has(marker)) this.markers.move(marker)
    else this.draw(marker)
  }

  erase(overlay: LocalOverlay): void {
    if (overlay instanceof Marker) this.markers.remove(overlay)
    this.eraseLayer(overlay)
  }

  private eraseLayer(overlay: LocalOverlay): void {
    const layer = this.layers.get(overlay)
    if (!layer) return
    layer.remove()
    this.layers.delete(overlay)
  }

  openInfoWindow(win: InfoWindow): void {
    this.closeInfoWindow()
    if (!win.position) return
    const body = document.createElement('div')
    body.className = 'lmap-info'
    if (win.title) {
      const title = document.createElement('div')
      title.className = 'lmap-info-title'
      title.innerHTML = win.title
      body.appendChild(title)
    }
    const content = document.createElement('div')
    if (typeof win.content === 'string') content.innerHTML = win.content
    else content.appendChild(win.content)
    body.appendChild(content)
    if (win.height) body.style.minHeight = `${win.height}px`
    const popup = L.popup({
      offset: [win.offset.width, win.offset.height],
      minWidth: win.width || 50,
      maxWidth: Math.max(win.width, 300),
      autoPan: true,
    })
      .setLatLng(this.toLatLng(win.position))
      .setContent(body)
    popup.on('remove', () => {
      if (this.popup === popup) {
        this.popup = null
        this.options.onInfoWindowClosed()
      }
    })
    this.popup = popup
    popup.openOn(this.map)
  }

  closeInfoWindow(): void {
    const popup = this.popup
    this.popup = null
    if (popup) this.map.closePopup(popup)
  }

  addControl(control: MapControl): void {
    if (this.controls.has(control)) return
    const options = (control as { options?: ControlOptions }).options ?? {}
    let c: L.Control | null = null
    if (control.kind === 'zoom')
      c = L.control.zoom({ position: CORNERS[options.anchor ?? 3] ?? 'bottomright' })
    else if (control.kind === 'scale')
      c = L.control.scale({ position: CORNERS[options.anchor ?? 2] ?? 'bottomleft', imperial: false })
    if (!c) return
    c.addTo(this.map)
    const box = c.getContainer()
    if (box && options.offset) {
      // The offset is the distance from the control's corner, as the provider places controls.
      const position = c.getPosition()
      box.style.margin = '0'
      box.style[position.startsWith('top') ? 'marginTop' : 'marginBottom'] = `${options.offset.height}px`
      box.style[position.endsWith('left') ? 'marginLeft' : 'marginRight'] = `${options.offset.width}px`
    }
    this.controls.set(control, c)
  }

  removeControl(control: MapControl): void {
    this.controls.get(control)?.remove()
    this.controls.delete(control)
  }

  setInteraction(name: Interaction, on: boolean): void {
    const handler = this.map[name]
    if (on) handler.enable()
    else handler.disable()
  }

  destroy(): void {
    this.resizes?.disconnect()
    this.markers.destroy()
    this.base?.destroy()
    this.layers.clear()
    this.controls.clear()
    this.map.remove()
    this.el.classList.remove('lmap')
  }

  private moved(): void {
    if (this.quiet > 0) return
    if (this.animating) {
      this.animating = false
      return
    }
    // A container that is not laid out has no meaningful view to report.
    if (this.el.clientWidth === 0 || this.el.clientHeight === 0) return
    this.view = { center: this.fromLatLng(this.map.getCenter()), zoom: this.map.getZoom() }
    this.options.onUserView(this.view.center, this.view.zoom)
  }

  private build(overlay: LocalOverlay): L.Layer | null {
    if (!overlay.visible) return null
    if (overlay instanceof Marker) return this.buildMarker(overlay)
    if (overlay instanceof Label) return this.buildLabel(overlay)
    if (overlay instanceof Polyline) return this.buildPolyline(overlay)
    if (overlay instanceof Polygon)
      return this.buildShape(overlay, L.polygon(overlay.path.map((p) => this.toLatLng(p))))
    if (overlay instanceof Circle) {
      return this.buildShape(overlay, L.circle(this.toLatLng(overlay.center), { radius: overlay.radius }))
    }
    return null
  }

  private buildMarker(marker: Marker): L.Layer {
    const icon = marker.icon
    // Without an icon the map's own default marker: a round pin, anchored at its middle.
    const width = icon?.size.width ?? DEFAULT_MARKER
    const height = icon?.size.height ?? DEFAULT_MARKER
    const anchor = icon ? icon.effectiveAnchor() : { width: DEFAULT_MARKER / 2, height: DEFAULT_MARKER / 2 }
    const box = document.createElement('div')
    box.className = icon ? 'lmap-marker' : 'lmap-marker lmap-default-marker'
    box.style.width = `${width}px`
    box.style.height = `${height}px`
    if (marker.title) box.title = marker.title
    if (icon?.imageUrl) {
      const img = document.createElement('img')
      const size = icon.imageSize ?? icon.size
      // Without an offset a smaller image sits in the middle of its box.
      const left = icon.imageOffset ? icon.imageOffset.width : (width - size.width) / 2
      const top = icon.imageOffset ? icon.imageOffset.height : (height - size.height) / 2
      img.src = icon.imageUrl
      img.alt = ''
      img.draggable = false
      img.style.left = `${left}px`
      img.style.top = `${top}px`
      img.style.width = `${size.width}px`
      img.style.height = `${size.height}px`
      if (marker.rotation) {
        img.style.transformOrigin = `${anchor.width - left}px ${anchor.height - top}px`
        img.style.transform = `rotate(${marker.rotation}deg)`
      }
      box.appendChild(img)
    }
    if (marker.label && marker.label.visible) {
      const { width: lx, height: ly } = marker.label.offset
      box.appendChild(labelElement(marker.label, anchor.width + lx, anchor.height + ly))
    }
    const layer = L.marker(this.toLatLng(marker.position), {
      icon: L.divIcon({
        html: box,
        className: 'lmap-icon',
        iconSize: [width, height],
        iconAnchor: [anchor.width - marker.offset.width, anchor.height - marker.offset.height],
      }),
      keyboard: false,
      draggable: marker.draggable,
      zIndexOffset: marker.zIndex * Z_STEP,
    })
    layer.on('click', (e: L.LeafletMouseEvent) =>
      marker.dispatch('click', { latlng: this.fromLatLng(e.latlng) }),
    )
    layer.on('drag', () => {
      marker.position = this.fromLatLng(layer.getLatLng())
      marker.dispatch('dragging', { latlng: marker.position })
    })
    layer.on('dragend', () => {
      marker.position = this.fromLatLng(layer.getLatLng())
      // The marker follows the pointer a frame late, so a quick release can land beside it; the
      // browser then sends the click to the map, where it would read as a tap. It is the drop.
      this.dragReleased = true
      setTimeout(() => (this.dragReleased = false), 0)
      marker.dispatch('dragend', { latlng: marker.position })
    })
    return layer
  }

  private buildLabel(label: Label): L.Layer | null {
    if (!label.position) return null
    const box = document.createElement('div')
    box.className = 'lmap-marker'
    box.appendChild(labelElement(label, label.offset.width, label.offset.height))
    const layer = L.marker(this.toLatLng(label.position), {
      icon: L.divIcon({ html: box, className: 'lmap-icon', iconSize: [0, 0], iconAnchor: [0, 0] }),
      keyboard: false,
      zIndexOffset: label.zIndex * Z_STEP,
    })
    layer.on('click', (e: L.LeafletMouseEvent) =>
      label.dispatch('click', { latlng: this.fromLatLng(e.latlng) }),
    )
    return layer
  }

  private buildPolyline(line: Polyline): L.Layer {
    const layer = L.polyline(
      line.path.map((p) => this.toLatLng(p)),
      {
        color: line.strokeColor,
        weight: line.strokeWeight,
        opacity: line.strokeOpacity,
        dashArray: line.strokeStyle === 'dashed' ? '8 6' : undefined,
        bubblingMouseEvents: false,
      },
    )
    layer.on('click', (e: L.LeafletMouseEvent) =>
      line.dispatch('click', { latlng: this.fromLatLng(e.latlng) }),
    )
    return layer
  }

  private buildShape(overlay: Polygon | Circle, layer: L.Path): L.Layer {
    const style: ShapeStyle = overlay.style
    layer.setStyle({
      color: style.strokeColor,
      weight: style.strokeWeight,
      opacity: style.strokeOpacity,
      fillColor: style.fillColor,
      fillOpacity: style.fillOpacity,
      // A tap on a shape is a tap on the map too (drawing goes on over a drawn polygon).
      bubblingMouseEvents: true,
    } as L.PathOptions)
    layer.on('click', (e: L.LeafletMouseEvent) =>
      overlay.dispatch('click', { latlng: this.fromLatLng(e.latlng) }),
    )
    return layer
  }

  /** Lines with a higher z-index are drawn over lower ones. */
  private orderPolylines(): void {
    const lines = [...this.layers.entries()]
      .filter(([o]) => o instanceof Polyline)
      .sort(([a], [b]) => a.zIndex - b.zIndex)
    for (const [, layer] of lines) (layer as L.Polyline).bringToFront()
  }
}
