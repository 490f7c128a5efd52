// The monitoring operations: groups, counts and lists of vehicles and people with their devices,
// current positions and addresses, track history and stops, vehicle and person records with their
// device bindings, the device list, commands and their log, alarm reports and location sharing.
import { randomBytes } from 'node:crypto'
import { CODES, MSG, fail, withMsg, type Area, type OpContext } from '../api'
import { formatTime, parseTime, type Db } from '../db'
import { idList, int, paging, pageResult, text, type Paging } from '../params'
import { FILES_PREFIX, publicBase } from '../upload'
import {
  cancelCommand,
  commandLogInfo,
  commandLogPage,
  confirmOfflineCommand,
  deviceClockMethod,
  deviceCommandList,
  sendCommand,
} from './monitor-commands'
import { addressOfStored } from './monitor-geo'
import { stopRuns, track } from './monitor-motion'
import {
  UNBOUND_NAME,
  deviceById,
  devicePoint,
  groupCounts,
  liveOf,
  noRecord,
  objectPage,
  objectTotal,
  objectsWithDevices,
  officesFor,
  positionEntry,
  tabCounts,
  unboundPage,
  unboundRecord,
  unboundTotal,
  visibleDevice,
  type ListFilter,
} from './monitor-query'
import { MONITOR_SCHEMA } from './monitor-schema'
import { frequentStops, seedDemoFleet } from './monitor-seed'

/** Permission ids of the gated monitoring features. */
export const PERM = {
  command: 53,
  commandLog: 21,
  deviceDetail: 56,
  editCar: 33,
  delCar: 37,
  bindCar: 38,
  unbindCar: 34,
  editCarBinding: 39,
  delPerson: 41,
  bindPerson: 42,
  unbindPerson: 36,
  editPersonBinding: 43,
} as const

const MAX_TRACK_DAYS = 31
/**
 * The durations shareLocation accepts, in hours: one to three hours, then 1, 3, 7 and 30 days.
 * Another number, such as 48, is refused.
 */
const SHARE_HOURS = [1, 2, 3, 24, 72, 168, 720]
/**
 * No comma can match, so the checked paths can be joined with commas in bindingFields and split
 * again without loss.
 */
const STORED_PATH_RE = /^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Stored picture paths are relative; replies that carry them also carry this prefix. An empty
 * PUBLIC_URL counts as not set.
 */
const viewPath = (ctx: OpContext) => publicBase(ctx.req, process.env.PUBLIC_URL || undefined) + FILES_PREFIX

/**
 * A missing parameter gives false, because the comparison is with 1 and not with "anything but 0".
 */
const boolParam = (ctx: OpContext, key: string) => int(ctx.params, key, { min: 0, max: 1 }) === 1

// ---- objects and bindings -------------------------------------------------------------------------

interface ObjectRecordRow {
  id: number
  kind: number
  office_id: number
  /**
   * The remaining columns of SELECT o.* are untyped. A misspelt column name in vehicleReply or
   * personReply therefore compiles and just reads as undefined.
   */
  [k: string]: unknown
}

/** A vehicle or person record the caller may see (kind 0: either). */
function visibleObject(ctx: OpContext, id: number, kind: 0 | 1 | 2): ObjectRecordRow {
  // The organisation limit is part of the query itself. A record that is out of scope, deleted or
  // of the other kind ends in the same noRecord, so the caller cannot tell these cases apart.
  const s = ctx.scopeWhere('o.office_id')
  const row = ctx.db
    .prepare(
      `SELECT o.*, IFNULL((SELECT name FROM sys_office WHERE id = o.office_id), '') AS office_name
         FROM mon_object o WHERE o.id = ? AND o.del_flag = 0 AND ${s.sql}`,
    )
    .get(id, ...s.params) as ObjectRecordRow | undefined
  // Kind 0 is falsy and skips the comparison, which is how the binding operations accept vehicles
  // and people through one path.
  if (!row || (kind && row.kind !== kind)) noRecord()
  return row!
}

/**
 * Kind 1 needs the vehicle permission and any other kind the person permission. The kind is known
 * only from the stored record, so handlers call this after loading it and before writing.
 */
const requireKindPerm = (ctx: OpContext, kind: number, carPerm: number, personPerm: number) => {
  if (!ctx.hasPerm(kind === 1 ? carPerm : personPerm)) fail(MSG.FORBIDDEN, CODES.FORBIDDEN)
}

/** The vehicle record under the reply's field names. */
export function vehicleReply(db: Db, r: ObjectRecordRow, vp: string): Record<string, unknown> {
  // The defaults fill the places that are missing when fewer than three frequent stops are found,
  // so the three address fields are texts in every reply.
  const [a1 = '', a2 = '', a3 = ''] = frequentStops(db, r.id)
  return {
    id: r.id,
    name: r.name,
    licensePlateColor: r.license_plate_color,
    officeId: r.office_id,
    officeName: r.office_name,
    groupId: r.group_id,
    engineNumber: r.engine_number,
    vin: r.vin,
    carType: r.car_type,
    carColor: r.car_color,
    brand: r.brand,
    icon: r.icon,
    oname: r.o_name,
    ophone: r.o_phone,
    osex: r.o_sex,
    oidType: r.o_id_type,
    oidNumber: r.o_id_number,
    ohomePointAddress: r.o_home_address,
    oworkPointAddress: r.o_work_address,
    fapplyDate: r.f_apply_date,
    fEndTime: r.f_end_time,
    ftotalAmount: r.f_total_amount,
    fterm: r.f_term,
    ftotalRatingLimit: r.f_total_rating_limit,
    frepaymentDate: r.f_repayment_date,
    fpayableAmount: r.f_payable_amount,
    fimg: r.f_img ?? '',
    maintainStartDate: r.maintain_start_date,
    maintainEndDate: r.maintain_end_date,
    insuranceStartDate: r.insurance_start_date,
    insuranceEndDate: r.insurance_end_date,
    inspectStartDate: r.inspect_start_date,
    inspectEndDate: r.inspect_end_date,
    locationAddress1: a1,
    locationAddress2: a2,
    locationAddress3: a3,
    viewPath: vp,
  }
}

