// Markers of the local map drawn on canvases instead of one DOM element each: with thousands of
// markers, DOM markers make every change, every frame with an animation and every return of a
// hidden page pay for styling, laying out and painting tens of thousands of nodes. Here a marker is
// an entry that is painted (icon and label) and hit-tested by its geometry.
//
// Markers of one stacking value share one canvas, canvases are stacked by that value, and within a
// canvas later markers lie over earlier ones, as DOM markers would. A canvas covers only what its
// markers paint within the view (and a small margin). Adding markers paints only the new ones on
// their canvas; a removal repaints that canvas; a move of the view repaints a canvas only when
// markers come into view that it does not show. A marker that changes (moves, turns) is the top of
// its stacking value, so it goes on a small canvas of its own just above its level's: playback's
// moving car moves that canvas at each step instead of repainting the level under it. Painting
// waits for the next animation frame, so a burst of changes is painted once.
import L from 'leaflet'
import { BitmapCanvas, type Paint2D } from './bitmap-canvas'
import type { Icon, Label, Marker } from './overlays'

/** Share of the view painted beyond each edge, so a short drag shows no blank border. */
const PADDING = 0.05
const MAX_PIXEL_RATIO = 2

interface LabelStyle {
  fontSize: number
  color: string
  background: string
  borderWidth: number
  borderColor: string
  radius: number
  padX: number
  padY: number
  lineHeight: number
  shadow: boolean
  centred: boolean
}

/** An area in the map's layer pixels: left, top, right, bottom. */
type Area = [number, number, number, number]

interface Entry {
  marker: Marker
  latlng: L.LatLng
  z: number
  /** Icon box relative to the marker's position: left, top, width, height. */
  box: [number, number, number, number]
  /** The image inside the box: url, left, top, width, height; and the turn about the anchor. */
  image: { url: string; left: number; top: number; width: number; height: number } | null
  anchor: [number, number]
  rotation: number
  label: { text: string; left: number; top: number; width: number; height: number; style: LabelStyle } | null
  /** What its painting covers, relative to its position (whole pixels); null: nothing. */
  reach: Area | null
  /** Its position in layer pixels, worked out for the view of `atView`. */
  at: L.Point | null
  atView: string
}

/** The marker that changed last on a level, on a small canvas of its own just above the level's. */
interface Lifted {
  canvas: BitmapCanvas
  entry: Entry | null
  /** Whether the canvas shows `look` as it is now (false: it is to be painted again). */
  painted: boolean
  /** What the canvas shows (see `lookOf`): a move, or a turn of an icon alone, paints nothing. */
  look: string
}

interface Level {
  z: number
  canvas: BitmapCanvas
  /** In drawing order; a lifted entry is always the last. */
  entries: Set<Entry>
  /** Entries to paint over what the canvas shows; null: the whole canvas is to be painted again. */
  pending: Entry[] | null
  /** The layer area the canvas shows, for the view of `areaView`: every entry reaching into it is painted. */
  area: Area | null
  areaView: string
  lifted: Lifted | null
}

