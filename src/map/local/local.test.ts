/*
 * Exercises the local map library through the object that createLocalLibrary returns, and its
 * geometry, datum, label and tile-source functions directly. The map helpers put each map they
 * make on one shared list, which the hook after each test empties by destroying the maps before
 * stubs and spies are undone. Painting is observed by spying on BitmapCanvas.begin, where a
 * painting starts, and tile painting off the page by a fake worker that answers only when a test
 * tells it to. Several tests reach through casts into the map's private surface, so renaming its
 * fields breaks them without a type error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocalLibrary } from './index'
import { bestView, viewBounds } from './geometry'
import type L from 'leaflet'
import Leaflet from 'leaflet'
import { BitmapCanvas } from './bitmap-canvas'
import type { TileAsk, TileWorkerNews } from './tile-worker'
import { until } from '@/test-support/until'
import { MarkerCanvasLayer, plainLabelText, reachOf } from './marker-canvas'
import { fromBd09, parseDatum, toBd09 } from './datum'
import { tileSourceLine } from './surface'
import type { MapInstance, MapMarker } from '../types'

const lib = createLocalLibrary()
const maps: MapInstance[] = []

/**
 * The view is set before the map is handed out, at the centre and zoom that later expectations
 * repeat (116.399, 39.91 at 18). The container gets no size here; tests that depend on which tiles
 * or markers are in view use laidOutMap.
 */
function newMap(): MapInstance {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const map = new lib.Map(el, { enableMapClick: false })
  map.centerAndZoom(new lib.Point(116.399, 39.91), 18)
  maps.push(map)
  return map
}

function marker(lng: number, lat: number, fields: Partial<MapMarker> = {}): MapMarker {
  // The fields are assigned onto the marker object itself, the way callers tag markers with their
  // own data, so they are not checked against what the constructor takes.
  return Object.assign(new lib.Marker(new lib.Point(lng, lat)), fields)
}

afterEach(() => {
  // Destroying comes first, so a map is torn down while the globals it was made with are still
  // stubbed. Popping also empties the list for the next test.
  while (maps.length) maps.pop()!.destroy()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('overlays', () => {
  it('lists overlays in the order they were added, each once', () => {
    const map = newMap()
    const a = marker(116.4, 39.9)
    const b = new lib.Polyline([new lib.Point(116.4, 39.9), new lib.Point(116.41, 39.91)])
    map.addOverlay(a)
    map.addOverlay(b)
    // Adding it again must neither list it twice nor move it behind b.
    map.addOverlay(a)
    expect(map.getOverlays()).toEqual([a, b])
    map.removeOverlay(a)
    expect(map.getOverlays()).toEqual([b])
    expect(a.getMap()).toBeNull()
    expect(b.getMap()).toBe(map)
  })

  it('clearing spares excluded overlays until they are made clearable again', () => {
    const map = newMap()
    const kept = marker(116.4, 39.9, { type: 'self' })
    const gone = marker(116.41, 39.9, { type: 'car' })
    const line = new lib.Polyline([new lib.Point(116.4, 39.9), new lib.Point(116.42, 39.9)])
    map.addOverlay(kept)
    map.addOverlay(gone)
    map.addOverlay(line)
    // Excluded after it was added: the exclusion has to be looked up when clearing, not noted when
    // adding.
    kept.disableMassClear()
    map.clearOverlays()
    expect(map.getOverlays()).toEqual([kept])
    kept.enableMassClear()
    map.clearOverlays()
    expect(map.getOverlays()).toEqual([])
  })

  it('fields attached to a marker survive on the map, through changes and clears', () => {
    const map = newMap()
    const point = { imei: '86000', carNumber: 'A1' }
    const m = marker(116.4, 39.9, { type: 'car', point, imei: '86000', id: 12 })
    map.addOverlay(m)
    m.setRotation(45)
    m.setZIndex(9)
    m.setPosition(new lib.Point(116.5, 39.8))
    m.disableMassClear()
    map.clearOverlays()
    const found = map.getOverlays().find((o) => o.imei === '86000') as MapMarker
    // The very same object must come back, not a copy, because callers find a marker by their own
    // field and go on changing it.
    expect(found).toBe(m)
    expect(found).toMatchObject({ type: 'car', point, id: 12 })
    expect(found.getRotation()).toBe(45)
    expect(found.getPosition()).toMatchObject({ lng: 116.5, lat: 39.8 })
  })

  it('an overlay added to a second map leaves the first', () => {
    const first = newMap()
    const second = newMap()
    const m = marker(116.4, 39.9)
    first.addOverlay(m)
    // There is no removeOverlay on the first map: adding to the second has to do that itself.
    second.addOverlay(m)
    expect(first.getOverlays()).toEqual([])
    expect(second.getOverlays()).toEqual([m])
  })

  it('clearing closes the open information window', () => {
    const map = newMap()
    const win = new lib.InfoWindow('<b>停留：</b>--', { width: 50, offset: new lib.Size(0, -40) })
    const closed = vi.fn()
    win.addEventListener('close', closed)
    map.openInfoWindow(win, new lib.Point(116.4, 39.9))
    expect(win.isOpen()).toBe(true)
    expect(map.getInfoWindow()).toBe(win)
    map.clearOverlays()
    expect(win.isOpen()).toBe(false)
    expect(map.getInfoWindow()).toBeNull()
    // Clearing must tell the window's listeners as a close does, and only once.
    expect(closed).toHaveBeenCalledTimes(1)
  })
})

interface Box {
  x: number
  y: number
  width: number
  height: number
  imei?: string
  label: string
}

/**
 * The function is put on the container element, outside the typed interface, hence the cast. Tests
 * hand the box positions to tap unchanged, so both must use the same coordinates.
 */
const boxesOf = (map: MapInstance): Box[] => (map.getContainer() as any).lmapMarkerBoxes()

/** A tap at a point of the page, as the browser delivers it to the map. */
function tap(map: MapInstance, x: number, y: number): void {
  // The event has to carry a position, because a marker on the canvas has no element of its own to
  // be the target.
  map.getContainer().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }))
}

