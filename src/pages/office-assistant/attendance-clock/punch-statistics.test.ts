/*
 * Covers the statistics tab of the attendance page and the page showing a single clock record. The
 * backend answers a month query according to its date, so moving the calendar brings June or July
 * data. Tests read the day marks and the day area below the calendar, tap days, change months and
 * follow rows to their detail pages. The second group opens the record page directly and checks it
 * with and without an id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'

const STATS = 'attendance/clockIn/userAttendanceStatistics'
const DETAIL = 'attendance/clockIn/getClockRecordDetail/'
const blank = defineComponent({ render: () => h('div', 'other page') })

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

/**
 * Three different kinds of day: the 11th has hours, a request and two clock records, one of them
 * without id or time; the 12th has a shift but status 0 and zero hours; the 13th has status 3 and
 * an empty shift name.
 */
const june = {
  itemList: [
    {
      date: '2025-06-11',
      status: 1,
      attendanceName: '总部考勤组',
      shiftName: '总部常规班 09:00-18:00',
      workHours: 8,
      workMinutes: 40,
      approvalRecordList: [{ id: 7, type: 1, status: 1, startTime: '2025-06-11 18:00:00', endTime: '' }],
      clockRecordList: [
        { id: 31, recordTime: '2025-06-11 09:20:00', clockOnOrOff: 0, status: 1, type: 0 },
        { id: '', recordTime: '', clockOnOrOff: 1, status: -1, type: 0 },
      ],
    },
    {
      date: '2025-06-12',
      status: 0,
      attendanceName: '总部考勤组',
      shiftName: '总部常规班 09:00-18:00',
      workHours: 0,
      workMinutes: 0,
      approvalRecordList: [],
      clockRecordList: [],
    },
    {
      date: '2025-06-13',
      status: 3,
      attendanceName: '总部考勤组',
      shiftName: '',
      clockRecordList: [],
      approvalRecordList: [],
    },
  ],
}
/**
 * A single entry with its own shift name, so July content is recognisable wherever it shows up.
 */
const july = {
  itemList: [
    {
      date: '2025-07-01',
      status: 2,
      attendanceName: '总部考勤组',
      shiftName: '七月班',
      clockRecordList: [],
      approvalRecordList: [],
    },
  ],
}

const view = () => s.currentView()
const day = () => view().find('.punch-statistics__day')

/**
 * The record page is stubbed here and not in `beforeEach`, because the second group needs the real
 * one.
 */
async function openStatistics() {
  s.stub({ 'pages/office-assistant/attendance-clock/clock-info': blank })
  await s.open('/pages/index/car-list-first')
  await s.open('/pages/office-assistant/attendance-clock/index')
  await view().find('[data-tab="1"]').trigger('click')
  await s.flush()
}

/**
 * Takes the first cell whose text starts with the number. For 1 this still finds the 1st, since it
 * comes before the 10th to 19th. Text after the number is allowed, and a day that is not on show
 * makes the click throw.
 */
async function tapDay(n: number) {
  const cell = view()
    .findAll('[role="gridcell"]')
    .find((c) => c.text().trim().startsWith(String(n)))!
  await cell.trigger('click')
  await s.flush()
}

async function nextMonth() {
  const actions = view().findAll('.van-calendar__header-action')
  await actions[actions.length - 1].trigger('click')
  await s.flush()
}

beforeEach(() => {
  // Only `Date` is fixed, so timers run in real time here.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 11, 20, 0))
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  // The attendance page opens on its clock-in tab; with the fix failing, that tab sends no query
  // that would need a scripted reply.
  shell.location.setFailure('unavailable')
  backend = scriptBackend(shell)
  // Chosen by the date in the request: 2025-07-01 gets July and every other month gets June.
  backend.on(STATS, (d) => ok(String(d.date).startsWith('2025-07') ? july : june))
  s = mountShell()
  s.stub({
    'pages/index/car-list-first': blank,
    'pages/office-assistant/leave-request/apply-info': blank,
  })
})

afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
})

