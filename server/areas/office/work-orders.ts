// Installation work orders: the page of them with its filters, one order, placing one and
// cancelling one. The app may only cancel an order that is still submitted; every later state is
// the backend's (the technicians' side). Each device of an order must be the caller's, of the
// model its row names, and in no other row of the order nor in another open order.
import type { Api, OpContext, Params } from '../../api'
import { formatDate, formatTime, parseTime, type Db } from '../../db'
import { CODES, MSG, fail } from '../../envelope'
import { int, pathId, text } from '../../params'
import { likeParam, queryPage, where } from '../../query'
import { rowMapper } from '../../rows'

/**
 * Each of the four routes registered at the bottom of the module carries this one permission, so a
 * caller who may view orders may also place and cancel them.
 */
export const PERM_WORK_ORDER = 5
/**
 * The numbers are stored in the status column and also appear outside this object: the page filter
 * accepts 0 to 8 and the insert of a new order writes a literal 0. Renumbering or adding a state
 * means changing those places too.
 */
export const ORDER_STATUS = {
  submitted: 0,
  accepted: 1,
  called: 2,
  departed: 3,
  signedIn: 4,
  started: 5,
  built: 6,
  completed: 7,
  cancelled: 8,
} as const
/** States after which an order no longer holds its devices. */
const CLOSED = [ORDER_STATUS.completed, ORDER_STATUS.cancelled]
/**
 * Expands to "status NOT IN (7, 8)". The column is left unqualified and comes first so that a
 * query can put its table alias directly in front, as deviceRefusal does with "w."; that prefix
 * reaches only the first word of the fragment.
 */
const OPEN_SQL = `status NOT IN (${CLOSED.join(', ')})`
/** Vehicles one order may carry. */
const MAX_CARS = 50

/**
 * TypeScript does not narrow after a call to this arrow constant, because the constant itself has
 * no explicit type annotation. That is why callers still cast or use "!" after a check that has
 * already thrown.
 */
const bad = (msg: string): never => fail(msg, CODES.BAD_REQUEST)

// ---- the page and the detail -------------------------------------------------------------------

interface ListRow {
  id: number
  order_no: string
  status: number
  car_no: string | null
  brand: string | null
  scene_contact_name: string
  door_time: string
}
const list = rowMapper<ListRow>()
const listReply = list.define({
  id: 'id',
  orderNo: 'order_no',
  status: 'status',
  carNo: list.orEmpty('car_no'),
  brand: list.orEmpty('brand'),
  sceneContactName: 'scene_contact_name',
  doorTime: 'door_time',
})

/** A time bound of the filter, as a stored time text ('' when not given). */
function timeBound(p: Params, key: string, label: string): string {
  const v = text(p, key, { max: 19, label })
  if (!v) return ''
  // An unreadable time comes back as NaN and is refused. A readable one is formatted again, so the
  // bound has the same text form as the times addOrder stores and the SQL text comparison holds.
  const ms = parseTime(v)
  if (Number.isNaN(ms)) bad(`${label}格式错误`)
  return formatTime(ms)
}