/** A marker box on the screen, for hit tests and for tools that look at the map (browser tests). */
export interface MarkerBox {
  x: number
  y: number
  width: number
  height: number
  type?: string
  imei?: string
  label: string
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The text of label content that holds no markup; null when it does (such labels stay DOM). */
export function plainLabelText(html: string): string | null {
  if (/<[a-z!/]/i.test(html)) return null
  return html.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

function px(value: unknown, fallback: number): number {
  const n = parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : fallback
}

/** The label look from its style record, on the defaults of the local map's label tag. */
function labelStyle(style: Record<string, string | number>): LabelStyle {
  const pad = String(style.padding ?? '1px 4px')
    .trim()
    .split(/\s+/)
    .map((v) => px(v, 0))
  const border = String(style.border ?? '1px solid #d0d5dd')
  const borderWidth = /^(none|0)\b/.test(border) ? 0 : px(border.match(/[\d.]+px/)?.[0], 1)
  const borderColor = border.match(/(#[0-9a-f]{3,8}|rgba?\([^)]*\)|[a-z]+)\s*$/i)?.[1] ?? '#d0d5dd'
  const fontSize = px(style.fontSize ?? style['font-size'], 12)
  return {
    fontSize,
    color: String(style.color ?? '#333'),
    background: String(style.background ?? style.backgroundColor ?? '#fff'),
    borderWidth,
    borderColor,
    radius: px(style.borderRadius ?? style['border-radius'], 0),
    padY: pad[0] ?? 1,
    padX: pad[1] ?? pad[0] ?? 4,
    lineHeight: Math.round(fontSize * 1.4),
    shadow: !!style.boxShadow && style.boxShadow !== 'none',
    centred: /translateX\(\s*-50%\s*\)/.test(String(style.transform ?? '')),
  }
}

const images = new Map<string, { img: HTMLImageElement; ready: boolean; waiting: Set<() => void> }>()

/** A shared image per address; `onReady` runs once when an image that was still loading arrives. */
function imageFor(url: string, onReady: () => void): HTMLImageElement | null {
  let entry = images.get(url)
  if (!entry) {
    const img = new Image()
    const made = { img, ready: false, waiting: new Set<() => void>() }
    entry = made
    img.onload = () => {
      made.ready = true
      for (const fn of made.waiting) fn()
      made.waiting.clear()
    }
    img.onerror = () => made.waiting.clear()
    img.src = url
    images.set(url, made)
  }
  if (entry.ready) return entry.img
  entry.waiting.add(onReady)
  return null
}

/** The union of two areas; null stands for none. */
function union(a: Area | null, b: Area | null): Area | null {
  if (!a) return b
  if (!b) return a
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])]
}

function intersection(a: Area | null, b: Area | null): Area | null {
  if (!a || !b) return null
  const out: Area = [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])]
  return out[0] < out[2] && out[1] < out[3] ? out : null
}

/** Whether `outer` holds all of `inner` (nothing is held by anything). */
function holds(outer: Area | null, inner: Area | null): boolean {
  if (!inner) return true
  if (!outer) return false
  return outer[0] <= inner[0] && outer[1] <= inner[1] && outer[2] >= inner[2] && outer[3] >= inner[3]
}

/**
 * What an entry's painting covers around its position, in whole pixels: the image turned about its
 * anchor and the label with its shadow, and a pixel of smoothing around them.
 */
export function reachOf(e: Pick<Entry, 'box' | 'image' | 'anchor' | 'rotation' | 'label'>): Area | null {
  let area: Area | null = null
  const [bl, bt] = e.box
  if (e.image) {
    const ax = bl + e.anchor[0]
    const ay = bt + e.anchor[1]
    const turn = (e.rotation * Math.PI) / 180
    const cos = Math.cos(turn)
    const sin = Math.sin(turn)
    const x0 = e.image.left - e.anchor[0]
    const y0 = e.image.top - e.anchor[1]
    for (const [x, y] of [
      [x0, y0],
      [x0 + e.image.width, y0],
      [x0, y0 + e.image.height],
      [x0 + e.image.width, y0 + e.image.height],
    ]) {
      const px = ax + x * cos - y * sin
      const py = ay + x * sin + y * cos
      area = union(area, [px, py, px, py])
    }
  }
  const l = e.label
  // The label is painted at whole pixels (rounded), and its shadow one pixel lower.
  if (l)
    area = union(area, [
      bl + l.left - 0.5,
      bt + l.top - 0.5,
      bl + l.left + l.width + 0.5,
      bt + l.top + l.height + 1.5,
    ])
  if (!area || area[0] >= area[2] || area[1] >= area[3]) return null
  return [Math.floor(area[0]) - 1, Math.floor(area[1]) - 1, Math.ceil(area[2]) + 1, Math.ceil(area[3]) + 1]
}

/** Sizes a canvas for an area; returns its size in pixels. */
function fit(canvas: HTMLCanvasElement, area: Area, ratio: number): [number, number] {
  const width = area[2] - area[0]
  const height = area[3] - area[1]
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  return [Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio))]
}

/** What painting an entry shows, wherever it stands: two entries of one look paint the same pixels. */
function lookOf(e: Pick<Entry, 'box' | 'image' | 'anchor' | 'rotation' | 'label'>): string {
  return JSON.stringify([e.box, e.image, e.anchor, e.rotation, e.label])
}

