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
  let deviceTimer: ReturnType<typeof setInterval> | null = null
  let selfTimer: ReturnType<typeof setInterval> | null = null
  const waits = new Set<ReturnType<typeof setTimeout>>()
  /** Bumped when the page hides or unloads: replies and waits of before are void. */
  let round = 0

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      waits.delete(t)
      fn()
    }, ms)
    waits.add(t)
  }

  const clearTimers = () => {
    if (deviceTimer !== null) clearInterval(deviceTimer)
    if (selfTimer !== null) clearInterval(selfTimer)
    deviceTimer = selfTimer = null
    for (const t of waits) clearTimeout(t)
    waits.clear()
  }

  const stop = () => {
    round++
    clearTimers()
    popup()?.close()
  }

  const poll = createOwnPositionPoller((point) => {
    if (asked === round) state.selfPoint = point
  })
  /** The round in which the pending own-position request was sent. */
  let asked = 0
  const pollSelf = () => {
    asked = round
    return poll()
  }

  function showPopup(): void {
    const r = round
    later(POPUP_DELAY, () => {
      void nextTick(() => {
        if (r === round) popup()?.show(state.currentPoint)
      })
    })
  }

  function getCurrentDeviceInfo(): void {
    if (!state.currentId) return
    const r = round
    LocationApi.getBatchCarCurrPointInfo({ deviceIdList: [state.currentId], excludeLbs: 0 }, false).then(
      (res) => {
        if (r !== round) return
        const entry = (Array.isArray(res.data) ? res.data : [])[0] as PositionEntry | undefined
        if (!entry) return
        later(WRITE_DELAY, () => {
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
      clearTimers()
      showPopup()
      deviceTimer = setInterval(getCurrentDeviceInfo, DEVICE_INTERVAL)
      selfTimer = setInterval(() => void pollSelf(), OWN_POSITION_INTERVAL)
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
