// How vehicle and person records read on screen, shared by the details pages and the entry forms:
// the code tables, the "--" of an empty value, photo addresses and the usage-range icons.
import { mapAssetUrl } from '@/map/defaults'
import { storedPhotoItems } from '@/_common/lib/photo-slot'

export interface CodeEntry {
  code: number
  name: string
}

export const PLATE_COLOURS: readonly CodeEntry[] = [
  { code: 1, name: '蓝牌' },
  { code: 2, name: '黄牌' },
  { code: 3, name: '绿牌' },
  { code: 4, name: '黄绿牌' },
]
export const CAR_TYPES: readonly CodeEntry[] = [
  { code: 1, name: '新车' },
  { code: 2, name: '二手车' },
  { code: 3, name: '进口车' },
]
export const SEXES: readonly CodeEntry[] = [
  { code: 0, name: '未知' },
  { code: 1, name: '男' },
  { code: 2, name: '女' },
]
export const ID_TYPES: readonly CodeEntry[] = [
  { code: 1, name: '身份证' },
  { code: 2, name: '护照' },
]

export const EMPTY_VALUE = '--'

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The entry of a code (the number 1 and the text "1" alike); undefined outside the table or empty. */
export function codeEntry(table: readonly CodeEntry[], value: unknown): CodeEntry | undefined {
  if (blank(value) || typeof value === 'object') return undefined
  return table.find((e) => String(e.code) === String(value).trim())
}

/** The text of a code, or '' outside the table. */
export const codeName = (table: readonly CodeEntry[], value: unknown): string =>
  codeEntry(table, value)?.name ?? ''

/** A plain field on a details page: its text, or "--" when missing, empty or 0. */
export function shownValue(value: unknown): string {
  if (blank(value) || value === 0 || value === '0' || typeof value === 'object') return EMPTY_VALUE
  return String(value)
}

/** A coded field on a details page: its text, or "--" outside the table. */
export const shownCode = (table: readonly CodeEntry[], value: unknown): string =>
  codeName(table, value) || EMPTY_VALUE

/** Display addresses of stored photos ("a,b" relative paths) behind the record's `viewPath`. */
export const photoUrls = (paths: unknown, viewPath: unknown): string[] =>
  storedPhotoItems(paths, viewPath).map((item) => item.url)

export interface UsageRange {
  label: string
  code: string
  image: string
  selectImage: string
}

/** The usage ranges of a vehicle (`icon`); "0" stands for none. */
export const USAGE_RANGES: readonly UsageRange[] = [
  { label: '小汽车', code: '2', image: 'car.png', selectImage: 'car-select.png' },
  { label: '出租车', code: '3', image: 'texi.png', selectImage: 'texi-select.png' },
  { label: '跑车', code: '4', image: 'pao.png', selectImage: 'pao-select.png' },
  { label: '小货车', code: '5', image: 'huo.png', selectImage: 'huo-select.png' },
  { label: '大挂车', code: '6', image: 'gua.png', selectImage: 'gua-select.png' },
  { label: '电动车', code: '7', image: 'dian.png', selectImage: 'dian-select.png' },
  { label: '摩托车', code: '8', image: 'mo.png', selectImage: 'mo-select.png' },
]

export const NO_USAGE_RANGE = '0'
export const USAGE_HIGHLIGHT = '#1d9bdd'

/** Whether the record's `icon` chooses this range (text and number compare equal). */
export const isChosenRange = (range: UsageRange, icon: unknown): boolean =>
  !blank(icon) && typeof icon !== 'object' && String(icon).trim() === range.code

/** Address of a range's picture on the web host, highlighted when chosen. */
export const usageRangeImage = (range: UsageRange, chosen: boolean): string =>
  mapAssetUrl(`select/${chosen ? range.selectImage : range.image}`)

/**
 * What a phone field sends: a number only when the number reads back as exactly the text typed,
 * within the 15 digits every JSON reader keeps exactly; otherwise the text ("0571…", "1e3", a long
 * number, a blank all stay text).
 */
export function phoneValue(typed: unknown): string | number {
  if (typeof typed === 'number') return typed
  const text = typed === undefined || typed === null ? '' : String(typed)
  if (!/^\d{1,15}$/.test(text)) return text
  const n = Number(text)
  return String(n) === text ? n : text
}
