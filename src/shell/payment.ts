// The phone's app payment: one call with the provider ('wxpay' or 'alipay') and the order
// information the payment app takes; it resolves when the payment went through and rejects when it
// failed or the user cancelled. In the browser there is no payment app: development and test
// builds load a stand-in sheet (payment-stand-in.ts) that checks the order information as the
// payment app would and pays through the development backend's simulated provider; a production
// build has no stand-in, and every payment there fails.

export type PaymentProvider = 'wxpay' | 'alipay'

/** What WeChat Pay's app payment takes, field for field. */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat: the order information object; Alipay: the signed order text. */
  orderInfo: WechatOrderInfo | string
}

export interface PaymentService {
  requestPayment(req: PaymentRequest): Promise<void>
}

/** What a failed or cancelled payment rejects with. */
export const paymentFailed = (reason: 'cancel' | 'fail' | 'unavailable', detail = '') => ({
  errMsg: `requestPayment:fail ${reason}${detail ? ` ${detail}` : ''}`,
})

export const WECHAT_ORDER_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const

/**
 * Why the payment app would refuse this request, or null when it takes it: WeChat wants exactly
 * its seven fields, each a non-empty text; Alipay a non-empty order text with a signature.
 */
export function paymentRequestProblem(req: PaymentRequest): string | null {
  if (req.provider === 'wxpay') {
    const o = req.orderInfo
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return '订单信息格式错误'
    const keys = Object.keys(o).sort()
    if (keys.join() !== [...WECHAT_ORDER_FIELDS].sort().join()) return '订单信息字段不符'
    for (const k of WECHAT_ORDER_FIELDS)
      if (typeof o[k] !== 'string' || o[k] === '') return `订单信息缺少${k}`
    return null
  }
  if (req.provider === 'alipay') {
    const t = req.orderInfo
    if (typeof t !== 'string' || t.trim() === '') return '订单信息为空'
    if (!/(^|&)sign=[^&]+/.test(t) || !/(^|&)biz_content=/.test(t)) return '订单信息格式错误'
    return null
  }
  return '不支持的支付方式'
}

/** The browser's payment service: the stand-in where the build ships it, else none. */
export function createBrowserPayment(
  standIn: (() => Promise<{ default: (req: PaymentRequest) => Promise<void> }>) | null = STAND_IN,
): PaymentService {
  return {
    async requestPayment(req) {
      if (!standIn) throw paymentFailed('unavailable')
      const { default: pay } = await standIn()
      return pay(req)
    },
  }
}

// Development (VITE_MODE other than 1, as buildMode reads it) and test builds only: in a production
// build this is null and the stand-in's chunk is left out.
const STAND_IN = import.meta.env.VITE_MODE !== '1' ? () => import('./payment-stand-in') : null

export type PaymentOutcome = 'success' | 'fail' | 'cancel'

export interface TestPayment extends PaymentService {
  /** Every request, in order. */
  readonly calls: PaymentRequest[]
  /** Payments still waiting for an outcome. */
  readonly waiting: number
  /** Settles the oldest waiting payment, or the next one to come. */
  answer(outcome: PaymentOutcome): void
}

/** A scripted payment service: outcomes answered by the test; requests recorded. */
export function createTestPayment(): TestPayment {
  const calls: PaymentRequest[] = []
  const queued: PaymentOutcome[] = []
  const open: ((o: PaymentOutcome) => void)[] = []
  return {
    calls,
    get waiting() {
      return open.length
    },
    requestPayment(req) {
      calls.push(req)
      return new Promise((resolve, reject) => {
        const settle = (o: PaymentOutcome) => (o === 'success' ? resolve() : reject(paymentFailed(o)))
        if (queued.length) settle(queued.shift()!)
        else open.push(settle)
      })
    },
    answer(outcome) {
      const settle = open.shift()
      if (settle) settle(outcome)
      else queued.push(outcome)
    },
  }
}
