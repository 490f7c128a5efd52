// The single-device map: the page's timers and waits (they end with the page), the refresh written
// 100 ms after its reply, a malformed query, and the renderer's centring and one marker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { startRenderer, type FakeMap } from '@/test-support/recording-map-library'
import {
  DEVICE_INTERVAL,
  POPUP_DELAY,
  WRITE_DELAY,
  createOneLocationPage,
  initialOneLocationState,
  parseInfo,
  type OneLocationPage,
  type OneLocationState,
} from './one-location.page'
import {
  CENTRE_DELAY,
  DEVICE_ZOOM,
  oneLocationRenderer,
  type OneLocationPoint,
} from './one-location-renderer'
import { settle } from '@/test-support/until'

/**
 * The path under which the scripted backend receives the page's device refreshes, so the calls
 * counted on it are calls of getCurrentDeviceInfo.
 */
const POINTS = 'device/locationManager/getCurrPointInfoAll'

/**
 * Serves both as the query's JSON and as a renderer point: the id lets the popup open, the imei
 * lets the marker be drawn. Its lon of 120.1 against the reply's 120.2 tells whether a refresh was
 * written.
 */
const QUERY_POINT = {
  id: 5,
  imei: '861234',
  lat: 30.1,
  lon: 120.1,
  receiveTime: '2026-12-28 09:00:00',
  lastLocationInfoType: 1,
  state: 2,
  warn: 0,
  course: 10,
  carId: 7,
  type: 1,
  icon: '2',
  carNumber: '浙A1',
  ownerName: '王',
}