export function orderPage(ctx: OpContext) {
  const p = ctx.params
  // The caller's organisation scope goes in first and the filters are joined to it with AND, so a
  // filter can only narrow what the caller may see.
  const w = where().andFrag(ctx.scopeWhere('w.office_id'))
  // The lower bound is 0 because 0 is a real state, submitted.
  w.andIf(int(p, 'status', { min: 0, max: 8, label: '安装状态' }), 'w.status = ?')
  // The plate is matched with EXISTS rather than a join, so an order with two matching vehicles
  // still gives one row and does not upset the page. The ESCAPE character in the SQL has to agree
  // with the one likeParam uses.
  const plate = text(p, 'carNumber', { max: 20, label: '车牌号' })
  if (plate)
    w.and(
      `EXISTS (SELECT 1 FROM oa_work_order_car k WHERE k.order_id = w.id AND k.car_no LIKE ? ESCAPE '\\')`,
      likeParam(plate),
    )
  // Column and operator are spliced into the SQL text, which is possible only because they come
  // from this fixed list; the request supplies just the bound value. Both ends of a range are
  // inclusive.
  for (const [key, col, op, label] of [
    ['installTimeStart', 'w.door_time', '>=', '预约安装开始时间'],
    ['installTimeEnd', 'w.door_time', '<=', '预约安装结束时间'],
    ['createTimeStart', 'w.create_time', '>=', '下单开始时间'],
    ['createTimeEnd', 'w.create_time', '<=', '下单结束时间'],
  ] as const) {
    const v = timeBound(p, key, label)
    if (v) w.and(`${col} ${op} ?`, v)
  }
  // The inner selects sort the vehicles before group_concat joins them. Blank brands are dropped,
  // so the brands need not line up with the plates: with two vehicles of which only the second has
  // a brand, the row shows two plates and one brand. group_concat gives NULL when nothing is left,
  // hence orEmpty in the mapper. Ordering by id after create_time keeps orders of the same second
  // in a fixed order across pages.
  return queryPage(ctx, {
    select: `w.id, w.order_no, w.status, w.scene_contact_name, w.door_time,
      (SELECT group_concat(car_no, '、') FROM (SELECT car_no FROM oa_work_order_car WHERE order_id = w.id ORDER BY sort)) AS car_no,
      (SELECT group_concat(brand, '、') FROM (SELECT brand FROM oa_work_order_car WHERE order_id = w.id AND brand <> '' ORDER BY sort)) AS brand`,
    from: 'FROM oa_work_order w',
    where: w,
    orderBy: 'w.create_time DESC, w.id DESC',
    map: listReply,
  })
}

interface OrderRow {
  id: number
  order_no: string
  office_id: number
  detail_address: string
  scene_contact_name: string
  scene_contact_phone: string
  door_time: string
  /**
   * Comes from a left join, so it is null when the creating user's row is gone; the order itself
   * still shows.
   */
  creater: string | null
  create_time: string
  status: number
  complete_time: string | null
  cancel_time: string | null
  remark: string
}

/**
 * The nullable fields come from left joins: imei and model_name are null when the device or model
 * row is missing, plate_color and owner_name when the order's organisation has no undeleted record
 * under that plate. That record is picked by a LIMIT 1 subquery, so two records with the same
 * plate do not list the vehicle twice.
 */
interface CarRow {
  car_no: string
  car_vin: string
  brand: string
  imei: string | null
  model_name: string | null
  install_location: string
  plate_color: number | null
  owner_name: string | null
}

/**
 * Both the detail and the cancellation load their order here, so the scope check sits in one
 * place. The id is bound before the scope's parameters because its placeholder stands first in the
 * SQL.
 */
function visibleOrder(ctx: OpContext, id: number): OrderRow {
  const s = ctx.scopeWhere('w.office_id')
  const row = ctx.db
    .prepare(
      `SELECT w.*, u.name AS creater FROM oa_work_order w LEFT JOIN sys_user u ON u.id = w.create_user_id
        WHERE w.id = ? AND ${s.sql}`,
    )
    .get(id, ...s.params) as OrderRow | undefined
  // Another organisation's order reads as missing rather than revealing that it exists.
  if (!row) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  return row!
}

export function orderInfo(ctx: OpContext) {
  const o = visibleOrder(ctx, pathId(ctx))
  // The vehicle's colour and owner come from its record when the organisation keeps one.
  const cars = ctx.db
    .prepare(
      `SELECT k.car_no, k.car_vin, k.brand, d.imei, m.name AS model_name, k.install_location,
              c.license_plate_color AS plate_color, c.o_name AS owner_name
         FROM oa_work_order_car k
         LEFT JOIN device d ON d.id = k.device_id LEFT JOIN device_model m ON m.id = d.model_id
         LEFT JOIN mon_object c ON c.id = (SELECT id FROM mon_object WHERE kind = 1 AND del_flag = 0
                                            AND name = k.car_no AND office_id = ? LIMIT 1)
        WHERE k.order_id = ? ORDER BY k.sort`,
    )
    .all(o.office_id, o.id) as CarRow[]
  // Null and empty values are skipped, so positions in the joined texts may not match between
  // fields: three vehicles whose second has no owner give three plates but two owner names.
  const joined = (f: (c: CarRow) => string | null) =>
    cars
      .map(f)
      .filter((v): v is string => !!v)
      .join('、')
  const first = cars[0]
  return {
    orderNo: o.order_no,
    detailAddress: o.detail_address,
    sceneContactName: o.scene_contact_name,
    sceneContactPhone: o.scene_contact_phone,
    doorTime: o.door_time,
    creater: o.creater ?? '',
    createTime: o.create_time,
    status: o.status,
    completeTime: o.complete_time ?? '',
    cancelTime: o.cancel_time ?? '',
    remark: o.remark,
    carNo: joined((c) => c.car_no),
    // The plate colour is one value: the first vehicle's (the vehicle section shows one).
    licensePlateColor: first?.plate_color ?? '',
    ownerName: joined((c) => c.owner_name),
    carVin: joined((c) => c.car_vin),
    carBrand: joined((c) => c.brand),
    deviceInfos: cars.map((c) => ({
      modelName: c.model_name ?? '',
      imei: c.imei ?? '',
      installLocation: c.install_location,
    })),
  }
}

