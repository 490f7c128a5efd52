/*
 * Opens the home map page in a test shell and checks how backend answers, stored settings,
 * location permission and the map come together. Each test starts with a fresh shell, a stored
 * device group and a recording map library; it then calls `backend` to define the answers before
 * `openHome` triggers the requests. Requested paths collect in `paths`, and `map()` reads the map
 * the page made. Timers are faked, so device markers appear after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import type { HttpResponse } from '@/shell'
import { appUpdate } from '@/config/componentConfig'
import {
  createRecordingLibrary,
  type FakeMap,
  type RecordingLibrary,
} from '@/test-support/recording-map-library'

/**
 * Takes the place of the single-device page, so a navigation can be judged by its route and query
 * without that page's own requests.
 */
const blank = defineComponent({ render: () => h('div') })
const REGIONS = [
  {
    code: '33',
    name: '浙江省',
    children: [{ code: '3301', name: '杭州市', children: [{ code: '330106', name: '西湖区' }] }],
  },
]

/**
 * `vehicle(2)` gives car 102 with device 202 and IMEI `imei-2`. Plate and icon sit on the vehicle,
 * position and state on the device, so the page has to merge the two levels.
 */
const vehicle = (k: number) => ({
  carId: 100 + k,
  carNumber: `浙A${k}`,
  type: 1,
  icon: '1',
  ownerName: '',
  deviceInfoList: [
    { id: 200 + k, imei: `imei-${k}`, lat: 30 + k / 100, lon: 120 + k / 100, state: 4, warn: 0 },
  ],
})

let sh: TestShell
let s: MountedShell
let rec: RecordingLibrary
let paths: string[]

function backend(over: { regions?: HttpResponse; version?: number } = {}) {
  paths = []
  sh.http.intercept((req) => {
    // Removes the `/api/` prefix, doubled slashes included, so the comparisons below work on bare
    // paths.
    const path = new URL(req.url).pathname.replace(/^\/api\/+/, '')
    paths.push(path)
    const ok = (data: unknown): HttpResponse => ({
      statusCode: 200,
      data: { code: 1000, msg: '成功', data },
      header: {},
    })
    if (path === 'sys/mapUtils/getAllAdministrativeArea') return over.regions ?? ok(REGIONS)
    if (path.startsWith('app/update/office/info/')) {
      return ok({
        versionCode: over.version ?? 100,
        versionName: '9',
        updateType: 'solicit',
        downloadUrl: 'https://www.vantrel.cn/a.apk',
      })
    }
    if (path === 'device/locationManager/getCarTreeDataByGroupId') return ok([vehicle(1), vehicle(2)])
    // A request without a prepared answer throws and names its path, instead of getting an empty
    // reply.
    throw new Error(`unexpected ${path}`)
  })
}

async function openHome() {
  await s.open('/pages/index/index')
  await vi.advanceTimersByTimeAsync(0)
  await s.flush()
  return s.current()!
}

/**
 * A function rather than a constant, because `rec` is replaced before each test and the map exists
 * only once the page has opened.
 */
const map = (): FakeMap => rec.maps[0]

