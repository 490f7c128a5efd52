/*
 * Checks the rules of the attendance statistics view by calling them directly, so no page or
 * backend has to be set up. The first group covers a month's reply: the date it is asked for, the
 * list read from it, the marks and the lookup of a day. The second covers the words built from one
 * approval, shift block or clock row.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceDay } from '@/_common/api/types'
import {
  approvalLine,
  clockLine,
  dayHeading,
  dayList,
  dayMarks,
  findDay,
  monthDate,
  recordId,
} from './statistics'

/**
 * The list has no 2 June and puts status 3 ahead of status 2, so the tests below can look up a
 * missing day and can tell list order from an order by status.
 */
const days: AttendanceDay[] = [
  { date: '2024-06-01', status: 0 },
  { date: '2024-06-03', status: 1 },
  { date: '2024-06-04', status: 3 },
  { date: '2024-06-05', status: 2 },
  { date: '2024-06-06', status: 4 },
]

describe('month loading', () => {
  it.each([
    [2024, 6, '2024-06-01'],
    [2025, 12, '2025-12-01'],
  ])('asks %i-%i as %s', (y, m, want) => {
    expect(monthDate(y, m)).toBe(want)
  })

  it('marks only days with status 1, 2 or 3, in list order', () => {
    expect(dayMarks(days)).toEqual([
      { status: 1, date: '2024-06-03' },
      { status: 3, date: '2024-06-04' },
      { status: 2, date: '2024-06-05' },
    ])
  })

  // A string under itemList has a length of its own, so the last row proves that dayList tests for
  // an array: without that test 'x' would not count as 0 days.
  it.each([
    [{ itemList: days }, 5],
    [{}, 0],
    [null, 0],
    [{ itemList: 'x' }, 0],
  ])('reads the day list of %j', (data, n) => {
    expect(dayList(data)).toHaveLength(n)
  })

  it('finds a tapped day; a day without an entry finds nothing', () => {
    expect(findDay(days, '2024-06-04')?.status).toBe(3)
    expect(findDay(days, '2024-06-02')).toBeUndefined()
  })
})

describe('the shown day', () => {
  // A make-up clock (type 1) shows its start time alone, whether its endTime is empty or absent.
  // Status 7 has no entry in APPROVAL_STAMPS, so its stamp is null while the words and times are
  // still built.
  it.each([
    [
      { type: 0, status: 0, startTime: '2024-06-03 09:00:00', endTime: '2024-06-04 18:00:00' },
      '请假申请',
      '（06-03 09:00-06-04 18:00）',
      'examining',
    ],
    [
      { type: 1, status: 1, startTime: '2024-06-03 09:00:00', endTime: '' },
      '补卡申请',
      '（06-03 09:00）',
      'passed',
    ],
    [{ type: 1, status: 3, startTime: '2024-06-03 18:05:00' }, '补卡申请', '（06-03 18:05）', 'withdrawn'],
    [
      { type: 0, status: 7, startTime: '2024-06-03 09:00:00', endTime: '2024-06-03 12:00:00' },
      '请假申请',
      '（06-03 09:00-06-03 12:00）',
      null,
    ],
  ])('approval %j', (r, typeWord, timeText, stamp) => {
    const line = approvalLine({ id: 1, ...r })
    expect(line.typeWord).toBe(typeWord)
    expect(line.timeText).toBe(timeText)
    expect(line.stamp?.key ?? null).toBe(stamp)
  })

  // One non-zero part is enough to show the duration, so 0 hours and 40 minutes keeps its "0小时".
  // Missing hours and minutes count as 0.
  it.each([
    [{ attendanceName: '总部考勤组', workHours: 8, workMinutes: 5 }, '总部考勤组（8小时5分钟）'],
    [{ attendanceName: '总部考勤组', workHours: 0, workMinutes: 40 }, '总部考勤组（0小时40分钟）'],
    [{ attendanceName: '总部考勤组', workHours: 0, workMinutes: 0 }, '总部考勤组'],
    [{ attendanceName: '' }, '--'],
  ])('heading of %j', (d, want) => {
    expect(dayHeading({ date: '2024-06-03', ...d })).toBe(want)
  })

  it.each([
    [
      'a late clock on duty',
      { id: 5, recordTime: '2024-06-03 09:12:00', clockOnOrOff: 0, status: 1, type: 0 },
      { timeLine: '上班时间：2024-06-03 09:12:00', statusText: '迟到', typeText: '正常' },
    ],
    [
      'a clock not made has no time line',
      { id: '', status: -1, type: 0 },
      { timeLine: '', statusText: '未打卡', typeText: '正常' },
    ],
    [
      'an off-duty field overtime clock',
      { id: 6, recordTime: '2024-06-08 18:00:00', clockOnOrOff: 1, status: 0, type: 3 },
      { timeLine: '下班时间：2024-06-08 18:00:00', statusText: '已打卡', typeText: '外勤加班' },
    ],
    [
      'an empty clockOnOrOff is on duty',
      { id: 7, recordTime: '2024-06-03 08:00:00', clockOnOrOff: '', status: 4, type: 1 },
      { timeLine: '上班时间：2024-06-03 08:00:00', statusText: '补卡', typeText: '外勤' },
    ],
  ])('%s', (_c, r, want) => {
    expect(clockLine(r)).toEqual(want)
  })

  // An empty id and an absent one both give '', never the text "undefined".
  it.each([
    [{ id: 12 }, '12'],
    [{ id: '' }, ''],
    [{}, ''],
  ])('a record %j opens its page with id %j', (r, want) => {
    expect(recordId(r)).toBe(want)
  })
})