/**
 * Needs office_name on the row, which is not a column of mon_object but is added by the query in
 * visibleObject. The four optional columns are replied as empty texts instead of null.
 */
export function personReply(r: ObjectRecordRow): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    osex: r.o_sex,
    officeId: r.office_id,
    officeName: r.office_name,
    groupId: r.group_id,
    oworkPost: r.o_work_post ?? '',
    oworkNumber: r.o_work_number ?? '',
    ophone: r.o_phone ?? '',
  }
}

function bindingPage(ctx: OpContext, kind: 1 | 2) {
  const carId = int(ctx.params, 'carId', { required: kind === 1 ? '缺少车辆编号' : '缺少人员编号', min: 1 })!
  // Passing the kind makes a person's id on the vehicle path fail as an unknown record, and the
  // other way round.
  const o = visibleObject(ctx, carId, kind)
  const pg = paging(ctx.params)
  // Count and page share this text, so the total covers exactly the rows that can be paged
  // through. Bindings of deleted devices are left out of both.
  const from = `FROM device_binding b JOIN device d ON d.id = b.device_id JOIN device_model m ON m.id = d.model_id
    WHERE b.object_id = ? AND d.del_flag = 0`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(o.id) as { n: number }).n
  const records = ctx.db
    .prepare(
      `SELECT b.id, b.device_id AS deviceId, d.imei, m.name AS deviceModelName, IFNULL(d.expiration_time, '') AS expirationTime,
              IFNULL(d.sim, '') AS sim, IFNULL(d.iccid, '') AS iccid, IFNULL(d.sim_expiration_time, '') AS simExpirationTime,
              IFNULL(b.i_time, '') AS iTime
         ${from} ORDER BY b.id LIMIT ? OFFSET ?`,
    )
    .all(o.id, pg.size, pg.offset)
  // The rows are ordered by binding id, which is unique, so a row cannot move between pages while
  // the bindings stay the same.
  return pageResult(records, total, pg)
}

interface BindingRow {
  id: number
  device_id: number
  object_id: number
  kind: number
  [k: string]: unknown
}

/**
 * A binding is visible through the organisation of its vehicle or person, not that of its device.
 * The query adds the object's kind, needed by the permission checks, and the IMEI, needed by
 * bindingInfo.
 */
function visibleBinding(ctx: OpContext, id: number): BindingRow {
  const s = ctx.scopeWhere('o.office_id')
  const row = ctx.db
    .prepare(
      `SELECT b.*, o.kind, d.imei FROM device_binding b JOIN mon_object o ON o.id = b.object_id JOIN device d ON d.id = b.device_id
        WHERE b.id = ? AND o.del_flag = 0 AND ${s.sql}`,
    )
    .get(id, ...s.params) as BindingRow | undefined
  if (!row) noRecord()
  return row!
}

/** The installation fields of a binding form, checked. */
function bindingFields(ctx: OpContext) {
  const p = ctx.params
  const iTime = text(p, 'iTime', { max: 19, label: '安装时间' })
  // An empty time is allowed and stored as null; only a time that was given and cannot be read is
  // an error.
  if (iTime && Number.isNaN(parseTime(iTime))) fail('安装时间格式错误')
  const iImg = text(p, 'iImg', { max: 2000, label: '安装照片' })
  // Empty pieces from doubled or trailing commas are dropped, so "a,,b," counts as two pictures
  // and is stored as "a,b" once both paths pass the check.
  const imgs = iImg ? iImg.split(',').filter(Boolean) : []
  if (imgs.length > 9) fail('安装照片最多9张')
  if (imgs.some((x) => !STORED_PATH_RE.test(x))) fail('安装照片路径无效')
  // Fields left empty become null in the table; bindingInfo turns them back into empty texts for
  // the form.
  return {
    iTime: iTime || null,
    iAddress: text(p, 'iAddress', { max: 100, label: '安装地址' }) || null,
    iCompany: text(p, 'iCompany', { max: 50, label: '安装公司' }) || null,
    iPosition: text(p, 'iPosition', { max: 50, label: '安装位置' }) || null,
    iUser: text(p, 'iUser', { max: 30, label: '安装人员' }) || null,
    iImg: imgs.join(',') || null,
  }
}

/** The device a binding form names: visible, in the record's organisation, and free (or `keep`). */
function deviceForBinding(ctx: OpContext, objectOffice: number, keepDeviceId: number | null) {
  const deviceId = int(ctx.params, 'deviceId', { required: '请选择IMEI', min: 1 })!
  const d = visibleDevice(ctx, { id: deviceId })
  // The IMEI is optional. When sent, it guards against a form whose shown IMEI and chosen device
  // id have drifted apart.
  const imei = text(ctx.params, 'imei', { max: 32 })
  if (imei && imei !== d.imei) fail('IMEI与所选设备不符')
  // The organisations must be equal. A device from another organisation is refused even if the
  // caller can see both.
  if (d.office_id !== objectOffice) fail('该设备不属于车辆或人员所在机构')
  // An object_id of -1 marks a device bound to nothing. While device 5's own binding is edited, 5
  // is the device to keep and passes although it is bound; device 6 bound to the same vehicle is
  // refused. Adding passes null, which equals no id, so only free devices pass.
  if (d.object_id !== -1 && d.id !== keepDeviceId) fail('该设备已绑定其他车辆或人员')
  return d
}

