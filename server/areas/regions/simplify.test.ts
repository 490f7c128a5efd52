// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Ring } from '../../../src/_common/pure/china-outlines'
import { fitRings, simplifyRing } from './simplify'

/** A square of side 1 degree at the equator with a point every 0.1 degree, slightly wobbling. */
function wobblySquare(wobble: number): Ring {
  const ring: Ring = []
  // Adds ten points from a corner along one side. The point at i = 0 never wobbles, so corners
  // stay exact, and the next corner is left to the next side, which gives 40 points with no
  // repeats.
  const side = (from: [number, number], step: [number, number], out: [number, number]) => {
    for (let i = 0; i < 10; i++) {
      const w = i % 2 ? wobble : 0
      ring.push([from[0] + step[0] * i + out[0] * w, from[1] + step[1] * i + out[1] * w])
    }
  }
  side([0, 0], [0.1, 0], [0, -1])
  side([1, 0], [0, 0.1], [1, 0])
  side([1, 1], [-0.1, 0], [0, 1])
  side([0, 1], [0, -0.1], [-1, 0])
  return ring
}

describe('ring simplification', () => {
  // With a wobble of 0.005 even the points lying on the side survive: once their bulging
  // neighbours are kept, the line between those runs 0.005 outside them.
  it.each([
    ['drops wobbles within the tolerance, keeping the corners', 0.0005, 0.001, 4],
    ['keeps wobbles beyond the tolerance', 0.005, 0.001, 40],
  ])('%s', (_what, wobble, tolerance, points) => {
    const out = simplifyRing(wobblySquare(wobble), tolerance)
    expect(out).toHaveLength(points)
    // The kept points are the input's own, not scaled copies, so their texts can be compared
    // exactly; a set leaves the starting point open.
    if (points === 4) expect(new Set(out.map(String))).toEqual(new Set(['0,0', '1,0', '1,1', '0,1']))
  })

  it('keeps a closed ring closed', () => {
    const ring = wobblySquare(0.0001)
    // The repeated point is taken off before simplifying and put back after, hence four corners
    // plus one.
    ring.push(ring[0])
    const out = simplifyRing(ring, 0.001)
    expect(out).toHaveLength(5)
    expect(out[out.length - 1]).toEqual(out[0])
  })

  it('keeps a spike that turns back on itself', () => {
    // [-1, 0] lies on the line through its kept neighbours [10, 0] and [0, 0], but beyond them.
    const ring: Ring = [
      [0, 0],
      [5, -1],
      [10, 0],
      [-1, 0],
    ]
    // The run from [10, 0] back to [0, 0] puts [-1, 0] at t = 1.1, clamped to 1, so its distance
    // is 1 and not 0.
    expect(simplifyRing(ring, 0.01)).toEqual(ring)
  })

  it('keeps a ring it would shrink below three points, and a ring of three', () => {
    const sliver: Ring = [
      [0, 0],
      [0.0001, 0.0001],
      [0.0002, 0],
      [0.0001, -0.0001],
    ]
    // Only the first point and the one farthest from it would survive here, and two points are no
    // ring, so the input comes back. Three points return before any measuring.
    expect(simplifyRing(sliver, 0.01)).toEqual(sliver)
    expect(simplifyRing(sliver.slice(0, 3), 0.01)).toEqual(sliver.slice(0, 3))
  })

  it('measures longitude by its length on the ground', () => {
    // At 60° north a degree of longitude is half as long: a 0.0016° bulge east is 0.0008° there.
    const ring: Ring = [
      [0, 60],
      [0.0016, 60.5],
      [0, 61],
      [-1, 60.5],
    ]
    expect(simplifyRing(ring, 0.001)).toHaveLength(3)
    // The same shape moved to the equator, where the scale is nearly 1: the bulge counts as
    // 0.0016, exceeds the tolerance and stays.
    expect(
      simplifyRing(
        ring.map(([x, y]) => [x, y - 60]),
        0.001,
      ),
    ).toHaveLength(4)
  })
})

describe('fitting rings to what a geofence stores', () => {
  const circle = (lng: number, radius: number, points: number): Ring =>
    Array.from({ length: points }, (_, i) => {
      const a = (2 * Math.PI * i) / points
      return [lng + radius * Math.cos(a), radius * Math.sin(a)] as [number, number]
    })

  it('simplifies a ring with too many points further, until it fits', () => {
    // Leaving out one of 8,000 points moves the outline by about 3e-7, more than the starting
    // tolerance of 1e-7, so the ring fits only after the tolerance has been doubled several times.
    const [out] = fitRings([circle(0, 1, 8_000)], 1e-7, { maxPoints: 500, maxRings: 10 })
    expect(out.length).toBeLessThanOrEqual(500)
    expect(out.length).toBeGreaterThan(100) // still round
  })

  it('keeps the largest of too many rings, in their order', () => {
    // Area grows with the square of the radius, so the rings of radius 1 and 0.5 are the two
    // largest.
    const rings = [circle(0, 0.1, 12), circle(1, 1, 12), circle(2, 0.01, 12), circle(3, 0.5, 12)]
    expect(fitRings(rings, 0.0001, { maxPoints: 100, maxRings: 2 })).toEqual([rings[1], rings[3]])
  })

  it('drops a ring that is a line, whatever its length', () => {
    // A line would shrink to two points, so simplifyRing hands back all 50 at every tolerance, and
    // the limit of 20 then removes it.
    const line: Ring = Array.from({ length: 50 }, (_, i) => [i / 10, 0] as [number, number])
    expect(fitRings([line, circle(0, 1, 12)], 0.001, { maxPoints: 20, maxRings: 5 })).toHaveLength(1)
  })
})