describe('markers on the canvas', () => {
  /** Markers a, b at the centre (b later), c a little east; a tap by where it lands. */
  function scene(z: { a?: number; b?: number } = {}, hidden: string[] = []) {
    const map = newMap()
    // Markers and the map write to one list, so a tap that reached two of them, or the wrong one,
    // shows in it.
    const taps: string[] = []
    map.addEventListener('click', () => taps.push('map'))
    const made: Record<string, MapMarker> = {}
    for (const [name, lng] of [
      ['a', 116.399],
      ['b', 116.399],
      ['c', 116.3995],
    ] as const) {
      const m = marker(lng, 39.91, { imei: name })
      m.setIcon(new lib.Icon('/map/x.png', new lib.Size(30, 30)))
      // The label holds an entity on purpose: painted as text it has to read as a plain ampersand,
      // which the box labels are checked for.
      const label = new lib.Label(`车&amp;${name}`, { offset: new lib.Size(0, -45) })
      label.setStyle({ transform: 'translateX(-50%)' })
      m.setLabel(label)
      const zi = (z as Record<string, number | undefined>)[name]
      // Compared with undefined rather than tested for truth, so that a stacking value of 0 would
      // be set too.
      if (zi !== undefined) m.setZIndex(zi)
      m.addEventListener('click', () => taps.push(name))
      map.addOverlay(m)
      // Hidden only once it is on the map, so the hiding has to reach what is already laid out.
      if (hidden.includes(name)) m.hide()
      made[name] = m
    }
    return { map, taps, made }
  }

  it('draws every marker on the canvas, none as an element, and tells where each one stands', () => {
    const { map } = scene()
    // Neither the library's own marker element nor Leaflet's may exist for plain markers.
    expect(map.getContainer().querySelectorAll('.lmap-marker, .leaflet-marker-icon')).toHaveLength(0)
    const boxes = boxesOf(map)
    expect(boxes.map((b) => [b.imei, b.label])).toEqual([
      ['a', '车&a'],
      ['b', '车&b'],
      ['c', '车&c'],
    ])
    // The 30-pixel icon is centred on its position; c stands 0.0005° east of a: 93 px at zoom 18.
    expect([boxes[0].width, boxes[0].height]).toEqual([30, 30])
    expect(boxes[1]).toMatchObject({ x: boxes[0].x, y: boxes[0].y })
    // The world is 256 × 2^18 pixels wide at zoom 18, about 186,414 per degree, so 0.0005° is 93.2
    // px. A precision of -0.5 allows a difference of about 1.6 px, which leaves room for rounding
    // to whole pixels.
    expect(boxes[2].x - boxes[0].x).toBeCloseTo(93, -0.5)
  })

  it.each([
    { name: 'on the icon: the later of two markers at one spot', at: 'icon', z: {}, hit: 'b' },
    {
      name: 'on the icon: the higher stacking value wins over the later',
      at: 'icon',
      z: { a: 9, b: 4 },
      hit: 'a',
    },
    { name: 'on a label', at: 'label', z: {}, hit: 'b' },
    { name: 'beside every marker: the map', at: 'empty', z: {}, hit: 'map' },
    { name: 'on a hidden marker: the one below', at: 'icon', z: {}, hidden: ['b'], hit: 'a' },
  ])('a tap $name', ({ at, z, hidden, hit }) => {
    const { map, taps } = scene(z, hidden)
    const a = boxesOf(map).find((b) => b.imei === 'a')!
    // Worked from marker a's icon box: 15 px in is the middle of the 30 px icon. The label point
    // goes from there up by the label's offset of 45 and 8 down into its text, ending 22 px above
    // the icon's top. The empty point lies 170 px below the icon's bottom edge.
    const point = {
      icon: { x: a.x + 15, y: a.y + 15 },
      label: { x: a.x + 15, y: a.y + 15 - 45 + 8 },
      empty: { x: a.x + 15, y: a.y + 200 },
    }[at as 'icon' | 'label' | 'empty']
    tap(map, point.x, point.y)
    // Exactly one entry: a tap taken by a marker must not reach the map's click listener as well,
    // nor the marker underneath.
    expect(taps).toEqual([hit])
  })

  it('a marker taken off, or moved, is tapped where it now stands', () => {
    const { map, taps, made } = scene()
    const before = boxesOf(map).find((b) => b.imei === 'c')!
    map.removeOverlay(made.b)
    // c goes from 0.0005° east of a to 0.0005° west of it, so its old and new places are both
    // clear of a's icon.
    made.c.setPosition(new lib.Point(116.3985, 39.91))
    const after = boxesOf(map).find((b) => b.imei === 'c')!
    expect(after.x).toBeLessThan(before.x)
    tap(map, after.x + 15, after.y + 15)
    tap(map, before.x + 15, before.y + 15)
    // The new place answers for c, and the old one has nothing left on it, so the map gets that
    // tap.
    expect(taps).toEqual(['c', 'map'])
    expect(boxesOf(map).map((b) => b.imei)).toEqual(['a', 'c'])
  })

  it.each([
    { name: 'a draggable marker', make: (m: MapMarker) => m.enableDragging() },
    {
      name: 'a marker whose label holds markup',
      make: (m: MapMarker) => m.setLabel(new lib.Label('<b>停留</b>', { offset: new lib.Size(0, -30) })),
    },
  ])('$name keeps its own element, and taps on it still reach it', ({ make }) => {
    const map = newMap()
    const m = marker(116.399, 39.91)
    // The marker is changed before it is added, so the choice between canvas and element is made
    // with the change already there.
    make(m)
    const taps: unknown[] = []
    m.addEventListener('click', (e) => taps.push(e.target))
    map.addOverlay(m)
    expect(boxesOf(map)).toEqual([])
    const el = map.getContainer().querySelector('.lmap-marker') as HTMLElement
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The event's target has to be the marker object, not the element that was clicked, and it
    // must arrive once.
    expect(taps).toEqual([m])
  })

  it.each([
    ['车&amp;1', '车&1'],
    ['A&lt;B&gt; &#39;x&#39; &#x41;&nbsp;', "A<B> 'x' A "],
    ['<span>x</span>', null],
  ])('label content %j is painted as %j', (html, text) => {
    // Null means that the content holds markup and cannot be painted as text; the marker then
    // keeps an element. Named, decimal and hexadecimal entities are each decoded.
    expect(plainLabelText(html)).toBe(text)
  })
})

