// The point list and the trips over the test shell: what each shows of a reply, the addresses in
// batches applied to their own points, the wired device of a vehicle, and replies of an earlier
// range dropped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { TrackPoint } from '@/_common/api/types'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { createLocusPointPage, initialLocusPointState, type LocusPointState } from './locus-point.page'
import { createTravelPointPage, initialTravelPointState, type TravelPointState } from './travel-point.page'
import { createTravelPointPartPage, initialTravelPointPartState } from './travel-point-part.page'
import { ADDRESS_BATCH } from './track'

const L = 'device/locationManager/'
const HISTORY = L + 'getDeviceHistory'
const ADDRESS = L + 'batchAddress'
const DEVICES = 'device/list'

/**
 * Gives the page's chained promises thirty turns of the event loop to finish. The page calls here
 * are not awaited, so a test settles after an action before it reads state or recorded requests.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r))
}
/**
 * Text of minute m after 08:00. Going through Date carries minutes over into the hour, so 60 gives
 * 09:00:00. The day in the text is fixed, so m has to stay within it, below 960.
 */
const time = (m: number) => {
  const d = new Date(2026, 11, 28, 8, m, 0)
  const p = (n: number) => String(n).padStart(2, '0')
  return `2026-12-28 ${p(d.getHours())}:${p(d.getMinutes())}:00`
}
/**
 * Position, time and mileage all grow with m: point(5) lies at 30.005, 120.005, reads 08:05 and
 * has mileage 5. The mileage therefore identifies a point in the assertions. The overrides come
 * last and change one field without moving the others.
 */
const point = (m: number, extra: Partial<TrackPoint> = {}): TrackPoint => ({
  imei: '8612',
  lat: 30 + m / 1000,
  lon: 120 + m / 1000,
  infoType: 1,
  receiveTime: time(m),
  createTime: time(m),
  speed: 20,
  mileage: m,
  ...extra,
})

let shell: TestShell
let backend: ScriptedBackend
beforeEach(() => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  // The default address repeats the longitude it was asked for, so a text that lands on the wrong
  // point shows up as a mismatch. A test can replace this by scripting the same path again.
  backend.on(ADDRESS, (data) => ok(data.pointList.map((p: { lon: string }) => `地址${p.lon}`)))
})
const toasts = () => shell.ui.toasts.map((t) => t.title)

