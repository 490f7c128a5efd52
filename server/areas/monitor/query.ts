// The filters behind the monitoring lists and their counts (one piece of SQL serves both, so a
// tab's count is the length of its list), and the records the lists answer: monitored objects with
// their devices, each device with its last report.
import { type OpContext } from '../../api'
import { CODES, MSG, fail } from '../../envelope'
import { formatTime, type Db } from '../../db'
import { int } from '../../params'
import { countOf, frag, joinFrags, likeParam, type Frag } from '../../query'
import { orgSubtree } from '../../session'
import { addressOfStored } from './geo'
import { batteryAt, lastReport, type MotionProfile, type Report } from './motion'
import { DEVICE_COLS, STATE_CLASS_SQL, profileOf, stateClassParams, type DeviceRow } from './schema'

/** Filter codes of the state tabs. */
export const STATE_TYPES = [0, 2, 3, 4, 5, 6] as const
export type StateType = (typeof STATE_TYPES)[number]

const join = joinFrags

/** A 0/1 switch of the request ('1' on, anything else off). */
export const boolParam = (ctx: OpContext, key: string) => int(ctx.params, key, { min: 0, max: 1 }) === 1

/** Limits device `d` to the state class a tab asks for. */
export function classCond(stateType: number, now: number): Frag {
  const cls = (cond: string) => frag(`${STATE_CLASS_SQL} ${cond}`, ...stateClassParams(now))
  switch (stateType) {
    case 2:
      return cls('= 1')
    case 3:
      return cls('= 2')
    case 4:
      return cls('IN (6, 7)')
    case 5:
      return cls('= 9')
    default:
      return frag('1')
  }
}

export interface ListFilter {
  /** Organisations whose objects (and unbound devices) are listed. */
  offices: number[]
  /** 1 vehicles, 2 people. */
  kind: 1 | 2
  stateType: number
  /** Search text ('' for none): plate, owner, name or IMEI. */
  text: string
  groupId?: number | null
  /** Also objects without any device whose names match (the search mode). */
  includeEmpty?: boolean
  now: number
}

const officesFrag = (col: string, offices: number[]) =>
  frag(`${col} IN (SELECT value FROM json_each(?))`, JSON.stringify(offices))

/** Objects in groups of the filter's organisations; joins `mon_group g`. */
function objectBase(f: ListFilter): Frag {
  const parts = [
    frag(
      `FROM mon_object o JOIN mon_group g ON g.id = o.group_id AND g.del_flag = 0 WHERE o.del_flag = 0 AND o.kind = ?`,
      f.kind,
    ),
    officesFrag('o.office_id', f.offices),
  ]
  if (f.groupId !== undefined && f.groupId !== null) parts.push(frag('o.group_id = ?', f.groupId))
  return join(parts, ' AND ')
}

const objectText = (text: string) =>
  frag(
    `(o.name LIKE ? ESCAPE '\\' OR IFNULL(o.o_name, '') LIKE ? ESCAPE '\\')`,
    likeParam(text),
    likeParam(text),
  )

/** Which bound devices (d, bound to o) a list shows. */
function shownDevice(f: ListFilter): Frag {
  const parts = [frag('d.del_flag = 0'), classCond(f.stateType, f.now)]
  if (f.text)
    parts.push(
      join([frag('('), objectText(f.text), frag(`OR d.imei LIKE ? ESCAPE '\\')`, likeParam(f.text))], ' '),
    )
  return join(parts, ' AND ')
}

const NO_DEVICE = `NOT EXISTS (SELECT 1 FROM device_binding b0 JOIN device d0 ON d0.id = b0.device_id
  WHERE b0.object_id = o.id AND d0.del_flag = 0)`

/** Which objects a list shows. */
function objectCond(f: ListFilter): Frag {
  if (f.stateType === 6)
    return f.text ? join([frag(NO_DEVICE), objectText(f.text)], ' AND ') : frag(NO_DEVICE)
  const withDevice = join(
    [
      frag(
        'EXISTS (SELECT 1 FROM device_binding b JOIN device d ON d.id = b.device_id WHERE b.object_id = o.id AND',
      ),
      shownDevice(f),
      frag(')'),
    ],
    ' ',
  )
  if (!f.includeEmpty || f.stateType !== 0) return withDevice
  const empty = f.text ? join([frag(NO_DEVICE), objectText(f.text)], ' AND ') : frag(NO_DEVICE)
  return join([frag('('), withDevice, frag('OR ('), empty, frag('))')], ' ')
}

