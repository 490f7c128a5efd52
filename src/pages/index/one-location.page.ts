// The single-device map: one device from the query on the map, refreshed every 20 s, the phone's own
// position every 4 s, and the device popup opened over the map 500 ms after each show and after a
// tap on the marker. Every wait of the page (the popup's 500 ms, the 100 ms before a refreshed
// point is written) and both timers end when the page hides or unloads, and replies that arrive
// after that are dropped.
import { nextTick } from 'vue'
import { LocationApi } from '@/_common/api/location'
import type { PositionEntry, PositionExtendItem } from '@/_common/api/types'
import type { GeoPoint } from '@/_common/pure/gpsTransform'
import { createOwnPositionPoller, OWN_POSITION_INTERVAL } from '@/_common/monitor/own-position'
import { createLatest, createTimers } from '@/_common/lib/guards'
import type { PageQuery } from '@/shell'
import type { PopupRecord } from './components/device-popup'

export const DEVICE_INTERVAL = 20000
/** After a show or a marker tap, before the popup opens. */
export const POPUP_DELAY = 500
/** After a refresh reply, before its fields are written into the point. */
export const WRITE_DELAY = 100

export interface OneLocationState {
  /** The device point of the query, updated in place by every refresh; observed by the renderer. */
  currentPoint: PopupRecord
  currentId: string
  /** The own position; empty until known. */
  selfPoint: GeoPoint | Record<string, never>
  /** The locate toggle: true the device, false the own position. */
  flag: boolean
}

export function initialOneLocationState(): OneLocationState {
  return { currentPoint: {}, currentId: '', selfPoint: {}, flag: true }
}

/** The point of the query's `info`; a text that is no JSON record gives the page without a device. */
export function parseInfo(info: unknown): PopupRecord {
  if (typeof info !== 'string' || !info) return {}
  try {
    const value: unknown = JSON.parse(info)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PopupRecord) : {}
  } catch {
    return {}
  }
}

const hasDevice = (p: PopupRecord) => p.id !== undefined && p.id !== null && p.id !== ''

function itemNumber(list: readonly PositionExtendItem[] | undefined, key: string): number {
  const hit = (list ?? []).find((item) => item && item.key === key)
  const n = hit && hit.value !== '' ? Number(hit.value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** What the page needs of the popup it hosts. */
export interface PopupHandle {
  show(point: PopupRecord): void
  close(): void
}

export function createOneLocationPage(state: OneLocationState, popup: () => PopupHandle | null | undefined) {
  // Both timers and every wait of the page, cleared when it hides or unloads.
  const timers = createTimers()
  // Hiding or unloading makes what is still out stale: the popup's opening, device replies, a fix.
  const opening = createLatest()
  const replies = createLatest()
  const fixes = createLatest()

  const stop = () => {
    opening.cancel()
    replies.cancel()
    fixes.cancel()
    timers.clearAll()
    popup()?.close()
  }

  /** The showing the page is in; a fix that arrives after the page hid belongs to none. */
  let showing = fixes.next()
  const pollSelf = createOwnPositionPoller((point) => {
    if (fixes.isLatest(showing)) state.selfPoint = point
  })

  function showPopup(): void {
    // A page without a device (a malformed query) has nothing to show in the popup.
    if (!hasDevice(state.currentPoint)) return
    const ticket = opening.next()
    timers.after(POPUP_DELAY, () => {
      void nextTick(() => {
        if (opening.isLatest(ticket)) popup()?.show(state.currentPoint)
      })
    })
  }

  function getCurrentDeviceInfo(): void {
    if (!state.currentId) return
    const ticket = replies.next()
    LocationApi.getBatchCarCurrPointInfo({ deviceIdList: [state.currentId], excludeLbs: 0 }, false).then(
      (res) => {
        if (!replies.isLatest(ticket)) return
        const entry = (Array.isArray(res.data) ? res.data : [])[0] as PositionEntry | undefined
        if (!entry) return
        timers.after(WRITE_DELAY, () => {
          const list = entry.extendList
          // A new record, so the renderer sees a change (and centres the device) at every refresh.
          state.currentPoint = {
            ...state.currentPoint,
            lon: itemNumber(list, 'lon'),
            lat: itemNumber(list, 'lat'),
            course: itemNumber(list, '方向'),
            state: entry.state,
            deviceId: entry.deviceId,
            extendParam: (list ?? []) as unknown as Record<string, string>,
          }
        })
      },
      () => {}, // nothing shown; a later refresh may answer
    )
  }

  return {
    onLoad(query: PageQuery) {
      state.currentId = typeof query.id === 'string' ? query.id : ''
      state.currentPoint = parseInfo(query.info)
    },
    onShow() {
      timers.clearAll()
      showing = fixes.next()
      showPopup()
      timers.every(DEVICE_INTERVAL, getCurrentDeviceInfo)
      timers.every(OWN_POSITION_INTERVAL, () => void pollSelf())
    },
    onHide: stop,
    onUnload: stop,
    getCurrentDeviceInfo,
    getCurrentLocation: pollSelf,
    /** The renderer's map exists: the device is asked for once. */
    onMapInit() {
      getCurrentDeviceInfo()
    },
    /** A tap on the device marker opens the popup again. */
    onDeviceShow() {
      showPopup()
    },
    changeLocation() {
      state.flag = !state.flag
    },
  }
}

export type OneLocationPage = ReturnType<typeof createOneLocationPage>
