// The device popup of the single-device map: one device of a vehicle or person with its state, IMEI,
// the report items of its last position and the address, refreshed every 20 s while open, and the
// actions on it (track, navigation, sharing, the action grid, the web map, another device of the
// same vehicle or person).
//
// One refresh timer at a time: opening the popup again while it is open (every marker tap does)
// restarts the one timer. Every opening, device switch and close starts a new round, and replies
// still out for an earlier round (the position, its address, the device list) are dropped, so a
// late reply for the previous device never lands on the one shown now.
import { LocationApi } from '@/_common/api/location'
import type { DeviceListItem, PositionEntry, PositionExtendItem } from '@/_common/api/types'
import { l_common } from '@/_common/public/common'
import { l_router } from '@/_common/lib/router'
import { createLatest, createTimers, guardSubmit } from '@/_common/lib/guards'
import {
  isVehicleType,
  recordTags,
  type DevicePoint,
  type Id,
  type MonitoredObject,
  type StateTag,
  TEXT_NO_POSITION,
} from '@/_common/monitor/monitorRecords'
import { shell } from '@/shell'
import { goNavigation } from './navigation-handoff'

export const REFRESH_INTERVAL = 20000
/** Permission id that shows the model name in the IMEI line. */
export const MODEL_NAME_PERMISSION = 57

export const WEB_MAP_PAGE = '/pages/index/tevMap'
export const LOCUS_PAGE = '/pages/index/locus'
export const MORE_PAGE = '/pages/index/more'

/** The popup's copy of a device with its vehicle's or person's fields. */
export type PopupRecord = Partial<DevicePoint> &
  Partial<MonitoredObject> & {
    address?: string
    [field: string]: unknown
  }

export interface ReportItem {
  name: string
  value: string
  /** '' for the default colour */
  color: string
}

export interface DevicePopupState {
  visible: boolean
  record: PopupRecord
  reportItems: ReportItem[]
  deviceList: DeviceListItem[]
  /** Permission 57: the IMEI line names the model. */
  showModelName: boolean
}

export function initialPopupState(): DevicePopupState {
  return { visible: false, record: {}, reportItems: [], deviceList: [], showModelName: false }
}

// ---- what the sheet shows ----

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** Vehicles: plate " - " owner, each "--" when empty; others the plate (a person's name) or "--". */
export function nameLine(record: Pick<PopupRecord, 'type' | 'carNumber' | 'ownerName'>): string {
  const plate = filled(record.carNumber) ? String(record.carNumber) : '--'
  if (!isVehicleType(record.type)) return plate
  return `${plate} - ${filled(record.ownerName) ? String(record.ownerName) : '--'}`
}

/** "IMEI（有线-model）" or "IMEI（无线）". */
export function imeiLine(
  record: Pick<PopupRecord, 'imei' | 'wired' | 'modelName'>,
  showModelName: boolean,
): string {
  const kind = record.wired && Number(record.wired) !== 0 ? '（有线' : '（无线'
  const model = showModelName ? `-${record.modelName ?? ''}` : ''
  return `${record.imei ?? ''}${kind}${model}）`
}

/** The alarm tag, or the state tag when not in alarm, or nothing when `warn` is neither. */
export function popupTags(record: PopupRecord): { alarm: boolean; state: StateTag | null } {
  return recordTags(record as Parameters<typeof recordTags>[0], false, 'popup')
}

const COMPASS: [number, number, string][] = [
  [22, 66, '东北'],
  [67, 111, '东'],
  [112, 157, '东南'],
  [158, 202, '南'],
  [203, 246, '西南'],
  [247, 291, '西'],
  [292, 337, '西北'],
]

/** A course in degrees as a compass word; anything outside the ranges (or not a number) is "北". */
export function Direction(course: unknown): string {
  const c = course === '' || course === null || course === undefined ? NaN : Number(course)
  for (const [from, to, word] of COMPASS) if (c >= from && c <= to) return word
  return '北'
}

const ITEM_NAMES: Record<string, string> = { lon: '经度', lat: '纬度' }

/** The items of a reply the user chose to see (`userCheck`), in reply order. */
export function buildReportItems(list: readonly PositionExtendItem[] | undefined): ReportItem[] {
  return (list ?? [])
    .filter((item) => item && item.userCheck)
    .map((item) => ({
      name: ITEM_NAMES[item.key] ?? String(item.key),
      value: item.key === '方向' ? Direction(item.value) : String(item.value ?? ''),
      color: item.key === '方向' ? '' : String(item.colorProfile ?? ''),
    }))
}

function itemValue(list: readonly PositionExtendItem[] | undefined, key: string): string | undefined {
  const hit = (list ?? []).find((item) => item && item.key === key)
  return hit ? hit.value : undefined
}

/** A record value as query text: missing values as the empty text. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// ---- the popup's logic ----

export interface DevicePopupEvents {
  closeDevice(): void
  selectDevice(record: PopupRecord): void
  /** "位置分享": the host opens the sharing dialog for the device id. */
  share(deviceId: Id): void
}

