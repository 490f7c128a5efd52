// @vitest-environment jsdom
// The order list and the order detail mounted on the test shell: "支付" opens the checkout once and
// "确认收货" sends once, however often tapped and confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { l_router } from '@/_common/lib/router'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { DONE_TOAST, DONE_TOAST_DELAY, RECEIPT_QUESTION } from './store-logic'

const START = '/pages/index/car-list-first'
const LIST = '/pages/mine/store/order-list'
const INFO = '/pages/mine/store/order-info'
const blank = defineComponent({ render: () => h('div', 'other page') })
/**
 * Order 41 has status 0 (待付款) and order 42 status 2 (已发货), the states in which the payment and the
 * receipt button are tapped below.
 */
const ORDERS = [
  { id: 41, goodsId: 2, status: 0, tradeNo: 'T41', goodsNum: 1, totalAmount: '309.00' },
  { id: 42, goodsId: 2, status: 2, tradeNo: 'T42', goodsNum: 1, totalAmount: '309.00' },
]

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

beforeEach(async () => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on('goodsMall/order/page/personal', ok({ records: ORDERS, total: ORDERS.length }))
  // The list gets both orders in one page, and each order also answers for its own detail, so the
  // same tests can run against either page.
  for (const o of ORDERS) backend.on(`goodsMall/orderDetail/${o.id}`, ok(o))
  s = mountShell()
  s.stub({ [START.slice(1)]: blank })
  await s.open(START)
})
afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
  // `l_router` is shared by the whole module graph, so a spy left on `navigateTo` would keep the
  // next test's taps from navigating.
  vi.restoreAllMocks()
})

/**
 * Looks only inside the view on top. The cast hides a null, so a missing button makes the
 * following `click()` throw and the test fail there.
 */
const first = (test: string) =>
  (s.currentView().element as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement
/**
 * The list has one address whichever order is meant, while the detail takes the order's id in its
 * query.
 */
const where: [string, (id: number) => string][] = [
  ['the order list', () => LIST],
  ['the order detail', (id) => `${INFO}?id=${id}`],
]

describe.each(where)('%s', (_page, url) => {
  it('"支付" opens the checkout of the order once however often tapped', async () => {
    await s.open(url(41))
    let done!: (v: string) => void
    // The navigation stays pending until `done` is called, so the second tap lands while the first
    // is still under way.
    const go = vi
      .spyOn(l_router, 'navigateTo')
      .mockImplementation(() => new Promise<string>((r) => (done = r)))
    first('order-pay').click()
    first('order-pay').click()
    await s.flush()
    expect(go).toHaveBeenCalledTimes(1)
    // `id` is the goods item (2) and `orderId` the order (41); swapping them would open the
    // checkout for the wrong goods.
    expect(go).toHaveBeenCalledWith('/pages/mine/store/pay', { id: 2, orderId: 41 })
    done('')
  })

  it('"确认收货" sends once however often tapped and confirmed', async () => {
    // Only the two timeout functions are faked, so promises still settle by themselves. It happens
    // before the page opens, so that its timeouts fall under the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.open(url(42))
    const path = 'goodsMall/completeReceipt/42'
    // The reply is withheld until `release()`, which keeps the request out during the repeated
    // answer and the third tap.
    backend.hold(path)
    first('order-receipt').click()
    first('order-receipt').click()
    await s.flush()
    // Two taps in a row must leave one question open, not two stacked ones.
    expect(shell.ui.openModals.map((m) => m.content)).toEqual([RECEIPT_QUESTION])
    shell.ui.answerModal(true)
    shell.ui.answerModal(true)
    first('order-receipt').click()
    await s.flush()
    expect(backend.callsTo(path)).toHaveLength(1)
    backend.held[0].release()
    // The success toast is expected only after this delay, so without moving the clock the list of
    // toasts would still lack it.
    await vi.advanceTimersByTimeAsync(DONE_TOAST_DELAY)
    expect(shell.ui.toasts.filter((t) => t.title === DONE_TOAST)).toHaveLength(1)
  })
})
