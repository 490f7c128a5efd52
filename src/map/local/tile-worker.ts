// The offline base map's painter off the page's main thread: it loads and prepares the outlines
// itself, paints each tile it is asked for on an OffscreenCanvas and hands the page the finished
// bitmap (basemap.ts shows it on the tile's canvas).
import { loadOutlines, type Place } from '../outlines'
import { TILE, paintTile, prepareShapes, type Shapes } from './basemap-paint'

/** A tile asked of the tile worker: its coordinates and pixel ratio, and the asker's number for it. */
export interface TileAsk {
  id: number
  x: number
  y: number
  z: number
  ratio: number
}

/** What the tile worker tells the page. */
export type TileWorkerNews =
  /** A painted tile; `outlined`: with the outlines on it. */
  | { kind: 'tile'; id: number; bitmap: ImageBitmap; outlined: boolean }
  /** The outlines are loaded: tiles from now on show them; the names go on the page. */
  | { kind: 'outlines'; places: Place[] }
  | { kind: 'outlines-failed'; message: string }
  /** The worker cannot paint (no OffscreenCanvas): tiles are painted on the page. */
  | { kind: 'unsupported' }

const scope = self as unknown as {
  postMessage(news: TileWorkerNews, transfer?: Transferable[]): void
  addEventListener(type: 'message', fn: (e: MessageEvent<TileAsk>) => void): void
}

let shapes: Shapes | null = null
const canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(TILE, TILE)
const ctx = canvas?.getContext('2d') ?? null

if (!ctx) scope.postMessage({ kind: 'unsupported' })
else
  loadOutlines().then(
    (data) => {
      shapes = prepareShapes(data)
      scope.postMessage({ kind: 'outlines', places: data.places })
    },
    (err: unknown) => scope.postMessage({ kind: 'outlines-failed', message: String(err) }),
  )

scope.addEventListener('message', ({ data: ask }) => {
  if (!canvas || !ctx) return
  const size = TILE * ask.ratio
  if (canvas.width !== size || canvas.height !== size) {
    canvas.width = size
    canvas.height = size
  }
  // paintTile covers the whole tile.
  paintTile(ctx, ask, shapes, ask.ratio)
  const bitmap = canvas.transferToImageBitmap()
  scope.postMessage({ kind: 'tile', id: ask.id, bitmap, outlined: shapes !== null }, [bitmap])
})
