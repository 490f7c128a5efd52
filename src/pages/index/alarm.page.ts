// The alarm list of one device ("告警"): the alarms of a time range, by default the last seven
// calendar days up to now. A new range empties the list and drops the reply of the old one. The reply
// may hold up to 99,999 rows, so the list shows them in slices: the first slice at once, the next as
// the user scrolls towards the end.
import { LocationApi } from '@/_common/api/location'
import type { AlarmRecord } from '@/_common/api/types'
import { createLatest } from '@/_common/lib/guards'
import { date, type TimeRange } from '@/_common/public/date'
import type { PageQuery } from '@/shell'
import { nameLine } from './components/device-popup'

export const ALARM_PAGE_SIZE = 99999
/** Rows shown at once, and added each time the list nears its end. */
export const ALARM_SLICE = 60

export interface AlarmState {
  query: Record<string, string>
  startTime: string
  endTime: string
  rows: AlarmRecord[]
  /** How many of the rows are rendered. */
  shown: number
}

export const initialAlarmState = (): AlarmState => ({
  query: {},
  startTime: '',
  endTime: '',
  rows: [],
  shown: 0,
})

/** Seven calendar days back from today at 00:00:00, to the current second. */
export function defaultAlarmRange(now: Date = new Date()): TimeRange {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7)
  return {
    startTime: date.getDateTime('yyyy-MM-dd', start) + ' 00:00:00',
    endTime: date.getDateTime('yyyy-MM-dd hh:mm:ss', now),
  }
}

const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '--' : String(v))

/** The header lines. */
export function alarmHeader(query: Record<string, string>): { imei: string; info: string } {
  return { imei: orDash(query.imei), info: nameLine(query) }
}

/** One row as shown. */
export function alarmRow(r: AlarmRecord): { receiveTime: string; alarmInfo: string; imei: string } {
  return { receiveTime: orDash(r.receiveTime), alarmInfo: orDash(r.alarmInfo), imei: orDash(r.imei) }
}

export function createAlarmPage(state: AlarmState) {
  const latest = createLatest()

  function load(): void {
    state.rows = []
    state.shown = 0
    const ticket = latest.next()
    LocationApi.getReportAlarm({
      size: ALARM_PAGE_SIZE,
      current: 1,
      startTime: state.startTime,
      endTime: state.endTime,
      imei: state.query.imei ?? '',
      readOrNot: 0,
      type: 2,
    }).then(
      (res) => {
        if (!latest.isLatest(ticket)) return
        const records = res.data && Array.isArray(res.data.records) ? res.data.records : []
        state.rows = records
        state.shown = Math.min(ALARM_SLICE, records.length)
      },
      () => {}, // the request layer showed why; the list stays empty
    )
  }

  return {
    onLoad(query: PageQuery) {
      const q: Record<string, string> = {}
      for (const [k, v] of Object.entries(query)) q[k] = v === undefined || v === null ? '' : String(v)
      state.query = q
      const range = defaultAlarmRange()
      state.startTime = range.startTime
      state.endTime = range.endTime
      load()
    },
    onUnload() {
      latest.cancel()
    },
    /** The user confirmed a new range. */
    changeRange(range: TimeRange) {
      state.startTime = range.startTime
      state.endTime = range.endTime
      load()
    },
    /** The list nears its end: the next slice. */
    showMore() {
      state.shown = Math.min(state.rows.length, state.shown + ALARM_SLICE)
    },
  }
}

export type AlarmPage = ReturnType<typeof createAlarmPage>
