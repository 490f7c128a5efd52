// Live tracking ("追踪"): every 20 s the device's newest position and its address, the phone's own
// position, and the information sheet. Only the newest refresh is applied (an older slow reply never
// moves the device back), at most one own-position request (with its explanation dialog) is out at a
// time, and nothing is asked or applied once the page has unloaded.
import { LocationApi } from '@/_common/api/location'
import type { PositionEntry, PositionExtendItem } from '@/_common/api/types'
import { createLatest, createTimers } from '@/_common/lib/guards'
import { authorizeUtils, LOCATION_PERMISSION } from '@/_common/public/authorizeUtils'
import { parseDateText } from '@/_common/public/date'
import { getLocation } from '@/_common/public/getLocation'
import { gpsTransform, type GeoPoint } from '@/_common/pure/gpsTransform'
import { deviceState, tagStyle } from '@/_common/monitor/monitorRecords'
import type { PageQuery } from '@/shell'
import { nameLine } from './components/device-popup'

export const TRACE_INTERVAL = 20000

/** The device point the renderer and the sheet show. */
export interface TracePoint {
  imei?: string
  carNumber?: string
  ownerName?: string
  carId?: string
  type?: string
  id?: string
  icon?: string
  modelId?: string
  deviceId?: number | string
  state?: number | string
  offlineTime?: number | string
  extendList?: PositionExtendItem[]
  lon?: string | number
  lat?: string | number
  course?: string | number
  locationTime?: string | number
  messageType?: string | number
  speed?: string | number
  address?: string
  [field: string]: unknown
}

export interface TraceState {
  carInfo: Record<string, string>
  carPointInfo: TracePoint
  /** The own position; empty while a request is out or none is known. */
  currentPoint: GeoPoint | Record<string, never>
}

export const initialTraceState = (): TraceState => ({ carInfo: {}, carPointInfo: {}, currentPoint: {} })

/** The text value of a report item, '' when missing. */
export function itemValue(list: readonly PositionExtendItem[] | undefined, key: string): string {
  const hit = (list ?? []).find((i) => i && i.key === key)
  return hit && hit.value !== undefined && hit.value !== null ? String(hit.value) : ''
}

const orZero = (v: string) => (v === '' ? 0 : v)

function timeOf(entry: PositionEntry): number {
  const t = parseDateText(itemValue(entry.extendList, '定位时间'))
  return Number.isFinite(t) ? t : 0
}

/** The entry with the newest "定位时间"; an entry without it counts as time 0 (the first such wins). */
export function newestEntry(entries: readonly PositionEntry[]): PositionEntry | undefined {
  let best: PositionEntry | undefined
  for (const e of entries) if (e && (!best || timeOf(e) > timeOf(best))) best = e
  return best
}

/** The query's fields, then the entry's, then the fields read from its report items. */
export function buildTracePoint(carInfo: Record<string, string>, entry: PositionEntry): TracePoint {
  const list = entry.extendList ?? []
  return {
    ...carInfo,
    deviceId: entry.deviceId,
    state: entry.state,
    offlineTime: entry.offlineTime,
    extendList: list,
    lon: orZero(itemValue(list, 'lon')),
    lat: orZero(itemValue(list, 'lat')),
    course: orZero(itemValue(list, '方向')),
    locationTime: orZero(itemValue(list, '定位时间')),
    messageType: orZero(itemValue(list, '消息类型')),
    speed: orZero(itemValue(list, '速度')),
  }
}

const orDash = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 ? '--' : String(v))

/** What the information sheet shows of a point. */
export function sheetView(point: TracePoint) {
  const tag = deviceState(point as Parameters<typeof deviceState>[0], false, 'trace')
  return {
    title: nameLine(point as Parameters<typeof nameLine>[0]),
    tag: tag.text,
    tagStyle: tagStyle(tag.tagClass),
    locationTime: orDash(point.locationTime),
    address: orDash(point.address),
    speed: String(point.speed ?? 0),
    messageType: orDash(point.messageType),
  }
}

/** What the page needs of its information sheet. */
export interface TraceSheet {
  show(point: TracePoint): void
}

export function createTracePage(state: TraceState, sheet: () => TraceSheet | null | undefined) {
  const timers = createTimers()
  const refreshes = createLatest()
  let gone = false
  let locating = false

  async function getSelfPoint(): Promise<void> {
    // One explanation or fix at a time: a refresh while one is out leaves it to finish.
    if (locating || gone) return
    locating = true
    state.currentPoint = {}
    try {
      const agreed = await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)
      if (!agreed || gone) return
      const fix = await getLocation()
      if (!gone) state.currentPoint = gpsTransform(fix.latitude, fix.longitude)
    } catch (err) {
      console.warn('own position failed', err)
    } finally {
      locating = false
    }
  }

  async function refresh(): Promise<void> {
    if (gone) return
    const ticket = refreshes.next()
    try {
      const res = await LocationApi.getBatchCarCurrPointInfo(
        // `excludeLbs` comes from a stored value no part of the app writes: it is left out.
        { deviceIdList: [state.carInfo.id ?? ''] },
        false,
      )
      if (!refreshes.isLatest(ticket)) return
      const entry = newestEntry(Array.isArray(res.data) ? res.data : [])
      if (!entry) return
      const point = buildTracePoint(state.carInfo, entry)
      const list = entry.extendList
      const addr = await LocationApi.getBatchAddress(
        {
          pointList: [
            {
              lon: String(point.lon),
              lat: String(point.lat),
              createTime: itemValue(list, '通讯时间'),
              infoType: itemValue(list, 'lastLocationInfoType'),
            },
          ],
        },
        false,
      )
      if (!refreshes.isLatest(ticket)) return
      point.address = Array.isArray(addr.data) && addr.data[0] != null ? String(addr.data[0]) : ''
      state.carPointInfo = point
      void getSelfPoint()
      sheet()?.show(point)
    } catch {
      // a failed request ends this refresh; the next tick tries again
    }
  }

  return {
    onLoad(query: PageQuery) {
      const info: Record<string, string> = {}
      for (const [k, v] of Object.entries(query)) info[k] = v === undefined || v === null ? '' : String(v)
      state.carInfo = info
      timers.every(TRACE_INTERVAL, () => void refresh())
    },
    onUnload() {
      gone = true
      timers.clearAll()
      refreshes.cancel()
    },
    /** The renderer's map exists: the first refresh. */
    onMapInit() {
      void refresh()
    },
    refresh,
    getSelfPoint,
  }
}

export type TracePage = ReturnType<typeof createTracePage>
