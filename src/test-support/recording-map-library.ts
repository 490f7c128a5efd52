// A recording stand-in for the map library, for renderer tests and benchmarks: overlays are kept in
// a set (so adding and removing one costs the same at any size), every map call is counted and,
// unless switched off, logged. It draws nothing.
import type { MapLibrary } from '@/map/types'

export interface MapCall {
  op: string
  args: unknown[]
}

type Handler = (event: { type: string; target: unknown }) => void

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

class FakeOverlay {
  type?: string
  point?: any
  imei?: string
  id?: string | number
  massClear = true
  zIndex: number | undefined
  visible = true
  map: FakeMap | null = null
  readonly listeners = new Map<string, Handler[]>()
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
  addEventListener(type: string, handler: Handler) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), handler])
  }
  removeEventListener(type: string, handler: Handler) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((h) => h !== handler),
    )
  }
  /** What a tap on the overlay does. */
  fire(type: string) {
    for (const h of this.listeners.get(type) ?? []) h({ type, target: this })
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
  constructor(
    public position: FakePoint,
    opts: { icon?: FakeIcon } = {},
  ) {
    super()
    this.icon = opts.icon ?? null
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

export class FakeControl {
  constructor(public readonly kind: string) {}
}

export interface FakeMapOptions {
  /** Keep a log of every call (default true); the counts are always kept. */
  log?: boolean
}

export class FakeMap {
  readonly overlays = new Set<FakeOverlay>()
  readonly calls: MapCall[] = []
  readonly counts: Record<string, number> = {}
  readonly controls: FakeControl[] = []
  center: FakePoint | null = null
  zoom: number | null = null
  /** The zoom getViewport answers. */
  viewportZoom = 12
  private readonly logging: boolean

  constructor(
    public readonly container: unknown,
    public readonly options: Record<string, unknown> = {},
    opts: FakeMapOptions = {},
  ) {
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
  /** The middle of the points' bounds at `viewportZoom`. */
  getViewport(points: FakePoint[]) {
    this.record('getViewport', [points])
    const lngs = points.map((p) => p.lng)
    const lats = points.map((p) => p.lat)
    const center = new FakePoint(
      (Math.min(...lngs) + Math.max(...lngs)) / 2,
      (Math.min(...lats) + Math.max(...lats)) / 2,
    )
    return { center, zoom: this.viewportZoom }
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
  addEventListener() {}
  removeEventListener() {}
  destroy() {
    this.record('destroy', [])
  }
}

export interface RecordingLibrary {
  lib: MapLibrary
  /** Maps created through `lib.Map`, in order. */
  maps: FakeMap[]
  /** How many markers were made. */
  readonly markersMade: number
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
    constructor(position: FakePoint, o?: { icon?: FakeIcon }) {
      super(position, o)
      markersMade++
    }
  }
  const lib = {
    Map: RecordingMap,
    Point: FakePoint,
    Size: FakeSize,
    Icon: FakeIcon,
    Marker: CountedMarker,
    Label: FakeLabel,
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
    get markersMade() {
      return markersMade
    },
  }
}