function addBinding(ctx: OpContext) {
  const carId = int(ctx.params, 'carId', { required: '缺少车辆或人员', min: 1 })!
  // Kind 0 lets one operation serve vehicles and people; the permission is then chosen by the kind
  // that was found.
  const o = visibleObject(ctx, carId, 0)
  requireKindPerm(ctx, o.kind, PERM.bindCar, PERM.bindPerson)
  const d = deviceForBinding(ctx, o.office_id, null)
  const f = bindingFields(ctx)
  // Reached only after the record, the permission, the device and the form fields have passed, so
  // a refused request leaves no row behind.
  const id = ctx.db
    .prepare(
      `INSERT INTO device_binding (device_id, object_id, i_time, i_address, i_company, i_position, i_user, i_img, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.id,
      o.id,
      f.iTime,
      f.iAddress,
      f.iCompany,
      f.iPosition,
      f.iUser,
      f.iImg,
      formatTime(ctx.now()),
    ).lastInsertRowid
  return withMsg(Number(id), '添加设备成功')
}

function editBinding(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少绑定记录', min: 1 })!
  const b = visibleBinding(ctx, id)
  // Without carId the binding stays with its present vehicle or person; with it the binding moves
  // to another one.
  const carId = int(ctx.params, 'carId', { min: 1 }) ?? b.object_id
  const o = visibleObject(ctx, carId, 0)
  requireKindPerm(ctx, b.kind, PERM.editCarBinding, PERM.editPersonBinding)
  // Moving a binding from a vehicle to a person, or back, changes records of both kinds, so the
  // caller needs both permissions.
  if (o.kind !== b.kind) requireKindPerm(ctx, o.kind, PERM.editCarBinding, PERM.editPersonBinding)
  // The device must belong to the organisation of the target record. Moving a binding into another
  // organisation therefore fails unless a device of that organisation is chosen as well.
  const d = deviceForBinding(ctx, o.office_id, b.device_id)
  const f = bindingFields(ctx)
  // The whole row is overwritten. An installation field left out of the request becomes null, so
  // the form has to send all of them and not just those that changed.
  ctx.db
    .prepare(
      `UPDATE device_binding SET device_id = ?, object_id = ?, i_time = ?, i_address = ?, i_company = ?, i_position = ?, i_user = ?, i_img = ?
        WHERE id = ?`,
    )
    .run(d.id, o.id, f.iTime, f.iAddress, f.iCompany, f.iPosition, f.iUser, f.iImg, b.id)
  return withMsg(null, '编辑设备成功')
}

function bindingInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少绑定记录', min: 1 })!
  const b = visibleBinding(ctx, id)
  // The stored nulls are replied as empty texts. The imei and kind columns come from the joins in
  // visibleBinding, not from the binding table.
  return {
    id: b.id,
    carId: b.object_id,
    deviceId: b.device_id,
    imei: b.imei,
    iTime: b.i_time ?? '',
    iaddress: b.i_address ?? '',
    icompany: b.i_company ?? '',
    iposition: b.i_position ?? '',
    iuser: b.i_user ?? '',
    iimg: b.i_img ?? '',
    viewPath: viewPath(ctx),
  }
}

/**
 * Removes bindings and leaves one log row for each. It opens no transaction itself: both callers
 * wrap it in one, so that a log row and its deletion cannot come apart.
 */
function unbind(db: Db, bindingIds: number[], reason: string, userId: number, now: number) {
  const get = db.prepare(`SELECT device_id, object_id FROM device_binding WHERE id = ?`)
  const log = db.prepare(
    `INSERT INTO device_unbind_log (device_id, object_id, reason, user_id, create_time) VALUES (?, ?, ?, ?, ?)`,
  )
  const del = db.prepare(`DELETE FROM device_binding WHERE id = ?`)
  for (const id of bindingIds) {
    const b = get.get(id) as { device_id: number; object_id: number } | undefined
    // An id whose binding no longer exists is passed over, leaving neither a log row nor an error.
    if (!b) continue
    // The log row takes its ids from the binding read above and is written before the delete. An
    // empty reason is stored as null.
    log.run(b.device_id, b.object_id, reason || null, userId, formatTime(now))
    del.run(id)
  }
}

function delBinding(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少绑定记录', min: 1 })!
  const reason = text(ctx.params, 'unbindReason', { max: 200, label: '解绑原因' })
  const b = visibleBinding(ctx, id)
  // The permission follows the kind of the bound record, which is why the binding is loaded first.
  requireKindPerm(ctx, b.kind, PERM.unbindCar, PERM.unbindPerson)
  ctx.db.transaction(() => unbind(ctx.db, [b.id], reason, ctx.user.id, ctx.now()))()
  return withMsg(null, '设备解绑成功')
}

function delObject(ctx: OpContext, kind: 1 | 2) {
  const id = int(ctx.params, 'id', { required: kind === 1 ? '缺少车辆编号' : '缺少人员编号', min: 1 })!
  const o = visibleObject(ctx, id, kind)
  // All bindings are collected, including those of deleted devices that bindingPage does not show.
  const bindings = (
    ctx.db.prepare(`SELECT id FROM device_binding WHERE object_id = ?`).all(o.id) as { id: number }[]
  ).map((r) => r.id)
  // The record is only flagged, but its bindings are really deleted. If they stayed, deviceList
  // would not offer the devices as free, because it tests for a row in device_binding. One
  // transaction keeps a failure from freeing the devices while the record lives on.
  ctx.db.transaction(() => {
    unbind(ctx.db, bindings, kind === 1 ? '车辆已删除' : '人员已删除', ctx.user.id, ctx.now())
    ctx.db.prepare(`UPDATE mon_object SET del_flag = 1 WHERE id = ?`).run(o.id)
  })()
  return withMsg(null, '删除成功')
}

/**
 * Answers three questions: the devices free for a record (carId with used = 0), the devices bound
 * to a record (carId alone), and a paged search over the caller's whole scope (no carId). The
 * first two return complete lists without paging.
 */
function deviceList(ctx: OpContext) {
  const p = ctx.params
  const carId = int(p, 'carId', { min: 1 })
  const item = `d.id, d.imei, m.wired, d.model_id AS modelId, m.name AS modelName`
  if (carId !== null) {
    const o = visibleObject(ctx, carId, 0)
    // An empty `used` is treated like a missing one, so both lead to the list of bound devices.
    if (p.used !== undefined && p.used !== '' && int(p, 'used', { min: 0, max: 1 }) === 0) {
      // Devices free to bind: those of the record's organisation bound to nothing.
      return ctx.db
        .prepare(
          `SELECT ${item} FROM device d JOIN device_model m ON m.id = d.model_id
            WHERE d.office_id = ? AND d.del_flag = 0 AND NOT EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = d.id)
            ORDER BY d.imei`,
        )
        .all(o.office_id)
    }
    return ctx.db
      .prepare(
        `SELECT ${item} FROM device_binding b JOIN device d ON d.id = b.device_id JOIN device_model m ON m.id = d.model_id
          WHERE b.object_id = ? AND d.del_flag = 0 ORDER BY b.id`,
      )
      .all(o.id)
  }
  const pg = paging(p, 20)
  const imei = text(p, 'imei', { max: 32 })
  const modelId = int(p, 'modelId', { min: 1 })
  const s = ctx.scopeWhere('d.office_id')
  const where = [`d.del_flag = 0`, s.sql]
  const params: unknown[] = [...s.params]
  // This is a search for the text anywhere in the IMEI. The wildcard signs are escaped so that
  // they stand for themselves: "86_1" becomes "%86\_1%" and does not match "8651".
  if (imei) {
    where.push(`d.imei LIKE ? ESCAPE '\\'`)
    params.push(`%${imei.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
  }
  if (modelId !== null) {
    where.push('d.model_id = ?')
    params.push(modelId)
  }
  // The values follow the order of the placeholders: scope, IMEI text, model, then size and
  // offset. A new condition must push its text and its value together.
  return ctx.db
    .prepare(
      `SELECT ${item} FROM device d JOIN device_model m ON m.id = d.model_id WHERE ${where.join(' AND ')} ORDER BY d.imei LIMIT ? OFFSET ?`,
    )
    .all(...params, pg.size, pg.offset)
}

