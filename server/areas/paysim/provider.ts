// The simulated payment provider. It stands where the two payment services stand for a live
// backend: an order asks it for a payment attempt and gets back the signed body the app hands to
// the phone's payment service; the development stand-in of that service shows the attempt's amount
// (read back from here, never from the page) and confirms or drops it. A confirmation is checked
// against the signature and the attempt's state and, in one transaction, marks the attempt paid
// and applies the order's effect (a store order paid, device expiries extended).
//
// The signing key is a server setting: it signs and checks bodies here and is never sent, stored
// or logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db'
import { formatTime } from '../../db'
import { fail } from '../../envelope'
import { fenText } from '../../../src/_common/pure/money'

/** 1 WeChat Pay (a JSON body), 2 Alipay (an order text). */
export type PayKind = 1 | 2

/** What a confirmed attempt does to its order; runs inside the confirming transaction. */
export type PaymentEffect = (db: Db, orderId: number, now: number) => void

const effects = new Map<string, PaymentEffect>()

/** An order kind ('store', 'renew') tells the provider what its confirmation does. */
export function registerPaymentEffect(orderKind: string, effect: PaymentEffect): void {
  effects.set(orderKind, effect)
}

export const PAYSIM_SCHEMA = `
CREATE TABLE IF NOT EXISTS paysim_attempt (
  id INTEGER PRIMARY KEY,
  -- random reference: the prepay id of a WeChat body, the trade number of an Alipay text
  reference TEXT NOT NULL UNIQUE,
  order_kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  subject TEXT NOT NULL,
  pay_kind INTEGER NOT NULL,
  -- 'open', 'paid' or 'closed' (a newer attempt for the same order replaced it)
  state TEXT NOT NULL DEFAULT 'open',
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX IF NOT EXISTS paysim_attempt_order ON paysim_attempt(order_kind, order_id, state);
`

const APP_ID = 'wxdev0000vantrel'
const PARTNER_ID = '1900000109'
const ALIPAY_APP_ID = '2021000000000000'

const sign = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

const sameSign = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The WeChat fields in the order they are signed. */
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

const wxSignText = (f: Record<(typeof WX_FIELDS)[number], string>) =>
  WX_FIELDS.map((k) => `${k}=${f[k]}`).join('&')

/** The Alipay order text: its fields sorted by name, the signature last. */
function alipayText(fields: Record<string, string>, key: string): string {
  const unsigned = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')
  return `${unsigned}&sign=${sign(key, unsigned)}`
}

export interface NewAttempt {
  orderKind: string
  orderId: number
  userId: number
  amountFen: number
  subject: string
  payKind: PayKind
}

/**
 * Opens a payment attempt and answers the body for the app. Older open attempts of the same order
 * close, so a sheet still showing one of them can no longer pay.
 */
export function openAttempt(db: Db, key: string, now: number, a: NewAttempt): string {
  if (!Number.isSafeInteger(a.amountFen) || a.amountFen <= 0) fail('支付金额错误')
  const reference = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(now / 1000))
  db.prepare(
    `UPDATE paysim_attempt SET state = 'closed' WHERE order_kind = ? AND order_id = ? AND state = 'open'`,
  ).run(a.orderKind, a.orderId)
  db.prepare(
    `INSERT INTO paysim_attempt (reference, order_kind, order_id, user_id, amount_fen, subject, pay_kind, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(reference, a.orderKind, a.orderId, a.userId, a.amountFen, a.subject, a.payKind, formatTime(now))
  if (a.payKind === 1) {
    const f = {
      appid: APP_ID,
      noncestr: randomBytes(12).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: PARTNER_ID,
      prepayid: reference,
      timestamp,
    }
    return JSON.stringify({
      appid: f.appid,
      nonceStr: f.noncestr,
      packageVal: f.package,
      partnerId: f.partnerid,
      prepayId: f.prepayid,
      timestamp: f.timestamp,
      sign: sign(key, wxSignText(f)),
    })
  }
  return alipayText(
    {
      app_id: ALIPAY_APP_ID,
      biz_content: JSON.stringify({
        out_trade_no: reference,
        total_amount: fenText(a.amountFen),
        subject: a.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp,
      version: '1.0',
    },
    key,
  )
}

/** The reference of an order information the app handed to its payment service, when its signature holds. */
export function referenceOf(key: string, provider: unknown, orderInfo: unknown): string | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || orderInfo === null || Array.isArray(orderInfo)) return null
    const o = orderInfo as Record<string, unknown>
    const f = {} as Record<(typeof WX_FIELDS)[number], string>
    for (const k of WX_FIELDS) {
      if (typeof o[k] !== 'string') return null
      f[k] = o[k] as string
    }
    if (typeof o.sign !== 'string' || !sameSign(o.sign, sign(key, wxSignText(f)))) return null
    return f.prepayid
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return null
    const at = orderInfo.lastIndexOf('&sign=')
    if (at < 0) return null
    const unsigned = orderInfo.slice(0, at)
    if (!sameSign(orderInfo.slice(at + 6), sign(key, unsigned))) return null
    const biz = new URLSearchParams(unsigned.replace(/\+/g, '%2B')).get('biz_content')
    try {
      const ref = (JSON.parse(biz ?? '') as { out_trade_no?: unknown }).out_trade_no
      return typeof ref === 'string' ? ref : null
    } catch {
      return null
    }
  }
  return null
}

interface AttemptRow {
  id: number
  reference: string
  order_kind: string
  order_id: number
  user_id: number
  amount_fen: number
  subject: string
  pay_kind: number
  state: string
}

/** The attempt an order information names, for the user who holds it. */
export function findAttempt(
  db: Db,
  key: string,
  userId: number,
  provider: unknown,
  orderInfo: unknown,
): AttemptRow {
  const ref = referenceOf(key, provider, orderInfo)
  if (!ref) fail('支付参数无效')
  const row = db.prepare('SELECT * FROM paysim_attempt WHERE reference = ?').get(ref) as
    AttemptRow | undefined
  if (!row || row.user_id !== userId) fail('支付参数无效')
  if ((provider === 'wxpay') !== (row!.pay_kind === 1)) fail('支付方式不符')
  return row!
}

/** Confirms an open attempt once: the attempt is paid and its order's effect applied, together. */
export function confirmAttempt(db: Db, row: AttemptRow, now: number): void {
  db.transaction(() => {
    const changed = db
      .prepare(`UPDATE paysim_attempt SET state = 'paid', paid_time = ? WHERE id = ? AND state = 'open'`)
      .run(formatTime(now), row.id).changes
    if (!changed) fail(row.state === 'paid' ? '该订单已支付' : '支付已失效，请重新发起支付')
    const effect = effects.get(row.order_kind)
    if (!effect) fail('未知的订单类型')
    effect!(db, row.order_id, now)
  })()
}

/** Closes an order's open attempts (the order lapsed). */
export function closeAttempts(db: Db, orderKind: string, orderId: number): void {
  db.prepare(
    `UPDATE paysim_attempt SET state = 'closed' WHERE order_kind = ? AND order_id = ? AND state = 'open'`,
  ).run(orderKind, orderId)
}
