// Rules of the expenditure pages: plate colours of the detail, the entry form's checks in screen
// order, and the request it sends.
import type { DictEntry, ExpenditureForm } from '@/_common/api/types'

const PLATE_COLORS: Record<string, string> = { 0: '蓝色', 1: '黄', 2: '绿', 3: '黄绿' }

/** The plate colour's text; any other value shows nothing. */
export const plateColorText = (v: unknown): string =>
  v === null || v === undefined || v === '' ? '' : (PLATE_COLORS[String(v)] ?? '')

/** "全部" first, then the entries. */
export const withAll = (entries: DictEntry[] | null | undefined): { id: string | number; name: string }[] => [
  { id: '', name: '全部' },
  ...(Array.isArray(entries) ? entries : []),
]

export interface EntryForm {
  carId: number | ''
  carNumber: string
  userId: number | ''
  userName: string
  time: string
  eTypeId: number | ''
  eTypeName: string
  typeId: number | ''
  typeName: string
  total: string
  price: string
  amount: string
  ticketNumber: string
  remark: string
}

export const emptyEntry = (): EntryForm => ({
  carId: '',
  carNumber: '',
  userId: '',
  userName: '',
  time: '',
  eTypeId: '',
  eTypeName: '',
  typeId: '',
  typeName: '',
  total: '',
  price: '',
  amount: '',
  ticketNumber: '',
  remark: '',
})

const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
const numeric = (v: string) => v.trim() !== '' && Number.isFinite(Number(v))

/** The first failing check's message, in screen order, or null. */
export function entryRefusal(f: EntryForm): string | null {
  if (!isNum(f.carId)) return '请选择车牌号'
  if (!isNum(f.userId)) return '请选择驾驶员'
  if (!f.time) return '请选择费用时间'
  if (!isNum(f.eTypeId)) return '请选择开支类型'
  if (!numeric(f.total)) return '请填写数量'
  if (!numeric(f.price)) return '请填写单价'
  if (f.amount.trim() === '') return '请填写金额'
  return null
}

/** The request: the date with " 00:00:00" (the form keeps the plain date), photos joined by ",". */
export function entryRequest(f: EntryForm, photos: string[]): ExpenditureForm {
  return {
    ...f,
    carId: f.carId === '' ? undefined : f.carId,
    userId: f.userId === '' ? undefined : f.userId,
    eTypeId: f.eTypeId === '' ? undefined : f.eTypeId,
    typeId: f.typeId === '' ? undefined : f.typeId,
    time: `${f.time} 00:00:00`,
    imgPath: photos.join(','),
  }
}