// ---- lists, groups and counts ----------------------------------------------------------------------

const stateTypeOf = (ctx: OpContext) => int(ctx.params, 'stateType', { min: 0, max: 99, label: '状态' }) ?? 0

/** The organisation a list names (the caller's own when none is given). */
const officeParam = (ctx: OpContext) =>
  int(ctx.params, 'officeId', { min: 1, label: '机构' }) ?? ctx.user.officeId

/**
 * Builds the group of unbound devices for one page. `total` is the full number from the caller,
 * while the list holds only the rows of the page, so the two can differ.
 */
function unboundGroup(
  db: Db,
  f: ListFilter,
  root: number,
  pg: { size: number; offset: number },
  total: number,
) {
  const rows = unboundPage(db, f, pg.size, pg.offset)
  const name =
    (db.prepare(`SELECT name FROM sys_office WHERE id = ?`).get(root) as { name: string } | undefined)
      ?.name ?? ''
  // The negative id cannot clash with a real group. Organisation 7 gets group -7, and treeByGroup
  // turns -7 back into organisation 7 when the rest is asked for.
  return {
    // Devices bound to nothing form one group per list; its id names the organisation.
    groupId: -root,
    groupName: UNBOUND_NAME,
    officeId: root,
    officeName: name,
    topGroupFlag: 0,
    list: total,
    carNum: total,
    dataByOfficeResList: rows.map((r) => unboundRecord(r, f.now)),
  }
}

function groupsByOffice(ctx: OpContext, kind: 1 | 2) {
  const root = officeParam(ctx)
  const offices = officesFor(ctx, root)
  const checkType = int(ctx.params, 'checkType', { min: 1, max: 3 }) ?? 1
  // 100 rows are returned when no size is given, and a larger wish is cut at 100000 instead of
  // being refused.
  const size = Math.min(100000, int(ctx.params, 'size', { min: 1 }) ?? 100)
  const f: ListFilter = { offices, kind, stateType: stateTypeOf(ctx), text: '', now: ctx.now() }
  // Type 2 asks for unbound devices alone. With none there is no group at all, rather than an
  // empty one. Types 1 and 3 are treated alike here and go on to the real groups.
  if (checkType === 2) {
    const total = unboundTotal(ctx.db, f)
    return total ? [unboundGroup(ctx.db, f, root, { size, offset: 0 }, total)] : []
  }
  const groups = groupCounts(ctx.db, f)
  // Only the first group carries its rows. The others come with their count and an empty list, and
  // their rows can be fetched by group id through treeByGroup.
  return groups.map((g, i) => ({
    groupId: g.id,
    groupName: g.name,
    officeId: g.office_id,
    officeName: g.office_name,
    topGroupFlag: g.top_flag,
    carNum: g.n,
    list: g.n,
    dataByOfficeResList:
      i === 0 ? objectsWithDevices(ctx.db, f, objectPage(ctx.db, { ...f, groupId: g.id }, size, 0)) : [],
  }))
}

function treeByGroup(ctx: OpContext) {
  // No minimum is set, because the negative ids given out by unboundGroup are valid here.
  const groupId = int(ctx.params, 'groupId', { required: '请选择分组' })!
  const pg = paging(ctx.params, 100)
  const stateType = stateTypeOf(ctx)
  const now = ctx.now()
  const excludeLbs = boolParam(ctx, 'excludeLbs')
  // A negative id names an organisation and not a stored group, so the lookup in mon_group is
  // skipped and officesFor receives the organisation id instead.
  if (groupId < 0) {
    const f: ListFilter = { offices: officesFor(ctx, -groupId), kind: 1, stateType, text: '', now }
    return unboundPage(ctx.db, f, pg.size, pg.offset).map((r) => unboundRecord(r, now))
  }
  const s = ctx.scopeWhere('office_id')
  // The group is looked up within the caller's scope. This also supplies its kind, which the
  // request does not state.
  const g = ctx.db
    .prepare(`SELECT id, kind FROM mon_group WHERE id = ? AND del_flag = 0 AND ${s.sql}`)
    .get(groupId, ...s.params) as { id: number; kind: 1 | 2 } | undefined
  if (!g) noRecord()
  // The group id narrows the result, so the organisations can be the caller's whole scope.
  const f: ListFilter = { offices: ctx.scopeIds, kind: g!.kind, stateType, text: '', groupId: g!.id, now }
  return objectsWithDevices(ctx.db, f, objectPage(ctx.db, f, pg.size, pg.offset), excludeLbs)
}

