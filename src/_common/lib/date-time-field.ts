// The rules of the date-time field and range picker, apart from the pickers that draw them: values
// are texts "yyyy-MM-dd", "yyyy-MM-dd hh:mm" or "yyyy-MM-dd hh:mm:ss" by precision; bounds are
// moments (texts, dates or milliseconds); what the pickers hand back is kept inside the bounds.
import { date, toMillis, type Moment } from '@/_common/public/date'

export type Precision = 'date' | 'minute' | 'second'

export const PATTERNS: Record<Precision, string> = {
  date: 'yyyy-MM-dd',
  minute: 'yyyy-MM-dd hh:mm',
  second: 'yyyy-MM-dd hh:mm:ss',
}

/** Without bounds the pickers offer ten years either side of now, as the kit does. */
const SPAN_YEARS = 10

export interface Bounds {
  min: number
  max: number
}

/** The bounds in milliseconds; a missing or unreadable bound is ten years from now. */
export function boundsOf(min?: Moment | null, max?: Moment | null, now = Date.now()): Bounds {
  const year = new Date(now).getFullYear()
  const read = (m: Moment | null | undefined, fallback: number) => {
    if (m === null || m === undefined || m === '') return fallback
    const ms = toMillis(m)
    return Number.isFinite(ms) ? ms : fallback
  }
  const lo = read(min, new Date(year - SPAN_YEARS, 0, 1).getTime())
  const hi = read(max, new Date(year + SPAN_YEARS, 11, 31, 23, 59, 59).getTime())
  return lo <= hi ? { min: lo, max: hi } : { min: hi, max: lo }
}

/** A moment written at the precision; the empty text when it cannot be read. */
export function formatAt(moment: Moment, precision: Precision): string {
  const ms = toMillis(moment)
  return Number.isFinite(ms) ? date.getDateTime(PATTERNS[precision], ms) : ''
}

/** Drops what the precision does not show (seconds, or the whole time), so bounds compare as shown. */
function truncate(ms: number, precision: Precision): number {
  const d = new Date(ms)
  if (precision === 'date') return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  if (precision === 'minute') d.setSeconds(0, 0)
  else d.setMilliseconds(0)
  return d.getTime()
}

/** The bounds as the precision shows them: a minute bound of 10:30:45 still allows 10:30. */
export function shownBounds(b: Bounds, precision: Precision): Bounds {
  return { min: truncate(b.min, precision), max: truncate(b.max, precision) }
}

/** The value brought inside the bounds, at the precision; an empty or unreadable value stays empty. */
export function clampValue(value: string, precision: Precision, b: Bounds): string {
  const ms = toMillis(value)
  if (!value || !Number.isFinite(ms)) return ''
  const s = shownBounds(b, precision)
  return formatAt(Math.min(s.max, Math.max(s.min, truncate(ms, precision))), precision)
}

export interface Columns {
  /** ["yyyy", "MM", "dd"] */
  date: string[]
  /** ["hh", "mm"] or ["hh", "mm", "ss"]; empty at date precision */
  time: string[]
}

/** The picker columns for a value; an empty value opens at now, kept inside the bounds. */
export function toColumns(value: string, precision: Precision, b: Bounds, now = Date.now()): Columns {
  const text = clampValue(value || formatAt(now, 'second'), precision, b)
  const [d, t = ''] = text.split(' ')
  return { date: d.split('-'), time: precision === 'date' ? [] : t.split(':') }
}

/** The text for picked columns, kept inside the bounds. */
export function fromColumns(cols: Columns, precision: Precision, b: Bounds): string {
  const d = cols.date.map((p) => p.padStart(2, '0')).join('-')
  const t = precision === 'date' ? '' : ` ${[...cols.time, '00', '00'].slice(0, 3).join(':')}`
  return clampValue(d + t, precision, b)
}

/**
 * The time bounds on a picked day: the minimum's time on the minimum's day, the maximum's time on
 * the maximum's day, else the whole day.
 */
export function timeBoundsOn(day: string[], b: Bounds): { minTime: string; maxTime: string } {
  const key = day.map((p) => p.padStart(2, '0')).join('-')
  const dayOf = (ms: number) => date.getDateTime('yyyy-MM-dd', ms)
  const timeOf = (ms: number) => date.getDateTime('hh:mm:ss', ms)
  return {
    minTime: dayOf(b.min) === key ? timeOf(b.min) : '00:00:00',
    maxTime: dayOf(b.max) === key ? timeOf(b.max) : '23:59:59',
  }
}

/** A range as the backend takes it from a date-precision pick: the first day from 00:00:00, the last to 23:59:59. */
export function wholeDays(start: string, end: string): { startTime: string; endTime: string } {
  return {
    startTime: start ? `${start.slice(0, 10)} 00:00:00` : '',
    endTime: end ? `${end.slice(0, 10)} 23:59:59` : '',
  }
}
