/*
 * Drives the drawing map's renderer against a recording map library under fake timers, so taps,
 * drags, search answers and waits happen exactly when a test says so. Each test mounts a fresh
 * map, pushes values in through the observers as the page would, and then checks two results: the
 * events emitted to the host and the overlays left on the map. The order of steps matters, because
 * drawing starts asynchronously and boundary and place answers may come back in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapRendererHost } from '@/map/renderer'
import { parseRing } from '@/_common/pure/rail-ring'
import {
  createRecordingLibrary,
  FakePoint,
  type FakeMap,
  type RecordingLibrary,
} from '@/test-support/recording-map-library'
import { DRAWING_WAIT_MS, railDrawRenderer, regionSearchName, SEARCH_DELAY_MS } from './rail-map-renderer'

/**
 * Shared by the tests below; mount refills them, so events and values from an earlier map never
 * count in a later one.
 */
let rec: RecordingLibrary
let calls: [string, any][]
let values: Record<string, unknown>
let observers: Record<string, (n: any, o: any) => void>
let destroy: () => void

const emitted = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p)

/**
 * With drawing set to false the map library is present but the drawing manager is not, which lets
 * a test add it later or leave it out.
 */
async function mount(opts: { drawing?: boolean } = {}): Promise<FakeMap> {
  rec = createRecordingLibrary()
  window.BMapGL = rec.lib
  if (opts.drawing !== false) window.BMapGLLib = rec.drawingLib
  calls = []
  values = {}
  const host: MapRendererHost = {
    emit: (name, payload) => void calls.push([name, payload]),
    // Nothing has been set yet when the map attaches, so no drawing starts by itself; a test has
    // to switch it on through set.
    read: <T>(name: string) => values[name] as T,
    destroyed: false,
  }
  const r = railDrawRenderer(document.createElement('div'), host)
  observers = r.observers
  destroy = () => r.destroy?.()
  // Advancing by 0 ms lets the pending promises of the attach step run; without it the map might
  // not exist yet when it is returned.
  await vi.advanceTimersByTimeAsync(0)
  return rec.maps[0]
}