function treeData(ctx: OpContext, kind: 1 | 2) {
  const p = ctx.params
  const pg: Paging = paging(p, 200)
  const search = text(p, 'imeiOrName', { max: 50, label: '搜索内容' })
  const checkType = int(p, 'checkType', { min: 1, max: 3 }) ?? 1
  const officeId = int(p, 'officeId', { min: 1, label: '机构' })
  // A search without an organisation looks through everything the caller may see.
  const root = officeId ?? ctx.user.officeId
  // An organisation named in the request limits the search even when there is search text. Without
  // text and without an organisation, the caller's own one is listed.
  const offices = search && officeId === null ? ctx.scopeIds : officesFor(ctx, root)
  const f: ListFilter = {
    offices,
    kind,
    stateType: stateTypeOf(ctx),
    text: search,
    includeEmpty: checkType === 3,
    now: ctx.now(),
  }
  const excludeLbs = boolParam(ctx, 'excludeLbs')
  const withObjects = checkType !== 2
  // Unbound devices are listed alone for type 2. For type 3 they are added only to a search in the
  // vehicle list, never to the person list.
  const withUnbound = checkType === 2 || (checkType === 3 && kind === 1 && !!search)
  // Both totals are needed before any row is read: pages run over one combined list in which the
  // objects come first and the unbound devices follow.
  const totalA = withObjects ? objectTotal(ctx.db, f) : 0
  const totalB = withUnbound ? unboundTotal(ctx.db, f) : 0
  const total = totalA + totalB
  if (!total) return []
  // On the page where the objects run out, the size shrinks to what is left of them, which leaves
  // room for unbound devices below.
  const objects = withObjects ? objectPage(ctx.db, f, Math.min(pg.size, totalA - pg.offset), pg.offset) : []
  const groupsOut: Record<string, unknown>[] = []
  if (objects.length) {
    // The counts cover whole groups under the same filter, so a group cut by the page border still
    // shows its full number.
    const meta = new Map(groupCounts(ctx.db, f).map((g) => [g.id, g]))
    // The loop below pairs records[i] with objects[i], so this call has to return one record per
    // object in the same order.
    const records = objectsWithDevices(ctx.db, f, objects, excludeLbs)
    let current: Record<string, unknown> | null = null
    objects.forEach((o, i) => {
      // A new group starts whenever the group id changes from one object to the next. This relies
      // on objectPage returning the objects group by group; mixed up, the same group would appear
      // several times.
      if (!current || current.groupId !== o.group_id) {
        // An object whose group is not among the counts still gets an entry, with its own
        // organisation, an empty name and a count of 0.
        const g = meta.get(o.group_id)
        current = {
          groupId: o.group_id,
          groupName: g?.name ?? '',
          officeId: g?.office_id ?? o.office_id,
          officeName: g?.office_name ?? o.office_name,
          topGroupFlag: g?.top_flag ?? 1,
          list: g?.n ?? 0,
          dataByOfficeResList: [],
        }
        groupsOut.push(current)
      }
      ;(current.dataByOfficeResList as unknown[]).push(records[i])
    })
  }
  const room = pg.size - objects.length
  if (withUnbound && totalB && room > 0) {
    // With 250 objects, 300 unbound devices and pages of 200, page 2 holds 50 objects and 150
    // devices from offset 0. Page 3 starts at 400 - 250 = 150 and continues with the next device.
    const offset = Math.max(0, pg.offset - totalA)
    if (offset < totalB) groupsOut.push(unboundGroup(ctx.db, f, root, { size: room, offset }, totalB))
  }
  return { total, size: pg.size, current: pg.current, dataByOfficeGroupRes: groupsOut }
}

function carCount(ctx: OpContext) {
  return tabCounts(ctx.db, officesFor(ctx, officeParam(ctx)), ctx.now())
}

