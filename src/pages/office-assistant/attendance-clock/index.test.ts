/*
 * Drives the attendance page through a mounted shell with a scripted backend, a settable location
 * and a fake clock. Each test scripts the reply to the clock-in query, opens the page and checks
 * the card, the rest-day panel or the no-location and no-rules states. Later groups tap the button
 * and compare the requests sent, and switch tabs to check that entering the clock view starts
 * afresh and leaving it stops its timer. Replies have to be scripted before the page opens, since
 * the query goes out during opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import type { ClockInState } from '@/_common/api/types'

const QUERY = 'attendance/clockIn/queryUserClockInInfo'
const CLOCK = 'attendance/clockIn/userClockIn'
const STATS = 'attendance/clockIn/userAttendanceStatistics'
const PAGE = '/pages/office-assistant/attendance-clock/index'
const blank = defineComponent({ render: () => h('div', 'other page') })

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

const FIX = { latitude: 39.90923, longitude: 116.397428 }

/**
 * The base case is a duty day in a known place, clocking on, with field and overtime clocking both
 * enabled. `extra` is a shallow merge, so passing `attendanceTeamRes` replaces the whole object:
 * `{ enabledOutsideWork: 0 }` also drops the overtime flag.
 */
const working = (extra: Partial<ClockInState> = {}): ClockInState => ({
  isNeedClockIn: 1,
  isAllowClockIn: 1,
  attendanceLocationName: '北京办事处',
  workOrAfter: 0,
  attendanceTeamRes: { enabledOutsideWork: 1, enabledOverTime: 1 },
  shiftName: '总部常规班 09:00-18:00',
  attendanceType: 1,
  workOnTime: '09:00',
  workOffTime: '18:00',
  workOnStatus: '',
  workOffStatus: '',
  actualClockIn: '',
  actualClockOff: '',
  ...extra,
})
/**
 * `extra` is spread last, so a test can still override the two rest-day flags.
 */
const rest = (extra: Partial<ClockInState> = {}) => working({ isNeedClockIn: 0, isAllowClockIn: 1, ...extra })

const view = () => s.currentView()
const button = () => view().find('.clock-in__button')

/**
 * Another page is opened first so that the attendance page has one beneath it to go back to. The
 * reply is registered before either page opens.
 */
async function openPage(reply: unknown = ok(working())) {
  backend.on(QUERY, reply as any)
  await s.open('/pages/index/car-list-first')
  await s.open(PAGE)
  await s.flush()
}

beforeEach(() => {
  // Only the listed timers and `Date` are faked; promises still settle by themselves, so a flush
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so 5 is June. The fixed 08:55:00 is what the time assertions below build
  // on.
  vi.setSystemTime(new Date(2025, 5, 12, 8, 55, 0))
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.permissions.states.location = 'granted'
  shell.location.setPosition(FIX.latitude, FIX.longitude)
  backend = scriptBackend(shell)
  backend.on(STATS, ok({ itemList: [] }))
  s = mountShell()
  // Both neighbouring pages are replaced by a blank one, so navigation can be checked without
  // running their logic.
  s.stub({ 'pages/office-assistant/attendance-clock/outwork': blank, 'pages/index/car-list-first': blank })
})

afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
})

