// Douglas–Peucker simplification of region outlines, so that the boundary table stays small while
// the shapes stay recognisable at city zoom. Distances are planar in degrees of latitude, with the
// longitude scaled by the cosine of the ring's latitude (a degree of longitude is shorter in the
// north).
import { ringCentroid, type Ring } from '../../../src/_common/pure/china-outlines'

const same = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1]

/**
 * The ring with every point dropped that lies within `tolerance` (degrees) of the line its kept
 * neighbours draw. A ring that stays closed (last point repeating the first) keeps that form; one
 * that would fall below three points is kept as it is, so that small islands do not vanish.
 */
export function simplifyRing(ring: Ring, tolerance: number): Ring {
  const closed = ring.length > 1 && same(ring[0], ring[ring.length - 1])
  const pts = closed ? ring.slice(0, -1) : ring
  const n = pts.length
  if (n <= 3 || !(tolerance > 0)) return ring
  let latSum = 0
  for (const p of pts) latSum += p[1]
  const kx = Math.max(0.05, Math.cos((latSum / n) * (Math.PI / 180)))
  // Scaled positions, with the first point repeated at index n.
  const xs = new Float64Array(n + 1)
  const ys = new Float64Array(n + 1)
  for (let i = 0; i <= n; i++) {
    xs[i] = pts[i % n][0] * kx
    ys[i] = pts[i % n][1]
  }
  const tol2 = tolerance * tolerance

  // The loop is cut at the point farthest from the first, giving two open runs that end on kept
  // points; index n stands for the first point again.
  let far = 0
  let farD = -1
  for (let i = 1; i < n; i++) {
    const d = (xs[i] - xs[0]) ** 2 + (ys[i] - ys[0]) ** 2
    if (d > farD) {
      farD = d
      far = i
    }
  }
  const keep = new Uint8Array(n)
  keep[0] = 1
  keep[far] = 1
  const stack: [number, number][] = [
    [0, far],
    [far, n],
  ]
  while (stack.length) {
    const [a, b] = stack.pop() as [number, number]
    if (b - a < 2) continue
    const ax = xs[a]
    const ay = ys[a]
    const dx = xs[b] - ax
    const dy = ys[b] - ay
    const len2 = dx * dx + dy * dy
    let worst = -1
    let worstD = tol2
    for (let i = a + 1; i < b; i++) {
      const px = xs[i] - ax
      const py = ys[i] - ay
      // Distance to the segment (not the endless line), so that a run that turns back is kept.
      const t = len2 > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / len2)) : 0
      const d = (px - t * dx) ** 2 + (py - t * dy) ** 2
      if (d > worstD) {
        worstD = d
        worst = i
      }
    }
    if (worst < 0) continue
    keep[worst] = 1
    stack.push([a, worst], [worst, b])
  }
  const out: Ring = []
  for (let i = 0; i < n; i++) if (keep[i]) out.push(pts[i])
  if (out.length < 3) return ring
  if (closed) out.push(out[0])
  return out
}

/**
 * A region's rings simplified and cut to what a geofence can store: a ring with more points than
 * that is simplified further until it fits (up to a degree; one that still does not fit is a line,
 * no area), and of more rings than that the largest are kept (a coast's many islets go first).
 */
export function fitRings(
  rings: Ring[],
  tolerance: number,
  limits: { maxPoints: number; maxRings: number },
): Ring[] {
  const simple = rings
    .map((ring) => {
      let out = simplifyRing(ring, tolerance)
      for (let t = tolerance * 2; out.length > limits.maxPoints && t <= 1; t *= 2) out = simplifyRing(ring, t)
      return out
    })
    .filter((ring) => ring.length >= 3 && ring.length <= limits.maxPoints)
  if (simple.length <= limits.maxRings) return simple
  return simple
    .map((ring, i) => ({ ring, i, area: ringCentroid(ring).area }))
    .sort((a, b) => b.area - a.area)
    .slice(0, limits.maxRings)
    .sort((a, b) => a.i - b.i)
    .map((x) => x.ring)
}
