/*
 * Checks when a drawing of paths may stay as the map moves, and how wide a margin a new one gets.
 * The functions under test call just a few map methods, so the cases pass a small hand-made map
 * and plain bounds, and no Leaflet map is created. The expected values follow from one 390 × 844
 * view.
 */
import L from 'leaflet'
import { describe, expect, it } from 'vitest'
import { MAX_PADDING, PATH_PADDING, keepsDrawing, paddingFor, stillCovers } from './path-renderer'

/** A map of 390 × 844 at zoom 12 whose view has moved by `shift` layer pixels. */
function mapAt(shift: [number, number], zoom = 12, origin = L.point(1000, 2000)): L.Map {
  // The cast hides the absent methods from the type checker, so code under test that starts
  // calling another one fails at run time.
  return {
    getZoom: () => zoom,
    getSize: () => L.point(390, 844),
    getPixelOrigin: () => origin,
    containerPointToLayerPoint: (p: L.Point) => L.point(p.x + shift[0], p.y + shift[1]),
  } as unknown as L.Map
}

/** What the renderer drew for the view at no shift: the view and its margin on every side. */
const drawn = L.bounds(
  L.point(-390 * PATH_PADDING, -844 * PATH_PADDING),
  L.point(390 * (1 + PATH_PADDING), 844 * (1 + PATH_PADDING)),
)

describe('path renderer', () => {
  // With padding 1 the drawing spans (-390, -844) to (780, 1688), and the view must fit with a
  // tenth of its size to spare. The move by (200, -300) needs (161, -384.4) to (629, 628.4), which
  // fits; the move by 390 needs a right edge of 390 + 390 + 39 = 819, past 780.
  it.each([
    { name: 'the view it was drawn for', shift: [0, 0], zoom: 12, covers: true },
    { name: 'a move within the margin', shift: [200, -300], zoom: 12, covers: true },
    { name: 'a move past the margin', shift: [390, 0], zoom: 12, covers: false },
    { name: 'a far jump', shift: [0, -5000], zoom: 12, covers: false },
    { name: 'another zoom', shift: [0, 0], zoom: 13, covers: false },
  ])('keeps its drawing for $name: $covers', ({ shift, zoom, covers }) => {
    expect(stillCovers(mapAt(shift as [number, number], zoom), drawn, 12)).toBe(covers)
  })

  it('draws when nothing is drawn yet', () => {
    expect(stillCovers(mapAt([0, 0]), undefined, undefined)).toBe(false)
  })

  // The view's centre stands at layer pixel (195, 422).
  it.each([
    { name: 'no line', box: null, padding: PATH_PADDING },
    {
      name: 'a line inside the view',
      box: [
        [100, 100],
        [300, 700],
      ],
      padding: PATH_PADDING,
    },
    // 1,000 px to the right of the centre: (1000 + 2) / 390 - 0.5 view sizes.
    {
      name: 'a line reaching 1,000 px right',
      box: [
        [100, 100],
        [1195, 700],
      ],
      padding: 1002 / 390 - 0.5,
    },
    {
      name: 'a line reaching 3,000 px up',
      box: [
        [100, -2578],
        [300, 700],
      ],
      padding: 3002 / 844 - 0.5,
    },
    {
      name: 'a line too large to hold whole',
      box: [
        [-5000, 100],
        [300, 700],
      ],
      padding: PATH_PADDING,
    },
  ])('draws around the view so as to hold $name whole', ({ box, padding }) => {
    const b = box ? L.bounds(L.point(box[0] as L.PointTuple), L.point(box[1] as L.PointTuple)) : null
    const p = paddingFor(mapAt([0, 0]), b)
    expect(p).toBeCloseTo(padding, 6)
    // The line too large reaches 5,195 px left of the centre: 5197 / 390 - 0.5 is about 12.8, over
    // the maximum, so the least margin comes back.
    expect(p).toBeLessThanOrEqual(MAX_PADDING)
    if (b && p > PATH_PADDING) {
      // Leaflet's drawing for that padding holds the line.
      const min = L.point(195 - 390 * (0.5 + p), 422 - 844 * (0.5 + p)).round()
      // For the 1,000 px case the left edge is 195 - 1002 = -807 and the width 2004, so the right
      // edge is 1197, two past the line's 1195.
      const drawing = L.bounds(min, min.add(L.point(390, 844).multiplyBy(1 + 2 * p)).round())
      expect(drawing.contains(b)).toBe(true)
    }
  })

  describe('a drawing that holds every line whole', () => {
    const line = { _pxBounds: L.bounds([-300, -900], [900, 1800]) }
    const state = (layers: Record<string, { _pxBounds?: L.Bounds }>) => ({
      _bounds: L.bounds([-400, -1000], [1000, 2000]),
      _zoom: 12,
      _drawnOrigin: L.point(1000, 2000),
      _layers: layers,
    })

    it.each([
      { name: 'a move away from the line, at one zoom', map: mapAt([5000, 5000]), keeps: true },
      { name: 'another zoom', map: mapAt([0, 0], 13), keeps: false },
      // A view set afresh counts layer pixels from elsewhere: what is drawn stands somewhere else.
      { name: 'a view set afresh', map: mapAt([0, 0], 12, L.point(4000, 2000)), keeps: false },
    ])('after $name: kept $keeps', ({ map, keeps }) => {
      expect(keepsDrawing(map, state({ 1: line }))).toBe(keeps)
    })

    it('is made again when a path it does not hold comes while the view is outside it', () => {
      // Lies inside the moved view, which starts at 5000, and stretches the joint box of both
      // paths to 5200, past the drawing's edge at 1000.
      const far = { _pxBounds: L.bounds([5100, 5100], [5200, 5200]) }
      expect(keepsDrawing(mapAt([5000, 5000]), state({ 1: line, 2: far }))).toBe(false)
    })
  })
})
