// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { srv, tok, get, post, useResetServer } from '../../test-server-kit'
import { paymentRequestOf } from '../../../src/_common/public/payment-handoff'
import { LAPSE_AFTER_MS, SHIP_AFTER_MS } from './orders'

// Runs the store through its HTTP operations: an order is placed, its payment body is turned into
// a provider request, and the paysim operations try or confirm it. Expected amounts rest on the
// seeded goods, which are stored in fen but answered in yuan. Success is code 1000; refusals are
// checked by message where the exact reason matters, otherwise by any other code. Shipping and
// lapsing are reached by moving the server clock instead of waiting.
useResetServer()

/**
 * The keys match both the order request and the userAddress reply, so one object can be sent and
 * then compared whole.
 */
const ADDRESS = {
  addressee: '李明',
  phoneNumber: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  consigneeAddress: '江南大道1号',
}

/** What the stand-in sends the provider: the order information the app handed to the payment service. */
const infoOf = (payType: number, body: string) => paymentRequestOf(payType, body)!

/**
 * Shows what would be paid and leaves the order unpaid; confirm is the step that pays. Both take
 * the body exactly as the order reply gave it.
 */
const attempt = (payType: number, body: string, token = tok) =>
  post('paysim/attempt', infoOf(payType, body), token)
const confirm = (payType: number, body: string, token = tok) =>
  post('paysim/confirm', infoOf(payType, body), token)

