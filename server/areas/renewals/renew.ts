// Price tables and renewal orders. The app names devices and the chosen term or package; the
// backend re-derives each device's kind, the months, codes and every price from its own tables,
// in fen, and refuses devices outside the caller's organisations.
import type { OpContext } from '../../api'
import type { Db } from '../../db'
import { formatTime } from '../../db'
import { fail } from '../../envelope'
import { idList, int } from '../../params'
import { fenToYuan } from '../../../src/_common/pure/money'
import { PLATFORM_ORDER_CODE, SIM_ORDER_CODE, serviceOrderCode } from '../../../src/_common/pure/renew-codes'
import { openAttempt, type PayKind } from '../paysim/provider'
import { LIFETIME } from '../monitor/device-admin'

export const PERM_RENEW = 17
export { LIFETIME }
export const MAX_RENEW_DEVICES = 10000

/**
 * Compares as text, which follows time order because the stored times have a fixed width; null is
 * not lifetime.
 */
export const isLifetime = (t: unknown) => typeof t === 'string' && t >= LIFETIME

interface PriceRow {
  wired: number | null
  d: number | null
  v: number
  k: string
  months: number | null
  price_fen: number
}

/** The price table of an organisation: its own, or the nearest one up the tree. */
export function priceTable(db: Db, officeId: number, simType: number): PriceRow[] {
  // Climbs from the office (depth 0) through parent_id until it is 0. The depth limit of 32 ends
  // the climb even if the parents form a loop. Sorting by depth first puts the nearest table's
  // rows at the front.
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, depth) AS (
         SELECT ?, 0 UNION ALL SELECT o.parent_id, up.depth + 1 FROM sys_office o JOIN up ON o.id = up.id
          WHERE o.parent_id <> 0 AND up.depth < 32)
       SELECT p.wired, p.d, p.v, p.k, p.months, p.price_fen, up.depth FROM renew_price p JOIN up ON p.office_id = up.id
        WHERE p.sim_type = ? ORDER BY up.depth, p.sort, p.id`,
    )
    .all(officeId, simType) as (PriceRow & { depth: number })[]
  // Tables are not merged: with rows at depths 1 and 3 only those at depth 1 count, so an office
  // with a single row of its own hides its parent's whole table. With no rows the result is empty.
  const nearest = rows[0]?.depth
  return rows.filter((r) => r.depth === nearest)
}

export interface DeviceRow {
  id: number
  imei: string
  office_id: number
  model_id: number
  iccid: string | null
  wired: number
  expiration_time: string | null
  sim_expiration_time: string | null
  card_kind: string | null
}

/** The devices of the ids, each in the caller's organisations; any other id refuses the whole call. */
export function scopedDevices(ctx: OpContext, ids: number[]): DeviceRow[] {
  // The query below returns a device once however often its id is named, so a repeat would
  // otherwise be reported as a missing device.
  if (new Set(ids).size !== ids.length) fail('设备重复')
  const s = ctx.scopeWhere('d.office_id')
  // The ids travel as one JSON parameter, so a long list needs no placeholder per id. The left
  // join keeps devices without a sim_card row, with card_kind null.
  const rows = ctx.db
    .prepare(
      `SELECT d.id, d.imei, d.office_id, d.model_id, d.iccid, d.expiration_time, d.sim_expiration_time, m.wired,
              c.card_kind
         FROM device d JOIN device_model m ON m.id = d.model_id LEFT JOIN sim_card c ON c.iccid = d.iccid
        WHERE d.id IN (SELECT value FROM json_each(?)) AND d.del_flag = 0 AND ${s.sql}`,
    )
    .all(JSON.stringify(ids), ...s.params) as DeviceRow[]
  if (rows.length !== ids.length) fail('设备不存在或无权操作')
  // SQL promises no order here, and addRenew pairs the devices with its entries by index, so the
  // order of the ids is restored.
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)!)
}

const simTypeOf = (ctx: OpContext) => {
  const t = int(ctx.params, 'simType', { required: '续费类型错误', min: 0, max: 2, label: '续费类型' })!
  return t
}

/** `renew/config/selPrice`: the caller's price table of one kind, in the app's JSON texts. */
export function selPrice(ctx: OpContext) {
  const officeId = ctx.user.officeId
  const simType = simTypeOf(ctx)
  const table = priceTable(ctx.db, officeId, simType)
  if (simType === 0)
    return {
      options: JSON.stringify(table.map((r) => ({ w: r.wired, d: r.d, p: fenToYuan(r.price_fen), v: r.v }))),
    }
  const devices = scopedDevices(
    ctx,
    idList(ctx.params, 'deviceIds', { required: '请选择设备', max: MAX_RENEW_DEVICES }),
  )
  // The card number becomes a key in the answer for type 2, and addRenew refuses devices without a
  // card as well.
  if (devices.some((d) => !d.iccid)) fail('设备未绑定SIM卡')
  if (simType === 1)
    return { options: JSON.stringify(table.map((r) => ({ k: r.k, v: r.v, p: fenToYuan(r.price_fen) }))) }
  // The texts are nested: each list element parses to card kind and a text, that text to card
  // number and a text, and that one to the prices, so a reader has to parse three times.
  const options = JSON.stringify(table.map((r) => ({ v: r.v, p: fenToYuan(r.price_fen) })))
  return {
    optionsList: devices.map((d) =>
      JSON.stringify({ [d.card_kind ?? '']: JSON.stringify({ [d.iccid!]: options }) }),
    ),
  }
}

interface Item {
  device: DeviceRow
  kind: 'platform' | 'sim' | 'service'
  months: number | null
  permanent: number
  configType: number
  orderByType: number | null
  priceFen: number
}

/**
 * An absent or empty list counts as no entries, while anything but an array of plain objects is
 * refused. The fields are checked later, by entryInt.
 */
function entries(ctx: OpContext, key: string): Record<string, unknown>[] {
  const v = ctx.params[key]
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'object' || e === null || Array.isArray(e)))
    fail('续费设备格式错误')
  return v as Record<string, unknown>[]
}

const entryInt = (e: Record<string, unknown>, key: string, label: string) =>
  int(e, key, { required: `请选择${label}`, label })!

/** `renew/add`: one renewal order for all named devices, and its payment attempt. */
export function addRenew(ctx: OpContext) {
  const type = int(ctx.params, 'type', { required: '续费类型错误', min: 0, max: 2, label: '续费类型' })!
  const payType = int(ctx.params, 'payType', { required: '请选择支付方式', label: '支付方式' })
  if (payType !== 1 && payType !== 2) fail('支付方式错误')
  const list = [...entries(ctx, 'buyInfoList'), ...(type === 0 ? entries(ctx, 'serviceInfoList') : [])]
  if (!list.length) fail('请选择续费设备')
  if (list.length > MAX_RENEW_DEVICES) fail(`每次最多续费${MAX_RENEW_DEVICES}台设备`)
  // One lookup covers both lists, so a device named in buyInfoList and again in serviceInfoList is
  // refused as a duplicate.
  const devices = scopedDevices(
    ctx,
    list.map((e) => entryInt(e, 'deviceId', '设备')),
  )
  // The order's type and the price table's sim_type number the kinds differently: platform is 2
  // here and 0 there, service 0 here and 2 there, SIM packages 1 in both.
  const simType = type === 2 ? 0 : type === 1 ? 1 : 2
  const table = priceTable(ctx.db, ctx.user.officeId, simType)
  const items: Item[] = list.map((e, i) => {
    const device = devices[i]
    if (type === 2) {
      const d = entryInt(e, 'renewPermanent', '续费期限')
      if (d !== 0 && d !== 1) fail('续费期限错误')
      if (isLifetime(device.expiration_time)) fail(`设备${device.imei}已是终身服务，无需续费`)
      // The row must fit the device's own model as well as the term: a device with wired 0 asking
      // for permanent service takes the row with wired 0 and d 1. The client sends no price that
      // is used.
      const opt = table.find((r) => r.wired === device.wired && r.d === d)
      if (!opt) fail(`设备${device.imei}暂无续费价格`)
      return {
        device,
        kind: 'platform',
        months: d === 1 ? null : 12,
        permanent: d,
        configType: opt!.v,
        orderByType: PLATFORM_ORDER_CODE[opt!.v] ?? null,
        priceFen: opt!.price_fen,
      }
    }
    if (!device.iccid) fail(`设备${device.imei}未绑定SIM卡`)
    // The chosen value must exist in the table. Where the row names no months it counts as years,
    // so 2 gives 24 months.
    const v = entryInt(e, 'configType', type === 1 ? '套餐' : '续费年限')
    const opt = table.find((r) => r.v === v)
    if (!opt) fail(type === 1 ? '套餐不存在' : '续费年限错误')
    return {
      device,
      kind: type === 1 ? 'sim' : 'service',
      months: opt!.months ?? 12 * v,
      permanent: 0,
      configType: v,
      orderByType: type === 1 ? (SIM_ORDER_CODE[v] ?? null) : serviceOrderCode(v),
      priceFen: opt!.price_fen,
    }
  })
  const total = items.reduce((s, it) => s + it.priceFen, 0)
  if (total <= 0) fail('续费金额错误')
  const now = ctx.now()
  // The order, its items and the payment attempt are written together; a failure in any step rolls
  // all of it back. No device changes here: the new ends come with applyRenewal.
  return ctx.db.transaction(() => {
    const orderId = Number(
      ctx.db
        .prepare(
          'INSERT INTO renew_order (user_id, office_id, type, pay_type, total_fen, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(ctx.user.id, ctx.user.officeId, type, payType, total, formatTime(now)).lastInsertRowid,
    )
    const ins = ctx.db.prepare(
      `INSERT INTO renew_item (order_id, device_id, kind, months, permanent, config_type, order_by_type, price_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const it of items)
      ins.run(
        orderId,
        it.device.id,
        it.kind,
        it.months,
        it.permanent,
        it.configType,
        it.orderByType,
        it.priceFen,
      )
    const body = openAttempt(ctx.db, ctx.settings.paymentSigningKey, now, {
      orderKind: 'renew',
      orderId,
      userId: ctx.user.id,
      amountFen: total,
      subject: type === 2 ? `平台续费（${items.length}台）` : type === 1 ? 'SIM卡续费' : '服务费续费',
      payKind: payType as PayKind,
    })
    return { id: orderId, body }
  })()
}

