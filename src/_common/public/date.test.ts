/*
 * Checks the date helpers: reading texts, writing patterns, calendar ranges, comparison and
 * durations. Expected moments are built from local date parts, as the helpers do, so results do
 * not depend on the machine's time zone. Tests of helpers that read the current time first fix the
 * clock with `fakeNow`, and the hook after each test gives the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { date, parseDateText, TIME_PRESETS } from './date'

// Local wall-clock moments, so the cases hold in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms)

/**
 * Must run before the helper under test is called, because the helpers read the clock during the
 * call.
 */
function fakeNow(now: Date) {
  vi.useFakeTimers()
  vi.setSystemTime(now)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('parseDateText', () => {
  it.each([
    ['2024-03-05 07:08:09', at(2024, 3, 5, 7, 8, 9)],
    ['2024/03/05 07:08:09', at(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05', at(2024, 3, 5)],
    ['2024-3-5 7:8', at(2024, 3, 5, 7, 8)],
    ['2024-03-05T07:08:09.5', at(2024, 3, 5, 7, 8, 9, 500)],
    ['2024-02-29 23:59:59', at(2024, 2, 29, 23, 59, 59)],
    ['2024-03-05 07:08:09.123', at(2024, 3, 5, 7, 8, 9, 123)],
    ['2024-03-05 07:08:09.05', at(2024, 3, 5, 7, 8, 9, 50)],
    ['  2024-03-05 07:08:09  ', at(2024, 3, 5, 7, 8, 9)],
  ])('reads %s as a local time', (text, expected) => {
    // The fraction is padded on the right to three digits before it becomes milliseconds: '.5'
    // turns into 500 and '.05' into 50.
    expect(parseDateText(text)).toBe(expected.getTime())
  })

  it.each([
    '',
    'abc',
    '2024-13-01',
    '2023-02-29',
    '2024-02-30 10:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 10:60:00',
    '2024-03-05 10:00:60',
    '2024-03-05 10:00:00.1234',
    'x2024-03-05 10:00:00',
    '2024-03-05 10:00:00x',
    '2024-03-05 10:00:00 +08:00',
    '05/03/2024',
  ])('refuses %j', (text) => {
    // The pattern must match the whole text, which refuses extra characters, a zone offset or a
    // year in last place. 2023-02-29 does match, but the Date rolls over to 1 March, and the
    // changed month gives it away.
    expect(parseDateText(text)).toBeNaN()
  })
})

describe('getDateTime', () => {
  const moment = at(2024, 3, 5, 7, 8, 9, 45)

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['M/d h:m', '3/5 7:8'],
    ['yy年M月', '24年3月'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['q', '1'],
    ['S', '45'],
    // only the first run of each letter is written
    ['MM MM', '03 MM'],
    ['hh:mm:ss.S', '07:08:09.45'],
  ])('pattern %j', (pattern, expected) => {
    // Each letter's pattern is applied once, so the second 'MM' stays as typed. A single letter is
    // written without padding, and 'yy' cuts the first two digits off 2024. For March the quarter
    // is floor((2 + 3) / 3) = 1.
    expect(date.getDateTime(pattern, moment)).toBe(expected)
  })

  it('reads a backend text and writes it back unchanged', () => {
    expect(date.getDateTime('yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09')).toBe('2024-03-05 07:08:09')
  })

  it('takes milliseconds as a moment', () => {
    expect(date.getDateTime('yyyy-MM-dd hh:mm', moment.getTime())).toBe('2024-03-05 07:08')
  })

  // Falsy moments mean now, so 0 is not read as the epoch.
  it.each([[0], [''], [undefined], [null]])('a moment of %j means now', (m) => {
    fakeNow(at(2025, 11, 20, 21, 22, 23))
    expect(date.getDateTime('MM-dd hh:mm', m)).toBe('11-20 21:22')
  })

  it('writes two-digit hours past noon (24-hour clock)', () => {
    expect(date.getDateTime('hh', at(2024, 1, 1, 23))).toBe('23')
  })
})

describe('getWeekTime', () => {
  it.each([
    ['a Wednesday', at(2024, 5, 8, 15, 30), at(2024, 5, 6), at(2024, 5, 12)],
    ['a Monday', at(2024, 5, 6, 0, 0, 1), at(2024, 5, 6), at(2024, 5, 12)],
    ['a Sunday', at(2024, 5, 12, 23, 59), at(2024, 5, 6), at(2024, 5, 12)],
    ['a week across the year end', at(2025, 1, 1, 9), at(2024, 12, 30), at(2025, 1, 5)],
  ])('on %s runs from Monday 00:00 to Sunday 00:00', (_n, now, start, end) => {
    fakeNow(now)
    // `getDay` gives 0 for Sunday, which counts as 7 so that Sunday closes the week. On 12 May the
    // start lies 6 days back and the end 0 days ahead; on Wednesday 8 May it is 2 back and 4
    // ahead.
    expect(date.getWeekTime()).toEqual({ week_start_time: start.getTime(), week_end_time: end.getTime() })
  })
})

describe('getMonthStartAndEnd', () => {
  it.each([
    ['31 March, previous month', at(2024, 3, 31, 12), -1, at(2024, 2, 1), at(2024, 2, 29)],
    ['31 March 2023, previous month', at(2023, 3, 31, 12), -1, at(2023, 2, 1), at(2023, 2, 28)],
    ['15 January, previous month', at(2024, 1, 15), -1, at(2023, 12, 1), at(2023, 12, 31)],
    ['31 January, next month', at(2024, 1, 31), 1, at(2024, 2, 1), at(2024, 2, 29)],
    ['15 December, next month', at(2024, 12, 15), 1, at(2025, 1, 1), at(2025, 1, 31)],
    ['30 April, this month', at(2024, 4, 30, 23, 59), 0, at(2024, 4, 1), at(2024, 4, 30)],
    ['10 May, thirteen months back', at(2024, 5, 10), -13, at(2023, 4, 1), at(2023, 4, 30)],
  ])('%s', (_n, now, offset, first, last) => {
    fakeNow(now)
    // Months are counted from day 1, so 31 March minus one month lands in February instead of
    // overflowing. Day 0 of the following month gives the last day, 29 February in 2024. Month
    // numbers below zero run into earlier years: May is 4, and 4 - 13 = -9 is April 2023.
    expect(date.getMonthStartAndEnd(offset)).toEqual({
      currentMonthFirstDay: first,
      currentMonthLastDay: last,
    })
  })
})

describe('calculateTime', () => {
  it('offers the six presets with their labels', () => {
    // Pickers pass these kinds to `calculateTime`, whose cases are tied to the numbers, so number
    // and label must stay paired.
    expect(TIME_PRESETS.map((p) => `${p.kind}${p.label}`)).toEqual([
      '1今天',
      '2昨天',
      '3本周',
      '4近七天',
      '5本月',
      '6上月',
    ])
  })

  it.each([
    ['today', at(2024, 5, 10, 10), 1, '2024-05-10 00:00:00', '2024-05-10 23:59:59'],
    [
      'yesterday, on 1 March of a leap year',
      at(2024, 3, 1, 8),
      2,
      '2024-02-29 00:00:00',
      '2024-02-29 23:59:59',
    ],
    ['yesterday, on New Year', at(2025, 1, 1, 0, 30), 2, '2024-12-31 00:00:00', '2024-12-31 23:59:59'],
    ['this week, on a Sunday', at(2024, 5, 12, 18, 1, 2), 3, '2024-05-06 00:00:00', '2024-05-12 18:01:02'],
    ['this week, on a Monday', at(2024, 5, 6, 9, 0, 0), 3, '2024-05-06 00:00:00', '2024-05-06 09:00:00'],
    ['seven days, at 10:00 on 10 May', at(2024, 5, 10, 10), 4, '2024-05-03 00:00:00', '2024-05-10 10:00:00'],
    ['seven days, across a month end', at(2024, 3, 2, 7, 5), 4, '2024-02-24 00:00:00', '2024-03-02 07:05:00'],
    [
      'this month, on its last day',
      at(2024, 1, 31, 23, 59, 59),
      5,
      '2024-01-01 00:00:00',
      '2024-01-31 23:59:59',
    ],
    ['last month, on 31 March', at(2024, 3, 31, 12), 6, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['last month, on 15 January', at(2024, 1, 15, 12), 6, '2023-12-01 00:00:00', '2023-12-31 23:59:59'],
    ['an unknown kind, as last month', at(2024, 7, 31), 99, '2024-06-01 00:00:00', '2024-06-30 23:59:59'],
  ])('%s', (_n, now, kind, startTime, endTime) => {
    fakeNow(now)
    // Kinds 3, 4 and 5 end at the present second, while today, yesterday and last month end at
    // 23:59:59. Kind 4 starts at midnight seven days before today, so 10 May at 10:00 reaches back
    // to 3 May 00:00.
    expect(date.calculateTime(kind)).toEqual({ startTime, endTime })
  })
})

describe('compareDate and timediff', () => {
  it.each([
    ['2024-03-05 07:08:10', '2024-03-05 07:08:09', true],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:10', false],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09', false],
    [at(2024, 3, 6), '2024/03/05 23:59:59', true],
  ])('compareDate(%j, %j) is %j', (a, b, expected) => {
    // Equal moments give false in either order, and a Date may be compared with a text because
    // both become milliseconds first.
    expect(date.compareDate(a, b)).toBe(expected)
  })

  it('gives the same difference whichever moment comes first', () => {
    const a = '2024-03-05 07:08:09'
    const b = '2024-03-06 09:10:09'
    // From 07:08:09 to 09:10:09 on the next day is 26 hours and 2 minutes.
    expect(date.timediff(a, b)).toBe(26 * 3600000 + 2 * 60000)
    expect(date.timediff(b, a)).toBe(date.timediff(a, b))
  })

  it('an unreadable moment gives no number, and no duration text', () => {
    const d = date.timediff('not a date', '2024-03-05 07:08:09')
    // NaN passes through the subtraction and `Math.abs`, and `formatDuring` turns it into an empty
    // text, so pages show nothing instead of 'NaN'.
    expect(d).toBeNaN()
    expect(date.formatDuring(d)).toBe('')
  })
})

describe('formatDuring', () => {
  const MIN = 60000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  it.each([
    [DAY + HOUR + MIN + 1000, '1 天 1 小时 1 分钟 '],
    [59 * 1000, ''],
    [0, ''],
    [125 * MIN, '2 小时 5 分钟 '],
    [3 * DAY, '3 天 '],
    [2 * DAY + 7 * MIN, '2 天 7 分钟 '],
    [HOUR + 59 * 1000, '1 小时 '],
  ])('%j ms gives %j', (ms, expected) => {
    // Units that come to zero are left out, so 2 days and 7 minutes names no hours. 125 minutes
    // split into 2 hours and a remainder of 5. Each written unit leaves a space behind it, also at
    // the end.
    expect(date.formatDuring(ms)).toBe(expected)
  })
})