/** Notices over the vehicle and person tabs: services that end soon or have ended. */
function tabNotices(ctx: OpContext) {
  const now = ctx.now()
  const s = ctx.scopeWhere('o.office_id')
  // The notice window is 30 days, matching the number written into the message below; the two have
  // to be changed together.
  const soon = formatTime(now + 30 * 86400000)
  const nowText = formatTime(now)
  // Only devices bound to a live record are counted. A service ending exactly now counts as ended,
  // one ending exactly in 30 days as ending soon. A missing expiry makes the comparison null,
  // which SUM skips, and COALESCE turns the null sum of no rows into 0.
  const counts = (kind: number) =>
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(d.expiration_time > ? AND d.expiration_time <= ?), 0) AS soon,
                COALESCE(SUM(d.expiration_time <= ?), 0) AS ended
           FROM device_binding b JOIN device d ON d.id = b.device_id JOIN mon_object o ON o.id = b.object_id
          WHERE o.kind = ? AND o.del_flag = 0 AND d.del_flag = 0 AND ${s.sql}`,
      )
      .get(nowText, soon, nowText, kind, ...s.params) as { soon: number; ended: number }
  // Each non-zero count adds one part and the parts are joined into one sentence. Two zeros give
  // an empty text, so the app receives both keys in any case.
  const say = (what: string, c: { soon: number; ended: number }) => {
    const parts: string[] = []
    if (c.soon) parts.push(`${c.soon}台${what}设备的平台服务将在30天内到期`)
    if (c.ended) parts.push(`${c.ended}台${what}设备的平台服务已到期`)
    return parts.length ? `您有${parts.join('，')}，请及时续费` : ''
  }
  // The reply is a JSON text inside the normal answer, not an object, so the receiver has to parse
  // it once more.
  return JSON.stringify({ car: say('车辆', counts(1)), person: say('人员', counts(2)) })
}

// ---- positions, addresses, tracks ----------------------------------------------------------------

function currentPoints(ctx: OpContext) {
  // At most 500 devices are taken per request, since each id causes its own visibility check and
  // lookup.
  const ids = idList(ctx.params, 'deviceIdList', { required: '请选择设备', max: 500 })
  const now = ctx.now()
  const excludeLbs = boolParam(ctx, 'excludeLbs')
  // Devices without a position entry are left out, so the reply can be shorter than the request
  // and must be matched by device and not by place. currentPoint returns null in the same case.
  return ids.map((id) => positionEntry(visibleDevice(ctx, { id }), now, excludeLbs)).filter((e) => e !== null)
}

function currentPoint(ctx: OpContext) {
  const id = int(ctx.params, 'deviceId', { required: '请选择设备', min: 1 })!
  return positionEntry(visibleDevice(ctx, { id }), ctx.now(), boolParam(ctx, 'excludeLbs'))
}

function batchAddress(ctx: OpContext) {
  const list = ctx.params.pointList
  if (!Array.isArray(list)) fail('缺少位置列表')
  if (list.length > 50000) fail('一次最多查询50000个位置')
  // The result has one text for each point, in the same order. An unusable point gives an empty
  // text instead of being dropped, or the addresses after it would shift to the wrong points.
  return list.map((pt: unknown) => {
    if (!pt || typeof pt !== 'object') return ''
    const { lat, lon, infoType } = pt as Record<string, unknown>
    const la = Number(lat)
    const lo = Number(lon)
    // The empty text is tested separately because Number('') is 0, which would pass as a valid
    // coordinate.
    if (
      lat === '' ||
      lon === '' ||
      !Number.isFinite(la) ||
      !Number.isFinite(lo) ||
      Math.abs(la) > 90 ||
      Math.abs(lo) > 180
    )
      return ''
    return addressOfStored(la, lo, Number(infoType))
  })
}

/** The requested range, checked, with its end brought back to now (the future has no reports). */
function rangeOf(ctx: OpContext): { from: number; to: number } {
  const start = text(ctx.params, 'startTime', { required: '请选择开始时间', max: 19 })
  const end = text(ctx.params, 'endTime', { required: '请选择结束时间', max: 19 })
  const from = parseTime(start)
  const to = parseTime(end)
  if (Number.isNaN(from) || Number.isNaN(to)) fail('时间格式错误')
  // Equal times are allowed and ask for a single moment.
  if (to < from) fail('开始时间不能晚于结束时间')
  // The 999 milliseconds leave some slack above exactly 31 days. The length is judged on the
  // requested range, before the end is cut, so 40 days reaching into the future are refused even
  // if few of them have passed.
  if (to - from > MAX_TRACK_DAYS * 86400000 + 999) fail(`查询时间范围不能超过${MAX_TRACK_DAYS}天`)
  // For a start in the future the cut end lies before it, and trackOf then passes on a range that
  // holds no time.
  return { from, to: Math.min(to, ctx.now()) }
}

/**
 * Shared by the history and the stop list, so both work on the same points for the same request.
 * The device's visibility is checked before the time range.
 */
function trackOf(ctx: OpContext) {
  const imei = text(ctx.params, 'imei', { required: '缺少设备IMEI', max: 32 })
  const d = visibleDevice(ctx, { imei })
  const { from, to } = rangeOf(ctx)
  return { d, points: track(liveOf(d, ctx.now()).profile, from, to) }
}

function deviceHistory(ctx: OpContext) {
  const { d, points } = trackOf(ctx)
  // With no points the reply is an empty object without infoList, so the receiver must allow for
  // the missing key.
  if (!points.length) return {}
  // createTime lies one to three seconds after receiveTime, fixed for each device by its
  // motion_seed: a seed of 5 gives 5 % 3 = 2 and so 1000 + 2000 ms.
  return {
    infoList: points.map((p) => ({
      imei: d.imei,
      lat: p.lat,
      lon: p.lon,
      infoType: p.infoType,
      receiveTime: formatTime(p.t),
      createTime: formatTime(p.t + 1000 + (d.motion_seed % 3) * 1000),
      speed: p.speed,
      course: p.course,
      mileage: p.mileage,
    })),
  }
}

function stopPoints(ctx: OpContext) {
  // Without stopTime, a halt counts from 10 minutes on; stopRuns receives this as 600000 ms.
  const minutes = int(ctx.params, 'stopTime', { min: 1, max: 1440, label: '停留时长' }) ?? 10
  const { points } = trackOf(ctx)
  // receiveTime holds the end of the stop here. The minutes are rounded down, so a stop of 12
  // minutes 50 seconds is reported as 12.
  return stopRuns(points, minutes * 60000).map((s) => ({
    lat: s.lat,
    lon: s.lon,
    infoType: s.infoType,
    startTime: formatTime(s.start),
    receiveTime: formatTime(s.end),
    stopMinutes: Math.floor((s.end - s.start) / 60000),
  }))
}

// ---- alarms, device detail, sharing ----------------------------------------------------------------

function alarmPage(ctx: OpContext) {
  const p = ctx.params
  const pg = paging(p)
  const s = ctx.scopeWhere('a.office_id')
  // Conditions and values grow side by side from here on; each push to one needs its push to the
  // other in the same order.
  const where = [s.sql]
  const params: unknown[] = [...s.params]
  const imei = text(p, 'imei', { max: 32 })
  if (imei) {
    // The IMEI must match in full here, unlike the partial search in deviceList.
    where.push('a.imei = ?')
    params.push(imei)
  }
  const start = text(p, 'startTime', { max: 19 })
  const end = text(p, 'endTime', { max: 19 })
  // Either end may be missing, which leaves the range open on that side. The operators come from
  // this fixed list and not from the request, so they can be put into the SQL text.
  for (const [v, op] of [
    [start, '>='],
    [end, '<='],
  ] as const) {
    if (!v) continue
    const ms = parseTime(v)
    if (Number.isNaN(ms)) fail('时间格式错误')
    where.push(`a.receive_time ${op} ?`)
    // The time is written out again by formatTime, so that the comparison as text uses one
    // notation whatever form parseTime accepted.
    params.push(formatTime(ms))
  }
  for (const [key, col] of [
    ['readOrNot', 'a.read_or_not'],
    ['type', 'a.type'],
  ] as const) {
    const v = int(p, key, { min: 0, max: 99 })
    // The test is for null because 0 is a real filter value, for example in readOrNot.
    if (v !== null) {
      where.push(`${col} = ?`)
      params.push(v)
    }
  }
  // The left join keeps alarms whose organisation row is missing; they show an empty organisation
  // name.
  const from = `FROM alarm_detail a LEFT JOIN sys_office o ON o.id = a.office_id WHERE ${where.join(' AND ')}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  // Alarms received in the same second are ordered by id as well, so that rows do not jump between
  // pages.
  const records = ctx.db
    .prepare(
      `SELECT a.id, a.imei, a.device_id AS deviceId, a.model_name AS modelName, a.car_no AS carNo, a.o_name AS oName, a.name,
              a.alarm_type AS alarmType, a.alarm_info AS alarmInfo, a.receive_time AS receiveTime, a.lat, a.lon,
              a.address_parse AS addressParse, a.read_or_not AS readOrNot, a.handle_status AS handleStatus,
              IFNULL(o.name, '') AS officeName
         ${from} ORDER BY a.receive_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, pg.size, pg.offset)
  return pageResult(records, total, pg)
}

function deviceDetail(ctx: OpContext) {
  const imei = text(ctx.params, 'imei', { required: '缺少设备IMEI', max: 32 })
  const d = visibleDevice(ctx, { imei })
  // visibleDevice has already checked the caller's scope, so this second read goes by the id
  // alone.
  const r = ctx.db
    .prepare(
      `SELECT iccid, activation_time, expiration_time, sim_activation_time, sim_expiration_time FROM device WHERE id = ?`,
    )
    .get(d.id) as Record<string, string | null>
  return {
    imei: d.imei,
    iccid: r.iccid ?? '',
    modelName: d.model_name,
    activationTime: r.activation_time ?? '',
    expirationTime: r.expiration_time ?? '',
    simActivationTime: r.sim_activation_time ?? '',
    simExpirationTime: r.sim_expiration_time ?? '',
  }
}

function shareLocation(ctx: OpContext) {
  const deviceId = int(ctx.params, 'deviceId', { required: '请选择设备', min: 1 })!
  const duration = int(ctx.params, 'duration', { required: '请选择分享时效' })!
  // The duration must be one of the listed values, so 4 hours is refused although it lies between
  // two allowed ones.
  if (!SHARE_HOURS.includes(duration)) fail('分享时效无效')
  const d = visibleDevice(ctx, { id: deviceId })
  const now = ctx.now()
  const expireAt = now + duration * 3600000
  // Looks for a share of this device by the same user that is still running. Shares of other users
  // are left alone, and one that has run out is not revived.
  const mine = ctx.db
    .prepare(
      `SELECT share_id FROM location_share WHERE device_id = ? AND user_id = ? AND expire_at > ? ORDER BY create_time DESC LIMIT 1`,
    )
    .get(d.id, ctx.user.id, now) as { share_id: string } | undefined
  let shareId: string
  // A running share keeps its id, so a link already passed on stays valid under the new duration.
  // The time counts from now and may also shrink: sharing again for 1 hour ends a 30-day share in
  // one hour.
  if (mine) {
    shareId = mine.share_id
    ctx.db
      .prepare(`UPDATE location_share SET duration_h = ?, expire_at = ? WHERE share_id = ?`)
      .run(duration, expireAt, shareId)
  } else {
    // The link is the only key to the position: long and random, never derived from the device.
    shareId = randomBytes(16).toString('hex')
    ctx.db
      .prepare(
        `INSERT INTO location_share (share_id, device_id, user_id, office_id, duration_h, create_time, expire_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shareId, d.id, ctx.user.id, d.office_id, duration, formatTime(now), expireAt)
  }
  return { shareId, expireTime: formatTime(expireAt) }
}