/** A map whose container is laid out at the phone's size (the test document lays nothing out). */
function laidOutMap(zoom = 15): MapInstance {
  // The sizes are defined on the element itself, where they hide the inherited ones, and before
  // the map is made, so that its first view already has them.
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: 390 })
  Object.defineProperty(el, 'clientHeight', { value: 844 })
  document.body.appendChild(el)
  const map = new lib.Map(el, { enableMapClick: false })
  map.centerAndZoom(new lib.Point(116.399, 39.91), zoom)
  maps.push(map)
  return map
}

/**
 * Frame callbacks run in the order they were asked for, so this resolves after a painting that was
 * scheduled earlier for the same frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

describe('marker canvases', () => {
  /** The marker canvases painted from here on: a level's, or a lifted marker's. */
  function paintings(): string[] {
    const seen: string[] = []
    // The real begin is kept and called from the spy, so painting goes on as usual and is only
    // recorded. The replacement is a plain function rather than an arrow, because it needs the
    // canvas as `this`.
    const begin = BitmapCanvas.prototype.begin
    vi.spyOn(BitmapCanvas.prototype, 'begin').mockImplementation(function (this: BitmapCanvas, ...args) {
      const { classList } = this.el
      // Base map tiles use the same class and are told apart by this class name; without the check
      // they would be counted as marker paintings.
      if (classList.contains('lmap-marker-layer'))
        seen.push(classList.contains('lmap-marker-lifted') ? 'lifted' : 'level')
      return begin.apply(this, args)
    })
    return seen
  }
  // Goes through private fields to the layer, whose areas() tells where each level's canvas and
  // its lifted marker's canvas lie.
  const layerOf = (map: MapInstance) =>
    (map as unknown as { surface: { markers: MarkerCanvasLayer } }).surface.markers
  const car = (lng: number) => {
    const m = marker(lng, 39.91)
    m.setIcon(new lib.Icon('/map/car.png', new lib.Size(32, 32)))
    return m
  }

  it('a marker that moves and turns is painted on its own canvas, the rest stay as painted', async () => {
    const map = laidOutMap()
    const [a, b] = [car(116.399), car(116.3995)]
    map.addOverlay(a)
    map.addOverlay(b)
    await nextFrame()
    // The spy starts after the first frame, so the first painting of both markers is not in the
    // list.
    const painted = paintings()
    b.setPosition(new lib.Point(116.3992, 39.9101))
    await nextFrame()
    // Its first move takes it off its level's canvas, which is painted once without it.
    expect(painted.splice(0)).toEqual(['level', 'lifted'])
    // Kept for comparison: the next move must shift the lifted canvas to the right of where it
    // lies now.
    const [level] = layerOf(map).areas()
    expect(level.lifted).not.toBeNull()
    b.setPosition(new lib.Point(116.3993, 39.9102))
    await nextFrame()
    expect(painted.splice(0)).toEqual([])
    // b went 0.0001° further east, so the left edge of its canvas grows although nothing was
    // painted: the canvas itself was moved.
    expect(layerOf(map).areas()[0].lifted![0]).toBeGreaterThan(level.lifted![0])
    // An icon alone is turned with its canvas, about its anchor (the middle of the 34 px canvas).
    b.setRotation(45)
    await nextFrame()
    expect(painted.splice(0)).toEqual([])
    const liftedEl = map.getContainer().querySelector('canvas.lmap-marker-lifted') as HTMLCanvasElement
    expect(liftedEl.style.transform).toMatch(/rotate\(45deg\)$/)
    // The canvas is the 32 px icon with 1 px around it, 34 px in all, so its middle is at 17.
    // Turning about another point would swing the icon off its position.
    expect(liftedEl.style.transformOrigin).toBe('17px 17px')
    // A marker added later lies over it: it goes down onto its level's canvas, painted over it.
    map.addOverlay(car(116.3994))
    await nextFrame()
    expect(painted.splice(0)).toEqual(['level'])
    expect(layerOf(map).areas()[0].lifted).toBeNull()
    // The boxes list markers whether they lie on a level's canvas or on a lifted one.
    expect(boxesOf(map)).toHaveLength(3)
  })

  it.each([
    { change: 'turned back', label: false, run: (m: MapMarker) => m.setRotation(0), painted: [] },
    {
      change: 'given another icon',
      label: false,
      run: (m: MapMarker) => m.setIcon(new lib.Icon('/map/car-2.png', new lib.Size(32, 32))),
      painted: ['lifted'],
    },
    // A label stays upright: the marker is painted turned.
    {
      change: 'turned, with a label',
      label: true,
      run: (m: MapMarker) => m.setRotation(90),
      painted: ['lifted'],
    },
  ])(
    'a turned marker $change: its canvas painted again only when its look changed',
    async ({ label, run, painted }) => {
      const map = laidOutMap()
      const m = car(116.399)
      if (label) m.setLabel(new lib.Label('京A12345', { offset: new lib.Size(0, -20) }))
      map.addOverlay(m)
      // Turning a marker that is already on the map lifts it onto a canvas of its own, which the
      // lookup further down relies on.
      m.setRotation(45)
      await nextFrame()
      const seen = paintings()
      run(m)
      await nextFrame()
      expect(seen).toEqual(painted)
      const el = map.getContainer().querySelector('canvas.lmap-marker-lifted') as HTMLCanvasElement
      // The canvas is turned by its style only when an icon stands alone. Turned back to 0 it has
      // no rotation, with another icon it keeps the 45°, and with a label the 90° are in the
      // painting instead.
      expect(el.style.transform.includes('rotate(')).toBe(!label && m.getRotation() !== 0)
    },
  )

  it('a move of the view paints a canvas again only when markers come into view it does not show', async () => {
    const map = laidOutMap()
    map.addOverlay(car(116.399))
    // 0.051° is about 1,188 px at zoom 15, while half the view is 195 px wide, so this marker
    // starts well out of sight.
    map.addOverlay(car(116.45))
    await nextFrame()
    const painted = paintings()
    const area = layerOf(map).areas()[0].area!
    // The marker in view and its 34 px, nothing of the rest of the view or of the marker beyond.
    expect([area[2] - area[0], area[3] - area[1]]).toEqual([34, 34])
    // A shift of about 12 px across and 15 px down: the first marker stays in view and the second
    // stays out, so the canvas already shows what is needed.
    map.setCenter(new lib.Point(116.3995, 39.9105))
    await nextFrame()
    expect(painted.splice(0)).toEqual([])
    map.setCenter(new lib.Point(116.45, 39.91))
    await nextFrame()
    expect(painted.splice(0)).toEqual(['level'])
    // The canvas now covers the second marker instead, which lies further right in the same layer
    // pixels.
    expect(layerOf(map).areas()[0].area![0]).toBeGreaterThan(area[0])
  })

  it.each([
    { name: 'an icon', rotation: 0, label: false, reach: [-17, -17, 17, 17] },
    // Turned by 45°, the 32 px square reaches 16√2 ≈ 22.6 px from its middle.
    { name: 'an icon turned by 45°', rotation: 45, label: false, reach: [-24, -24, 24, 24] },
    { name: 'an icon and a label above it', rotation: 0, label: true, reach: [-32, -50, 32, 17] },
  ])('what $name covers', ({ rotation, label, reach }) => {
    // The label's left and top count from the icon's corner at -16,-16, so it spans -30 to 30
    // across and begins at -48. With 2 px around it that gives -32, 32 and -50; the lower edge,
    // 17, is still the icon's own 16 and 1 px.
    const l = { text: 'x', left: -14, top: -32, width: 60, height: 20, style: {} as never }
    expect(
      reachOf({
        box: [-16, -16, 32, 32],
        image: { url: '/car.png', left: 0, top: 0, width: 32, height: 32 },
        anchor: [16, 16],
        rotation,
        label: label ? l : null,
      }),
    ).toEqual(reach)
  })
})

