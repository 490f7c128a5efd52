// Track playback: one device's track over a time range on the map, filtered by position kind and
// replayed by the playback sheet. Every load takes a ticket: a new range or load drops every reply
// of the earlier one (history, stops, end addresses). The own position is asked every 2 s while
// the page is shown, never while a fix is still pending. The track lists are frozen, so neither
// Vue nor the map host walks or copies them point by point.
import { LocationApi } from '@/_common/api/location'
import type { StopPoint, TrackPoint } from '@/_common/api/types'
import { createLatest, createTimers } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { createQuietFixPoller } from '@/_common/monitor/own-position'
import { date, type TimeRange } from '@/_common/public/date'
import type { GeoPoint } from '@/_common/pure/gpsTransform'
import { shell, type PageQuery } from '@/shell'
import type { PlaybackStep } from './locus-renderer'
import {
  ALL_KINDS,
  EMPTY_LIST,
  addressPoint,
  freezeList,
  hasLon,
  historyPoints,
  lookUpAddresses,
  ofKinds,
} from './track'

export const LOCUS_POINT_PAGE = '/pages/index/locus-point'
export const TRAVEL_POINT_PAGE = '/pages/index/travel-point'
export const OWN_FIX_INTERVAL = 2000
/** After the map exists, before the one-off own-position fix. */
export const FIRST_FIX_DELAY = 300
export const STOP_MINUTES = 10
export const TEXT_NO_DATA = '未查询到数据'

/** The query as the device popup sends it; every value is text. */
export type LocusDevice = Record<
  'imei' | 'carNumber' | 'ownerName' | 'carId' | 'type' | 'id' | 'wired',
  string
>

