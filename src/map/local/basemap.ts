// The local map's own light base map, for when no tile address is set: sea, land, country borders
// and province outlines painted on canvas tiles, with province and city names above them. Tiles
// are painted in a worker (tile-worker.ts, which loads the outlines itself) and shown as they
// arrive, a frame or two after the view moved; where there is no worker, or it cannot paint, they
// are painted here and the outlines load on the page. Until the outlines arrive (a chunk of their
// own) the tiles show the sea and a light grid, so the map can be used at once.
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

/** A tile's bitmap from the worker and whether the outlines are on it; null: the worker gave up. */
type TileArrival = (bitmap: ImageBitmap | null, outlined: boolean) => void

/**
 * The tile worker, shared by the page's base maps and ended with the last of them. Once it fails
 * (it could not start, or cannot paint) the tiles it still owed are handed back unpainted and
 * every base map paints on the page.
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

  /** The page's tile worker for one more base map; null where there are no workers. */
  static join(): TileWorker | null {
    if (typeof Worker === 'undefined') return null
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

  /** Asks for a tile; the function returned drops it (its bitmap is thrown away when it comes). */
  paint(coords: L.Coords, ratio: number, arrival: TileArrival): () => void {
    const id = this.next++
    this.waiting.set(id, arrival)
    const ask: TileAsk = { id, x: coords.x, y: coords.y, z: coords.z, ratio }
    this.worker.postMessage(ask)
    return () => this.waiting.delete(id)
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
      if (arrival) arrival(news.bitmap, news.outlined)
      else news.bitmap.close()
    } else if (news.kind === 'outlines') this.settle(news.places)
    else if (news.kind === 'outlines-failed') this.settle(new Error(news.message))
    else this.fail()
  }

  private fail(): void {
    if (this.failed) return
    this.failed = true
    this.worker.terminate()
    this.settle(null)
    this.lose()
    const owed = [...this.waiting.values()]
    this.waiting.clear()
    for (const arrival of owed) arrival(null, false)
  }
}

/** Tiles that left the view, kept in case they come back. */
const SPARE_TILES = 48

/** A tile's canvas and what it was painted for. */
interface TileCanvas {
  canvas: BitmapCanvas
  key: string
  ratio: number
  /** Painted with the outlines of this loading (0: before they arrived). */
  shapes: number
  /** While the worker paints it: drops the tile. */
  cancel: (() => void) | null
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
    this.spare.clear()
    return this
  }
  private readonly keep = (e: L.TileEvent) => {
    const tile = this.shown.get(e.tile)
    if (!tile) return
    if (tile.cancel) {
      // Not painted yet: dropped, and its canvas with it.
      tile.cancel()
      tile.cancel = null
      this.shown.delete(e.tile)
      return
    }
    this.spare.delete(tile.key)
    this.spare.set(tile.key, tile)
    if (this.spare.size > SPARE_TILES) this.spare.delete(this.spare.keys().next().value!)
  }
  protected createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
    const key = `${coords.z}/${coords.x}/${coords.y}`
    // A tile at hand is ready at the next frame, as Leaflet has it for tiles made at once.
    const readySoon = (el: HTMLElement) => L.Util.requestAnimFrame(() => done(undefined, el))
    const back = this.spare.get(key)
    if (back && back.ratio === ratio && back.shapes === this.loaded) {
      this.spare.delete(key)
      this.shown.set(back.canvas.el, back)
      readySoon(back.canvas.el)
      return back.canvas.el
    }
    // A canvas is cheap now that it only shows bitmaps: the spare ones stay for their own places
    // while there is room, the oldest gives its canvas up once there is not.
    const oldest = back ?? (this.spare.size >= SPARE_TILES ? this.spare.values().next().value : undefined)
    if (oldest) this.spare.delete(oldest.key)
    const tile: TileCanvas = {
      canvas: oldest?.canvas ?? new BitmapCanvas(this.work),
      key,
      ratio,
      shapes: this.loaded,
      cancel: null,
    }
    const el = tile.canvas.el
    this.shown.set(el, tile)
    if (!this.worker?.usable) {
      this.paintHere(tile, coords)
      readySoon(el)
      return el
    }
    // Hidden until its bitmap arrives: a spare canvas still shows the place it was painted for.
    L.DomUtil.removeClass(el, 'leaflet-tile-loaded')
    tile.cancel = this.worker.paint(coords, ratio, (bitmap, outlined) => {
      tile.cancel = null
      if (bitmap) {
        tile.canvas.show(bitmap)
        tile.shapes = outlined ? this.loaded : 0
      } else this.paintHere(tile, coords)
      done(undefined, el)
    })
    return el
  }
  private paintHere(tile: TileCanvas, coords: L.Coords): void {
    // paintTile covers the whole tile, so what a spare canvas showed before does not matter.
    const ctx = tile.canvas.begin(TILE * tile.ratio, TILE * tile.ratio)
    if (ctx) paintTile(ctx, coords, this.outlines, tile.ratio)
    tile.canvas.end()
    tile.shapes = this.loaded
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