describe('moving the view', () => {
  it('base map tiles that come back into view are shown again without painting', async () => {
    const map = laidOutMap(12)
    // The arrival of the outlines redraws every tile. Without waiting for it, that redraw would be
    // counted as painting and the tiles noted in `first` might not be the final ones.
    await (map as unknown as { surface: { baseReady: Promise<boolean> } }).surface.baseReady
    const tiles = () => [...map.getContainer().querySelectorAll('canvas.leaflet-tile')]
    const first = tiles()
    const painted: unknown[] = []
    const begin = BitmapCanvas.prototype.begin
    vi.spyOn(BitmapCanvas.prototype, 'begin').mockImplementation(function (this: BitmapCanvas, ...args) {
      // Marker canvases are left out here; what remains are the base map's tiles.
      if (!this.el.classList.contains('lmap-marker-layer')) painted.push(this.el)
      return begin.apply(this, args)
    })
    // Three screens away, so that the first view's tiles leave, and back.
    map.setCenter(new lib.Point(116.899, 39.91))
    // Leaflet takes tiles out of view off the page at the next frame.
    await nextFrame()
    expect(painted.length).toBeGreaterThan(0)
    // Makes sure the first view's tiles have really left the page, or finding them again later
    // would prove nothing.
    expect(tiles().some((t) => first.includes(t))).toBe(false)
    // Emptied in place, because the spy goes on pushing to this same array.
    painted.length = 0
    map.setCenter(new lib.Point(116.399, 39.91))
    await nextFrame()
    expect(painted).toEqual([])
    // The same elements have to come back, taken from the spare tiles, and not new ones that look
    // alike.
    expect(tiles().filter((t) => first.includes(t))).toHaveLength(first.length)
  })

  it('a jump of more than a screen at one zoom keeps what is drawn (layer pixels stay)', () => {
    const map = laidOutMap(14)
    const leaflet = (map as unknown as { surface: { map: L.Map } }).surface.map
    // Leaflet counts layer positions from this origin and takes a new one when it resets the view.
    // An unchanged origin therefore means that what was drawn could stay where it was.
    const origin = leaflet.getPixelOrigin()
    map.setCenter(new lib.Point(116.9, 40.3))
    expect(leaflet.getPixelOrigin()).toEqual(origin)
    expect(map.getCenter()).toMatchObject({ lng: 116.9, lat: 40.3 })
    // A move as far as the layer no longer holds positions well sets the view afresh.
    map.setCenter(new lib.Point(-100, -60))
    expect(leaflet.getPixelOrigin()).not.toEqual(origin)
  })
})

