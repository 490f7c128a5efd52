// Rules of device management, its filter and the renewal choice, apart from the pages: the time
// kinds the filter offers, the request a page of the list sends, a service's state, and what the
// operation buttons allow for the ticked devices. The allocation and renewal pages read the rows
// these rules decorate.
import type { Id, OrganisationListItem, RenewDeviceRow } from '@/_common/api/types'
import { parseDateText } from '@/_common/public/date'

/** A device as the list shows it and hands it on: the reply row plus what the page adds. */
export interface DeviceRenewalRow extends RenewDeviceRow {
  /** Service kind of the device's organisation (1 platform and SIM card, 2 service fee). */
  serviceType?: number
  /** 1 while the device's card is ticked. */
  isChecked: 0 | 1
}

export type TimeKind =
  'activationTime' | 'expirationTime' | 'simActivationTime' | 'simExpirationTime' | 'serverExpirationTime'

export const RANGE_FIELDS = [
  'activationTimeMin',
  'activationTimeMax',
  'expirationTimeMin',
  'expirationTimeMax',
  'simActivationTimeMin',
  'simActivationTimeMax',
  'simExpirationTimeMin',
  'simExpirationTimeMax',
] as const
type RangeField = (typeof RANGE_FIELDS)[number]

/** The five time kinds: label, the range pair they fill and the service kind they send. */
export const TIME_KINDS: ReadonlyArray<{
  value: TimeKind
  label: string
  min: RangeField
  max: RangeField
  serviceType: 1 | 2
}> = [
  {
    value: 'activationTime',
    label: '设备激活时间',
    min: 'activationTimeMin',
    max: 'activationTimeMax',
    serviceType: 1,
  },
  {
    value: 'expirationTime',
    label: '平台到期时间',
    min: 'expirationTimeMin',
    max: 'expirationTimeMax',
    serviceType: 1,
  },
  {
    value: 'simActivationTime',
    label: 'sim卡激活时间',
    min: 'simActivationTimeMin',
    max: 'simActivationTimeMax',
    serviceType: 1,
  },
  {
    value: 'simExpirationTime',
    label: 'sim卡到期时间',
    min: 'simExpirationTimeMin',
    max: 'simExpirationTimeMax',
    serviceType: 1,
  },
  {
    value: 'serverExpirationTime',
    label: '服务到期时间',
    min: 'simExpirationTimeMin',
    max: 'simExpirationTimeMax',
    serviceType: 2,
  },
]

const kindOf = (value: unknown) => TIME_KINDS.find((k) => k.value === value)

/** The last filter the popup emitted; empty fields are not sent (the request layer drops them). */
export type DeviceRenewalFilter = {
  modelId: Id | ''
  serviceType: 1 | 2 | ''
  timeType: TimeKind | ''
  timeMin: string
  timeMax: string
} & Record<RangeField, string>

export function emptyFilter(): DeviceRenewalFilter {
  const ranges = Object.fromEntries(RANGE_FIELDS.map((f) => [f, ''])) as Record<RangeField, string>
  return { modelId: '', serviceType: '', timeType: '', timeMin: '', timeMax: '', ...ranges }
}

/**
 * The time kinds the filter offers for the organisation's service kinds: both kinds, or the
 * platform kind first, give the four platform and SIM kinds; the service kind alone gives
 * activation and service expiry; an empty list keeps what was offered.
 */
export function offeredTimeKinds(typeList: unknown, previous: readonly TimeKind[]): TimeKind[] {
  const list = Array.isArray(typeList) ? typeList.map(Number) : []
  if (list.length === 2 || list[0] === 1)
    return ['activationTime', 'expirationTime', 'simActivationTime', 'simExpirationTime']
  if (list[0] === 2) return ['activationTime', 'serverExpirationTime']
  return [...previous]
}

export const ALL_TIME_KINDS: readonly TimeKind[] = TIME_KINDS.map((k) => k.value)