beforeEach(() => {
  // Just the timeout and interval functions are faked; `Date` and the other clock sources remain
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  rec = createRecordingLibrary()
  window.BMapGL = rec.lib
  sh = createTestShell({ baseUrl: 'http://backend.test/' })
  sh.storage.set('carGroup', [7])
  // Together with the denied permission this opens the page without an own position; the locate
  // test undoes both.
  sh.storage.set('authLocationFlag', 2)
  sh.permissions.states.location = 'denied'
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  s = mountShell()
  s.stub({ 'pages/index/one-location': blank })
})
afterEach(() => {
  s.wrapper.unmount()
  delete window.BMapGL
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('home map page', () => {
  it('first load: stores the region tree, checks for updates and draws the devices of the stored groups', async () => {
    backend({ version: 101 })
    await openHome()
    expect(sh.storage.get('regions')).toEqual(REGIONS)
    expect(paths).toContain('app/update/office/info/1')
    // Long enough for the 100 ms draw delay, after which both devices are on the map.
    await vi.advanceTimersByTimeAsync(200)
    expect(
      map()
        .markers()
        .map((m) => m.imei),
    ).toEqual(['imei-1', 'imei-2'])
    expect(sh.update.offers.map((o) => o.info.versionCode)).toEqual([101])
  })

  it.each([
    { ak: 'key-1', shown: true },
    { ak: '', shown: false },
  ])("the provider's attribution stands over the map only when its library draws it (key $ak)", async (c) => {
    vi.stubEnv('VITE_MAP_AK', c.ak)
    backend()
    await openHome()
    const text = s.currentView().text()
    for (const part of [
      '© 2024 Baidu - GS(2023)3206号 - 甲测资字11111342 - 京ICP证030173号 - Data',
      '© 百度智图',
    ])
      expect(text.includes(part)).toBe(c.shown)
    vi.unstubAllEnvs()
  })

  it('a failed region request keeps the stored tree', async () => {
    sh.storage.set('regions', REGIONS)
    // The tree was stored beforehand, so the check shows that the 500 answer does not overwrite
    // it.
    backend({ regions: { statusCode: 500, data: '', header: {} } })
    await openHome()
    expect(sh.storage.get('regions')).toEqual(REGIONS)
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(['code错误500'])
  })

  it('with the list tab already checked for updates, the home map raises no second prompt', async () => {
    backend({ version: 101 })
    // Must come before the page opens: the page's own check then has to add neither a request nor
    // an offer.
    appUpdate() // the information list loading first
    await openHome()
    await vi.advanceTimersByTimeAsync(200)
    expect(paths.filter((p) => p.startsWith('app/update'))).toHaveLength(1)
    expect(sh.update.offers).toHaveLength(1)
  })

  it('refresh spins while loading and stops at the end; locate shows its loading look without own position', async () => {
    backend()
    await openHome()
    const refresh = s.currentView().find('.home-map__refresh')
    const locate = s.currentView().find('.home-map__locate')
    expect(locate.attributes('data-loading')).toBe('1')
    await vi.advanceTimersByTimeAsync(50)
    await s.flush()
    expect(refresh.attributes('data-loading')).toBe('0')
    await refresh.trigger('click')
    expect(refresh.attributes('data-loading')).toBe('1')
    // The refresh hands the renderer an empty list, which clears without delay; the two markers
    // return once the new answer is drawn.
    expect(map().markers()).toHaveLength(0) // emptied at once
    await vi.advanceTimersByTimeAsync(200)
    await s.flush()
    expect(refresh.attributes('data-loading')).toBe('0')
    expect(map().markers()).toHaveLength(2)
  })

  it('the first tap on locate shows the own position, the next all devices', async () => {
    backend()
    sh.storage.remove('authLocationFlag')
    sh.permissions.states.location = 'granted'
    await openHome()
    await vi.advanceTimersByTimeAsync(4000)
    await s.flush()
    const locate = s.currentView().find('.home-map__locate')
    expect(locate.attributes('data-loading')).toBe('0')
    // Lets the first draw and its fit finish, so that after the reset the moves belong to the
    // taps.
    await vi.advanceTimersByTimeAsync(1100)
    map().resetCalls()
    await locate.trigger('click')
    await s.flush()
    const [[center, zoom]] = map().callsOf('centerAndZoom') as [[{ lng: number }, number]]
    expect(zoom).toBe(18)
    // One digit of precision accepts a difference below 0.05 degrees, which leaves room for
    // coordinate conversion.
    expect(center.lng).toBeCloseTo(116.41, 1)
    await locate.trigger('click')
    await s.flush()
    // Showing all devices goes through the delayed fit, unlike the own position, which was centred
    // immediately.
    await vi.advanceTimersByTimeAsync(1000)
    expect(map().callsOf('getViewport')).toHaveLength(1)
  })

  it('a tapped marker opens the single-device map with that device', async () => {
    backend()
    await openHome()
    await vi.advanceTimersByTimeAsync(200)
    map().markers()[1].fire('click')
    await s.flush()
    const top = s.current()!
    expect(top.route).toBe('pages/index/one-location')
    // Query values are text, so the id is compared as '202' here and as the number 202 inside the
    // parsed `info`.
    expect(top.query.id).toBe('202')
    expect(JSON.parse(top.query.info)).toMatchObject({
      id: 202,
      imei: 'imei-2',
      carNumber: '浙A2',
      carId: 102,
      icon: '1',
    })
  })
})
