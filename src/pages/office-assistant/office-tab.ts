// The office-assistant tab's rules: the tools and cards it can show, the permission pass that
// shows them, and what the attendance, approval and vehicle-use cards make of their replies.
import type { ClockInSummary, UseCarChartPoint } from '@/_common/api/types'
import { l_common } from '@/_common/public/common'
import { isSet, statusWord } from './attendance-clock/clock-kind'

/** A tool of the grid: `id` is its permission id, `icon` the file name of its picture. */
export interface OfficeTool {
  id: number
  name: string
  icon: string
  path: string
  show: boolean
}

export type SectionKey = 'tools' | 'timeCard' | 'oaExamine' | 'usecarStatistics'

export interface OfficeSection {
  key: SectionKey
  label: string
  /** Permission id; the tool grid has none (it shows when some tool does). */
  id: number | null
  show: boolean
}

const tool = (id: number, name: string, icon: string, path: string): OfficeTool => ({
  id,
  name,
  icon,
  path,
  show: false,
})

/** The tools in grid order. */
export function createTools(): OfficeTool[] {
  return [
    tool(27, '商城', 'store.png', '/pages/mine/store/index'),
    tool(28, '信息录入', 'information-entry.png', '/pages/mine/information-entry/index'),
    tool(15, '设备管理', 'device-manage.png', '/pages/mine/device-manage/index'),
    tool(29, '账号管理', 'account-manage.png', '/pages/mine/account-manage/index'),
    tool(30, '机构管理', 'office-manage.png', '/pages/mine/office-manage/index'),
    tool(21, '指令日志', 'instruction.png', '/pages/mine/instruction/index'),
    tool(1, '开支登记', 'expenditure.png', '/pages/office-assistant/expenditure-register/index'),
    tool(2, '请假申请', 'leave.png', '/pages/office-assistant/leave-request/index'),
    tool(3, '补卡申请', 'reissue-clock.png', '/pages/office-assistant/leave-request/index'),
    tool(4, '用车申请', 'use-car.png', '/pages/office-assistant/application-vehicle/index'),
    tool(5, '安装工单', 'worksheet.png', '/pages/office-assistant/installation-worksheet/index'),
    tool(6, '围栏设置', 'rail.png', '/pages/office-assistant/set-rail/index'),
    tool(23, '状态统计', 'device-status.png', '/pages/office-assistant/device-status/index'),
    tool(25, '报警统计', 'alarm-statistics.png', '/pages/office-assistant/alarm-statistics/index'),
    tool(31, '告警消息', 'alarm-message.png', '/pages/message/index'),
    tool(32, '通知消息', 'notice-message.png', '/pages/message/index'),
    tool(54, '告警参数', 'alarm-param.png', '/pages/office-assistant/alarm-param/index'),
    tool(55, '告警推送', 'alarm-push.png', '/pages/office-assistant/alarm-push/index'),
  ]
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
export function permissionPass(menu: unknown, tools: OfficeTool[], sections: OfficeSection[]): number {
  const list = Array.isArray(menu) ? menu : []
  let found = 0
  const grid = sections.find((s) => s.key === 'tools')
  for (const t of tools) {
    if (!l_common.getRouterLimit(list, t.id)) continue
    t.show = true
    if (grid) grid.show = true
    found++
  }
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
export function useCarChartOption(points: unknown): Record<string, unknown> {
  const list = (Array.isArray(points) ? points : []) as UseCarChartPoint[]
  return {
    color: [CHART_COLOR],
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
