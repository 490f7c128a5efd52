// The playback page over the test shell: loading a range (history, then stops, then the ends'
// addresses), stale replies of an earlier range dropped, the kind filter, the buttons' queries and
// the own position every 2 s that never piles up behind a pending fix.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { TrackPoint } from '@/_common/api/types'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  FIRST_FIX_DELAY,
  OWN_FIX_INTERVAL,
  createLocusPage,
  initialLocusState,
  type LocusPage,
  type LocusState,
} from './locus.page'

const L = 'device/locationManager/'
const HISTORY = L + 'getDeviceHistory'
const STOPS = L + 'getREStopPoint'
const ADDRESS = L + 'batchAddress'

/**
 * Gives chained replies time to land: a load answers history first, then addresses and stops, each
 * over further promise steps. The fake clocks below don't list setImmediate, so this also works
 * while setTimeout is faked.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

/**
 * The number i sets position, minute and mileage together: point(3) lies at 30.03/120.03, is
 * received at 08:03:00 and has mileage 3. The tests tell points apart by that mileage. createTime
 * is one second after receiveTime, so an assertion shows which of the two was sent. Keep i below
 * 60, since it is also the minute.
 */
const point = (i: number, infoType = 1, extra: Partial<TrackPoint> = {}): TrackPoint => ({
  imei: '8612',
  lat: 30 + i / 100,
  lon: 120 + i / 100,
  infoType,
  receiveTime: `2026-12-28 08:${String(i).padStart(2, '0')}:00`,
  createTime: `2026-12-28 08:${String(i).padStart(2, '0')}:01`,
  speed: 20,
  mileage: i,
  ...extra,
})

const QUERY = {
  imei: '8612',
  carNumber: '浙A12345',
  ownerName: '张三',
  carId: '7',
  type: '1',
  id: '9',
  wired: '1',
}

let shell: TestShell
let backend: ScriptedBackend
let state: LocusState
let page: LocusPage
/**
 * These spies are created once for all the tests, unlike the shell and the state, so beforeEach
 * has to clear their calls.
 */
const sheet = { show: vi.fn(), reset: vi.fn() }
const picker = { show: vi.fn() }
let titles: string[]

beforeEach(() => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  // Five points that separate the two filters: point 4 has no longitude and is lost from both
  // lists, while point 5 is of kind 4, which the initial kinds leave out, so it stays in the
  // source list but is not drawn.
  backend.on(
    HISTORY,
    ok({ infoList: [point(1), point(2, 2), point(3, 3), point(4, 1, { lon: '' }), point(5, 4)] }),
  )
  backend.on(
    STOPS,
    ok([{ lat: 30, lon: 120, startTime: '2026-12-28 08:01:00', receiveTime: '2026-12-28 08:20:00' }]),
  )
  // The answer repeats the longitude it was asked for, so each address can be traced to its point:
  // 120.01 gives 地址120.01.
  backend.on(ADDRESS, (data) => ok(data.pointList.map((p: { lon: string }) => `地址${p.lon}`)))
  titles = []
  vi.spyOn(shell.nav, 'setNavigationBarTitle').mockImplementation((t: string) => void titles.push(t))
  sheet.show.mockClear()
  sheet.reset.mockClear()
  picker.show.mockClear()
  state = reactive(initialLocusState()) as LocusState
  page = createLocusPage(
    state,
    () => sheet,
    () => picker,
  )
})
// Unloading clears the page's timers and cancels its tickets while a fake clock is still
// installed, so nothing from one test ticks in the next.
afterEach(() => {
  page.onUnload()
  vi.useRealTimers()
})

