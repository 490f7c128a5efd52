// Prices and order items of the three renewals. Every sum is worked in whole fen; a device no
// price applies to leaves the sum unknown, and an order with such a device is not sent. Price
// tables arrive as JSON texts; each entry is read on its own, and an entry that does not read is
// skipped rather than failing the page.
import { fenPlain, fenText, toFen } from '@/_common/pure/money'
import type { RenewDeviceRow } from '@/_common/api/types'
import { PLATFORM_ORDER_CODE, SIM_ORDER_CODE, serviceOrderCode } from '@/_common/pure/renew-codes'

export { PLATFORM_ORDER_CODE, SIM_ORDER_CODE }

export const RENEW_TEXTS = {
  paid: '支付成功！',
  noDevices: '请选择续费设备',
  unpriced: '部分设备暂无续费价格',
  noPackage: '请选择套餐',
  lifetime: '终身服务的设备无需续费',
} as const

export const RENEWAL_DONE_PAGE = '/pages/mine/device-manage/renewal-succeed'

const num = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

const readJson = (t: unknown): unknown => {
  if (typeof t !== 'string') return t
  try {
    return JSON.parse(t)
  } catch {
    return undefined
  }
}

/** The entries of a JSON list text, each read on its own (an entry may itself be JSON text). */
function entriesOf(text: unknown): Record<string, unknown>[] {
  const list = readJson(text)
  if (!Array.isArray(list)) return []
  const out: Record<string, unknown>[] = []
  for (const raw of list) {
    const e = readJson(raw)
    if (e && typeof e === 'object' && !Array.isArray(e)) out.push(e as Record<string, unknown>)
  }
  return out
}

export interface PlatformOption {
  w: number
  d: number
  /** Price of one device, in fen. */
  fen: number
  v: number
}

export function platformOptions(text: unknown): PlatformOption[] {
  const out: PlatformOption[] = []
  for (const e of entriesOf(text)) {
    const w = num(e.w)
    const d = num(e.d)
    const v = num(e.v)
    const fen = toFen(e.p)
    if (w === null || d === null || v === null || fen === null || fen < 0) continue
    out.push({ w, d, v, fen })
  }
  return out
}

export interface PricedDevice<O> {
  device: RenewDeviceRow
  option: O | null
}

/** Each device's option for the term: the first whose kind and term match. An empty term is a year. */
export function pricePlatform(
  devices: readonly RenewDeviceRow[],
  options: readonly PlatformOption[],
  term: unknown,
) {
  const d = num(term) ?? 0
  return devices.map((device) => ({
    device,
    option: options.find((o) => o.w === Number(device.wired) && o.d === d) ?? null,
  }))
}

/** The sum of the priced devices in fen, or null while any device has no price. */
export function sumOf(priced: readonly PricedDevice<{ fen: number }>[]): number | null {
  let total = 0
  for (const p of priced) {
    if (!p.option) return null
    total += p.option.fen
  }
  return total
}

/** Platform sum as the page shows it: a plain number, or '' while unknown. */
export const plainSum = (fen: number | null): string => (fen === null ? '' : fenPlain(fen))

export function platformItems(priced: readonly PricedDevice<PlatformOption>[], officeId: unknown) {
  return priced.map(({ device, option }) => ({
    deviceId: device.deviceId,
    modelId: device.modelId,
    officeId,
    wired: device.wired,
    countMonth: option!.d === 0 ? 12 : null,
    renewPermanent: option!.d,
    orderByType: PLATFORM_ORDER_CODE[option!.v],
    configType: option!.v,
  }))
}

export interface SimPackage {
  k: string
  v: number
  /** The price as the reply gives it (shown as is). */
  p: number | string
  fen: number
}

export function simPackages(text: unknown): SimPackage[] {
  const out: SimPackage[] = []
  for (const e of entriesOf(text)) {
    const v = num(e.v)
    const fen = toFen(e.p)
    if (v === null || fen === null || fen < 0 || (typeof e.k !== 'string' && typeof e.k !== 'number'))
      continue
    out.push({ k: String(e.k), v, p: e.p as number | string, fen })
  }
  return out
}

/** Unit price × number of devices, in fen, with two decimals. */
export const simTotal = (pkg: SimPackage | null, n: number): string => fenText(pkg ? pkg.fen * n : 0)

export function simItems(devices: readonly RenewDeviceRow[], pkg: SimPackage, officeId: unknown) {
  return devices.map((d) => ({
    orderByType: SIM_ORDER_CODE[pkg.v],
    modelId: d.modelId,
    configType: pkg.v,
    deviceId: d.deviceId,
    officeId,
    countMonth: 12 * pkg.v,
  }))
}

export interface ServiceOption {
  v: number
  fen: number
}

export interface ServiceCard {
  kind: string
  options: ServiceOption[]
}

/** The service prices by ICCID: each entry of the list holds one card kind, one ICCID, its options. */
export function serviceCards(optionsList: unknown): Map<string, ServiceCard> {
  const out = new Map<string, ServiceCard>()
  if (!Array.isArray(optionsList)) return out
  for (const raw of optionsList) {
    const byKind = readJson(raw)
    if (!byKind || typeof byKind !== 'object' || Array.isArray(byKind)) continue
    for (const [kind, inner] of Object.entries(byKind)) {
      const byIccid = readJson(inner)
      if (!byIccid || typeof byIccid !== 'object' || Array.isArray(byIccid)) continue
      for (const [iccid, list] of Object.entries(byIccid)) {
        const options: ServiceOption[] = []
        for (const e of entriesOf(list)) {
          const v = num(e.v)
          const fen = toFen(e.p)
          if (v !== null && fen !== null && fen >= 0) options.push({ v, fen })
        }
        out.set(iccid, { kind, options })
      }
    }
  }
  return out
}

export const SERVICE_TERMS = [
  { value: 1, label: '1年期' },
  { value: 2, label: '2年期' },
  { value: 3, label: '3年期' },
] as const

export function priceService(
  devices: readonly RenewDeviceRow[],
  cards: Map<string, ServiceCard>,
  years: number,
) {
  return devices.map((device) => {
    const card = device.iccid ? cards.get(device.iccid) : undefined
    return { device, card, option: card?.options.find((o) => o.v === years) ?? null }
  })
}

/** Service items split: cards of kind "KHK" go into the service list, all others into the buy list. */
export function serviceItems(priced: ReturnType<typeof priceService>, years: number, officeId: unknown) {
  const buyInfoList: Record<string, unknown>[] = []
  const serviceInfoList: Record<string, unknown>[] = []
  for (const { device, card } of priced) {
    const item = {
      modelId: device.modelId,
      configType: years,
      deviceId: device.deviceId,
      officeId,
      countMonth: 12 * years,
      orderByType: serviceOrderCode(years),
    }
    ;(card?.kind === 'KHK' ? serviceInfoList : buyInfoList).push(item)
  }
  return { buyInfoList, serviceInfoList }
}
