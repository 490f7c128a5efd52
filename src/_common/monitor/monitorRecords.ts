// The records every monitoring surface shows (groups, vehicles/persons, devices with their last report),
// the list filter codes, and the rules that turn a device's report into words and tags.
import { date } from '@/_common/public/date'

export type Id = number | string

/** A display item of a current-point reply. */
export interface ExtendItem {
  key: string
  value: string
  userCheck?: boolean
  colorProfile?: string
}

/** One device with its last report. */
export interface DevicePoint {
  id: Id
  imei: string
  lat?: number | string
  lon?: number | string
  course?: number
  speed?: number
  state?: number
  /** 1 in alarm, 0 no alarm */
  warn?: number
  receiveTime?: string
  /** 1 GPS, 2 LBS, 3 WIFI */
  lastLocationInfoType?: number
  /** whole minutes since going offline (state 2) */
  offlineTime?: number
  /** whole minutes at rest (state 5) */
  timeInterval?: number
  wired?: number | boolean
  modelId?: Id
  modelName?: string
  /** the last report's values keyed by their Chinese labels */
  extendParam?: Record<string, string>
  extendList?: ExtendItem[]
}

/** A vehicle (type 1) or a person (any other type) with its devices. */
export interface MonitoredObject {
  /** -1: a device bound to no vehicle and no person */
  carId: Id
  carNumber?: string
  ownerName?: string
  type?: number
  /** vehicle icon code "0".."8" */
  icon?: string
  officeName?: string
  ophone?: string
  oworkPost?: string
  deviceInfoList?: DevicePoint[]
}

export interface DeviceGroup {
  groupId: Id
  groupName: string
  officeId?: Id
  /** 0: the search result list shows the group open at first */
  topGroupFlag?: number
  /** number of objects (tree replies) */
  list?: number
  /** number of objects (group replies) */
  carNum?: number
  dataByOfficeResList?: MonitoredObject[]
}

/** A list card's record: an object's fields merged with one of its devices' fields. */
export type ListRecord = MonitoredObject & Partial<DevicePoint>

/** A device on the home map, carrying its object's name fields. */
export type HomeMapPoint = DevicePoint &
  Required<Pick<MonitoredObject, 'carId' | 'carNumber' | 'type' | 'icon' | 'ownerName'>>

// ---- list filter codes (not the state codes) ----

export const STATE_TYPE = {
  all: 0,
  online: 2,
  offline: 3,
  expired: 4,
  notActivated: 5,
  vehiclesWithoutDevice: 6,
} as const

export const CHECK_TYPE = { bound: 1, unbound: 2, search: 3 } as const

// ---- device state codes ----

export const DEVICE_STATE = {
  online: 1,
  offline: 2,
  dormant: 3,
  moving: 4,
  resting: 5,
  expired: 6,
  simExpired: 7,
  none: 8,
  notActivated: 9,
} as const

export type TagClass = 'tag-sport' | 'tag-off' | 'tag-static' | 'tag-red' | 'tag-dormancy'

export const TAG_COLORS: Record<TagClass, string> = {
  'tag-sport': '#26bd56',
  'tag-off': '#9ba5b8',
  'tag-static': '#2b7fff',
  'tag-red': '#f13e56',
  'tag-dormancy': '#c280ff',
}

/** Text colour on a background of the same colour at 10 % opacity; an empty tag has no colours. */
export function tagStyle(tagClass: TagClass | ''): { color: string; backgroundColor: string } | undefined {
  if (!tagClass) return undefined
  const hex = TAG_COLORS[tagClass]
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return { color: hex, backgroundColor: `rgba(${r}, ${g}, ${b}, 0.1)` }
}

export const ALARM_TAG = {
  text: '告警',
  color: '#ffde00',
  backgroundColor: 'rgba(255, 223, 37, 0.1)',
} as const

export const TEXT_CANNOT_FOLLOW = '该设备无法追踪'
export const TEXT_NOT_ACTIVATED = '该设备未激活'
export const TEXT_NO_POSITION = '该设备暂无位置信息'

interface StateRow {
  vehicle: string
  person: string
  vehicleTag: TagClass
  personTag: TagClass
}

const STATE_ROWS: Record<number, StateRow | undefined> = {
  1: { vehicle: '在线', person: '在线', vehicleTag: 'tag-sport', personTag: 'tag-sport' },
  2: { vehicle: '离线', person: '离线', vehicleTag: 'tag-off', personTag: 'tag-off' },
  3: { vehicle: '休眠', person: '休眠', vehicleTag: 'tag-dormancy', personTag: 'tag-dormancy' },
  4: { vehicle: '运动', person: '正常', vehicleTag: 'tag-sport', personTag: 'tag-static' },
  5: { vehicle: '静止', person: '正常', vehicleTag: 'tag-static', personTag: 'tag-static' },
  6: { vehicle: '过期', person: '过期', vehicleTag: 'tag-red', personTag: 'tag-red' },
  7: { vehicle: 'SIM卡过期', person: 'SIM卡过期', vehicleTag: 'tag-red', personTag: 'tag-red' },
  9: { vehicle: '未激活', person: '未激活', vehicleTag: 'tag-off', personTag: 'tag-off' },
}

