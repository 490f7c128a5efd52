/*
 * Table tests for the office tab's rules, called directly on plain objects with no page mounted.
 * permissionPass writes its result into the tool and section lists it is given, so its tests build
 * fresh lists and read the show flags afterwards. The attendance, approval and chart functions
 * return new values made from a reply, and their tests compare the returned fields, also for
 * replies with parts missing.
 */
import { describe, expect, it } from 'vitest'
import type { ClockInSummary } from '@/_common/api/types'
import { createToolList as createTools } from '@/components/tab-list/tools'
import {
  approvalLines,
  createSections,
  labelInterval,
  permissionPass,
  summaryCell,
  useCarChartOption,
} from './office-tab'

/**
 * Keeps list order, so a toEqual on the result checks the order of the entries too.
 */
const shown = <T extends { show: boolean | number }>(list: T[], key: (t: T) => unknown) =>
  list.filter((t) => t.show).map(key)

describe('permissionPass', () => {
  // The count takes in tools and cards but not the tool grid: ids 2, 3 and 8 are two tools and one
  // card, so 3. With id 9 alone the grid stays hidden, because it is decided before the cards are
  // counted.
  it.each([
    ['no menu', undefined, 0, [], []],
    ['an empty menu', [], 0, [], []],
    ['a menu that is not a list', '27', 0, [], []],
    ['only the chart card', [{ id: 9 }], 1, [], ['usecarStatistics']],
    ['ids given as text', [{ id: '7' }, { id: '27' }], 2, [27], ['tools', 'timeCard']],
    [
      'leave and make-up requests: two tools, one page',
      [{ id: 2 }, { id: 3 }, { id: 8 }],
      3,
      [2, 3],
      ['tools', 'oaExamine'],
    ],
    ['unknown ids and entries without id', [{ id: 99 }, { name: 'x' }, null], 0, [], []],
  ])('%s', (_c, menu, found, tools, sections) => {
    const t = createTools()
    const s = createSections()
    expect(permissionPass(menu, t, s)).toBe(found)
    expect(shown(t, (x) => x.id)).toEqual(tools)
    expect(shown(s, (x) => x.key)).toEqual(sections)
  })

  it('only ever sets flags: a permission gone from the menu stays shown', () => {
    const t = createTools()
    const s = createSections()
    // Id 21 is a tool and 8 a card, so this pass opens the grid as well. The next pass finds
    // nothing in its empty menu and answers 0, but clears no flag.
    permissionPass([{ id: 8 }, { id: 21 }], t, s)
    expect(permissionPass([], t, s)).toBe(0)
    expect(shown(t, (x) => x.id)).toEqual([21])
    expect(shown(s, (x) => x.key)).toEqual(['tools', 'oaExamine'])
  })
})

describe('summaryCell', () => {
  // Has neither workOnStatus nor workOffStatus, so a cell built from it unchanged counts as not
  // clocked.
  const base: ClockInSummary = {
    attendanceTeamName: '总部考勤组',
    shiftInfo: { name: '常规班', attendanceTimeStart: '09:00', attendanceTimeEnd: '18:00' },
    isNeedClockIn: 1,
    attendanceType: 1,
  }
  // The third column is the off flag, which picks the clock-off fields. attendanceType 2 drops the
  // time label even though the shift still has its hours.
  it.each([
    [
      'clocked on time, field clock',
      { ...base, workOnStatus: 0, actualClockIn: '08:58', workOnFieldService: true },
      false,
      { timeLabel: '上班时间：09:00', icon: 'done', statusText: '已打卡', field: true },
    ],
    [
      'not clocked off yet',
      base,
      true,
      { timeLabel: '下班时间：18:00', icon: 'notYet', statusText: '未打卡', field: false },
    ],
    [
      'left early',
      { ...base, workOffStatus: 2, actualClockOff: '17:10' },
      true,
      { timeLabel: '下班时间：18:00', icon: 'irregular', statusText: '早退', field: false },
    ],
    [
      'make-up clock has no icon',
      { ...base, workOnStatus: 4, actualClockIn: '09:00' },
      false,
      { timeLabel: '上班时间：09:00', icon: 'none', statusText: '补卡', field: false },
    ],
    [
      'shift missing: nothing after the colon',
      { ...base, shiftInfo: undefined },
      false,
      { timeLabel: '上班时间：', icon: 'notYet', statusText: '未打卡', field: false },
    ],
    [
      'day without fixed times',
      { ...base, attendanceType: 2 },
      true,
      { timeLabel: '', icon: 'notYet', statusText: '未打卡', field: false },
    ],
  ])('%s', (_c, info, off, want) => {
    const cell = summaryCell(info, off)
    expect({
      timeLabel: cell.timeLabel,
      icon: cell.icon,
      statusText: cell.statusText,
      field: cell.field,
    }).toEqual(want)
  })

  it('shows 休息 in both cells on a rest day and 上班/下班 on a day without fixed times', () => {
    // rest needs exactly the number 0 and does not depend on the off flag.
    const restDay = { ...base, isNeedClockIn: 0 }
    expect([summaryCell(restDay, false).rest, summaryCell(restDay, true).rest]).toEqual([true, true])
    const free = { ...base, attendanceType: 2 }
    expect([summaryCell(free, false).plainLabel, summaryCell(free, true).plainLabel]).toEqual([
      '上班',
      '下班',
    ])
  })
})

describe('approvalLines', () => {
  // A missing list reads as an empty one: the sentence is still built, with 0 in it.
  it.each([
    [undefined, 0, []],
    [[], 0, []],
    [['张伟的请假申请', '李娜的补卡申请'], 2, ['1.张伟的请假申请', '2.李娜的补卡申请']],
  ])('%j', (list, count, items) => {
    const lines = approvalLines(list)
    expect(lines.count).toBe(count)
    expect(lines.sentence).toBe(`截止目前你共有${count}条审批，请及时处理：`)
    expect(lines.items).toEqual(items)
  })
})

describe('useCarChartOption', () => {
  it('carries the points in reply order as one series named 用车统计', () => {
    // The later date comes first, so sorting the points by date would fail the checks below.
    const option = useCarChartOption([
      { date: '06-03', data: 2 },
      { date: '06-01', data: 5 },
    ]) as any
    expect(option.xAxis.data).toEqual(['06-03', '06-01'])
    expect(option.series).toHaveLength(1)
    expect(option.series[0]).toMatchObject({ name: '用车统计', data: [2, 5], showSymbol: false })
    expect(option.grid).toMatchObject({ top: 15, right: 15, bottom: 15, left: 0 })
  })

  // The interval is the number of labels skipped between two shown ones: 11 labels give ceil(11 /
  // 5) - 1 = 2, so indexes 0, 3, 6 and 9 show.
  it.each([
    [0, 0],
    [5, 0],
    [7, 1],
    [10, 1],
    [11, 2],
    [30, 5],
  ])('%i labels show at most 5 (interval %i)', (count, interval) => {
    expect(labelInterval(count, 5)).toBe(interval)
    if (count) expect(Math.ceil(count / (interval + 1))).toBeLessThanOrEqual(5)
  })
})