export class MarkerCanvasLayer {
  private readonly pane: HTMLElement
  private readonly levels = new Map<number, Level>()
  private readonly entries = new Map<Marker, Entry>()
  private ratio = 1
  private frame = 0
  private readonly measure: CanvasRenderingContext2D | null
  private readonly fontFamily: string
  private readonly viewChanged = () => this.schedule()

  constructor(
    private readonly map: L.Map,
    private readonly container: HTMLElement,
    /** Where a marker's position (BD-09) is drawn on the map. */
    private readonly toLatLng: (p: { lng: number; lat: number }) => L.LatLng,
  ) {
    this.pane = map.createPane('lmapMarkerCanvas')
    this.pane.classList.add('lmap-marker-canvas')
    // Under the pane of DOM markers (dragged ones), over lines and the information window's tail.
    this.pane.style.zIndex = '590'
    this.pane.style.pointerEvents = 'none'
    this.measure = document.createElement('canvas').getContext('2d')
    this.fontFamily = getComputedStyle(container).fontFamily || 'sans-serif'
    map.on('moveend zoomend viewreset resize', this.viewChanged)
    // For tools that look at the map (browser tests, benchmarks): where the markers are, how many.
    Object.defineProperty(container, 'lmapMarkerBoxes', { configurable: true, value: () => this.boxes() })
    Object.defineProperty(container, 'lmapMarkerCount', { configurable: true, get: () => this.entries.size })
  }

  /** Whether the marker can be drawn here: dragging and labels with markup need their DOM element. */
  static accepts(marker: Marker): boolean {
    if (marker.draggable) return false
    if (marker.label && marker.label.visible && plainLabelText(marker.label.content) === null) return false
    return true
  }

  get count(): number {
    return this.entries.size
  }

  has(marker: Marker): boolean {
    return this.entries.has(marker)
  }

  /**
   * Puts the marker on top of its stacking value (again, when it was there already). A marker that
   * was there already is one that changes: it gets a small canvas of its own above its level's, so
   * its next change repaints that instead of every marker of the level.
   */
  add(marker: Marker): void {
    const again = this.entries.has(marker)
    this.remove(marker)
    if (!marker.visible) return
    const entry = this.entryOf(marker)
    this.entries.set(marker, entry)
    const level = this.levelOf(entry.z)
    this.lower(level)
    level.entries.add(entry)
    if (again) {
      const lifted = (level.lifted ??= this.liftedCanvas(level))
      lifted.entry = entry
    } else if (level.pending) level.pending.push(entry)
    this.schedule()
  }

  /** A marker that only moved: on its own canvas the canvas is placed anew, else as `add`. */
  move(marker: Marker): void {
    const entry = this.entries.get(marker)
    if (!entry || this.levels.get(entry.z)?.lifted?.entry !== entry) {
      this.add(marker)
      return
    }
    entry.latlng = this.toLatLng(marker.position)
    entry.atView = ''
    this.schedule()
  }

  remove(marker: Marker): void {
    const entry = this.entries.get(marker)
    if (!entry) return
    this.entries.delete(marker)
    const level = this.levels.get(entry.z)
    if (!level) return
    level.entries.delete(entry)
    // The level's canvas never showed a lifted marker.
    if (level.lifted?.entry === entry) level.lifted.entry = null
    else level.pending = null
    this.schedule()
  }

  /** The topmost marker under a point of the map container, by icon box or label. */
  hit(containerPoint: L.Point): Marker | null {
    const zs = [...this.levels.keys()].sort((a, b) => b - a)
    for (const z of zs) {
      const list = [...this.levels.get(z)!.entries]
      for (let i = list.length - 1; i >= 0; i--) {
        const e = list[i]
        const p = this.map.latLngToContainerPoint(e.latlng)
        const x = containerPoint.x - p.x
        const y = containerPoint.y - p.y
        const [bl, bt, bw, bh] = e.box
        if (x >= bl && x <= bl + bw && y >= bt && y <= bt + bh) return e.marker
        const l = e.label
        if (
          l &&
          x >= bl + l.left &&
          x <= bl + l.left + l.width &&
          y >= bt + l.top &&
          y <= bt + l.top + l.height
        )
          return e.marker
      }
    }
    return null
  }

