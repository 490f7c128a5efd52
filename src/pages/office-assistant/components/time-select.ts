// The statistics time-range filter's rules: six preset ranges as dates, and the state every
// opening, tag, picker and reset leaves behind.
import { date, TIME_PRESETS } from '@/_common/public/date'

export interface DateRange {
  startTime: string
  endTime: string
}

/** The preset a new filter and every reset start from: "近七天". */
export const DEFAULT_PRESET = 4

export const PRESET_TAGS = TIME_PRESETS

/** A preset's range as dates "yyyy-MM-dd" (today is the phone's date). */
export function presetRange(kind: number): DateRange {
  const r = date.calculateTime(kind)
  return { startTime: r.startTime.slice(0, 10), endTime: r.endTime.slice(0, 10) }
}

export interface TimeSelectState {
  open: boolean
  preset: number
  range: DateRange
}

export function initialState(): TimeSelectState {
  return { open: false, preset: DEFAULT_PRESET, range: { startTime: '', endTime: '' } }
}

/** Opening starts from the last-seven-days dates; the highlighted tag stays as it was. */
export function opened(s: TimeSelectState): TimeSelectState {
  return { ...s, open: true, range: presetRange(DEFAULT_PRESET) }
}

export function tagTapped(s: TimeSelectState, kind: number): TimeSelectState {
  return { ...s, preset: kind, range: presetRange(kind) }
}

/** A picked date goes straight into the range; the tag stays. */
export function datePicked(s: TimeSelectState, which: keyof DateRange, day: string): TimeSelectState {
  return { ...s, range: { ...s.range, [which]: day } }
}

export function reset(s: TimeSelectState): TimeSelectState {
  return { ...s, preset: DEFAULT_PRESET, range: presetRange(DEFAULT_PRESET) }
}
