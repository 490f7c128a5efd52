// The geofence maps: the editor's drawing map (circle by a tap and a radius, polygon by taps and
// drags, region rings from the boundary table or the boundary search, own position, place search)
// and the detail page's map, which shows stored shapes the same way.
import { attachWhenReady } from '@/map/loader'
import { mapAssetUrl } from '@/map/defaults'
import { OVERLAY_SELF, OWN_POSITION_ICON } from '@/map/common'
import type { MapRendererFactory, MapRendererHost } from '@/map/renderer'
import {
  DRAWING_MARKER,
  SEARCH_SUCCESS,
  type DrawingLibrary,
  type MapCircle,
  type MapDrawingManager,
  type MapInstance,
  type MapLibrary,
  type MapMarker,
  type MapPoint,
} from '@/map/types'
import { formatRing, parseRing, tableRingToRingText } from '@/_common/pure/rail-ring'

/** The preview radius of a new circle, in metres. */
export const FIRST_RADIUS = 200
/** Wait for the place search after the last keystroke. */
export const SEARCH_DELAY_MS = 300
/** How long the drawing manager's script may still be loading once the map exists. */
export const DRAWING_WAIT_MS = 8000
const DRAWING_POLL_MS = 100

/** Second-level names that stand for "no city": the search name skips them. */
const NO_CITY = new Set(['自治区直辖县级行政区划', '县', '省直辖县级行政区划'])

export interface StoredShape {
  railType?: number | string
  circularLat?: number | string
  circularLon?: number | string
  circularRadius?: number | string
  railInfo?: string
}

/** The name the boundary search is asked for: the names joined, skipping a "no city" level. */
export function regionSearchName(names: readonly string[]): string {
  if (names.length >= 3 && NO_CITY.has(names[1])) return names[0] + names[2]
  return names.join('')
}

/** The key that tells one region choice from another. */
export const regionKey = (names: readonly string[]) => names.join('/')