  /** Every marker's icon box in the page's coordinates, drawing order, with its type and label. */
  boxes(): MarkerBox[] {
    const rect = this.container.getBoundingClientRect()
    const out: MarkerBox[] = []
    for (const z of [...this.levels.keys()].sort((a, b) => a - b)) {
      for (const e of this.levels.get(z)!.entries) {
        const p = this.map.latLngToContainerPoint(e.latlng)
        out.push({
          x: rect.left + p.x + e.box[0],
          y: rect.top + p.y + e.box[1],
          width: e.box[2],
          height: e.box[3],
          type: e.marker.type,
          imei: e.marker.imei,
          label: e.label?.text ?? '',
        })
      }
    }
    return out
  }

  /** What each canvas shows, in the map's layer pixels (tests and tools). */
  areas(): { z: number; area: Area | null; lifted: Area | null }[] {
    return [...this.levels.values()].map((level) => {
      const e = level.lifted?.entry
      const at = e ? this.pointOf(e, this.viewKey()) : null
      return { z: level.z, area: level.area, lifted: e && at && e.reach ? this.shifted(e.reach, at) : null }
    })
  }

  destroy(): void {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.map.off('moveend zoomend viewreset resize', this.viewChanged)
    this.entries.clear()
    this.levels.clear()
    this.pane.remove()
    delete (this.container as unknown as Record<string, unknown>).lmapMarkerBoxes
    delete (this.container as unknown as Record<string, unknown>).lmapMarkerCount
  }

  /** Every canvas is painted again (an image arrived, the pixel ratio changed). */
  invalidate(): void {
    for (const level of this.levels.values()) {
      level.pending = null
      if (level.lifted) level.lifted.painted = false
    }
    this.schedule()
  }

  /** A level's lifted marker goes down onto the level's canvas, over what it shows. */
  private lower(level: Level): void {
    const entry = level.lifted?.entry
    if (!entry) return
    level.lifted!.entry = null
    if (level.pending) level.pending.push(entry)
  }

  private entryOf(marker: Marker): Entry {
    const icon: Icon | null = marker.icon
    const width = icon?.size.width ?? 0
    const height = icon?.size.height ?? 0
    const anchor = icon ? icon.effectiveAnchor() : { width: 0, height: 0 }
    // The box's top-left from the position: the anchor stands on it, moved by the marker's offset.
    const left = -(anchor.width - marker.offset.width)
    const top = -(anchor.height - marker.offset.height)
    let image: Entry['image'] = null
    if (icon?.imageUrl) {
      const size = icon.imageSize ?? icon.size
      image = {
        url: icon.imageUrl,
        left: icon.imageOffset ? icon.imageOffset.width : (width - size.width) / 2,
        top: icon.imageOffset ? icon.imageOffset.height : (height - size.height) / 2,
        width: size.width,
        height: size.height,
      }
    }
    const entry: Entry = {
      marker,
      latlng: this.toLatLng(marker.position),
      z: marker.zIndex,
      box: [left, top, width, height],
      image,
      anchor: [anchor.width, anchor.height],
      rotation: marker.rotation,
      label: this.labelOf(marker.label, anchor.width, anchor.height),
      reach: null,
      at: null,
      atView: '',
    }
    entry.reach = reachOf(entry)
    return entry
  }

  private labelOf(label: Label | null, ax: number, ay: number): Entry['label'] {
    if (!label || !label.visible) return null
    const text = plainLabelText(label.content)
    if (!text) return null
    const style = labelStyle(label.style)
    const textWidth = this.textWidth(text, style.fontSize)
    const width = textWidth + 2 * style.padX + 2 * style.borderWidth
    const height = style.lineHeight + 2 * style.padY + 2 * style.borderWidth
    const x = ax + label.offset.width
    return {
      text,
      left: style.centred ? x - width / 2 : x,
      top: ay + label.offset.height,
      width,
      height,
      style,
    }
  }

  private textWidth(text: string, fontSize: number): number {
    const ctx = this.measure
    if (!ctx) return text.length * fontSize * 0.6
    ctx.font = `${fontSize}px ${this.fontFamily}`
    return Math.ceil(ctx.measureText(text).width)
  }

