// Goods, the shipping address and store orders. Prices, fares and totals come from the goods table
// in fen; the app sends only which goods, how many, how to pay and where to. An order is paid only
// by a confirmed attempt at the simulated payment provider.
import type { OpContext } from '../../api'
import type { Db } from '../../db'
import { formatTime } from '../../db'
import { fail } from '../../envelope'
import { int, pathId, text } from '../../params'
import { queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { filesAddress } from '../../upload'
import { fenToYuan } from '../../../src/_common/pure/money'
import { closeAttempts, openAttempt, type PayKind } from '../paysim/provider'

export const PERM_STORE = 27

/** Paid orders leave the warehouse this long after payment (the lazy courier). */
export const SHIP_AFTER_MS = 2 * 60 * 1000
/** Unpaid orders lapse this long after they were placed. */
export const LAPSE_AFTER_MS = 30 * 60 * 1000
export const MAX_GOODS_NUM = 999

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递']

/** Moves orders on as time passes: paid ones ship, unpaid ones lapse. Cheap enough to run per call. */
export function advanceOrders(db: Db, now: number): void {
  // Works from the stored payment time: an order paid at 12:00:00 ships on the first call at or
  // after 12:02:00, however late that call comes.
  const due = db
    .prepare('SELECT id FROM store_order WHERE status = 1 AND paid_ms <= ?')
    .all(now - SHIP_AFTER_MS) as { id: number }[]
  // The status is tested again in the update, so an order no longer at 1 isn't shipped twice.
  const ship = db.prepare(
    'UPDATE store_order SET status = 2, expressage_company = ?, expressage_trade_no = ? WHERE id = ? AND status = 1',
  )
  // Courier and tracking number follow from the id alone: order 5 gets the second courier (5 % 4 =
  // 1) and SF1402000039595.
  for (const { id } of due)
    ship.run(COURIERS[id % COURIERS.length], `SF${String(1402000000000 + id * 7919)}`, id)
  // Counts from `create_ms`, which a repeated payment doesn't touch, so trying to pay again gives
  // an order no extra time.
  const lapsed = db
    .prepare('SELECT id FROM store_order WHERE status = 0 AND create_ms <= ?')
    .all(now - LAPSE_AFTER_MS) as { id: number }[]
  for (const { id } of lapsed) {
    db.prepare('UPDATE store_order SET status = 4 WHERE id = ? AND status = 0').run(id)
    // The order's payment attempts are closed together with it, since an order at status 4 can no
    // longer be marked as paid.
    closeAttempts(db, 'store', id)
  }
}

/** The confirmed payment's effect on a store order. */
export function markStoreOrderPaid(db: Db, orderId: number, now: number): void {
  // The condition on status 0 makes this a one-time step. An order that has lapsed or is already
  // paid changes no row, and the confirmation fails instead of reviving it or resetting its
  // payment time.
  const changed = db
    .prepare('UPDATE store_order SET status = 1, paid_ms = ?, payment_time = ? WHERE id = ? AND status = 0')
    .run(now, formatTime(now), orderId).changes
  if (!changed) fail('订单已失效，不能支付')
}

interface GoodsRow {
  id: number
  type_id: number
  name: string
  main_pic: string
  price_fen: number
  fare_fen: number
}

const picPath = (p: string) => p

/**
 * Builds the mapper once per request, so the files address is worked out once and shared by all
 * rows of a page.
 */
const goodsReply = (ctx: OpContext) => {
  const viewPath = filesAddress(ctx.req)
  return rowMapper<GoodsRow>().define({
    id: 'id',
    name: 'name',
    mainPic: (r) => picPath(r.main_pic),
    viewPath: () => viewPath,
    price: (r) => fenToYuan(r.price_fen),
    fare: (r) => fenToYuan(r.fare_fen),
  })
}

export function goodsTypes(ctx: OpContext) {
  return ctx.db.prepare('SELECT id, name FROM store_goods_type ORDER BY sort, id').all()
}

export function goodsPage(ctx: OpContext) {
  const type = int(ctx.params, 'type', { min: 1, label: '商品类型' })
  return queryPage(ctx, {
    select: 'g.*',
    from: 'FROM store_goods g',
    where: where().and('g.on_shelf = 1').andIf(type, 'g.type_id = ?'),
    orderBy: 'g.sort, g.id',
    map: goodsReply(ctx),
  })
}

/**
 * Goods taken off the shelf count as missing. As the detail page, placing and paying again all
 * read goods here, an unpaid order can't be paid again through payOrder once its goods are
 * withdrawn.
 */
function goodsRow(db: Db, id: number): GoodsRow {
  const row = db.prepare('SELECT * FROM store_goods WHERE id = ? AND on_shelf = 1').get(id) as
    GoodsRow | undefined
  if (!row) fail('商品不存在或已下架')
  return row!
}

export function goodsInfo(ctx: OpContext) {
  return goodsReply(ctx)(goodsRow(ctx.db, pathId(ctx)))
}

/** The store's notice bar: the latest paid orders, names shortened. */
export function latestOrderNotices(ctx: OpContext) {
  // Statuses 1, 2 and 3 are paid, shipped and received; unpaid (0) and lapsed (4) orders stay out
  // and have no payment time to show.
  const rows = ctx.db
    .prepare(
      `SELECT o.goods_name, o.goods_num, o.addressee, o.payment_time FROM store_order o
        WHERE o.status IN (1, 2, 3) ORDER BY o.paid_ms DESC LIMIT 10`,
    )
    .all() as { goods_name: string; goods_num: number; addressee: string; payment_time: string }[]
  // Shows just the first character of the name, and cuts '2026-03-04 10:20:30' to '03-04 10:20'.
  return rows.map(
    (r) =>
      `${r.addressee.slice(0, 1)}**于${r.payment_time.slice(5, 16)}购买了${r.goods_name} ×${r.goods_num}`,
  )
}

const ADDRESS_KEYS = ['addressee', 'phoneNumber', 'province', 'city', 'district', 'consigneeAddress'] as const

interface Address {
  addressee: string
  phoneNumber: string
  province: string
  city: string
  district: string
  consigneeAddress: string
}

/**
 * Name, phone and street address are required and share one message, while province, city and
 * district may be left out.
 */
function readAddress(ctx: OpContext): Address {
  const p = ctx.params
  const a = {
    addressee: text(p, 'addressee', { required: '请填写完整收货人信息！', max: 8, label: '收货人' }),
    phoneNumber: text(p, 'phoneNumber', { required: '请填写完整收货人信息！', max: 11, label: '手机号码' }),
    province: text(p, 'province', { max: 32, label: '省份' }),
    city: text(p, 'city', { max: 32, label: '城市' }),
    district: text(p, 'district', { max: 32, label: '区县' }),
    consigneeAddress: text(p, 'consigneeAddress', {
      required: '请填写完整收货人信息！',
      max: 100,
      label: '详细地址',
    }),
  }
  // Eleven digits, the first a 1 and the second from 3 to 9.
  if (!/^1[3-9]\d{9}$/.test(a.phoneNumber)) fail('手机号格式错误')
  return a
}

export function userAddress(ctx: OpContext) {
  const r = ctx.db
    .prepare(
      `SELECT addressee, phone_number AS phoneNumber, province, city, district, consignee_address AS consigneeAddress
         FROM store_address WHERE user_id = ?`,
    )
    .get(ctx.user.id)
  // A user without a saved address gets null, not an error.
  return r ?? null
}

/**
 * Keeps one address per user: the first save inserts, and later ones overwrite every field with
 * the new values (`excluded` is the row that was to be inserted).
 */
function saveAddress(db: Db, userId: number, a: Address) {
  db.prepare(
    `INSERT INTO store_address (user_id, addressee, phone_number, province, city, district, consignee_address)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET addressee = excluded.addressee, phone_number = excluded.phone_number,
       province = excluded.province, city = excluded.city, district = excluded.district,
       consignee_address = excluded.consignee_address`,
  ).run(userId, a.addressee, a.phoneNumber, a.province, a.city, a.district, a.consigneeAddress)
}

/**
 * Only 1 and 2 pass. The cast is needed because the check doesn't narrow the type by itself.
 */
const payKindOf = (ctx: OpContext): PayKind => {
  const k = int(ctx.params, 'paymentType', { required: '请选择支付方式', label: '支付方式' })
  if (k !== 1 && k !== 2) fail('支付方式错误')
  return k as PayKind
}

const goodsNumOf = (ctx: OpContext) =>
  int(ctx.params, 'goodsNum', { required: '请选择购买数量', min: 1, max: MAX_GOODS_NUM, label: '购买数量' })!

/**
 * The fare is charged once per order, not per piece: three pieces at 2000 fen with a fare of 500
 * make 6500. Whole fen keep the sum free of rounding.
 */
const totalOf = (g: GoodsRow, num: number) => g.price_fen * num + g.fare_fen

/** What an order takes over from the goods (as they are now), the request and the address. */
const orderColumns = (g: GoodsRow, num: number, kind: PayKind, a: Address) => ({
  goods_name: g.name,
  goods_main_pic: g.main_pic,
  unit_price_fen: g.price_fen,
  goods_num: num,
  fare_fen: g.fare_fen,
  total_fen: totalOf(g, num),
  status: 0,
  payment_type: kind,
  addressee: a.addressee,
  phone_number: a.phoneNumber,
  province: a.province,
  city: a.city,
  district: a.district,
  consignee_address: a.consigneeAddress,
})

/** Keeps the address for the next checkout and opens the order's payment attempt. */
function startPayment(ctx: OpContext, id: number, g: GoodsRow, num: number, kind: PayKind, addr: Address) {
  saveAddress(ctx.db, ctx.user.id, addr)
  // The amount is computed from the same goods row and quantity as the order's `total_fen`, so
  // attempt and order agree as long as callers pass what they stored.
  const body = openAttempt(ctx.db, ctx.settings.paymentSigningKey, ctx.now(), {
    orderKind: 'store',
    orderId: id,
    userId: ctx.user.id,
    amountFen: totalOf(g, num),
    subject: g.name,
    payKind: kind,
  })
  return { id, body }
}

function tradeNo(now: number, id: number) {
  // Shifting by eight hours makes the UTC text read as China time whatever the server's zone; 14
  // digits keep it to the second. Order 42 placed at 2026-01-01T16:05:09Z gets
  // SC20260102000509000042.
  const d = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `SC${d}${String(id).padStart(6, '0')}`
}

/** Places an order for the caller and opens its payment attempt. */
export function placeOrder(ctx: OpContext) {
  const goodsId = int(ctx.params, 'goodsId', { required: '请选择商品', min: 1, label: '商品' })!
  const num = goodsNumOf(ctx)
  const kind = payKindOf(ctx)
  const addr = readAddress(ctx)
  const now = ctx.now()
  // Goods, order, final trade number, address and payment attempt belong to one transaction, so a
  // failure in any step leaves no order without its attempt. The request was checked before it
  // starts.
  return ctx.db.transaction(() => {
    const g = goodsRow(ctx.db, goodsId)
    const cols = orderColumns(g, num, kind, addr)
    // Names and values must stay in step: the fixed columns stand before and after the spread in
    // the same order as the values below, and keys and values of `cols` share one order. The names
    // come from code, never from the request.
    const names = [
      'trade_no',
      'user_id',
      'office_id',
      'goods_id',
      ...Object.keys(cols),
      'create_ms',
      'create_time',
    ]
    // The final trade number contains the row id, which exists only after the insert, so a unique
    // placeholder fills the column until the update below.
    const id = Number(
      ctx.db
        .prepare(`INSERT INTO store_order (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
        .run(
          `T${now}-${ctx.user.id}-${Math.random()}`,
          ctx.user.id,
          ctx.user.officeId,
          g.id,
          ...Object.values(cols),
          now,
          formatTime(now),
        ).lastInsertRowid,
    )
    ctx.db.prepare('UPDATE store_order SET trade_no = ? WHERE id = ?').run(tradeNo(now, id), id)
    return startPayment(ctx, id, g, num, kind, addr)
  })()
}

interface OrderRow {
  id: number
  user_id: number
  status: number
  goods_id: number
  [k: string]: unknown
}

/**
 * Moves overdue orders on before reading, so callers see the status as of now. Another user's
 * order is answered like one that doesn't exist.
 */
function ownOrder(ctx: OpContext, id: number): OrderRow {
  advanceOrders(ctx.db, ctx.now())
  const row = ctx.db
    .prepare('SELECT * FROM store_order WHERE id = ? AND user_id = ?')
    .get(id, ctx.user.id) as OrderRow | undefined
  if (!row) fail('订单不存在')
  return row!
}

/** Pays an unpaid order again: current price and fare of the goods, the quantity and address given now. */
export function payOrder(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '订单不存在', min: 1, label: '订单' })!
  const num = goodsNumOf(ctx)
  const kind = payKindOf(ctx)
  const addr = readAddress(ctx)
  return ctx.db.transaction(() => {
    const o = ownOrder(ctx, id)
    // Only status 0 can be paid. A lapsed order has its own message, and the others (1, 2, 3)
    // count as paid.
    if (o.status !== 0) fail(o.status === 4 ? '订单已取消，请重新下单' : '该订单已支付')
    // Goods are read afresh, so a price changed since the order was placed applies to the new
    // attempt and is written to the order too.
    const g = goodsRow(ctx.db, o.goods_id)
    const cols = orderColumns(g, num, kind, addr)
    // Overwrites the goods, quantity, payment and address columns; the trade number and creation
    // time stay as first placed.
    ctx.db
      .prepare(
        `UPDATE store_order SET ${Object.keys(cols)
          .map((k) => `${k} = ?`)
          .join(', ')} WHERE id = ?`,
      )
      .run(...Object.values(cols), id)
    return startPayment(ctx, id, g, num, kind, addr)
  })()
}

const orderReply = (ctx: OpContext) => {
  const viewPath = filesAddress(ctx.req)
  const m = rowMapper<OrderRow>()
  // Payment, receipt and courier columns are empty until the order reaches that stage, so they go
  // through `orEmpty`. Amounts are cast because the row's index signature types them as unknown.
  return m.define({
    id: 'id',
    tradeNo: 'trade_no',
    status: 'status',
    goodsId: 'goods_id',
    goodsName: 'goods_name',
    goodsMainPic: 'goods_main_pic',
    viewPath: () => viewPath,
    unitPrice: (r) => fenToYuan(r.unit_price_fen as number),
    goodsNum: 'goods_num',
    fare: (r) => fenToYuan(r.fare_fen as number),
    totalAmount: (r) => fenToYuan(r.total_fen as number),
    paymentType: 'payment_type',
    paymentTime: m.orEmpty('payment_time'),
    receiptTime: m.orEmpty('receipt_time'),
    addressee: 'addressee',
    phoneNumber: 'phone_number',
    province: 'province',
    city: 'city',
    district: 'district',
    consigneeAddress: 'consignee_address',
    expressageCompany: m.orEmpty('expressage_company'),
    expressageTradeNo: m.orEmpty('expressage_trade_no'),
  })
}

export function orderPage(ctx: OpContext) {
  const status = int(ctx.params, 'status', { min: 0, max: 4, label: '订单状态' })
  // Has to run before the query; otherwise the status filter would still find orders that should
  // have shipped or lapsed by now.
  advanceOrders(ctx.db, ctx.now())
  return queryPage(ctx, {
    select: '*',
    from: 'FROM store_order',
    where: where().and('user_id = ?', ctx.user.id).andIf(status, 'status = ?'),
    orderBy: 'id DESC',
    map: orderReply(ctx),
  })
}

export function orderDetail(ctx: OpContext) {
  return orderReply(ctx)(ownOrder(ctx, pathId(ctx)))
}

export function completeReceipt(ctx: OpContext) {
  const o = ownOrder(ctx, pathId(ctx))
  // Receipt can be confirmed only from status 2. Confirming twice gets its own message, and
  // unpaid, unshipped and lapsed orders all answer that nothing has been shipped.
  if (o.status !== 2) fail(o.status === 3 ? '该订单已确认收货' : '订单尚未发货')
  ctx.db
    .prepare('UPDATE store_order SET status = 3, receipt_time = ? WHERE id = ? AND status = 2')
    .run(formatTime(ctx.now()), o.id)
  return null
}

export { ADDRESS_KEYS }
