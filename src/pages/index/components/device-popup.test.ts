// The device popup's logic over the test shell and a scripted backend, with fake timers: one refresh
// timer at a time, replies of an earlier opening or device dropped, nothing sent after close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  Direction,
  REFRESH_INTERVAL,
  buildReportItems,
  createDevicePopup,
  imeiLine,
  initialPopupState,
  nameLine,
  popupTags,
  type DevicePopup,
  type DevicePopupState,
  type PopupRecord,
} from './device-popup'

const POINTS = 'device/locationManager/getCurrPointInfoAll'
const ADDRESS = 'device/locationManager/batchAddress'
const LIST = 'device/list'

let shell: TestShell
let backend: ScriptedBackend
let state: DevicePopupState
let popup: DevicePopup
/**
 * Host callbacks are written here as texts in call order, so a test can check both which ones ran
 * and their sequence.
 */
let events: string[]

/**
 * setImmediate is not among the faked functions, so these twenty rounds let chained replies (the
 * position, then its address) finish without moving the fake clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

/** A position entry for a device: its id names its place, so a reply shows whose it is. */
const entry = (id: number, lon = `120.${id}`) => ({
  deviceId: id,
  state: 4,
  offlineTime: 0,
  extendList: [
    { key: '定位时间', value: '2026-12-28 10:00:00', userCheck: true, colorProfile: '' },
    { key: '通讯时间', value: '2026-12-28 10:00:01', userCheck: true, colorProfile: '' },
    { key: '方向', value: '90', userCheck: true, colorProfile: '#f00' },
    { key: '电量', value: '15%', userCheck: true, colorProfile: '#f13e56' },
    { key: 'lon', value: lon, userCheck: true, colorProfile: '' },
    { key: 'lat', value: `30.${id}`, userCheck: true, colorProfile: '' },
    { key: 'lastLocationInfoType', value: '1', userCheck: false, colorProfile: '' },
  ],
})

/**
 * State 2 differs from the 4 in `entry`, so a refresh that wrote the record can be seen. carId 7
 * makes the popup ask for a device list; -1 in `extra` avoids that request.
 */
const point = (id: number, extra: PopupRecord = {}): PopupRecord => ({
  id,
  imei: `IMEI${id}`,
  carId: 7,
  type: 1,
  carNumber: '浙A12345',
  ownerName: '王强',
  state: 2,
  warn: 0,
  wired: 1,
  modelId: 3,
  modelName: 'VT-G4',
  ...extra,
})

beforeEach(() => {
  // setImmediate has to stay out of this list, since `settle` would hang on a faked one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  // Permission 57 turns on the model name in the IMEI line.
  shell.storage.set('userRoleMenu', [{ id: 57 }])
  backend = scriptBackend(shell)
  // The reply is built from the ids asked for, so the place written to the record tells which
  // device's request it answers.
  backend.on(POINTS, (d) => ok((d.deviceIdList as number[]).map((id) => entry(Number(id)))))
  // The address repeats the latitude sent: device 2 has lat 30.2 and so gets 地址30.2.
  backend.on(ADDRESS, (d) => ok([`地址${d.pointList[0].lat}`]))
  backend.on(LIST, () =>
    ok([
      { id: 1, imei: 'IMEI1', wired: 1, modelId: 3 },
      { id: 2, imei: 'IMEI2', wired: 0, modelId: 4 },
    ]),
  )
  state = reactive(initialPopupState())
  events = []
  popup = createDevicePopup(state, {
    closeDevice: () => events.push('close'),
    selectDevice: (r) => events.push(`select:${r.imei}`),
    share: (id) => events.push(`share:${id}`),
  })
})

// The popup is destroyed while the fake clock is still in place, because its interval was made
// with the fake functions and must be cleared by them.
afterEach(() => {
  popup.destroy()
  vi.useRealTimers()
})