describe('loading a range', () => {
  it('titles the page and starts with today from 00:00:00', () => {
    page.onLoad(QUERY)
    expect(titles).toEqual(['浙A12345-张三'])
    // The range is taken from the real clock, so the date is matched by shape and just the
    // midnight part is fixed.
    expect(state.params.startTime).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/)
    page.onLoad({ ...QUERY, ownerName: '' })
    expect(titles[1]).toBe('浙A12345')
  })

  it('draws the located points of the chosen kinds, asks the ends, opens the sheet, then the stops', async () => {
    page.onLoad(QUERY)
    page.onMapInit()
    await settle()
    expect(backend.callsTo(HISTORY)[0].data).toMatchObject({ imei: '8612', ...state.params })
    // Mileage 4 is missing for want of a longitude; 5 is here but absent from the drawn list
    // below, because the kind filter works on the source and leaves it whole.
    expect(state.locusSourceList.map((p) => p.mileage)).toEqual([1, 2, 3, 5])
    expect(state.locusList.map((p) => p.mileage)).toEqual([1, 2, 3])
    expect(Object.isFrozen(state.locusList)).toBe(true)
    // The ends are those of the drawn list, so the last one is point 3 and not point 5.
    // Coordinates go out as text, and the time sent is createTime, hence the :01 seconds.
    expect(backend.callsTo(ADDRESS)[0].data.pointList).toEqual([
      { lon: '120.01', lat: '30.01', createTime: '2026-12-28 08:01:01', infoType: 1 },
      { lon: '120.03', lat: '30.03', createTime: '2026-12-28 08:03:01', infoType: 3 },
    ])
    expect(state.locusPopupList.map((p) => p.address)).toEqual(['地址120.01', undefined, '地址120.03'])
    expect(sheet.reset).toHaveBeenCalled()
    expect(sheet.show).toHaveBeenCalledTimes(1)
    expect(backend.callsTo(STOPS)[0].data).toMatchObject({ stopTime: 10 })
    expect(state.stopList).toHaveLength(1)
  })

  // With each of these replies load returns after the toast, before it reaches the kind filter or
  // the stop request.
  it.each([
    ['no infoList', {}],
    ['an empty infoList', { infoList: [] }],
    ['no data at all', null],
  ])('%s: the toast "未查询到数据", no stops asked, no sheet', async (_what, data) => {
    backend.on(HISTORY, ok(data))
    page.onLoad(QUERY)
    page.onMapInit()
    await settle()
    expect(shell.ui.toasts.map((t) => t.title)).toContain('未查询到数据')
    expect(backend.callsTo(STOPS)).toEqual([])
    expect(sheet.show).not.toHaveBeenCalled()
  })

  it('points all of kinds not chosen: no message, no sheet, stops still asked', async () => {
    backend.on(HISTORY, ok({ infoList: [point(1, 2), point(2, 2)] }))
    page.onLoad(QUERY)
    // Nothing is loaded yet, so this just stores the kinds; the filter runs on an empty source and
    // returns. The load started by onMapInit then uses them.
    page.changeInfoType([1])
    page.onMapInit()
    await settle()
    expect(state.locusList).toEqual([])
    expect(shell.ui.toasts).toEqual([])
    expect(sheet.show).not.toHaveBeenCalled()
    // An empty filter result ends applyKinds early but not the load around it, so the stops are
    // still requested. The toast belongs to a history without points, which this is not.
    expect(backend.callsTo(STOPS)).toHaveLength(1)
  })

  // The first and last index are both 0 here, so the request holds the same point twice, and the
  // second address is written over the first on the one entry.
  it('a one-point track sends that point twice and both ends carry its address', async () => {
    backend.on(HISTORY, ok({ infoList: [point(1)] }))
    page.onLoad(QUERY)
    page.onMapInit()
    await settle()
    expect(backend.callsTo(ADDRESS)[0].data.pointList).toHaveLength(2)
    expect(state.locusPopupList).toHaveLength(1)
    expect(state.locusPopupList[0].address).toBe('地址120.01')
  })
})

describe('a new range drops the replies of the earlier one', () => {
  it('a slow first range answered after the second changes nothing', async () => {
    backend.hold(HISTORY)
    page.onLoad(QUERY)
    page.onMapInit()
    // Submitting a range starts a second load while the first history request is still unanswered,
    // so both are held, in the order they were sent.
    page.onTimeSubmit({ startTime: '2026-12-27 00:00:00', endTime: '2026-12-27 23:59:59' })
    await settle()
    const [first, second] = backend.held
    second.release(ok({ infoList: [point(7)] }))
    await settle()
    first.release(ok({ infoList: [point(1), point(2), point(3)] }))
    await settle()
    expect(state.locusList.map((p) => p.mileage)).toEqual([7])
    // The first reply is dropped before it can ask for its stops, so the single stop request is
    // the one of the second range.
    expect(backend.callsTo(STOPS)).toHaveLength(1)
    expect(backend.callsTo(STOPS)[0].data.startTime).toBe('2026-12-27 00:00:00')
  })

  it.each([STOPS, ADDRESS])('a late %s reply of the earlier range is dropped', async (path) => {
    backend.hold(path)
    page.onLoad(QUERY)
    page.onMapInit()
    await settle()
    backend.on(HISTORY, ok({ infoList: [point(8), point(9)] }))
    page.onTimeSubmit({ startTime: '2026-12-27 00:00:00', endTime: '2026-12-27 23:59:59' })
    await settle()
    // The first held reply belongs to the earlier range. For stops the load's ticket rejects it;
    // for addresses the new load has also cancelled the ends' ticket.
    backend.held[0].release(
      path === STOPS
        ? ok([{ lat: 1, lon: 1, startTime: 'old', receiveTime: 'old' }])
        : ok(['旧起点', '旧终点']),
    )
    await settle()
    expect(state.stopList.some((s) => s.startTime === 'old')).toBe(false)
    expect(state.locusPopupList.map((p) => p.address ?? '')).not.toContain('旧起点')
    expect(state.locusList.map((p) => p.mileage)).toEqual([8, 9])
  })
})

