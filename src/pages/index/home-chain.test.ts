/*
 * Drives the home page's controller on a fake clock through scripted shows, hides, refreshes and
 * passing time. For the loading chain, a table of cases stores the group ids, a served backend
 * logs each page request with its time, and the log, the devices on the map and the end flags are
 * compared after the script. The remaining tests cover the position timer, the locate toggle and
 * the marker tap. The tests share one shell variable, replaced before each test, and one set of
 * armed failures that is replaced whenever a backend is served. Groups, permissions and the
 * backend must be in place before the first show, because that call reads the storage, sends the
 * first request and starts the position timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { HttpResponse } from '@/shell'
import type { PermissionState } from '@/shell/permissions'
import type { SystemInfo } from '@/shell/types'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import type { MonitoredObject } from '@/_common/monitor/monitorRecords'
import { createHomeController, initialHomeState, type HomeController, type HomeState } from './home-chain'

/**
 * Looked for anywhere in the request address, so neither the base address nor a leading slash has
 * to match.
 */
const TREE_PATH = 'device/locationManager/getCarTreeDataByGroupId'

/** A group's objects: each a vehicle with one positioned device. */
const objects = (group: string, n: number): MonitoredObject[] =>
  Array.from({ length: n }, (_, k) => ({
    carId: `${group}-${k}`,
    carNumber: `P${group}-${k}`,
    type: 1,
    icon: '2',
    ownerName: 'o',
    deviceInfoList: [{ id: `${group}-${k}`, imei: `${group}-${k}`, lat: 30, lon: 120, state: 4 }],
  }))

// Mixed records: what the page takes from them and what it leaves out.
const MIXED: MonitoredObject[] = [
  {
    carId: 11,
    carNumber: '浙A111',
    type: 1,
    icon: '5',
    ownerName: '王强',
    deviceInfoList: [
      { id: 1, imei: 'with-position', lat: 30.1, lon: 120.1, state: 4 },
      { id: 2, imei: 'no-lon', lat: 30.1, lon: '' },
      { id: 3, imei: 'lon-zero', lat: 30.1, lon: 0 },
    ],
  },
  {
    carId: 12,
    carNumber: '李四',
    type: 2,
    deviceInfoList: [{ id: 4, imei: 'person', lat: 31, lon: 121, state: 1 }],
  },
  { carId: 13, carNumber: '浙A113', type: 1, icon: '3', deviceInfoList: [] },
  { carId: 14, carNumber: '浙A114', type: 1 },
  {
    carId: -1,
    carNumber: '未绑定设备',
    type: 1,
    icon: '',
    deviceInfoList: [{ id: 5, imei: 'unbound', lat: 29, lon: '119.5' }],
  },
]

/**
 * One step of a script. The runner tells numbers apart first, then the fixed words, and last the
 * two object forms by whether they have a "fail" key, so a new object form needs its own check
 * before the groups fallback.
 */
type Action =
  | 'show'
  | 'hide'
  | 'refresh'
  | 'unload'
  | number // let this much time pass
  | { groups: { car?: unknown; person?: unknown } }
  | { fail: string } // the next request of this "group:page" fails

/**
 * One row of the chain table: what is stored and served, what happens, and what must hold once the
 * last step has run.
 */
interface ChainCase {
  name: string
  /**
   * Typed unknown so that a case can store something that is not a list, such as '7'. Left out,
   * the storage key is not written at all, which differs from storing an empty list.
   */
  car?: unknown
  person?: unknown
  /** Objects per group id ("-" for a request without group). */
  backend: Record<string, MonitoredObject[]>
  /** "group:page" requests that fail (HTTP 500), each once. */
  failing?: string[]
  /** Time a reply takes. */
  delay?: number
  /**
   * Without a script the page is shown once and 20000 ms pass, more than enough for the four
   * requests of the longest such case, whose last goes out at 3000.
   */
  script?: Action[]
  /** "group:page@ms" in order. */
  requests: string[]
  /**
   * A number checks the count and that no imei occurs twice. Strings check content and order: with
   * "|" in the first entry they are six joined fields, otherwise plain imeis.
   */
  devices: number | string[]
  /**
   * False together with isRefresh false means that a page failed and the next show may ask for it
   * again; false with isRefresh true means that the load was still open, for instance paused by a
   * hide.
   */
  isEnd: boolean
  isRefresh: boolean
  /**
   * An empty list demands that no toast appeared; left out, toasts are not checked.
   */
  toasts?: string[]
}

