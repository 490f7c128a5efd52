// Markers of the local map drawn on canvases instead of one DOM element each: with thousands of
// markers, DOM markers make every change, every frame with an animation and every return of a
// hidden page pay for styling, laying out and painting tens of thousands of nodes. Here a marker is
// an entry that is painted (icon and label) and hit-tested by its geometry.
//
// Markers of one stacking value share one canvas, canvases are stacked by that value, and within a
// canvas later markers lie over earlier ones, as DOM markers would. Adding markers paints only the
// new ones on their canvas; a removal or a change repaints that canvas; a move of the view repaints
// all. Painting waits for the next animation frame, so a burst of changes is painted once.
import L from 'leaflet'
import type { Icon, Label, Marker } from './overlays'

/** Share of the view painted beyond each edge, so a short drag shows no blank border. */
const PADDING = 0.05
/** Beyond the painted area a marker still counts when its icon or label may reach into it. */
const CULL_MARGIN = 160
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
}

interface Level {
  z: number
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D | null
  entries: Set<Entry>
  /** Entries to paint over what the canvas shows; null: the whole canvas is to be painted again. */
  pending: Entry[] | null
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

export class MarkerCanvasLayer {
  private readonly pane: HTMLElement
  private readonly levels = new Map<number, Level>()
  private readonly entries = new Map<Marker, Entry>()
  private origin = L.point(0, 0)
  private size = L.point(0, 0)
  private ratio = 1
  private frame = 0
  private readonly measure: CanvasRenderingContext2D | null
  private readonly fontFamily: string
  private readonly repaintAll = () => this.invalidate()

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
    map.on('moveend zoomend viewreset resize', this.repaintAll)
    this.place()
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

  /** Puts the marker on top of its stacking value (again, when it was there already). */
  add(marker: Marker): void {
    this.remove(marker)
    if (!marker.visible) return
    const entry = this.entryOf(marker)
    this.entries.set(marker, entry)
    const level = this.levelOf(entry.z)
    level.entries.add(entry)
    if (level.pending) level.pending.push(entry)
    this.schedule()
  }

  remove(marker: Marker): void {
    const entry = this.entries.get(marker)
    if (!entry) return
    this.entries.delete(marker)
    const level = this.levels.get(entry.z)
    if (!level) return
    level.entries.delete(entry)
    level.pending = null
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

  destroy(): void {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.map.off('moveend zoomend viewreset resize', this.repaintAll)
    this.entries.clear()
    this.levels.clear()
    this.pane.remove()
    delete (this.container as unknown as Record<string, unknown>).lmapMarkerBoxes
    delete (this.container as unknown as Record<string, unknown>).lmapMarkerCount
  }

  /** The view moved or was resized: every canvas is placed and painted again. */
  invalidate(): void {
    this.place()
    for (const level of this.levels.values()) level.pending = null
    this.schedule()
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
    return {
      marker,
      latlng: this.toLatLng(marker.position),
      z: marker.zIndex,
      box: [left, top, width, height],
      image,
      anchor: [anchor.width, anchor.height],
      rotation: marker.rotation,
      label: this.labelOf(marker.label, anchor.width, anchor.height),
    }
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
    const canvas = document.createElement('canvas')
    canvas.className = 'lmap-marker-layer'
    level = { z, canvas, ctx: canvas.getContext('2d'), entries: new Set(), pending: null }
    this.levels.set(z, level)
    // Canvases lie in the pane in the order of their stacking values.
    const above = [...this.levels.values()].filter((l) => l.z > z).sort((a, b) => a.z - b.z)[0]
    this.pane.insertBefore(canvas, above ? above.canvas : null)
    this.sizeCanvas(level)
    return level
  }

  /** The painted area: the view and a margin around it, in the map's layer coordinates. */
  private place(): void {
    const view = this.map.getSize()
    const pad = view.multiplyBy(PADDING).round()
    this.origin = this.map.containerPointToLayerPoint(pad.multiplyBy(-1)).round()
    this.size = view.add(pad.multiplyBy(2))
    this.ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
    for (const level of this.levels.values()) this.sizeCanvas(level)
  }

  private sizeCanvas(level: Level): void {
    const { canvas } = level
    L.DomUtil.setPosition(canvas, this.origin)
    const w = Math.max(1, Math.round(this.size.x * this.ratio))
    const h = Math.max(1, Math.round(this.size.y * this.ratio))
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
      canvas.style.width = `${this.size.x}px`
      canvas.style.height = `${this.size.y}px`
      level.pending = null
    }
  }

  private schedule(): void {
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.paint()
    })
  }

  private paint(): void {
    const imageArrived = () => this.invalidate()
    for (const level of this.levels.values()) {
      if (level.pending && level.pending.length === 0) continue
      const ctx = level.ctx
      const list = level.pending ?? [...level.entries]
      if (!level.pending && ctx) {
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.clearRect(0, 0, level.canvas.width, level.canvas.height)
      }
      level.pending = []
      if (!ctx) continue
      for (const e of list) this.paintEntry(ctx, e, imageArrived)
    }
  }

  private paintEntry(ctx: CanvasRenderingContext2D, e: Entry, imageArrived: () => void): void {
    const p = this.map.latLngToLayerPoint(e.latlng).subtract(this.origin)
    if (
      p.x < -CULL_MARGIN ||
      p.y < -CULL_MARGIN ||
      p.x > this.size.x + CULL_MARGIN ||
      p.y > this.size.y + CULL_MARGIN
    )
      return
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

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath()
  if (r > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, Math.min(r, h / 2))
  else ctx.rect(x, y, w, h)
}
