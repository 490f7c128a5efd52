// The payment hand-off as one table: each payment kind, empty and broken bodies, cancel, fail and a
// successful payment's move to the destination in place of the paying page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { PaymentOutcome } from '@/shell/payment'
import { handOffPayment, PAID_MOVE_MS, PAY_FAILED, paymentRequestOf } from './payment-handoff'

/**
 * The reply body's spelling of the fields. The extra key must not reach the payment service,
 * because paymentRequestOf picks its keys by name instead of spreading the object.
 */
const WX = {
  appid: 'wx1',
  nonceStr: 'n1',
  packageVal: 'Sign=WXPay',
  partnerId: 'p1',
  prepayId: 'r1',
  timestamp: '1700000000',
  sign: 's1',
  extra: 'not passed on',
}
/**
 * The same values under the names the request uses: nonceStr becomes noncestr, packageVal becomes
 * package, and so on.
 */
const WX_INFO = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'r1',
  timestamp: '1700000000',
  sign: 's1',
}
/**
 * Deliberately not JSON: parsing it would give null and no payment, so the Alipay rows pass only
 * while the body is handed over as it is.
 */
const ALI = 'app_id=1&biz_content=%7B%7D&sign=abc'

let shell: TestShell
// The fake clock must be in place before a hand-off sets its timer. The store index lies under the
// paying page, so a replacement shows as two routes, where a plain push would show three.
beforeEach(async () => {
  vi.useFakeTimers()
  shell = createTestShell()
  shell.nav.definePageComponent('pages/mine/store/pay', { render: () => null })
  shell.nav.definePageComponent('pages/mine/store/order-info', { render: () => null })
  shell.nav.definePageComponent('pages/mine/store/index', { render: () => null })
  await shell.nav.reLaunch('/pages/mine/store/index')
  await shell.nav.navigateTo('/pages/mine/store/pay?id=1')
})
afterEach(() => vi.useRealTimers())

const toastTexts = () => shell.ui.toasts.map((t) => t.title)
const route = () => shell.nav.getCurrentPages().map((p) => p.route)

describe('payment hand-off', () => {
  // Columns: name, payType, body, the payment's answer, expected request, expected toast, expected
  // page stack. A null answer goes with a null request: these bodies are refused before the
  // payment service is called.
  it.each<[string, number, unknown, PaymentOutcome | null, unknown, string, string[]]>([
    [
      'WeChat, paid',
      1,
      JSON.stringify(WX),
      'success',
      { provider: 'wxpay', orderInfo: WX_INFO },
      '好',
      ['store/index', 'store/order-info'],
    ],
    [
      'Alipay, paid, body unread',
      2,
      ALI,
      'success',
      { provider: 'alipay', orderInfo: ALI },
      '好',
      ['store/index', 'store/order-info'],
    ],
    [
      'Alipay, any other type',
      3,
      'x',
      'success',
      { provider: 'alipay', orderInfo: 'x' },
      '好',
      ['store/index', 'store/order-info'],
    ],
    [
      'cancelled',
      2,
      ALI,
      'cancel',
      { provider: 'alipay', orderInfo: ALI },
      PAY_FAILED,
      ['store/index', 'store/pay'],
    ],
    [
      'failed',
      1,
      JSON.stringify(WX),
      'fail',
      { provider: 'wxpay', orderInfo: WX_INFO },
      PAY_FAILED,
      ['store/index', 'store/pay'],
    ],
    ['an empty body (WeChat)', 1, '', null, null, PAY_FAILED, ['store/index', 'store/pay']],
    ['an empty body (Alipay)', 2, '', null, null, PAY_FAILED, ['store/index', 'store/pay']],
    ['no body', 2, undefined, null, null, PAY_FAILED, ['store/index', 'store/pay']],
    ['a body that is not JSON', 1, '{appid:', null, null, PAY_FAILED, ['store/index', 'store/pay']],
    ['a JSON body that is no object', 1, '[1,2]', null, null, PAY_FAILED, ['store/index', 'store/pay']],
    ['a JSON text of a number', 1, '42', null, null, PAY_FAILED, ['store/index', 'store/pay']],
  ])('%s', async (_what, payType, body, outcome, request, toast, stack) => {
    if (outcome) shell.payment.answer(outcome)
    const kept: unknown[] = []
    // Not awaited yet: after a success the hand-off waits on a timer that moves only with the fake
    // clock, so awaiting here would hang.
    const done = handOffPayment({
      reply: { id: 7, body: body as string },
      payType,
      successText: '好',
      destination: (r) => `/pages/mine/store/order-info?id=${r.id}`,
      keepOrderId: (id) => kept.push(id),
    })
    // The async form also runs promise steps, which is needed because the move's timer is set only
    // after the payment has resolved.
    await vi.advanceTimersByTimeAsync(PAID_MOVE_MS)
    await shell.nav.idle()
    expect(await done).toBe(outcome === 'success')
    expect(shell.payment.calls).toEqual(request ? [request] : [])
    expect(toastTexts()).toEqual([toast])
    expect(route()).toEqual(stack.map((s) => `pages/mine/${s}`))
    // The order id is kept before a payment starts, never when none can.
    expect(kept).toEqual(request ? [7] : [])
    // The id went through the URL, so the number 7 comes back as the text '7'.
    if (outcome === 'success') expect(shell.nav.getCurrentPages().at(-1)!.query).toEqual({ id: '7' })
  })

  it('reads the seven WeChat fields one to one and passes values unchanged', () => {
    // A numeric timestamp must stay a number: the casts in paymentRequestOf convert nothing, and
    // adding a String() there would fail this test.
    const body = JSON.stringify({ ...WX, timestamp: 1700000000 })
    expect(paymentRequestOf(1, body)).toEqual({
      provider: 'wxpay',
      orderInfo: { ...WX_INFO, timestamp: 1700000000 },
    })
  })
})