/**
 * Only the request to paint carries a canvas and tile coordinates, so the tests narrow the union
 * to it.
 */
type PaintAsk = Extract<TileAsk, { kind: 'paint' }>

/**
 * A stand-in for the tile worker: the tiles it was asked to paint (each with the canvas handed to
 * it), the canvases it was told to let go, and news told to the page at will.
 */
class FakeWorker {
  /**
   * The library creates the worker itself, so this list is how a test gets hold of it. It outlives
   * a test and has to be emptied before the next map is made.
   */
  static made: FakeWorker[] = []
  readonly asks: PaintAsk[] = []
  readonly dropped = new Set<number>()
  terminated = false
  /**
   * Just the two event types the page listens for; listening for another one would throw here.
   */
  private readonly heard: Record<string, ((e: unknown) => void)[]> = { message: [], error: [] }
  constructor() {
    FakeWorker.made.push(this)
  }
  addEventListener(type: string, fn: (e: unknown) => void): void {
    this.heard[type].push(fn)
  }
  postMessage(ask: TileAsk, transfer: unknown[] = []): void {
    if (ask.kind === 'drop') this.dropped.add(ask.id)
    else {
      // The canvas must be in the transfer list, and alone: a browser can move an OffscreenCanvas
      // to a worker but refuses to copy one.
      expect(transfer).toEqual([ask.canvas])
      this.asks.push(ask)
    }
  }
  terminate(): void {
    // Only noted: a test can still send news afterwards, as a real worker that has ended could
    // not.
    this.terminated = true
  }
  tell(news: TileWorkerNews): void {
    // Listeners are called at once, so what the news does directly can be checked on the next
    // line; what hangs on a promise still needs waiting for.
    for (const fn of this.heard.message) fn({ data: news })
  }
  crash(): void {
    // The page's error listener calls preventDefault, so the event needs one.
    for (const fn of this.heard.error) fn({ preventDefault() {} })
  }
  /** The worker has painted a tile on its canvas. */
  paint(ask: PaintAsk, outlined = true): void {
    // With `outlined` false the tile counts as sea only, and it is painted anew when its place is
    // asked for after the outlines came.
    this.tell({ kind: 'tile', id: ask.id, outlined })
  }
}

/** Canvases whose drawing was handed over, by what they were handed over as. */
const handedOver = new Map<object, HTMLCanvasElement>()

