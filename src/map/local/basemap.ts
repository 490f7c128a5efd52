// The local map's own light base map, for when no tile address is set: sea, land, country borders
// and province outlines painted on canvas tiles, with province and city names above them. Each
// new tile gets a canvas of its own whose drawing is handed to a worker (tile-worker.ts, which
// loads the outlines itself and paints there), so a new tile costs the page's frames nothing; it
// shows once painted, a frame or two after the view moved. Where there is no worker, or it cannot
// paint, tiles are painted here and the outlines load on the page. Until the outlines arrive (a
// chunk of their own) the tiles show the sea and a light grid, so the map can be used at once.
import L from 'leaflet'
import { loadOutlines, type Place } from '../outlines'
import { BitmapCanvas, WorkCanvas } from './bitmap-canvas'
import { TILE, paintTile, prepareShapes, type Shapes } from './basemap-paint'
import type { TileAsk, TileWorkerNews } from './tile-worker'

/** Zoom levels at which each kind of name is shown (from, to). */
const NAME_ZOOMS: Record<Place['kind'], [number, number]> = {
  province: [4, 8],
  capital: [6, 30],
  city: [7, 30],
}
const MAX_PIXEL_RATIO = 2

/** A tile painted by the worker on its canvas, and whether the outlines are on it. */
type TileArrival = (outlined: boolean) => void

/**
 * The tile worker, shared by the page's base maps and ended with the last of them. Once it fails
 * (it could not start, or cannot paint) the canvases it had are lost with it and every base map
 * paints on the page.
 */
class TileWorker {
  private static current: TileWorker | null = null
  private users = 0
  private next = 1
  private readonly waiting = new Map<number, TileArrival>()
  private failed = false
  private readonly worker: Worker
  private settle!: (news: Place[] | Error | null) => void
  /** The outlines' places once the worker has them, an error when they failed to load, null when the worker failed. */
  readonly outlines = new Promise<Place[] | Error | null>((resolve) => (this.settle = resolve))
  private lose!: () => void
  /** Resolves when the worker fails (not when the last base map ends it). */
  readonly lost = new Promise<void>((resolve) => (this.lose = resolve))

