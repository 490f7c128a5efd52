// Date helpers shared by the monitoring, office and message pages. All times are the phone's local time.

/** A moment: a date value, milliseconds since the epoch, or a date-time text ("yyyy-MM-dd hh:mm:ss"). */
export type Moment = Date | number | string

/** The range the backend's time filters take; both bounds "yyyy-MM-dd hh:mm:ss". */
export interface TimeRange {
  startTime: string
  endTime: string
}

export interface WeekBounds {
  week_start_time: number
  week_end_time: number
}

export interface MonthBounds {
  currentMonthFirstDay: Date
  currentMonthLastDay: Date
}

/** Preset kinds of `calculateTime` with the labels the time pickers show for them. */
export const TIME_PRESETS: ReadonlyArray<{ kind: number; label: string }> = [
  { kind: 1, label: '今天' },
  { kind: 2, label: '昨天' },
  { kind: 3, label: '本周' },
  { kind: 4, label: '近七天' },
  { kind: 5, label: '本月' },
  { kind: 6, label: '上月' },
]

const DAY_MS = 86400000
const FULL = 'yyyy-MM-dd hh:mm:ss'

// Backend texts ("2024-03-05 07:08:09", "2024/03/05", ...) are read by hand: some phone browsers refuse
// this form in the Date constructor, and the ones that accept it disagree on the time zone.
const TEXT_RE =
  /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?\s*$/

/** Reads a date-time text as a local time; NaN when it is not one. */
export function parseDateText(text: string): number {
  const m = TEXT_RE.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, s, ms)
  // A day past the month's end (2024-02-30) would roll over into the next month; refuse it instead.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

/** Milliseconds of a moment; NaN when it cannot be read. */
export function toMillis(moment: Moment): number {
  if (moment instanceof Date) return moment.getTime()
  if (typeof moment === 'number') return moment
  if (typeof moment === 'string') return parseDateText(moment)
  return NaN
}

function pad2(v: number): string {
  return v < 10 && v >= 0 ? '0' + v : String(v)
}

/** Writes a moment by a pattern of y, M, d, h (0-23), m, s, q (quarter) and S (milliseconds). */
function getDateTime(pattern: string, moment?: Moment | null): string {
  const ms = !moment ? Date.now() : toMillis(moment)
  const date = new Date(ms)
  let out = pattern
  const splice = (run: RegExpExecArray, text: string) =>
    out.slice(0, run.index) + text + out.slice(run.index + run[0].length)
  const year = /y+/.exec(out)
  if (year) out = splice(year, String(date.getFullYear()).slice(Math.max(0, 4 - year[0].length)))
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
    [/S/, date.getMilliseconds()],
  ]
  for (const [re, value] of parts) {
    const run = re.exec(out)
    if (!run) continue
    out = splice(run, run[0].length === 1 ? String(value) : pad2(value))
  }
  return out
}

function startOfToday(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** Bounds of the current week: Monday 00:00:00.000 to Sunday 00:00:00.000, in milliseconds. */
function getWeekTime(): WeekBounds {
  const today = startOfToday()
  const weekday = today.getDay() || 7
  return {
    week_start_time: today.getTime() - (weekday - 1) * DAY_MS,
    week_end_time: today.getTime() + (7 - weekday) * DAY_MS,
  }
}

/** First and last day (both 00:00:00) of the calendar month `offset` months from the current one. */
function getMonthStartAndEnd(offset: number): MonthBounds {
  const now = new Date()
  const target = now.getMonth() + Number(offset || 0)
  return {
    currentMonthFirstDay: new Date(now.getFullYear(), target, 1),
    currentMonthLastDay: new Date(now.getFullYear(), target + 1, 0),
  }
}

function dayText(moment: Moment): string {
  return getDateTime('yyyy-MM-dd', moment)
}

/** One of the six preset ranges; kinds outside 1-5 mean the previous calendar month. */
function calculateTime(kind: number | string): TimeRange {
  const now = new Date()
  const today = startOfToday()
  switch (Number(kind)) {
    case 1:
      return { startTime: dayText(today) + ' 00:00:00', endTime: dayText(today) + ' 23:59:59' }
    case 2: {
      const y = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
      return { startTime: dayText(y) + ' 00:00:00', endTime: dayText(y) + ' 23:59:59' }
    }
    case 3:
      return { startTime: getDateTime(FULL, getWeekTime().week_start_time), endTime: getDateTime(FULL, now) }
    case 4:
      return { startTime: getDateTime(FULL, today.getTime() - 7 * DAY_MS), endTime: getDateTime(FULL, now) }
    case 5:
      return {
        startTime: dayText(new Date(today.getFullYear(), today.getMonth(), 1)) + ' 00:00:00',
        endTime: getDateTime(FULL, now),
      }
    default: {
      const m = getMonthStartAndEnd(-1)
      return {
        startTime: dayText(m.currentMonthFirstDay) + ' 00:00:00',
        endTime: dayText(m.currentMonthLastDay) + ' 23:59:59',
      }
    }
  }
}

/** True when moment a is strictly later than moment b. */
function compareDate(a: Moment, b: Moment): boolean {
  return toMillis(a) > toMillis(b)
}

/** Absolute difference of two moments in milliseconds (NaN when either cannot be read). */
function timediff(a: Moment, b: Moment): number {
  return Math.abs(toMillis(a) - toMillis(b))
}

/** A duration as "1 天 2 小时 5 分钟 "; seconds are dropped, under one minute gives "". */
function formatDuring(milliseconds: number): string {
  const ms = Number(milliseconds)
  if (!Number.isFinite(ms)) return ''
  const days = Math.trunc(ms / DAY_MS)
  const hours = Math.trunc((ms % DAY_MS) / 3600000)
  const minutes = Math.trunc((ms % 3600000) / 60000)
  let text = ''
  if (days !== 0) text += days + ' 天 '
  if (hours !== 0) text += hours + ' 小时 '
  if (minutes !== 0) text += minutes + ' 分钟 '
  return text
}

export const date = {
  getDateTime,
  getWeekTime,
  calculateTime,
  getMonthStartAndEnd,
  compareDate,
  timediff,
  formatDuring,
}

export default date