/** A radius as typed: a positive finite number of metres, or null. */
export function radiusOf(value: unknown): number | null {
  if (value === '' || value == null) return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** A boundary of the boundary search ("lng, lat;lng, lat") as a ring text. */
export function boundaryToRingText(boundary: string): string {
  const points = boundary
    .split(';')
    .map((piece) => piece.split(','))
    .map(([lng, lat]) => ({ lng: Number(lng), lat: Number(lat) }))
  return formatRing(points)
}

const positionIcon = (lib: MapLibrary, px: number) =>
  new lib.Icon(mapAssetUrl(OWN_POSITION_ICON), new lib.Size(px, px))

/** Share of the map's height that the pages' forms cover from below (their popups rise to 45 %). */
const FORM_COVERS = 0.45

/**
 * One zoom level further out than the view that fits the points. Stored shapes are fitted into the
 * part of the map above the page's form, so the form does not hide them.
 */
function fitOneOut(map: MapInstance, points: MapPoint[], aboveForm = false): void {
  if (!points.length) return
  const below = aboveForm ? Math.round(map.getSize().height * FORM_COVERS) : 0
  const view = below ? map.getViewport(points, { margins: [0, 0, below, 0] }) : map.getViewport(points)
  map.centerAndZoom(view.center, view.zoom - 1)
}

function boundsCorners(
  lib: MapLibrary,
  b: { getSouthWest(): MapPoint; getNorthEast(): MapPoint },
): MapPoint[] {
  const sw = b.getSouthWest()
  const ne = b.getNorthEast()
  return [new lib.Point(sw.lng, sw.lat), new lib.Point(ne.lng, ne.lat)]
}

/** Draws a geofence's stored shapes: a circle with its centre marker, or one polygon per ring. */
export function drawStoredShapes(
  lib: MapLibrary,
  map: MapInstance,
  shapes: readonly StoredShape[] | null,
): void {
  if (!Array.isArray(shapes) || shapes.length === 0) return
  const first = shapes[0]
  if (Number(first.railType) === 1) {
    const lng = Number(first.circularLon)
    const lat = Number(first.circularLat)
    const r = radiusOf(first.circularRadius)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
    const centre = new lib.Point(lng, lat)
    map.addOverlay(new lib.Marker(centre, { icon: positionIcon(lib, 40) }))
    if (r === null) {
      fitOneOut(map, [centre], true)
      return
    }
    const circle = new lib.Circle(centre, r, {
      strokeColor: '#1989fa',
      fillColor: '#1989fa',
      fillOpacity: 0.15,
    })
    map.addOverlay(circle)
    fitOneOut(map, boundsCorners(lib, circle.getBounds()), true)
    return
  }
  const all: MapPoint[] = []
  for (const shape of shapes) {
    const points = parseRing(shape.railInfo).map((p) => new lib.Point(p.lng, p.lat))
    if (points.length < 3) continue
    map.addOverlay(
      new lib.Polygon(points, { strokeColor: '#1989fa', fillColor: '#1989fa', fillOpacity: 0.15 }),
    )
    all.push(...points)
  }
  fitOneOut(map, all, true)
}

/** The drawing manager once its script is there (the provider loads it beside the map), or null. */
async function drawingLibrary(host: MapRendererHost): Promise<DrawingLibrary | null> {
  const started = Date.now()
  for (;;) {
    const found = window.BMapGLLib?.DrawingManager
    if (found) return window.BMapGLLib as unknown as DrawingLibrary
    if (host.destroyed || Date.now() - started >= DRAWING_WAIT_MS) return null
    await new Promise((resolve) => setTimeout(resolve, DRAWING_POLL_MS))
  }
}

export class RailDrawView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  private drawing: MapDrawingManager | null = null
  private centre: MapMarker | null = null
  private circle: MapCircle | null = null
  private vertices: MapMarker[] = []
  private table: Readonly<Record<string, readonly string[]>> | null = null
  private resolvedKey = ''
  private regionTicket = 0
  private searchTicket = 0
  private searchTimer: ReturnType<typeof setTimeout> | undefined
  private frame: number | null = null
  private circleStarted = false
  private polygonStarted = false

  constructor(private readonly host: MapRendererHost) {}

  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
    map.enableScrollWheelZoom()
    // The page answers onMapInit; whatever it handed over before the map was here is taken up now.
    if (this.host.read('drawCircleFlag') === true) void this.startCircle()
    if (this.host.read('drawPolygonFlag') === true) this.startPolygon()
    this.shapes(this.host.read<StoredShape[]>('railData') ?? null)
  }

  // Circle

  async startCircle(): Promise<void> {
    const { lib, map } = this
    if (!lib || !map || this.circleStarted) return
    this.circleStarted = true
    const drawing = await drawingLibrary(this.host)
    if (!drawing || this.host.destroyed) {
      console.error('drawing manager did not load')
      return
    }
    this.drawing?.close()
    const manager = new drawing.DrawingManager(map, {
      isOpen: true,
      enableDrawingTool: false,
      drawingMode: DRAWING_MARKER,
      markerOptions: { icon: positionIcon(lib, 40) },
    })
    this.drawing = manager
    manager.addEventListener('markercomplete', (event, overlay) => {
      if (this.centre) return
      const marker = overlay ?? event?.overlay
      if (!marker) return
      this.centre = marker
      manager.close()
      this.drawCircle(FIRST_RADIUS)
    })
    manager.open()
  }

  /** Redraws the circle with a typed radius; a radius that is not a positive number keeps the last circle. */
  radiusChanged(value: unknown): void {
    if (!this.map || !this.centre || !this.host.read('drawCircleFlag')) return
    const r = radiusOf(value)
    if (r === null) return
    this.drawCircle(r)
  }

  private drawCircle(r: number): void {
    const { lib, map, centre } = this
    if (!lib || !map || !centre) return
    if (this.circle) map.removeOverlay(this.circle)
    const at = centre.getPosition()
    this.circle = new lib.Circle(at, r, { strokeColor: '#1989fa', fillColor: '#1989fa', fillOpacity: 0.15 })
    map.addOverlay(this.circle)
    map.setViewport(map.getViewport(boundsCorners(lib, this.circle.getBounds())))
    this.host.emit('drawCircleComplete', { circularLat: at.lat, circularLon: at.lng, circleRadius: r })
  }

  // Polygon

  startPolygon(): void {
    const { map } = this
    if (!map || this.polygonStarted) return
    this.polygonStarted = true
    this.vertices = []
    map.addEventListener('click', (event) => {
      if (event.latlng) this.addVertex(event.latlng)
    })
  }

  private addVertex(at: MapPoint): void {
    const { lib, map } = this
    if (!lib || !map) return
    const marker = new lib.Marker(new lib.Point(at.lng, at.lat), { enableDragging: true })
    marker.disableMassClear()
    // Redraws while dragging go at most once a frame; the drop redraws at once.
    marker.addEventListener('dragging', () => this.redrawSoon())
    marker.addEventListener('dragend', () => this.redrawNow())
    map.addOverlay(marker)
    this.vertices.push(marker)
    this.redrawNow()
  }

  private redrawSoon(): void {
    if (this.frame !== null) return
    this.frame = requestAnimationFrame(() => {
      this.frame = null
      this.redraw()
    })
  }

  private redrawNow(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    this.redraw()
  }

  private redraw(): void {
    const { lib, map } = this
    if (!lib || !map || this.host.destroyed) return
    map.clearOverlays()
    if (this.vertices.length < 3) return
    const points = this.vertices.map((v) => v.getPosition())
    this.host.emit('drawPolygon', { railInfoList: [formatRing(points)] })
    map.addOverlay(
      new lib.Polygon(points, { strokeColor: '#e8541e', fillColor: '#e8541e', fillOpacity: 0.15 }),
    )
  }

  // Region

  setTable(table: Readonly<Record<string, readonly string[]>> | null): void {
    this.table = table && typeof table === 'object' ? table : null
  }

  /** Resolves a region's rings; a later choice drops any answer still out for an earlier one. */
  regionChanged(names: readonly string[] | null): void {
    if (!Array.isArray(names) || names.length === 0 || !this.lib) return
    const key = regionKey(names)
    if (key === this.resolvedKey) return
    this.resolvedKey = key
    const ticket = ++this.regionTicket
    const done = (rings: string[]) => {
      if (ticket !== this.regionTicket || this.host.destroyed) return
      for (const ring of rings) this.host.emit('setrailInfo', { aRailData: ring, regionKey: key })
      this.host.emit('regionRingsDone', { regionKey: key, count: rings.length })
    }
    const entry = this.table?.[names[names.length - 1]]
    if (Array.isArray(entry) && entry.length) {
      done(entry.map((ring) => tableRingToRingText(ring)))
      return
    }
    new this.lib.Boundary().get(regionSearchName(names), (result) => {
      done((result?.boundaries ?? []).map(boundaryToRingText).filter((r) => parseRing(r).length >= 3))
    })
  }

  // Stored shapes, own position, place search, chosen place

  shapes(list: readonly StoredShape[] | null): void {
    if (this.lib && this.map) drawStoredShapes(this.lib, this.map, list)
  }

  ownPosition(point: { lng?: unknown; lat?: unknown } | null): void {
    const { lib, map } = this
    if (!lib || !map || !point || point.lng === undefined || point.lng === null || point.lng === '') return
    const lng = Number(point.lng)
    const lat = Number(point.lat)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
    for (const o of map.getOverlays()) if (o.type === OVERLAY_SELF) map.removeOverlay(o)
    const at = new lib.Point(lng, lat)
    const marker = new lib.Marker(at, { icon: positionIcon(lib, 25) })
    marker.type = OVERLAY_SELF
    marker.disableMassClear()
    map.addOverlay(marker)
    fitOneOut(map, [at])
  }

  placeTyped(text: unknown): void {
    clearTimeout(this.searchTimer)
    this.searchTimer = setTimeout(() => this.search(String(text ?? '')), SEARCH_DELAY_MS)
  }

  private search(text: string): void {
    const { lib, map } = this
    if (!lib || !map || this.host.destroyed) return
    const ticket = ++this.searchTicket
    const local: { getStatus(): number } = new lib.LocalSearch(map, {
      onSearchComplete: (results) => {
        // A search overtaken by a newer keystroke says nothing.
        if (ticket !== this.searchTicket || this.host.destroyed) return
        const list: { title: string; address: string; point: { lng: number; lat: number } }[] = []
        if (local.getStatus() === SEARCH_SUCCESS && results) {
          for (let i = 0; i < results.getCurrentNumPois(); i++) {
            const poi = results.getPoi(i)
            if (poi)
              list.push({
                title: poi.title,
                address: poi.address,
                point: { lng: poi.point.lng, lat: poi.point.lat },
              })
          }
        }
        this.host.emit('onSearchInMap', { list })
      },
    })
    ;(local as unknown as { search(k: string): void }).search(text)
  }

  placeChosen(point: { lng?: unknown; lat?: unknown } | null): void {
    const { lib, map } = this
    if (!lib || !map || !point || point.lat === undefined || point.lat === null) return
    const lng = Number(point.lng)
    const lat = Number(point.lat)
    if (Number.isFinite(lng) && Number.isFinite(lat)) fitOneOut(map, [new lib.Point(lng, lat)])
  }

  destroy(): void {
    clearTimeout(this.searchTimer)
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.drawing?.close()
    this.map?.destroy()
    this.map = null
  }
}