function objectWhere(f: ListFilter): Frag {
  return join([objectBase(f), objectCond(f)], ' AND ')
}

/** Devices of the filter's organisations bound to nothing. */
function unboundWhere(f: ListFilter): Frag {
  const parts = [
    frag(`FROM device d JOIN device_model m ON m.id = d.model_id WHERE d.del_flag = 0`),
    officesFrag('d.office_id', f.offices),
    frag('NOT EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = d.id)'),
    classCond(f.stateType === 6 ? 0 : f.stateType, f.now),
  ]
  if (f.text) parts.push(frag(`d.imei LIKE ? ESCAPE '\\'`, likeParam(f.text)))
  return join(parts, ' AND ')
}

const count = (db: Db, q: Frag) => countOf(db, q.sql, q.params)

export interface Counts {
  deviceCount: number
  onlineCount: number
  offlineCount: number
  unbindCount: number
  noActiveCount: number
  expireCount: number
  emptyCarCount: number
}

/** Bound devices of both kinds that the lists of a state tab show (and that `extra` admits). */
function boundDeviceCount(db: Db, offices: number[], stateType: number, now: number, extra?: Frag): number {
  const f: ListFilter = { offices, kind: 1, stateType, text: '', now }
  let total = 0
  for (const kind of [1, 2] as const) {
    const q = join(
      [
        frag(
          `FROM device_binding b JOIN device d ON d.id = b.device_id JOIN mon_object o ON o.id = b.object_id`,
        ),
        frag(
          `JOIN mon_group g ON g.id = o.group_id AND g.del_flag = 0 WHERE o.del_flag = 0 AND o.kind = ? AND`,
          kind,
        ),
        officesFrag('o.office_id', offices),
        frag('AND'),
        shownDevice(f),
        ...(extra ? [frag('AND'), extra] : []),
      ],
      ' ',
    )
    total += count(db, q)
  }
  return total
}

/** The tab counts of an organisation subtree; each is the number of records its tab lists. */
export function tabCounts(db: Db, offices: number[], now: number): Counts {
  return {
    deviceCount: boundDeviceCount(db, offices, 0, now),
    onlineCount: boundDeviceCount(db, offices, 2, now),
    offlineCount: boundDeviceCount(db, offices, 3, now),
    unbindCount: count(db, unboundWhere({ offices, kind: 1, stateType: 0, text: '', now })),
    noActiveCount: boundDeviceCount(db, offices, 5, now),
    expireCount: boundDeviceCount(db, offices, 4, now),
    emptyCarCount: count(db, objectWhere({ offices, kind: 1, stateType: 6, text: '', now })),
  }
}

/** The devices of the state statistics, each figure taken from the lists' own tab filters. */
export interface StateBreakdown {
  /** The "全部" tab. */
  total: number
  /** The "过期" tab (service or SIM expired). */
  expired: number
  /** The "离线" tab. */
  offline: number
  /** The "在线" tab split three ways: with an unhandled alarm, dormant without one, the rest. */
  warn: number
  sleep: number
  online: number
}

export function stateBreakdown(db: Db, offices: number[], now: number): StateBreakdown {
  const reporting = boundDeviceCount(db, offices, 2, now)
  const warn = boundDeviceCount(db, offices, 2, now, frag(WARN_SQL))
  const sleep = boundDeviceCount(
    db,
    offices,
    2,
    now,
    frag(`NOT ${WARN_SQL} AND d.motion_word = ?`, LIVE.dormant),
  )
  return {
    total: boundDeviceCount(db, offices, 0, now),
    expired: boundDeviceCount(db, offices, 4, now),
    offline: boundDeviceCount(db, offices, 3, now),
    warn,
    sleep,
    online: reporting - warn - sleep,
  }
}

// ---- records ----------------------------------------------------------------------------------

export interface GroupRow {
  id: number
  name: string
  office_id: number
  top_flag: number
  office_name: string
  n: number
}

