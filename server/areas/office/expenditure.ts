// Expenditure records: the page of them with its filters, one record, the sub-categories of a
// category, and entering one. Names come from the ids (vehicle, driver, categories), money is
// kept in fen from the entered yuan, and photos must be files the upload service stored.
import type { Api, OpContext, Params } from '../../api'
import { formatTime, parseTime } from '../../db'
import { CODES, MSG, fail } from '../../envelope'
import { int, text } from '../../params'
import { likeParam, queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { orgSubtree } from '../../session'
import { filesAddress, isStoredUpload } from '../../upload'

export const PERM_EXPENDITURE = 1
export const EXPENDITURE_DICT = 'EXPENDITURE_TYPE'
/** Photos one record may keep (the form's upload widget offers nine). */
const MAX_PHOTOS = 9

/**
 * Does not return, but the compiler narrows nothing after a call to it, as that needs a name with
 * an explicit type annotation. Hence the non-null assertions on values that were already checked.
 */
const bad = (msg: string): never => fail(msg, CODES.BAD_REQUEST)

/**
 * A money field in yuan (a number or its text, at most two decimals, not below zero) as whole
 * fen, so no float rounding reaches the stored figure.
 */
export function yuanToFen(p: Params, key: string, label: string): number {
  const v = p[key]
  if (v === undefined || v === null || v === '') bad(`请填写${label}`)
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (/^-/.test(s)) bad(`${label}不能小于0`)
  // Works on the text, so a number such as 0.1 + 0.2, which prints with seventeen decimals, is
  // refused instead of rounded. Ten whole digits at most keep the fen far below the largest exact
  // integer.
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) bad(`${label}格式错误`)
  // The decimals are padded to two digits before they are added: 12.5 gives 1200 + 50 = 1250,
  // 12.05 gives 1205 and 12 gives 1200.
  return Number(m![1]) * 100 + Number((m![2] ?? '').padEnd(2, '0'))
}

export const fenToYuan = (fen: number) => Math.round(fen) / 100

/** A quantity: a number not below zero, with at most three decimals. */
function quantity(p: Params): number {
  // Zero passes. The text needs a digit before the point and one to three after it, so 0.5 is
  // accepted while .5 and 1. are refused.
  const v = p.total
  if (v === undefined || v === null || v === '') bad('请填写数量')
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (/^-/.test(s)) bad('数量不能小于0')
  if (!/^\d{1,9}(\.\d{1,3})?$/.test(s)) bad('数量格式错误')
  return Number(s)
}

interface ListRow {
  id: number
  car_number: string | null
  user_name: string | null
  e_type_name: string | null
  create_time: string
}
const list = rowMapper<ListRow>()
const listReply = list.define({
  id: 'id',
  carNumber: list.orEmpty('car_number'),
  userName: list.orEmpty('user_name'),
  eTypeName: list.orEmpty('e_type_name'),
  createTime: 'create_time',
})

/**
 * Shared by the page and the single record, whose column lists depend on these aliases. The left
 * joins keep an expenditure whose vehicle, driver or category row is gone, or that has no
 * sub-category; the names are then null.
 */
const FROM = `FROM oa_expenditure e
  LEFT JOIN mon_object c ON c.id = e.car_id
  LEFT JOIN sys_user u ON u.id = e.user_id
  LEFT JOIN sys_dict t ON t.id = e.e_type_id
  LEFT JOIN oa_expenditure_type s ON s.id = e.type_id
  LEFT JOIN sys_office o ON o.id = e.office_id`