describe('store orders and their payment', () => {
  it('prices an order from its own table, whatever the app sends, and pays it only through a confirmed attempt', async () => {
    const goods = (await get('goodsMall/mallGoodsInfo/2')).data
    expect(goods).toMatchObject({ price: 299, fare: 10 })
    // The amount, price and status sent here contradict the stored goods and must have no effect
    // on the order.
    const r = await post('goodsMall/placeOrder', {
      goodsId: 2,
      goodsNum: 3,
      paymentType: 2,
      platform: 2,
      totalAmount: 0.01,
      price: 0.01,
      status: 1,
      ...ADDRESS,
    })
    expect(r.code).toBe(1000)
    const order = (await get(`goodsMall/orderDetail/${r.data.id}`)).data
    // 299 * 3 + 10 = 907: the fare is charged once per order, not per piece.
    expect(order).toMatchObject({ status: 0, goodsNum: 3, unitPrice: 299, fare: 10, totalAmount: 907 })
    expect((await attempt(2, r.data.body)).data).toMatchObject({ amount: '907.00', state: 'open' })
    expect((await confirm(2, r.data.body)).code).toBe(1000)
    expect((await get(`goodsMall/orderDetail/${r.data.id}`)).data).toMatchObject({ status: 1 })
    // Once only.
    expect((await confirm(2, r.data.body)).msg).toBe('该订单已支付')
    // Placing the order also stored its address as the user's own.
    expect((await get('goodsMall/userAddress')).data).toEqual(ADDRESS)
  })

  // Each row alters one part of a valid text. The amount 907.00 comes from 3 pieces of goods 2, so
  // the quantity below must stay in step with it; the reference gets a z where a hex digit stood,
  // which guarantees a difference.
  it.each([
    ['a changed amount', (b: string) => b.replace('907.00', '0.01')],
    [
      'a changed reference',
      (b: string) => b.replace(/out_trade_no%22%3A%22[0-9a-f]/, 'out_trade_no%22%3A%22z'),
    ],
    ['no signature', (b: string) => b.replace(/&sign=.*$/, '')],
  ])('refuses an Alipay text with %s', async (_what, tamper) => {
    const r = await post('goodsMall/placeOrder', { goodsId: 2, goodsNum: 3, paymentType: 2, ...ADDRESS })
    const bad = tamper(r.data.body)
    // A replace that matches nothing returns the text unchanged, so this catches a tampering that
    // no longer fits the body's format.
    expect(bad).not.toBe(r.data.body)
    expect((await post('paysim/confirm', { provider: 'alipay', orderInfo: bad })).code).not.toBe(1000)
    // The refusal must also leave the order awaiting payment.
    expect((await get(`goodsMall/orderDetail/${r.data.id}`)).data.status).toBe(0)
  })

  it('pays a WeChat body, but not with a changed field or another user', async () => {
    const r = await post('goodsMall/placeOrder', { goodsId: 1, goodsNum: 1, paymentType: 1, ...ADDRESS })
    const req = infoOf(1, r.data.body)
    const wx = req.orderInfo as unknown as Record<string, string>
    // Both lists are sorted because the order of the keys doesn't matter, only that none is
    // missing or extra.
    expect(Object.keys(JSON.parse(r.data.body)).sort()).toEqual(
      ['appid', 'nonceStr', 'packageVal', 'partnerId', 'prepayId', 'sign', 'timestamp'].sort(),
    )
    expect((await post('paysim/confirm', { ...req, orderInfo: { ...wx, timestamp: '1' } })).code).not.toBe(
      1000,
    )
    // The request is unaltered here; only the logged-in user differs from the one who placed the
    // order.
    expect((await post('paysim/confirm', req, await srv.login('member'))).code).not.toBe(1000)
    // WeChat fields sent under the other provider's name must be refused too.
    expect((await post('paysim/confirm', { provider: 'alipay', orderInfo: wx })).code).not.toBe(1000)
    // The refused tries above must not use up the payment: the genuine body still opens at 199.00
    // and can be confirmed.
    expect((await attempt(1, r.data.body)).data.amount).toBe('199.00')
    expect((await confirm(1, r.data.body)).code).toBe(1000)
  })

  it('closes the older attempt when the order is paid again, at the current price and the new quantity', async () => {
    const first = await post('goodsMall/placeOrder', { goodsId: 5, goodsNum: 1, paymentType: 2, ...ADDRESS })
    // Changes the price between the two payments, so the second amount shows which price was used.
    srv.db.prepare('UPDATE store_goods SET price_fen = 4500 WHERE id = 5').run()
    const again = await post('goodsMall/payment', {
      id: first.data.id,
      goodsNum: 2,
      paymentType: 1,
      ...ADDRESS,
    })
    // Paying again keeps the same order and replaces its payment.
    expect(again.data.id).toBe(first.data.id)
    expect((await confirm(2, first.data.body)).msg).toBe('支付已失效，请重新发起支付')
    // 4500 * 2 + 800 = 9800 fen, so 98.00; at the old price it would have been 87.80.
    expect((await attempt(1, again.data.body)).data.amount).toBe('98.00')
    expect((await confirm(1, again.data.body)).code).toBe(1000)
    expect(
      (await post('goodsMall/payment', { id: first.data.id, goodsNum: 2, paymentType: 1, ...ADDRESS })).msg,
    ).toBe('该订单已支付')
  })

  // Apart from the first row, which leaves out the whole address, each row breaks a single field
  // of a valid order. Comparing the message proves that the intended check refused it and not
  // another one.
  it.each([
    ['no address', { goodsId: 1, goodsNum: 1, paymentType: 2 }, '请填写完整收货人信息！'],
    [
      'a bad phone',
      { goodsId: 1, goodsNum: 1, paymentType: 2, ...ADDRESS, phoneNumber: '23912345678' },
      '手机号格式错误',
    ],
    ['quantity 0', { goodsId: 1, goodsNum: 0, paymentType: 2, ...ADDRESS }, '购买数量不能小于1'],
    ['an unknown payment type', { goodsId: 1, goodsNum: 1, paymentType: 3, ...ADDRESS }, '支付方式错误'],
    ['unknown goods', { goodsId: 999, goodsNum: 1, paymentType: 2, ...ADDRESS }, '商品不存在或已下架'],
  ])('refuses an order with %s', async (_what, body, msg) => {
    expect((await post('goodsMall/placeOrder', body)).msg).toBe(msg)
  })

  // Two orders of the same goods differ only in payment, so one clock step shows both outcomes.
  it('ships paid orders after a while, lapses unpaid ones, and takes a receipt only for a shipped order', async () => {
    const paid = await post('goodsMall/placeOrder', { goodsId: 3, goodsNum: 1, paymentType: 2, ...ADDRESS })
    const unpaid = await post('goodsMall/placeOrder', { goodsId: 3, goodsNum: 1, paymentType: 2, ...ADDRESS })
    await confirm(2, paid.data.body)
    // Must come before the clock moves, while the order is paid but not yet shipped.
    expect((await post(`goodsMall/completeReceipt/${paid.data.id}`, {})).msg).toBe('订单尚未发货')
    // The longer of the two delays plus a second, so both have passed whichever is larger.
    await srv.advanceClock(Math.max(SHIP_AFTER_MS, LAPSE_AFTER_MS) + 1000)
    const shipped = (await get('goodsMall/order/page/personal', { status: 2, current: 1, size: 10 })).data
    expect(shipped.records.map((o: any) => o.id)).toContain(paid.data.id)
    expect(shipped.records.find((o: any) => o.id === paid.data.id).expressageTradeNo).not.toBe('')
    expect((await get(`goodsMall/orderDetail/${unpaid.data.id}`)).data.status).toBe(4)
    // A lapsed order can't be paid with the body it was given earlier.
    expect((await confirm(2, unpaid.data.body)).code).not.toBe(1000)
    expect((await post(`goodsMall/completeReceipt/${paid.data.id}`, {})).code).toBe(1000)
    expect((await get(`goodsMall/orderDetail/${paid.data.id}`)).data).toMatchObject({ status: 3 })
  })

  // Status 0 is a real state, so a handler that tests the parameter for truthiness would treat it
  // as absent and return everything.
  it('lists only the caller’s own orders, by status; status 0 is a filter, none is all', async () => {
    await post('goodsMall/placeOrder', { goodsId: 3, goodsNum: 1, paymentType: 2, ...ADDRESS })
    const all = (await get('goodsMall/order/page/personal', { current: 1, size: 20 })).data
    const unpaid = (await get('goodsMall/order/page/personal', { status: 0, current: 1, size: 20 })).data
    // Strictly greater needs an order in another state; the seed gives the admin three, with
    // status 3, 2 and 4.
    expect(all.total).toBeGreaterThan(unpaid.total)
    expect(unpaid.records.every((o: any) => o.status === 0)).toBe(true)
    const member = await srv.login('member')
    expect((await get('goodsMall/order/page/personal', { current: 1, size: 20 }, member)).code).toBe(403)
  })

  it('lists goods by type, all types without one', async () => {
    const types = (await get('goods/type/list')).data
    const all = (await get('goodsMall/mallPage', { onPlatform: 2, current: 1, size: 10 })).data
    const first = (
      await get('goodsMall/mallPage', { onPlatform: 2, current: 1, size: 10, type: types[0].id })
    ).data
    // Totals are compared, not records, since the 11 seeded goods don't fit on a page of 10. The
    // types hold 4, 4 and 3 goods, so whichever comes first passes both checks.
    expect(all.total).toBeGreaterThan(first.total)
    expect(first.total).toBeGreaterThan(0)
  })
})