/**
 * What the share page shows for a share id: the device's name and its last position with the
 * address, or null when the share is unknown or ran out.
 */
export function sharedPosition(db: Db, shareId: unknown, now: number): Record<string, unknown> | null {
  // The id comes in as unknown, so type and form are checked before the database is asked. The
  // form is that of shareLocation's ids: 16 random bytes written as 32 hex digits.
  if (typeof shareId !== 'string' || !/^[0-9a-f]{32}$/.test(shareId)) return null
  const s = db.prepare(`SELECT device_id, expire_at FROM location_share WHERE share_id = ?`).get(shareId) as
    { device_id: number; expire_at: number } | undefined
  // A share ends at the very moment of expire_at. Unknown and expired shares give the same null.
  if (!s || s.expire_at <= now) return null
  // The del_flag of the object stands in the join and not in WHERE. A device whose vehicle was
  // deleted, or which is bound to nothing, therefore still gives a row, only without a name.
  const row = db
    .prepare(
      `SELECT d.id, o.name AS object_name, o.kind, o.o_name FROM device d LEFT JOIN device_binding b ON b.device_id = d.id
         LEFT JOIN mon_object o ON o.id = b.object_id AND o.del_flag = 0 WHERE d.id = ? AND d.del_flag = 0`,
    )
    .get(s.device_id) as
    { id: number; object_name: string | null; kind: number | null; o_name: string | null } | undefined
  if (!row) return null
  // No caller and no scope are involved here; the share id alone grants the view, which is why the
  // function takes the database and not an OpContext.
  const dev = deviceById(db, row.id, now)
  if (!dev) return null
  const point = devicePoint(dev, now)
  // A device without a known position has no lat, and the address stays empty instead of being
  // looked up for NaN.
  const address =
    point.lat !== undefined
      ? addressOfStored(Number(point.lat), Number(point.lon), Number(point.lastLocationInfoType))
      : ''
  // Unbound devices are shown as type 1 under UNBOUND_NAME with an empty owner. For a vehicle the
  // owner is its o_name, for a person the person's own name. The position fields are spread in
  // after the first four keys, so a key of the same name in them would win.
  return {
    imei: dev.imei,
    name: row.object_name ?? UNBOUND_NAME,
    type: row.kind ?? 1,
    ownerName: row.kind === 1 ? (row.o_name ?? '') : (row.object_name ?? ''),
    ...point,
    address,
    expireTime: formatTime(s.expire_at),
  }
}

