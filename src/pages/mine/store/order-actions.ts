// The two actions of an order, shared by the order card and the order detail.
import { ManagementApi } from '@/_common/api/management'
import type { StoreOrder } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import { DONE_TOAST, DONE_TOAST_DELAY, RECEIPT_QUESTION } from './store-logic'

/** Opens the checkout for an unpaid order. */
export const payStoreOrder = (o: StoreOrder) =>
  l_router.navigateTo('/pages/mine/store/pay', { id: o.goodsId, orderId: o.id })

/**
 * The receipt dialog: resolves true once the receipt is confirmed (then `after` runs and the
 * success toast follows), false when cancelled. A failed send keeps the dialog open.
 */
export async function confirmReceipt(o: StoreOrder, after: () => void): Promise<boolean> {
  try {
    await l_modal.confirmSend({ content: RECEIPT_QUESTION, send: () => ManagementApi.completeReceipt(o.id) })
  } catch {
    return false
  }
  after()
  setTimeout(() => l_modal.showToast(DONE_TOAST), DONE_TOAST_DELAY)
  return true
}
