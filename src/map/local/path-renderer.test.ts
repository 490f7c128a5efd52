import L from 'leaflet'
import { describe, expect, it } from 'vitest'
import { PATH_PADDING, stillCovers } from './path-renderer'

/** A map of 390 × 844 at zoom 12 whose view has moved by `shift` layer pixels. */
function mapAt(shift: [number, number], zoom = 12): L.Map {
  return {
    getZoom: () => zoom,
    getSize: () => L.point(390, 844),
    containerPointToLayerPoint: (p: L.Point) => L.point(p.x + shift[0], p.y + shift[1]),
  } as unknown as L.Map
}

/** What the renderer drew for the view at no shift: the view and its margin on every side. */
const drawn = L.bounds(
  L.point(-390 * PATH_PADDING, -844 * PATH_PADDING),
  L.point(390 * (1 + PATH_PADDING), 844 * (1 + PATH_PADDING)),
)

describe('path renderer', () => {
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
})