// ---- placing and cancelling --------------------------------------------------------------------

export interface OrderCarInput {
  carNo: string
  carVin: string
  brand: string
  /**
   * Used only to check the chosen device against its model. It is not stored with the order; the
   * detail reads the model from the device.
   */
  modelId: number
  deviceId: number
  installLocation: string
}

function carRows(p: Params): OrderCarInput[] {
  const raw = p.carInfo
  if (!Array.isArray(raw) || raw.length === 0) bad('请填写车辆信息')
  if ((raw as unknown[]).length > MAX_CARS) bad(`每个工单最多${MAX_CARS}辆车`)
  // The request's order is kept: it becomes the sort column, and the first vehicle later supplies
  // the order's plate colour.
  return (raw as unknown[]).map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) bad('请填写完整车辆信息')
    const c = entry as Params
    const need = { required: '请填写完整车辆信息' }
    return {
      carNo: text(c, 'carNo', { ...need, max: 20, label: '车牌号' }),
      carVin: text(c, 'carVin', { ...need, max: 32, label: '车架号' }),
      brand: text(c, 'brand', { max: 40, label: '车型' }),
      modelId: int(c, 'modelId', { required: '请选择设备型号', min: 1, label: '设备型号' })!,
      deviceId: int(c, 'deviceId', { ...need, min: 1, label: '设备' })!,
      installLocation: text(c, 'installLocation', { ...need, max: 60, label: '安装位置' }),
    }
  })
}

/**
 * Why the devices of these rows cannot go into a new order, or null when they can: each must be
 * a device the caller may see, of its row's model, named by one row only and held by no open order.
 */
export function deviceRefusal(
  db: Db,
  scope: (officeId: number) => boolean,
  cars: OrderCarInput[],
): string | null {
  // Catches a device named twice within this request, which the query for open orders cannot see
  // because none of these rows is stored yet.
  const seen = new Set<number>()
  for (const c of cars) {
    const d = db
      .prepare(`SELECT id, imei, office_id, model_id FROM device WHERE id = ? AND del_flag = 0`)
      .get(c.deviceId) as { id: number; imei: string; office_id: number; model_id: number } | undefined
    // Missing, deleted and out-of-scope devices get the same answer. This check has to stay ahead
    // of the others, whose messages contain the device's IMEI.
    if (!d || !scope(d.office_id)) return '设备不存在'
    if (d.model_id !== c.modelId) return `设备${d.imei}不是所选设备型号`
    if (seen.has(d.id)) return `设备${d.imei}不能重复选择`
    seen.add(d.id)
    // Only orders that are neither completed nor cancelled count, so a device becomes free again
    // once its order reaches one of those states.
    const held = db
      .prepare(
        `SELECT w.order_no FROM oa_work_order_car k JOIN oa_work_order w ON w.id = k.order_id
          WHERE k.device_id = ? AND w.${OPEN_SQL} LIMIT 1`,
      )
      .get(d.id) as { order_no: string } | undefined
    if (held) return `设备${d.imei}已在工单${held.order_no}中`
  }
  return null
}

/** The next order number of a day: "AZ" + yyyyMMdd + a four-digit sequence. */
export function nextOrderNo(db: Db, now: number): string {
  const prefix = 'AZ' + formatDate(now).replace(/-/g, '')
  const last = db
    .prepare(`SELECT order_no FROM oa_work_order WHERE order_no LIKE ? ORDER BY order_no DESC LIMIT 1`)
    .get(prefix + '%') as { order_no: string } | undefined
  // The part after the ten-character prefix is the sequence: "0041" becomes 41, then 42, and is
  // padded back to "0042". The first order of a day gets "0001".
  const seq = last ? Number(last.order_no.slice(prefix.length)) + 1 : 1
  return prefix + String(seq).padStart(4, '0')
}