export interface DevicePopup {
  show(point: PopupRecord): void
  close(): void
  /** Refreshes the position of the device shown. */
  refresh(): void
  /** The IMEI switcher confirmed another device of the same vehicle or person. */
  switchDevice(item: DeviceListItem): void
  openWebMap(): void
  openLocus(): void
  navigate(): Promise<unknown>
  share(): void
  openMore(): void
  /** The popup goes away with its host: no timer and no reply outlives it. */
  destroy(): void
}

export function createDevicePopup(state: DevicePopupState, events: DevicePopupEvents): DevicePopup {
  const timers = createTimers()
  /** Position replies (and their address): every refresh, opening, switch and close starts anew. */
  const positions = createLatest()
  /** The device list: every opening and close starts anew. */
  const lists = createLatest()

  function refresh(): void {
    const mine = positions.next()
    const id = state.record.id
    LocationApi.getBatchCarCurrPointInfo({ deviceIdList: [id], excludeLbs: 0 }, true).then(
      (res) => {
        if (!positions.isLatest(mine)) return
        const entries = (Array.isArray(res.data) ? res.data : []) as PositionEntry[]
        if (!entries.length) {
          shell().ui.showToast({ title: TEXT_NO_POSITION, icon: 'none' })
          state.record.address = ''
          state.reportItems = []
          return
        }
        const entry = entries[0]
        const list = entry.extendList
        const lon = itemValue(list, 'lon')
        const lat = itemValue(list, 'lat')
        if (!filled(lon) || Number(lon) === 0) {
          shell().ui.showToast({ title: TEXT_NO_POSITION, icon: 'none' })
          state.reportItems = []
          return
        }
        const record = state.record
        record.state = entry.state
        record.offlineTime = entry.offlineTime || 0
        record.lon = Number(lon)
        record.lat = Number(lat ?? 0) || 0
        state.reportItems = buildReportItems(list)
        const point = {
          lat: text(lat),
          lon: text(lon),
          createTime: text(itemValue(list, '通讯时间')),
          infoType: text(itemValue(list, 'lastLocationInfoType')),
        }
        LocationApi.getBatchAddress({ pointList: [point] }, false).then(
          (reply) => {
            if (!positions.isLatest(mine)) return
            const texts = Array.isArray(reply.data) ? reply.data : []
            state.record.address = text(texts[0])
          },
          () => {},
        )
      },
      (fail: unknown) => {
        if (!positions.isLatest(mine)) return
        const msg = fail && typeof fail === 'object' ? (fail as { msg?: unknown }).msg : undefined
        if (filled(msg)) shell().ui.showToast({ title: String(msg), icon: 'none', duration: 3000 })
      },
    )
  }

  function loadDeviceList(): void {
    const mine = lists.next()
    const r = state.record
    if (Number(r.carId) === -1) {
      state.deviceList = [
        { id: r.id as Id, imei: text(r.imei), wired: r.wired as number, modelId: r.modelId },
      ]
      return
    }
    LocationApi.getDeviceList({ carId: r.carId }, false).then(
      (res) => {
        if (!lists.isLatest(mine)) return
        state.deviceList = (Array.isArray(res.data) ? res.data : []) as DeviceListItem[]
      },
      () => {},
    )
  }

  function close(): void {
    timers.clearAll()
    positions.cancel()
    lists.cancel()
    state.visible = false
    events.closeDevice()
  }

  function record(): PopupRecord {
    return state.record
  }

  return {
    show(point) {
      state.record = JSON.parse(JSON.stringify(point ?? {})) as PopupRecord
      state.showModelName = l_common.getRouteRole(MODEL_NAME_PERMISSION)
      state.deviceList = []
      state.reportItems = []
      state.visible = true
      loadDeviceList()
      refresh()
      // One timer at a time: opening again while open starts the one timer anew.
      timers.clearAll()
      timers.every(REFRESH_INTERVAL, refresh)
    },
    close,
    refresh,
    switchDevice(item) {
      const r = state.record
      r.imei = item.imei
      r.id = item.id
      r.modelId = item.modelId
      r.wired = item.wired
      refresh()
      events.selectDevice(JSON.parse(JSON.stringify(r)) as PopupRecord)
    },
    openWebMap() {
      const r = record()
      void l_router.navigateTo(WEB_MAP_PAGE, {
        lat: text(r.lat),
        course: text(r.course),
        lon: text(r.lon),
        state: text(r.state),
        warn: text(r.warn),
        type: 2,
        carId: text(r.carId),
        icon: text(r.icon),
        carType: text(r.type),
        receiveTime: text(r.receiveTime),
        infoType: text(r.lastLocationInfoType),
      })
    },
    openLocus() {
      const r = record()
      void l_router.navigateTo(LOCUS_PAGE, {
        imei: text(r.imei),
        carNumber: text(r.carNumber),
        ownerName: text(r.ownerName),
        carId: text(r.carId),
        type: text(r.type),
        id: text(r.id),
        wired: text(r.wired),
      })
      close()
    },
    // One hand-off at a time: a second tap while the app chooser is up does nothing.
    navigate: guardSubmit(async () => {
      await goNavigation(record())
    }),
    share() {
      const id = record().id as Id
      close()
      events.share(id)
    },
    openMore() {
      void l_router.navigateTo(MORE_PAGE, { deviceInfo: JSON.stringify(record()) })
    },
    destroy() {
      timers.clearAll()
      positions.cancel()
      lists.cancel()
    },
  }
}
