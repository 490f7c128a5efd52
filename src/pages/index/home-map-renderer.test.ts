/*
 * Drives the home map's renderer against a recording map library and checks which markers it
 * makes, when it moves the view and what it calls back to the page. `mountRenderer` sets up the
 * library, the host, the observers and the destroy function that the tests share, and hands back
 * the fake map whose recorded calls they read. Lists go in through `observers.posintList`; since
 * drawing waits 100 ms and fitting another 1000 ms, the tests step fake time before they look.
 * `resetCalls` separates the work under test from what the setup caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapRendererHost } from '@/map/renderer'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { HomeMapView, homeMapRenderer, type HomeRendererPoint } from './home-map-renderer'
import {
  createRecordingLibrary,
  type FakeMap,
  type RecordingLibrary,
} from '@/test-support/recording-map-library'

interface Host extends MapRendererHost {
  calls: [string, unknown][]
}

function fakeHost(): Host {
  const calls: [string, unknown][] = []
  return {
    calls,
    emit: (name, payload) => void calls.push([name, payload]),
    read: () => undefined,
    destroyed: false,
  }
}

/**
 * `over` is spread last, so its fields win over the defaults. For example, `point(7)` has id 1007,
 * IMEI 8612000007 and carId 507; the padding keeps the IMEIs equally long and distinct by `i`.
 */
const point = (i: number, over: Partial<HomeRendererPoint> = {}): HomeRendererPoint => ({
  id: 1000 + i,
  imei: `8612${String(i).padStart(6, '0')}`,
  lat: 30 + i * 0.001,
  lon: 120 + i * 0.002,
  receiveTime: '2024-05-10 10:00:00',
  lastLocationInfoType: 1,
  state: 4,
  warn: 0,
  course: 45,
  speed: 30,
  carId: 500 + i,
  type: 1,
  icon: '1',
  carNumber: `浙A${i}`,
  ownerName: '',
  ...over,
})
/**
 * Devices overlap by index: `points(80)` starts with the same 30 IMEIs as `points(30)`, while
 * `points(5, 100)` shares none with them. The objects are new on each call, so keeping a marker
 * depends on equal field values, not on object identity.
 */
const points = (n: number, from = 0) => Array.from({ length: n }, (_, k) => point(from + k))

/**
 * Expected positions go through the same conversion as the renderer's, so coordinates can be
 * compared exactly.
 */
const converted = (p: HomeRendererPoint) =>
  gpsTransform(p.lat!, p.lon!, p.receiveTime, p.lastLocationInfoType)

let rec: RecordingLibrary
let host: Host
let observers: Record<string, (n: any, o: any) => void>
let destroy: () => void

/**
 * The library has to stand on `window` before the renderer starts, and the zero-length advance
 * lets the pending promises settle; before that `rec.maps[0]` would be undefined.
 */
async function mountRenderer(): Promise<FakeMap> {
  rec = createRecordingLibrary()
  window.BMapGL = rec.lib
  host = fakeHost()
  const r = homeMapRenderer(document.createElement('div'), host)
  observers = r.observers
  destroy = () => r.destroy?.()
  // The map is made as soon as the library promise settles.
  await vi.advanceTimersByTimeAsync(0)
  return rec.maps[0]
}

/**
 * The own-position marker has type `self` and is left out, so that counts speak of devices alone.
 */
const deviceMarkers = (map: FakeMap) => map.markers().filter((m) => m.type !== 'self')
const moves = (map: FakeMap) => map.callsOf('centerAndZoom')

beforeEach(() => {
  vi.useFakeTimers()
})
// `destroy` runs while the fake clock is still installed, because its `clearTimeout` must reach
// the timers made there. It is optional since a test may build the view without `mountRenderer`.
afterEach(() => {
  destroy?.()
  vi.useRealTimers()
  delete window.BMapGL
})

