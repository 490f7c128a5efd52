// Rules of the installation work-order pages: state labels, plate colours of the detail, the
// form's checks in screen order, and which devices the IMEI picker leaves out.
import type { DeviceListItem, Id, WorkOrderCar, WorkOrderForm } from '@/_common/api/types'

/** Labels of the states 0 to 8 (card, filter and detail). */
export const WORK_ORDER_STATUS = [
  '提交订单',
  '技师接单',
  '电联客户',
  '出发',
  '签到',
  '开工',
  '施工完成',
  '完成订单',
  '取消',
] as const

/** The state's label; empty for a code outside 0 to 8. */
export const statusLabel = (s: unknown): string =>
  typeof s === 'number' && Number.isInteger(s) ? (WORK_ORDER_STATUS[s] ?? '') : ''

const PLATE_COLORS: Record<string, string> = { 1: '蓝牌', 2: '黄牌', 3: '绿牌', 4: '黄绿牌' }
export const plateColorLabel = (v: unknown): string => PLATE_COLORS[String(v)] ?? '--'

/** The completion time, else the cancel time, else "--". */
export const doneOrCancelled = (o: { completeTime?: string; cancelTime?: string }): string =>
  o.completeTime || o.cancelTime || '--'

export const emptyCar = (): WorkOrderCar => ({
  carNo: '',
  carVin: '',
  brand: '',
  modelId: '',
  modelName: '',
  imei: '',
  deviceId: '',
  installLocation: '',
})

export interface OrderFormState extends WorkOrderForm {
  carInfo: WorkOrderCar[]
}

export const emptyOrder = (): OrderFormState => ({
  province: '',
  city: '',
  area: '',
  areaCode: '',
  detailAddress: '',
  sceneContactName: '',
  sceneContactPhone: '',
  doorTime: '',
  remark: '',
  carInfo: [emptyCar()],
})

const FORM_RULES: [keyof WorkOrderForm, string][] = [
  ['province', '请选择安装地点'],
  ['detailAddress', '请填写详细地址'],
  ['sceneContactName', '请填写现场联系人'],
  ['sceneContactPhone', '请填写现场联系人电话'],
  ['doorTime', '请填写选择预约安装时间'],
]

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The first failing check's message, or null. */
export function orderRefusal(f: OrderFormState): string | null {
  for (const [key, msg] of FORM_RULES) if (blank(f[key])) return msg
  for (const c of f.carInfo)
    if (blank(c.carNo) || blank(c.deviceId) || blank(c.installLocation) || blank(c.carVin))
      return '请填写完整车辆信息'
  return null
}

/** The ids handed to the picker: every row's device, in row order, empty ones included. */
export const chosenDeviceIds = (cars: WorkOrderCar[]): (Id | '')[] => cars.map((c) => c.deviceId ?? '')

/** The devices of a reply the picker offers: those not chosen already. */
export function offered(
  devices: DeviceListItem[] | null | undefined,
  excluded: (Id | '')[],
): DeviceListItem[] {
  const out = new Set(excluded.filter((id) => id !== '').map(String))
  return (Array.isArray(devices) ? devices : []).filter((d) => !out.has(String(d.id)))
}
