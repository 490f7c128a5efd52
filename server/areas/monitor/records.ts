// Vehicle and person records, their device bindings, the device list and a device's detail.
import type { OpContext } from '../../api'
import { formatTime, parseTime, type Db } from '../../db'
import { CODES, MSG, fail, withMsg } from '../../envelope'
import { int, text } from '../../params'
import { likeParam, paging, queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { filesAddress, isStoredUpload } from '../../upload'
import { noRecord, visibleDevice } from './query'
import { frequentStops } from './seed'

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

/**
 * Built from the request in hand, so it is worked out again for each call and not kept in a
 * constant.
 */
export const viewPath = (ctx: OpContext) => filesAddress(ctx.req)

/**
 * Names only the columns this code reads by name. The index signature lets the field maps below
 * pick any other column of `mon_object`, at the price that the compiler does not catch a misspelt
 * column there.
 */
interface ObjectRecordRow {
  id: number
  kind: number
  office_id: number
  [k: string]: unknown
}

/** A vehicle or person record the caller may see (kind 0: either). */
export function visibleObject(ctx: OpContext, id: number, kind: 0 | 1 | 2): ObjectRecordRow {
  // The scope fragment brings its own placeholders. It stands after `o.id = ?` in the SQL, so its
  // parameters must follow `id` in the `get` call.
  const s = ctx.scopeWhere('o.office_id')
  const row = ctx.db
    .prepare(
      `SELECT o.*, IFNULL((SELECT name FROM sys_office WHERE id = o.office_id), '') AS office_name
         FROM mon_object o WHERE o.id = ? AND o.del_flag = 0 AND ${s.sql}`,
    )
    .get(id, ...s.params) as ObjectRecordRow | undefined
  // Kind 0 is falsy and skips the comparison. A person's id asked for with kind 1 ends exactly
  // like an unknown, deleted or out-of-scope id, so the caller learns nothing about which it was.
  // The `row!` below relies on `noRecord` not returning.
  if (!row || (kind && row.kind !== kind)) noRecord()
  return row!
}

/**
 * Vehicles and people share one id space, so the right permission is known only once the record
 * has been loaded. Any kind other than 1 is tested against the person permission.
 */
const requireKindPerm = (ctx: OpContext, kind: number, carPerm: number, personPerm: number) => {
  if (!ctx.hasPerm(kind === 1 ? carPerm : personPerm)) fail(MSG.FORBIDDEN, CODES.FORBIDDEN)
}

const objectRow = rowMapper<ObjectRecordRow>()

/**
 * Reply name on the left, column on the right. `office_name` is no column of `mon_object`: it
 * comes from the subselect in `visibleObject`, so a row loaded in another way has to supply it as
 * well.
 */
const vehicleFields = objectRow.define({
  id: 'id',
  name: 'name',
  licensePlateColor: 'license_plate_color',
  officeId: 'office_id',
  officeName: 'office_name',
  groupId: 'group_id',
  engineNumber: 'engine_number',
  vin: 'vin',
  carType: 'car_type',
  carColor: 'car_color',
  brand: 'brand',
  icon: 'icon',
  oname: 'o_name',
  ophone: 'o_phone',
  osex: 'o_sex',
  oidType: 'o_id_type',
  oidNumber: 'o_id_number',
  ohomePointAddress: 'o_home_address',
  oworkPointAddress: 'o_work_address',
  fapplyDate: 'f_apply_date',
  fEndTime: 'f_end_time',
  ftotalAmount: 'f_total_amount',
  fterm: 'f_term',
  ftotalRatingLimit: 'f_total_rating_limit',
  frepaymentDate: 'f_repayment_date',
  fpayableAmount: 'f_payable_amount',
  fimg: objectRow.orEmpty('f_img'),
  maintainStartDate: 'maintain_start_date',
  maintainEndDate: 'maintain_end_date',
  insuranceStartDate: 'insurance_start_date',
  insuranceEndDate: 'insurance_end_date',
  inspectStartDate: 'inspect_start_date',
  inspectEndDate: 'inspect_end_date',
})

/** The vehicle record under the reply's field names. */
export function vehicleReply(db: Db, r: ObjectRecordRow, vp: string) {
  // The defaults cover a vehicle with fewer than three stops: with two found, `locationAddress3`
  // is an empty string and not undefined, so the key stays in the JSON reply. Stops past the third
  // are ignored.
  const [a1 = '', a2 = '', a3 = ''] = frequentStops(db, r.id)
  return {
    ...vehicleFields(r),
    locationAddress1: a1,
    locationAddress2: a2,
    locationAddress3: a3,
    viewPath: vp,
  }
}

/**
 * Takes a row from `visibleObject` just as the vehicle map does, since `office_name` is needed
 * here too.
 */
export const personReply = objectRow.define({
  id: 'id',
  name: 'name',
  osex: 'o_sex',
  officeId: 'office_id',
  officeName: 'office_name',
  groupId: 'group_id',
  oworkPost: objectRow.orEmpty('o_work_post'),
  oworkNumber: objectRow.orEmpty('o_work_number'),
  ophone: objectRow.orEmpty('o_phone'),
})

/**
 * `kind` picks the error message and is also enforced by `visibleObject`, so a vehicle's id is
 * refused when people's bindings are asked for. The record's visibility is settled first; the page
 * query itself filters only by object id and leaves out deleted devices.
 */
export function bindingPage(ctx: OpContext, kind: 1 | 2) {
  const carId = int(ctx.params, 'carId', { required: kind === 1 ? '缺少车辆编号' : '缺少人员编号', min: 1 })!
  const o = visibleObject(ctx, carId, kind)
  return queryPage(ctx, {
    select: `b.id, b.device_id AS deviceId, d.imei, m.name AS deviceModelName, IFNULL(d.expiration_time, '') AS expirationTime,
             IFNULL(d.sim, '') AS sim, IFNULL(d.iccid, '') AS iccid, IFNULL(d.sim_expiration_time, '') AS simExpirationTime,
             IFNULL(b.i_time, '') AS iTime`,
    from: 'FROM device_binding b JOIN device d ON d.id = b.device_id JOIN device_model m ON m.id = d.model_id',
    where: where().and('b.object_id = ?', o.id).and('d.del_flag = 0'),
    orderBy: 'b.id',
  })
}

/**
 * A `device_binding` row plus two joined columns: `kind` comes from the bound record and `imei`
 * from the device. The `i_` columns hold null where the form was left blank.
 */
interface BindingRow {
  id: number
  device_id: number
  object_id: number
  kind: number
  imei: string
  i_time: string | null
  i_address: string | null
  i_company: string | null
  i_position: string | null
  i_user: string | null
  i_img: string | null
  [k: string]: unknown
}

/**
 * Visibility follows the office of the bound record, not that of the device, and a binding of a
 * deleted record counts as not found. `kind` is joined in so that callers can choose between the
 * vehicle and the person permission without a second query.
 */
export function visibleBinding(ctx: OpContext, id: number): BindingRow {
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

/**
 * The installation fields of a binding form, checked. Photos are files the upload service stored,
 * or those the binding already holds (`kept`).
 */
export function bindingFields(ctx: OpContext, uploadRoot: string, kept: string | null = null) {
  const p = ctx.params
  const iTime = text(p, 'iTime', { max: 19, label: '安装时间' })
  // A blank time is allowed and stored as null; only a non-empty one has to parse.
  if (iTime && Number.isNaN(parseTime(iTime))) fail('安装时间格式错误')
  const iImg = text(p, 'iImg', { max: 2000, label: '安装照片' })
  // Empty pieces are dropped before counting, so 'a,,b,' is two photos and not four.
  const imgs = iImg ? iImg.split(',').filter(Boolean) : []
  if (imgs.length > 9) fail('安装照片最多9张')
  // Photos the binding already holds pass without a look at the upload folder, so an edit that
  // leaves them alone goes through even if a file is gone. For a new binding `kept` is null, the
  // set is empty and each path must be a stored upload.
  const own = new Set((kept ?? '').split(',').filter(Boolean))
  if (imgs.some((x) => !own.has(x) && !isStoredUpload(uploadRoot, x))) fail('安装照片路径无效')
  // Blank fields become null. The photo list is joined again from the filtered pieces, so stray
  // commas are not stored.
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
export function deviceForBinding(ctx: OpContext, objectOffice: number, keepDeviceId: number | null) {
  const deviceId = int(ctx.params, 'deviceId', { required: '请选择IMEI', min: 1 })!
  const d = visibleDevice(ctx, { id: deviceId })
  // The IMEI is optional and serves as a cross-check: if the form sends one, it must belong to the
  // device that `deviceId` names.
  const imei = text(ctx.params, 'imei', { max: 32 })
  if (imei && imei !== d.imei) fail('IMEI与所选设备不符')
  if (d.office_id !== objectOffice) fail('该设备不属于车辆或人员所在机构')
  // An `object_id` of -1 marks a device bound to nothing. When binding 5 holds device 7, editing
  // it with device 7 passes because 7 is `keepDeviceId`, while switching to an already bound
  // device 8 fails. A new binding passes null, which equals no id. The UNIQUE constraint on
  // `device_id` would refuse a second binding too, but without this message.
  if (d.object_id !== -1 && d.id !== keepDeviceId) fail('该设备已绑定其他车辆或人员')
  return d
}

/**
 * The record is loaded first because the later steps depend on it: its kind decides which
 * permission applies and its office limits which devices may be chosen. Nothing is written until
 * each check has passed.
 */
export function addBinding(ctx: OpContext, uploadRoot: string) {
  const carId = int(ctx.params, 'carId', { required: '缺少车辆或人员', min: 1 })!
  const o = visibleObject(ctx, carId, 0)
  requireKindPerm(ctx, o.kind, PERM.bindCar, PERM.bindPerson)
  const d = deviceForBinding(ctx, o.office_id, null)
  const f = bindingFields(ctx, uploadRoot)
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
  // `lastInsertRowid` may be typed as a bigint, which JSON cannot carry, hence the conversion.
  return withMsg(Number(id), '添加设备成功')
}

export function editBinding(ctx: OpContext, uploadRoot: string) {
  const id = int(ctx.params, 'id', { required: '缺少绑定记录', min: 1 })!
  const b = visibleBinding(ctx, id)
  // Without `carId` the binding stays with its present record. That record is still loaded below,
  // since its office is needed for the device check.
  const carId = int(ctx.params, 'carId', { min: 1 }) ?? b.object_id
  const o = visibleObject(ctx, carId, 0)
  requireKindPerm(ctx, b.kind, PERM.editCarBinding, PERM.editPersonBinding)
  // Moving a binding between a vehicle and a person touches both sides, so both edit permissions
  // are needed: from kind 1 to kind 2 the caller must hold 39 and 43.
  if (o.kind !== b.kind) requireKindPerm(ctx, o.kind, PERM.editCarBinding, PERM.editPersonBinding)
  // The device is checked against the office of the target record, so a binding cannot move to a
  // record of another organisation while keeping its device.
  const d = deviceForBinding(ctx, o.office_id, b.device_id)
  const f = bindingFields(ctx, uploadRoot, b.i_img)
  // Each installation column is overwritten, so a field the form leaves out is cleared and not
  // kept. `create_time` is not touched.
  ctx.db
    .prepare(
      `UPDATE device_binding SET device_id = ?, object_id = ?, i_time = ?, i_address = ?, i_company = ?, i_position = ?, i_user = ?, i_img = ?
        WHERE id = ?`,
    )
    .run(d.id, o.id, f.iTime, f.iAddress, f.iCompany, f.iPosition, f.iUser, f.iImg, b.id)
  return withMsg(null, '编辑设备成功')
}

const bindingRow = rowMapper<BindingRow>()
/**
 * Several reply names differ in case from the form's: `bindingFields` reads `iAddress`, but the
 * reply says `iaddress`. `carId` is the bound record's id, whether vehicle or person.
 */
const bindingReply = bindingRow.define({
  id: 'id',
  carId: 'object_id',
  deviceId: 'device_id',
  imei: 'imei',
  iTime: bindingRow.orEmpty('i_time'),
  iaddress: bindingRow.orEmpty('i_address'),
  icompany: bindingRow.orEmpty('i_company'),
  iposition: bindingRow.orEmpty('i_position'),
  iuser: bindingRow.orEmpty('i_user'),
  iimg: bindingRow.orEmpty('i_img'),
})

export function bindingInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少绑定记录', min: 1 })!
  return { ...bindingReply(visibleBinding(ctx, id)), viewPath: viewPath(ctx) }
}

/**
 * Checks neither scope nor permission, so callers must do that first. It opens no transaction
 * either: each removal is a log row plus a delete, and both callers here wrap the call so that the
 * two succeed or fail together.
 */
export function unbind(db: Db, bindingIds: number[], reason: string, userId: number, now: number) {
  const get = db.prepare(`SELECT device_id, object_id FROM device_binding WHERE id = ?`)
  const log = db.prepare(
    `INSERT INTO device_unbind_log (device_id, object_id, reason, user_id, create_time) VALUES (?, ?, ?, ?, ?)`,
  )
  const del = db.prepare(`DELETE FROM device_binding WHERE id = ?`)
  for (const id of bindingIds) {
    const b = get.get(id) as { device_id: number; object_id: number } | undefined
    // An id without a row is skipped silently. This also covers an id listed twice: the second
    // pass finds the row gone and writes no second log entry.
    if (!b) continue
    log.run(b.device_id, b.object_id, reason || null, userId, formatTime(now))
    del.run(id)
  }
}

export function delBinding(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少绑定记录', min: 1 })!
  const reason = text(ctx.params, 'unbindReason', { max: 200, label: '解绑原因' })
  const b = visibleBinding(ctx, id)
  // Can only run after the binding is loaded, as its kind selects the permission.
  requireKindPerm(ctx, b.kind, PERM.unbindCar, PERM.unbindPerson)
  ctx.db.transaction(() => unbind(ctx.db, [b.id], reason, ctx.user.id, ctx.now()))()
  return withMsg(null, '设备解绑成功')
}

/**
 * The record is only flagged as deleted, but its bindings are really removed. Otherwise the UNIQUE
 * `device_id` would keep its devices tied to a record nobody can open.
 */
export function delObject(ctx: OpContext, kind: 1 | 2) {
  const id = int(ctx.params, 'id', { required: kind === 1 ? '缺少车辆编号' : '缺少人员编号', min: 1 })!
  const o = visibleObject(ctx, id, kind)
  const bindings = (
    ctx.db.prepare(`SELECT id FROM device_binding WHERE object_id = ?`).all(o.id) as { id: number }[]
  ).map((r) => r.id)
  // Unbinding and flagging share one transaction, so a failure cannot leave a live record stripped
  // of its devices.
  ctx.db.transaction(() => {
    unbind(ctx.db, bindings, kind === 1 ? '车辆已删除' : '人员已删除', ctx.user.id, ctx.now())
    ctx.db.prepare(`UPDATE mon_object SET del_flag = 1 WHERE id = ?`).run(o.id)
  })()
  return withMsg(null, '删除成功')
}

/**
 * Gives one of three lists. With `carId` and `used` 0 it is the devices free to bind, with `carId`
 * alone or `used` 1 those bound to the record, and without `carId` the visible devices, filtered
 * and paged. The first two are not paged.
 */
export function deviceList(ctx: OpContext) {
  const p = ctx.params
  const carId = int(p, 'carId', { min: 1 })
  const item = `d.id, d.imei, m.wired, d.model_id AS modelId, m.name AS modelName`
  if (carId !== null) {
    const o = visibleObject(ctx, carId, 0)
    // A missing or empty `used` is ruled out before parsing, so only an explicit 0 asks for free
    // devices.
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
  const w = where().and('d.del_flag = 0').andFrag(ctx.scopeWhere('d.office_id'))
  // The doubled backslash in the template literal reaches SQLite as a single one, the escape
  // character that `likeParam` has to use for wildcards in the search text.
  if (imei) w.and(`d.imei LIKE ? ESCAPE '\\'`, likeParam(imei))
  w.andIf(int(p, 'modelId', { min: 1 }), 'd.model_id = ?')
  const cond = w.toFrag()
  // The condition's values come first and the page size and offset last, matching the order of the
  // placeholders.
  return ctx.db
    .prepare(
      `SELECT ${item} FROM device d JOIN device_model m ON m.id = d.model_id ${cond.sql} ORDER BY d.imei LIMIT ? OFFSET ?`,
    )
    .all(...cond.params, pg.size, pg.offset)
}

interface DeviceServiceRow {
  iccid: string | null
  activation_time: string | null
  expiration_time: string | null
  sim_activation_time: string | null
  sim_expiration_time: string | null
}

const service = rowMapper<DeviceServiceRow>()
const serviceReply = service.define({
  iccid: service.orEmpty('iccid'),
  activationTime: service.orEmpty('activation_time'),
  expirationTime: service.orEmpty('expiration_time'),
  simActivationTime: service.orEmpty('sim_activation_time'),
  simExpirationTime: service.orEmpty('sim_expiration_time'),
})

export function deviceDetail(ctx: OpContext) {
  const imei = text(ctx.params, 'imei', { required: '缺少设备IMEI', max: 32 })
  const d = visibleDevice(ctx, { imei })
  // This query has no scope condition of its own; it relies on `visibleDevice` having vetted the
  // device, and uses the id from there.
  const r = ctx.db
    .prepare(
      `SELECT iccid, activation_time, expiration_time, sim_activation_time, sim_expiration_time FROM device WHERE id = ?`,
    )
    .get(d.id) as DeviceServiceRow
  // `iccid` is taken out of the mapped row so that it can stand before `modelName`, with the dates
  // after it.
  const { iccid, ...dates } = serviceReply(r)
  // Field order as the app has always received it.
  return { imei: d.imei, iccid, modelName: d.model_name, ...dates }
}