describe('home map renderer', () => {
  it('makes the map with the zoom control at the default place and tells the page', async () => {
    const map = await mountRenderer()
    expect(map.options).toEqual({ enableMapClick: false })
    expect(moves(map)).toEqual([[expect.objectContaining({ lng: 116.399, lat: 39.91 }), 18]])
    expect(map.controls.map((c) => c.kind)).toEqual(['zoom'])
    expect(host.calls).toEqual([['onMapInit', {}]])
  })

  it('first list of 30: markers 100 ms later, the view fits all 30 at the best zoom less one 1000 ms after', async () => {
    const map = await mountRenderer()
    // Drops the `centerAndZoom` recorded when the map was made, so any move found below comes from
    // the fit.
    map.resetCalls()
    const list = points(30)
    observers.posintList(list, [])
    // Stopping at 99 ms and then adding 1 pins the delay from both sides; the 999 and 1 below do
    // the same for the fit, whose wait starts at the draw and not at the list change.
    await vi.advanceTimersByTimeAsync(99)
    expect(deviceMarkers(map)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(deviceMarkers(map)).toHaveLength(30)
    await vi.advanceTimersByTimeAsync(999)
    expect(moves(map)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const [[asked]] = map.callsOf('getViewport') as [[{ lng: number; lat: number }[]]]
    expect(asked.map((p) => [p.lng, p.lat])).toEqual(list.map((p) => [converted(p).lng, converted(p).lat]))
    expect(moves(map)).toEqual([[expect.anything(), map.viewportZoom - 1]])
  })

  it('then 80 (the first 30 and 50 more): 80 markers, one per IMEI, the 30 untouched, the view stays', async () => {
    const map = await mountRenderer()
    observers.posintList(points(30), [])
    await vi.advanceTimersByTimeAsync(1100)
    map.resetCalls()
    const made = rec.markersMade
    observers.posintList(points(80), points(30))
    // Well past 100 + 1000 ms, so a second fit, had one been scheduled, would show up in the
    // moves.
    await vi.advanceTimersByTimeAsync(2000)
    const markers = deviceMarkers(map)
    expect(markers).toHaveLength(80)
    expect(new Set(markers.map((m) => m.imei)).size).toBe(80)
    // 80 devices less the 30 already drawn leaves 50 new markers. `removeOverlay` has no count
    // until it is called, hence the `?? 0`.
    expect(rec.markersMade - made).toBe(50)
    expect(map.counts.removeOverlay ?? 0).toBe(0)
    expect(moves(map)).toEqual([])
  })

  it('a first list of one point centres it at zoom 16', async () => {
    const map = await mountRenderer()
    map.resetCalls()
    const p = point(7)
    observers.posintList([p], [])
    // 1100 ms covers the draw at 100 and the fit 1000 after it.
    await vi.advanceTimersByTimeAsync(1100)
    const [[center, zoom]] = moves(map) as [[{ lng: number; lat: number }, number]]
    expect([center.lng, center.lat, zoom]).toEqual([converted(p).lng, converted(p).lat, 16])
  })

  it('a change of one device touches one marker, which shows the change', async () => {
    const map = await mountRenderer()
    const list = points(80)
    observers.posintList(list, [])
    await vi.advanceTimersByTimeAsync(1100)
    map.resetCalls()
    const made = rec.markersMade
    // `state` and `course` both belong to the fields compared for a marker's look, so entry 40 is
    // replaced: one marker made, one removed, one added. The other 79 compare equal and cost no
    // map call.
    const changed = list.map((p, i) => (i === 40 ? { ...p, state: 2, course: 180 } : p))
    observers.posintList(changed, list)
    await vi.advanceTimersByTimeAsync(100)
    expect(rec.markersMade - made).toBe(1)
    expect(map.counts.removeOverlay).toBe(1)
    expect(map.counts.addOverlay).toBe(1)
    const marker = deviceMarkers(map).find((m) => m.imei === list[40].imei)!
    expect(marker.icon?.imageUrl).toMatch(/carIcon1\/car-0\.png$/)
    expect([marker.rotation, marker.zIndex]).toEqual([180, 4])
    expect(deviceMarkers(map)).toHaveLength(80)
  })

  it('a device repeated in one list keeps one marker, showing its last entry', async () => {
    const map = await mountRenderer()
    observers.posintList([point(1), point(2), point(1, { state: 3 })], [])
    await vi.advanceTimersByTimeAsync(100)
    const markers = deviceMarkers(map)
    // The third entry differs in `state` from the marker just made for the same IMEI, so that
    // marker is removed and a new one added at the end. This is why device 2 now comes first.
    expect(markers.map((m) => m.point.imei)).toEqual([point(2).imei, point(1).imei])
    expect(markers[1].point.state).toBe(3)
  })

  it('a marker carries its device: icon, type, rotation, label, z-order, IMEI and point', async () => {
    const map = await mountRenderer()
    // The car has differing plate and owner names, which the label joins with "-"; the person has
    // the same name twice and shows it once. The person's course of 90 must not turn its icon: the
    // rotation stays 0.
    const car = point(1, { icon: '3', warn: 1, carNumber: 'A123', ownerName: 'driver1' })
    const person = point(2, { type: 2, state: 5, course: 90, carNumber: '李四', ownerName: '李四' })
    observers.posintList([car, person], [])
    await vi.advanceTimersByTimeAsync(100)
    const [m1, m2] = deviceMarkers(map)
    expect([m1.type, m1.rotation, m1.zIndex, m1.imei, m1.label?.content]).toEqual([
      'car',
      45,
      6,
      car.imei,
      'A123-driver1',
    ])
    expect(m1.icon?.imageUrl).toMatch(/map\/carIcon1\/texi-warn\.png$/)
    expect([m1.icon?.size.width, m1.icon?.size.height]).toEqual([30, 30])
    expect([m2.type, m2.rotation, m2.zIndex, m2.label?.content]).toEqual(['person', 0, 8, '李四'])
    expect(m2.point).toEqual(person)
  })

  it('tapping a marker hands back exactly the point it shows, also after a change that kept the marker', async () => {
    const map = await mountRenderer()
    const list = points(3)
    observers.posintList(list, [])
    await vi.advanceTimersByTimeAsync(100)
    deviceMarkers(map)[1].fire('click')
    expect(host.calls.at(-1)).toEqual(['onDeviceShow', list[1]])
    // Neither `speed` nor `extendParam` affects the look, so the markers stay and just their
    // `point` is swapped. A tap handler holding on to the point it was made with would still
    // report a speed of 30.
    const later = list.map((p) => ({ ...p, speed: 55, extendParam: { 速度: '55' } }))
    observers.posintList(later, list)
    await vi.advanceTimersByTimeAsync(100)
    expect(map.counts.addOverlay).toBe(3) // nothing redrawn
    deviceMarkers(map)[1].fire('click')
    expect(host.calls.at(-1)).toEqual(['onDeviceShow', later[1]])
  })

  it('an empty list clears the devices, keeps the own marker, and the next list fits again', async () => {
    const map = await mountRenderer()
    observers.currentPoint({ lat: 30.5, lng: 120.5 }, {})
    observers.posintList(points(30), [])
    await vi.advanceTimersByTimeAsync(1100)
    // An empty list acts at once, without the draw delay, so no time is advanced before the
    // checks.
    observers.posintList([], points(30))
    expect(deviceMarkers(map)).toHaveLength(0)
    expect(map.markers('self')).toHaveLength(1)
    map.resetCalls()
    // Clearing also emptied the positions drawn, which makes this list count as a first one again
    // and brings back the fit.
    observers.posintList(points(5, 100), [])
    await vi.advanceTimersByTimeAsync(1100)
    expect(deviceMarkers(map)).toHaveLength(5)
    expect(map.callsOf('getViewport')).toHaveLength(1)
    expect(moves(map)).toHaveLength(1)
  })

  it('an empty list voids a draw and a fit that were still due for the earlier list', async () => {
    const map = await mountRenderer()
    map.resetCalls()
    observers.posintList(points(10), [])
    // Halfway through the draw delay: the timer for the ten devices is still pending and has to be
    // cancelled by the empty list.
    await vi.advanceTimersByTimeAsync(50)
    observers.posintList([], points(10))
    await vi.advanceTimersByTimeAsync(2000)
    expect(deviceMarkers(map)).toHaveLength(0)
    expect(moves(map)).toEqual([])
  })

  it('own position: placed once at a time, kept by clearing; an empty value changes nothing', async () => {
    const map = await mountRenderer()
    observers.currentPoint({ lat: 30.1, lng: 120.1 }, {})
    observers.currentPoint({ lat: 30.2, lng: 120.2 }, { lat: 30.1, lng: 120.1 })
    // Without a longitude the value is ignored, so the marker stays at 120.2, 30.2. `massClear`
    // false is what lets it survive `clearOverlays`.
    observers.currentPoint({}, { lat: 30.2, lng: 120.2 })
    const own = map.markers('self')
    expect(own.map((m) => [m.position.lng, m.position.lat, m.massClear])).toEqual([[120.2, 30.2, false]])
    expect([own[0].icon?.size.width, own[0].icon?.size.height]).toEqual([25, 25])
  })

  describe('locate toggle', () => {
    it.each([
      {
        name: 'false without an own position: the default place at 18',
        own: null,
        expected: [116.399, 39.91, 18],
      },
      {
        name: 'false with an own position: it at 18',
        own: { lat: 30.3, lng: 120.3 },
        expected: [120.3, 30.3, 18],
      },
    ])('$name, at once', async ({ own, expected }) => {
      const map = await mountRenderer()
      if (own) observers.currentPoint(own, {})
      map.resetCalls()
      // The move is checked without advancing the clock, since switching to the own position skips
      // the fit delay.
      observers.flag(false, true)
      const [[center, zoom]] = moves(map) as [[{ lng: number; lat: number }, number]]
      expect([center.lng, center.lat, zoom]).toEqual(expected)
    })

    it('true with no points drawn does nothing; with points it fits them all a second later', async () => {
      const map = await mountRenderer()
      map.resetCalls()
      observers.flag(true, false)
      await vi.advanceTimersByTimeAsync(2000)
      expect(moves(map)).toEqual([])
      observers.posintList(points(4), [])
      // Both draws come due at 100 ms. The first schedules a fit for 4 points; the second adds no
      // fit but replaces the stored positions with 9, which the toggle below must use.
      observers.posintList(points(9), points(4))
      await vi.advanceTimersByTimeAsync(1100)
      map.resetCalls()
      observers.flag(true, false)
      await vi.advanceTimersByTimeAsync(999)
      expect(moves(map)).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect((map.callsOf('getViewport')[0][0] as unknown[]).length).toBe(9)
      expect(moves(map)).toHaveLength(1)
    })
  })

  it('handlers do nothing before the map exists; a list that came first is drawn and fitted once it is ready', () => {
    const lib = createRecordingLibrary()
    const h = fakeHost()
    // The view is built directly so that the test decides when the map arrives; `attachWhenReady`
    // is not involved.
    const view = new HomeMapView(h)
    view.changeFlag(false)
    view.changeCurrentLocation({ lat: 30, lng: 120 })
    view.changePointList(points(12))
    vi.advanceTimersByTime(100) // due, but no map yet
    const map = new lib.lib.Map(document.createElement('div')) as unknown as FakeMap
    // The draw that came due left its list waiting, and `attach` draws it without another delay.
    // The early own position was not kept, so no `self` marker appears; the fit still takes its
    // 1000 ms.
    view.attach(lib.lib, map as any)
    expect(deviceMarkers(map)).toHaveLength(12)
    expect(map.markers('self')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(map.callsOf('getViewport')).toHaveLength(1)
    expect(moves(map)).toHaveLength(1)
  })

  it('no timer runs after the page closed the map', async () => {
    const map = await mountRenderer()
    observers.posintList(points(3), [])
    // The draw is still pending here. Destroying must cancel it, which both the missing markers
    // and the timer count of 0 confirm.
    destroy()
    await vi.advanceTimersByTimeAsync(5000)
    expect(deviceMarkers(map)).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
