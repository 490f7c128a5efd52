// One trip ("行程详情"): the trip's track on its own map with its long stops, and its start and end
// in the playback sheet with playback and summary hidden.
import { LocationApi } from '@/_common/api/location'
import type { TrackPoint } from '@/_common/api/types'
import { createLatest } from '@/_common/lib/guards'
import { shell, type PageQuery } from '@/shell'
import { EMPTY_LIST, freezeList, historyPoints, ofKinds, parseKinds } from './track'
import type { Trip } from './trips'
import type { SheetHandle } from './locus.page'

export interface TravelPointPartState {
  trip: Trip | null
  infoType: number[]
  locusPopupList: readonly TrackPoint[]
  locusList: readonly TrackPoint[]
}

export function initialTravelPointPartState(): TravelPointPartState {
  return { trip: null, infoType: [], locusPopupList: EMPTY_LIST, locusList: EMPTY_LIST }
}

/** The trip of the query's `info`; null when it is no trip with a start and an end. */
export function parseTrip(info: unknown): Trip | null {
  if (typeof info !== 'string' || !info) return null
  try {
    const v = JSON.parse(info) as Partial<Trip> | null
    return v && typeof v === 'object' && v.start && v.end ? (v as Trip) : null
  } catch {
    return null
  }
}

export function createTravelPointPartPage(
  state: TravelPointPartState,
  sheet: () => SheetHandle | null | undefined,
) {
  const loads = createLatest()
  return {
    onLoad(query: PageQuery) {
      state.trip = parseTrip(query.info)
      state.infoType = parseKinds(query.infoType)
      state.locusPopupList = state.trip ? freezeList([state.trip.start, state.trip.end]) : EMPTY_LIST
    },
    onUnload: () => loads.cancel(),
    onMapInit() {
      const trip = state.trip
      if (!trip) return
      const ticket = loads.next()
      LocationApi.getDeviceHistory(
        { imei: trip.end.imei, startTime: trip.start.receiveTime, endTime: trip.end.receiveTime },
        true,
      ).then(
        (res) => {
          if (!loads.isLatest(ticket)) return
          const points = historyPoints(res.data)
          if (!points) {
            shell().ui.showToast({ title: '暂无行程点', icon: 'none' })
            return
          }
          state.locusList = freezeList(ofKinds(points, state.infoType))
          sheet()?.show()
        },
        () => {}, // the request layer showed the failure; the map stays empty
      )
    },
  }
}

export type TravelPointPartPage = ReturnType<typeof createTravelPointPartPage>
