// The offline base map's painter off the page's main thread: it loads and prepares the outlines
// itself and paints each tile it is asked for straight on the tile's own canvas, whose drawing the
// page handed over (`transferControlToOffscreen`). Chromium shows what is painted there without
// the page's main thread: a new tile costs the page nothing at its frames.
import { loadOutlines, type Place } from '../outlines'
import { TILE, paintTile, prepareShapes, type Shapes } from './basemap-paint'

/** What the page asks of the tile worker. */
export type TileAsk =
  /**
   * Paint tile x, y at zoom z with pixel ratio `ratio` on `canvas` (a tile's canvas handed over)
   * and keep it under the asker's number `id` until dropped: its drawing lasts as long as it is kept.
   */
  | { kind: 'paint'; id: number; x: number; y: number; z: number; ratio: number; canvas: OffscreenCanvas }
  /** The tile's canvas is no longer on the page. */
  | { kind: 'drop'; id: number }

/** What the tile worker tells the page. */
export type TileWorkerNews =
  /** A tile is painted; `outlined`: with the outlines on it. */
  | { kind: 'tile'; id: number; outlined: boolean }
  /** The outlines are loaded: tiles from now on show them; the names go on the page. */
  | { kind: 'outlines'; places: Place[] }
  | { kind: 'outlines-failed'; message: string }
  /** The worker cannot paint (no OffscreenCanvas): tiles are painted on the page. */
  | { kind: 'unsupported' }

const scope = self as unknown as {
  postMessage(news: TileWorkerNews): void
  addEventListener(type: 'message', fn: (e: MessageEvent<TileAsk>) => void): void
}

let shapes: Shapes | null = null
const canvases = new Map<number, OffscreenCanvas>()
const supported =
  typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null

if (!supported) scope.postMessage({ kind: 'unsupported' })
else
  loadOutlines().then(
    (data) => {
      shapes = prepareShapes(data)
      scope.postMessage({ kind: 'outlines', places: data.places })
    },
    (err: unknown) => scope.postMessage({ kind: 'outlines-failed', message: String(err) }),
  )

scope.addEventListener('message', ({ data: ask }) => {
  if (ask.kind === 'drop') {
    canvases.delete(ask.id)
    return
  }
  if (!supported) return
  const { canvas } = ask
  canvases.set(ask.id, canvas)
  const size = TILE * ask.ratio
  if (canvas.width !== size || canvas.height !== size) {
    canvas.width = size
    canvas.height = size
  }
  const ctx = canvas.getContext('2d')
  // The page then paints its tiles itself.
  if (!ctx) throw new Error('a tile canvas without a 2-D context')
  // paintTile covers the whole tile.
  paintTile(ctx, ask, shapes, ask.ratio)
  scope.postMessage({ kind: 'tile', id: ask.id, outlined: shapes !== null })
})