describe('single-device page', () => {
  let shell: TestShell
  let backend: ScriptedBackend
  let state: OneLocationState
  let page: OneLocationPage
  let shown: unknown[]
  let closed: number

  beforeEach(() => {
    // Only these four timer functions are faked, so promises and Vue's nextTick still run by
    // themselves between the advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    shell = createTestShell({ baseUrl: BACKEND_BASE })
    shell.storage.set('login_token', 'tok')
    shell.storage.set('authLocationFlag', 2) // the own position stays quiet unless a case wants it
    backend = scriptBackend(shell)
    // The values are strings, as itemNumber expects to convert them. The empty 方向 must end as
    // course 0, not as NaN and not as the query's 10.
    backend.on(POINTS, () =>
      ok([
        {
          deviceId: 5,
          state: 4,
          extendList: [
            { key: 'lon', value: '120.2' },
            { key: 'lat', value: '30.2' },
            { key: '方向', value: '' },
          ],
        },
      ]),
    )
    state = reactive(initialOneLocationState())
    shown = []
    closed = 0
    page = createOneLocationPage(state, () => ({
      // The page hands over its live reactive record; the JSON copy keeps the content of that
      // moment as a plain object.
      show: (p) => void shown.push(JSON.parse(JSON.stringify(p))),
      close: () => void closed++,
    }))
    // The id is given twice: the text '5' becomes currentId and goes into the requests, while the
    // number 5 inside info is the point's own id.
    page.onLoad({ id: '5', info: JSON.stringify(QUERY_POINT) })
  })
  afterEach(() => {
    // Unloading comes first, so that the intervals started on the fake clock are cleared on it
    // before the real timers return.
    page.onUnload()
    vi.useRealTimers()
  })

  it('opens the popup 500 ms after the show, with the point of the query', async () => {
    page.onShow()
    // Stopping at 499 ms and then adding one proves the exact wait; the async advance also lets
    // the nextTick inside the timer callback run.
    await vi.advanceTimersByTimeAsync(POPUP_DELAY - 1)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toEqual([QUERY_POINT])
  })

  it('a refresh writes the position 100 ms after its reply; names, time and fix kind stay from the query', async () => {
    page.onShow()
    page.onMapInit()
    // Lets the reply arrive without using up the 100 ms write delay, so lon is still the query's
    // 120.1 on the next line.
    await settle()
    expect(state.currentPoint.lon).toBe(120.1)
    await vi.advanceTimersByTimeAsync(WRITE_DELAY)
    // The refresh spreads the old point first and then overwrites the position, course, state and
    // deviceId, so receiveTime and carNumber survive from the query.
    expect(state.currentPoint).toMatchObject({
      lon: 120.2,
      lat: 30.2,
      course: 0,
      state: 4,
      deviceId: 5,
      receiveTime: QUERY_POINT.receiveTime,
      carNumber: '浙A1',
    })
  })

  it('asks for the device every 20 s while shown', async () => {
    page.onShow()
    // 40 s cover the ticks at 20 s and 40 s. Showing the page sends no request itself, and
    // onMapInit is not called here, so two calls are expected, not three.
    await vi.advanceTimersByTimeAsync(DEVICE_INTERVAL * 2)
    expect(backend.callsTo(POINTS).map((c) => c.data)).toEqual([
      { deviceIdList: ['5'], excludeLbs: 0 },
      { deviceIdList: ['5'], excludeLbs: 0 },
    ])
  })

  it.each(['onHide', 'onUnload'] as const)(
    '%s before the popup opens and before a reply is written: nothing follows',
    async (how) => {
      page.onShow()
      page.onMapInit()
      // After this both waits are pending: the popup's 500 ms from the show and the 100 ms write
      // started by the reply. Stopping the page has to clear both.
      await settle()
      page[how]()
      await vi.advanceTimersByTimeAsync(DEVICE_INTERVAL * 3)
      await settle()
      expect(shown).toEqual([])
      // stop closes the popup even when it never opened, hence one close although nothing was
      // shown.
      expect(closed).toBe(1)
      // The one call is that of onMapInit; the 60 s advanced would have added three more had the
      // interval survived.
      expect(backend.callsTo(POINTS)).toHaveLength(1)
      expect(state.currentPoint.lon).toBe(120.1)
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('a reply that arrives after the page hid is dropped', async () => {
    // Holding the reply makes the page hide before any write timer exists, so here the cancelled
    // ticket has to stop the write, not the clearing of timers.
    backend.hold(POINTS)
    page.onShow()
    page.onMapInit()
    page.onHide()
    backend.held[0].release()
    await settle()
    await vi.advanceTimersByTimeAsync(WRITE_DELAY)
    expect(state.currentPoint.lon).toBe(120.1)
  })

  it('a marker tap opens the popup again, 500 ms later', async () => {
    page.onShow()
    await vi.advanceTimersByTimeAsync(POPUP_DELAY)
    // The first popup came from the show; the tap starts a wait of its own, so the second appears
    // after another full delay.
    page.onDeviceShow()
    await vi.advanceTimersByTimeAsync(POPUP_DELAY)
    expect(shown).toHaveLength(2)
  })

  it('the own position every 4 s once the explanation was accepted', async () => {
    // Undoes the flag set in beforeEach that keeps the own position quiet; with the permission
    // granted, the first poll comes at the interval's first tick, not at the show.
    shell.storage.remove('authLocationFlag')
    shell.permissions.states.location = 'granted'
    page.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(state.selfPoint).toEqual(gpsTransform(39.90923, 116.397428))
  })

  it('a reply without entries changes nothing', async () => {
    // Replaces the default reply. With no first entry the handler returns before it starts the
    // write timer, so the whole point must equal the query's.
    backend.on(POINTS, ok([]))
    page.onShow()
    page.onMapInit()
    await settle()
    await vi.advanceTimersByTimeAsync(WRITE_DELAY)
    expect(state.currentPoint).toEqual(QUERY_POINT)
  })

  // Each case leaves parseInfo by another way: the cut text makes JSON.parse throw, the list and
  // the number parse but are no records, and undefined is no string.
  it.each([
    ['not JSON', '{"id":5,'],
    ['a list', '[1,2]'],
    ['a number', '5'],
    ['nothing', undefined],
  ])('a malformed info (%s) gives the page without a device', (_, info) => {
    expect(parseInfo(info)).toEqual({})
    const s = reactive(initialOneLocationState())
    const p = createOneLocationPage(s, () => null)
    expect(() => p.onLoad(info === undefined ? { id: '5' } : { id: '5', info })).not.toThrow()
    expect(s.currentPoint).toEqual({})
  })

  it('a page without a device opens no popup', async () => {
    const s = reactive(initialOneLocationState())
    const opened: unknown[] = []
    const p = createOneLocationPage(s, () => ({ show: (pt) => void opened.push(pt), close: () => {} }))
    // The id '5' is valid, but the popup depends on the id inside the point, which a broken info
    // leaves empty.
    p.onLoad({ id: '5', info: 'not json' })
    p.onShow()
    await vi.advanceTimersByTimeAsync(POPUP_DELAY)
    p.onDeviceShow()
    await vi.advanceTimersByTimeAsync(POPUP_DELAY)
    expect(opened).toEqual([])
    // This page is local to the case, so the shared afterEach does not stop its intervals.
    p.onUnload()
  })
})

describe('single-device renderer', () => {
  let map: FakeMap
  let calls: [string, unknown][]
  // The tests call the observers directly with the new and the old value; the renderer reads only
  // the new one.
  let observers: Record<string, (n: any, o: any) => void>
  let destroy: () => void
  let hide: () => void

  beforeEach(async () => {
    vi.useFakeTimers()
    const r = startRenderer(oneLocationRenderer)
    ;({ calls, observers } = r)
    destroy = r.destroy
    hide = r.hide
    // Lets the pending work of attachWhenReady finish before the map is read from the rig; the
    // observers ignore points as long as the view has no map.
    await vi.advanceTimersByTimeAsync(0)
    map = r.map
  })
  afterEach(() => {
    destroy()
    vi.useRealTimers()
  })

  // The expected place goes through the same conversion as the view's convert, since the marker
  // and centre use converted coordinates, not the raw lat and lon.
  const at = (p: OneLocationPoint) => gpsTransform(p.lat!, p.lon!, p.receiveTime, p.lastLocationInfoType)
  // Leaves out the own-position marker, so that counts of device markers do not depend on it.
  const devices = () => map.markers().filter((m) => m.type !== 'self')

  it('tells the page the map exists, with the zoom control', () => {
    expect(calls).toEqual([['onMapInit', {}]])
    expect(map.controls.map((c) => c.kind)).toEqual(['zoom'])
  })

  it('centres the device at zoom 18 200 ms after each change, also when it did not move, with one marker', async () => {
    observers.currentPoint(QUERY_POINT, undefined)
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY - 1)
    expect(devices()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(map.center).toMatchObject({ lng: at(QUERY_POINT).lng, lat: at(QUERY_POINT).lat })
    expect(map.zoom).toBe(DEVICE_ZOOM)
    // Moves the map away to zoom 5, so that a return to 18 can only come from the second change.
    // That change is a new object with the same id, whose drawing must first remove the earlier
    // marker.
    map.centerAndZoom(new window.BMapGL!.Point(1, 1), 5)
    observers.currentPoint({ ...QUERY_POINT }, QUERY_POINT)
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY)
    expect(map.zoom).toBe(DEVICE_ZOOM)
    expect(devices()).toHaveLength(1)
    expect(devices()[0].rotation).toBe(10)
  })

  it('a point without IMEI is never drawn', async () => {
    // An empty imei makes the observer return before it starts a timer, so neither the centring
    // nor the marker follows.
    observers.currentPoint({ ...QUERY_POINT, imei: '' }, undefined)
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY)
    expect(devices()).toHaveLength(0)
  })

  it('a marker tap calls the page back with the point', async () => {
    observers.currentPoint(QUERY_POINT, undefined)
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY)
    devices()[0].fire('click')
    expect(calls.at(-1)).toEqual(['onDeviceShow', QUERY_POINT])
  })

  it('locate: to the own position with a flight, back to the last device point; no own position: the default place', async () => {
    observers.currentPoint(QUERY_POINT, undefined)
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY)
    // No own position has been observed yet, so the toggle falls back to the default centre, and
    // does so at once, without the 200 ms.
    observers.flag(false, true)
    expect(map.center).toMatchObject({ lng: 116.399, lat: 39.91 })
    observers.selfPoint({ lat: 31, lng: 121 }, {})
    expect(map.markers('self')).toHaveLength(1)
    observers.flag(false, true)
    // The observer received lat 31 and lng 121, and the flight starts in the same call; only the
    // way back to the device waits for CENTRE_DELAY.
    expect(map.callsOf('flyTo').at(-1)).toMatchObject([{ lng: 121, lat: 31 }, 18])
    observers.flag(true, false)
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY)
    expect(map.center).toMatchObject({ lng: at(QUERY_POINT).lng })
  })

  // Hiding clears the waiting timer, and destroying also drops the map. In the destroyed case
  // afterEach calls destroy a second time, so it has to bear repetition.
  it.each(['hidden', 'destroyed'] as const)('%s: a waiting centre does not run', async (how) => {
    observers.currentPoint(QUERY_POINT, undefined)
    if (how === 'hidden') hide()
    else destroy()
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY)
    expect(devices()).toHaveLength(0)
  })
})