  /** The page's tile worker for one more base map; null where there are no workers or canvases cannot be handed to one. */
  static join(): TileWorker | null {
    if (typeof Worker === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null
    if (!('transferControlToOffscreen' in HTMLCanvasElement.prototype)) return null
    let worker = TileWorker.current
    if (!worker || worker.failed) {
      try {
        worker = TileWorker.current = new TileWorker()
      } catch {
        return null
      }
    }
    worker.users += 1
    return worker
  }

  private constructor() {
    this.worker = new Worker(new URL('./tile-worker.ts', import.meta.url), { type: 'module' })
    this.worker.addEventListener('message', (e: MessageEvent<TileWorkerNews>) => this.news(e.data))
    this.worker.addEventListener('error', (e) => {
      e.preventDefault()
      this.fail()
    })
  }

  get usable(): boolean {
    return !this.failed
  }

  /**
   * Hands a new canvas's drawing to the worker to paint a tile on; `arrival` when it is painted.
   * The number returned is the canvas's with the worker, for `drop`.
   */
  paint(coords: L.Coords, ratio: number, el: HTMLCanvasElement, arrival: TileArrival): number {
    const id = this.next++
    const canvas = el.transferControlToOffscreen()
    this.waiting.set(id, arrival)
    const ask: TileAsk = { kind: 'paint', id, x: coords.x, y: coords.y, z: coords.z, ratio, canvas }
    this.worker.postMessage(ask, [canvas])
    return id
  }

  /** The canvas is off the page for good: the worker lets it go (and a painting still owed is not told). */
  drop(id: number): void {
    this.waiting.delete(id)
    if (this.failed) return
    const ask: TileAsk = { kind: 'drop', id }
    this.worker.postMessage(ask)
  }

  leave(): void {
    this.users -= 1
    if (this.users > 0) return
    this.worker.terminate()
    this.waiting.clear()
    this.failed = true
    if (TileWorker.current === this) TileWorker.current = null
  }

  private news(news: TileWorkerNews): void {
    if (news.kind === 'tile') {
      const arrival = this.waiting.get(news.id)
      this.waiting.delete(news.id)
      arrival?.(news.outlined)
    } else if (news.kind === 'outlines') this.settle(news.places)
    else if (news.kind === 'outlines-failed') this.settle(new Error(news.message))
    else this.fail()
  }

  private fail(): void {
    if (this.failed) return
    this.failed = true
    this.worker.terminate()
    this.waiting.clear()
    this.settle(null)
    this.lose()
  }
}

/** Tiles that left the view, kept in case they come back. */
const SPARE_TILES = 48

/** A tile's canvas and what it was painted for. */
interface TileCanvas {
  el: HTMLCanvasElement
  /** Painted on the page; null: the worker paints on it. */
  canvas: BitmapCanvas | null
  /** The canvas's number with the worker. */
  id: number
  key: string
  ratio: number
  /** Painted with the outlines of this loading (0: before they arrived). */
  shapes: number
  /** The worker has not painted it yet. */
  painting: boolean
}

class OutlineTiles extends L.GridLayer {
  /** The outlines, when tiles are painted on the page. */
  private outlines: Shapes | null = null
  private loaded = 0
  /** Tiles that left the view, oldest first, by their coordinates: one coming back is not painted again. */
  private readonly spare = new Map<string, TileCanvas>()
  private readonly shown = new WeakMap<HTMLElement, TileCanvas>()
  private readonly work = new WorkCanvas()
  constructor(
    private readonly worker: TileWorker | null,
    options: L.GridLayerOptions,
  ) {
    super(options)
    // The worker's canvases went with it: every tile is made again and painted on the page.
    void worker?.lost.then(() => {
      this.spare.clear()
      if (this._map) this.redraw()
    })
  }
  /** The outlines arrived (`shapes`: to paint on the page): every tile is painted again with them. */
  outlinesArrived(shapes: Shapes | null): void {
    this.outlines = shapes
    this.loaded += 1
    this.redraw()
  }
  onAdd(map: L.Map): this {
    super.onAdd(map)
    this.on('tileunload', this.keep)
    return this
  }
  onRemove(map: L.Map): this {
    // Tiles still being painted are dropped as they leave.
    super.onRemove(map)
    this.off('tileunload', this.keep)
    for (const tile of this.spare.values()) this.release(tile)
    this.spare.clear()
    return this
  }
  /** A tile's canvas is given up. */
  private release(tile: TileCanvas): void {
    this.shown.delete(tile.el)
    if (tile.id) this.worker?.drop(tile.id)
  }
  /** Whether a tile's canvas can still show or be painted on (the worker's go with it). */
  private usable(tile: TileCanvas): boolean {
    return tile.canvas !== null || !!this.worker?.usable
  }
  private readonly keep = (e: L.TileEvent) => {
    const tile = this.shown.get(e.tile)
    if (!tile) return
    if (tile.painting || !this.usable(tile)) {
      // Not painted yet: dropped, and its canvas with it.
      this.release(tile)
      return
    }
    this.spare.delete(tile.key)
    this.spare.set(tile.key, tile)
    if (this.spare.size > SPARE_TILES) {
      const oldest = this.spare.values().next().value!
      this.spare.delete(oldest.key)
      this.release(oldest)
    }
  }
  protected createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
    const key = `${coords.z}/${coords.x}/${coords.y}`
    // A tile at hand is ready at the next frame, as Leaflet has it for tiles made at once.
    const readySoon = (el: HTMLElement) => L.Util.requestAnimFrame(() => done(undefined, el))
    const back = this.spare.get(key)
    if (back && back.ratio === ratio && back.shapes === this.loaded && this.usable(back)) {
      this.spare.delete(key)
      this.shown.set(back.el, back)
      readySoon(back.el)
      return back.el
    }
    // A tile painted for this place before the outlines came gives its canvas to the new painting.
    if (back) {
      this.spare.delete(key)
      this.release(back)
    }
    const worker = this.worker?.usable ? this.worker : null
    if (worker) {
      // A canvas of its own that the worker paints on; hidden until it is painted.
      const el = document.createElement('canvas')
      const tile: TileCanvas = { el, canvas: null, id: 0, key, ratio, shapes: this.loaded, painting: true }
      this.shown.set(el, tile)
      tile.id = worker.paint(coords, ratio, el, (outlined) => {
        tile.painting = false
        tile.shapes = outlined ? this.loaded : 0
        done(undefined, el)
      })
      return el
    }
    // A canvas is cheap now that it only shows bitmaps: the spare ones stay for their own places
    // while there is room, the oldest gives its canvas up once there is not.
    let canvas = back?.canvas ?? null
    if (!canvas && this.spare.size >= SPARE_TILES) {
      const oldest = this.spare.values().next().value!
      this.spare.delete(oldest.key)
      this.release(oldest)
      canvas = oldest.canvas
    }
    canvas ??= new BitmapCanvas(this.work)
    const tile: TileCanvas = {
      el: canvas.el,
      canvas,
      id: 0,
      key,
      ratio,
      shapes: this.loaded,
      painting: false,
    }
    this.shown.set(canvas.el, tile)
    // paintTile covers the whole tile, so what a spare canvas showed before does not matter.
    const ctx = canvas.begin(TILE * ratio, TILE * ratio)
    if (ctx) paintTile(ctx, coords, this.outlines, ratio)
    canvas.end()
    readySoon(canvas.el)
    return canvas.el
  }
}

