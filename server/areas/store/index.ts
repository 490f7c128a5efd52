// The store: goods and their types, the shipping address, orders and their payment.
import type { Area } from '../../api'
import { registerPaymentEffect } from '../paysim/provider'
import {
  completeReceipt,
  goodsInfo,
  goodsPage,
  goodsTypes,
  latestOrderNotices,
  markStoreOrderPaid,
  orderDetail,
  orderPage,
  payOrder,
  PERM_STORE,
  placeOrder,
  userAddress,
} from './orders'
import { STORE_SCHEMA } from './schema'
import { seedStore } from './seed'

// Runs when the module is loaded and ties confirmed payments of kind 'store' to the order update.
// The string must stay equal to the order kind used when attempts are opened and closed in
// orders.ts.
registerPaymentEffect('store', markStoreOrderPaid)

export const storeArea: Area = {
  name: 'store',
  prefixes: ['goodsMall/', 'goods/'],
  schema: (db) => db.exec(STORE_SCHEMA),
  seed: seedStore,
  // All routes share one permission, which says nothing about whose order is asked for. The order
  // handlers check that themselves by the caller's user id, so a new order route needs the same
  // condition.
  routes(api) {
    const perm = PERM_STORE
    api.op({ method: 'GET', path: 'goods/type/list', perm, handler: goodsTypes })
    api.op({ method: 'GET', path: 'goodsMall/mallPage', perm, handler: goodsPage })
    api.op({ method: 'GET', path: 'goodsMall/mallGoodsInfo/:id', perm, handler: goodsInfo })
    api.op({ method: 'GET', path: 'goodsMall/getGoodsOrderLatestMoths', perm, handler: latestOrderNotices })
    api.op({ method: 'GET', path: 'goodsMall/userAddress', perm, handler: userAddress })
    api.op({ method: 'POST', path: 'goodsMall/placeOrder', perm, handler: placeOrder })
    api.op({ method: 'POST', path: 'goodsMall/payment', perm, handler: payOrder })
    api.op({ method: 'GET', path: 'goodsMall/order/page/personal', perm, handler: orderPage })
    api.op({ method: 'GET', path: 'goodsMall/orderDetail/:id', perm, handler: orderDetail })
    api.op({ method: 'POST', path: 'goodsMall/completeReceipt/:id', perm, handler: completeReceipt })
  },
}