describe('base map tiles painted in a worker', () => {
  /** A map at zoom 12 whose tile worker has its outlines; the tiles it was asked for since. */
  async function mapWithWorker() {
    FakeWorker.made = []
    handedOver.clear()
    // Stubbed before the map is made, because the page looks for Worker and for
    // transferControlToOffscreen at that moment and otherwise paints the tiles itself.
    vi.stubGlobal('Worker', FakeWorker)
    HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
      // A browser throws when a canvas is handed over twice, so the test holds the page to the
      // same rule.
      expect([...handedOver.values()]).not.toContain(this)
      // An empty object will do: nothing draws on it, and it serves as the key by which the page's
      // canvas is found again.
      const offscreen = {} as OffscreenCanvas
      handedOver.set(offscreen, this)
      return offscreen
    }
    const map = laidOutMap(12)
    // Relies on earlier maps having been destroyed. The page shares one worker while a map uses
    // it, so a map left over would make this one join the old worker, and the list would be empty.
    const worker = FakeWorker.made[0]
    const leaflet = (map as unknown as { surface: { map: L.Map } }).surface.map
    let grid: L.GridLayer | undefined
    leaflet.eachLayer((l) => {
      if (l instanceof Leaflet.GridLayer) grid = l
    })
    /** Each tile element Leaflet placed, by the coordinates it was made for. */
    const placed = new Map<HTMLElement, string>()
    // Listening starts after the map was made, so the first tiles, with the sea only, are missing
    // from `placed`. The ones made again with the outlines are in it.
    grid!.on('tileloadstart', (e: L.TileEvent) =>
      placed.set(e.tile, `${e.coords.z}/${e.coords.x}/${e.coords.y}`),
    )
    // The sea, painted before the outlines came: the tiles are painted again with them.
    for (const ask of worker.asks.splice(0)) worker.paint(ask, false)
    await nextFrame()
    // An empty list still counts as outlines that have arrived: the base map redraws its tiles and
    // just has no names to place. Once baseReady resolves, that redraw has put its requests in
    // `asks`.
    worker.tell({ kind: 'outlines', places: [] })
    await (map as unknown as { surface: { baseReady: Promise<boolean> } }).surface.baseReady
    // Taken out of the worker's list, so that what a test finds there later was asked for after
    // this point.
    const asks = worker.asks.splice(0)
    return { map, worker, asks, placed }
  }
  const keyOf = (a: PaintAsk) => `${a.z}/${a.x}/${a.y}`
  // Leaflet adds this class once a tile reports that it is done, which for these tiles is when the
  // worker has painted them.
  const loaded = (el: Element) => el.classList.contains('leaflet-tile-loaded')
  const elOf = (a: PaintAsk) => handedOver.get(a.canvas)!

  afterEach(() => {
    // Put on the prototype by hand, so undoing the stubbed globals does not remove it.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
  })

  it('a tile is shown on its own place once painted, after a small move of the view too', async () => {
    const { map, worker, asks, placed } = await mapWithWorker()
    expect(asks.length).toBeGreaterThan(4)
    expect(asks.every((a) => a.z === 12 && a.ratio === 1)).toBe(true)
    // Each on a canvas of its own, hidden until painted.
    const els = asks.map(elOf)
    // As many different elements as requests, so no canvas is shared or used again. A sea tile
    // whose place was asked for again is let go in favour of a new canvas, which accounts for one
    // drop per request below.
    expect(new Set(els).size).toBe(asks.length)
    expect(els.every((el) => el.isConnected && !loaded(el))).toBe(true)
    // The sea's canvases, painted before the outlines, were let go.
    expect(worker.dropped.size).toBe(asks.length)
    // About 3 px at zoom 12, so the tiles asked for are still needed at their places while the
    // worker is painting them.
    map.setCenter(new lib.Point(116.4, 39.911))
    await nextFrame()
    // Answered out of order.
    for (const ask of [...asks].reverse()) {
      worker.paint(ask)
      // Painted last to first, each arrival must still reach its own element: the number given
      // with the request links them, not the order of the answers.
      expect(placed.get(elOf(ask))).toBe(keyOf(ask))
      expect(loaded(elOf(ask))).toBe(true)
      expect(elOf(ask).isConnected).toBe(true)
    }
  })

  it('a tile no longer needed when painted stays off the page, and is asked for again when its place is back', async () => {
    const { map, worker, asks } = await mapWithWorker()
    // The canvases dropped when the outlines came, taken as the starting count.
    const sea = worker.dropped.size
    // Three screens away: once the tiles there are shown, Leaflet lets go of the first view's,
    // none of which was painted yet.
    map.setCenter(new lib.Point(116.899, 39.91))
    for (const ask of worker.asks.splice(0)) worker.paint(ask)
    await nextFrame()
    expect(asks.every((a) => worker.dropped.has(a.id))).toBe(true)
    // The exact sum also shows that no tile of the new view was dropped.
    expect(worker.dropped.size).toBe(sea + asks.length)
    // News of a tile already dropped finds nobody waiting and must change nothing on the page.
    for (const a of asks) worker.paint(a)
    expect(asks.map(elOf).some((el) => el.isConnected || loaded(el))).toBe(false)
    map.setCenter(new lib.Point(116.399, 39.91))
    await nextFrame()
    // The list was emptied for the far view, so it holds only what was asked for since, on the way
    // back. Tiles that were never painted are not kept as spares, hence the new requests.
    const again = worker.asks.map(keyOf)
    expect(asks.map(keyOf).every((k) => again.includes(k))).toBe(true)
  })

  it('the worker keeps no more canvases than the tiles in view and the spare ones', async () => {
    const { map, worker, asks } = await mapWithWorker()
    for (let i = 1; i <= 12; i++) {
      // Each step of 0.5° is about 1,456 px at zoom 12, over three view widths, so successive
      // views share no tiles and the spare ones pile up.
      map.setCenter(new lib.Point(116.399 + 0.5 * i, 39.91))
      // The list is not emptied between steps, so earlier tiles are reported again; only the first
      // report of a number has an effect. Painting matters, since a tile leaving unpainted is
      // dropped instead of kept.
      for (const ask of worker.asks) if (!worker.dropped.has(ask.id)) worker.paint(ask)
      await nextFrame()
    }
    const all = [...asks, ...worker.asks]
    const kept = all.filter((a) => !worker.dropped.has(a.id))
    // Makes sure that more tiles were made than may be kept; with fewer, the limit would never be
    // tested.
    expect(all.length).toBeGreaterThan(48 + 2 * asks.length)
    // Every tile on the page is kept, and besides them no more than the spare ones.
    const onPage = all.filter((a) => elOf(a).isConnected)
    expect(onPage.length).toBeGreaterThanOrEqual(asks.length)
    expect(onPage.every((a) => kept.includes(a) && loaded(elOf(a)))).toBe(true)
    // 48 is the base map's number of spare tiles. Equality shows that the oldest are let go and
    // also that the room is fully used.
    expect(kept.length - onPage.length).toBe(48)
  })

  it('when the worker fails, every tile is painted again on the page, then with the outlines', async () => {
    const { map, worker, asks, placed } = await mapWithWorker()
    // Three tiles are painted and the others still waiting when the worker fails, since both kinds
    // have to be replaced.
    for (const ask of asks.slice(0, 3)) worker.paint(ask)
    const painted: HTMLCanvasElement[] = []
    const begin = BitmapCanvas.prototype.begin
    vi.spyOn(BitmapCanvas.prototype, 'begin').mockImplementation(function (this: BitmapCanvas, ...args) {
      if (!this.el.classList.contains('lmap-marker-layer')) painted.push(this.el)
      return begin.apply(this, args)
    })
    // Failing ends the worker and resolves its `lost` promise, on which the tile layer forgets its
    // spare tiles and redraws. That happens later, hence the waiting below.
    worker.crash()
    expect(worker.terminated).toBe(true)
    await until(() => painted.length >= asks.length, 'tiles painted on the page')
    await nextFrame()
    // `placed` also keeps elements that have since left the page, so only the connected ones are
    // looked at.
    const onPage = [...placed.keys()].filter((el) => el.isConnected)
    expect(onPage).toHaveLength(asks.length)
    // None of the canvases the worker had is shown any longer, painted or not.
    expect(onPage.every((el) => loaded(el) && painted.includes(el as HTMLCanvasElement))).toBe(true)
    // Compared by element: a canvas whose drawing was handed over cannot be painted on the page,
    // so none may be used again.
    expect(onPage.some((el) => [...handedOver.values()].includes(el as HTMLCanvasElement))).toBe(false)
    // The outlines load on the page and every tile is painted again with them.
    await until(() => painted.length >= asks.length * 2, 'tiles painted again with the outlines')
    expect(map.getContainer().dataset.outlines).toBe('drawn')
  })

  it('one worker serves every map of the page and ends with the last', async () => {
    const { worker } = await mapWithWorker()
    const second = laidOutMap(10)
    // The second map joined the worker of the first, even at another zoom.
    expect(FakeWorker.made).toHaveLength(1)
    second.destroy()
    // Destroyed by hand, so it has to leave the list too, or the hook after the test would destroy
    // it a second time and it would leave the worker twice.
    maps.splice(maps.indexOf(second), 1)
    expect(worker.terminated).toBe(false)
    while (maps.length) maps.pop()!.destroy()
    expect(worker.terminated).toBe(true)
  })
})