/** Groups holding objects that the filter shows, with their object counts, in list order. */
export function groupCounts(db: Db, f: ListFilter): GroupRow[] {
  const w = objectWhere(f)
  return db
    .prepare(
      `SELECT g.id, g.name, g.office_id, g.top_flag, IFNULL((SELECT name FROM sys_office WHERE id = g.office_id), '') AS office_name,
              COUNT(*) AS n ${w.sql} GROUP BY g.id ORDER BY g.office_id, g.sort, g.id`,
    )
    .all(...w.params) as GroupRow[]
}

export interface ObjectRow {
  id: number
  kind: number
  office_id: number
  group_id: number
  name: string
  icon: string
  o_name: string | null
  o_phone: string | null
  o_work_post: string | null
  office_name: string
}

export function objectTotal(db: Db, f: ListFilter): number {
  return count(db, objectWhere(f))
}

/** One page of the objects the filter shows, in list order (group, then object). */
export function objectPage(db: Db, f: ListFilter, limit: number, offset: number): ObjectRow[] {
  if (limit <= 0) return []
  const w = objectWhere(f)
  return db
    .prepare(
      `SELECT o.id, o.kind, o.office_id, o.group_id, o.name, o.icon, o.o_name, o.o_phone, o.o_work_post,
              IFNULL((SELECT name FROM sys_office WHERE id = o.office_id), '') AS office_name
         ${w.sql} ORDER BY g.office_id, g.sort, g.id, o.id LIMIT ? OFFSET ?`,
    )
    .all(...w.params, limit, offset) as ObjectRow[]
}

export interface ListedDevice extends DeviceRow {
  object_id: number
  cls: number
  warn: number
}

const WARN_SQL = `EXISTS (SELECT 1 FROM alarm_detail a WHERE a.imei = d.imei AND a.handle_status = 0)`

/** The devices the filter shows for these objects, in binding order. */
export function devicesOfObjects(db: Db, f: ListFilter, objectIds: number[]): ListedDevice[] {
  if (!objectIds.length) return []
  const cond = f.stateType === 6 ? frag('0') : shownDevice(f)
  return db
    .prepare(
      `SELECT ${DEVICE_COLS}, b.object_id, ${STATE_CLASS_SQL} AS cls, ${WARN_SQL} AS warn
         FROM device_binding b JOIN device d ON d.id = b.device_id JOIN device_model m ON m.id = d.model_id
         JOIN mon_object o ON o.id = b.object_id
        WHERE b.object_id IN (SELECT value FROM json_each(?)) AND ${cond.sql}
        ORDER BY b.id`,
    )
    .all(...stateClassParams(f.now), JSON.stringify(objectIds), ...cond.params) as ListedDevice[]
}

export function unboundTotal(db: Db, f: ListFilter): number {
  return count(db, unboundWhere(f))
}

export interface UnboundRow extends ListedDevice {
  office_name: string
}

export function unboundPage(db: Db, f: ListFilter, limit: number, offset: number): UnboundRow[] {
  if (limit <= 0) return []
  const w = unboundWhere(f)
  return db
    .prepare(
      `SELECT ${DEVICE_COLS}, -1 AS object_id, ${STATE_CLASS_SQL} AS cls, ${WARN_SQL} AS warn,
              IFNULL((SELECT name FROM sys_office WHERE id = d.office_id), '') AS office_name
         ${w.sql} ORDER BY d.office_id, d.id LIMIT ? OFFSET ?`,
    )
    .all(...stateClassParams(f.now), ...w.params, limit, offset) as UnboundRow[]
}

function findDevice(db: Db, now: number, key: Frag, scope: Frag): ListedDevice | undefined {
  return db
    .prepare(
      `SELECT ${DEVICE_COLS}, IFNULL(b.object_id, -1) AS object_id, ${STATE_CLASS_SQL} AS cls, ${WARN_SQL} AS warn
         FROM device d JOIN device_model m ON m.id = d.model_id LEFT JOIN device_binding b ON b.device_id = d.id
        WHERE ${key.sql} AND d.del_flag = 0 AND ${scope.sql}`,
    )
    .get(...stateClassParams(now), ...key.params, ...scope.params) as ListedDevice | undefined
}

