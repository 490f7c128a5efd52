/*
 * Pins the pure rules behind the clock-in view with tables of clock-in information. Builders
 * supply a complete working day or rest day and each row changes only what its case is about. The
 * kind worked out by clockKind is then fed to the helpers that decide the tap, the greying and
 * which panel shows, so a change in the kinds shows up in all of them. The duty cells and the
 * result panel's verdict have tables of their own.
 */
import { describe, expect, it } from 'vitest'
import type { ClockInState } from '@/_common/api/types'
import {
  clockAction,
  clockKind,
  dutyCell,
  isGreyed,
  offersOvertime,
  resultVerdict,
  startsInOvertimeMode,
  type ClockAction,
} from './clock-kind'

/**
 * The base case is a member inside a place, on duty, with clocking open. `extra` is spread last
 * and shallowly: an override of attendanceTeamRes replaces the whole object, not single flags in
 * it.
 */
const working = (extra: Partial<ClockInState> = {}): ClockInState => ({
  isNeedClockIn: 1,
  isAllowClockIn: 1,
  attendanceLocationName: '总部大楼',
  workOrAfter: 0,
  attendanceTeamRes: { enabledOutsideWork: 1, enabledOverTime: 1 },
  ...extra,
})
/**
 * Clocking is closed here as well, which shows that isAllowClockIn plays no part on a rest day.
 */
const rest = (extra: Partial<ClockInState> = {}): ClockInState =>
  working({ isNeedClockIn: 0, isAllowClockIn: 0, ...extra })
/**
 * Both flags are spelled out because this object replaces the default one; leaving out
 * enabledOverTime would switch overtime off and turn a rest day into kind 5.
 */
const noField = { attendanceTeamRes: { enabledOutsideWork: 0, enabledOverTime: 1 } }
const noOvertime = { attendanceTeamRes: { enabledOutsideWork: 1, enabledOverTime: 0 } }

// For "outside, no field clocking" the day needs a clock and is open, the place name is '' and
// enabledOutsideWork is 0, so the checks fall through to kind 6. An empty isNeedClockIn reads as
// off and takes the rest-day branch, where overtime and a place give kind 3.
describe('clockKind', () => {
  // [case, data, type, name, workOrAfter, tap, greyed, card at once, overtime button]
  const cases: [
    string,
    ClockInState | null | undefined,
    number,
    string,
    number | undefined,
    ClockAction,
    boolean,
    boolean,
    boolean,
  ][] = [
    ['no data', undefined, 0, '', undefined, 'none', false, false, false],
    ['null data', null, 0, '', undefined, 'none', false, false, false],
    ['in a place, on duty', working(), 1, '上班打卡', 0, 'clock', false, true, false],
    ['in a place, off duty', working({ workOrAfter: 1 }), 1, '下班打卡', 1, 'clock', false, true, false],
    [
      'outside, field clocking',
      working({ attendanceLocationName: '', workOrAfter: 1 }),
      2,
      '外勤打卡',
      1,
      'outwork',
      false,
      true,
      false,
    ],
    [
      'outside, no field clocking',
      working({ attendanceLocationName: '', ...noField }),
      6,
      '上班打卡',
      undefined,
      'none',
      true,
      true,
      false,
    ],
    [
      'not open yet (place and field clocking do not matter)',
      working({ isAllowClockIn: 0 }),
      4,
      '未到打卡时间',
      undefined,
      'none',
      true,
      true,
      false,
    ],
    ['rest day, overtime in a place', rest(), 3, '加班上班打卡', 0, 'clock', false, false, true],
    [
      'rest day, overtime off duty in a place',
      rest({ workOrAfter: 1 }),
      3,
      '加班下班打卡',
      1,
      'clock',
      false,
      false,
      true,
    ],
    [
      'rest day, overtime outside with field clocking',
      rest({ attendanceLocationName: '' }),
      7,
      '加班上班打卡',
      0,
      'outwork',
      false,
      false,
      true,
    ],
    [
      'rest day, overtime outside without field clocking',
      rest({ attendanceLocationName: '', workOrAfter: 1, ...noField }),
      8,
      '加班下班打卡',
      undefined,
      'none',
      true,
      false,
      true,
    ],
    ['rest day without overtime', rest(noOvertime), 5, '', undefined, 'none', false, false, false],
    [
      'rest day without group settings',
      rest({ attendanceTeamRes: undefined }),
      5,
      '',
      undefined,
      'none',
      false,
      false,
      false,
    ],
    [
      'empty isNeedClockIn counts as a rest day',
      working({ isNeedClockIn: '' as unknown as number }),
      3,
      '加班上班打卡',
      0,
      'clock',
      false,
      false,
      true,
    ],
    [
      'text flags: "0" is off, "1" is on',
      working({ isAllowClockIn: '1' as unknown as number, attendanceLocationName: '', ...noField }),
      6,
      '上班打卡',
      undefined,
      'none',
      true,
      true,
      false,
    ],
  ]

  it.each(cases)('%s', (_c, data, type, name, workOrAfter, tap, greyed, cardAtOnce, overtimeButton) => {
    const kind = clockKind(data)
    expect(kind.type).toBe(type)
    expect(kind.name).toBe(name)
    // Kinds 4, 6 and 8 must leave the direction out even though the information carries one, since
    // no clock can follow from them.
    expect(kind.workOrAfter).toBe(workOrAfter)
    expect(clockAction(kind)).toBe(tap)
    // Greyed is narrower than a tap that does nothing: kinds 0 and 5 also give 'none', but they
    // have no button to grey.
    expect(isGreyed(kind)).toBe(greyed)
    // This and the overtime button exclude each other: working-day kinds open the card directly,
    // rest-day kinds with overtime wait for the button, and kinds 0 and 5 do neither.
    expect(startsInOvertimeMode(kind)).toBe(cardAtOnce)
    expect(offersOvertime(kind)).toBe(overtimeButton)
  })
})

