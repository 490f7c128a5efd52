import { describe, expect, it } from 'vitest'
import {
  createBrowserPayment,
  createTestPayment,
  paymentRequestProblem,
  type PaymentRequest,
} from './payment'

/**
 * A complete order that the variants below alter in one place. The values are arbitrary, since the
 * check asks only for non-empty strings under exactly these keys.
 */
const WX = {
  appid: 'a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'r',
  timestamp: '1',
  sign: 's',
}

describe('what the payment apps take', () => {
  // The refusal depends on which check trips first. A field set to undefined keeps its key, so the
  // key comparison passes and the message names the field; a field removed or added changes the
  // key list and gives the general mismatch. For Alipay, a blank text or an object counts as
  // empty, and only then are the parts of the text looked at.
  it.each<[string, PaymentRequest, string | null]>([
    ['WeChat with its seven fields', { provider: 'wxpay', orderInfo: WX }, null],
    [
      'WeChat with a field left undefined',
      { provider: 'wxpay', orderInfo: { ...WX, sign: undefined } as never },
      '订单信息缺少sign',
    ],
    [
      'WeChat without a field',
      {
        provider: 'wxpay',
        orderInfo: Object.fromEntries(Object.entries(WX).filter(([k]) => k !== 'sign')) as never,
      },
      '订单信息字段不符',
    ],
    [
      'WeChat with an empty field',
      { provider: 'wxpay', orderInfo: { ...WX, prepayid: '' } },
      '订单信息缺少prepayid',
    ],
    [
      'WeChat with a number',
      { provider: 'wxpay', orderInfo: { ...WX, timestamp: 1 } as never },
      '订单信息缺少timestamp',
    ],
    [
      'WeChat with a field more',
      { provider: 'wxpay', orderInfo: { ...WX, x: '1' } as never },
      '订单信息字段不符',
    ],
    ['WeChat given a text', { provider: 'wxpay', orderInfo: 'a=1' }, '订单信息格式错误'],
    [
      'Alipay with a signed order text',
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=x' },
      null,
    ],
    ['Alipay unsigned', { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D' }, '订单信息格式错误'],
    ['Alipay empty', { provider: 'alipay', orderInfo: ' ' }, '订单信息为空'],
    ['Alipay given an object', { provider: 'alipay', orderInfo: WX }, '订单信息为空'],
  ])('%s', (_what, req, problem) => {
    expect(paymentRequestProblem(req)).toBe(problem)
  })
})

describe('payment services', () => {
  it('a build without the stand-in fails every payment', async () => {
    // null has to be passed explicitly, as leaving the argument out would select the build's
    // default. The order text 'x' is not valid, yet the result is still unavailable, because that
    // is decided first.
    await expect(
      createBrowserPayment(null).requestPayment({ provider: 'alipay', orderInfo: 'x' }),
    ).rejects.toEqual({
      errMsg: 'requestPayment:fail unavailable',
    })
  })

  it('the test service records calls and settles them in order', async () => {
    const p = createTestPayment()
    // Given before any request exists, so it is queued and the first payment takes it at once. The
    // second finds the queue empty and waits, hence waiting is 1 until the next answer settles it.
    p.answer('cancel')
    const first = p.requestPayment({ provider: 'alipay', orderInfo: '1' })
    const second = p.requestPayment({ provider: 'alipay', orderInfo: '2' })
    expect(p.waiting).toBe(1)
    p.answer('success')
    await expect(first).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await expect(second).resolves.toBeUndefined()
    expect(p.calls.map((c) => c.orderInfo)).toEqual(['1', '2'])
  })
})