/**
 * `hold` keeps back replies for a path, and `release` takes an index into the held ones, counted
 * in the order they were asked for. Releasing 1 before 0 therefore delivers the newer reply first
 * and the outdated one last.
 */
type Step =
  | { show: number }
  | { wait: number }
  | 'close'
  | { switchTo: number }
  | { hold: string }
  | { release: number }

/**
 * The expected values are those after the last step. A case without `imei` or `address` leaves
 * that field unchecked, while one without `events` expects that no host callback ran.
 */
interface PopupCase {
  name: string
  steps: Step[]
  /** Position requests by device id, in order. */
  asked: number[]
  /**
   * Device list requests: each opening of a bound device sends one, while switches and refreshes
   * send none.
   */
  lists: number
  visible: boolean
  imei?: string
  address?: string
  timers: number
  events?: string[]
}

/**
 * In the case of three openings, each asks once, and the last restarts the timer, so waiting 20 s
 * adds one refresh: 3 + 1 = 4 requests. A timer per opening would give 6. In the switch case,
 * releasing 1 brings device 2's position and then its address; releasing 0 brings device 1's
 * reply, whose round is over, so IMEI2 and 地址30.2 stay.
 */
const CASES: PopupCase[] = [
  {
    name: 'open: the device list and the position at once, the address after it, one timer',
    steps: [{ show: 1 }],
    asked: [1],
    lists: 1,
    visible: true,
    imei: 'IMEI1',
    address: '地址30.1',
    timers: 1,
  },
  {
    name: 'open, then every 20 s one refresh',
    steps: [{ show: 1 }, { wait: REFRESH_INTERVAL * 3 }],
    asked: [1, 1, 1, 1],
    lists: 1,
    visible: true,
    timers: 1,
  },
  {
    name: 'open again while open (a marker tap): still one timer, not one more per opening',
    steps: [{ show: 1 }, { wait: 5000 }, { show: 1 }, { show: 1 }, { wait: REFRESH_INTERVAL }],
    asked: [1, 1, 1, 1],
    lists: 3,
    visible: true,
    timers: 1,
  },
  {
    name: 'switch device with the first reply still out: the old reply is dropped',
    steps: [{ hold: POINTS }, { show: 1 }, { switchTo: 2 }, { release: 1 }, { release: 0 }],
    asked: [1, 2],
    lists: 1,
    visible: true,
    imei: 'IMEI2',
    address: '地址30.2',
    timers: 1,
    events: ['select:IMEI2'],
  },
  {
    name: 'a new opening for another device drops the address still out for the first',
    steps: [{ hold: ADDRESS }, { show: 1 }, { show: 2 }, { release: 1 }, { release: 0 }],
    asked: [1, 2],
    lists: 2,
    visible: true,
    imei: 'IMEI2',
    address: '地址30.2',
    timers: 1,
  },
  {
    name: 'a device list of an earlier opening is dropped',
    steps: [{ hold: LIST }, { show: 1 }, { show: 2 }, { release: 1 }, { release: 0 }],
    asked: [1, 2],
    lists: 2,
    visible: true,
    timers: 1,
  },
  {
    name: 'close: no timer, nothing sent after, a late reply changes nothing',
    steps: [{ hold: ADDRESS }, { show: 1 }, 'close', { release: 0 }, { wait: REFRESH_INTERVAL * 3 }],
    asked: [1],
    lists: 1,
    visible: false,
    address: undefined,
    timers: 0,
    events: ['close'],
  },
]

