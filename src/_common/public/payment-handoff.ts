// The one step every paying page runs once the backend has created a payable order: the reply's
// payment data goes to the phone's payment service, and the outcome becomes a toast and, on
// success, the page that confirms the purchase in place of the paying page.
import { shell } from '@/shell'
import type { PaymentRequest, WechatOrderInfo } from '@/shell/payment'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import type { PaymentReply } from '@/_common/api/types'

/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

export const PAY_TYPES: { value: PayType; label: string }[] = [
  { value: 1, label: '微信支付' },
  { value: 2, label: '支付宝' },
]

export const PAY_FAILED = '支付失败！请稍后重试'

/** Delay between the success toast and the move to the destination. */
export const PAID_MOVE_MS = 500

/**
 * The payment request of a reply's `body`, or null when no payment can start: the body is missing
 * or empty, or (WeChat) not JSON text of an object.
 */
export function paymentRequestOf(payType: number, body: unknown): PaymentRequest | null {
  if (typeof body !== 'string' || body.trim() === '') return null
  if (payType !== 1) return { provider: 'alipay', orderInfo: body }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const b = parsed as Record<string, unknown>
  const orderInfo: WechatOrderInfo = {
    appid: b.appid as string,
    noncestr: b.nonceStr as string,
    package: b.packageVal as string,
    partnerid: b.partnerId as string,
    prepayid: b.prepayId as string,
    timestamp: b.timestamp as string,
    sign: b.sign as string,
  }
  return { provider: 'wxpay', orderInfo }
}

export interface HandOff {
  reply: PaymentReply | null | undefined
  payType: number
  successText: string
  /** The page that replaces the paying page after a success. */
  destination: (reply: PaymentReply) => string
  /** Told the reply's order id before the payment starts (the store keeps it for a later attempt). */
  keepOrderId?: (id: PaymentReply['id']) => void
}

/**
 * Runs the payment and resolves with true once it went through and the destination is open, or
 * false after the failure toast; the paying page's guard holds until then, so no second tap pays
 * twice.
 */
export async function handOffPayment(h: HandOff): Promise<boolean> {
  const req = paymentRequestOf(h.payType, h.reply?.body)
  if (!req) {
    l_modal.showToast(PAY_FAILED)
    return false
  }
  if (h.reply?.id !== undefined && h.reply.id !== null) h.keepOrderId?.(h.reply.id)
  const nav = shell().nav
  const payingPage = nav.getCurrentPages().at(-1)?.id
  try {
    await shell().payment.requestPayment(req)
  } catch {
    l_modal.showToast(PAY_FAILED)
    return false
  }
  l_modal.showToast(h.successText)
  await new Promise((r) => setTimeout(r, PAID_MOVE_MS))
  // The paying page is replaced only while it is still the one in front.
  if (nav.getCurrentPages().at(-1)?.id === payingPage) await l_router.redirectTo(h.destination(h.reply!))
  return true
}