export function addOrder(ctx: OpContext) {
  const p = ctx.params
  const province = text(p, 'province', { required: '请选择安装地点', max: 20, label: '省份' })
  const city = text(p, 'city', { max: 20, label: '城市' })
  const area = text(p, 'area', { max: 20, label: '区县' })
  const areaCode = text(p, 'areaCode', { max: 12, label: '地区编码' })
  if (areaCode && !/^\d{6}$/.test(areaCode)) bad('地区编码格式错误')
  const detailAddress = text(p, 'detailAddress', { required: '请填写详细地址', max: 100, label: '详细地址' })
  const contact = text(p, 'sceneContactName', { required: '请填写现场联系人', max: 20, label: '现场联系人' })
  const phone = text(p, 'sceneContactPhone', {
    required: '请填写现场联系人电话',
    max: 20,
    label: '现场联系电话',
  })
  if (!/^\d{3,20}$/.test(phone)) bad('现场联系电话只能填写数字')
  const doorText = text(p, 'doorTime', { required: '请填写选择预约安装时间', max: 19, label: '预约安装时间' })
  const door = parseTime(doorText)
  if (Number.isNaN(door)) bad('预约安装时间格式错误')
  const remark = text(p, 'remark', { max: 500, label: '备注' })
  const cars = carRows(p)
  const db = ctx.db
  const refusal = deviceRefusal(db, (o) => ctx.inScope(o), cars)
  if (refusal) bad(refusal)
  const now = ctx.now()
  // The number is read and used in the same transaction that writes the order and its vehicles, so
  // a failed vehicle insert leaves no order behind. The call at the end runs the function that
  // db.transaction returns.
  return db.transaction(() => {
    const orderNo = nextOrderNo(db, now)
    const id = Number(
      db
        .prepare(
          `INSERT INTO oa_work_order (order_no, office_id, create_user_id, province, city, area, area_code, detail_address,
           scene_contact_name, scene_contact_phone, door_time, remark, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          orderNo,
          ctx.user.officeId,
          ctx.user.id,
          province,
          city,
          area,
          areaCode,
          detailAddress,
          contact,
          phone,
          formatTime(door),
          remark,
          formatTime(now),
        ).lastInsertRowid,
    )
    const insertCar = db.prepare(
      `INSERT INTO oa_work_order_car (order_id, sort, car_no, car_vin, brand, device_id, install_location)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // sort counts from 1 in the order the vehicles were sent.
    cars.forEach((c, i) =>
      insertCar.run(id, i + 1, c.carNo, c.carVin, c.brand, c.deviceId, c.installLocation),
    )
    return { id, orderNo }
  })()
}

export function cancelOrder(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少工单编号', min: 1, label: '工单编号' })!
  // An order outside the caller's scope fails here as not found, before its status can show in a
  // message.
  const o = visibleOrder(ctx, id)
  if (o.status !== ORDER_STATUS.submitted) bad('工单已受理，不能取消')
  const reason = text(ctx.params, 'reason', { max: 200, label: '取消原因' })
  // The state is checked again in the update, so two cancels racing change the order once.
  const r = ctx.db
    .prepare(
      `UPDATE oa_work_order SET status = ?, cancel_time = ?, cancel_reason = ? WHERE id = ? AND status = ?`,
    )
    .run(ORDER_STATUS.cancelled, formatTime(ctx.now()), reason, id, ORDER_STATUS.submitted)
  // No changed row means the status moved on after it was read above, so the caller gets the same
  // refusal as for an order already accepted.
  if (r.changes === 0) bad('工单已受理，不能取消')
  return null
}

export function workOrderRoutes(api: Api): void {
  const perm = PERM_WORK_ORDER
  const P = 'device/install/order/'
  api.op({ method: 'GET', path: P + 'page', perm, handler: orderPage })
  api.op({ method: 'GET', path: P + 'info/:id', perm, handler: orderInfo })
  api.op({ method: 'POST', path: P + 'add', perm, handler: addOrder })
  api.op({ method: 'POST', path: P + 'cancel', perm, handler: cancelOrder })
}