  private levelOf(z: number): Level {
    let level = this.levels.get(z)
    if (level) return level
    const canvas = new BitmapCanvas()
    canvas.el.className = 'lmap-marker-layer'
    canvas.el.style.display = 'none'
    level = {
      z,
      canvas,
      entries: new Set(),
      pending: null,
      area: null,
      areaView: '',
      lifted: null,
    }
    this.levels.set(z, level)
    // Canvases lie in the pane in the order of their stacking values.
    const above = [...this.levels.values()].filter((l) => l.z > z).sort((a, b) => a.z - b.z)[0]
    this.pane.insertBefore(canvas.el, above ? above.canvas.el : null)
    return level
  }

  private liftedCanvas(level: Level): Lifted {
    const canvas = new BitmapCanvas()
    // Its own compositing layer: moving it is a move of that layer, nothing under it is painted again.
    canvas.el.className = 'lmap-marker-layer lmap-marker-lifted'
    canvas.el.style.display = 'none'
    this.pane.insertBefore(canvas.el, level.canvas.el.nextSibling)
    return { canvas, entry: null, painted: false, look: '' }
  }

  /** Zoom and pixel origin: layer positions worked out for one of them hold until it changes. */
  private viewKey(): string {
    const origin = this.map.getPixelOrigin()
    return `${this.map.getZoom()}:${origin.x}:${origin.y}`
  }

  private pointOf(e: Entry, view: string): L.Point {
    if (e.atView !== view || !e.at) {
      e.at = this.map.latLngToLayerPoint(e.latlng)
      e.atView = view
    }
    return e.at
  }

  private shifted(reach: Area, at: L.Point): Area {
    return [at.x + reach[0], at.y + reach[1], at.x + reach[2], at.y + reach[3]]
  }

  /** The view and a margin around it, in layer pixels. */
  private viewArea(): Area {
    const view = this.map.getSize()
    const pad = view.multiplyBy(PADDING).round()
    const min = this.map.containerPointToLayerPoint(pad.multiplyBy(-1)).round()
    return [min.x, min.y, min.x + view.x + 2 * pad.x, min.y + view.y + 2 * pad.y]
  }

