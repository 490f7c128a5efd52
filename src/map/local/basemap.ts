// The local map's own light base map, for when no tile address is set: sea, land, country borders
// and province outlines painted on canvas tiles, with province and city names above them. The
// outlines load on their own (a chunk of their own); until they arrive the tiles show the sea and
// a light grid, so the map can be used at once.
import L from 'leaflet'
import { loadOutlines, type OutlineData, type Place, type Ring } from '../outlines'
import { BitmapCanvas, WorkCanvas, type Paint2D } from './bitmap-canvas'
import { project } from './geometry'

export const BASE_COLORS = {
  sea: '#e3ebf3',
  land: '#f6f4ee',
  border: '#a3adba',
  province: '#c4cbd5',
  grid: 'rgba(120, 135, 160, 0.12)',
}

/** Zoom levels at which each kind of name is shown (from, to). */
const NAME_ZOOMS: Record<Place['kind'], [number, number]> = {
  province: [4, 8],
  capital: [6, 30],
  city: [7, 30],
}
/** From this zoom a light grid shows the map moving where the outlines are far away. */
const GRID_FROM_ZOOM = 9
const TILE = 256
const MAX_PIXEL_RATIO = 2

/** A line or ring projected to world pixels at zoom 0, with its bounding box. */
interface Shape {
  xy: Float64Array
  minX: number
  minY: number
  maxX: number
  maxY: number
}

interface Shapes {
  land: Shape[][]
  borders: Shape[]
  provinces: Shape[]
}

/**
 * Longitudes made continuous across the antimeridian (a ring of Russia's land runs from 180° on at
 * -180°), so that the ring encloses what it should instead of a band around the world. The edge
 * along the pole that closes Antarctica stays as it is.
 */
export function unwrapRing(ring: Ring): Ring {
  let shift = 0
  return ring.map(([lng, lat], i) => {
    if (i > 0) {
      const [plng, plat] = ring[i - 1]
      const d = lng - plng
      if (Math.abs(d) > 180 && !(Math.abs(lat) >= 84 && Math.abs(plat) >= 84)) shift -= Math.sign(d) * 360
    }
    return [lng + shift, lat] as [number, number]
  })
}

function shape(ring: Ring): Shape {
  const xy = new Float64Array(ring.length * 2)
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  unwrapRing(ring).forEach(([lng, lat], i) => {
    const { x, y } = project({ lng, lat })
    xy[2 * i] = x
    xy[2 * i + 1] = y
    if (x < minX) minX = x
    if (x > maxX) maxX = x
    if (y < minY) minY = y
    if (y > maxY) maxY = y
  })
  return { xy, minX, minY, maxX, maxY }
}

/** Points per piece of a stroked outline (each piece repeats the last point of the one before). */
export const PIECE_POINTS = 64

/**
 * A stroked line cut into short pieces with boxes of their own, so that a tile close in traces the
 * few pieces that reach it instead of whole province outlines of thousands of points. A closed
 * ring's last piece ends at its first point.
 */
export function pieces(ring: Ring, closed: boolean): Ring[] {
  const line = closed && ring.length > 2 ? [...ring, ring[0]] : ring
  if (line.length <= PIECE_POINTS) return [line]
  const out: Ring[] = []
  for (let i = 0; i < line.length - 1; i += PIECE_POINTS - 1) out.push(line.slice(i, i + PIECE_POINTS))
  return out
}

export function prepareShapes(data: OutlineData): Shapes {
  return {
    land: data.land.map((polygon) => polygon.map(shape)),
    borders: data.borders.flatMap((line) => pieces(unwrapRing(line), false).map(shape)),
    provinces: data.provinces.flatMap((p) => p.rings.flatMap((r) => pieces(unwrapRing(r), true).map(shape))),
  }
}

/** The part of the world a tile covers, in zoom-0 world pixels. */
interface TileView {
  scale: number
  ox: number
  oy: number
  minX: number
  minY: number
  maxX: number
  maxY: number
}

const WORLD = 256

/** The shifts (in world widths at zoom 0) at which a shape meets the tile: a shape that reaches past
 *  the antimeridian shows on both sides of it. */
