// Painting the local map's own light base map: sea, land, country borders and province outlines
// on one tile. Plain canvas drawing without Leaflet or the page, so that tiles can be painted in a
// worker (tile-worker.ts) as well as on the page (basemap.ts, where workers are missing).
import type { OutlineData, Ring } from '../outlines'
import type { Paint2D } from './bitmap-canvas'
import { project } from './geometry'

export const BASE_COLORS = {
  sea: '#e3ebf3',
  land: '#f6f4ee',
  border: '#a3adba',
  province: '#c4cbd5',
  grid: 'rgba(120, 135, 160, 0.12)',
}

/** From this zoom a light grid shows the map moving where the outlines are far away. */
const GRID_FROM_ZOOM = 9
export const TILE = 256

/** A line or ring projected to world pixels at zoom 0, with its bounding box. */
interface Shape {
  xy: Float64Array
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface Shapes {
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
