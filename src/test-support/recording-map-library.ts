// A recording stand-in for the map library, for renderer tests and benchmarks: overlays are kept in
// a set (so adding and removing one costs the same at any size), every map call is counted and,
// unless switched off, logged. It draws nothing.
import type { MapLibrary } from '@/map/types'
import type { MapRendererFactory } from '@/map/renderer'

export interface MapCall {
  op: string
  args: unknown[]
}

type Handler = (event: { type: string; target: unknown; latlng?: FakePoint }) => void

export class FakePoint {
  constructor(
    public lng: number,
    public lat: number,
  ) {}
  equals(other: FakePoint): boolean {
    return other.lng === this.lng && other.lat === this.lat
  }
}

export class FakeSize {
  constructor(
    public width: number,
    public height: number,
  ) {}
  equals(other: FakeSize): boolean {
    return other.width === this.width && other.height === this.height
  }
}

export class FakeIcon {
  anchor: FakeSize | null
  imageOffset: FakeSize | null
  imageSize: FakeSize | null
  constructor(
    public imageUrl: string,
    public size: FakeSize,
    opts: { anchor?: FakeSize; imageOffset?: FakeSize; imageSize?: FakeSize } = {},
  ) {
    this.anchor = opts.anchor ?? null
    this.imageOffset = opts.imageOffset ?? null
    this.imageSize = opts.imageSize ?? null
  }
}

/** Listeners by event type, as the map and its overlays keep them. */
class FakeEvented {
  readonly listeners = new Map<string, Handler[]>()
  addEventListener(type: string, handler: Handler) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), handler])
  }
  removeEventListener(type: string, handler: Handler) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((h) => h !== handler),
    )
  }
}

class FakeOverlay extends FakeEvented {
  type?: string
  point?: any
  imei?: string
  id?: string | number
  massClear = true
  zIndex: number | undefined
  visible = true
  map: FakeMap | null = null
  enableMassClear() {
    this.massClear = true
  }
  disableMassClear() {
    this.massClear = false
  }
  show() {
    this.visible = true
  }
  hide() {
    this.visible = false
  }
  isVisible() {
    return this.visible
  }
  setZIndex(z: number) {
    this.zIndex = z
  }
  getMap() {
    return this.map
  }
  /** What a tap (or a drag step) on the overlay does. */
  fire(type: string, latlng?: FakePoint) {
    for (const h of this.listeners.get(type) ?? []) h({ type, target: this, latlng })
  }
}

export class FakeLabel extends FakeOverlay {
  style: Record<string, string | number> = {}
  offset: FakeSize | null
  position: FakePoint | null
  constructor(
    public content: string,
    opts: { offset?: FakeSize; position?: FakePoint } = {},
  ) {
    super()
    this.offset = opts.offset ?? null
    this.position = opts.position ?? null
  }
  setContent(c: string) {
    this.content = c
  }
  getContent() {
    return this.content
  }
  setStyle(s: Record<string, string | number>) {
    this.style = { ...this.style, ...s }
  }
  setOffset(o: FakeSize) {
    this.offset = o
  }
  getOffset() {
    return this.offset
  }
  setPosition(p: FakePoint) {
    this.position = p
  }
  getPosition() {
    return this.position
  }
}

export class FakeMarker extends FakeOverlay {
  icon: FakeIcon | null
  rotation = 0
  label: FakeLabel | null = null
  draggable: boolean
  constructor(
    public position: FakePoint,
    opts: { icon?: FakeIcon; enableDragging?: boolean } = {},
  ) {
    super()
    this.icon = opts.icon ?? null
    this.draggable = !!opts.enableDragging
  }
  enableDragging() {
    this.draggable = true
  }
  disableDragging() {
    this.draggable = false
  }
  /** A drag by the user: "dragging" at each step, "dragend" at the last. */
  drag(...steps: FakePoint[]) {
    steps.forEach((p, i) => {
      this.position = p
      this.fire(i === steps.length - 1 ? 'dragend' : 'dragging', p)
    })
  }
  setPosition(p: FakePoint) {
    this.position = p
  }
  getPosition() {
    return this.position
  }
  setIcon(i: FakeIcon) {
    this.icon = i
  }
  getIcon() {
    return this.icon
  }
  setRotation(d: number) {
    this.rotation = d
  }
  getRotation() {
    return this.rotation
  }
  setLabel(l: FakeLabel) {
    this.label = l
  }
  getLabel() {
    return this.label
  }
}

