// Alarm parameters per organisation (with "apply to lower organisations" done in one transaction)
// and alarm push switches per user.
import type { Api, OpContext } from '../../api'
import { ApiError, CODES } from '../../envelope'
import { int } from '../../params'
import { orgSubtree } from '../../session'
import { ALARM_PUSH_SWITCHES } from '../../../src/_common/pure/alarm-push'
import { PERM } from './fences'

/** Minute fields with their columns and their "apply to lower organisations" flags. */
const THRESHOLDS = [
  ['wiredOfflineTime', 'wired_offline_time', '有线离线告警时间'],
  ['wiredStopTime', 'wired_stop_time', '有线停留告警时间'],
  ['wirelessOfflineTime', 'wireless_offline_time', '无线离线告警时间'],
  ['filterTime', 'filter_time', '告警过滤时间'],
] as const
/**
 * Upper bound of every threshold: 365 days × 1,440 minutes = 525,600.
 */
const MAX_MINUTES = 525_600

/**
 * A threshold of null means no value is set. `office_name` comes from a LEFT JOIN, so it is null
 * when the organisation's row is not found.
 */
interface ConfigRow {
  office_id: number
  office_name: string | null
  wired_offline_time: number | null
  wired_stop_time: number | null
  wireless_offline_time: number | null
  filter_time: number | null
  wired_offline_time_to_lower: number
  wired_stop_time_to_lower: number
  wireless_offline_time_to_lower: number
  filter_time_to_lower: number
  receive_lower: number
}

/**
 * The `never` result lets `return bad(...)` stand in functions that must return a value.
 */
const bad = (msg: string): never => {
  throw new ApiError(CODES.BAD_REQUEST, msg)
}

/**
 * Absent, null and empty all read as 0; anything else outside the listed forms, such as 2 or
 * 'true', is refused.
 */
function flag(value: unknown, label: string): 0 | 1 {
  if (value === 1 || value === '1' || value === true) return 1
  if (
    value === 0 ||
    value === '0' ||
    value === false ||
    value === undefined ||
    value === null ||
    value === ''
  )
    return 0
  return bad(`${label}格式错误`)
}

/**
 * Without an id the caller's own organisation is taken. The scope check runs before the id is
 * handed back, so callers can query with it directly.
 */
function officeOf(ctx: OpContext, key: string): number {
  const id = int(ctx.params, key, { min: 1, label: '机构' }) ?? ctx.user.officeId
  ctx.assertScope(id)
  return id
}

function info(ctx: OpContext) {
  const officeId = officeOf(ctx, 'id')
  const r = ctx.db
    .prepare(
      `SELECT c.*, o.name AS office_name FROM alarm_office_config c LEFT JOIN sys_office o ON o.id = c.office_id
       WHERE c.office_id = ?`,
    )
    .get(officeId) as ConfigRow | undefined
  // An organisation without a stored row answers null, not an object of defaults.
  if (!r) return null
  return {
    officeId: r.office_id,
    officeName: r.office_name ?? '',
    wiredOfflineTime: r.wired_offline_time,
    wiredStopTime: r.wired_stop_time,
    wirelessOfflineTime: r.wireless_offline_time,
    filterTime: r.filter_time,
    wiredOfflineTimeToLower: r.wired_offline_time_to_lower,
    wiredStopTimeToLower: r.wired_stop_time_to_lower,
    wirelessOfflineTimeToLower: r.wireless_offline_time_to_lower,
    filterTimeToLower: r.filter_time_to_lower,
    receiveLower: r.receive_lower,
  }
}

