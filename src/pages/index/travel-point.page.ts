// Trips: a vehicle's wired device's track of a range cut into trips, each with the time, address
// and distance of its start and end. A new range drops every reply of the earlier one (history and
// addresses); the addresses go in batches the backend accepts.
import { LocationApi } from '@/_common/api/location'
import type { TrackPoint } from '@/_common/api/types'
import { createLatest } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { shell, type PageQuery } from '@/shell'
import { todayRange } from './locus.page'
import {
  EMPTY_LIST,
  addressPoint,
  freezeList,
  historyPoints,
  infoLine,
  lookUpAddresses,
  mileageText,
  ofKinds,
  parseKinds,
} from './track'
import { cutTrips, type Trip } from './trips'

export const TRIP_PAGE = '/pages/index/travel-point-part'
export const TEXT_NO_WIRED = '暂无有线设备'
export const TEXT_NO_TRIPS = '暂无行程点'

/**
 * Device fields are strings throughout; one missing from the query is held as ''. locusList and
 * travleList are replaced as a whole, not changed in place.
 */
export interface TravelPointState {
  device: Record<'carId' | 'carNumber' | 'ownerName' | 'type' | 'imei' | 'id' | 'wired', string>
  infoType: number[]
  datetimerange: [string, string]
  locusList: readonly TrackPoint[]
  travleList: readonly Trip[]
}

/**
 * Builds fresh objects on each call; onLoad also uses the blank device, whose keys decide which
 * query values are read.
 */
export function initialTravelPointState(): TravelPointState {
  return {
    device: { carId: '', carNumber: '', ownerName: '', type: '', imei: '', id: '', wired: '' },
    infoType: [],
    datetimerange: ['', ''],
    locusList: EMPTY_LIST,
    travleList: EMPTY_LIST,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const toast = (title: string) => shell().ui.showToast({ title, icon: 'none' })

/** The distance of a trip, followed by "km". */
export const tripDistance = (trip: Trip): string => mileageText(trip.start, trip.end)

export function createTravelPointPage(state: TravelPointState) {
  const loads = createLatest()
  /** The IMEI of the vehicle's wired device, once known. */
  let imei = ''

  // The ticket is taken before the IMEI check, so even a load that ends in the toast outdates
  // replies still under way. The trips are emptied at once, while locusList keeps its points until
  // a reply comes.
  function load(): void {
    const ticket = loads.next()
    const stale = () => !loads.isLatest(ticket)
    state.travleList = EMPTY_LIST
    if (!imei) {
      toast(TEXT_NO_WIRED)
      return
    }
    const [startTime, endTime] = state.datetimerange
    LocationApi.getDeviceHistory({ imei, startTime, endTime }, true).then(
      (res) => {
        if (stale()) return
        const points = historyPoints(res.data)
        if (!points) {
          state.locusList = EMPTY_LIST
          toast(TEXT_NO_TRIPS)
          return
        }
        state.locusList = freezeList(ofKinds(points, state.infoType))
        // Trips are cut from the points left after the infoType filter, so a dropped point can
        // widen a gap and split a trip.
        const trips = cutTrips(state.locusList)
        if (!trips.length) {
          toast(TEXT_NO_TRIPS)
          return
        }
        // Trip k owns slots 2k and 2k+1: with two trips the order is start 0, end 0, start 1, end
        // 1, and trip 1 reads texts[2] and texts[3].
        const ends = trips.flatMap((t) => [addressPoint(t.start), addressPoint(t.end)])
        const texts: string[] = []
        void lookUpAddresses(ends, {
          loading: true,
          stale,
          apply: (offset, got) => got.forEach((s, i) => (texts[offset + i] = s)),
        }).then((done) => {
          // Trips appear together once the lookup has finished; on a falsy result the list is left
          // alone. Each end is copied, so the address is not written into the points of locusList.
          if (!done) return
          state.travleList = freezeList(
            trips.map((t, k) => ({
              start: { ...t.start, address: texts[2 * k] },
              end: { ...t.end, address: texts[2 * k + 1] },
            })),
          )
        })
      },
      () => {}, // the request layer showed the failure; no trips
    )
  }

  // With carId '-1' the query's own device is used without a lookup; any other carId asks for the
  // vehicle's devices and takes the first wired one.
  function chooseDevice(): void {
    const d = state.device
    if (d.carId === '-1') {
      if (d.wired === '0') {
        toast(TEXT_NO_WIRED)
        return
      }
      imei = d.imei
      load()
      return
    }
    const ticket = loads.next()
    LocationApi.getDeviceList({ carId: d.carId }, false).then(
      (res) => {
        if (!loads.isLatest(ticket)) return
        // Number() lets both 1 and '1' count as wired, and a reply that is no array counts as no
        // devices.
        const wired = (Array.isArray(res.data) ? res.data : []).find((x) => Number(x.wired) === 1)
        if (!wired) {
          toast(TEXT_NO_WIRED)
          return
        }
        // A missing IMEI becomes '', which load answers with the "no wired device" toast.
        imei = String(wired.imei ?? '')
        state.device = { ...state.device, imei }
        load()
      },
      () => {}, // nothing shown; the IMEI row keeps the playback page's device
    )
  }

  return {
    onLoad(query: PageQuery) {
      const device = initialTravelPointState().device
      for (const key of Object.keys(device) as (keyof typeof device)[]) device[key] = text(query[key])
      state.device = device
      state.infoType = parseKinds(query.infoType)
      const today = todayRange()
      state.datetimerange = [today.startTime, today.endTime]
      // Comes last because with carId '-1' it calls load at once, which reads the range and
      // infoType set above.
      chooseDevice()
    },
    onUnload: () => loads.cancel(),
    changeRange(range: { startTime: string; endTime: string }) {
      state.datetimerange = [range.startTime, range.endTime]
      load()
    },
    openTrip(trip: Trip) {
      // The trip travels as JSON in the query; the trip page's parseTrip reads it back and needs
      // both start and end.
      void l_router.navigateTo(TRIP_PAGE, {
        info: JSON.stringify(trip),
        infoType: JSON.stringify(state.infoType),
      })
    },
    infoLine: () => infoLine(state.device),
    load,
  }
}

export type TravelPointPage = ReturnType<typeof createTravelPointPage>