describe('view', () => {
  it('keeps centre and zoom, clamps the zoom, and knows what is visible', () => {
    const map = newMap()
    expect(map.getCenter()).toMatchObject({ lng: 116.399, lat: 39.91 })
    map.setZoom(40)
    // The zoom set by hand stops at 21, while the best view of a point set goes no further than
    // 19.
    expect(map.getZoom()).toBe(21)
    map.setZoom(15)
    const bounds = map.getBounds()
    expect(bounds.containsPoint(new lib.Point(116.399, 39.91))).toBe(true)
    expect(bounds.containsPoint(new lib.Point(116.6, 39.91))).toBe(false)
    map.flyTo(new lib.Point(121.47, 31.23), 18)
    // Read straight after the call: the new centre and zoom must hold at once, not after an
    // animation.
    expect(map.getCenter()).toMatchObject({ lng: 121.47, lat: 31.23 })
    expect(map.getZoom()).toBe(18)
  })

  it('the best view of a point set shows every point at the largest zoom', () => {
    const map = newMap()
    const points = [new lib.Point(116.3, 39.85), new lib.Point(116.5, 39.95), new lib.Point(116.42, 39.9)]
    const view = map.getViewport(points)
    map.setViewport(view)
    const shown = map.getBounds()
    for (const p of points) expect(shown.containsPoint(p)).toBe(true)
    map.setZoom(view.zoom + 1)
    const closer = map.getBounds()
    // One zoom closer must lose at least one point, which proves that the zoom chosen was the
    // largest that fits.
    expect(points.every((p) => closer.containsPoint(p))).toBe(false)
    // Halfway between the outermost longitudes, 116.3 and 116.5; the third point lies between them
    // and has no say.
    expect(view.center.lng).toBeCloseTo(116.4, 6)
  })

  it('a single point, an empty set and the zoom factor', () => {
    const map = newMap()
    expect(map.getViewport([new lib.Point(116.4, 39.9)]).zoom).toBe(19)
    // Without points there is nothing to fit, and the answer is the map's present view.
    expect(map.getViewport([])).toMatchObject({ zoom: 18, center: { lng: 116.399, lat: 39.91 } })
    const pts = [new lib.Point(116.3, 39.85), new lib.Point(116.5, 39.95)]
    expect(map.getViewport(pts, { zoomFactor: -1 }).zoom).toBe(map.getViewport(pts).zoom - 1)
    // Takes bare points as well as a finished view, and has to reach the same zoom as getViewport
    // by itself.
    map.setViewport(pts)
    expect(map.getZoom()).toBe(map.getViewport(pts).zoom)
  })
})

