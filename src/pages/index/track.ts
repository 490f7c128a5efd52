// What the track pages (playback, point list, trips, one trip) share: the position kinds, the
// query's kind list, kind filtering, the points sent for addresses and the batched address look-up.
import { LocationApi } from '@/_common/api/location'
import type { AddressPoint, TrackPoint } from '@/_common/api/types'
import { parseDateText } from '@/_common/public/date'
import { freezeList } from '@/map/renderer'

export { freezeList }

/** The position kinds the track pages show, in their fixed order. */
export const TRACK_KINDS: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: 'GPS' },
  { value: 2, text: 'LBS' },
  { value: 3, text: 'WIFI' },
]
export const ALL_KINDS: readonly number[] = TRACK_KINDS.map((k) => k.value)

/**
 * Addresses asked in one request. The backend refuses lists above its cap (50,000), and a busy
 * device's month holds more points than that; smaller batches also let the first rows fill early.
 */
export const ADDRESS_BATCH = 5000

export const EMPTY_LIST: readonly never[] = Object.freeze([])

/** The kind values of a query's JSON text; all three when it holds none we know. */
export function parseKinds(text: unknown): number[] {
  if (typeof text === 'string' && text) {
    try {
      const value: unknown = JSON.parse(text)
      if (Array.isArray(value)) {
        const kinds = ALL_KINDS.filter((k) => value.some((v) => Number(v) === k))
        if (kinds.length) return kinds
      }
    } catch {
      // fall through to all kinds
    }
  }
  return [...ALL_KINDS]
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export const hasLon = (p: { lon?: unknown }) => present(p.lon)
export const hasLat = (p: { lat?: unknown }) => present(p.lat)

/** The points of the chosen kinds, in their order (kinds other than GPS, LBS and WIFI never pass). */
export function ofKinds<T extends { infoType?: unknown }>(
  points: readonly T[],
  kinds: readonly number[],
): T[] {
  const chosen = new Set(kinds.filter((k) => ALL_KINDS.includes(k)))
  return points.filter((p) => chosen.has(Number(p.infoType)))
}

/** The points of a history reply, or null when it holds none (a missing `data` counts as none). */
export function historyPoints(data: unknown): TrackPoint[] | null {
  const list = data && typeof data === 'object' ? (data as { infoList?: unknown }).infoList : undefined
  return Array.isArray(list) && list.length ? (list as TrackPoint[]) : null
}

/** A point as the address look-up takes it. */
export function addressPoint(p: TrackPoint): AddressPoint {
  return { lon: String(p.lon), lat: String(p.lat), createTime: p.createTime, infoType: p.infoType }
}

/** Milliseconds of a point's `receiveTime` (NaN when it cannot be read). */
export const timeOf = (p: { receiveTime?: unknown }) =>
  typeof p.receiveTime === 'string' ? parseDateText(p.receiveTime) : NaN

export interface AddressLookUp {
  /** With the request layer's loading indicator (and its failure toast). */
  loading: boolean
  /** True once the caller no longer wants the answers (a new range or load): later batches are not sent. */
  stale: () => boolean
  /** The texts of one batch, for the points from `offset` on. */
  apply: (offset: number, texts: readonly string[]) => void
  batch?: number
}

/**
 * Asks the addresses of the points batch by batch, one request at a time; each reply is applied
 * to its own points only, and nothing is applied or sent once the caller went stale. Resolves true
 * when every batch answered, false when one failed or the caller went stale.
 */
export async function lookUpAddresses(
  points: readonly AddressPoint[],
  opts: AddressLookUp,
): Promise<boolean> {
  const size = Math.max(1, opts.batch ?? ADDRESS_BATCH)
  for (let offset = 0; offset < points.length; offset += size) {
    if (opts.stale()) return false
    const pointList = points.slice(offset, offset + size)
    let texts: unknown
    try {
      texts = (await LocationApi.getBatchAddress({ pointList }, opts.loading)).data
    } catch {
      return false
    }
    if (opts.stale()) return false
    const list = Array.isArray(texts) ? texts : []
    opts.apply(
      offset,
      pointList.map((_, i) => (typeof list[i] === 'string' ? list[i] : '')),
    )
  }
  return !opts.stale()
}

/** The "信息" line of the point list and the trips: a vehicle's plate and owner, else the name. */
export function infoLine(device: { type?: unknown; carNumber?: unknown; ownerName?: unknown }): string {
  const or = (v: unknown) => (present(v) ? String(v) : '--')
  return String(device.type) === '1'
    ? `${or(device.carNumber)} - ${or(device.ownerName)}`
    : or(device.carNumber)
}

/** The points sorted by `receiveTime`, oldest first; equal (or unreadable) times keep their order. */
export function byTime<T extends { receiveTime?: unknown }>(points: readonly T[]): T[] {
  const keyed = points.map((p, i) => ({ p, i, t: timeOf(p) }))
  keyed.sort((a, b) => {
    const d = a.t - b.t
    return Number.isNaN(d) || d === 0 ? a.i - b.i : d
  })
  return keyed.map((k) => k.p)
}

/**
 * The distance between two points' running totals, "km" added. Shown as computed, with as many
 * decimals as it has, but without the float noise of the subtraction (19.32, not 19.319999999).
 */
export function mileageText(first: { mileage?: unknown }, last: { mileage?: unknown }): string {
  const km = Number(last.mileage) - Number(first.mileage)
  return `${Number.isFinite(km) ? Number(km.toFixed(6)) : '--'}km`
}