describe('track point list', () => {
  let state: LocusPointState
  let page: ReturnType<typeof createLocusPointPage>
  const QUERY = {
    carId: '7',
    carNumber: '浙A1',
    ownerName: '张三',
    type: '1',
    id: '9',
    imei: '8612',
    startTime: '2026-12-28 00:00:00',
    endTime: '2026-12-28 23:59:59',
    infoType: '[1,3]',
  }
  beforeEach(() => {
    state = reactive(initialLocusPointState()) as LocusPointState
    page = createLocusPointPage(state)
  })
  afterEach(() => page.onUnload())

  it('lists the chosen kinds oldest first, then drops points without latitude with the addresses', async () => {
    // One case per point: kind 2 is not in the query, kind 3 is; the point of minute 3 has an
    // empty latitude; two points share minute 2 and differ in mileage, so 2 before 99 shows that
    // equal times keep the reply's order.
    backend.on(
      HISTORY,
      ok({
        infoList: [
          point(5),
          point(1, { infoType: 2 }),
          point(2, { infoType: 3 }),
          point(3, { lat: '' }),
          point(2, { mileage: 99 }),
        ],
      }),
    )
    backend.hold(ADDRESS)
    page.onLoad(QUERY)
    await settle()
    expect(backend.callsTo(HISTORY)[0].data).toMatchObject({ imei: '8612', startTime: QUERY.startTime })
    expect(state.locusList.map((p) => [p.mileage, p.address])).toEqual([
      [2, undefined],
      [99, undefined],
      [3, undefined],
      [5, undefined],
    ])
    backend.held[0].release()
    await settle()
    // The row of minute 3 has gone, and the row behind it still carries the address of its own
    // longitude, so the removal must not shift the texts against the rows.
    expect(state.locusList.map((p) => [p.mileage, p.address])).toEqual([
      [2, '地址120.002'],
      [99, '地址120.002'],
      [5, '地址120.005'],
    ])
  })

  it('a long range asks its addresses in batches, each on its own points', async () => {
    const n = ADDRESS_BATCH * 2 + 3
    // All points share one time, so sorting leaves them in reply order. The longitude runs from
    // 100 to 10102 and serves as a unique label, not as a real position. With batches of 5000, n
    // is 10003 and the last batch holds 3.
    backend.on(
      HISTORY,
      ok({ infoList: Array.from({ length: n }, (_, i) => point(0, { lon: 100 + i, mileage: i })) }),
    )
    page.onLoad(QUERY)
    await settle()
    expect(backend.callsTo(ADDRESS).map((c) => c.data.pointList.length)).toEqual([
      ADDRESS_BATCH,
      ADDRESS_BATCH,
      3,
    ])
    expect(state.locusList.every((p) => p.address === `地址${p.lon}`)).toBe(true)
    expect(state.locusList).toHaveLength(n)
  })

  it('a range without points shows the empty list and no toast', async () => {
    backend.on(HISTORY, ok({}))
    page.onLoad(QUERY)
    await settle()
    expect(state.locusList).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('the addresses of an earlier range never reach the new list', async () => {
    backend.on(HISTORY, ok({ infoList: [point(1)] }))
    backend.hold(ADDRESS)
    page.onLoad(QUERY)
    await settle()
    // The history script changes before the range does, since changeRange starts the next load.
    // Both ranges hold one point, so a late text for index 0 would find a row in the new list to
    // land on.
    backend.on(HISTORY, ok({ infoList: [point(40)] }))
    page.changeRange({ startTime: '2026-12-27 00:00:00', endTime: '2026-12-27 23:59:59' })
    await settle()
    backend.held[0].release(ok(['旧地址']))
    await settle()
    expect(state.locusList.map((p) => p.mileage)).toEqual([40])
    expect(state.locusList[0].address).not.toBe('旧地址')
  })
})

describe('trips', () => {
  let state: TravelPointState
  let page: ReturnType<typeof createTravelPointPage>
  const QUERY = {
    carId: '7',
    carNumber: '浙A1',
    ownerName: '张三',
    type: '1',
    imei: 'wireless',
    id: '9',
    wired: '0',
    infoType: '[1,2,3]',
  }
  // Two groups of three: the gaps inside them are at most 5 minutes, the gap from 9 to 30 is 21.
  // The tests below expect this to split into the trips 0 to 9 and 30 to 38.
  const TRIPS = [0, 5, 9, 30, 35, 38].map((m) => point(m))
  beforeEach(() => {
    state = reactive(initialTravelPointState()) as TravelPointState
    page = createTravelPointPage(state)
    backend.on(
      DEVICES,
      ok([
        { id: 1, imei: 'wireless', wired: 0 },
        { id: 2, imei: 'wired-1', wired: 1 },
      ]),
    )
    backend.on(HISTORY, ok({ infoList: TRIPS }))
  })
  afterEach(() => page.onUnload())

  it("takes the vehicle's wired device and shows each trip with its two addresses", async () => {
    page.onLoad(QUERY)
    await settle()
    expect(backend.callsTo(DEVICES)[0].data).toEqual({ carId: '7' })
    expect(state.device.imei).toBe('wired-1')
    expect(backend.callsTo(HISTORY)[0].data.imei).toBe('wired-1')
    // Asked are the ends of the trips, start then end, trip after trip; the points at minutes 5
    // and 35 are left out. Four texts come back and are dealt out in pairs.
    expect(backend.callsTo(ADDRESS)[0].data.pointList.map((p: { lon: string }) => p.lon)).toEqual([
      '120',
      '120.009',
      '120.03',
      '120.038',
    ])
    expect(state.travleList.map((t) => [t.start.address, t.end.address])).toEqual([
      ['地址120', '地址120.009'],
      ['地址120.03', '地址120.038'],
    ])
  })

  it.each<[string, Record<string, string>, unknown]>([
    ['a vehicle whose devices are all wireless', {}, [{ id: 1, imei: 'x', wired: 0 }]],
    ['an unbound wireless device', { carId: '-1', wired: '0' }, []],
  ])('%s: the toast "暂无有线设备"', async (_what, query, devices) => {
    backend.on(DEVICES, ok(devices))
    page.onLoad({ ...QUERY, ...query })
    await settle()
    expect(toasts()).toEqual(['暂无有线设备'])
    expect(backend.callsTo(HISTORY)).toEqual([])
  })

  it('an unbound wired device uses its own IMEI without asking the device list', async () => {
    page.onLoad({ ...QUERY, carId: '-1', wired: '1', imei: 'own' })
    await settle()
    expect(backend.callsTo(DEVICES)).toEqual([])
    expect(backend.callsTo(HISTORY)[0].data.imei).toBe('own')
  })

  // The first three points of TRIPS form a trip when the other three follow, but alone they give
  // none. In the last row each point is 20 minutes from the next, so nothing joins up.
  it.each<[string, unknown]>([
    ['no points', {}],
    ['three points', { infoList: TRIPS.slice(0, 3) }],
    ['points too far apart', { infoList: [0, 20, 40, 60].map((m) => point(m)) }],
  ])('%s: the toast "暂无行程点" and no address request', async (_what, data) => {
    backend.on(HISTORY, ok(data))
    page.onLoad(QUERY)
    await settle()
    expect(toasts()).toEqual(['暂无行程点'])
    expect(state.travleList).toEqual([])
    expect(backend.callsTo(ADDRESS)).toEqual([])
  })

  it('a failed address request shows no trips', async () => {
    backend.on(ADDRESS, { code: 500, msg: '地址服务繁忙' })
    page.onLoad(QUERY)
    await settle()
    expect(state.travleList).toEqual([])
    expect(toasts()).toContain('地址服务繁忙')
  })

  it('the trips of an earlier range never reach the list', async () => {
    backend.hold(ADDRESS)
    page.onLoad(QUERY)
    await settle()
    backend.on(HISTORY, ok({}))
    page.changeRange({ startTime: '2026-12-27 00:00:00', endTime: '2026-12-27 23:59:59' })
    await settle()
    backend.held[0].release()
    await settle()
    expect(state.travleList).toEqual([])
  })

  it('opens a trip with the whole trip, whatever its addresses hold', async () => {
    // Characters that have a meaning in a URL: unencoded, the # or & would cut the trip's JSON
    // short on its way through the query.
    backend.on(ADDRESS, (data) => ok(data.pointList.map(() => '路#1&2号?x=1')))
    shell.nav.definePageComponent('pages/index/travel-point-part', { render: () => null })
    await shell.nav.reLaunch('/pages/start')
    page.onLoad(QUERY)
    await settle()
    page.openTrip(state.travleList[0])
    await settle()
    const top = shell.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/travel-point-part')
    // Both sides pass through JSON because the page receives text; the round trip also drops
    // undefined fields and the reactive proxy.
    expect(JSON.parse(String(top.query.info))).toEqual(JSON.parse(JSON.stringify(state.travleList[0])))
    expect(top.query.infoType).toBe('[1,2,3]')
  })
})

describe('one trip', () => {
  it('hands the start and end to the sheet and loads the trip once the map exists', async () => {
    backend.on(HISTORY, ok({ infoList: [point(0), point(1, { infoType: 2 }), point(2)] }))
    const state = reactive(initialTravelPointPartState())
    const shown: number[] = []
    const page = createTravelPointPartPage(state, () => ({ show: () => shown.push(1), reset: () => {} }))
    // The two ends carry different IMEIs, 8612 and wired-1, and the request below is expected to
    // use the end's. Their receive times bound the request.
    const trip = { start: point(0, { address: '起点' }), end: point(2, { address: '终点', imei: 'wired-1' }) }
    page.onLoad({ info: JSON.stringify(trip), infoType: '[1]' })
    expect(state.locusPopupList.map((p) => p.address)).toEqual(['起点', '终点'])
    page.onMapInit()
    await settle()
    expect(backend.callsTo(HISTORY)[0].data).toEqual({
      imei: 'wired-1',
      startTime: trip.start.receiveTime,
      endTime: trip.end.receiveTime,
    })
    expect(state.locusList.map((p) => p.mileage)).toEqual([0, 2])
    expect(shown).toEqual([1])
  })
})
