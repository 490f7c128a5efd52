// SIM cards of devices and their family numbers. A card answers only for a device in the caller's
// organisations that owns its ICCID. Family numbers pass a review: a new number is under review
// (0) until the provider sets it (1) or refuses it (-1); a removal (-2) takes as long and then the
// number is gone. Both are worked out lazily from the time of the change.
import type { OpContext } from '../../api'
import { formatTime } from '../../db'
import { fail } from '../../envelope'
import { int, text } from '../../params'
import { isLifetime, LIFETIME } from './renew'

export const PERM_SIM = [15, 17]
export const REVIEW_MS = 30 * 1000
export const MAX_FAMILY = 5

interface CardRow {
  iccid: string
  card_number: string
  status: number
  sim_provider: number
  total_data_m: number
  total_voice: number
  usage_pct: number
  sim_expiration_time: string | null
}

/** The card of the request's ICCID, when the request's device is the caller's and owns it. */
function ownedCard(ctx: OpContext, deviceKey: string): CardRow {
  const iccid = text(ctx.params, 'iccid', { required: '缺少ICCID', max: 32, label: 'ICCID' })
  const deviceId = int(ctx.params, deviceKey, { required: '缺少设备', min: 1, label: '设备' })
  const s = ctx.scopeWhere('d.office_id')
  const row = ctx.db
    .prepare(
      `SELECT c.*, d.sim_expiration_time FROM device d JOIN sim_card c ON c.iccid = d.iccid
        WHERE d.id = ? AND d.iccid = ? AND d.del_flag = 0 AND ${s.sql}`,
    )
    .get(deviceId, iccid, ...s.params) as CardRow | undefined
  if (!row) fail('未找到该设备的SIM卡')
  return row!
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** This month's usage grows with the month: a pure function of the time. */
function usage(total: number, pct: number, now: number) {
  const d = new Date(now)
  const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  const part = (d.getDate() - 1 + d.getHours() / 24) / days
  const used = Math.min(total, round2((total * pct * part) / 100))
  return { used, left: round2(total - used) }
}

export function simInfo(ctx: OpContext) {
  const c = ownedCard(ctx, 'deviceId')
  const data = usage(c.total_data_m, c.usage_pct, ctx.now())
  const voice = usage(c.total_voice, c.usage_pct, ctx.now())
  const voiceShown = c.sim_provider === 2
  return {
    iccid: c.iccid,
    cardNumber: c.card_number,
    status: c.status,
    simProvider: String(c.sim_provider),
    dataUsage: data.used,
    surplusDataUsage: data.left,
    totalVoiceUsage: voiceShown ? c.total_voice : 0,
    voiceUsage: voiceShown ? Math.floor(voice.used) : 0,
    surplusVoiceUsage: voiceShown ? c.total_voice - Math.floor(voice.used) : 0,
    expireDate: isLifetime(c.sim_expiration_time) ? LIFETIME : (c.sim_expiration_time ?? ''),
  }
}

const MOBILE = /^1[3-9]\d{9}$/

function advanceFamily(ctx: OpContext, iccid: string) {
  const due = ctx.now() - REVIEW_MS
  ctx.db
    .prepare('DELETE FROM sim_family WHERE iccid = ? AND check_status = -2 AND changed_ms <= ?')
    .run(iccid, due)
  const pending = ctx.db
    .prepare(
      'SELECT id, member_mobile FROM sim_family WHERE iccid = ? AND check_status = 0 AND changed_ms <= ?',
    )
    .all(iccid, due) as { id: number; member_mobile: string }[]
  const set = ctx.db.prepare('UPDATE sim_family SET check_status = ?, changed_ms = ? WHERE id = ?')
  for (const p of pending) set.run(MOBILE.test(p.member_mobile) ? 1 : -1, ctx.now(), p.id)
}

function familyCard(ctx: OpContext, deviceKey: string) {
  const c = ownedCard(ctx, deviceKey)
  if (c.sim_provider !== 2) fail('该卡不支持家庭成员')
  advanceFamily(ctx, c.iccid)
  return c
}

export function simFamily(ctx: OpContext) {
  const c = familyCard(ctx, 'id')
  return ctx.db
    .prepare(
      `SELECT member_name AS memberName, member_mobile AS memberMobile, check_status AS checkStatus
         FROM sim_family WHERE iccid = ? ORDER BY id`,
    )
    .all(c.iccid)
}

export function addFamily(ctx: OpContext) {
  const c = familyCard(ctx, 'deviceId')
  const name = text(ctx.params, 'memberName', { required: '请输入成员姓名', max: 16, label: '姓名' })
  const mobile = text(ctx.params, 'memberMobile', { required: '请输入成员号码', max: 20, label: '号码' })
  ctx.db.transaction(() => {
    const rows = ctx.db.prepare('SELECT member_mobile FROM sim_family WHERE iccid = ?').all(c.iccid) as {
      member_mobile: string
    }[]
    if (rows.length >= MAX_FAMILY) fail(`每张卡最多可设置${MAX_FAMILY}位家庭成员`)
    if (rows.some((r) => r.member_mobile === mobile)) fail('该号码已是家庭成员')
    ctx.db
      .prepare(
        'INSERT INTO sim_family (iccid, member_name, member_mobile, check_status, changed_ms) VALUES (?, ?, ?, 0, ?)',
      )
      .run(c.iccid, name, mobile, ctx.now())
  })()
  return null
}

export function delFamily(ctx: OpContext) {
  const c = familyCard(ctx, 'deviceId')
  const mobile = text(ctx.params, 'memberMobile', { required: '请选择成员', max: 20, label: '号码' })
  ctx.db.transaction(() => {
    const m = ctx.db
      .prepare('SELECT id, check_status FROM sim_family WHERE iccid = ? AND member_mobile = ?')
      .get(c.iccid, mobile) as { id: number; check_status: number } | undefined
    if (!m) fail('该成员不存在')
    if (m!.check_status === -2) fail('该成员正在删除中')
    // A number the provider refused was never set: it goes at once and counts as no removal.
    if (m!.check_status === -1) {
      ctx.db.prepare('DELETE FROM sim_family WHERE id = ?').run(m!.id)
      return
    }
    const month = formatTime(ctx.now()).slice(0, 7)
    const done = ctx.db
      .prepare('INSERT OR IGNORE INTO sim_family_removal (iccid, month) VALUES (?, ?)')
      .run(c.iccid, month)
    if (!done.changes) fail('每月仅能删除1位家庭成员')
    ctx.db
      .prepare('UPDATE sim_family SET check_status = -2, changed_ms = ? WHERE id = ?')
      .run(ctx.now(), m!.id)
  })()
  return null
}
