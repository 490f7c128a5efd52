// What the store's pages show of goods and orders: pictures, amounts in fen, status texts.
import { fenPlain, fenText, toFen } from '@/_common/pure/money'
import { staticImage } from '@/_common/lib/static-images'
import type { ShippingAddress } from '@/_common/api/types'

export const GOODS_PLACEHOLDER = staticImage('mine/shangping.png')

/** The picture of goods: `viewPath` + the relative path, or the placeholder. */
export const goodsPicture = (viewPath: unknown, pic: unknown): string =>
  pic ? `${viewPath ?? ''}${pic}` : GOODS_PLACEHOLDER

/** "包邮" for no fare, else "￥" and the fare as the backend gives it. */
export const fareText = (fare: unknown): string => ((toFen(fare) ?? 0) === 0 ? '包邮' : `￥${fare}`)

/** The checkout's sums: goods amount as a plain number, the total with two decimals. */
export function checkoutSums(price: unknown, quantity: number, fare: unknown) {
  const goodsFen = (toFen(price) ?? 0) * quantity
  const totalFen = goodsFen + (toFen(fare) ?? 0)
  return { goods: fenPlain(goodsFen), total: fenText(totalFen) }
}

export const ORDER_TABS = [
  { name: '全部', status: '' },
  { name: '待付款', status: 0 },
  { name: '待发货', status: 1 },
  { name: '已发货', status: 2 },
  { name: '已完成', status: 3 },
  { name: '已取消', status: 4 },
] as const

const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货 ',
  2: '已发货',
  3: '已完成',
  4: '已取消',
}

/** The card's status text ("待发货 " keeps its trailing blank); none outside 0 to 4. */
export const orderStatusText = (status: unknown): string =>
  typeof status === 'number' ? (STATUS_TEXT[status] ?? '') : ''

/** Province, city, district and street run together; '' when all are missing. */
export const addressLine = (a: ShippingAddress | null | undefined): string =>
  a ? [a.province, a.city, a.district, a.consigneeAddress].filter(Boolean).join('') : ''

export const ADDRESS_KEYS = [
  'addressee',
  'phoneNumber',
  'consigneeAddress',
  'province',
  'city',
  'district',
] as const

export const RECEIPT_QUESTION = '确定已经收到该商品吗'
export const DONE_TOAST = '操作成功！'
export const DONE_TOAST_DELAY = 500
