// The notices over the vehicle and person tabs. The path lies under sign-in's prefix, so the
// operation belongs here, though it counts the monitoring area's devices (every area's tables
// exist before any operation runs).
import type { OpContext } from '../../api'
import { formatTime } from '../../db'

/** Notices over the vehicle and person tabs: services that end soon or have ended. */
export function tabNotices(ctx: OpContext) {
  const now = ctx.now()
  const s = ctx.scopeWhere('o.office_id')
  const soon = formatTime(now + 30 * 86400000)
  const nowText = formatTime(now)
  const counts = (kind: number) =>
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(d.expiration_time > ? AND d.expiration_time <= ?), 0) AS soon,
                COALESCE(SUM(d.expiration_time <= ?), 0) AS ended
           FROM device_binding b JOIN device d ON d.id = b.device_id JOIN mon_object o ON o.id = b.object_id
          WHERE o.kind = ? AND o.del_flag = 0 AND d.del_flag = 0 AND ${s.sql}`,
      )
      .get(nowText, soon, nowText, kind, ...s.params) as { soon: number; ended: number }
  const say = (what: string, c: { soon: number; ended: number }) => {
    const parts: string[] = []
    if (c.soon) parts.push(`${c.soon}台${what}设备的平台服务将在30天内到期`)
    if (c.ended) parts.push(`${c.ended}台${what}设备的平台服务已到期`)
    return parts.length ? `您有${parts.join('，')}，请及时续费` : ''
  }
  return JSON.stringify({ car: say('车辆', counts(1)), person: say('人员', counts(2)) })
}