/**
 * Choosing or clearing a time kind empties the ranges; a chosen kind sets its service kind, a
 * cleared one leaves the service kind and the picked times as they were.
 */
export function chooseTimeKind(filter: DeviceRenewalFilter, kind: TimeKind | ''): void {
  for (const f of RANGE_FIELDS) filter[f] = ''
  filter.timeType = kind
  const k = kindOf(kind)
  if (k) filter.serviceType = k.serviceType
}

/** "确定": the picked times go into the chosen kind's range pair; answers the filter to emit. */
export function confirmedFilter(filter: DeviceRenewalFilter): DeviceRenewalFilter {
  const k = kindOf(filter.timeType)
  if (k) {
    filter[k.min] = filter.timeMin
    filter[k.max] = filter.timeMax
  }
  return { ...filter }
}

export interface ListFields {
  officeId: Id | ''
  imei: string
  /** "包含下级" ticked. */
  checked: boolean
}

/** One page's request: paging, then the page's own fields, then the filter (later layers win). */
export function pageRequest(current: number, size: number, fields: ListFields, filter: DeviceRenewalFilter) {
  return {
    current,
    size,
    officeId: fields.officeId,
    imei: fields.imei,
    checked: fields.checked,
    type: fields.checked ? 2 : 1,
    ...filter,
  }
}

/** The rows of a reply as the cards show them: unticked, with their organisation's service kind. */
export function decorateRows(records: unknown, offices: unknown): DeviceRenewalRow[] {
  const list = Array.isArray(offices) ? (offices as OrganisationListItem[]) : []
  const kinds = new Map(list.map((o) => [String(o.id), o.serviceType]))
  return (Array.isArray(records) ? (records as RenewDeviceRow[]) : []).map((r) => {
    const kind = kinds.get(String(r.officeId))
    return {
      ...r,
      ...(kind === undefined || kind === null || kind === '' ? {} : { serviceType: Number(kind) }),
      isChecked: 0,
    }
  })
}

/** An expiry at or after this (compared as text) is a lifetime service. */
export const LIFETIME = '2099-12-31 23:59:59'
export const isLifetime = (expiry: unknown) =>
  typeof expiry === 'string' && expiry !== '' && expiry >= LIFETIME

export interface ServiceState {
  text: '--' | '正常' | '过期'
  dot: '' | 'blue' | 'red'
}

/** The state of a service from its end: none, running (later than now) or ended. */
export function serviceState(expiry: unknown, now: number): ServiceState {
  if (typeof expiry !== 'string' || expiry === '') return { text: '--', dot: '' }
  const end = parseDateText(expiry.replace(/-/g, '/'))
  return end > now ? { text: '正常', dot: 'blue' } : { text: '过期', dot: 'red' }
}

export const NONE_TICKED = '请选择需要操作的设备'

export const RENEW_KIND = { platform: 2, sim: 1 } as const

/** The renewal sheet's entries: the SIM renewal serves one device at a time. */
export function renewalSheetItems(ticked: number) {
  return [
    { name: '平台续费', kind: RENEW_KIND.platform },
    { name: 'SIM卡续费', kind: RENEW_KIND.sim, disabled: ticked > 1 },
  ]
}

/** Why a platform renewal is refused for the ticked rows, or null. */
export function platformRenewalRefusal(rows: readonly DeviceRenewalRow[]): string | null {
  if (!rows.some((r) => isLifetime(r.expirationTime))) return null
  return rows.length === 1 ? '该设备已是终身平台，无需再次续费！' : '选中设备中存在终身平台，无需续费！'
}

/** Why a SIM renewal is refused for the ticked row, or null. */
export function simRenewalRefusal(rows: readonly DeviceRenewalRow[]): string | null {
  return rows.some((r) => isLifetime(r.simExpirationTime)) ? '该sim卡已是终身套餐，无需再次续费！' : null
}

export const deviceIdsOf = (rows: readonly DeviceRenewalRow[]) => rows.map((r) => r.deviceId).join(',')