/** The caller's expenditures, newest first, by organisation (with those below it), category, sub-category and plate. */
export function expenditurePage(ctx: OpContext) {
  const p = ctx.params
  const w = where().andFrag(ctx.scopeWhere('e.office_id'))
  const officeId = int(p, 'officeId', { min: 1, label: '机构' })
  // The chosen organisation is checked against the caller's scope and narrows the scope condition
  // already added. Its subtree travels as one JSON array, so a single placeholder serves however
  // many organisations it holds.
  if (officeId !== null) {
    ctx.assertScope(officeId)
    w.and(`e.office_id IN (SELECT value FROM json_each(?))`, JSON.stringify(orgSubtree(ctx.db, officeId)))
  }
  w.andIf(int(p, 'eTypeId', { min: 1, label: '开支分类' }), 'e.e_type_id = ?')
  w.andIf(int(p, 'typeId', { min: 1, label: '子分类' }), 'e.type_id = ?')
  const plate = text(p, 'carNumber', { max: 20, label: '车牌号' })
  if (plate) w.and(`c.name LIKE ? ESCAPE '\\'`, likeParam(plate))
  // The id breaks ties between records created in the same second, so their order stays the same
  // from one page to the next.
  return queryPage(ctx, {
    select: 'e.id, c.name AS car_number, u.name AS user_name, t.name AS e_type_name, e.create_time',
    from: FROM,
    where: w,
    orderBy: 'e.create_time DESC, e.id DESC',
    map: listReply,
  })
}

interface InfoRow {
  car_number: string | null
  license_plate_color: number | null
  office_name: string | null
  username: string | null
  time: string
  e_type_name: string | null
  type_name: string | null
  amount_fen: number
  ticket_number: string
  img_path: string
  remark: string
}
const info = rowMapper<InfoRow>()
const infoReply = info.define({
  carNumber: info.orEmpty('car_number'),
  licensePlateColor: (r) => r.license_plate_color ?? '',
  officeName: info.orEmpty('office_name'),
  username: info.orEmpty('username'),
  // Only the date is sent, since addExpenditure stores midnight as the time of day.
  time: (r) => r.time.slice(0, 10),
  eTypeName: info.orEmpty('e_type_name'),
  typeName: info.orEmpty('type_name'),
  amount: (r) => fenToYuan(r.amount_fen),
  ticketNumber: 'ticket_number',
  imgPath: 'img_path',
  remark: 'remark',
})

export function expenditureInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少记录编号', min: 1, label: '记录编号' })!
  // The scope parameters must follow the id, in the order of the placeholders.
  const s = ctx.scopeWhere('e.office_id')
  const row = ctx.db
    .prepare(
      `SELECT c.name AS car_number, c.license_plate_color, o.name AS office_name, u.name AS username, e.time,
              t.name AS e_type_name, s.name AS type_name, e.amount_fen, e.ticket_number, e.img_path, e.remark
         ${FROM} WHERE e.id = ? AND ${s.sql}`,
    )
    .get(id, ...s.params) as InfoRow | undefined
  // Another organisation's record reads as missing rather than revealing that it exists.
  if (!row) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  return { ...infoReply(row!), viewPath: filesAddress(ctx.req) }
}

/** Sub-categories of one category; without a category there are none to offer. */
export function childTypes(ctx: OpContext) {
  // int gives null when the field is absent, and that is answered without a query.
  const category = int(ctx.params, 'type', { min: 1, label: '开支分类' })
  if (category === null) return []
  return ctx.db
    .prepare(`SELECT id, name FROM oa_expenditure_type WHERE category_id = ? ORDER BY sort, id`)
    .all(category) as { id: number; name: string }[]
}

/**
 * Photos are optional, and no photo is stored as empty text. Spaces around the commas are dropped,
 * and a single part that is not a stored upload refuses the whole record.
 */
function photos(ctx: OpContext, uploadRoot: string): string {
  const raw = text(ctx.params, 'imgPath', { max: 2000, label: '照片' })
  const parts = raw ? raw.split(',').map((s) => s.trim()) : []
  if (parts.length > MAX_PHOTOS) bad(`照片最多${MAX_PHOTOS}张`)
  for (const part of parts) if (!isStoredUpload(uploadRoot, part)) bad('照片无效，请重新上传')
  return parts.join(',')
}

/**
 * Checks every field first and writes with one insert at the end, so a refused request leaves no
 * partial record. The checks run in order and the first failure decides the message.
 */