// The minus icon and "未打卡" follow the actual time, the tick and warning icons follow the status
// code. Status 0 without an actual time therefore shows minus and tick together, while status 1
// with 09:20 shows only the warning.
describe('dutyCell', () => {
  it.each([
    [
      'fixed times, clocked on time',
      working({ workOnTime: '09:00', workOnStatus: 0, actualClockIn: '08:55' }),
      false,
      { rest: false, plainLabel: '', timeLabel: '上班时间：09:00', statusText: '已打卡', icons: 'tick' },
    ],
    [
      'fixed times, off time missing, not clocked',
      working({ workOffTime: '' }),
      true,
      { rest: false, plainLabel: '', timeLabel: '下班时间：--', statusText: '未打卡', icons: 'minus' },
    ],
    [
      'late clock',
      working({ workOnStatus: 1, actualClockIn: '09:20' }),
      false,
      { rest: false, plainLabel: '', timeLabel: '上班时间：--', statusText: '迟到', icons: 'warn' },
    ],
    [
      'status 0 without an actual time shows minus and tick',
      working({ workOffStatus: 0 }),
      true,
      { rest: false, plainLabel: '', timeLabel: '下班时间：--', statusText: '未打卡', icons: 'minus+tick' },
    ],
    [
      'make-up clock',
      working({ workOffStatus: 4, actualClockOff: '18:00' }),
      true,
      { rest: false, plainLabel: '', timeLabel: '下班时间：--', statusText: '补卡', icons: 'tick' },
    ],
    [
      'day without fixed times',
      working({ attendanceType: 2, workOnTime: '09:00' }),
      false,
      { rest: false, plainLabel: '上班', timeLabel: '', statusText: '未打卡', icons: 'minus' },
    ],
    [
      'rest day',
      rest({ workOnTime: '09:00' }),
      true,
      { rest: true, plainLabel: '', timeLabel: '', statusText: '未打卡', icons: 'minus' },
    ],
  ])('%s', (_c, info, off, want) => {
    const cell = dutyCell(info, off)
    // Folds the three icon flags into one string in a fixed order; flags that are off leave
    // `false`, which the filter removes before joining.
    const icons = [cell.warnIcon && 'warn', cell.minusIcon && 'minus', cell.tickIcon && 'tick']
      .filter(Boolean)
      .join('+')
    // Fields are picked one by one because toEqual would reject the cell's remaining ones, such as
    // actualTime.
    expect({
      rest: cell.rest,
      plainLabel: cell.plainLabel,
      timeLabel: cell.timeLabel,
      statusText: cell.statusText,
      icons,
    }).toEqual(want)
  })
})

// The verdict for 0 needs the number itself: the text '0' is neither strictly equal to 0 nor among
// the warning words, so it reads ''. Code 4, which a duty cell words as "补卡", has no verdict here
// either.
describe('resultVerdict', () => {
  it.each([
    [0, '正常', false],
    [1, '迟到', true],
    [2, '早退', true],
    [3, '旷工', true],
    [4, '', false],
    [null, '', false],
    ['0', '', false],
  ])('status %j reads %j', (status, text, warn) => {
    expect(resultVerdict(status)).toEqual({ text, warn })
  })
})