describe('attendance: building the clock-in view', () => {
  it('asks with the precise fix converted to the map datum', async () => {
    await openPage()
    const p = gpsTransform(FIX.latitude, FIX.longitude)
    // The backend gets the converted coordinates, with longitude under the key `lon` although the
    // converter returns `lng`.
    expect(backend.callsTo(QUERY).map((c) => c.data)).toEqual([{ lat: p.lat, lon: p.lng }])
    expect(shell.location.calls.at(-1)).toMatchObject({ type: 'wgs84', highAccuracy: true })
  })

  it.each([
    ['the explanation is declined', () => (shell.ui.modalDefault = false)],
    ['the fix fails', () => shell.location.setFailure('unavailable')],
  ])('%s: the no-location state and no query', async (_c, arrange) => {
    // Both cases start from an undecided permission with the explanation accepted. `arrange` runs
    // after these defaults, so the first case can turn acceptance into refusal, while the second
    // keeps it and fails the fix itself.
    shell.permissions.states.location = 'prompt'
    shell.ui.modalDefault = true
    arrange()
    await openPage()
    expect(view().text()).toContain('未获取到定位信息，请检查是否开启定位权限')
    // Without a position there is nothing to ask the backend about, so the query must not go out
    // at all.
    expect(backend.callsTo(QUERY)).toHaveLength(0)
  })

  it.each([
    ['a reply without data', ok(null), '未设置打卡规则，请联系管理员'],
    ['a failed query', { code: 1001, msg: '查询失败' }, '未设置打卡规则，请联系管理员'],
  ])('%s shows the no-rules state', async (_c, reply, text) => {
    await openPage(reply)
    expect(view().text()).toContain(text)
    expect(view().find('.clock-in__button').exists()).toBe(false)
  })

  // [case, data, button text, greyed, range line]
  it.each([
    [
      'in a place, off duty next',
      working({ workOrAfter: 1 }),
      '下班打卡',
      false,
      '您已进入考勤范围：北京办事处',
    ],
    [
      'outside, field clocking',
      working({ attendanceLocationName: '' }),
      '外勤打卡',
      false,
      '您不在考勤范围内',
    ],
    [
      'outside, no field clocking',
      working({ attendanceLocationName: '', attendanceTeamRes: { enabledOutsideWork: 0 } }),
      '上班打卡',
      true,
      '您不在考勤范围内',
    ],
    ['not open yet', working({ isAllowClockIn: 0 }), '未到打卡时间', true, '您已进入考勤范围'],
  ])('%s: the clock card', async (_c, data, name, greyed, range) => {
    await openPage(ok(data))
    expect(view().find('.clock-in__name').text()).toBe(name)
    // Grey follows whether clocking is possible: outside without field clocking and not yet open
    // are grey, while outside with field clocking stays active under another name.
    expect(button().classes('clock-in__button--grey')).toBe(greyed)
    expect(view().find('.clock-in__range').text()).toContain(range)
  })

  it('ticks the time every second, the first second without a time', async () => {
    await openPage()
    // The text is filled by the first tick, not at mount, so it is empty until a second has
    // passed: 08:55:00 plus 1000 ms gives 08:55:01.
    expect(view().find('.clock-in__time').text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(view().find('.clock-in__time').text()).toBe('08:55:01')
  })
})

describe('attendance: the rest-day panel', () => {
  it('without overtime: no button, for as long as the view stays', async () => {
    await openPage(ok(rest({ attendanceTeamRes: { enabledOutsideWork: 1, enabledOverTime: 0 } })))
    expect(view().text()).toContain('今天不上班，好好休息')
    expect(view().text()).not.toContain('加班打卡')
  })

  it('with overtime in a place: 加班打卡 opens the card with 加班上班打卡', async () => {
    await openPage(ok(rest()))
    // On a rest day the clock card stays hidden until overtime is chosen.
    expect(view().find('.clock-in__button').exists()).toBe(false)
    await view().find('.overtime__button').trigger('click')
    await s.flush()
    expect(view().find('.clock-in__name').text()).toBe('加班上班打卡')
    expect(
      view()
        .findAll('[data-cell]')
        .map((c) => c.text()),
    ).toEqual(['休息未打卡', '休息未打卡'])
  })
})

describe('attendance: clocking', () => {
  it.each([
    [0, '正常'],
    [2, '早退'],
  ])('off duty in a place: one request with workOrAfter 1; reply %i reads %s', async (status, word) => {
    // The reply's data is the bare status number, which the result panel turns into a word.
    backend.on(CLOCK, ok(status))
    await openPage(ok(working({ workOrAfter: 1 })))
    await button().trigger('click')
    await s.flush()
    const p = gpsTransform(FIX.latitude, FIX.longitude)
    expect(backend.callsTo(CLOCK).map((c) => c.data)).toEqual([{ lat: p.lat, lon: p.lng, workOrAfter: 1 }])
    const panel = view().find('.clockin-succeed')
    // Whitespace is stripped so the check depends on the wording and not on how the template
    // breaks its lines.
    expect(panel.find('.clockin-succeed__line').text().replace(/\s+/g, '')).toBe(`下班打卡-${word}`)
    // The fake clock has not been moved, so the panel shows the opening minute.
    expect(panel.find('.clockin-succeed__time').text()).toBe('08:55')
    expect(panel.find('.clockin-succeed__place').text()).toBe('位置：北京办事处')
  })

  it('a second tap while the clock request runs sends nothing', async () => {
    // The held reply keeps the first request running, so the second tap falls inside it.
    backend.hold(CLOCK)
    await openPage()
    await button().trigger('click')
    await button().trigger('click')
    await s.flush()
    expect(backend.callsTo(CLOCK)).toHaveLength(1)
    backend.held[0].release(ok(0))
    await s.flush()
    expect(view().find('.clockin-succeed').exists()).toBe(true)
  })

  it('a failed clock keeps the card, and the button may be tapped again', async () => {
    backend.on(CLOCK, { code: 1001, msg: '今日已打过上班卡' })
    await openPage()
    await button().trigger('click')
    await s.flush()
    expect(shell.ui.toasts.map((t) => t.title)).toContain('今日已打过上班卡')
    expect(view().find('.clock-in__button').exists()).toBe(true)
    await button().trigger('click')
    await s.flush()
    // Two requests show that a failure releases the lock against double taps; were it kept, the
    // member could not try again without reopening the page.
    expect(backend.callsTo(CLOCK)).toHaveLength(2)
  })

  it.each([
    [
      'a greyed button',
      working({ attendanceLocationName: '', attendanceTeamRes: { enabledOutsideWork: 0 } }),
    ],
    ['not open yet', working({ isAllowClockIn: 0 })],
  ])('%s does nothing', async (_c, data) => {
    await openPage(ok(data))
    await button().trigger('click')
    await s.flush()
    expect(backend.callsTo(CLOCK)).toHaveLength(0)
    // The route is checked as well, because an active button outside the range would have led to
    // the outwork page.
    expect(s.current()?.route).toBe('pages/office-assistant/attendance-clock/index')
  })

  it('outside with field clocking replaces the page by the outwork page with the same direction', async () => {
    await openPage(ok(working({ attendanceLocationName: '', workOrAfter: 1 })))
    // Taken before the tap: an equal depth afterwards means the page was replaced and not pushed,
    // so going back does not return to it.
    const depth = s.nav.stack.value.length
    await button().trigger('click')
    await s.flush()
    // The direction is the number 1 in the reply but travels as the string "1" in the query.
    expect(s.current()).toMatchObject({
      route: 'pages/office-assistant/attendance-clock/outwork',
      query: { workOrAfter: '1' },
    })
    expect(s.nav.stack.value.length).toBe(depth)
  })
})

describe('attendance: the two tabs', () => {
  it('switching to 统计 and back repeats the permission question, the fix and the query; no clock is left ticking', async () => {
    shell.permissions.states.location = 'prompt'
    shell.ui.modalDefault = true
    await openPage()
    // Timeouts run out; an interval left behind would still be counted.
    const intervals = async () => {
      await vi.advanceTimersByTimeAsync(5000)
      return vi.getTimerCount()
    }
    await view().find('[data-tab="1"]').trigger('click')
    await s.flush()
    expect(view().find('.clock-in').exists()).toBe(false)
    expect(backend.callsTo(STATS)).toHaveLength(1)
    expect(await intervals()).toBe(0)
    await view().find('[data-tab="0"]').trigger('click')
    await s.flush()
    // One explanation for each entry into the clock view: the first on opening, the second on
    // coming back from the statistics.
    expect(shell.ui.modals.filter((m) => m.title === '定位权限说明')).toHaveLength(2)
    expect(backend.callsTo(QUERY)).toHaveLength(2)
    // Leaving the page altogether must stop the ticking too, not just the tab switch.
    s.nav.navigateBack()
    await s.flush()
    expect(await intervals()).toBe(0)
  })
})
