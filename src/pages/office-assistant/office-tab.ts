// The office-assistant tab's rules: the tools and cards it can show, the permission pass that
// shows them, and what the attendance, approval and vehicle-use cards make of their replies.
import type { ClockInSummary, UseCarChartPoint } from '@/_common/api/types'
import { l_common } from '@/_common/public/common'
import { markShownTools, type ToolItem } from '@/components/tab-list/tools'
import type { ChartOption } from '@/components/chart/chart-types'
import { isSet, statusWord } from './attendance-clock/clock-kind'

export type SectionKey = 'tools' | 'timeCard' | 'oaExamine' | 'usecarStatistics'

export interface OfficeSection {
  key: SectionKey
  label: string
  /** Permission id; the tool grid has none (it shows when some tool does). */
  id: number | null
  show: boolean
}

/** The sections in screen order. */
export function createSections(): OfficeSection[] {
  return [
    { key: 'tools', label: '工具', id: null, show: false },
    { key: 'timeCard', label: '考勤打卡', id: 7, show: false },
    { key: 'oaExamine', label: 'OA审批', id: 8, show: false },
    { key: 'usecarStatistics', label: '用车统计', id: 9, show: false },
  ]
}

/**
 * The permission pass of one show: sets the flag of every tool and card the menu holds (ids as
 * text match their numbers) and answers how many matches it found. Flags are only ever set, so a
 * permission taken away while the tab lives leaves its tool on screen until the app restarts.
 */
export function permissionPass(menu: unknown, tools: ToolItem[], sections: OfficeSection[]): number {
  const list = Array.isArray(menu) ? menu : []
  let found = markShownTools(tools, list)
  const grid = sections.find((s) => s.key === 'tools')
  if (grid && found > 0) grid.show = true
  for (const s of sections) {
    if (s.id === null || !l_common.getRouterLimit(list, s.id)) continue
    s.show = true
    found++
  }
  return found
}

/** Icon of a status line: done (exactly 0), not yet (empty), irregular (1, 2, 3), none (4 or other). */
export type StatusIcon = 'done' | 'notYet' | 'irregular' | 'none'

/** One duty cell of the attendance card. */
export interface SummaryCell {
  rest: boolean
  plainLabel: string
  timeLabel: string
  icon: StatusIcon
  actualTime: string
  statusText: string
  field: boolean
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

export function summaryCell(info: ClockInSummary, off: boolean): SummaryCell {
  const status = off ? info.workOffStatus : info.workOnStatus
  const code = isEmpty(status) ? NaN : Number(status)
  const icon: StatusIcon = isEmpty(status)
    ? 'notYet'
    : code === 0
      ? 'done'
      : code === 1 || code === 2 || code === 3
        ? 'irregular'
        : 'none'
  const fixedTimes = isSet(info.isNeedClockIn) && Number(info.attendanceType) !== 2
  const time = off ? info.shiftInfo?.attendanceTimeEnd : info.shiftInfo?.attendanceTimeStart
  return {
    rest: info.isNeedClockIn === 0,
    plainLabel: Number(info.attendanceType) === 2 ? (off ? '下班' : '上班') : '',
    timeLabel: fixedTimes ? (off ? '下班时间：' : '上班时间：') + (time ?? '') : '',
    icon,
    actualTime: (off ? info.actualClockOff : info.actualClockIn) ?? '',
    statusText: isEmpty(status) ? '未打卡' : statusWord(status),
    field: !!(off ? info.workOffFieldService : info.workOnFieldService),
  }
}

/** The approval card's lines: the sentence and the numbered list. */
export function approvalLines(list: unknown): { count: number; sentence: string; items: string[] } {
  const texts = Array.isArray(list) ? list.map((t) => String(t ?? '')) : []
  return {
    count: texts.length,
    sentence: `截止目前你共有${texts.length}条审批，请及时处理：`,
    items: texts.map((t, i) => `${i + 1}.${t}`),
  }
}

export const CHART_COLOR = '#2B7FFF'

/** The vehicle-use chart: an area line over the reply's points, in reply order. */
export function useCarChartOption(points: unknown): ChartOption {
  const list = (Array.isArray(points) ? points : []) as UseCarChartPoint[]
  return {
    color: [CHART_COLOR],
    animation: false,
    grid: { top: 15, right: 15, bottom: 15, left: 0, containLabel: true },
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      backgroundColor: 'transparent',
      borderWidth: 0,
      padding: 0,
      extraCssText: 'box-shadow: none;',
    },
    xAxis: {
      type: 'category',
      boundaryGap: false, // "justify": the first and last points sit on the chart's edges
      data: list.map((p) => String(p?.date ?? '')),
      splitLine: { show: false },
      axisTick: { show: false },
      axisLabel: { interval: labelInterval(list.length, 5), hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      splitLine: { show: true, lineStyle: { type: 'dashed' } },
    },
    series: [
      {
        name: '用车统计',
        type: 'line',
        data: list.map((p) => Number(p?.data) || 0),
        showSymbol: false,
        label: { show: false },
        lineStyle: { color: CHART_COLOR },
        itemStyle: { color: CHART_COLOR },
        areaStyle: { color: CHART_COLOR, opacity: 0.25 },
      },
    ],
  }
}

/** Labels to skip between shown ones so that at most `max` category labels show. */
export function labelInterval(count: number, max: number): number {
  if (count <= max) return 0
  return Math.ceil(count / max) - 1
}
