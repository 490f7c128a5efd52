// What the clock-in view offers, worked out from the clock-in information alone: the clock kind
// (button text, whether it clocks here, opens the outwork page or does nothing), the two duty
// cells of the clock card and the words of the result panel.
import type { ClockInState } from '@/_common/api/types'

/** Non-zero and non-empty: how the backend's flags are read (0, "0", "", null and false are off). */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false
  return Number(value) !== 0
}

export type ClockKindType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export interface ClockKind {
  type: ClockKindType
  /** The button text; empty for kinds without a button (0 and 5). */
  name: string
  /** The direction the clock goes in, for the kinds that clock (1, 2, 3, 7). */
  workOrAfter?: number
}

/** What a tap on the clock button does. */
export type ClockAction = 'clock' | 'outwork' | 'none'

const OFF_DUTY = 1

function dutyName(workOrAfter: unknown, overtime: boolean): string {
  const base = Number(workOrAfter) === OFF_DUTY ? '下班打卡' : '上班打卡'
  return overtime ? '加班' + base : base
}

function direction(workOrAfter: unknown): number {
  return Number(workOrAfter) === OFF_DUTY ? 1 : 0
}

/**
 * The clock kind of a query reply's `data` (undefined or null when the reply had none). Checks run
 * in order: working day, open now, inside a place, field clocking; on a rest day overtime first.
 */
export function clockKind(info: ClockInState | null | undefined): ClockKind {
  if (info === undefined || info === null) return { type: 0, name: '' }
  const inPlace = isSet(info.attendanceLocationName)
  const outside = isSet(info.attendanceTeamRes?.enabledOutsideWork)
  if (isSet(info.isNeedClockIn)) {
    if (!isSet(info.isAllowClockIn)) return { type: 4, name: '未到打卡时间' }
    if (inPlace)
      return { type: 1, name: dutyName(info.workOrAfter, false), workOrAfter: direction(info.workOrAfter) }
    if (outside) return { type: 2, name: '外勤打卡', workOrAfter: direction(info.workOrAfter) }
    return { type: 6, name: dutyName(info.workOrAfter, false) }
  }
  if (!isSet(info.attendanceTeamRes?.enabledOverTime)) return { type: 5, name: '' }
  const name = dutyName(info.workOrAfter, true)
  if (inPlace) return { type: 3, name, workOrAfter: direction(info.workOrAfter) }
  if (outside) return { type: 7, name, workOrAfter: direction(info.workOrAfter) }
  return { type: 8, name }
}

export function clockAction(kind: ClockKind): ClockAction {
  if (kind.type === 1 || kind.type === 3) return 'clock'
  if (kind.type === 2 || kind.type === 7) return 'outwork'
  return 'none'
}

/** Working-day kinds show the clock card at once; rest-day kinds wait for "加班打卡". */
export function startsInOvertimeMode(kind: ClockKind): boolean {
  return kind.type === 1 || kind.type === 2 || kind.type === 4 || kind.type === 6
}

/** The rest-day panel's "加班打卡" button is offered for kinds 3, 7 and 8. */
export function offersOvertime(kind: ClockKind): boolean {
  return kind.type === 3 || kind.type === 7 || kind.type === 8
}

export function isRestDayKind(kind: ClockKind): boolean {
  return kind.type === 3 || kind.type === 5 || kind.type === 7 || kind.type === 8
}

/** Greyed buttons: a tap does nothing. */
export function isGreyed(kind: ClockKind): boolean {
  return kind.type === 4 || kind.type === 6 || kind.type === 8
}

/** The clock status code: 0 已打卡, 1 迟到, 2 早退, 3 旷工, 4 补卡; clock records add -1 未打卡. */
export const CLOCK_STATUS_WORDS: Record<string, string> = {
  '-1': '未打卡',
  '0': '已打卡',
  '1': '迟到',
  '2': '早退',
  '3': '旷工',
  '4': '补卡',
}

/** The word of a status code, '' for empty or unknown codes. */
export function statusWord(status: unknown): string {
  if (status === undefined || status === null || status === '') return ''
  return CLOCK_STATUS_WORDS[String(status)] ?? ''
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** One duty cell of the clock card. */
export interface DutyCell {
  /** "休息" when the day needs no clock (isNeedClockIn exactly 0). */
  rest: boolean
  /** "上班" / "下班" on a day without fixed clock times. */
  plainLabel: string
  /** "上班时间：09:00" / "下班时间：--" on a working day with fixed times; '' otherwise. */
  timeLabel: string
  warnIcon: boolean
  minusIcon: boolean
  tickIcon: boolean
  actualTime: string
  /** "未打卡" while no clock was made, else the status word. */
  statusText: string
}

/** The on-duty (`off` false) or off-duty cell of the clock card (each part shown independently). */
export function dutyCell(info: ClockInState, off: boolean): DutyCell {
  const status = off ? info.workOffStatus : info.workOnStatus
  const actual = (off ? info.actualClockOff : info.actualClockIn) ?? ''
  const time = off ? info.workOffTime : info.workOnTime
  const code = isEmpty(status) ? NaN : Number(status)
  const fixedTimes = isSet(info.isNeedClockIn) && Number(info.attendanceType) !== 2
  return {
    rest: info.isNeedClockIn === 0,
    plainLabel: Number(info.attendanceType) === 2 ? (off ? '下班' : '上班') : '',
    timeLabel: fixedTimes ? (off ? '下班时间：' : '上班时间：') + (isEmpty(time) ? '--' : time) : '',
    warnIcon: code === 1 || code === 2 || code === 3,
    minusIcon: isEmpty(actual),
    tickIcon: code === 0 || code === 4,
    actualTime: actual,
    statusText: isEmpty(actual) ? '未打卡' : statusWord(status),
  }
}

/** What the result panel is handed after a successful clock. */
export interface ClockResult {
  attendanceLocationName: string
  name: string
  time: string
  status: unknown
}

/** The result panel's verdict: "正常" for exactly 0, else 迟到/早退/旷工 (warning colour), else nothing. */
export function resultVerdict(status: unknown): { text: string; warn: boolean } {
  if (status === 0) return { text: '正常', warn: false }
  const words: Record<string, string> = { '1': '迟到', '2': '早退', '3': '旷工' }
  const text = words[String(status)] ?? ''
  return { text, warn: text !== '' }
}
