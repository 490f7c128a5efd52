// Current positions and addresses, track history and stops, and location sharing.
import { randomBytes } from 'node:crypto'
import type { OpContext } from '../../api'
import { formatTime, parseTime, type Db } from '../../db'
import { pickEncoding } from '../../compression'
import { EnvelopeBytes, fail } from '../../envelope'
import { INLINE_ITEMS } from '../../workers'
import { idList, int, text } from '../../params'
import { addressOfStored } from './geo'
import { addressListTask, stopListTask, trackReplyTask, type TrackInput } from './tasks'
import {
  UNBOUND_NAME,
  boolParam,
  deviceById,
  devicePoint,
  liveOf,
  positionEntry,
  visibleDevice,
} from './query'

const MAX_TRACK_DAYS = 31
/** A track this short runs on the event loop: a thread's start would cost more than it. */
const SMALL_TRACK_MS = 24 * 3600 * 1000
const smallTrack = (i: TrackInput) => i.to - i.from <= SMALL_TRACK_MS
const SHARE_HOURS = [1, 2, 3, 24, 72, 168, 720]

export function currentPoints(ctx: OpContext) {
  const ids = idList(ctx.params, 'deviceIdList', { required: '请选择设备', max: 500 })
  const now = ctx.now()
  const excludeLbs = boolParam(ctx, 'excludeLbs')
  return ids.map((id) => positionEntry(visibleDevice(ctx, { id }), now, excludeLbs)).filter((e) => e !== null)
}

export function currentPoint(ctx: OpContext) {
  const id = int(ctx.params, 'deviceId', { required: '请选择设备', min: 1 })!
  return positionEntry(visibleDevice(ctx, { id }), ctx.now(), boolParam(ctx, 'excludeLbs'))
}

export async function batchAddress(ctx: OpContext) {
  const list = ctx.params.pointList
  if (!Array.isArray(list)) fail('缺少位置列表')
  if (list.length > 50000) fail('一次最多查询50000个位置')
  return ctx.offload(addressListTask, list, { inline: list.length <= INLINE_ITEMS })
}

/** The requested range, checked, with its end brought back to now (the future has no reports). */
export function rangeOf(ctx: OpContext): { from: number; to: number } {
  const start = text(ctx.params, 'startTime', { required: '请选择开始时间', max: 19 })
  const end = text(ctx.params, 'endTime', { required: '请选择结束时间', max: 19 })
  const from = parseTime(start)
  const to = parseTime(end)
  if (Number.isNaN(from) || Number.isNaN(to)) fail('时间格式错误')
  if (to < from) fail('开始时间不能晚于结束时间')
  if (to - from > MAX_TRACK_DAYS * 86400000 + 999) fail(`查询时间范围不能超过${MAX_TRACK_DAYS}天`)
  return { from, to: Math.min(to, ctx.now()) }
}

/** The device and range a track request names, as the input of the worker tasks. */
function trackInput(ctx: OpContext): TrackInput {
  const imei = text(ctx.params, 'imei', { required: '缺少设备IMEI', max: 32 })
  const d = visibleDevice(ctx, { imei })
  const { from, to } = rangeOf(ctx)
  return {
    profile: liveOf(d, ctx.now()).profile,
    from,
    to,
    imei: d.imei,
    createLagMs: 1000 + (d.motion_seed % 3) * 1000,
  }
}

// A month of points is tens of thousands of records (megabytes of JSON): written and compressed
// on a worker thread, then sent as it comes.
export async function deviceHistory(ctx: OpContext) {
  const encoding = pickEncoding(ctx.req.headers['accept-encoding'])
  const input = trackInput(ctx)
  const bytes = await ctx.offload(trackReplyTask, { ...input, encoding }, { inline: smallTrack(input) })
  return new EnvelopeBytes(bytes, encoding)
}

export function stopPoints(ctx: OpContext) {
  const minutes = int(ctx.params, 'stopTime', { min: 1, max: 1440, label: '停留时长' }) ?? 10
  const input = trackInput(ctx)
  return ctx.offload(stopListTask, { ...input, minMs: minutes * 60000 }, { inline: smallTrack(input) })
}

export function shareLocation(ctx: OpContext) {
  const deviceId = int(ctx.params, 'deviceId', { required: '请选择设备', min: 1 })!
  const duration = int(ctx.params, 'duration', { required: '请选择分享时效' })!
  if (!SHARE_HOURS.includes(duration)) fail('分享时效无效')
  const d = visibleDevice(ctx, { id: deviceId })
  const now = ctx.now()
  const expireAt = now + duration * 3600000
  const mine = ctx.db
    .prepare(
      `SELECT share_id FROM location_share WHERE device_id = ? AND user_id = ? AND expire_at > ? ORDER BY create_time DESC LIMIT 1`,
    )
    .get(d.id, ctx.user.id, now) as { share_id: string } | undefined
  let shareId: string
  if (mine) {
    shareId = mine.share_id
    ctx.db
      .prepare(`UPDATE location_share SET duration_h = ?, expire_at = ? WHERE share_id = ?`)
      .run(duration, expireAt, shareId)
  } else {
    // The link is the only key to the position: long and random, never derived from the device.
    shareId = randomBytes(16).toString('hex')
    ctx.db
      .prepare(
        `INSERT INTO location_share (share_id, device_id, user_id, office_id, duration_h, create_time, expire_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shareId, d.id, ctx.user.id, d.office_id, duration, formatTime(now), expireAt)
  }
  return { shareId, expireTime: formatTime(expireAt) }
}

/**
 * What the share page shows for a share id: the device's name and its last position with the
 * address, or null when the share is unknown or ran out.
 */
export function sharedPosition(db: Db, shareId: unknown, now: number): Record<string, unknown> | null {
  if (typeof shareId !== 'string' || !/^[0-9a-f]{32}$/.test(shareId)) return null
  const s = db.prepare(`SELECT device_id, expire_at FROM location_share WHERE share_id = ?`).get(shareId) as
    { device_id: number; expire_at: number } | undefined
  if (!s || s.expire_at <= now) return null
  const row = db
    .prepare(
      `SELECT d.id, o.id AS object_id, o.name AS object_name, o.kind, o.o_name, o.icon FROM device d LEFT JOIN device_binding b ON b.device_id = d.id
         LEFT JOIN mon_object o ON o.id = b.object_id AND o.del_flag = 0 WHERE d.id = ? AND d.del_flag = 0`,
    )
    .get(s.device_id) as
    | {
        id: number
        object_id: number | null
        object_name: string | null
        kind: number | null
        o_name: string | null
        icon: string | null
      }
    | undefined
  if (!row) return null
  const dev = deviceById(db, row.id, now)
  if (!dev) return null
  const point = devicePoint(dev, now)
  const address =
    point.lat !== undefined
      ? addressOfStored(Number(point.lat), Number(point.lon), Number(point.lastLocationInfoType))
      : ''
  return {
    imei: dev.imei,
    name: row.object_name ?? UNBOUND_NAME,
    type: row.kind ?? 1,
    ownerName: row.kind === 1 ? (row.o_name ?? '') : (row.object_name ?? ''),
    carId: row.object_id ?? -1,
    icon: row.icon ?? '',
    ...point,
    address,
    expireTime: formatTime(s.expire_at),
  }
}
