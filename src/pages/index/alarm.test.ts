// The alarm list: the default range, the request, a new range dropping the old reply, the rows shown
// in slices, the header and row texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  ALARM_SLICE,
  alarmHeader,
  alarmRow,
  createAlarmPage,
  defaultAlarmRange,
  initialAlarmState,
  type AlarmPage,
  type AlarmState,
} from './alarm.page'
import { settle } from '@/test-support/until'

const ALARMS = 'report/alarm/detail/page'
/**
 * The tag marks which reply a row came from: rows(2, 'new') carries the alarm texts new0 and new1,
 * so a test can tell a late reply from the current one.
 */
const rows = (n: number, tag = 'a') =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    imei: '8612',
    alarmInfo: `${tag}${i}`,
    receiveTime: '2026-01-01 10:00:00',
  }))

describe('alarm list', () => {
  let shell: TestShell
  let backend: ScriptedBackend
  let state: AlarmState
  let page: AlarmPage

  beforeEach(() => {
    // Only Date is faked. Timers keep running for real, so a test can await replies while "now"
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 3 March 2027, 15:04:05. The expected ranges below derive
    // from it.
    vi.setSystemTime(new Date(2027, 2, 3, 15, 4, 5))
    shell = createTestShell({ baseUrl: BACKEND_BASE })
    shell.storage.set('login_token', 'tok')
    backend = scriptBackend(shell)
    backend.on(ALARMS, ok({ records: rows(3), total: 3 }))
    // The controller writes into this object instead of returning results, so the tests read
    // everything from state.
    state = reactive(initialAlarmState())
    page = createAlarmPage(state)
  })
  afterEach(() => {
    page.onUnload()
    vi.useRealTimers()
  })

  it('the default range steps back seven calendar days across the month end, to the current second', () => {
    // Day 3 - 7 is -4, which Date rolls back into February: day 0 is the 28th, so day -4 is the
    // 24th.
    expect(defaultAlarmRange()).toEqual({ startTime: '2027-02-24 00:00:00', endTime: '2027-03-03 15:04:05' })
    // The same roll-over crosses the year: 5 - 7 is -2, and with day 0 being 31 December that
    // gives the 29th.
    expect(defaultAlarmRange(new Date(2027, 0, 5, 8, 0, 0)).startTime).toBe('2026-12-29 00:00:00')
  })

  it('loads the default range for the device and shows the rows', async () => {
    page.onLoad({ imei: '8612', type: '1', carNumber: '浙A1', ownerName: '' })
    await settle()
    // toEqual compares the whole body, so the other query values must not travel. The type sent is
    // the fixed 2, not the '1' of the query.
    expect(backend.callsTo(ALARMS)[0].data).toEqual({
      size: 99999,
      current: 1,
      startTime: '2027-02-24 00:00:00',
      endTime: '2027-03-03 15:04:05',
      imei: '8612',
      readOrNot: 0,
      type: 2,
    })
    expect(state.rows).toHaveLength(3)
    expect(state.shown).toBe(3)
    expect(shell.ui.loadings).toHaveLength(1)
  })

  it('a new range empties the list and drops the reply of the old one', async () => {
    backend.hold(ALARMS)
    page.onLoad({ imei: '8612' })
    page.changeRange({ startTime: '2027-03-01 00:00:00', endTime: '2027-03-02 00:00:00' })
    expect(state.rows).toEqual([])
    // The replies are released in reverse order. Without the ticket check in load, the five old
    // rows arriving last would replace the two new ones.
    backend.held[1].release(ok({ records: rows(2, 'new'), total: 2 }))
    await settle()
    backend.held[0].release(ok({ records: rows(5, 'old'), total: 5 }))
    await settle()
    expect(state.rows.map((r) => r.alarmInfo)).toEqual(['new0', 'new1'])
    // changeRange swaps only the two times; the device still comes from the query kept by onLoad.
    expect(backend.callsTo(ALARMS)[1].data).toMatchObject({ startTime: '2027-03-01 00:00:00', imei: '8612' })
  })

  it('a failed request leaves the list empty', async () => {
    backend.on(ALARMS, { code: 500, msg: '查询失败' })
    page.onLoad({ imei: '8612' })
    await settle()
    expect(state.rows).toEqual([])
    // The page's own rejection handler is silent, so this toast comes from the request layer.
    expect(shell.ui.toasts.at(-1)?.title).toBe('查询失败')
  })

  it('a large reply shows its first slice at once and the rest slice by slice', async () => {
    // 125 rows. The total of 0 has no effect, because the page goes by the records it received.
    backend.on(ALARMS, ok({ records: rows(ALARM_SLICE * 2 + 5), total: 0 }))
    page.onLoad({ imei: '8612' })
    await settle()
    expect(state.shown).toBe(ALARM_SLICE)
    // shown goes from 60 to 120, then to 125, where the row count caps it; a further call leaves
    // it there.
    page.showMore()
    page.showMore()
    expect(state.shown).toBe(ALARM_SLICE * 2 + 5)
    page.showMore()
    expect(state.shown).toBe(ALARM_SLICE * 2 + 5)
  })

  // Type 1 joins plate and owner, with "--" for the empty owner. Type 2 shows carNumber alone,
  // although ownerName is filled.
  it.each([
    [
      { imei: '', type: '1', carNumber: '浙A1', ownerName: '' },
      { imei: '--', info: '浙A1 - --' },
    ],
    [
      { imei: '8612', type: '2', carNumber: '张三', ownerName: '李' },
      { imei: '8612', info: '张三' },
    ],
  ])('header %j', (query, lines) => {
    expect(alarmHeader(query)).toEqual(lines)
  })

  it('a row without receive time shows "--"', () => {
    // A missing value and an empty string both turn into "--".
    expect(alarmRow({ alarmInfo: '超速', imei: '' })).toEqual({
      receiveTime: '--',
      alarmInfo: '超速',
      imei: '--',
    })
  })
})