describe('attendance statistics', () => {
  it('loads today’s month, shows today and marks the days with status 1 to 3', async () => {
    await openStatistics()
    // The first load sends today's full date, while a change of month sends the first day of that
    // month.
    expect(backend.callsTo(STATS).map((c) => c.data)).toEqual([{ date: '2025-06-11' }])
    // The 11th (status 1) and the 13th (status 3) give one mark of each colour; the 12th with
    // status 0 has none.
    expect(view().findAll('.mark--blue')).toHaveLength(1)
    expect(view().findAll('.mark--orange')).toHaveLength(1)
    expect(day().find('[data-row="approval"]').text().replace(/\s+/g, '')).toContain('补卡申请（06-1118:00）')
    expect(day().find('.punch-statistics__heading').text()).toBe('总部考勤组（8小时40分钟）')
    const rows = day()
      .findAll('[data-row="clock"]')
      .map((r) => r.text().replace(/\s+/g, ''))
    // The first record shows its time, and the second, having neither time nor id, reads 未打卡.
    expect(rows).toEqual(['上班时间：2025-06-1109:20:00迟到正常', '未打卡正常'])
  })

  it('a tapped day shows its entry; a day without an entry keeps the day shown', async () => {
    await openStatistics()
    await tapDay(12)
    // Zero hours and minutes leave out the bracketed duration that the 11th has.
    expect(day().find('.punch-statistics__heading').text()).toBe('总部考勤组')
    await tapDay(20)
    // The heading without a duration is that of the 12th, so tapping the 20th neither cleared the
    // area nor fell back to today.
    expect(day().find('.punch-statistics__heading').text()).toBe('总部考勤组')
    await tapDay(13)
    expect(day().find('.punch-statistics__block').exists()).toBe(false)
  })

  it('another month empties the day area until a day is tapped', async () => {
    await openStatistics()
    await nextMonth()
    expect(backend.callsTo(STATS).at(-1)?.data).toEqual({ date: '2025-07-01' })
    // The day shown before belongs to the old month and must not stay under the new one.
    expect(day().text()).toBe('')
    await tapDay(1)
    expect(day().text()).toContain('七月班')
  })

  it('only the month chosen last is shown when replies come back out of order', async () => {
    await openStatistics()
    // Held only after the first June load, so the two parked requests are exactly the two month
    // changes.
    backend.hold(STATS)
    await nextMonth()
    const actions = view().findAll('.van-calendar__header-action')
    await actions[0].trigger('click')
    await s.flush()
    const [toJuly, toJune] = backend.held
    expect([toJuly.data.date, toJune.data.date]).toEqual(['2025-07-01', '2025-06-01'])
    // June was chosen last but answers first. July's reply then arrives late and has to be
    // ignored, or its data would sit under June's calendar.
    toJune.release()
    await s.flush()
    toJuly.release()
    await s.flush()
    // July has just one entry, so a mark of each colour can come only from June's data.
    expect(view().findAll('.mark--orange')).toHaveLength(1)
    expect(view().findAll('.mark--blue')).toHaveLength(1)
    await tapDay(1)
    // June has no entry for the 1st, so a July shift here would mean the late reply had been
    // stored.
    expect(day().text()).not.toContain('七月班')
  })

  it('opens the request’s detail and the clock’s record, a record without id with an empty id', async () => {
    await openStatistics()
    await day().find('[data-row="approval"]').trigger('click')
    await s.flush()
    expect(s.current()).toMatchObject({
      route: 'pages/office-assistant/leave-request/apply-info',
      query: { id: '7' },
    })
    expect(s.current()?.query.activeIndex).toBeUndefined()
    s.nav.navigateBack()
    await s.flush()
    // The rows are looked up again after coming back, since the earlier page view may have been
    // rendered anew.
    const rows = day().findAll('[data-row="clock"]')
    await rows[1].trigger('click')
    await s.flush()
    // The row without an id still opens the record page, which handles the empty id by showing
    // 无记录.
    expect(s.current()).toMatchObject({
      route: 'pages/office-assistant/attendance-clock/clock-info',
      query: { id: '' },
    })
  })

  it('a failed month load leaves the calendar without marks and the day empty', async () => {
    // Replaces the dated reply before the page opens, so the very first load fails.
    backend.on(STATS, { code: 1001, msg: '统计失败' })
    await openStatistics()
    expect(shell.ui.toasts.map((t) => t.title)).toContain('统计失败')
    expect(view().findAll('.mark')).toHaveLength(0)
    expect(day().text()).toBe('')
  })
})

describe('clock record page', () => {
  const open = async (id: string) => {
    await s.open('/pages/index/car-list-first')
    await s.open('/pages/office-assistant/attendance-clock/clock-info?id=' + id)
  }
  const values = () =>
    view()
      .findAll('.clock-info__row')
      .map((r) => r.text())

  it('without an id sends nothing and shows 无记录 four times', async () => {
    await open('')
    // The id is appended to this path, so comparing the start catches a request with any id, even
    // an empty one.
    expect(backend.calls.filter((c) => c.path.startsWith(DETAIL))).toHaveLength(0)
    expect(values()).toEqual(['打卡时间无记录', '打卡地点无记录', '拍照无记录', '备注无记录'])
  })

  it('shows the record with its photo, which opens the preview', async () => {
    backend.on(
      DETAIL + '31',
      ok({
        createTime: '2025-06-11 09:20:00',
        address: '上海市黄浦区南京东路8号',
        picture: 'upload/2025/06/a.png',
        viewPath: 'http://files.test/files/',
        remark: '客户现场办公',
      }),
    )
    await open('31')
    // The photo row has only its label as text because the picture itself is an image.
    expect(values()).toEqual([
      '打卡时间2025-06-11 09:20:00',
      '打卡地点上海市黄浦区南京东路8号',
      '拍照',
      '备注客户现场办公',
    ])
    await view().find('.clock-info__photo').trigger('click')
    // The preview address is `viewPath` and `picture` joined directly; the slash between them
    // comes from the end of `viewPath`.
    expect(shell.images.previews.at(-1)).toMatchObject({
      urls: ['http://files.test/files/upload/2025/06/a.png'],
    })
  })
})