/** A device row with its state class and alarm flag, by id or IMEI, when the caller may see it. */
export function visibleDevice(ctx: OpContext, by: { id?: number | null; imei?: string }): ListedDevice {
  const key =
    by.id !== undefined && by.id !== null ? frag('d.id = ?', by.id) : frag('d.imei = ?', by.imei ?? '')
  const s = ctx.scopeWhere('d.office_id')
  const row = findDevice(ctx.db, ctx.now(), key, frag(s.sql, ...s.params))
  // Another organisation's device reads as missing rather than revealing that it exists.
  if (!row) fail('设备不存在', CODES.NOT_FOUND)
  return row
}

/** A device row by id whoever asks (the share page, which holds a share id instead of a login). */
export function deviceById(db: Db, id: number, now: number): ListedDevice | null {
  return findDevice(db, now, frag('d.id = ?', id), frag('1')) ?? null
}

/** The organisations a list covers: the chosen one and those below it, within the caller's scope. */
export function officesFor(ctx: OpContext, officeId: number | null): number[] {
  if (officeId === null) return ctx.scopeIds
  ctx.assertScope(officeId)
  const scope = new Set(ctx.scopeIds)
  return orgSubtree(ctx.db, officeId).filter((id) => scope.has(id))
}

// ---- device state and reports -------------------------------------------------------------------

/** Live word of a reporting device (state class 1). */
export const LIVE = { online: 0, motion: 1, dormant: 3 } as const

export interface Live {
  profile: MotionProfile
  last: Report | null
  state: number
  offlineTime: number
  timeInterval: number
}

/** State code, last report and durations of a device now. */
export function liveOf(r: DeviceRow & { cls: number }, now: number, excludeLbs = false): Live {
  const profile = profileOf(r)
  const last = lastReport(profile, now, { excludeLbs })
  let state = r.cls
  if (r.cls === 1) {
    if (r.motion_word === LIVE.dormant) state = 3
    else if (r.motion_word === LIVE.motion && last) state = last.moving ? 4 : 5
    else state = 1
  }
  const minutes = (ms: number) => Math.max(0, Math.floor(ms / 60000))
  const offlineTime = state === 2 ? minutes(now - (last?.t ?? r.offline_at ?? now)) : 0
  const timeInterval = state === 5 && last ? minutes(now - last.since) : 0
  return { profile, last, state, offlineTime, timeInterval }
}

const KIND_WORD: Record<number, string> = { 1: 'GPS', 2: 'LBS', 3: 'WIFI' }

/** Battery and external power as the last report gives them, keyed by their labels. */
function powerParams(r: DeviceRow, live: Live, now: number): Record<string, string> {
  const out: Record<string, string> = {}
  const at = live.last?.t ?? now
  if (r.wired) {
    out['外电接通状态'] = r.power_cut ? '未接通' : '已接通'
    // A wired device's backup battery stays full while the external power is on.
    if (r.battery_cycle_s) out['剩余电量(百分比)'] = String(r.power_cut ? batteryAt(live.profile, at) : 100)
  } else {
    const level = batteryAt(live.profile, at)
    if (level !== null) out['剩余电量(百分比)'] = String(level)
  }
  if (r.wired && r.model_kind === 'vehicle' && live.last) out['ACC'] = live.last.moving ? '开' : '关'
  if (live.last) out['定位类型'] = KIND_WORD[live.last.infoType]
  return out
}

/** A device as the lists give it (`DevicePoint`). */
export function devicePoint(r: ListedDevice, now: number, excludeLbs = false): Record<string, unknown> {
  const live = liveOf(r, now, excludeLbs)
  const out: Record<string, unknown> = {
    id: r.id,
    imei: r.imei,
    state: live.state,
    warn: r.warn ? 1 : 0,
    wired: r.wired,
    modelId: r.model_id,
    modelName: r.model_name,
    offlineTime: live.offlineTime,
    timeInterval: live.timeInterval,
    extendParam: powerParams(r, live, now),
  }
  const last = live.last
  if (last) {
    Object.assign(out, {
      lat: last.lat,
      lon: last.lon,
      course: last.course,
      speed: last.speed,
      receiveTime: formatTime(last.t),
      lastLocationInfoType: last.infoType,
      mileage: last.mileage,
    })
  }
  return out
}