export interface LocusState {
  device: LocusDevice
  params: TimeRange
  /** Every point of the last load with a position, oldest first. */
  locusSourceList: readonly TrackPoint[]
  /** The points drawn: the source less the kinds not chosen. */
  locusList: readonly TrackPoint[]
  /** The same points for the sheet; its first and last carry their address once known. */
  locusPopupList: readonly TrackPoint[]
  stopList: readonly StopPoint[]
  infoType: number[]
  currentPoint: GeoPoint | Record<string, never>
  currentCarPoint: TrackPoint | Record<string, never>
  args: PlaybackStep
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function initialLocusState(): LocusState {
  return {
    device: { imei: '', carNumber: '', ownerName: '', carId: '', type: '', id: '', wired: '' },
    params: { startTime: '', endTime: '' },
    locusSourceList: EMPTY_LIST,
    locusList: EMPTY_LIST,
    locusPopupList: EMPTY_LIST,
    stopList: EMPTY_LIST,
    infoType: [...ALL_KINDS],
    currentPoint: {},
    currentCarPoint: {},
    args: {},
  }
}

/** Today from 00:00:00 to now. */
export function todayRange(now: number = Date.now()): TimeRange {
  return {
    startTime: date.getDateTime('yyyy-MM-dd', now) + ' 00:00:00',
    endTime: date.getDateTime('yyyy-MM-dd hh:mm:ss', now),
  }
}

/** The page title: the plate, with "-" and the owner when there is one. */
export function locusTitle(device: Pick<LocusDevice, 'carNumber' | 'ownerName'>): string {
  return device.ownerName ? `${device.carNumber}-${device.ownerName}` : device.carNumber
}

/** The list with its first and last point carrying their addresses (a one-point list: the same point). */
export function withEndAddresses(
  list: readonly TrackPoint[],
  first: string,
  last: string,
): readonly TrackPoint[] {
  if (!list.length) return list
  const out = list.slice()
  out[0] = { ...list[0], address: first }
  out[out.length - 1] = { ...out[out.length - 1], address: last }
  return freezeList(out)
}

/** What the page needs of the playback sheet. */
export interface SheetHandle {
  show(): void
  reset(): void
}

/** What the page needs of the time picker. */
export interface TimePickerHandle {
  show(range: TimeRange): void
}

export function createLocusPage(
  state: LocusState,
  sheet: () => SheetHandle | null | undefined,
  picker: () => TimePickerHandle | null | undefined,
) {
  const timers = createTimers()
  /** The range in force: history, stops and addresses of an earlier one are dropped. */
  const loads = createLatest()
  /** End addresses: a new kind filter asks again and drops the earlier answer. */
  const ends = createLatest()
  /** A fix that lands after the page hid belongs to no showing. */
  const fixes = createLatest()
  let showing = fixes.next()
  let renew = false
  /** Ticket of the load in force. */
  let currentLoad = 0

  const pollFix = createQuietFixPoller((point) => {
    if (!fixes.isLatest(showing)) return
    const held = state.currentPoint as Partial<GeoPoint>
    if (renew) {
      // Emptied first, so the renderer takes the fix as a change even where nothing moved.
      renew = false
      state.currentPoint = {}
      state.currentPoint = point
    } else if (point.lat !== held.lat || point.lng !== held.lng) state.currentPoint = point
  })

  function askEnds(): void {
    const list = state.locusPopupList
    if (!list.length) return
    const ticket = ends.next()
    const load = currentLoad
    const pair = [addressPoint(list[0]), addressPoint(list[list.length - 1])]
    let texts: readonly string[] = []
    void lookUpAddresses(pair, {
      loading: false,
      stale: () => !ends.isLatest(ticket) || !loads.isLatest(load) || state.locusPopupList !== list,
      apply: (_offset, got) => (texts = got),
    }).then((done) => {
      if (!done) return
      state.locusPopupList = withEndAddresses(list, texts[0] ?? '', texts[texts.length - 1] ?? '')
    })
  }

  /** Draws the source filtered to the chosen kinds and opens the sheet for a non-empty list. */
  function applyKinds(): void {
    const shown = freezeList(ofKinds(state.locusSourceList, state.infoType))
    state.locusList = shown
    state.locusPopupList = shown
    if (!shown.length) return
    askEnds()
    sheet()?.show()
  }

  function load(): void {
    const ticket = loads.next()
    currentLoad = ticket
    ends.cancel()
    state.locusList = EMPTY_LIST
    state.locusSourceList = EMPTY_LIST
    state.locusPopupList = EMPTY_LIST
    sheet()?.reset()
    const { imei } = state.device
    const { startTime, endTime } = state.params
    LocationApi.getDeviceHistory({ imei, startTime, endTime }, true).then(
      (res) => {
        if (!loads.isLatest(ticket)) return
        const points = historyPoints(res.data)
        if (!points) {
          shell().ui.showToast({ title: TEXT_NO_DATA, icon: 'none' })
          return
        }
        state.locusSourceList = freezeList(points.filter(hasLon))
        applyKinds()
        state.stopList = EMPTY_LIST
        LocationApi.getREStopPoint({ imei, startTime, endTime, stopTime: STOP_MINUTES }, true).then(
          (stops) => {
            if (!loads.isLatest(ticket)) return
            state.stopList = freezeList(Array.isArray(stops.data) ? stops.data : [])
          },
          () => {}, // the request layer showed the failure; no stops are drawn
        )
      },
      () => {}, // the request layer showed the failure; the map stays empty
    )
  }

  function stop(): void {
    timers.clearAll()
    fixes.cancel()
  }

  return {
    onLoad(query: PageQuery) {
      const device = initialLocusState().device
      for (const key of Object.keys(device) as (keyof LocusDevice)[]) device[key] = text(query[key])
      state.device = device
      shell().nav.setNavigationBarTitle(locusTitle(device))
      state.params = todayRange()
    },
    onShow() {
      timers.clearAll()
      showing = fixes.next()
      timers.every(OWN_FIX_INTERVAL, () => void pollFix())
    },
    onHide: stop,
    onUnload() {
      stop()
      loads.cancel()
      ends.cancel()
    },
    /** "修改时间". */
    onNavigationBarButtonTap() {
      picker()?.show({ ...state.params })
    },
    /** The renderer's map exists: the track is loaded, and 300 ms later one own-position fix taken. */
    onMapInit() {
      load()
      timers.after(FIRST_FIX_DELAY, () => {
        renew = true
        void pollFix()
      })
    },
    onTimeSubmit(range: TimeRange) {
      state.params = { startTime: range.startTime, endTime: range.endTime }
      load()
    },
    changeInfoType(values: number[]) {
      if (!values.length) return
      state.infoType = [...values]
      applyKinds()
    },
    addCarCurrentMarker(point: TrackPoint, speed: number, slider: number) {
      state.currentCarPoint = point
      state.args = { speed, slider }
    },
    openPoints() {
      const d = state.device
      void l_router.navigateTo(LOCUS_POINT_PAGE, {
        carId: d.carId,
        carNumber: d.carNumber,
        ownerName: d.ownerName,
        type: d.type,
        id: d.id,
        imei: d.imei,
        startTime: state.params.startTime,
        endTime: state.params.endTime,
        infoType: JSON.stringify(state.infoType),
      })
    },
    openTrips() {
      const d = state.device
      void l_router.navigateTo(TRAVEL_POINT_PAGE, {
        carId: d.carId,
        carNumber: d.carNumber,
        ownerName: d.ownerName,
        type: d.type,
        imei: d.imei,
        id: d.id,
        wired: d.wired,
        infoType: JSON.stringify(state.infoType),
      })
    },
    load,
  }
}

export type LocusPage = ReturnType<typeof createLocusPage>
