// Web-Mercator arithmetic for the local map: pixel positions at a zoom, visible bounds and the best
// view of a point set. Plain numbers in and out, so it is tested without drawing anything.

export interface LngLat {
  lng: number
  lat: number
}

export interface PixelSize {
  width: number
  height: number
}

const TILE = 256
const MAX_LAT = 85.0511287798

/** World pixel position of a position at zoom 0 (the world is 256 pixels wide). */
export function project(p: LngLat): { x: number; y: number } {
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: (TILE * (p.lng + 180)) / 360,
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  }
}

export function unproject(x: number, y: number): LngLat {
  const lng = (x / TILE) * 360 - 180
  const n = Math.PI - (2 * Math.PI * y) / TILE
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n))
  return { lng, lat }
}

/** South-west and north-east corners of what a view of the given size shows. */
export function viewBounds(center: LngLat, zoom: number, size: PixelSize): { sw: LngLat; ne: LngLat } {
  const scale = 2 ** zoom
  const c = project(center)
  const halfW = size.width / 2 / scale
  const halfH = size.height / 2 / scale
  const sw = unproject(c.x - halfW, c.y + halfH)
  const ne = unproject(c.x + halfW, c.y - halfH)
  return { sw, ne }
}

export interface BestViewOptions {
  margins?: [number, number, number, number]
  minZoom: number
  maxZoom: number
}

/**
 * The centre and the largest whole zoom at which every point fits into the view, less the margins.
 * A single point (or points on one spot) gives that point at the largest zoom.
 */
export function bestView(
  points: LngLat[],
  size: PixelSize,
  options: BestViewOptions,
): { center: LngLat; zoom: number } | null {
  if (points.length === 0) return null
  const [top, right, bottom, left] = options.margins ?? [10, 10, 10, 10]
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const p of points) {
    const { x, y } = project(p)
    minX = Math.min(minX, x)
    maxX = Math.max(maxX, x)
    minY = Math.min(minY, y)
    maxY = Math.max(maxY, y)
  }
  const width = Math.max(1, size.width - left - right)
  const height = Math.max(1, size.height - top - bottom)
  let zoom = options.maxZoom
  const spanX = maxX - minX
  const spanY = maxY - minY
  while (zoom > options.minZoom && (spanX * 2 ** zoom > width || spanY * 2 ** zoom > height)) {
    zoom -= 1
  }
  // The margins need not be even: shift the centre so the points sit in the free area.
  const scale = 2 ** zoom
  const cx = (minX + maxX) / 2 + (right - left) / 2 / scale
  const cy = (minY + maxY) / 2 + (bottom - top) / 2 / scale
  return { center: unproject(cx, cy), zoom }
}