/** A state tag as a surface shows it. An empty tag has the empty word and no class. */
export interface StateTag {
  code: number
  word: string
  tagClass: TagClass | ''
  /** the time text of the tag ("" when none) */
  time: string
  /** what the tag reads: the word and the time text as the surface joins them */
  text: string
}

/** Where a tag is shown: the list card, the device popup of the single-device map, or the live-tracking sheet. */
export type TagSurface = 'card' | 'popup' | 'trace'

type StateSource = Pick<ListRecord, 'state' | 'offlineTime' | 'timeInterval' | 'type' | 'carNumber'>

function stateCode(record: StateSource): number {
  return Number(record.state)
}

/** Vehicle (type 1) or not; queries carry the type as text. */
export function isVehicleType(type: unknown): boolean {
  return Number(type) === 1
}

/**
 * The state tag of a record on a surface. On the card `asPerson` is the card's person flag; the popup
 * decides from `type` (or an unbound device's "未绑定设备" plate); the tracking sheet uses vehicle words for all.
 */
export function deviceState(record: StateSource, asPerson = false, surface: TagSurface = 'card'): StateTag {
  const code = stateCode(record)
  const row = STATE_ROWS[code]
  const personWords =
    surface === 'card'
      ? asPerson
      : surface === 'popup'
        ? !(isVehicleType(record.type) || record.carNumber === '未绑定设备')
        : false
  if (!row || (surface === 'trace' && code === DEVICE_STATE.notActivated)) {
    return { code, word: '', tagClass: '', time: '', text: '' }
  }
  const word = personWords ? row.person : row.vehicle
  let tagClass = personWords ? row.personTag : row.vehicleTag
  if (surface === 'trace' && code === DEVICE_STATE.dormant) tagClass = 'tag-off'

  let time = ''
  if (surface === 'trace') {
    const minutes = Number(record.offlineTime)
    if (code === DEVICE_STATE.offline && minutes) time = date.formatDuring(minutes * 60000)
  } else {
    // The card times every offline device and resting vehicles; the popup times vehicles only.
    const timedVehicle = surface === 'card' ? !asPerson : isVehicleType(record.type)
    if (code === DEVICE_STATE.offline && (timedVehicle || surface === 'card'))
      time = translateTime(record.offlineTime)
    else if (code === DEVICE_STATE.resting && timedVehicle) time = translateTime(record.timeInterval)
  }
  const gap = surface === 'popup' || (surface === 'card' && asPerson) ? '' : ' '
  const text = time ? word + gap + time : word
  return { code, word, tagClass, time, text }
}

function isCode(v: unknown, n: number): boolean {
  return v === n || v === String(n)
}

/** Whether a record's devices list holds at least one device. */
export function hasDevices(record: Pick<MonitoredObject, 'deviceInfoList'>): boolean {
  return Array.isArray(record.deviceInfoList) && record.deviceInfoList.length > 0
}

/** The tags a surface shows for a record: the alarm tag and/or the state tag (null when not shown). */
export function recordTags(
  record: StateSource & Pick<ListRecord, 'warn' | 'deviceInfoList'>,
  asPerson = false,
  surface: TagSurface = 'card',
): { alarm: boolean; state: StateTag | null } {
  if (surface === 'trace') return { alarm: false, state: deviceState(record, false, 'trace') }
  const alarm = isCode(record.warn, 1)
  const noAlarm = isCode(record.warn, 0)
  if (surface === 'popup') return { alarm, state: noAlarm ? deviceState(record, false, 'popup') : null }
  if (!hasDevices(record)) return { alarm, state: null }
  const shown = asPerson || noAlarm
  return { alarm, state: shown ? deviceState(record, asPerson, 'card') : null }
}

/** Time-since text for whole minutes: ">59分钟", ">2小时5分钟", ">2天1小时"; none for 0 or empty. */
export function translateTime(minutes: unknown): string {
  const m = Math.floor(Number(minutes))
  // A negative or unreadable count has no meaning as a duration.
  if (!m || m < 0) return ''
  if (m < 60) return `>${m}分钟`
  if (m <= 1440) {
    const h = Math.floor(m / 60)
    const rest = m % 60
    return `>${h}小时` + (rest ? `${rest}分钟` : '')
  }
  const d = Math.floor(m / 1440)
  const h = Math.floor((m % 1440) / 60)
  return `>${d}天` + (h ? `${h}小时` : '')
}

// ---- follow-live and map opening ----

