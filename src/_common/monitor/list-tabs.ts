// The information list tab's rules: the two list kinds, the state tabs with their filter codes and
// count fields, the groups' defaults after a load, the records of an open group and when the
// "查看更多" buttons show. The page (car-list-first.vue) holds the state and sends the requests.
import type { CarCount, Id, LooseRecord } from '@/_common/api/types'
import { AppUtils } from '@/_common/public/AppUtils'
import {
  CHECK_TYPE,
  STATE_TYPE,
  listRecords,
  type DeviceGroup,
  type ListRecord,
  type MonitoredObject,
} from './monitorRecords'
import { STORAGE_KEYS } from '@/config/storage-keys'

export type ListKey = 19 | 20

export interface ListKind {
  /** list key and permission id at once */
  key: ListKey
  caption: string
  placeholder: string
}

export const VEHICLE_KEY: ListKey = 19
export const PERSON_KEY: ListKey = 20

export const LIST_KINDS: readonly ListKind[] = [
  { key: VEHICLE_KEY, caption: '车辆信息', placeholder: '车牌号/imei/名称搜索' },
  { key: PERSON_KEY, caption: '人员信息', placeholder: '人员/imei/名称搜索' },
]

export type CountField = keyof CarCount

export interface StateTab {
  caption: string
  stateType: number
  checkType: number
  countField: CountField
}

/** One set of tabs for both lists; the person list offers the first five. */
export const STATE_TABS: readonly StateTab[] = [
  { caption: '全部', stateType: STATE_TYPE.all, checkType: CHECK_TYPE.bound, countField: 'deviceCount' },
  { caption: '在线', stateType: STATE_TYPE.online, checkType: CHECK_TYPE.bound, countField: 'onlineCount' },
  { caption: '离线', stateType: STATE_TYPE.offline, checkType: CHECK_TYPE.bound, countField: 'offlineCount' },
  { caption: '未绑定', stateType: STATE_TYPE.all, checkType: CHECK_TYPE.unbound, countField: 'unbindCount' },
  {
    caption: '未激活',
    stateType: STATE_TYPE.notActivated,
    checkType: CHECK_TYPE.bound,
    countField: 'noActiveCount',
  },
  { caption: '过期', stateType: STATE_TYPE.expired, checkType: CHECK_TYPE.bound, countField: 'expireCount' },
  {
    caption: '空车',
    stateType: STATE_TYPE.vehiclesWithoutDevice,
    checkType: CHECK_TYPE.bound,
    countField: 'emptyCarCount',
  },
]

export const UNBOUND_TAB = 3
export const EMPTY_CAR_TAB = 6
const PERSON_TAB_COUNT = 5

/** Page size of a group or group-list request, and the size that fetches everything. */
export const PAGE_SIZE = 100
export const ALL_SIZE = 9999

export function tabsFor(key: ListKey): readonly StateTab[] {
  return key === PERSON_KEY ? STATE_TABS.slice(0, PERSON_TAB_COUNT) : STATE_TABS
}

/** A count as the tab shows it: a missing or unreadable count is 0. */
export function countOf(counts: CarCount | null | undefined, field: CountField): number {
  const n = Number(counts?.[field])
  return Number.isFinite(n) ? n : 0
}

/** "在线(12)" */
export function tabLabel(tab: StateTab, counts: CarCount | null | undefined): string {
  return `${tab.caption}(${countOf(counts, tab.countField)})`
}

/** The kinds a user holds, in list order. */
export function heldKinds(holds: (id: ListKey) => boolean): ListKind[] {
  return LIST_KINDS.filter((k) => holds(k.key))
}

/** A group as the list holds it: the reply's group plus the open and ticked flags. */
export interface ListGroup extends DeviceGroup {
  checked: boolean
  isShow: boolean
  dataByOfficeResList: MonitoredObject[]
  [key: string]: unknown
}

/**
 * The groups of a group reply with the list's defaults. Vehicles: the first group open and ticked,
 * the others closed and not ticked. Persons: every group ticked, the first open. Closed groups
 * start without objects, so opening them asks for their objects.
 */
export function withGroupDefaults(data: readonly LooseRecord[], key: ListKey): ListGroup[] {
  return data.map((g, i) => {
    const first = i === 0
    const objects = Array.isArray(g.dataByOfficeResList) ? g.dataByOfficeResList : []
    return {
      ...g,
      groupId: g.groupId,
      groupName: g.groupName,
      checked: key === PERSON_KEY ? true : first,
      isShow: first,
      dataByOfficeResList: first ? objects : [],
    } as ListGroup
  })
}

/** The records a group shows: one per device, or the objects themselves on the "空车" tab. */
export function groupRecords(
  group: Pick<ListGroup, 'dataByOfficeResList'>,
  key: ListKey,
  tab: number,
): ListRecord[] {
  const objects = group.dataByOfficeResList ?? []
  if (key === VEHICLE_KEY && tab === EMPTY_CAR_TAB) return objects.map((o) => ({ ...o }))
  return listRecords(objects, 'device', false)
}

/** The group's own count as its header shows it (0 when missing). */
export function groupCount(group: Pick<DeviceGroup, 'carNum'>): number {
  const n = Number(group.carNum)
  return Number.isFinite(n) ? n : 0
}

/** "车队( 3 )" on the vehicle list, "车队( 3)" on the person list. */
export function groupTitle(group: Pick<DeviceGroup, 'groupName' | 'carNum'>, key: ListKey): string {
  const n = groupCount(group)
  return key === VEHICLE_KEY ? `${group.groupName ?? ''}( ${n} )` : `${group.groupName ?? ''}( ${n})`
}

/**
 * Which "查看更多" an open group shows: 'objects' reloads the group's objects whole; 'groups' (the
 * "未绑定" tab) reloads the list's groups whole; null shows none.
 */
export function moreButton(
  group: Pick<ListGroup, 'carNum' | 'dataByOfficeResList'>,
  key: ListKey,
  tab: number,
  counts: CarCount | null | undefined,
): 'objects' | 'groups' | null {
  if (tab === UNBOUND_TAB) {
    return groupRecords(group, key, tab).length < countOf(counts, 'unbindCount') ? 'groups' : null
  }
  const num = groupCount(group)
  const have = group.dataByOfficeResList?.length ?? 0
  return num > PAGE_SIZE && have > 0 && have !== num ? 'objects' : null
}

/** The ids of the ticked groups, in list order (what the home map shows). */
export function checkedGroupIds(groups: readonly Pick<ListGroup, 'checked' | 'groupId'>[]): unknown[] {
  return groups.filter((g) => g.checked).map((g) => g.groupId)
}

/** The two notices of a notices reply: `data` is JSON text with `car` and `person`; null when unreadable. */
export function parseNotices(data: unknown): { car: string; person: string } | null {
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!parsed || typeof parsed !== 'object') return null
  const o = parsed as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { car: text(o.car), person: text(o.person) }
}

/** The organisation the lists are for: the one last chosen, else the user's own; '' when neither. */
export function storedOfficeId(): Id {
  const stored = AppUtils.getStorageSync(STORAGE_KEYS.officeId)
  if (stored !== '') return stored
  return ownOfficeId()
}

/** The signed-in user's own organisation; '' when none is stored. */
export function ownOfficeId(): Id {
  const user = AppUtils.getStorageSync(STORAGE_KEYS.userInfo)
  return user && typeof user === 'object' && user.officeId !== undefined && user.officeId !== null
    ? user.officeId
    : ''
}

// Newest reply wins: the page kit's ticket helper, re-exported for the list pages that import it here.
export { createLatest } from '@/_common/lib/guards/latest'