function update(ctx: OpContext) {
  const p = ctx.params
  // Checked before `officeOf`, whose fallback would otherwise turn a save without an organisation
  // into a change of the caller's own.
  if (p.officeId === undefined || p.officeId === '') bad('请选择机构!')
  const officeId = officeOf(ctx, 'officeId')
  // Keys are column names fixed in this code, since they are spliced into the SQL below; the map's
  // order keeps each assignment next to its value.
  const set = new Map<string, unknown>()
  const copies: [string, unknown][] = []
  for (const [key, column, label] of THRESHOLDS) {
    if (key in p) {
      // The empty text ("-" on the page) clears the value.
      set.set(column, p[key] === '' ? null : int(p, key, { min: 1, max: MAX_MINUTES, label }))
    }
    const toLower = flag(p[`${key}ToLower`], label)
    // The flag is written if the request carries it, so a save that leaves it out keeps the stored
    // one.
    if (`${key}ToLower` in p) set.set(`${column}_to_lower`, toLower)
    // Copies just what this request sets: 45 with flag 1 goes down, 8 with flag 0 stays here, and
    // a flag without its value copies nothing. A cleared value is copied as null.
    if (toLower === 1 && set.has(column)) copies.push([column, set.get(column)])
  }
  if ('receiveLower' in p) set.set('receive_lower', flag(p.receiveLower, '下级设备告警'))
  // The subtree includes the organisation itself, which is written separately; those outside the
  // caller's scope are left out.
  const lower = orgSubtree(ctx.db, officeId).filter((id) => id !== officeId && ctx.inScope(id))
  const ensure = ctx.db.prepare(`INSERT OR IGNORE INTO alarm_office_config (office_id) VALUES (?)`)
  ctx.db.transaction(() => {
    // An UPDATE on an organisation without a row would match nothing, so the row is made first,
    // here and for each lower organisation.
    ensure.run(officeId)
    // An UPDATE with no assignments is invalid SQL.
    if (set.size) {
      const assignments = [...set.keys()].map((c) => `${c} = ?`).join(', ')
      ctx.db
        .prepare(`UPDATE alarm_office_config SET ${assignments} WHERE office_id = ?`)
        .run(...set.values(), officeId)
    }
    // Only thresholds travel down; the lower organisations keep their own flags and
    // `receive_lower`.
    for (const [column, value] of copies) {
      const copy = ctx.db.prepare(`UPDATE alarm_office_config SET ${column} = ? WHERE office_id = ?`)
      for (const id of lower) {
        ensure.run(id)
        copy.run(value, id)
      }
    }
  })()
  return null
}

const KEYS: readonly string[] = ALARM_PUSH_SWITCHES.map((s) => s.key)

function pushInfo(ctx: OpContext) {
  const rows = ctx.db
    .prepare(`SELECT key, value FROM alarm_user_switch WHERE user_id = ?`)
    .all(ctx.user.id) as {
    key: string
    value: number
  }[]
  const stored = new Map(rows.map((r) => [r.key, r.value]))
  // A kind never switched is pushed.
  return Object.fromEntries(KEYS.map((key) => [key, stored.get(key) ?? 1]))
}

function pushUpdate(ctx: OpContext) {
  // Switches not sent keep their stored state, and names outside `KEYS` are ignored.
  const given = KEYS.filter((key) => key in ctx.params)
  if (!given.length) bad('请选择告警推送设置')
  // All values are checked before the first write, so one bad switch saves none of them.
  const values = given.map((key) => {
    const v = ctx.params[key]
    if (v === 1 || v === '1') return 1
    if (v === 0 || v === '0') return 0
    return bad(`${key}格式错误`)
  })
  const upsert = ctx.db.prepare(
    `INSERT INTO alarm_user_switch (user_id, key, value) VALUES (?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value`,
  )
  ctx.db.transaction(() => given.forEach((key, i) => upsert.run(ctx.user.id, key, values[i])))()
  return null
}

export function alarmSettingRoutes(api: Api) {
  api.op({ method: 'GET', path: 'alarm/officeConfig/info', perm: PERM.alarmParam, handler: info })
  api.op({ method: 'POST', path: 'alarm/officeConfig/update', perm: PERM.alarmParam, handler: update })
  api.op({ method: 'GET', path: 'alarm/userConfig/info', perm: PERM.alarmPush, handler: pushInfo })
  api.op({ method: 'POST', path: 'alarm/userConfig/update', perm: PERM.alarmPush, handler: pushUpdate })
}