/** A position entry (`getCurrPointInfoAll`), or null for a device without any report. */
export function positionEntry(
  r: ListedDevice,
  now: number,
  excludeLbs = false,
): Record<string, unknown> | null {
  const live = liveOf(r, now, excludeLbs)
  const last = live.last
  if (!last) return null
  const power = powerParams(r, live, now)
  const fixTime = formatTime(last.t)
  // The platform stores a report a moment after the device took it.
  const commTime = formatTime(last.t + 1000 + Math.floor((r.motion_seed % 3) * 1000))
  const item = (key: string, value: string, userCheck = true, colorProfile = '') => ({
    key,
    value,
    userCheck,
    colorProfile,
  })
  const level = power['剩余电量(百分比)']
  const list = [
    item('定位时间', fixTime),
    item('通讯时间', commTime),
    item('定位类型', KIND_WORD[last.infoType]),
    item('速度', `${last.speed}km/h`),
    item('方向', String(last.course)),
    item('消息类型', last.message),
    item('总里程', `${last.mileage}km`),
  ]
  if (level !== undefined) list.push(item('电量', `${level}%`, true, Number(level) <= 20 ? '#f13e56' : ''))
  if (power['外电接通状态'])
    list.push(item('外电接通状态', power['外电接通状态'], true, r.power_cut ? '#f13e56' : ''))
  if (power['ACC']) list.push(item('ACC', power['ACC']))
  list.push(
    item('lon', String(last.lon)),
    item('lat', String(last.lat)),
    item('lastLocationInfoType', String(last.infoType), false),
  )
  return { deviceId: r.id, imei: r.imei, state: live.state, offlineTime: live.offlineTime, extendList: list }
}

/** Address of the device's last report ('' without one). */
export function lastAddress(r: ListedDevice, now: number): string {
  const last = liveOf(r, now).last
  return last ? addressOfStored(last.lat, last.lon, last.infoType) : ''
}

/** The record of an object with its devices (`MonitoredObject`). */
export function objectRecord(o: ObjectRow, devices: Record<string, unknown>[]): Record<string, unknown> {
  const out: Record<string, unknown> = {
    carId: o.id,
    carNumber: o.name,
    type: o.kind,
    icon: o.icon ?? '0',
    officeId: o.office_id,
    officeName: o.office_name,
    groupId: o.group_id,
    deviceInfoList: devices,
  }
  if (o.kind === 1) {
    if (o.o_name) out.ownerName = o.o_name
  } else {
    out.ownerName = o.name
    if (o.o_phone) out.ophone = o.o_phone
    if (o.o_work_post) out.oworkPost = o.o_work_post
  }
  return out
}

export const UNBOUND_NAME = '未绑定设备'

/** A device bound to nothing, shown as an object of its own. */
export function unboundRecord(r: UnboundRow, now: number): Record<string, unknown> {
  return {
    carId: -1,
    carNumber: UNBOUND_NAME,
    type: 1,
    icon: '1',
    officeId: r.office_id,
    officeName: r.office_name,
    deviceInfoList: [devicePoint(r, now)],
  }
}

/** Objects of a page with their shown devices. */
export function objectsWithDevices(
  db: Db,
  f: ListFilter,
  objects: ObjectRow[],
  excludeLbs = false,
): Record<string, unknown>[] {
  const devs = devicesOfObjects(
    db,
    f,
    objects.map((o) => o.id),
  )
  const byObject = new Map<number, Record<string, unknown>[]>()
  for (const d of devs) {
    const list = byObject.get(d.object_id) ?? []
    list.push(devicePoint(d, f.now, excludeLbs))
    byObject.set(d.object_id, list)
  }
  return objects.map((o) => objectRecord(o, byObject.get(o.id) ?? []))
}

/** Refuses a missing or foreign record the same way. */
export const noRecord = (): never => fail(MSG.NO_RECORD, CODES.NOT_FOUND)

/** Devices per organisation (each organisation's own, not its subtree), for the organisation tree's counts. */
export function deviceCountsByOffice(db: Db): Map<number, number> {
  const rows = db
    .prepare(`SELECT office_id, COUNT(*) AS n FROM device WHERE del_flag = 0 GROUP BY office_id`)
    .all() as {
    office_id: number
    n: number
  }[]
  return new Map(rows.map((r) => [r.office_id, r.n]))
}