export class FakeBounds {
  constructor(
    public sw: FakePoint,
    public ne: FakePoint,
  ) {}
  getSouthWest() {
    return this.sw
  }
  getNorthEast() {
    return this.ne
  }
}

function boundsOf(points: FakePoint[]): FakeBounds {
  const lngs = points.map((p) => p.lng)
  const lats = points.map((p) => p.lat)
  return new FakeBounds(
    new FakePoint(Math.min(...lngs), Math.min(...lats)),
    new FakePoint(Math.max(...lngs), Math.max(...lats)),
  )
}

export class FakePolygon extends FakeOverlay {
  path: FakePoint[]
  constructor(
    points: FakePoint[],
    public options: Record<string, unknown> = {},
  ) {
    super()
    this.path = [...points]
  }
  setPath(points: FakePoint[]) {
    this.path = [...points]
  }
  getPath() {
    return [...this.path]
  }
  getBounds() {
    return boundsOf(this.path)
  }
}

export class FakeCircle extends FakeOverlay {
  constructor(
    public center: FakePoint,
    public radius: number,
    public options: Record<string, unknown> = {},
  ) {
    super()
  }
  setCenter(c: FakePoint) {
    this.center = c
  }
  getCenter() {
    return this.center
  }
  setRadius(r: number) {
    this.radius = r
  }
  getRadius() {
    return this.radius
  }
  /** A box of radius/100000 degrees around the centre: enough to tell sizes apart. */
  getBounds() {
    const d = this.radius / 100000
    return new FakeBounds(
      new FakePoint(this.center.lng - d, this.center.lat - d),
      new FakePoint(this.center.lng + d, this.center.lat + d),
    )
  }
}

/** A place search whose answers the test gives: `answer(list)` settles the oldest open search. */
export class FakeLocalSearch {
  status = 2
  readonly keywords: string[] = []
  private readonly open: ((pois: { title: string; address: string; point: FakePoint }[] | null) => void)[] =
    []
  constructor(
    public map: unknown,
    private readonly options: { onSearchComplete?: (r: unknown) => void } = {},
  ) {}
  search(keyword: string) {
    this.keywords.push(keyword)
    this.open.push((pois) => {
      this.status = pois && pois.length ? 0 : 2
      this.options.onSearchComplete?.(
        pois && pois.length
          ? { getCurrentNumPois: () => pois.length, getPoi: (i: number) => pois[i] }
          : undefined,
      )
    })
  }
  getStatus() {
    return this.status
  }
  /** Answers the oldest open search (null: it failed). */
  answer(pois: { title: string; address: string; point: FakePoint }[] | null) {
    this.open.shift()?.(pois)
  }
  get pending() {
    return this.open.length
  }
}

/** Boundary searches the test answers one by one: `boundaryRequests` holds each name and its reply. */
export interface BoundaryRequest {
  name: string
  reply(boundaries: string[]): void
}

export class FakeDrawingManager {
  opened = false
  readonly handlers: ((e: { overlay?: FakeMarker }, overlay?: FakeMarker) => void)[] = []
  constructor(
    public map: FakeMap,
    public options: { isOpen?: boolean; drawingMode?: string; markerOptions?: { icon?: FakeIcon } } = {},
  ) {
    if (options.isOpen) this.opened = true
  }
  open() {
    this.opened = true
  }
  close() {
    this.opened = false
  }
  setDrawingMode(mode: string) {
    this.options.drawingMode = mode
  }
  addEventListener(_type: string, h: (e: { overlay?: FakeMarker }, overlay?: FakeMarker) => void) {
    this.handlers.push(h)
  }
}