function shifts(s: Shape, v: TileView): number[] {
  const out: number[] = []
  for (const dx of [0, -WORLD, WORLD]) {
    if (dx < 0 && s.maxX <= WORLD) continue
    if (dx > 0 && s.minX >= 0) continue
    if (s.maxX + dx >= v.minX && s.minX + dx <= v.maxX && s.maxY >= v.minY && s.minY <= v.maxY) out.push(dx)
  }
  return out
}

/** Adds a shape to the current path; points closer than half a pixel to the last one are skipped. */
function trace(ctx: Paint2D, s: Shape, v: TileView, close: boolean, dx: number): void {
  const { xy } = s
  const n = xy.length / 2
  const ox = v.ox - dx * v.scale
  let lx = xy[0] * v.scale - ox
  let ly = xy[1] * v.scale - v.oy
  ctx.moveTo(lx, ly)
  for (let i = 1; i < n; i++) {
    const x = xy[2 * i] * v.scale - ox
    const y = xy[2 * i + 1] * v.scale - v.oy
    if (i < n - 1 && Math.abs(x - lx) < 0.5 && Math.abs(y - ly) < 0.5) continue
    ctx.lineTo(x, y)
    lx = x
    ly = y
  }
  if (close) ctx.closePath()
}

/** How far past the tile a filled ring is cut, in pixels: far enough that no cut edge shows. */
const FILL_MARGIN = 2

/** One side of the box cut off a closed ring of x, y pairs (one pass of polygon clipping). */
function clipSide(xy: number[], axis: 0 | 1, bound: number, keepBelow: boolean): number[] {
  const n = xy.length / 2
  const out: number[] = []
  const inside = (i: number) => (keepBelow ? xy[2 * i + axis] <= bound : xy[2 * i + axis] >= bound)
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const here = inside(i)
    if (here !== inside(j)) {
      const t = (bound - xy[2 * j + axis]) / (xy[2 * i + axis] - xy[2 * j + axis])
      const x = xy[2 * j] + t * (xy[2 * i] - xy[2 * j])
      const y = xy[2 * j + 1] + t * (xy[2 * i + 1] - xy[2 * j + 1])
      if (axis === 0) out.push(bound, y)
      else out.push(x, bound)
    }
    if (here) out.push(xy[2 * i], xy[2 * i + 1])
  }
  return out
}

/**
 * A closed ring cut to the square [lo, hi]²: inside the square it fills exactly as the whole ring
 * does (with either fill rule), and a tile close in draws a few edges instead of a country's.
 */
export function clipRing(xy: number[], lo: number, hi: number): number[] {
  let out = xy
  out = clipSide(out, 0, lo, false)
  if (out.length) out = clipSide(out, 0, hi, true)
  if (out.length) out = clipSide(out, 1, lo, false)
  if (out.length) out = clipSide(out, 1, hi, true)
  return out.length >= 6 ? out : []
}

/** Adds a filled ring to the current path, cut to the tile; a ring away from the tile adds nothing. */
function traceFilled(ctx: Paint2D, s: Shape, v: TileView, dx: number): void {
  if (s.maxX + dx < v.minX || s.minX + dx > v.maxX || s.maxY < v.minY || s.minY > v.maxY) return
  const { xy } = s
  const n = xy.length / 2
  const ox = v.ox - dx * v.scale
  const pts: number[] = [xy[0] * v.scale - ox, xy[1] * v.scale - v.oy]
  for (let i = 1; i < n; i++) {
    const x = xy[2 * i] * v.scale - ox
    const y = xy[2 * i + 1] * v.scale - v.oy
    const last = pts.length - 2
    if (i < n - 1 && Math.abs(x - pts[last]) < 0.5 && Math.abs(y - pts[last + 1]) < 0.5) continue
    pts.push(x, y)
  }
  const cut = clipRing(pts, -FILL_MARGIN, TILE + FILL_MARGIN)
  if (!cut.length) return
  ctx.moveTo(cut[0], cut[1])
  for (let i = 2; i < cut.length; i += 2) ctx.lineTo(cut[i], cut[i + 1])
  ctx.closePath()
}