describe('device popup: timer and replies', () => {
  it.each(CASES)('$name', async (c) => {
    for (const step of c.steps) {
      // The text step must be ruled out first, because the `in` operator throws on a string.
      if (step === 'close') popup.close()
      else if ('show' in step) popup.show(point(step.show))
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait)
      else if ('hold' in step) backend.hold(step.hold)
      else if ('switchTo' in step)
        popup.switchDevice({ id: step.switchTo, imei: `IMEI${step.switchTo}`, wired: 0, modelId: 4 })
      else if ('release' in step) backend.held[step.release].release()
      // Settling after each step lets its requests go out before the next one. With the address
      // held, the position reply must be taken first, or there would be no held address to
      // release.
      await settle()
    }
    expect(backend.callsTo(POINTS).map((call) => Number(call.data.deviceIdList[0]))).toEqual(c.asked)
    expect(backend.callsTo(LIST)).toHaveLength(c.lists)
    expect(state.visible).toBe(c.visible)
    if (c.imei) expect(state.record.imei).toBe(c.imei)
    // Tests for the key, not its value: the close case lists `address: undefined` and needs it
    // checked, to show that the late address was not written.
    if ('address' in c) expect(state.record.address).toBe(c.address)
    // Counts what is still pending on the fake clock, so a second interval or one left after close
    // shows up here.
    expect(vi.getTimerCount()).toBe(c.timers)
    expect(events).toEqual(c.events ?? [])
  })

  it('a device list of an earlier opening does not replace this one', async () => {
    backend.hold(LIST)
    popup.show(point(1))
    // With carId -1 the list is built from the record itself and no request is sent, so held[0] is
    // the first opening's. Building it still starts a new round, which is what makes that reply
    // outdated.
    popup.show(point(2, { carId: -1 }))
    backend.held[0].release()
    await settle()
    expect(state.deviceList).toEqual([{ id: 2, imei: 'IMEI2', wired: 1, modelId: 3 }])
  })
})

describe('device popup: what a refresh writes', () => {
  it('a reply with a position: state, time, numbers, items and the address; the query fields stay', async () => {
    // These three fields are given in advance because the refresh must not write them, even though
    // the reply carries its own positioning time and course.
    popup.show(point(1, { receiveTime: '2026-01-01 00:00:00', course: 45, timeInterval: 9 }))
    await settle()
    expect(state.record).toMatchObject({
      state: 4,
      offlineTime: 0,
      lon: 120.1,
      lat: 30.1,
      address: '地址30.1',
      receiveTime: '2026-01-01 00:00:00',
      course: 45,
      timeInterval: 9,
    })
    // The address request gets the coordinates as the reply's texts, while the record holds them
    // as numbers. Its createTime is the 通讯时间 (10:00:01), not the 定位时间 (10:00:00), and infoType is
    // read although the user has not chosen that item.
    expect(backend.callsTo(ADDRESS)[0].data.pointList).toEqual([
      { lat: '30.1', lon: '120.1', createTime: '2026-12-28 10:00:01', infoType: '1' },
    ])
    // Six of the seven entries remain, as lastLocationInfoType is not chosen. Course 90 lies in 67
    // to 111 and becomes 东 without its #f00, and lon and lat get their Chinese names.
    expect(state.reportItems.map((i) => `${i.name}:${i.value}:${i.color}`)).toEqual([
      '定位时间:2026-12-28 10:00:00:',
      '通讯时间:2026-12-28 10:00:01:',
      '方向:东:',
      '电量:15%:#f13e56',
      '经度:120.1:',
      '纬度:30.1:',
    ])
  })

  it.each([
    { name: 'an empty list empties the address and the items', reply: [], address: '' },
    {
      name: 'a longitude of 0 empties the items and keeps the address',
      reply: [entry(1, '0')],
      address: '老地址',
    },
  ])('$name, with "该设备暂无位置信息"', async ({ reply, address }) => {
    // Must be set before `show`, which sends the position request at once.
    backend.on(POINTS, ok(reply))
    popup.show(point(1, { address: '老地址', state: 5 }))
    await settle()
    expect(state.reportItems).toEqual([])
    expect(state.record.address).toBe(address)
    // Both cases return before the state is written, so the 5 given at opening stays even where
    // the reply says 4.
    expect(state.record.state).toBe(5)
    expect(shell.ui.toasts.map((t) => t.title)).toContain('该设备暂无位置信息')
    expect(backend.callsTo(ADDRESS)).toHaveLength(0)
  })

  it('a failed refresh keeps the record and says why', async () => {
    popup.show(point(1))
    await settle()
    // The first refresh has succeeded by now, so there is an address and six items to lose when
    // the next one is refused.
    backend.on(POINTS, { code: 1001, msg: '设备不存在' })
    // Exactly one interval, so a single refresh meets the refusal.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    await settle()
    expect(state.record.address).toBe('地址30.1')
    expect(state.reportItems).toHaveLength(6)
    expect(shell.ui.toasts.at(-1)?.title).toBe('设备不存在')
  })

  it('a device bound to nothing lists only itself and asks for no list', async () => {
    popup.show(point(9, { carId: -1, imei: 'LONE', wired: 0, modelId: 5 }))
    await settle()
    expect(backend.callsTo(LIST)).toHaveLength(0)
    expect(state.deviceList).toEqual([{ id: 9, imei: 'LONE', wired: 0, modelId: 5 }])
  })

  it('a switch keeps the first model name (a list entry carries none)', async () => {
    popup.show(point(1))
    await settle()
    popup.switchDevice({ id: 2, imei: 'IMEI2', wired: 0, modelId: 4 })
    await settle()
    // A switch copies the IMEI, id, model id and wired flag but leaves modelName alone: wired 0
    // changes the text to 无线 while VT-G4 stays.
    expect(imeiLine(state.record, state.showModelName)).toBe('IMEI2（无线-VT-G4）')
  })
})