export class FakePolyline extends FakeOverlay {
  constructor(
    public path: FakePoint[],
    public options: Record<string, unknown> = {},
  ) {
    super()
  }
  setPath(p: FakePoint[]) {
    this.path = p
  }
  getPath() {
    return this.path
  }
}

export class FakeInfoWindow {
  constructor(
    public content: string | HTMLElement,
    public options: Record<string, unknown> = {},
  ) {}
}

/** What a reverse geocoding answers; tests replace it. */
export type FakeGeocode = (point: FakePoint) => { addressComponents: Record<string, string> } | null

export class FakeControl {
  constructor(public readonly kind: string) {}
}

export interface FakeMapOptions {
  /** Keep a log of every call (default true); the counts are always kept. */
  log?: boolean
}

export class FakeMap extends FakeEvented {
  readonly overlays = new Set<FakeOverlay>()
  readonly calls: MapCall[] = []
  readonly counts: Record<string, number> = {}
  readonly controls: FakeControl[] = []
  center: FakePoint | null = null
  zoom: number | null = null
  /** Which positions getBounds says are in view (default: all). */
  inView: (point: FakePoint) => boolean = () => true
  infoWindow: { win: FakeInfoWindow; point: FakePoint } | null = null
  /** The zoom getViewport answers. */
  viewportZoom = 12
  private readonly logging: boolean

  constructor(
    public readonly container: unknown,
    public readonly options: Record<string, unknown> = {},
    opts: FakeMapOptions = {},
  ) {
    super()
    this.logging = opts.log !== false
  }

  private record(op: string, args: unknown[]) {
    this.counts[op] = (this.counts[op] ?? 0) + 1
    if (this.logging) this.calls.push({ op, args })
  }

  /** Calls of one kind, in order. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /** Forgets the log and the counts (a test's "from here on"). */
  resetCalls() {
    this.calls.length = 0
    for (const key of Object.keys(this.counts)) delete this.counts[key]
  }

  markers(type?: string): FakeMarker[] {
    return [...this.overlays].filter(
      (o): o is FakeMarker => o instanceof FakeMarker && (type === undefined || o.type === type),
    )
  }