// ---- the area ---------------------------------------------------------------------------------------

export const monitorArea: Area = {
  name: 'monitor',
  schema: (db) => db.exec(MONITOR_SCHEMA),
  seed: (db, ctx) => seedDemoFleet(db, ctx),
  routes(api) {
    // The function is taken off the api object and called without it, so it must not depend on
    // `this`.
    const op = api.op
    const L = 'device/locationManager/'
    op({ method: 'POST', path: 'sys/loginout/message/title', handler: tabNotices })
    // Vehicle and person paths share one handler; the path fixes the kind, 1 for vehicles and 2
    // for people, so the request cannot choose it.
    op({ method: 'GET', path: L + 'getCarTreeData', handler: (c) => treeData(c, 1) })
    op({ method: 'GET', path: L + 'getPersonTreeData', handler: (c) => treeData(c, 2) })
    op({ method: 'GET', path: L + 'getCarCount', handler: carCount })
    op({ method: 'GET', path: L + 'getGroupCarByOfficeId', handler: (c) => groupsByOffice(c, 1) })
    op({ method: 'GET', path: L + 'getGroupPersonByOfficeId', handler: (c) => groupsByOffice(c, 2) })
    op({ method: 'GET', path: L + 'getCarTreeDataByGroupId', handler: treeByGroup })
    op({ method: 'POST', path: L + 'getCurrPointInfoAll', handler: currentPoints })
    op({ method: 'GET', path: L + 'getCarCurrPointInfo', handler: currentPoint })
    op({ method: 'POST', path: L + 'batchAddress', handler: batchAddress })
    op({ method: 'GET', path: L + 'getDeviceHistory', handler: deviceHistory })
    op({ method: 'GET', path: L + 'getREStopPoint', handler: stopPoints })

    op({
      method: 'GET',
      path: 'device/car/info',
      handler: (c) =>
        vehicleReply(
          c.db,
          visibleObject(c, int(c.params, 'id', { required: '缺少车辆编号', min: 1 })!, 1),
          viewPath(c),
        ),
    })
    // Here the path settles the kind, so one permission on the route is enough. delObject makes no
    // permission check of its own and relies on this entry.
    op({ method: 'POST', path: 'device/car/del', perm: PERM.delCar, handler: (c) => delObject(c, 1) })
    op({
      method: 'GET',
      path: 'device/person/info',
      handler: (c) =>
        personReply(visibleObject(c, int(c.params, 'id', { required: '缺少人员编号', min: 1 })!, 2)),
    })
    op({ method: 'POST', path: 'device/person/del', perm: PERM.delPerson, handler: (c) => delObject(c, 2) })
    op({ method: 'GET', path: 'device/carRel/page', handler: (c) => bindingPage(c, 1) })
    op({ method: 'GET', path: 'device/personRel/page', handler: (c) => bindingPage(c, 2) })
    op({ method: 'GET', path: 'device/carRel/info', handler: bindingInfo })
    // The carRel paths for add, update and del serve people too. Both permissions are listed
    // because the kind is not known yet; the handler then demands the one that fits the record.
    op({
      method: 'POST',
      path: 'device/carRel/add',
      perm: [PERM.bindCar, PERM.bindPerson],
      handler: addBinding,
    })
    op({
      method: 'POST',
      path: 'device/carRel/update',
      perm: [PERM.editCarBinding, PERM.editPersonBinding],
      handler: editBinding,
    })
    op({
      method: 'POST',
      path: 'device/carRel/del',
      perm: [PERM.unbindCar, PERM.unbindPerson],
      handler: delBinding,
    })
    op({ method: 'GET', path: 'device/list', handler: deviceList })
    op({ method: 'GET', path: 'device/pointCarDeviceDetail', perm: PERM.deviceDetail, handler: deviceDetail })

    op({ method: 'GET', path: 'report/alarm/detail/page', handler: alarmPage })

    op({ method: 'GET', path: 'device/command/list', perm: PERM.command, handler: deviceCommandList })
    op({ method: 'POST', path: L + 'sendCommand', perm: PERM.command, handler: sendCommand })
    op({
      method: 'POST',
      path: L + 'confirmOfflineCommand',
      perm: PERM.command,
      handler: confirmOfflineCommand,
    })
    op({ method: 'GET', path: 'device/command/log/info', perm: PERM.command, handler: commandLogInfo })
    op({
      method: 'GET',
      path: 'device/command/getDeviceClockMethod',
      perm: PERM.command,
      handler: deviceClockMethod,
    })
    // The log and the cancelling of commands are tied to two permission ids, the one for sending
    // commands and the one for the command log, whereas sending itself names only the first.
    op({
      method: 'GET',
      path: L + 'commandLogPage',
      perm: [PERM.command, PERM.commandLog],
      handler: commandLogPage,
    })
    op({
      method: 'POST',
      path: L + 'cancelCommand',
      perm: [PERM.command, PERM.commandLog],
      handler: cancelCommand,
    })

    op({ method: 'POST', path: 'device/locationShare/addOrUpdate', handler: shareLocation })
  },
}
