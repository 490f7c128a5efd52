// Live tracking with fake timers: the page's refreshes (newest wins, one own-position request at a
// time, nothing after unload), the sheet's lines, and the renderer's one marker, line, distance label
// and first-link view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  FakePolyline,
  startRenderer,
  type FakeMap,
  type FakePoint,
} from '@/test-support/recording-map-library'
import {
  TRACE_INTERVAL,
  buildTracePoint,
  createTracePage,
  initialTraceState,
  newestEntry,
  sheetView,
  type TracePage,
  type TracePoint,
  type TraceState,
} from './trace.page'
import { DISTANCE_LABEL_OFFSET, LINE_STYLE, MARKER_DELAY, traceRenderer } from './trace-renderer'
import { settle } from '@/test-support/until'

const POINTS = 'device/locationManager/getCurrPointInfoAll'
const ADDRESS = 'device/locationManager/batchAddress'

/**
 * Key order carries over into the list: `entry` puts `lon` first, and the newest-entry test reads
 * `extendList[0]` as the longitude.
 */
const items = (o: Record<string, string>) => Object.entries(o).map(([key, value]) => ({ key, value }))
/**
 * One `time` fills both items: "定位时间" decides which entry is newest, "通讯时间" goes out as
 * `createTime` with the address request. `extra` is spread last, so it can override either.
 */
const entry = (lon: string, time: string, extra: Record<string, string> = {}) => ({
  deviceId: 5,
  state: 4,
  offlineTime: 0,
  extendList: items({ lon, lat: '30.2', 定位时间: time, 通讯时间: time, ...extra }),
})

/**
 * `id` is what the position request sends as its device id; `carId` differs on purpose of the
 * assertion, so a mix-up of the two would show.
 */
const QUERY = {
  imei: '8612',
  carNumber: '浙A1',
  ownerName: '王',
  carId: '7',
  type: '1',
  id: '5',
  icon: '2',
  modelId: '1',
}

