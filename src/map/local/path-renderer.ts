// The renderer of the local map's lines and shapes. Leaflet's own SVG renderer clips and rebuilds
// every path after each move; with a track of tens of thousands of points a recentre then costs
// tens of milliseconds. This one draws a wide margin around the view and, while the view stays
// inside what is drawn at the same zoom, leaves the drawing as it is: the map pane's translation
// moves it.
import L from 'leaflet'

/** Drawn around the view on each side, in view sizes. */
export const PATH_PADDING = 1

/** What must stay drawn around the view before a move redraws, in view sizes. */
const KEEP_MARGIN = 0.1

interface RendererState {
  _map: L.Map
  _bounds?: L.Bounds
  _zoom?: number
}

/** Whether a drawing made for `bounds` at `zoom` still covers the map's view with its margin. */
export function stillCovers(map: L.Map, bounds: L.Bounds | undefined, zoom: number | undefined): boolean {
  if (!bounds || zoom !== map.getZoom()) return false
  const size = map.getSize()
  if (!size.x || !size.y) return false
  const margin = size.multiplyBy(KEEP_MARGIN)
  const min = map.containerPointToLayerPoint(L.point(0, 0).subtract(margin))
  const max = map.containerPointToLayerPoint(size.add(margin))
  return bounds.contains(L.bounds(min, max))
}

const PaddedSvg = L.SVG.extend({
  _update(this: RendererState) {
    if (stillCovers(this._map, this._bounds, this._zoom)) return
    ;(L.SVG.prototype as unknown as { _update(): void })._update.call(this)
  },
}) as unknown as new (options?: L.RendererOptions) => L.Renderer

export function pathRenderer(): L.Renderer {
  return new PaddedSvg({ padding: PATH_PADDING })
}