export function addExpenditure(ctx: OpContext, uploadRoot: string) {
  const p = ctx.params
  const db = ctx.db
  const carId = int(p, 'carId', { required: '请选择车牌号', min: 1, label: '车辆' })!
  const car = db
    .prepare(`SELECT id, office_id FROM mon_object WHERE id = ? AND kind = 1 AND del_flag = 0`)
    .get(carId) as { id: number; office_id: number } | undefined
  // A vehicle outside the caller's scope gets the same answer as one that does not exist; the
  // driver is treated likewise.
  if (!car || !ctx.inScope(car.office_id)) bad('车辆不存在')
  const userId = int(p, 'userId', { required: '请选择驾驶员', min: 1, label: '驾驶员' })!
  const driver = db.prepare(`SELECT office_id FROM sys_user WHERE id = ? AND del_flag = 0`).get(userId) as
    { office_id: number } | undefined
  if (!driver || !ctx.inScope(driver.office_id)) bad('驾驶员不存在')
  const timeText = text(p, 'time', { required: '请选择费用时间', max: 19, label: '费用日期' })
  // Ten characters mean a date alone, so midnight is added before parsing. A time of day sent
  // along is parsed too but dropped on saving: 14:20:00 is stored as 00:00:00 of that day.
  const day = parseTime(timeText.length === 10 ? `${timeText} 00:00:00` : timeText)
  if (Number.isNaN(day)) bad('费用日期格式错误')
  const eTypeId = int(p, 'eTypeId', { required: '请选择开支类型', min: 1, label: '开支分类' })!
  // The id must belong to the expenditure dictionary, because sys_dict is looked up by type as
  // well and another type's entry would not fit here.
  const category = db
    .prepare(`SELECT id FROM sys_dict WHERE id = ? AND type = ? AND del_flag = 0`)
    .get(eTypeId, EXPENDITURE_DICT)
  if (!category) bad('开支分类不存在')
  const typeId = int(p, 'typeId', { min: 1, label: '子分类' })
  // The sub-category may be left out and is then stored as null; a given one must belong to the
  // chosen category.
  if (typeId !== null) {
    const sub = db.prepare(`SELECT category_id FROM oa_expenditure_type WHERE id = ?`).get(typeId) as
      { category_id: number } | undefined
    if (!sub || sub.category_id !== eTypeId) bad('子分类不属于所选开支分类')
  }
  // Quantity, unit price and amount are each taken as entered; the amount is not worked out from
  // the other two.
  const total = quantity(p)
  const priceFen = yuanToFen(p, 'price', '单价')
  const amountFen = yuanToFen(p, 'amount', '金额')
  const ticket = text(p, 'ticketNumber', { max: 64, label: '单据' })
  const remark = text(p, 'remark', { max: 500, label: '备注' })
  const img = photos(ctx, uploadRoot)
  const now = formatTime(ctx.now())
  // The record belongs to the vehicle's organisation, not to the caller's or the driver's, and
  // that office_id decides who sees it in the page and the detail. The values must stay in the
  // order of the column list.
  db.prepare(
    `INSERT INTO oa_expenditure (office_id, car_id, user_id, time, e_type_id, type_id, total, price_fen, amount_fen,
       ticket_number, img_path, remark, create_user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    car!.office_id,
    car!.id,
    userId,
    formatTime(day).slice(0, 10) + ' 00:00:00',
    eTypeId,
    typeId,
    total,
    priceFen,
    amountFen,
    ticket,
    img,
    remark,
    ctx.user.id,
    now,
  )
  return null
}

export function expenditureRoutes(api: Api): void {
  const perm = PERM_EXPENDITURE
  api.op({ method: 'GET', path: 'expenditure/page', perm, handler: expenditurePage })
  api.op({ method: 'GET', path: 'expenditure/info', perm, handler: expenditureInfo })
  api.op({ method: 'GET', path: 'expenditure/type/list', perm, handler: childTypes })
  api.op({ method: 'POST', path: 'expenditure/add', perm, handler: (c) => addExpenditure(c, api.uploadRoot) })
}