describe('kinds and buttons', () => {
  it('a kind change filters again without a request and asks the new ends', async () => {
    page.onLoad(QUERY)
    page.onMapInit()
    await settle()
    const histories = backend.callsTo(HISTORY).length
    // Filters the source kept from the load: points 2 and 3 remain, so both ends change and their
    // addresses are asked anew.
    page.changeInfoType([2, 3])
    await settle()
    expect(backend.callsTo(HISTORY)).toHaveLength(histories)
    expect(backend.callsTo(STOPS)).toHaveLength(1)
    expect(state.locusList.map((p) => p.mileage)).toEqual([2, 3])
    expect(state.locusPopupList.map((p) => p.address)).toEqual(['地址120.02', '地址120.03'])
  })

  it('the point list opens with the range and the chosen kinds, trips with the device', async () => {
    // The target pages need no content, since the test reads just the route and query on top of
    // the stack.
    for (const path of ['pages/index/locus-point', 'pages/index/travel-point'])
      shell.nav.definePageComponent(path, { render: () => null })
    await shell.nav.reLaunch('/pages/start')
    const top = () => shell.nav.getCurrentPages().at(-1)!
    page.onLoad(QUERY)
    page.changeInfoType([1])
    page.openPoints()
    await settle()
    expect(top().route).toBe('pages/index/locus-point')
    // An exact match, so a key added to openPoints has to be added here too. The kinds travel as
    // JSON text because the query holds strings.
    expect(top().query).toEqual({
      carId: '7',
      carNumber: '浙A12345',
      ownerName: '张三',
      type: '1',
      id: '9',
      imei: '8612',
      startTime: state.params.startTime,
      endTime: state.params.endTime,
      infoType: '[1]',
    })
    page.openTrips()
    await settle()
    expect(top().route).toBe('pages/index/travel-point')
    expect(top().query).toMatchObject({ carId: '7', imei: '8612', wired: '1', infoType: '[1]' })
  })

  it('"修改时间" opens the picker with a copy of the range', () => {
    page.onLoad(QUERY)
    page.onNavigationBarButtonTap()
    const given = picker.show.mock.calls[0][0]
    expect(given).toEqual(state.params)
    // The picker must get its own object; otherwise a choice made there would alter the range in
    // force before onTimeSubmit.
    expect(given).not.toBe(state.params)
  })
})

describe('own position', () => {
  it('asks every 2 s while shown, skips while a fix is pending, stops on hide', async () => {
    // Promises and setImmediate stay real, so replies can settle while the interval moves by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    let answer: (() => void) | undefined
    // Bound before the spy is installed; taken afterwards it would be the spy itself and would
    // never reach the real lookup.
    const real = shell.location.getLocation.bind(shell.location)
    const ask = vi.spyOn(shell.location, 'getLocation').mockImplementation(
      (req) =>
        new Promise((resolve, reject) => {
          answer = () => void real(req).then(resolve, reject)
        }),
    )
    page.onLoad(QUERY)
    page.onShow()
    // Ticks fall at 2, 4 and 6 s. The first one asks, and the other two find that request pending
    // and skip.
    vi.advanceTimersByTime(OWN_FIX_INTERVAL * 3)
    expect(ask).toHaveBeenCalledTimes(1) // the first fix is still out
    answer!()
    // The fix has to be fully delivered before the next tick, or that tick would still count it as
    // pending and skip.
    await vi.waitFor(() => expect((state.currentPoint as { lat?: number }).lat).toBeDefined())
    vi.advanceTimersByTime(OWN_FIX_INTERVAL)
    expect(ask).toHaveBeenCalledTimes(2)
    page.onHide()
    vi.advanceTimersByTime(OWN_FIX_INTERVAL * 5)
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('the one-off fix after the map is made replaces the position even when unchanged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    page.onLoad(QUERY)
    page.onShow()
    page.onMapInit()
    // At 300 ms the 2 s interval has not ticked yet, so this first position comes from the timer
    // set in onMapInit.
    vi.advanceTimersByTime(FIRST_FIX_DELAY)
    await vi.waitFor(() => expect((state.currentPoint as { lat?: number }).lat).toBeDefined())
    const held = state.currentPoint
    vi.advanceTimersByTime(OWN_FIX_INTERVAL)
    await settle()
    expect(state.currentPoint).toStrictEqual(held) // the same position is not assigned again
  })
})