const NAME_SIZES: Record<Place['kind'], number> = { province: 13, capital: 12, city: 11 }

/**
 * Place names as plain elements in a pane under the overlays, shown by zoom; a name that would
 * overlap one already placed is left out (provinces claim room first while they are the main
 * names, cities once the map is close enough for them).
 */
class PlaceNames {
  private readonly layers: { place: Place; layer: L.Marker }[] = []
  constructor(
    private readonly map: L.Map,
    places: Place[],
  ) {
    map.createPane('lmapPlaces').classList.add('lmap-places')
    for (const place of places) {
      const el = document.createElement('div')
      el.className = `lmap-place lmap-place--${place.kind}`
      el.textContent = place.name
      const layer = L.marker([place.lat, place.lng], {
        pane: 'lmapPlaces',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: el, className: 'lmap-place-icon', iconSize: [0, 0] }),
      })
      this.layers.push({ place, layer })
    }
    map.on('zoomend', this.update)
    this.update()
  }
  readonly update = () => {
    const z = this.map.getZoom()
    const rank = (kind: Place['kind']) =>
      kind === 'province' ? (z >= 7 ? 2 : 0) : kind === 'capital' ? 1 : 3
    const order = [...this.layers].sort((a, b) => rank(a.place.kind) - rank(b.place.kind))
    const taken: [number, number, number, number][] = []
    for (const { place, layer } of order) {
      const [from, to] = NAME_ZOOMS[place.kind]
      let shown = z >= from && z <= to
      if (shown) {
        const p = this.map.project([place.lat, place.lng], z)
        const size = NAME_SIZES[place.kind]
        const w = place.name.length * (size + 2) + 10
        const h = size + 6
        const box: [number, number, number, number] = [p.x - w / 2, p.y - h / 2, p.x + w / 2, p.y + h / 2]
        shown = !taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])
        if (shown) taken.push(box)
      }
      if (shown && !this.map.hasLayer(layer)) layer.addTo(this.map)
      else if (!shown && this.map.hasLayer(layer)) layer.remove()
    }
  }
  destroy(): void {
    this.map.off('zoomend', this.update)
    for (const { layer } of this.layers) layer.remove()
  }
}

/** The base map on a Leaflet map; `destroy` takes it off again. */
export class OutlineBaseMap {
  private readonly worker = TileWorker.join()
  private readonly tiles = new OutlineTiles(this.worker, { tileSize: TILE, keepBuffer: 1 })
  private names: PlaceNames | null = null
  private gone = false
  /** Resolves once the outlines are drawn (or failed to load: the base map stays sea and grid). */
  readonly ready: Promise<boolean>

  constructor(private readonly map: L.Map) {
    this.tiles.addTo(map)
    const fromWorker = this.worker ? this.worker.outlines : Promise.resolve(null)
    this.ready = fromWorker
      .then(async (news) => {
        if (news instanceof Error) throw news
        const places = news ?? (await this.outlinesHere())
        if (this.gone || !places) return false
        if (news) {
          this.tiles.outlinesArrived(null)
          // A worker lost later leaves the painting to the page, outlines and all.
          void this.worker!.lost.then(() => this.outlinesHere()).catch((err: unknown) => {
            console.error('map outlines failed to load', err)
          })
        }
        this.names = new PlaceNames(this.map, places)
        this.map.getContainer().dataset.outlines = 'drawn'
        return true
      })
      .catch((err: unknown) => {
        console.error('map outlines failed to load', err)
        return false
      })
  }

  /** Loads the outlines on the page to paint tiles here; their places, or null once the map is gone. */
  private async outlinesHere(): Promise<Place[] | null> {
    const data = await loadOutlines()
    if (this.gone) return null
    this.tiles.outlinesArrived(prepareShapes(data))
    return data.places
  }

  destroy(): void {
    this.gone = true
    this.names?.destroy()
    this.tiles.remove()
    this.worker?.leave()
  }
}