/** Expired, SIM-expired and state-8 devices cannot be followed live. */
export function canFollowLive(state: unknown): boolean {
  const s = Number(state)
  return s !== DEVICE_STATE.expired && s !== DEVICE_STATE.simExpired && s !== DEVICE_STATE.none
}

/** A device that was never activated is not opened on the single-device map. */
export function canOpenOnMap(state: unknown): boolean {
  return Number(state) !== DEVICE_STATE.notActivated
}

// ---- battery ----

export const BATTERY_KEYS = ['剩余电量(百分比)', '剩余电量（百分比）', '无线设备电量', '电量百分比'] as const
export const EXTERNAL_POWER_KEY = '外电接通状态'

export type BatteryKind = 'low' | 'medium' | 'full'

function svg(body: string): string {
  return (
    'data:image/svg+xml;utf8,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12" viewBox="0 0 24 12">${body}</svg>`,
    )
  )
}

function batterySvg(fillWidth: number, color: string): string {
  return svg(
    `<rect x="0.5" y="0.5" width="20" height="11" rx="2" fill="none" stroke="${color}"/>` +
      `<rect x="21" y="3.5" width="2.5" height="5" rx="1" fill="${color}"/>` +
      `<rect x="2" y="2" width="${fillWidth}" height="8" rx="1" fill="${color}"/>`,
  )
}

export const BATTERY_IMAGES: Record<BatteryKind, string> = {
  low: batterySvg(3, '#f13e56'),
  medium: batterySvg(9, '#ff9f1a'),
  full: batterySvg(17, '#26bd56'),
}

export const CHARGING_IMAGE = svg('<path d="M13 0 L5 7 H11 L9 12 L18 4 H12 Z" fill="#ff9f1a"/>')

/** The battery level of a report: the first of the battery keys holding a non-empty value; "0" is a level. */
export function batteryLevel(extendParam: Record<string, unknown> | null | undefined): number | undefined {
  if (!extendParam) return undefined
  for (const key of BATTERY_KEYS) {
    const v = extendParam[key]
    if (v === undefined || v === null || String(v).trim() === '') continue
    const n = parseFloat(String(v))
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function batteryKind(level: number): BatteryKind {
  return level <= 20 ? 'low' : level < 80 ? 'medium' : 'full'
}

/** The battery image for the report's level, or "" when it carries none. */
export function eleType(extendParam: Record<string, unknown> | null | undefined): string {
  const level = batteryLevel(extendParam)
  return level === undefined ? '' : BATTERY_IMAGES[batteryKind(level)]
}

/** The level as text ("85%"), or "" when the report carries none. */
export function formateEle(extendParam: Record<string, unknown> | null | undefined): string {
  const level = batteryLevel(extendParam)
  return level === undefined ? '' : `${level}%`
}

/** The charging mark stands beside a level image only, when external power is connected. */
export function isCharging(extendParam: Record<string, unknown> | null | undefined): boolean {
  return batteryLevel(extendParam) !== undefined && extendParam?.[EXTERNAL_POWER_KEY] === '已接通'
}

// ---- building list and map records ----

/** Whether a device record carries a position (a record without `lon` has none). */
export function hasPosition(point: Pick<DevicePoint, 'lon'>): boolean {
  return point.lon !== undefined && point.lon !== null && point.lon !== ''
}

/**
 * Merges an object with one of its devices into a list record. On a clash the information list lets the
 * device win, the search result list the object; either way the object's `deviceInfoList` is kept.
 */
export function mergeListRecord(
  object: MonitoredObject,
  device: DevicePoint,
  winner: 'device' | 'object',
): ListRecord {
  const merged: ListRecord = winner === 'device' ? { ...object, ...device } : { ...device, ...object }
  merged.deviceInfoList = object.deviceInfoList
  return merged
}

/**
 * One card per device of each object; objects without devices become records of their own only when
 * `keepEmpty` is set (the search result list always, the information list on its "空车" tab).
 */
export function listRecords(
  objects: readonly MonitoredObject[],
  winner: 'device' | 'object',
  keepEmpty: boolean,
): ListRecord[] {
  const out: ListRecord[] = []
  for (const o of objects) {
    if (hasDevices(o))
      for (const d of o.deviceInfoList as DevicePoint[]) out.push(mergeListRecord(o, d, winner))
    else if (keepEmpty) out.push({ ...o })
  }
  return out
}

/** The home map's devices: every device with a position, carrying its object's name fields. */
export function homeMapPoints(objects: readonly MonitoredObject[]): HomeMapPoint[] {
  const out: HomeMapPoint[] = []
  for (const o of objects) {
    for (const d of o.deviceInfoList ?? []) {
      if (!hasPosition(d)) continue
      out.push({
        ...d,
        carNumber: o.carNumber ?? '',
        carId: o.carId,
        type: o.type ?? 0,
        icon: o.icon || '1',
        ownerName: o.ownerName || '',
      })
    }
  }
  return out
}
