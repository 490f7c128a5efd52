// The checkout: one goods item with quantity, address and payment type; places the order (or
// pays the unpaid one it was opened for) and pays it. The pay button holds one attempt at a time,
// until the payment's outcome, and every attempt after the first pays the same order.
import { ManagementApi } from '@/_common/api/management'
import type { Goods, PaymentReply, ShippingAddress } from '@/_common/api/types'
import { createListeners, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import { handOffPayment, type PayType } from '@/_common/public/payment-handoff'
import type { PageQuery } from '@/shell'
import { ADDRESS_KEYS } from './store-logic'

export const CHECKOUT_TEXTS = {
  incomplete: '请填写完整收货人信息！',
  paid: '支付成功！正在前往订单详情',
} as const

export interface CheckoutState {
  goodsId: string
  goods: Goods | null
  quantity: number
  payType: PayType
  address: ShippingAddress
  orderId: PaymentReply['id'] | null
  /** The user handed back an address: a late stored-address reply must not replace it. */
  addressEdited: boolean
}

export const initialCheckoutState = (): CheckoutState => ({
  goodsId: '',
  goods: null,
  quantity: 1,
  payType: 2,
  address: {},
  orderId: null,
  addressEdited: false,
})

const complete = (a: ShippingAddress) => !!(a.addressee && a.phoneNumber && a.consigneeAddress)

export function createCheckoutPage(state: CheckoutState) {
  const listeners = createListeners()

  const pay = guardSubmit(async () => {
    if (!complete(state.address)) {
      l_modal.showToast(CHECKOUT_TEXTS.incomplete)
      return
    }
    const common = { goodsNum: state.quantity, paymentType: state.payType, platform: 2, ...state.address }
    const res =
      state.orderId === null
        ? await ManagementApi.goGoodsPay({ goodsId: state.goodsId, ...common })
        : await ManagementApi.resetGoGoodsPay({ id: state.orderId, ...common })
    await handOffPayment({
      reply: res.data,
      payType: state.payType,
      successText: CHECKOUT_TEXTS.paid,
      destination: (r) => `/pages/mine/store/order-info?id=${encodeURIComponent(String(r.id ?? ''))}`,
      keepOrderId: (id) => (state.orderId = id ?? null),
    })
  })

  return {
    onLoad(q: PageQuery) {
      state.goodsId = q.id ?? ''
      ManagementApi.getMallGoodsInfo(state.goodsId).then(
        (r) => (state.goods = r.data ?? null),
        () => {},
      )
      if (q.orderId) {
        state.orderId = q.orderId
        ManagementApi.getOrderInfo(q.orderId).then(
          (r) => {
            const n = Number(r.data?.goodsNum)
            if (Number.isInteger(n) && n >= 1) state.quantity = n
          },
          () => {},
        )
      }
      ManagementApi.getUserAddress().then(
        (r) => {
          if (r.data && !state.addressEdited) state.address = { ...r.data }
        },
        () => {},
      )
    },
    onShow() {
      listeners.on('update', (a: ShippingAddress) => {
        state.addressEdited = true
        state.address = { ...a }
      })
    },
    onUnload: () => listeners.clearAll(),
    step(delta: number) {
      state.quantity = Math.max(1, state.quantity + delta)
    },
    editAddress() {
      const q: Record<string, string> = {}
      for (const k of ADDRESS_KEYS) if (state.address[k]) q[k] = state.address[k]!
      return l_router.navigateTo('/pages/mine/store/shipping-address', q)
    },
    pay,
  }
}