  private schedule(): void {
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.paint()
    })
  }

  private paint(): void {
    // Before its first view the map has no layer pixels; its first view comes with a move.
    if (!(this.map as unknown as { _loaded?: boolean })._loaded) return
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
    if (ratio !== this.ratio) {
      this.ratio = ratio
      this.invalidate()
    }
    const key = this.viewKey()
    const view = this.viewArea()
    const imageArrived = () => this.invalidate()
    for (const level of this.levels.values()) {
      this.paintLevel(level, key, view, imageArrived)
      this.paintLifted(level, key, imageArrived)
    }
  }

  /**
   * A level's canvas covers what its markers paint within the view and its margin. While that stays
   * inside what the canvas shows (a move at one zoom that brings no other marker into view), the
   * canvas stays as it is: the map pane's move moves it.
   */
  private paintLevel(level: Level, key: string, view: Area, imageArrived: () => void): void {
    const lifted = level.lifted?.entry
    let needed: Area | null = null
    for (const e of level.entries) {
      if (e === lifted || !e.reach) continue
      needed = union(needed, intersection(this.shifted(e.reach, this.pointOf(e, key)), view))
    }
    const el = level.canvas.el
    if (level.pending && level.areaView === key && holds(level.area, needed)) {
      const list = level.pending
      level.pending = []
      if (!list.length || !level.area) return
      const ctx = level.canvas.begin(el.width, el.height, true)
      if (ctx) for (const e of list) this.paintEntry(ctx, e, level.area, key, imageArrived)
      level.canvas.end()
      return
    }
    level.pending = []
    level.area = needed
    level.areaView = key
    if (!needed) {
      el.style.display = 'none'
      return
    }
    el.style.display = ''
    L.DomUtil.setPosition(el, L.point(needed[0], needed[1]))
    const ctx = level.canvas.begin(...fit(el, needed, this.ratio))
    if (ctx) {
      for (const e of level.entries) {
        if (e === lifted || !e.reach) continue
        if (intersection(this.shifted(e.reach, this.pointOf(e, key)), needed))
          this.paintEntry(ctx, e, needed, key, imageArrived)
      }
    }
    level.canvas.end()
  }

  private paintLifted(level: Level, key: string, imageArrived: () => void): void {
    const lifted = level.lifted
    if (!lifted) return
    const e = lifted.entry
    const el = lifted.canvas.el
    if (!e || !e.reach) {
      el.style.display = 'none'
      return
    }
    // An icon without a label is painted unturned and turned with its canvas, about its anchor, as
    // the DOM marker turns its image: a turn at each step of playback is then a change of the
    // layer's transform, not a new painting. A label stays upright, so a marker with one is
    // painted turned.
    const at = this.pointOf(e, key)
    const turnsCanvas = !e.label && !!e.image && e.rotation !== 0
    const shown = turnsCanvas ? { ...e, rotation: 0, reach: reachOf({ ...e, rotation: 0 }) } : e
    const reach = shown.reach!
    const area = this.shifted(reach, at)
    el.style.display = ''
    if (turnsCanvas) {
      el.style.transformOrigin = `${e.box[0] + e.anchor[0] - reach[0]}px ${e.box[1] + e.anchor[1] - reach[1]}px`
      el.style.transform = `translate(${area[0]}px, ${area[1]}px) rotate(${e.rotation}deg)`
    } else {
      el.style.transformOrigin = ''
      el.style.transform = `translate(${area[0]}px, ${area[1]}px)`
    }
    // Positions are whole pixels: what the canvas shows does not depend on where it stands.
    const [w, h] = fit(el, area, this.ratio)
    const look = lookOf(shown)
    if (lifted.painted && lifted.look === look && el.width === w && el.height === h) return
    lifted.painted = true
    lifted.look = look
    const ctx = lifted.canvas.begin(w, h)
    if (ctx) this.paintEntry(ctx, shown, area, key, imageArrived)
    lifted.canvas.end()
  }

  /** Paints an entry on a canvas that shows `area` of the layer. */
  private paintEntry(ctx: Paint2D, e: Entry, area: Area, key: string, imageArrived: () => void): void {
    const at = this.pointOf(e, key)
    const p = { x: at.x - area[0], y: at.y - area[1] }
    const r = this.ratio
    const [bl, bt] = e.box
    if (e.image) {
      const img = imageFor(e.image.url, imageArrived)
      if (img) {
        const ax = p.x + bl + e.anchor[0]
        const ay = p.y + bt + e.anchor[1]
        const turn = (e.rotation * Math.PI) / 180
        const cos = Math.cos(turn) * r
        const sin = Math.sin(turn) * r
        // Turned about the anchor, as the DOM marker turns its image.
        ctx.setTransform(cos, sin, -sin, cos, ax * r, ay * r)
        ctx.drawImage(
          img,
          e.image.left - e.anchor[0],
          e.image.top - e.anchor[1],
          e.image.width,
          e.image.height,
        )
      }
    }
    const l = e.label
    if (!l) return
    const s = l.style
    ctx.setTransform(r, 0, 0, r, 0, 0)
    const x = Math.round(p.x + bl + l.left)
    const y = Math.round(p.y + bt + l.top)
    if (s.shadow) {
      ctx.fillStyle = 'rgba(0, 0, 0, 0.12)'
      roundRect(ctx, x, y + 1, l.width, l.height, s.radius)
      ctx.fill()
    }
    ctx.fillStyle = s.background
    roundRect(ctx, x, y, l.width, l.height, s.radius)
    ctx.fill()
    if (s.borderWidth > 0) {
      ctx.lineWidth = s.borderWidth
      ctx.strokeStyle = s.borderColor
      roundRect(
        ctx,
        x + s.borderWidth / 2,
        y + s.borderWidth / 2,
        l.width - s.borderWidth,
        l.height - s.borderWidth,
        s.radius,
      )
      ctx.stroke()
    }
    ctx.fillStyle = s.color
    ctx.font = `${s.fontSize}px ${this.fontFamily}`
    ctx.textBaseline = 'middle'
    ctx.fillText(l.text, x + s.borderWidth + s.padX, y + l.height / 2)
  }
}

function roundRect(ctx: Paint2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  if (r > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, Math.min(r, h / 2))
  else ctx.rect(x, y, w, h)
}
