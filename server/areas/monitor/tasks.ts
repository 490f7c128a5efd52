// Monitoring work that runs on the worker threads (server/workers.ts): a device's track as the
// finished reply, its stops, and addresses of many positions. Pure functions of their input: no
// database, no request.
import { formatDate, formatTime } from '../../db'
import { compressReply, type Encoding } from '../../compression'
import { envelopeText } from '../../envelope'
import { pageResult, type Paging } from '../../query'
import { workerTask } from '../../workers'
import { addressOfStored } from './geo'
import { eachReport, kmBetween, stopRuns, track, type MotionProfile } from './motion'

export interface TrackInput {
  profile: MotionProfile
  from: number
  to: number
  imei: string
  /** How long after its report time a point reached the platform (createTime), ms. */
  createLagMs: number
}

export interface TrackReplyInput extends TrackInput {
  /** The reply's content encoding (the caller's Accept-Encoding), or none. */
  encoding?: Encoding | null
}

/**
 * "yyyy-MM-dd hh:mm:ss" of a time, the date and minute worked out once per minute: track points
 * are seconds apart, and a zone's offset changes only on a whole minute.
 */
function minuteFormatter(): (ms: number) => string {
  let minute = NaN
  let head = ''
  return (ms) => {
    const m = Math.floor(ms / 60000)
    if (m !== minute) {
      minute = m
      head = formatTime(m * 60000).slice(0, 17)
    }
    const s = Math.floor(ms / 1000) % 60
    return head + (s < 10 ? '0' : '') + s
  }
}

const num = (v: number) => (Number.isFinite(v) ? String(v) : 'null')

/** UTF-8 bytes written straight into one growing buffer (no long text to flatten and copy). */
class ByteWriter {
  private buf = Buffer.allocUnsafe(1 << 16)
  private len = 0

  write(text: string): void {
    // A UTF-8 character takes at most 3 bytes per UTF-16 unit.
    const need = this.len + text.length * 3
    if (need > this.buf.length) {
      const next = Buffer.allocUnsafe(Math.max(need, this.buf.length * 2))
      this.buf.copy(next, 0, 0, this.len)
      this.buf = next
    }
    this.len += this.buf.write(text, this.len, 'utf8')
  }

  /** The bytes written, in an array of their own (so it can be moved to another thread). */
  bytes(): Uint8Array {
    return new Uint8Array(this.buf.subarray(0, this.len))
  }
}

/**
 * The whole envelope of a track reply as UTF-8 JSON, written in one pass over the reports with
 * no list of points in between: the same text as `JSON.stringify` of the reply records.
 */
export function trackReply(input: TrackReplyInput): Uint8Array {
  const receiveTime = minuteFormatter()
  const createTime = minuteFormatter()
  const imei = JSON.stringify(input.imei)
  const [head, tail] = envelopeText('\u0000').split('\u0000')
  const out = new ByteWriter()
  out.write(head)
  let n = 0
  eachReport(input.profile, input.from, input.to, (p) => {
    out.write(
      `${n++ ? ',' : '{"infoList":['}{"imei":${imei},"lat":${num(p.lat)},"lon":${num(p.lon)},"infoType":${p.infoType},` +
        `"receiveTime":"${receiveTime(p.t)}","createTime":"${createTime(p.t + input.createLagMs)}",` +
        `"speed":${num(p.speed)},"course":${num(p.course)},"mileage":${num(p.mileage)}}`,
    )
  })
  out.write(n ? ']}' : '{}')
  out.write(tail)
  // Compressed where it is written (whenever asked, so the caller knows the encoding): the event
  // loop only hands an eighth of the bytes on.
  return input.encoding ? compressReply(out.bytes(), input.encoding) : out.bytes()
}

export const trackReplyTask = workerTask<TrackReplyInput, Uint8Array>(import.meta.url, 'trackReply')

export interface StopEntry {
  lat: number
  lon: number
  infoType: number
  startTime: string
  receiveTime: string
  stopMinutes: number
}

export function stopList(input: TrackInput & { minMs: number }): StopEntry[] {
  return stopRuns(track(input.profile, input.from, input.to), input.minMs).map((s) => ({
    lat: s.lat,
    lon: s.lon,
    infoType: s.infoType,
    startTime: formatTime(s.start),
    receiveTime: formatTime(s.end),
    stopMinutes: Math.floor((s.end - s.start) / 60000),
  }))
}

export const stopListTask = workerTask<TrackInput & { minMs: number }, StopEntry[]>(
  import.meta.url,
  'stopList',
)

/** The address of each position ('' for one that is not a position). */
export function addressList(points: unknown[]): string[] {
  return points.map((pt) => {
    if (!pt || typeof pt !== 'object') return ''
    const { lat, lon, infoType } = pt as Record<string, unknown>
    const la = Number(lat)
    const lo = Number(lon)
    if (
      lat === '' ||
      lon === '' ||
      !Number.isFinite(la) ||
      !Number.isFinite(lo) ||
      Math.abs(la) > 90 ||
      Math.abs(lo) > 180
    )
      return ''
    return addressOfStored(la, lo, Number(infoType))
  })
}

export const addressListTask = workerTask<unknown[], string[]>(import.meta.url, 'addressList')

/** One row of the mileage report: a device (by its profile's place in the list) on one day. */
export interface MileageRow {
  profile: number
  /** Local midnight of the day, ms. */
  day: number
  imei: string
  name: string
}

export interface MileageInput extends Paging {
  profiles: MotionProfile[]
  rows: MileageRow[]
  now: number
  total: number
}

const DAY_MS = 86400000

/** The mileage report's page as the whole envelope, each row's kilometres from the movement model. */
export function mileageReply(input: MileageInput): Uint8Array {
  const records = input.rows.map((r) => ({
    time: formatDate(r.day),
    imei: r.imei,
    name: r.name,
    mileage: kmBetween(input.profiles[r.profile], r.day, r.day + DAY_MS, input.now),
  }))
  return new TextEncoder().encode(envelopeText(JSON.stringify(pageResult(records, input.total, input))))
}

export const mileageReplyTask = workerTask<MileageInput, Uint8Array>(import.meta.url, 'mileageReply')