/**
 * Expected times follow from three rules. A page of 50 is followed by another page of the same
 * group, so 120 objects come as 50, 50 and 20, and the 20 closes the group. The next request goes
 * out 1000 ms after a reply: with a delay of 200 that gives 0, 1200 and 2400. A hide cancels the
 * waiting gap and a show asks at once: hidden at 300 and shown at 500, page 2 goes out at 500
 * instead of 1000, and page 3 at 1500.
 */
const CASES: ChainCase[] = [
  {
    name: 'two groups of 120 and 30: pages 1, 2, 3 of the first, page 1 of the second, 1000 ms apart, then the end',
    car: [7],
    person: [9],
    backend: { 7: objects('7', 120), 9: objects('9', 30) },
    requests: ['7:1@0', '7:2@1000', '7:3@2000', '9:1@3000'],
    devices: 150,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a group of exactly 50 costs one more request that returns nothing',
    car: [7, 8],
    backend: { 7: objects('7', 50), 8: objects('8', 10) },
    requests: ['7:1@0', '7:2@1000', '8:1@2000'],
    devices: 60,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'vehicle groups load before person groups; the gap runs from the reply',
    car: [3],
    person: [1, 2],
    backend: { 1: objects('1', 1), 2: objects('2', 2), 3: objects('3', 3) },
    delay: 200,
    requests: ['3:1@0', '1:1@1200', '2:1@2400'],
    devices: 6,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'devices without a position are left out; names, type and icon come from their vehicle or person',
    car: [5],
    backend: { 5: MIXED },
    requests: ['5:1@0'],
    devices: ['with-position|浙A111|11|1|5|王强', 'person|李四|12|2|1|', 'unbound|未绑定设备|-1|1|1|'],
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'no groups stored: one request without a group, then the load ends',
    backend: { '-': objects('x', 50) },
    script: ['show', 5000, 'hide', 'show', 5000],
    requests: ['-:1@0'],
    devices: 50,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'no groups stored and the request refused: asked once all the same',
    backend: {},
    failing: ['-:1'],
    script: ['show', 5000, 'hide', 'show', 5000],
    requests: ['-:1@0'],
    devices: 0,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'groups chosen after a load without groups: the next show loads them',
    backend: { '-': [], 7: objects('7', 10) },
    script: ['show', 2000, 'hide', { groups: { car: [7] } }, 1000, 'show', 3000],
    requests: ['-:1@0', '7:1@3000'],
    devices: 10,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'every group unticked, then one ticked again: the map loads it',
    car: [7],
    backend: { '-': [], 7: objects('7', 10) },
    script: [
      'show',
      2000,
      'hide',
      { groups: { car: [] } },
      'show',
      2000,
      'hide',
      { groups: { car: [7] } },
      'show',
      3000,
    ],
    requests: ['7:1@0', '-:1@2000', '7:1@4000'],
    devices: 10,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a stored value that is not a list counts as no groups',
    car: '7',
    person: { id: 9 },
    backend: { '-': objects('x', 2) },
    requests: ['-:1@0'],
    devices: 2,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a failed page ends the refresh silently; the next show asks for that page again',
    car: [7],
    backend: { 7: objects('7', 120) },
    failing: ['7:2'],
    script: ['show', 5000, 'hide', 1000, 'show', 5000],
    requests: ['7:1@0', '7:2@1000', '7:2@6000', '7:3@7000'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
    toasts: [],
  },
  {
    name: 'a failed page stays ended while the page is shown',
    car: [7],
    backend: { 7: objects('7', 120) },
    failing: ['7:1'],
    script: ['show', 10000],
    requests: ['7:1@0'],
    devices: 0,
    isEnd: false,
    isRefresh: false,
  },
  {
    name: 'hiding in a gap pauses the chain; the next show resumes at the same group and page',
    car: [7],
    backend: { 7: objects('7', 120) },
    script: ['show', 500, 'hide', 5000, 'show', 5000],
    requests: ['7:1@0', '7:2@5500', '7:3@6500'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a return within the gap keeps one chain',
    car: [7],
    backend: { 7: objects('7', 120) },
    script: ['show', 300, 'hide', 200, 'show', 5000],
    requests: ['7:1@0', '7:2@500', '7:3@1500'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a reply that arrives while hidden is kept; the chain goes on at the next show',
    car: [7],
    backend: { 7: objects('7', 120) },
    delay: 300,
    script: ['show', 100, 'hide', 2000, 'show', 5000],
    requests: ['7:1@0', '7:2@2100', '7:3@3400'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a return while a page is on its way keeps one chain',
    car: [7],
    backend: { 7: objects('7', 120) },
    delay: 300,
    script: ['show', 100, 'hide', 50, 'show', 6000],
    requests: ['7:1@0', '7:2@1300', '7:3@2600'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'hidden before the end: the button keeps spinning until the page is back',
    car: [7],
    backend: { 7: objects('7', 120) },
    script: ['show', 500, 'hide', 5000],
    requests: ['7:1@0'],
    devices: 50,
    isEnd: false,
    isRefresh: true,
  },
  {
    name: 'a refresh in a gap ends the old chain: the map starts again and loads each device once',
    car: [7],
    backend: { 7: objects('7', 120) },
    script: ['show', 1500, 'refresh', 5000],
    requests: ['7:1@0', '7:2@1000', '7:1@1500', '7:2@2500', '7:3@3500'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a refresh while a page is on its way drops that late reply',
    car: [7],
    backend: { 7: objects('7', 120) },
    delay: 300,
    script: ['show', 1400, 'refresh', 6000],
    requests: ['7:1@0', '7:2@1300', '7:1@1400', '7:2@2700', '7:3@4000'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: "an old chain's page failing after a refresh leaves the new chain running",
    car: [7],
    backend: { 7: objects('7', 120) },
    delay: 300,
    failing: ['7:2'],
    // The old page fails at 1600, while the new chain's first page is on its way: a return then
    // must not start a second chain beside it.
    script: ['show', 1400, 'refresh', 250, 'hide', 'show', 6000],
    requests: ['7:1@0', '7:2@1300', '7:1@1400', '7:2@2700', '7:3@4000'],
    devices: 120,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'a refresh that fails leaves the map as it was and ends',
    car: [7],
    backend: { 7: objects('7', 10) },
    script: ['show', 2000, { fail: '7:1' }, 'refresh', 3000],
    requests: ['7:1@0', '7:1@2000'],
    devices: 10,
    isEnd: false,
    isRefresh: false,
    toasts: [],
  },
  {
    name: 'a refresh keeps what the map shows until its first reply',
    car: [7],
    backend: { 7: objects('7', 10) },
    delay: 300,
    script: ['show', 2000, 'refresh', 100],
    requests: ['7:1@0', '7:1@2000'],
    devices: 10,
    isEnd: false,
    isRefresh: true,
  },
  {
    name: 'other groups whose first page is empty: the earlier devices leave the map',
    car: [7, 8],
    backend: { 7: objects('7', 10), 8: objects('8', 2) },
    script: ['show', 3000, { groups: { car: [9, 8] } }, 'hide', 'show', 3000],
    requests: ['7:1@0', '8:1@1000', '9:1@3000', '8:1@4000'],
    devices: ['8-0', '8-1'],
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'after everything is loaded, a return with the same groups sends nothing',
    car: [7],
    backend: { 7: objects('7', 10) },
    script: ['show', 2000, 'hide', 1000, 'show', 3000],
    requests: ['7:1@0'],
    devices: 10,
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'other groups chosen meanwhile: the map empties and loads from the first group',
    car: [7],
    backend: { 7: objects('7', 10), 8: objects('8', 3) },
    script: ['show', 2000, 'hide', { groups: { car: [8] } }, 1000, 'show', 3000],
    requests: ['7:1@0', '8:1@3000'],
    devices: ['8-0', '8-1', '8-2'],
    isEnd: true,
    isRefresh: false,
  },
  {
    name: 'an unloaded page drops its late reply and asks nothing more',
    car: [7],
    backend: { 7: objects('7', 120) },
    delay: 300,
    script: ['show', 100, 'unload', 5000],
    requests: ['7:1@0'],
    devices: 0,
    isEnd: false,
    isRefresh: true,
  },
]

/**
 * The helpers below read this variable when they are called, so they work only inside a test,
 * after the setup has filled it.
 */
let sh: TestShell

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  sh = createTestShell({ baseUrl: 'http://backend.test/' })
  // Silenced for the length of a test; the teardown puts the real function back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Going back to real timers also discards fake ones that are still scheduled, so a test that
  // broke off before its unload leaves no interval to the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** "group:page" keys whose next request fails; a script arms more as it runs. */
let failing = new Set<string>()

/**
 * Installs the paged backend and returns its log. The handler keeps pushing to that same array, so
 * the caller reads it after the script has run.
 */
function serve(c: Pick<ChainCase, 'backend' | 'failing' | 'delay'>): string[] {
  const log: string[] = []
  // A new set rather than additions to the old one: a failure armed in an earlier case but never
  // used must not hit this one.
  failing = new Set(c.failing ?? [])
  sh.http.intercept(async (req): Promise<HttpResponse> => {
    if (!req.url.includes(TREE_PATH)) throw new Error(`unexpected ${req.url}`)
    const q = req.data as Record<string, unknown>
    // Checked before the request is logged. In the chain cases a wrong size or stateType therefore
    // also shows up as a missing entry in the log.
    expect([q.size, q.stateType]).toEqual([50, 0])
    // Page 2 of group 7 becomes "7:2". With no groups stored the controller has no id to send, and
    // the key becomes "-:1".
    const key = `${q.groupId ?? '-'}:${q.current}`
    // Logged before the delay, so the time is that of sending and not that of the reply.
    log.push(`${key}@${Date.now()}`)
    // This wait runs on the fake clock too: the reply comes in only when a script lets time pass,
    // which is how a hide or a refresh can fall between request and reply.
    if (c.delay) await new Promise((r) => setTimeout(r, c.delay))
    // Set.delete returns true only if the key was there, so one lookup both fails the request and
    // disarms it. With "7:2" armed, the request at 1000 fails and the repeat at 6000 gets its
    // data.
    if (failing.delete(key)) return { statusCode: 500, data: 'oops', header: {} }
    // A group the case does not list answers with an empty page, as group 9 does, and the chain
    // then moves on to the next group.
    const all = c.backend[String(q.groupId ?? '-')] ?? []
    const page = Number(q.current)
    // Slicing past the end gives a short or empty page: of 120 objects page 3 takes 100 to 150 and
    // gets 20, and of 50 objects page 2 gets none.
    return {
      statusCode: 200,
      data: { code: 1000, msg: '成功', data: all.slice((page - 1) * 50, page * 50) },
      header: {},
    }
  })
  return log
}

/**
 * Serves both the setup of a case and the groups step of a script. Writing does not notify the
 * controller, which compares the stored groups with its own at the next show.
 */
function storeGroups(g: { car?: unknown; person?: unknown }) {
  if (g.car !== undefined) sh.storage.set('carGroup', g.car)
  if (g.person !== undefined) sh.storage.set('personGroup', g.person)
}

/**
 * Plays the steps in order, each one settled before the next begins.
 */
async function run(ctrl: HomeController, script: Action[]) {
  for (const step of script) {
    // The async form lets promise callbacks run between timers, so a reply can schedule the next
    // gap and that gap can still elapse within the same step.
    if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step)
    else if (step === 'show') ctrl.onShow()
    else if (step === 'hide') ctrl.onHide()
    else if (step === 'refresh') ctrl.refreshSubmit()
    else if (step === 'unload') ctrl.onUnload()
    else if ('fail' in step) failing.add(step.fail)
    else storeGroups(step.groups)
    // Moves no time but lets pending promise callbacks run. An undelayed reply has thus been
    // handled, and its gap timer set, before a following hide or refresh.
    await vi.advanceTimersByTimeAsync(0)
  }
}

describe('group loading chain', () => {
  it.each(CASES)('$name', async (c) => {
    // Many scripts run past 4000 ms, so the position timer ticks beside the chain and would
    // otherwise add its own dialogs or fixes.
    sh.permissions.states.location = 'denied'
    sh.storage.set('authLocationFlag', 2) // keep the own position quiet here
    // Must come before the first show, which takes over the stored groups as the ones to load.
    storeGroups(c)
    const log = serve(c)
    const state = initialHomeState()
    const ctrl = createHomeController(state)
    await run(ctrl, c.script ?? ['show', 20000])
    // Exact equality also catches a second chain running beside the first, since its requests
    // would be extra entries.
    expect(log).toEqual(c.requests)
    if (typeof c.devices === 'number') {
      expect(state.posintList).toHaveLength(c.devices)
      // The length alone would accept one device loaded twice in place of another that was lost.
      expect(new Set(state.posintList.map((p) => p.imei)).size).toBe(c.devices)
    } else if (c.devices[0]?.includes('|')) {
      // Joining turns a missing field into an empty string. In the mixed case vehicles 13 and 14
      // have no devices and add nothing, while the person without an icon and the unbound entry
      // with a blank one both come out with icon 1.
      expect(
        state.posintList.map((p) => [p.imei, p.carNumber, p.carId, p.type, p.icon, p.ownerName].join('|')),
      ).toEqual(c.devices)
    } else {
      expect(state.posintList.map((p) => p.imei)).toEqual(c.devices)
    }
    expect([state.isEnd, state.isRefresh]).toEqual([c.isEnd, c.isRefresh])
    if (c.toasts) expect(sh.ui.toasts.map((t) => t.title)).toEqual(c.toasts)
    expect(sh.ui.loadings).toEqual([]) // pages load without the indicator
    // Clears the position interval, which would otherwise go on until the teardown. It leaves the
    // state as checked, and a second unload after a scripted one finds nothing left to clear.
    ctrl.onUnload()
  })
})

describe('own position every 4000 ms', () => {
  // The starting conditions of a first show, and what three ticks of the position timer make of
  // them.
  interface LocCase {
    name: string
    platform: SystemInfo['platform']
    permission: PermissionState
    flag?: number
    /** Answers to the explanation dialog, in order. */
    answers?: boolean[]
    /** Dialogs and location requests after three ticks. */
    dialogs: number
    /**
     * Counts the requests made to the location service, whatever the permission state says.
     */
    fixes: number
    /**
     * "fix" expects the converted position, "empty" expects the point to be still the initial
     * empty object.
     */
    point: 'fix' | 'empty'
  }
  // Three ticks fall at 4000, 8000 and 12000, so an unhindered poller makes 3 requests. Where the
  // explanation is accepted there is 1 dialog and 1 request: from then on the stored flag is 2
  // while the permission state is still not granted, the same standing as in the case with an
  // earlier run, which expects neither.
  const LOC: LocCase[] = [
    {
      name: 'Android without the permission, explanation accepted',
      platform: 'android',
      permission: 'prompt',
      answers: [true],
      dialogs: 1,
      fixes: 1,
      point: 'fix',
    },
    {
      name: 'Android without the permission, explanation refused',
      platform: 'android',
      permission: 'prompt',
      answers: [false],
      dialogs: 1,
      fixes: 0,
      point: 'empty',
    },
    {
      name: 'Android refused by the system after the explanation',
      platform: 'android',
      permission: 'denied',
      answers: [true],
      dialogs: 1,
      fixes: 1,
      point: 'fix',
    },
    {
      name: 'Android with the permission: no dialog, a fix every tick',
      platform: 'android',
      permission: 'granted',
      dialogs: 0,
      fixes: 3,
      point: 'fix',
    },
    {
      name: 'Android, explanation offered in an earlier run',
      platform: 'android',
      permission: 'prompt',
      flag: 2,
      dialogs: 0,
      fixes: 0,
      point: 'empty',
    },
    {
      name: 'iOS: held, no dialog',
      platform: 'ios',
      permission: 'prompt',
      dialogs: 0,
      fixes: 3,
      point: 'fix',
    },
    {
      name: 'web asks like Android',
      platform: 'web',
      permission: 'prompt',
      answers: [false],
      dialogs: 1,
      fixes: 0,
      point: 'empty',
    },
  ]

  it.each(LOC)('$name', async (c) => {
    sh.system.info.platform = c.platform
    sh.permissions.states.location = c.permission
    if (c.flag) sh.storage.set('authLocationFlag', c.flag)
    // Queued before the page is shown, so the answer is ready when a tick opens the dialog.
    for (const a of c.answers ?? []) sh.ui.answerModal(a)
    // Showing the page starts the chain as well. Without stored groups and with nothing to serve
    // it makes one request, gets an empty list and ends, leaving the position timer on its own.
    serve({ backend: {} })
    const state = initialHomeState()
    const ctrl = createHomeController(state)
    ctrl.onShow()
    // One millisecond short of the first tick: showing the page must not ask for a position at
    // once.
    await vi.advanceTimersByTimeAsync(3999)
    expect(sh.location.calls).toHaveLength(0)
    // The 1 ms completes the first interval at 4000, and the 8000 ms add the ticks at 8000 and
    // 12000.
    await vi.advanceTimersByTimeAsync(1 + 8000)
    expect(sh.ui.modals.map((m) => m.title)).toEqual(Array(c.dialogs).fill('定位权限说明'))
    expect(sh.location.calls).toHaveLength(c.fixes)
    // The state holds map coordinates, so the raw position has to pass through the same conversion
    // before it can be compared.
    const fix = sh.location.calls.length ? gpsTransform(39.90923, 116.397428) : {}
    expect(state.currentPoint).toEqual(c.point === 'fix' ? fix : {})
    // The flag must be 2 after a refusal as well as after a consent, which is why one dialog is
    // the most a case expects. Cases with neither a dialog nor a preset flag do not check it.
    if (c.dialogs || c.flag) expect(sh.storage.get('authLocationFlag')).toBe(2)
    ctrl.onUnload()
  })

  it.each(['hide', 'unload'] as const)('stops on %s', async (how) => {
    sh.permissions.states.location = 'granted'
    serve({ backend: {} })
    const ctrl = createHomeController(initialHomeState())
    ctrl.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    // Shows that the timer was running, without which the unchanged count further down would prove
    // nothing.
    expect(sh.location.calls).toHaveLength(1)
    if (how === 'hide') ctrl.onHide()
    else ctrl.onUnload()
    // Long enough for five more ticks if the interval had survived.
    await vi.advanceTimersByTimeAsync(20000)
    expect(sh.location.calls).toHaveLength(1)
    // The chain without groups has already ended and waits for no gap, so a timer still counted
    // here would be one that the hide or unload failed to clear.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a fix still under way refuses the ticks that come meanwhile; the tick after it asks again', async () => {
    sh.permissions.states.location = 'granted'
    serve({ backend: {} })
    // Bound before the spy takes the method's place; calling the method by name inside the
    // replacement would call the replacement again.
    const answer = sh.location.getLocation.bind(sh.location)
    // Each answer takes 9000 ms, longer than two intervals, so two ticks fall into the first
    // request.
    const asked = vi
      .spyOn(sh.location, 'getLocation')
      .mockImplementation((req) => new Promise((done) => setTimeout(() => done(answer(req)), 9000)))
    const state = initialHomeState()
    const ctrl = createHomeController(state)
    ctrl.onShow()
    await vi.advanceTimersByTimeAsync(12500) // ticks at 4000, 8000 and 12000; the fix lands at 13000
    expect(asked).toHaveBeenCalledTimes(1)
    expect(state.currentPoint).toEqual({})
    // Brings the clock to 16000. The first fix landed at 13000, so the tick at 16000 is free to
    // ask again; its answer would come at 25000, and the point seen here is still the first one.
    await vi.advanceTimersByTimeAsync(3500)
    expect(state.currentPoint).toEqual(gpsTransform(39.90923, 116.397428))
    expect(asked).toHaveBeenCalledTimes(2)
    ctrl.onUnload()
  })

  it('a failed fix changes nothing', async () => {
    sh.permissions.states.location = 'granted'
    serve({ backend: {} })
    // Starts from a known point, because with an empty one a position kept and a position wiped
    // would look the same.
    const state: HomeState = { ...initialHomeState(), currentPoint: { lat: 1, lng: 2 } }
    const ctrl = createHomeController(state)
    sh.location.setFailure('timeout')
    ctrl.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    expect(state.currentPoint).toEqual({ lat: 1, lng: 2 })
    ctrl.onUnload()
  })
})

// The page is never shown in these tests, so no chain and no position timer runs, and no backend
// has to be served.
describe('buttons and marker tap', () => {
  it('locate flips the toggle: the first tap goes to the own position', () => {
    const state = initialHomeState()
    const ctrl = createHomeController(state)
    ctrl.changeLocation()
    expect(state.flag).toBe(false)
    ctrl.changeLocation()
    expect(state.flag).toBe(true)
  })

  it('a tapped marker opens the single-device page with its id and the whole point', async () => {
    const pages: string[] = []
    // Registers an empty page under the target route, so the navigation has something to open
    // without the real page.
    sh.nav.definePageComponent('pages/index/one-location', { render: () => null })
    const ctrl = createHomeController(initialHomeState())
    // The imei and the number hold "&", "=", "?", a space and non-ASCII characters. Put into a
    // query string unescaped, the "&" would cut the info value short and the parse below would
    // fail.
    const point = {
      id: 42,
      imei: '86&1=2',
      lat: 30,
      lon: 120,
      carNumber: '浙A 1?',
      carId: 3,
      type: 1,
      icon: '1',
      ownerName: '',
    }
    // Puts a page at the bottom of the stack, so the check can tell that the tap adds a page on
    // top and does not replace the one below.
    await sh.nav.reLaunch('/pages/start')
    ctrl.onDeviceShow(point)
    // The tap handler returns nothing to wait for, so pending promise callbacks get a turn here
    // before the page stack is read.
    await vi.advanceTimersByTimeAsync(0)
    for (const p of sh.nav.getCurrentPages()) pages.push(p.route)
    const top = sh.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/one-location')
    // Query values are strings, so the numeric id 42 arrives as text, whereas the JSON in info
    // keeps its numbers as numbers.
    expect(top.query.id).toBe('42')
    expect(JSON.parse(top.query.info)).toEqual(point)
    expect(pages).toEqual(['pages/start', 'pages/index/one-location'])
  })
})