  centerAndZoom(center: FakePoint, zoom: number) {
    this.record('centerAndZoom', [center, zoom])
    this.center = center
    this.zoom = zoom
  }
  setCenter(center: FakePoint) {
    this.record('setCenter', [center])
    this.center = center
  }
  getCenter() {
    return this.center
  }
  setZoom(zoom: number) {
    this.record('setZoom', [zoom])
    this.zoom = zoom
  }
  getZoom() {
    return this.zoom
  }
  flyTo(center: FakePoint, zoom: number) {
    this.record('flyTo', [center, zoom])
    this.center = center
    this.zoom = zoom
  }
  panTo(center: FakePoint) {
    this.record('panTo', [center])
    this.center = center
  }
  /** A phone-sized map element. */
  getSize() {
    return {
      width: 390,
      height: 760,
      equals: (o: { width: number; height: number }) => o.width === 390 && o.height === 760,
    }
  }
  /** The options of each getViewport call, in order (undefined where none were given). */
  readonly viewportOptions: unknown[] = []
  /** The middle of the points' bounds at `viewportZoom`. */
  getViewport(points: FakePoint[], options?: unknown) {
    this.record('getViewport', [points])
    this.viewportOptions.push(options)
    const lngs = points.map((p) => p.lng)
    const lats = points.map((p) => p.lat)
    const center = new FakePoint(
      (Math.min(...lngs) + Math.max(...lngs)) / 2,
      (Math.min(...lats) + Math.max(...lats)) / 2,
    )
    return { center, zoom: this.viewportZoom }
  }
  getBounds() {
    return { containsPoint: (p: FakePoint) => this.inView(p) }
  }
  openInfoWindow(win: FakeInfoWindow, point: FakePoint) {
    this.record('openInfoWindow', [win, point])
    this.infoWindow = { win, point }
  }
  /** Overlays of a class, in the order they were added. */
  overlaysOf<T>(kind: new (...args: any[]) => T): T[] {
    return [...this.overlays].filter((o): o is FakeOverlay & T => o instanceof kind)
  }
  addOverlay(o: FakeOverlay) {
    this.record('addOverlay', [o])
    this.overlays.add(o)
    o.map = this
  }
  removeOverlay(o: FakeOverlay) {
    this.record('removeOverlay', [o])
    if (this.overlays.delete(o)) o.map = null
  }
  getOverlays() {
    this.record('getOverlays', [])
    return [...this.overlays]
  }
  clearOverlays() {
    this.record('clearOverlays', [])
    for (const o of [...this.overlays]) {
      if (o.massClear) this.removeOverlay(o)
    }
  }
  addControl(c: FakeControl) {
    this.record('addControl', [c])
    this.controls.push(c)
  }
  removeControl(c: FakeControl) {
    this.record('removeControl', [c])
  }
  setDisplayOptions(o: unknown) {
    this.record('setDisplayOptions', [o])
  }
  disableDoubleClickZoom() {
    this.record('disableDoubleClickZoom', [])
  }
  enableScrollWheelZoom() {
    this.record('enableScrollWheelZoom', [])
  }
  private heading = 0
  private tilt = 0
  setHeading(degrees: number) {
    this.record('setHeading', [degrees])
    this.heading = degrees
  }
  getHeading() {
    return this.heading
  }
  setTilt(degrees: number) {
    this.record('setTilt', [degrees])
    this.tilt = degrees
  }
  getTilt() {
    return this.tilt
  }
  /** A tap on the map at a position: open drawing managers place a marker, then "click" fires. */
  tap(lng: number, lat: number) {
    const at = new FakePoint(lng, lat)
    for (const dm of this.drawing) {
      if (!dm.opened) continue
      const marker = new FakeMarker(at, { icon: dm.options.markerOptions?.icon })
      this.addOverlay(marker)
      for (const h of dm.handlers) h({ overlay: marker }, marker)
    }
    for (const h of this.listeners.get('click') ?? []) h({ type: 'click', target: this, latlng: at })
  }
  /** Drawing managers made on this map. */
  readonly drawing: FakeDrawingManager[] = []
  polygons(): FakePolygon[] {
    return [...this.overlays].filter((o): o is FakePolygon => o instanceof FakePolygon)
  }
  circles(): FakeCircle[] {
    return [...this.overlays].filter((o): o is FakeCircle => o instanceof FakeCircle)
  }
  /** A computed viewport, or points: then centred on their bounds at `viewportZoom`. */
  setViewport(view: { center: FakePoint; zoom: number } | FakePoint[]) {
    this.record('setViewport', [view])
    const v = Array.isArray(view) ? this.getViewport(view) : view
    this.center = v.center
    this.zoom = v.zoom
  }
  destroy() {
    this.record('destroy', [])
  }
}

export interface RecordingLibrary {
  lib: MapLibrary
  /** Maps created through `lib.Map`, in order. */
  maps: FakeMap[]
  /** The drawing-manager library the provider loads beside the map (`window.BMapGLLib`). */
  drawingLib: { DrawingManager: unknown }
  /** Place searches made, in order. */
  searches: FakeLocalSearch[]
  /** Boundary searches asked and not answered yet, oldest first. */
  boundaryRequests: BoundaryRequest[]
  /** How many markers were made. */
  readonly markersMade: number
  /** The answer of every reverse geocoding (default: an address in 北京市). */
  geocode: FakeGeocode
}