/** "yyyy-MM-dd hh:mm:ss" plus whole months; the day stays, or becomes the month's last. */
export function addMonths(time: string, months: number): string {
  // The time of day is carried over untouched, and a text that does not start with a date is
  // returned as it is.
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(time)
  if (!m) return time
  // Counts months from year 0 with January as 0, so year ends need no special case: 2024-01-31
  // plus 1 gives 24289, which is year 2024 and month 2, and the day is cut to 29.
  const total = Number(m[1]) * 12 + Number(m[2]) - 1 + months
  const y = Math.floor(total / 12)
  const mo = (total % 12) + 1
  // Date.UTC counts months from 0, so mo names the following month there, and its day 0 is the
  // last day of the wanted one.
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  const d = Math.min(Number(m[3]), last)
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}${m[4]}`
}

/** A service end extended from itself, or from now when it has passed or was never set. */
export function extended(
  current: string | null,
  now: number,
  months: number | null,
  permanent: boolean,
): string {
  // Null months also mean permanent, as addRenew stores them for a lifetime platform item.
  if (permanent || months === null) return LIFETIME
  if (isLifetime(current)) return current!
  const nowText = formatTime(now)
  // An end of 2025-03-10 renewed for 12 months on 2025-01-01 becomes 2026-03-10, so unused time is
  // kept; one already past counts from now and gives 2026-01-01.
  const from = current && current > nowText ? current : nowText
  return addMonths(from, months)
}

/** The confirmed payment's effect: every item's device gets its new end. */
export function applyRenewal(db: Db, orderId: number, now: number): void {
  // The status condition makes this update the claim on the order: a repeated confirmation changes
  // no row and fails before any device is extended twice. An unknown order id ends the same way.
  const changed = db
    .prepare('UPDATE renew_order SET status = 1, payment_time = ? WHERE id = ? AND status = 0')
    .run(formatTime(now), orderId).changes
  if (!changed) fail('该订单已支付')
  // The ends are read now, not at ordering, so a renewal paid in between is built upon. Reading
  // them all before the updates works because addRenew allows a device once per order.
  const items = db
    .prepare(
      `SELECT i.kind, i.months, i.permanent, d.id, d.expiration_time, d.sim_expiration_time
         FROM renew_item i JOIN device d ON d.id = i.device_id WHERE i.order_id = ?`,
    )
    .all(orderId) as {
    kind: string
    months: number | null
    permanent: number
    id: number
    expiration_time: string | null
    sim_expiration_time: string | null
  }[]
  const platform = db.prepare('UPDATE device SET expiration_time = ? WHERE id = ?')
  const sim = db.prepare('UPDATE device SET sim_expiration_time = ? WHERE id = ?')
  for (const it of items) {
    // SIM packages and service fees both extend sim_expiration_time; only platform items touch
    // expiration_time.
    if (it.kind === 'platform')
      platform.run(extended(it.expiration_time, now, it.months, !!it.permanent), it.id)
    else sim.run(extended(it.sim_expiration_time, now, it.months, false), it.id)
  }
}
