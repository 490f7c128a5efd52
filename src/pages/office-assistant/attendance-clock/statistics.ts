// The statistics view's rules: which day a month's reply shows, the calendar marks, and the words
// of a day's approval records, shift block and clock rows.
import type { ApprovalSummary, AttendanceDay, ClockRecord } from '@/_common/api/types'
import { date } from '@/_common/public/date'
import { statusWord } from './clock-kind'

export interface DayMark {
  status: number
  date: string
}

/** The date a month is asked for: the first of that month, "yyyy-MM-dd". */
export function monthDate(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}-01`
}

/** The day list of a reply (anything that is not a list of records gives none). */
export function dayList(data: unknown): AttendanceDay[] {
  const list = (data as { itemList?: unknown } | null | undefined)?.itemList
  return Array.isArray(list) ? list.filter((d) => d && typeof d === 'object') : []
}

/** Days with status 1, 2 or 3, in list order. */
export function dayMarks(days: AttendanceDay[]): DayMark[] {
  return days
    .filter((d) => [1, 2, 3].includes(Number(d.status)))
    .map((d) => ({ status: Number(d.status), date: d.date }))
}

/** The entry of `day`, or undefined when the list has none. */
export function findDay(days: AttendanceDay[], day: string): AttendanceDay | undefined {
  return days.find((d) => d.date === day)
}

/** Blue for lateness and early leave, orange for absence. */
export function markColor(status: number): string {
  return status === 3 ? '#F39805' : '#409EFF'
}

export const APPROVAL_TYPE_WORDS: Record<string, string> = { '0': '请假申请', '1': '补卡申请' }

/** Stamp of an approval status: 0 in examination, 1 passed, 2 rejected, 3 withdrawn; others none. */
export const APPROVAL_STAMPS: Record<string, { key: string; text: string }> = {
  '0': { key: 'examining', text: '审批中' },
  '1': { key: 'passed', text: '已通过' },
  '2': { key: 'rejected', text: '已拒绝' },
  '3': { key: 'withdrawn', text: '已撤回' },
}

const shortTime = (t: unknown) => (t ? date.getDateTime('MM-dd hh:mm', String(t)) : '')

export interface ApprovalLine {
  typeWord: string
  /** "（06-03 09:00-06-03 18:00）" for leave, "（06-03 09:00）" for a make-up clock. */
  timeText: string
  stamp: { key: string; text: string } | null
}

export function approvalLine(r: ApprovalSummary): ApprovalLine {
  const leave = Number(r.type) === 0
  const time = leave ? `${shortTime(r.startTime)}-${shortTime(r.endTime)}` : shortTime(r.startTime)
  return {
    typeWord: APPROVAL_TYPE_WORDS[String(r.type)] ?? '',
    timeText: `（${time}）`,
    stamp: APPROVAL_STAMPS[String(r.status)] ?? null,
  }
}

/** The shift block's heading: the group's name and, when any time was worked, the duration. */
export function dayHeading(d: AttendanceDay): string {
  const name = d.attendanceName ? d.attendanceName : '--'
  const h = Number(d.workHours) || 0
  const m = Number(d.workMinutes) || 0
  return h || m ? `${name}（${h}小时${m}分钟）` : name
}

export const CLOCK_TYPE_WORDS: Record<string, string> = {
  '0': '正常',
  '1': '外勤',
  '2': '加班',
  '3': '外勤加班',
}

export interface ClockLine {
  /** "上班时间：2024-06-03 08:58:00"; '' for a clock not made. */
  timeLine: string
  statusText: string
  typeText: string
}

const isSetValue = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export function clockLine(r: ClockRecord): ClockLine {
  return {
    timeLine: r.recordTime ? `${isSetValue(r.clockOnOrOff) ? '下班' : '上班'}时间：${r.recordTime}` : '',
    statusText: statusWord(r.status),
    typeText: CLOCK_TYPE_WORDS[String(r.type)] ?? '',
  }
}

export const CLOCK_INFO_PAGE = '/pages/office-assistant/attendance-clock/clock-info'
export const APPLY_INFO_PAGE = '/pages/office-assistant/leave-request/apply-info'

/** The id a record's page is opened with; a record without id opens its page with an empty id. */
export function recordId(r: { id?: unknown }): string {
  return r.id === undefined || r.id === null ? '' : String(r.id)
}