describe('live tracking page', () => {
  let shell: TestShell
  let backend: ScriptedBackend
  let state: TraceState
  let page: TracePage
  let shown: TracePoint[]

  beforeEach(() => {
    // Only timeouts and intervals are faked; `Date` and microtasks stay real. The page's 20 s
    // interval then moves only when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    shell = createTestShell({ baseUrl: BACKEND_BASE, system: { platform: 'android' } })
    shell.storage.set('login_token', 'tok')
    shell.permissions.states.location = 'granted'
    backend = scriptBackend(shell)
    backend.on(POINTS, ok([entry('120.1', '2026-01-01 10:00:00')]))
    backend.on(ADDRESS, ok(['杭州市西湖区']))
    state = reactive(initialTraceState())
    shown = []
    page = createTracePage(state, () => ({ show: (p) => void shown.push(p) }))
    // Loading copies the query and starts the interval but sends nothing, so each test decides
    // when the first request goes out.
    page.onLoad(QUERY)
  })
  afterEach(() => {
    // Unloading comes before the real timers return, so the interval is cleared on the same fake
    // clock that created it.
    page.onUnload()
    vi.useRealTimers()
  })

  it('the first refresh at map init: device, address, own position, then the sheet; again every 20 s', async () => {
    page.onMapInit()
    await settle()
    expect(backend.callsTo(POINTS)[0].data).toEqual({ deviceIdList: ['5'] })
    expect(backend.callsTo(ADDRESS)[0].data).toEqual({
      pointList: [{ lon: '120.1', lat: '30.2', createTime: '2026-01-01 10:00:00', infoType: '' }],
    })
    // The longitude stays the raw text from the report, since the conversion happens in the
    // renderer. `course` is 0 because the entry has no "方向" item and missing items become 0.
    expect(state.carPointInfo).toMatchObject({ ...QUERY, lon: '120.1', address: '杭州市西湖区', course: 0 })
    expect(state.currentPoint).toEqual(gpsTransform(39.90923, 116.397428))
    expect(shown).toHaveLength(1)
    // The interval has been running since `onLoad`, not since map init, so one full period gives
    // exactly one more position request.
    await vi.advanceTimersByTimeAsync(TRACE_INTERVAL)
    await settle()
    expect(backend.callsTo(POINTS)).toHaveLength(2)
  })

  it('only the newest refresh is applied: an older slow reply does not move the device back', async () => {
    backend.hold(POINTS)
    page.refresh()
    page.refresh()
    await settle()
    // The replies come back in reverse order. The second refresh holds the latest ticket and is
    // applied; the first then fails its ticket check before asking for an address, so the sheet is
    // shown once, with 120.9.
    backend.held[1].release(ok([entry('120.9', '2026-01-01 10:01:00')]))
    await settle()
    backend.held[0].release(ok([entry('120.1', '2026-01-01 10:00:00')]))
    await settle()
    expect(state.carPointInfo.lon).toBe('120.9')
    expect(shown.map((p) => p.lon)).toEqual(['120.9'])
  })

  it('of two entries the later "定位时间" is shown', () => {
    // The second entry replaces the first because its time is later. The third comes last but has
    // no time, so it counts as 0 and cannot replace the second.
    const e = newestEntry([
      entry('1', '2026-01-01 10:00:00'),
      entry('2', '2026-01-01 10:01:00'),
      entry('3', ''),
    ])
    expect(e?.extendList?.[0].value).toBe('2')
  })

  it('a failed request or a reply without entries changes neither map nor sheet', async () => {
    backend.on(POINTS, ok([]))
    await page.refresh()
    backend.on(POINTS, entry('1', '') && { code: 500, msg: '失败' })
    await page.refresh()
    // Here the position reply is good and only the address lookup fails. The point is written to
    // the state after the address has arrived, so the map must stay untouched in this case too.
    backend.on(POINTS, ok([entry('120.1', '')]))
    backend.on(ADDRESS, { code: 500, msg: '失败' })
    await page.refresh()
    expect(state.carPointInfo).toEqual({})
    expect(shown).toEqual([])
    expect(shell.ui.toasts).toEqual([])
  })

  it('at most one explanation dialog is pending: refreshes while it waits stack none', async () => {
    shell.permissions.states.location = 'prompt'
    // With no default answer the dialog stays open and the own-position request never settles. The
    // three ticks still refresh the device, but each `getSelfPoint` call returns at once because
    // `locating` is set.
    shell.ui.modalDefault = undefined
    page.onMapInit()
    await settle()
    await vi.advanceTimersByTimeAsync(TRACE_INTERVAL * 3)
    await settle()
    expect(shell.ui.openModals).toHaveLength(1)
    // Refusing ends the request before a fix is asked for and resets `locating`, which is what
    // lets the next tick open a new dialog.
    shell.ui.answerModal(false)
    await settle()
    expect(state.currentPoint).toEqual({})
    await vi.advanceTimersByTimeAsync(TRACE_INTERVAL)
    await settle()
    expect(shell.ui.openModals).toHaveLength(1) // asked again at the next refresh, while it is missing
  })

  it('nothing is sent or applied after the page unloads', async () => {
    backend.hold(POINTS)
    page.onMapInit()
    await settle()
    page.onUnload()
    // The reply arrives after `onUnload` cancelled the tickets, so the refresh stops at its first
    // check: no address request, no sheet, no own position. The timer count of 0 below shows that
    // the interval is gone as well.
    backend.held[0].release()
    await vi.advanceTimersByTimeAsync(TRACE_INTERVAL * 3)
    await settle()
    expect(backend.callsTo(POINTS)).toHaveLength(1)
    expect(backend.callsTo(ADDRESS)).toHaveLength(0)
    expect(shown).toEqual([])
    expect(shell.location.calls).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('live tracking sheet', () => {
  // `extra` takes the place of query fields, and `buildTracePoint` writes the entry's fields over
  // those. A `state` or `offlineTime` passed here would be lost, which is why the state tag cases
  // spread theirs over the finished point.
  const point = (extra: Partial<TracePoint>) =>
    buildTracePoint({ ...QUERY, ...extra } as never, entry('1', ''))

  it.each([
    ['a vehicle with owner', { type: '1', carNumber: '浙A1', ownerName: '王' }, '浙A1 - 王'],
    ['a vehicle without owner', { type: '1', carNumber: '浙A1', ownerName: '' }, '浙A1 - --'],
    ['a person shows the plate field alone', { type: '2', carNumber: '张三', ownerName: '王' }, '张三'],
    ['an empty plate', { type: '2', carNumber: '' }, '--'],
  ])('title: %s', (_what, extra, title) => {
    expect(sheetView(point(extra)).title).toBe(title)
  })

  it.each([
    [{ state: 2, offlineTime: 125 }, '离线 2 小时 5 分钟 '],
    [{ state: 5, offlineTime: 0 }, '静止'],
    [{ state: 4, type: '2' }, '运动'],
    [{ state: 9 }, ''],
  ])('state tag %j', (fields, tag) => {
    expect(sheetView({ ...point({}), ...fields } as TracePoint).tag).toBe(tag)
  })

  it('missing items: speed 0, message type and time "--"', () => {
    // Speed and message type are both stored as 0 when missing. `sheetView` turns 0 into "--" for
    // the message type but prints the speed as it is, since a speed of 0 is a real reading.
    const v = sheetView(point({}))
    expect([v.speed, v.messageType, v.locationTime, v.address]).toEqual(['0', '--', '--', '--'])
  })
})

describe('live tracking renderer', () => {
  let map: FakeMap
  let observers: Record<string, (n: any, o: any) => void>
  let destroy: () => void
  let calls: [string, unknown][]

  beforeEach(async () => {
    vi.useFakeTimers()
    const r = startRenderer(traceRenderer)
    ;({ calls, observers, destroy } = r)
    // Lets the renderer finish attaching to the map library; the map is read from `r` only after
    // this.
    await vi.advanceTimersByTimeAsync(0)
    map = r.map
  })
  afterEach(() => {
    destroy()
    vi.useRealTimers()
  })

  // The point carries no time or info type, so the transform gets empty text for both. The
  // expectations below call it without those arguments and rely on the same result.
  const device = (lon: string, extra: Record<string, string> = {}) =>
    buildTracePoint(QUERY, {
      deviceId: 5,
      state: 4,
      extendList: items({ lon, lat: '30', 方向: '90', ...extra }),
    })
  const devices = () => map.markers().filter((m) => m.type !== 'self')
  const lines = () => map.getOverlays().filter((o) => o instanceof FakePolyline)
  const own = { lat: 30, lng: 120.0157 }

  it('tells the page the map exists, without the zoom control', () => {
    expect(calls).toEqual([['onMapInit', {}]])
    expect(map.controls).toEqual([])
  })

  it('two points within 100 ms leave one marker, the rotated vehicle of the newer one', async () => {
    // The first marker is due at 100 ms, but the second point arrives at 50 ms and cancels it; the
    // newer marker is added at 150 ms. Without the cancel both would end up on the map.
    observers.carPointInfo(device('120.1'), undefined)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY / 2)
    observers.carPointInfo(device('120.2'), undefined)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY * 2)
    expect(devices()).toHaveLength(1)
    expect(devices()[0].getPosition().lng).toBeCloseTo(gpsTransform(30, 120.2).lng, 6)
    expect(devices()[0].rotation).toBe(90)
    expect(devices()[0].type).toBe('car')
  })

  it('the first point centres the view on the device, so it shows while no own position comes; later points leave the view', async () => {
    observers.carPointInfo(device('120'), undefined)
    // Centring happens as a point arrives, not when its marker is added, so this second point
    // finds the view already centred and must not move it.
    observers.carPointInfo(device('120.5'), undefined)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY)
    const centres = map.callsOf('setCenter')
    expect(centres).toHaveLength(1)
    expect((centres[0][0] as FakePoint).lng).toBeCloseTo(gpsTransform(30, 120).lng, 6)
    expect(map.callsOf('setViewport')).toHaveLength(0)
  })

  it('a point without lon draws nothing', async () => {
    // An empty longitude becomes 0 in `buildTracePoint`, and the renderer takes 0 as no value and
    // returns before changing anything.
    observers.carPointInfo(device(''), undefined)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY)
    expect(devices()).toHaveLength(0)
  })

  it('links own position and device with the line and the distance label; the view is fitted only at the first link', async () => {
    observers.carPointInfo(device('120'), undefined)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY)
    // The renderer converts the device's position but takes the own position as already converted,
    // so the own point is built from the converted device point. At latitude 30 a degree of
    // longitude is about 96.4 km, so 0.01556 of it gives the 1.50 km expected below.
    const at = gpsTransform(30, 120)
    const ownAt = { lat: at.lat, lng: at.lng + 0.01556 }
    observers.currentPoint(ownAt, {})
    expect(map.markers('self')).toHaveLength(1)
    expect(lines()).toHaveLength(1)
    expect(lines()[0]).toMatchObject({ options: LINE_STYLE })
    const label = devices()[0].getLabel()!
    expect(label.getContent()).toBe('1.50km')
    expect(label.getOffset()).toMatchObject({ width: 0, height: -DISTANCE_LABEL_OFFSET })
    expect(map.callsOf('setViewport')).toHaveLength(1)

    observers.carPointInfo(device('120.001'), undefined)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY)
    expect(devices()[0].getLabel()).toBeNull() // a new marker loses the label until the own position comes
    // Linking again removes the old line before drawing the new one and puts the distance on the
    // new marker, while the view stays as it was after the first link.
    observers.currentPoint({ ...ownAt }, {})
    expect(lines()).toHaveLength(1)
    expect(map.markers('self')).toHaveLength(1)
    expect(map.callsOf('setViewport')).toHaveLength(1)
    expect(devices()[0].getLabel()?.getContent()).toMatch(/km$/)
  })

  it('an own position arriving while the marker waits labels it once added', async () => {
    observers.carPointInfo(device('120'), undefined)
    // The line can be drawn now, since the device's position is known before its marker is on the
    // map. The distance text is kept and becomes the label when the delayed add runs.
    observers.currentPoint(own, {})
    expect(devices()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(MARKER_DELAY)
    expect(devices()[0].getLabel()?.getContent()).toMatch(/km$/)
  })

  it('an empty own position changes nothing', async () => {
    observers.carPointInfo(device('120'), undefined)
    // The page sets the own position to an empty object while a request is out, so the renderer
    // receives this value in normal use and must ignore it.
    observers.currentPoint({}, {})
    expect(map.markers('self')).toHaveLength(0)
    expect(lines()).toHaveLength(0)
  })
})
