/*
 * Checks the preset date ranges and the filter's state steps as plain functions, with no component
 * mounted. The steps return a new state, so the tests chain them in the order a user would cause
 * them: open, tap a tag, pick a date, reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { datePicked, initialState, opened, presetRange, reset, tagTapped } from './time-select'

/**
 * Takes the month as 1 to 12 and has to be called before any range is computed, since the presets
 * count from the current date.
 */
function today(y: number, m: number, d: number) {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(y, m - 1, d, 15, 30))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('presetRange', () => {
  // 近七天 goes back seven days and includes today, so 10 June gives 3 June and eight dates. A week
  // starts on Monday: Sunday 16 June still belongs to the week of the 10th. 上月 from 31 March must
  // not spill over from a 31 February that does not exist.
  it.each([
    ['今天', [2024, 6, 10], 1, '2024-06-10', '2024-06-10'],
    ['昨天 across a month', [2024, 7, 1], 2, '2024-06-30', '2024-06-30'],
    ['本周 on a Sunday', [2024, 6, 16], 3, '2024-06-10', '2024-06-16'],
    ['本周 on a Monday', [2024, 6, 10], 3, '2024-06-10', '2024-06-10'],
    ['近七天', [2024, 6, 10], 4, '2024-06-03', '2024-06-10'],
    ['本月', [2024, 6, 10], 5, '2024-06-01', '2024-06-10'],
    ['上月 on 31 March (leap year)', [2024, 3, 31], 6, '2024-02-01', '2024-02-29'],
    ['上月 on 31 March', [2023, 3, 31], 6, '2023-02-01', '2023-02-28'],
    ['上月 on 1 January', [2024, 1, 1], 6, '2023-12-01', '2023-12-31'],
  ])('%s', (_c, [y, m, d], kind, startTime, endTime) => {
    today(y, m, d)
    expect(presetRange(kind)).toEqual({ startTime, endTime })
  })
})

describe('filter state', () => {
  it('first opening highlights 近七天 with its dates', () => {
    today(2024, 6, 10)
    const s = opened(initialState())
    expect(s).toEqual({ open: true, preset: 4, range: { startTime: '2024-06-03', endTime: '2024-06-10' } })
  })

  it('reopening after 本月 shows the seven-day dates while 本月 stays highlighted', () => {
    today(2024, 6, 10)
    let s = tagTapped(opened(initialState()), 5)
    expect(s.range).toEqual({ startTime: '2024-06-01', endTime: '2024-06-10' })
    s = opened({ ...s, open: false })
    expect(s.preset).toBe(5)
    expect(s.range).toEqual({ startTime: '2024-06-03', endTime: '2024-06-10' })
  })

  it('a picked date changes the range only; reset brings back 近七天', () => {
    today(2024, 6, 10)
    // Tag 1 sets both ends to 10 June; replacing the start then leaves the end and the tag as they
    // were.
    let s = datePicked(tagTapped(opened(initialState()), 1), 'startTime', '2024-05-20')
    expect(s.preset).toBe(1)
    expect(s.range).toEqual({ startTime: '2024-05-20', endTime: '2024-06-10' })
    s = reset(s)
    expect(s).toMatchObject({ preset: 4, range: { startTime: '2024-06-03', endTime: '2024-06-10' } })
  })
})
