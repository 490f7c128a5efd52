// The track point list: one device's points of a range, oldest first, each with its time, address
// and IMEI. The addresses are asked in batches the backend accepts, each applied to its own points;
// a new range drops every reply of the earlier one. The rows are a frozen list the view shows a
// page at a time as the user scrolls, so a month of points costs no more than its first rows.
import { LocationApi } from '@/_common/api/location'
import type { TrackPoint } from '@/_common/api/types'
import { createLatest } from '@/_common/lib/guards'
import type { PageQuery } from '@/shell'
import {
  EMPTY_LIST,
  addressPoint,
  byTime,
  freezeList,
  hasLat,
  historyPoints,
  infoLine,
  lookUpAddresses,
  ofKinds,
  parseKinds,
} from './track'

/** Rows added to the view each time the user reaches the bottom. */
export const ROWS_STEP = 100

export interface LocusPointState {
  device: Record<'carId' | 'carNumber' | 'ownerName' | 'type' | 'id' | 'imei', string>
  infoType: number[]
  datetimerange: [string, string]
  locusList: readonly TrackPoint[]
  /** How many rows the view shows. */
  shown: number
}

export function initialLocusPointState(): LocusPointState {
  return {
    device: { carId: '', carNumber: '', ownerName: '', type: '', id: '', imei: '' },
    infoType: [],
    datetimerange: ['', ''],
    locusList: EMPTY_LIST,
    shown: ROWS_STEP,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function createLocusPointPage(state: LocusPointState) {
  const loads = createLatest()

  function load(): void {
    const ticket = loads.next()
    const stale = () => !loads.isLatest(ticket)
    state.locusList = EMPTY_LIST
    state.shown = ROWS_STEP
    const [startTime, endTime] = state.datetimerange
    LocationApi.getDeviceHistory({ imei: state.device.imei, startTime, endTime }, true).then(
      (res) => {
        if (stale()) return
        const points = historyPoints(res.data)
        if (!points) return
        const sorted = byTime(ofKinds(points, state.infoType))
        state.locusList = freezeList(sorted)
        const located = sorted.filter(hasLat)
        if (!located.length) return
        const rows: TrackPoint[] = located.slice()
        void lookUpAddresses(located.map(addressPoint), {
          loading: true,
          stale,
          apply(offset, texts) {
            texts.forEach((address, i) => (rows[offset + i] = { ...located[offset + i], address }))
            // Points without a latitude leave the list with the first answer.
            state.locusList = freezeList(rows.slice())
          },
        })
      },
      () => {}, // the request layer showed the failure; the list stays empty
    )
  }

  return {
    onLoad(query: PageQuery) {
      const device = initialLocusPointState().device
      for (const key of Object.keys(device) as (keyof typeof device)[]) device[key] = text(query[key])
      state.device = device
      state.infoType = parseKinds(query.infoType)
      state.datetimerange = [text(query.startTime), text(query.endTime)]
      load()
    },
    onUnload: () => loads.cancel(),
    onReachBottom() {
      if (state.shown < state.locusList.length) state.shown += ROWS_STEP
    },
    changeRange(range: { startTime: string; endTime: string }) {
      state.datetimerange = [range.startTime, range.endTime]
      load()
    },
    infoLine: () => infoLine(state.device),
    load,
  }
}

export type LocusPointPage = ReturnType<typeof createLocusPointPage>