describe('device popup: actions', () => {
  // Runs after the outer beforeEach, so the pages are defined on the new shell of this test. The
  // start page gives navigation something to open on top of.
  beforeEach(async () => {
    for (const page of ['pages/index/locus', 'pages/index/tevMap', 'pages/index/more'])
      shell.nav.definePageComponent(page, { render: () => null })
    await shell.nav.reLaunch('/pages/start')
  })

  const top = () => shell.nav.getCurrentPages().at(-1)!

  it('轨迹 opens the track page with the device and closes the sheet', async () => {
    // The explicit undefined overrides the default owner and must reach the query as an empty
    // text. The numeric ids and flags arrive as texts too.
    popup.show(point(1, { ownerName: undefined }))
    popup.openLocus()
    await settle()
    expect(top().route).toBe('pages/index/locus')
    expect(top().query).toEqual({
      imei: 'IMEI1',
      carNumber: '浙A12345',
      ownerName: '',
      carId: '7',
      type: '1',
      id: '1',
      wired: '1',
    })
    expect(state.visible).toBe(false)
    expect(events).toEqual(['close'])
  })

  it('the web-map button opens the web map with type 2 and the object type in carType; the sheet stays', async () => {
    popup.show(
      point(1, {
        lat: 30.5,
        lon: 120.5,
        course: 10,
        icon: '3',
        receiveTime: '2026-12-28 10:00:00',
        lastLocationInfoType: 2,
      }),
    )
    // Nothing has settled yet, so the query is made from the point as given. infoType is the
    // record's 2, not the 1 in the position reply, which a refresh uses for the address request
    // only.
    popup.openWebMap()
    await settle()
    expect(top().route).toBe('pages/index/tevMap')
    expect(top().query).toMatchObject({
      type: '2',
      carType: '1',
      infoType: '2',
      receiveTime: '2026-12-28 10:00:00',
      icon: '3',
    })
    expect(state.visible).toBe(true)
  })

  it('更多 hands the whole record over, however odd its texts', async () => {
    // Characters such as &, =, % and # have a meaning in a query, so a value passed without
    // encoding would be cut or misread on the other page.
    popup.show(point(1, { carNumber: '浙A&1=2%3#?' }))
    await settle()
    popup.openMore()
    await settle()
    expect(top().route).toBe('pages/index/more')
    // Both sides go through JSON, which drops undefined fields and turns the reactive record into
    // a plain object.
    expect(JSON.parse(top().query.deviceInfo)).toEqual(JSON.parse(JSON.stringify(state.record)))
    expect(state.visible).toBe(true)
  })

  it('位置分享 closes the sheet, then opens the sharing dialog for the device id', () => {
    popup.show(point(5))
    popup.share()
    // The id is read before closing, and the host hears of the close first. All of it happens
    // within the call, so no wait is needed.
    expect(events).toEqual(['close', 'share:5'])
    expect(state.visible).toBe(false)
  })
})

