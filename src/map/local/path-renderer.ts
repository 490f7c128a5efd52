// The renderer of the local map's lines and shapes. Leaflet's own SVG renderer clips and rebuilds
// every path after each move; with a track of tens of thousands of points a recentre then costs
// tens of milliseconds. This one draws a wide margin around the view, wide enough to hold every
// line whole when they are not much larger than the view, and while the view stays inside what is
// drawn at the same zoom, or what is drawn holds every line whole, leaves the drawing as it is: the
// map pane's translation moves it. Playback following its car across a track then redraws the
// line only when the zoom changes.
import L from 'leaflet'

/** Drawn around the view on each side, in view sizes, at the least. */
export const PATH_PADDING = 1

/** Drawn around the view on each side to hold every line whole, in view sizes, at the most. */
export const MAX_PADDING = 4

/** What must stay drawn around the view before a move redraws, in view sizes. */
const KEEP_MARGIN = 0.1

interface RendererState {
  _map: L.Map
  _bounds?: L.Bounds
  _zoom?: number
  /** The map's pixel origin when the drawing was made: layer pixels are counted from it. */
  _drawnOrigin?: L.Point
  _layers: Record<string, { _pxBounds?: L.Bounds }>
  options: { padding: number }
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

/** The pixel box of all paths in layer pixels (as last projected); null when there are none. */
export function pathsBox(layers: RendererState['_layers']): L.Bounds | null {
  let box: L.Bounds | null = null
  for (const id in layers) {
    const b = layers[id]._pxBounds
    if (!b || !b.isValid()) continue
    box = box ? box.extend(b.min!).extend(b.max!) : L.bounds(b.min!, b.max!)
  }
  return box
}

/**
 * The margin around the view, in view sizes, that makes the drawing hold `box` whole: at least
 * PATH_PADDING, and PATH_PADDING again when holding it whole would take more than MAX_PADDING.
 */
export function paddingFor(map: L.Map, box: L.Bounds | null): number {
  const size = map.getSize()
  if (!box || !size.x || !size.y) return PATH_PADDING
  const c = map.containerPointToLayerPoint(size.divideBy(2))
  // Two pixels over, for the rounding of the drawing's corners.
  const px = (Math.max(c.x - box.min!.x, box.max!.x - c.x) + 2) / size.x - 0.5
  const py = (Math.max(c.y - box.min!.y, box.max!.y - c.y) + 2) / size.y - 0.5
  const p = Math.max(PATH_PADDING, px, py)
  return p <= MAX_PADDING ? p : PATH_PADDING
}

/** Whether the drawing can stay: same zoom and origin, and it covers the view or holds every path whole. */
export function keepsDrawing(map: L.Map, r: Omit<RendererState, '_map' | 'options'>): boolean {
  if (!r._bounds || r._zoom !== map.getZoom() || !r._drawnOrigin) return false
  if (!r._drawnOrigin.equals(map.getPixelOrigin())) return false
  if (stillCovers(map, r._bounds, r._zoom)) return true
  const box = pathsBox(r._layers)
  return !box || r._bounds.contains(box)
}

const base = L.SVG.prototype as unknown as {
  _update(): void
  _addPath(layer: L.Path): void
  _updatePath(layer: L.Path): void
}

const PaddedSvg = L.SVG.extend({
  _update(this: RendererState) {
    if (keepsDrawing(this._map, this)) return
    if (!(this._map as unknown as { _animatingZoom?: boolean })._animatingZoom) {
      // Fixed until the next drawing: Leaflet places the drawing during a zoom by this padding.
      this.options.padding = paddingFor(this._map, pathsBox(this._layers))
      this._drawnOrigin = this._map.getPixelOrigin()
    }
    base._update.call(this)
  },
  // A path added or changed while the view is outside the drawing (which held every path so far)
  // may reach into the view: the drawing is made again when it does not hold that path too.
  _addPath(this: RendererState, layer: L.Path) {
    base._addPath.call(this, layer)
    ;(this as unknown as { _update(): void })._update()
  },
  _updatePath(this: RendererState, layer: L.Path) {
    base._updatePath.call(this, layer)
    ;(this as unknown as { _update(): void })._update()
  },
}) as unknown as new (options?: L.RendererOptions) => L.Renderer

export function pathRenderer(): L.Renderer {
  return new PaddedSvg({ padding: PATH_PADDING })
}