/** The editor's drawing map. */
export const railDrawRenderer: MapRendererFactory = (el, host) => {
  const view = new RailDrawView(host)
  attachWhenReady(el, host, { buildings: false, doubleClickZoom: false, drawing: true }, view)
  return {
    observers: {
      drawCircleFlag: (v) => v === true && void view.startCircle(),
      drawPolygonFlag: (v) => v === true && view.startPolygon(),
      circleRadius: (v) => view.radiusChanged(v),
      railData: (v) => view.shapes(v),
      china: (v) => view.setTable(v),
      currentPoint: (v) => view.ownPosition(v),
      toponym: (v, old) => old !== undefined && view.placeTyped(v),
      selectLoctionPoint: (v) => view.placeChosen(v),
      regionalism: (v) => view.regionChanged(v),
    },
    destroy: () => view.destroy(),
  }
}

/** The detail page's map: stored shapes only. */
export const railShowRenderer: MapRendererFactory = (el, host) => {
  let made: { lib: MapLibrary; map: MapInstance } | null = null
  let pending: readonly StoredShape[] | null = null
  attachWhenReady(
    el,
    host,
    { buildings: false, doubleClickZoom: false, drawing: true },
    {
      attach(lib, map) {
        made = { lib, map }
        if (pending) drawStoredShapes(lib, map, pending)
      },
    },
  )
  return {
    observers: {
      railData: (v) => {
        pending = v
        if (made) drawStoredShapes(made.lib, made.map, v)
      },
    },
    destroy: () => made?.map.destroy(),
  }
}