describe('device popup: what the sheet reads', () => {
  // Type 1 joins plate and owner, each with its own "--"; type 2 shows the name alone and ignores
  // an owner.
  it.each([
    [{ type: 1, carNumber: '浙A1', ownerName: '王' }, '浙A1 - 王'],
    [{ type: 1, carNumber: '', ownerName: '' }, '-- - --'],
    [{ type: 2, carNumber: '李四', ownerName: '李四' }, '李四'],
    [{ type: 2, carNumber: '' }, '--'],
  ])('name line of %o is %s', (r, expected) => {
    expect(nameLine(r)).toBe(expected)
  })

  // Durations are in minutes: 125 is 2 * 60 + 5, and 61 is one hour and one minute. Type 1 shows
  // them for states 2 and 5, type 2 shows the word alone.
  it.each([
    [{ state: 2, offlineTime: 125, warn: 0, type: 1 }, '离线>2小时5分钟'],
    [{ state: 2, offlineTime: 125, warn: 0, type: 2 }, '离线'],
    [{ state: 5, timeInterval: 61, warn: 0, type: 2, carNumber: '未绑定设备' }, '静止'],
    [{ state: 5, timeInterval: 61, warn: 0, type: 1 }, '静止>1小时1分钟'],
    [{ state: 4, warn: 0, type: 2 }, '正常'],
    [{ state: 8, warn: 0, type: 1 }, ''],
  ])('state tag of %o reads %s', (r, expected) => {
    // State 8 must give an empty text, not undefined, so a tag object still exists for a state
    // without a word.
    expect(popupTags(r).state?.text).toBe(expected)
  })

  // A state tag needs warn to be 0, so a missing warn or a 3 gives neither tag.
  it.each([
    [{ state: 1, warn: 1 }, true, false],
    [{ state: 1 }, false, false],
    [{ state: 1, warn: 3 }, false, false],
  ])('tags of %o: alarm %s, state tag %s', (r, alarm, stateTag) => {
    const tags = popupTags(r)
    expect(tags.alarm).toBe(alarm)
    expect(tags.state !== null).toBe(stateTag)
  })

  // Both ends of a range belong to it: 21 is still 北, while 22 and 66 are 东北. Whatever matches no
  // range, such as 338 or a text, falls back to 北.
  it.each([
    [0, '北'],
    [21, '北'],
    [22, '东北'],
    [66, '东北'],
    [66.5, '北'],
    [67, '东'],
    [180, '南'],
    [300, '西北'],
    [338, '北'],
    [360, '北'],
    ['abc', '北'],
    ['', '北'],
  ])('Direction(%s) is %s', (course, word) => {
    expect(Direction(course)).toBe(word)
  })

  it('report items keep only the chosen ones; the course reads as a word in the default colour', () => {
    // 200 lies in 158 to 202, so it reads 南. Markup in a name or value passes through unchanged,
    // which leaves showing it as text to the view.
    expect(
      buildReportItems([
        { key: '方向', value: '200', userCheck: true, colorProfile: '#f00' },
        { key: 'lastLocationInfoType', value: '1', userCheck: false },
        { key: '<b>x</b>', value: '<img src=x onerror=alert(1)>', userCheck: true },
      ]),
    ).toEqual([
      { name: '方向', value: '南', color: '' },
      { name: '<b>x</b>', value: '<img src=x onerror=alert(1)>', color: '' },
    ])
  })
})