/** Sets an observed value as the page would, and tells the renderer. */
function set(name: string, value: unknown) {
  // The value is stored before the observer runs because the renderer also reads through the host:
  // radiusChanged, for one, looks up drawCircleFlag there.
  const old = values[name]
  values[name] = value
  observers[name](value, old)
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Destroying comes first, while the library and the fake timers are still in place. Tests that
// never mount may find destroy undefined or left from the test before.
afterEach(() => {
  destroy?.()
  delete window.BMapGL
  delete window.BMapGLLib
  vi.useRealTimers()
})

describe('drawing map: circle', () => {
  it('takes the first tap as the centre, previews 200 m and redraws with a typed radius', async () => {
    const map = await mount()
    expect(emitted('onMapInit')).toHaveLength(1)
    set('drawCircleFlag', true)
    // startCircle awaits the drawing manager even when it is already loaded, so a tap before this
    // line would find no listener.
    await vi.advanceTimersByTimeAsync(0)
    map.tap(120.1, 30.2)
    expect(emitted('drawCircleComplete')).toEqual([
      { circularLat: 30.2, circularLon: 120.1, circleRadius: 200 },
    ])
    map.tap(121, 31) // later taps place nothing
    expect(map.markers()).toHaveLength(1)
    set('circleRadius', '300')
    // One entry, not two: drawCircle removes the 200 m circle before it adds the 300 m one.
    expect(map.circles().map((c) => c.radius)).toEqual([300])
    expect(emitted('drawCircleComplete').at(-1)).toEqual({
      circularLat: 30.2,
      circularLon: 120.1,
      circleRadius: 300,
    })
  })

  // radiusOf turns each of these into null: "abc" is not a number, "" counts as missing, and 0 and
  // -5 are not positive. The circle stays at 200 m and no second event goes out.
  it.each([['abc'], [''], ['0'], ['-5']])('keeps the last circle for the radius %j', async (typed) => {
    const map = await mount()
    set('drawCircleFlag', true)
    await vi.advanceTimersByTimeAsync(0)
    map.tap(120.1, 30.2)
    set('circleRadius', typed)
    expect(map.circles().map((c) => c.radius)).toEqual([200])
    expect(emitted('drawCircleComplete')).toHaveLength(1)
  })

  it('waits for a drawing manager that is still loading, within a bound', async () => {
    const map = await mount({ drawing: false })
    set('drawCircleFlag', true)
    // The renderer looks for the manager every 100 ms, so one that appears after 500 ms is found
    // within the 200 ms that follow.
    await vi.advanceTimersByTimeAsync(500)
    window.BMapGLLib = rec.drawingLib
    await vi.advanceTimersByTimeAsync(200)
    map.tap(120, 30)
    expect(emitted('drawCircleComplete')).toHaveLength(1)
  })

  it('gives up quietly when the drawing manager never comes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const map = await mount({ drawing: false })
    set('drawCircleFlag', true)
    // The 500 ms beyond the limit leave room for the last poll, since the limit is only checked
    // between polls.
    await vi.advanceTimersByTimeAsync(DRAWING_WAIT_MS + 500)
    expect(map.drawing).toHaveLength(0)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('drawing map: polygon', () => {
  it('draws from the third tap, and a drag gives a new ring once per frame', async () => {
    const map = await mount()
    set('drawPolygonFlag', true)
    map.tap(120, 30)
    map.tap(120.1, 30)
    // Two vertices make no area: redraw runs after each tap but returns before it emits or adds a
    // polygon.
    expect(emitted('drawPolygon')).toHaveLength(0)
    expect(map.polygons()).toHaveLength(0)
    map.tap(120.05, 30.1)
    // Ring text puts latitude first, so the tap at longitude 120, latitude 30 is written as
    // 30,120.
    expect(emitted('drawPolygon')).toEqual([{ railInfoList: ['{30,120;30,120.1;30.1,120.05}'] }])
    expect(map.polygons()).toHaveLength(1)

    const [, second] = map.markers()
    expect(second.draggable).toBe(true)
    // Both drag events fall before the next frame. The first books a redraw and the second finds
    // it booked; positions are read when the frame runs, so the ring gets 120.3 and 120.2 never
    // appears.
    second.position = new FakePoint(120.2, 30)
    second.fire('dragging')
    second.position = new FakePoint(120.3, 30)
    second.fire('dragging')
    expect(emitted('drawPolygon')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20) // one frame
    expect(emitted('drawPolygon')).toHaveLength(2)
    expect(parseRing(emitted('drawPolygon')[1].railInfoList[0])[1]).toEqual({ lat: 30, lng: 120.3 })
    // No time is advanced here: dropping the marker redraws at once, without waiting for a frame.
    second.drag(new FakePoint(120.4, 30.01))
    expect(parseRing(emitted('drawPolygon').at(-1).railInfoList[0])[1]).toEqual({ lat: 30.01, lng: 120.4 })
    // The vertices stay; only the polygon is redrawn.
    expect(map.markers()).toHaveLength(3)
    // Each redraw clears the overlays before adding the new polygon; the vertex markers survive
    // because they are exempt from mass clearing.
    expect(map.polygons()).toHaveLength(1)
  })
})

describe('drawing map: region', () => {
  // The second name is skipped only when there are at least three names and it is one of the
  // placeholder levels; a single name passes unchanged.
  it.each([
    [['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
    [['海南省', '省直辖县级行政区划', '琼海市'], '海南省琼海市'],
    [['重庆市', '县', '城口县'], '重庆市城口县'],
    [['北京市'], '北京市'],
  ])('asks the boundary search for %j as %s', (names, searched) => {
    expect(regionSearchName(names)).toBe(searched)
  })

  it('answers a name of the boundary table from the table, longitude swapped behind latitude', async () => {
    await mount()
    // The table has to be set before the region, because regionChanged looks up the last name,
    // here 杭州市, at the moment of the choice.
    set('china', { 杭州市: ['120.1,30.2;120.2,30.3;120.3,30.2'] })
    set('regionalism', ['浙江省', '杭州市'])
    expect(emitted('setrailInfo')).toEqual([
      { aRailData: '{30.2,120.1;30.3,120.2;30.2,120.3}', regionKey: '浙江省/杭州市' },
    ])
    expect(emitted('regionRingsDone')).toEqual([{ regionKey: '浙江省/杭州市', count: 1 }])
    expect(rec.boundaryRequests).toHaveLength(0)
  })

  it('asks the boundary search by full name for a name the table lacks (a repeated one), and drops a stale answer', async () => {
    await mount()
    set('china', {})
    set('regionalism', ['浙江省', '杭州市', '西湖区'])
    set('regionalism', ['江西省', '南昌市', '西湖区'])
    expect(rec.boundaryRequests.map((r) => r.name)).toEqual(['浙江省杭州市西湖区', '江西省南昌市西湖区'])
    const [first, second] = rec.boundaryRequests
    // The replies come in reverse order. The second choice raised the ticket to 2, so the late
    // answer holding ticket 1 emits neither rings nor a done event.
    second.reply(['115.8, 28.6;115.9, 28.7;115.85, 28.65', '115.7, 28.5;115.75, 28.55;115.7, 28.6'])
    first.reply(['120.1, 30.2;120.2, 30.3;120.3, 30.2'])
    expect(emitted('setrailInfo').map((p) => p.regionKey)).toEqual([
      '江西省/南昌市/西湖区',
      '江西省/南昌市/西湖区',
    ])
    // The boundary search puts a space after each comma; converting to numbers drops it, and the
    // pair is swapped to latitude first.
    expect(emitted('setrailInfo')[0].aRailData).toBe('{28.6,115.8;28.7,115.9;28.65,115.85}')
    expect(emitted('regionRingsDone')).toEqual([{ regionKey: '江西省/南昌市/西湖区', count: 2 }])
  })

  it('tells the page when a region has no boundary', async () => {
    await mount()
    set('regionalism', ['浙江省', '杭州市', '淳安县'])
    rec.boundaryRequests[0].reply([])
    expect(emitted('setrailInfo')).toEqual([])
    // The done event goes out even with no rings, and its count of 0 is how the page learns that
    // nothing was found.
    expect(emitted('regionRingsDone')).toEqual([{ regionKey: '浙江省/杭州市/淳安县', count: 0 }])
  })
})

describe('drawing map: stored shapes, own position, place search', () => {
  it('draws a stored circle (first shape only) and stored rings, one zoom out above the form, skipping broken points', async () => {
    const map = await mount()
    set('railData', [
      { railType: 1, circularLat: 30, circularLon: 120, circularRadius: 500 },
      { railType: 2, railInfo: '{1,2;3,4;5,6}' },
    ])
    // A first shape of type 1 decides the whole drawing: its circle is drawn and the ring after it
    // is ignored.
    expect(map.circles().map((c) => c.radius)).toEqual([500])
    expect(map.polygons()).toHaveLength(0)
    expect(map.zoom).toBe(map.viewportZoom - 1)
    // The page's form covers the lower 45 % of the map: the shape is fitted above it.
    expect(map.viewportOptions.at(-1)).toEqual({ margins: [0, 0, 342, 0] })

    const again = await mount()
    set('railData', [
      { railType: 3, railInfo: '{30,120;30.1,120;x,1;30.1,120.1}' },
      { railType: 3, railInfo: '{31,121;31.1,121;31,121.1}' },
    ])
    // The first ring has four points, but "x,1" is not a coordinate and is dropped, which leaves
    // the three a polygon needs.
    expect(again.polygons().map((p) => p.path.length)).toEqual([3, 3])
    expect(again.viewportOptions.at(-1)).toEqual({ margins: [0, 0, 342, 0] })
  })

  it('keeps one own-position marker, spared by clearing', async () => {
    const map = await mount()
    set('currentPoint', { lng: 120, lat: 30 })
    // A point without a longitude is ignored, so the marker at 120 stays until the next valid
    // point replaces it.
    set('currentPoint', {})
    set('currentPoint', { lng: 121, lat: 31 })
    const self = map.markers('self')
    expect(self.map((m) => m.position.lng)).toEqual([121])
    map.clearOverlays()
    expect(map.markers('self')).toHaveLength(1)
  })

  it('searches 300 ms after the last keystroke, and only the newest search answers', async () => {
    await mount()
    // The first value has no old value before it and starts no search; only later changes count as
    // typing.
    set('toponym', '')
    set('toponym', '文')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    set('toponym', '文三')
    // One millisecond short of the delay only the search for 文 has started; the next millisecond
    // starts the one for 文三.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    expect(rec.searches).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const [older, newer] = rec.searches
    // The newer search answers first. When the older one follows, its ticket is out of date and
    // its result is dropped, so one list reaches the page.
    newer.answer([{ title: '文三路', address: '杭州市西湖区', point: new FakePoint(120.14, 30.28) }])
    older.answer([{ title: '文一路', address: '', point: new FakePoint(120, 30) }])
    expect(emitted('onSearchInMap')).toEqual([
      { list: [{ title: '文三路', address: '杭州市西湖区', point: { lng: 120.14, lat: 30.28 } }] },
    ])
  })
})
