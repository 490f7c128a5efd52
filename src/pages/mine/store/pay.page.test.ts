// The checkout's controller: one order and one payment sheet however often "立即支付" is tapped,
// later attempts pay the same order, and a late stored address never replaces an edited one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { PAY_FAILED } from '@/_common/public/payment-handoff'
import { CHECKOUT_TEXTS, createCheckoutPage, initialCheckoutState } from './pay.page'

/**
 * Fills the three fields the checkout insists on (name, phone, street) as well as the region, so
 * `pay` gets past its address check by default.
 */
const ADDRESS = {
  addressee: '李明',
  phoneNumber: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  consigneeAddress: '江南大道1号',
}
const GOODS = { id: 2, name: '定位器', price: 299, fare: 10 }

let shell: TestShell
let backend: ScriptedBackend
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on('goodsMall/mallGoodsInfo/2', ok(GOODS))
  backend.on('goodsMall/userAddress', ok(ADDRESS))
  // Placing an order and paying it again both answer with id 41 but with different bodies, as two
  // separate payment requests for one order.
  backend.on('goodsMall/placeOrder', ok({ id: 41, body: 'app_id=1&biz_content=%7B%7D&sign=x' }))
  backend.on('goodsMall/payment', ok({ id: 41, body: 'app_id=1&biz_content=%7B%7D&sign=y' }))
})
afterEach(() => vi.useRealTimers())

/**
 * Runs the hooks in page order: `onLoad` starts the requests and `onShow` subscribes to `update`.
 * It returns before any reply is in, so callers flush promises first, or hold a reply to test the
 * gap.
 */
function open(query: Record<string, string> = { id: '2' }) {
  const state = reactive(initialCheckoutState())
  const page = createCheckoutPage(state)
  page.onLoad(query)
  page.onShow()
  return { state, page }
}

describe('checkout', () => {
  it('places one order and opens one sheet for many taps, and pays that order again after a cancel', async () => {
    const { page } = open()
    await flushPromises()
    // All three calls are made before any of them can finish, and their promises are kept so the
    // test can later wait for every one to settle.
    const taps = [page.pay(), page.pay(), page.pay()]
    await flushPromises()
    // Runs timeouts of zero delay and the promise work around them, so the payment sheet has been
    // asked for before it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.callsTo('goodsMall/placeOrder')).toHaveLength(1)
    expect(shell.payment.calls).toHaveLength(1)
    // Still waiting for the payment's outcome: taps do nothing.
    void page.pay()
    await flushPromises()
    expect(backend.callsTo('goodsMall/placeOrder')).toHaveLength(1)
    // Cancelling ends the first attempt, which frees the button. The order placed by it stays
    // known in `orderId`.
    shell.payment.answer('cancel')
    await Promise.all(taps)
    expect(shell.ui.toasts.map((t) => t.title)).toEqual([PAY_FAILED])
    // Raises the quantity from 1 to 2 after the order exists, so the second attempt has to carry
    // the new number rather than the one first ordered.
    page.step(1)
    void page.pay()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    // The count stays at 1 because `orderId` is no longer null, which sends the second attempt
    // down the branch that pays an existing order.
    expect(backend.callsTo('goodsMall/placeOrder')).toHaveLength(1)
    expect(backend.callsTo('goodsMall/payment')[0].data).toMatchObject({
      id: 41,
      goodsNum: 2,
      paymentType: 2,
    })
    expect(shell.payment.calls).toHaveLength(2)
  })

  it('pays an unpaid order it was opened for, with the order’s quantity', async () => {
    backend.on('goodsMall/orderDetail/41', ok({ id: 41, goodsNum: 3 }))
    const { state, page } = open({ id: '2', orderId: '41' })
    await flushPromises()
    // The order's 3 replaces the initial quantity of 1. This must happen before paying, since
    // `pay` sends whatever quantity the state holds.
    expect(state.quantity).toBe(3)
    void page.pay()
    await flushPromises()
    expect(backend.callsTo('goodsMall/placeOrder')).toHaveLength(0)
    // The id is the string '41' here because it comes straight from the page query, whereas in the
    // test above it is the number from the reply.
    expect(backend.callsTo('goodsMall/payment')[0].data).toMatchObject({ id: '41', goodsNum: 3 })
  })

  it('sends nothing without a complete address', async () => {
    // Replaces the default reply. With null data the state keeps its empty address, so the check
    // in `pay` fails before any request is made.
    backend.on('goodsMall/userAddress', ok(null))
    const { page } = open()
    await flushPromises()
    await page.pay()
    expect(shell.ui.toasts.map((t) => t.title)).toEqual([CHECKOUT_TEXTS.incomplete])
    expect(backend.callsTo('goodsMall/placeOrder')).toHaveLength(0)
  })

  it('keeps an address the user handed back over a late stored one', async () => {
    // Keeps the stored address out while the user's own arrives, which is the order of events this
    // test is about.
    backend.hold('goodsMall/userAddress')
    const { state } = open()
    await flushPromises()
    const edited = { ...ADDRESS, addressee: '王芳' }
    shell.bus.emit('update', edited)
    backend.held.find((h) => h.path === 'goodsMall/userAddress')!.release()
    await flushPromises()
    // The late reply differs only in the name, so this fails if `addressEdited` were not consulted
    // when it lands.
    expect(state.address).toEqual(edited)
  })
})