/** A fresh stand-in library; `opts` apply to every map it makes. */
export function createRecordingLibrary(opts: FakeMapOptions = {}): RecordingLibrary {
  const maps: FakeMap[] = []
  let markersMade = 0
  class RecordingMap extends FakeMap {
    constructor(container: unknown, options?: Record<string, unknown>) {
      super(container, options, opts)
      maps.push(this)
    }
  }
  class CountedMarker extends FakeMarker {
    constructor(position: FakePoint, o?: { icon?: FakeIcon; enableDragging?: boolean }) {
      super(position, o)
      markersMade++
    }
  }
  const searches: FakeLocalSearch[] = []
  class RecordingLocalSearch extends FakeLocalSearch {
    constructor(map: unknown, options?: { onSearchComplete?: (r: unknown) => void }) {
      super(map, options)
      searches.push(this)
    }
  }
  const boundaryRequests: BoundaryRequest[] = []
  class RecordingBoundary {
    get(name: string, callback: (r: { boundaries: string[] }) => void) {
      boundaryRequests.push({ name, reply: (boundaries) => callback({ boundaries }) })
    }
  }
  class RecordingDrawingManager extends FakeDrawingManager {
    constructor(map: FakeMap, options?: FakeDrawingManager['options']) {
      super(map, options)
      map.drawing.push(this)
    }
  }
  const recording = {
    geocode: (() => ({
      addressComponents: {
        province: '北京市',
        city: '北京市',
        district: '东城区',
        street: '东长安街',
        streetNumber: '1号',
        town: '',
      },
    })) as FakeGeocode,
  }
  class FakeGeocoder {
    getLocation(point: FakePoint, callback: (r: unknown) => void) {
      callback(recording.geocode(point))
    }
  }
  const lib = {
    Map: RecordingMap,
    InfoWindow: FakeInfoWindow,
    Geocoder: FakeGeocoder,
    Polygon: FakePolygon,
    Circle: FakeCircle,
    LocalSearch: RecordingLocalSearch,
    Boundary: RecordingBoundary,
    Point: FakePoint,
    Size: FakeSize,
    Icon: FakeIcon,
    Marker: CountedMarker,
    Label: FakeLabel,
    Polyline: FakePolyline,
    ZoomControl: class extends FakeControl {
      constructor() {
        super('zoom')
      }
    },
    ScaleControl: class extends FakeControl {
      constructor() {
        super('scale')
      }
    },
  }
  return {
    lib: lib as unknown as MapLibrary,
    maps,
    drawingLib: { DrawingManager: RecordingDrawingManager },
    searches,
    boundaryRequests,
    get markersMade() {
      return markersMade
    },
    get geocode() {
      return recording.geocode
    },
    set geocode(fn: FakeGeocode) {
      recording.geocode = fn
    },
  }
}

/** A renderer made over a fresh recording library installed as the map library. */
export interface RendererUnderTest {
  /** The renderer's map, once its (asynchronous) creation has run. */
  readonly map: FakeMap
  observers: Record<string, (newValue: any, oldValue: any) => void>
  /** Call-backs to the page, in order. */
  calls: [string, unknown][]
  hide(): void
  /** Destroys the renderer and removes the library. */
  destroy(): void
}

/** Creates the renderer; let pending tasks run (e.g. `advanceTimersByTimeAsync(0)`) before using `map`. */
export function startRenderer(factory: MapRendererFactory): RendererUnderTest {
  const rec = createRecordingLibrary()
  window.BMapGL = rec.lib
  const calls: [string, unknown][] = []
  const r = factory(document.createElement('div'), {
    emit: (n, p) => void calls.push([n, p]),
    read: () => undefined,
    destroyed: false,
  })
  return {
    get map() {
      return rec.maps[0]
    },
    observers: r.observers,
    calls,
    hide: () => r.hide?.(),
    destroy() {
      r.destroy?.()
      delete window.BMapGL
    },
  }
}