/** Paints one tile of the base map (also used without outlines: sea and grid only). */
export function paintTile(
  ctx: Paint2D,
  coords: { x: number; y: number; z: number },
  shapes: Shapes | null,
  ratio: number,
): void {
  const scale = 2 ** coords.z
  const margin = 2 / scale
  const v: TileView = {
    scale,
    ox: coords.x * TILE,
    oy: coords.y * TILE,
    minX: (coords.x * TILE) / scale - margin,
    minY: (coords.y * TILE) / scale - margin,
    maxX: ((coords.x + 1) * TILE) / scale + margin,
    maxY: ((coords.y + 1) * TILE) / scale + margin,
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.fillStyle = BASE_COLORS.sea
  ctx.fillRect(0, 0, TILE, TILE)
  if (shapes) {
    ctx.fillStyle = BASE_COLORS.land
    for (const polygon of shapes.land) {
      for (const dx of shifts(polygon[0], v)) {
        ctx.beginPath()
        for (const ring of polygon) traceFilled(ctx, ring, v, dx)
        ctx.fill('evenodd')
      }
    }
    // Outlines come in pieces: round ends make the joins between pieces the same as within one.
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    ctx.strokeStyle = BASE_COLORS.province
    ctx.lineWidth = coords.z >= 7 ? 1.2 : 0.8
    ctx.beginPath()
    for (const s of shapes.provinces) for (const dx of shifts(s, v)) trace(ctx, s, v, false, dx)
    ctx.stroke()
    ctx.strokeStyle = BASE_COLORS.border
    ctx.lineWidth = coords.z >= 7 ? 1.5 : 1
    ctx.beginPath()
    for (const s of shapes.borders) for (const dx of shifts(s, v)) trace(ctx, s, v, false, dx)
    ctx.stroke()
  }
  if (coords.z >= GRID_FROM_ZOOM) {
    ctx.strokeStyle = BASE_COLORS.grid
    ctx.lineWidth = 1
    ctx.beginPath()
    ctx.moveTo(TILE - 0.5, 0)
    ctx.lineTo(TILE - 0.5, TILE)
    ctx.moveTo(0, TILE - 0.5)
    ctx.lineTo(TILE, TILE - 0.5)
    ctx.stroke()
  }
}

/** Tiles that left the view, kept in case they come back. */
const SPARE_TILES = 48

/** A tile's canvas and what it was painted for. */
interface TileCanvas {
  canvas: BitmapCanvas
  key: string
  ratio: number
  /** Painted with the outlines of this loading (0: before they arrived). */
  shapes: number
}

class OutlineTiles extends L.GridLayer {
  private outlines: Shapes | null = null
  private loaded = 0
  /** Tiles that left the view, oldest first, by their coordinates: one coming back is not painted again. */
  private readonly spare = new Map<string, TileCanvas>()
  private readonly shown = new WeakMap<HTMLElement, TileCanvas>()
  private readonly work = new WorkCanvas()
  /** The outlines arrived: tiles painted before them are not reused. */
  setShapes(shapes: Shapes): void {
    this.outlines = shapes
    this.loaded += 1
  }
  onAdd(map: L.Map): this {
    super.onAdd(map)
    this.on('tileunload', this.keep)
    return this
  }
  onRemove(map: L.Map): this {
    this.off('tileunload', this.keep)
    this.spare.clear()
    return super.onRemove(map)
  }
  private readonly keep = (e: L.TileEvent) => {
    const tile = this.shown.get(e.tile)
    if (!tile) return
    this.spare.delete(tile.key)
    this.spare.set(tile.key, tile)
    if (this.spare.size > SPARE_TILES) this.spare.delete(this.spare.keys().next().value!)
  }
  protected createTile(coords: L.Coords): HTMLElement {
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
    const key = `${coords.z}/${coords.x}/${coords.y}`
    const back = this.spare.get(key)
    if (back && back.ratio === ratio && back.shapes === this.loaded) {
      this.spare.delete(key)
      this.shown.set(back.canvas.el, back)
      return back.canvas.el
    }
    // A canvas is cheap now that it only shows bitmaps: the spare ones stay for their own places
    // while there is room, the oldest gives its canvas up once there is not.
    const oldest = back ?? (this.spare.size >= SPARE_TILES ? this.spare.values().next().value : undefined)
    if (oldest) this.spare.delete(oldest.key)
    const tile: TileCanvas = {
      canvas: oldest?.canvas ?? new BitmapCanvas(this.work),
      key,
      ratio,
      shapes: this.loaded,
    }
    // paintTile covers the whole tile, so what a spare canvas showed before does not matter.
    const ctx = tile.canvas.begin(TILE * ratio, TILE * ratio)
    if (ctx) paintTile(ctx, coords, this.outlines, ratio)
    tile.canvas.end()
    this.shown.set(tile.canvas.el, tile)
    return tile.canvas.el
  }
}

const NAME_SIZES: Record<Place['kind'], number> = { province: 13, capital: 12, city: 11 }

/**
 * Place names as plain elements in a pane under the overlays, shown by zoom; a name that would
 * overlap one already placed is left out (provinces claim room first while they are the main
 * names, cities once the map is close enough for them).
 */
class PlaceNames {
  private readonly layers: { place: Place; layer: L.Marker }[] = []
  constructor(
    private readonly map: L.Map,
    places: Place[],
  ) {
    map.createPane('lmapPlaces').classList.add('lmap-places')
    for (const place of places) {
      const el = document.createElement('div')
      el.className = `lmap-place lmap-place--${place.kind}`
      el.textContent = place.name
      const layer = L.marker([place.lat, place.lng], {
        pane: 'lmapPlaces',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: el, className: 'lmap-place-icon', iconSize: [0, 0] }),
      })
      this.layers.push({ place, layer })
    }
    map.on('zoomend', this.update)
    this.update()
  }
  readonly update = () => {
    const z = this.map.getZoom()
    const rank = (kind: Place['kind']) =>
      kind === 'province' ? (z >= 7 ? 2 : 0) : kind === 'capital' ? 1 : 3
    const order = [...this.layers].sort((a, b) => rank(a.place.kind) - rank(b.place.kind))
    const taken: [number, number, number, number][] = []
    for (const { place, layer } of order) {
      const [from, to] = NAME_ZOOMS[place.kind]
      let shown = z >= from && z <= to
      if (shown) {
        const p = this.map.project([place.lat, place.lng], z)
        const size = NAME_SIZES[place.kind]
        const w = place.name.length * (size + 2) + 10
        const h = size + 6
        const box: [number, number, number, number] = [p.x - w / 2, p.y - h / 2, p.x + w / 2, p.y + h / 2]
        shown = !taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])
        if (shown) taken.push(box)
      }
      if (shown && !this.map.hasLayer(layer)) layer.addTo(this.map)
      else if (!shown && this.map.hasLayer(layer)) layer.remove()
    }
  }
  destroy(): void {
    this.map.off('zoomend', this.update)
    for (const { layer } of this.layers) layer.remove()
  }
}

/** The base map on a Leaflet map; `destroy` takes it off again. */
export class OutlineBaseMap {
  private readonly tiles = new OutlineTiles({ tileSize: TILE, keepBuffer: 1 })
  private names: PlaceNames | null = null
  private gone = false
  /** Resolves once the outlines are drawn (or failed to load: the base map stays sea and grid). */
  readonly ready: Promise<boolean>

  constructor(private readonly map: L.Map) {
    this.tiles.addTo(map)
    this.ready = loadOutlines().then(
      (data) => {
        if (this.gone) return false
        this.tiles.setShapes(prepareShapes(data))
        this.tiles.redraw()
        this.names = new PlaceNames(map, data.places)
        map.getContainer().dataset.outlines = 'drawn'
        return true
      },
      (err: unknown) => {
        console.error('map outlines failed to load', err)
        return false
      },
    )
  }

  destroy(): void {
    this.gone = true
    this.names?.destroy()
    this.tiles.remove()
  }
}