describe('best view arithmetic', () => {
  it.each([
    // 0.01 degrees of longitude is 233 px at zoom 15 and 466 px at 16 (370 px free);
    // one degree is 364 px at zoom 9.
    { span: 0.01, zoom: 15 },
    { span: 0.02, zoom: 14 },
    { span: 1, zoom: 9 },
    { span: 1.02, zoom: 8 },
  ])('a span of $span degrees in 390 px fits at zoom $zoom', ({ span, zoom }) => {
    // Both points have one latitude, so only the width decides, less the default margins of 10 px
    // a side. At zoom 9 a degree is 364.1 px: a span of 1 fits into 370, while 1.02 needs 371.4
    // and falls to zoom 8.
    const view = bestView(
      [
        { lng: 116.4, lat: 39.9 },
        { lng: 116.4 + span, lat: 39.9 },
      ],
      { width: 390, height: 844 },
      { minZoom: 3, maxZoom: 19 },
    )
    expect(view?.zoom).toBe(zoom)
    expect(view?.center.lng).toBeCloseTo(116.4 + span / 2, 9)
  })

  it('uneven margins move the centre towards the wider free side', () => {
    const pts = [
      { lng: 116.4, lat: 39.9 },
      { lng: 116.41, lat: 39.9 },
    ]
    const size = { width: 390, height: 844 }
    const even = bestView(pts, size, { minZoom: 3, maxZoom: 19, margins: [0, 0, 0, 0] })!
    // The span of 0.01° takes 233 px, which fits into 390 and into 290, so both views have zoom
    // 15. The left margin moves the centre 50 px west, about 0.002°, and the points thus sit
    // further right.
    const leftHeavy = bestView(pts, size, { minZoom: 3, maxZoom: 19, margins: [0, 0, 0, 100] })!
    expect(leftHeavy.center.lng).toBeLessThan(even.center.lng)
    // Checked by way of the view's corners, so the shift is known not to push either point out of
    // sight.
    const { sw, ne } = viewBounds(leftHeavy.center, leftHeavy.zoom, size)
    expect(sw.lng).toBeLessThan(116.4)
    expect(ne.lng).toBeGreaterThan(116.41)
  })
})

describe('reverse geocoding', () => {
  it('calls back with the address parts from the map service', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(
          JSON.stringify({
            code: 1000,
            msg: '成功',
            data: {
              address: '北京市东城区东长安街1号',
              addressComponents: {
                province: '北京市',
                city: '北京市',
                district: '东城区',
                street: '东长安街',
                streetNumber: '1号',
                town: '',
              },
            },
          }),
          { status: 200, headers: { 'content-type': 'application/json' } },
        ),
    )
    vi.stubGlobal('fetch', fetchMock)
    const result = await new Promise<any>((resolve) =>
      new lib.Geocoder().getLocation(new lib.Point(116.404, 39.915), resolve),
    )
    expect(result.addressComponents).toEqual({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      street: '东长安街',
      streetNumber: '1号',
      town: '',
    })
    // This is the position that was asked for; the answer's data holds none.
    expect(result.point).toMatchObject({ lng: 116.404, lat: 39.915 })
    // The service address may be relative, so a base is needed to take it apart; only the path and
    // the query are compared.
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]), 'http://localhost')
    expect(url.pathname).toBe('/api/mapservice/geocoder/reverse')
    expect(url.searchParams.get('lng')).toBe('116.404')
  })

  it.each([
    { name: 'a failed request', reply: () => new Response('x', { status: 500 }) },
    { name: 'a refused envelope', reply: () => new Response(JSON.stringify({ code: 1001, msg: 'x' })) },
    {
      name: 'no answer',
      reply: () => {
        throw new TypeError('network')
      },
    },
  ])('$name calls back with null', async ({ reply }) => {
    // The async wrapper turns the throwing reply into a rejected promise, as fetch gives when the
    // network is down. The refused envelope has status 200, so there only its code tells of the
    // failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply()),
    )
    const result = await new Promise((resolve) =>
      new lib.Geocoder().getLocation(new lib.Point(116.404, 39.915), resolve),
    )
    // The callback has to come in each case; if it did not, the promise above would never resolve
    // and the test would time out.
    expect(result).toBeNull()
  })
})

describe('base map datum', () => {
  it.each([
    // A BD-09 position and where it lies on WGS-84 and GCJ-02 base maps (Tiananmen, and outside China).
    {
      bd: { lng: 116.40387, lat: 39.91489 },
      datum: 'WGS-84' as const,
      near: { lng: 116.39128, lat: 39.90735 },
    },
    {
      bd: { lng: 116.40387, lat: 39.91489 },
      datum: 'GCJ-02' as const,
      near: { lng: 116.39752, lat: 39.90875 },
    },
  ])('BD-09 $bd.lng,$bd.lat on a $datum base map', ({ bd, datum, near }) => {
    // Three digits allow a difference of 0.0005°. The two datums lie about 0.006° apart in
    // longitude here, so a position converted to the wrong one fails.
    const p = fromBd09(bd, datum)
    expect(p.lng).toBeCloseTo(near.lng, 3)
    expect(p.lat).toBeCloseTo(near.lat, 3)
    // And back: what the user points at comes back as the position it was drawn from (within 5 cm).
    const back = toBd09(p, datum)
    expect(back.lng).toBeCloseTo(bd.lng, 6)
    expect(back.lat).toBeCloseTo(bd.lat, 6)
  })

  it.each([
    ['gcj02', 'GCJ-02'],
    ['GCJ-02', 'GCJ-02'],
    ['', 'WGS-84'],
    ['wgs84', 'WGS-84'],
    ['bd09', 'WGS-84'],
  ])('the datum setting %j reads as %s', (text, datum) => {
    // Case and the hyphen do not matter for gcj02. Other text, bd09 and an empty setting included,
    // falls back to WGS-84 without an error.
    expect(parseDatum(text)).toBe(datum)
  })

  it('the source line of a tile address: its setting, else its host', () => {
    expect(tileSourceLine('https://tiles.example.cn/{z}/{x}/{y}.png', '')).toBe('底图：tiles.example.cn')
    expect(tileSourceLine('https://t/{z}/{x}/{y}.png', '© 某某测绘')).toBe('© 某某测绘')
    // A relative address has no host to name, so a fixed text takes its place.
    expect(tileSourceLine('/tiles/{z}/{x}/{y}.png', '')).toBe('底图：自定义瓦片')
  })
})
