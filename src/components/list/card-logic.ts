// What a list card shows and where its taps lead, as plain functions of the record.
import { l_common } from '@/_common/public/common'
import {
  TEXT_NOT_ACTIVATED,
  canOpenOnMap,
  hasDevices,
  isVehicleType,
  type ListRecord,
} from '@/_common/monitor/monitorRecords'

/** Permission ids of the "关联设备" button: persons and vehicles. */
export const BIND_PERMISSION = { person: 42, vehicle: 38 } as const

export const TEXT_NOT_BOUND = '该设备暂未绑定车辆或人员'

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** Vehicles: the plate ("--" when empty) and "- owner" when there is one; others: the name or "--". */
export function cardTitle(info: Pick<ListRecord, 'type' | 'carNumber' | 'ownerName'>): string {
  if (isVehicleType(info.type)) {
    const plate = filled(info.carNumber) ? String(info.carNumber) : '--'
    return filled(info.ownerName) ? `${plate}- ${info.ownerName}` : plate
  }
  return filled(info.ownerName) ? String(info.ownerName) : '--'
}

export function cardImei(info: Pick<ListRecord, 'imei'>): string {
  return filled(info.imei) ? String(info.imei) : '未关联'
}

/** What sits at the right: the map icon for records with devices, else the bind button where allowed. */
export function cardAction(
  info: Pick<ListRecord, 'deviceInfoList'>,
  isPerson: boolean,
): 'map' | 'bind' | null {
  if (hasDevices(info)) return 'map'
  const perm = isPerson ? BIND_PERMISSION.person : BIND_PERMISSION.vehicle
  return l_common.getRouteRole(perm) ? 'bind' : null
}

export type CardTap =
  { kind: 'toast'; text: string } | { kind: 'open'; url: string; query: Record<string, string | number> }

/** A tap on the row: the vehicle or person details, or a toast for a device bound to nothing. */
export function rowTap(info: Pick<ListRecord, 'carId' | 'type'>): CardTap {
  if (Number(info.carId) < 0) return { kind: 'toast', text: TEXT_NOT_BOUND }
  if (isVehicleType(info.type))
    return { kind: 'open', url: '/pages/index/car-info', query: { carId: info.carId } }
  return { kind: 'open', url: '/pages/index/person-info', query: { id: info.carId } }
}

/** A tap on the map icon: the single-device map with the whole record, unless never activated. */
export function mapTap(info: ListRecord): CardTap {
  if (!canOpenOnMap(info.state)) return { kind: 'toast', text: TEXT_NOT_ACTIVATED }
  return {
    kind: 'open',
    url: '/pages/index/one-location',
    query: { id: info.id as string | number, info: JSON.stringify(info) },
  }
}

export function bindTap(info: Pick<ListRecord, 'carId'>): CardTap {
  return { kind: 'open', url: '/pages/index/correlation-device', query: { carId: info.carId, type: 1 } }
}
