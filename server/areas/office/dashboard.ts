// The office tab's two other cards: the requests waiting for the caller's approval, and the
// vehicles used in the caller's organisations over the last seven days.
import type { Api, OpContext } from '../../api'
import { formatDate } from '../../db'
import { LEAVE_TYPES as LEAVE_DESC } from '../../../src/_common/pure/leave-types'

export const PERM_APPROVAL = 8
export const PERM_USE_CAR_CHART = 9

/** One text per leave or make-up request whose turn is the caller's. */
function approveCount(ctx: OpContext): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.type, a.leave_type, u.name AS user_name
         FROM oa_approve_step s
         JOIN oa_approve a ON a.id = s.approve_id AND a.del_flag = 0 AND a.handle_status = 0
         LEFT JOIN sys_user u ON u.id = a.create_user_id
        WHERE s.approver_id = ? AND s.approve_status = 3
        ORDER BY a.create_time DESC, a.id DESC`,
    )
    .all(ctx.user.id) as { type: number; leave_type: number | null; user_name: string | null }[]
  return rows.map((r) => {
    const who = r.user_name ?? '--'
    if (r.type === 1) return `${who}提交的补卡申请待您审批`
    return `${who}提交的请假申请（${(LEAVE_DESC as readonly string[])[r.leave_type ?? 0] ?? '请假'}）待您审批`
  })
}

/** Passed applications by the day their use starts, today and the six days before, oldest first. */
function useCarChart(ctx: OpContext): { date: string; data: number }[] {
  const now = new Date(ctx.now())
  const days = Array.from({ length: 7 }, (_, i) =>
    formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i).getTime()),
  )
  const scope = ctx.scopeWhere('office_id')
  const rows = ctx.db
    .prepare(
      `SELECT substr(start_time, 1, 10) AS day, COUNT(*) AS n FROM oa_use_car_apply
        WHERE del_flag = 0 AND before_examine_status = 2 AND ${scope.sql}
          AND start_time >= ? AND start_time < ?
        GROUP BY day`,
    )
    .all(...scope.params, days[0], days[6] + ' 99') as { day: string; n: number }[]
  const counts = new Map(rows.map((r) => [r.day, r.n]))
  return days.map((d) => ({ date: d.slice(5), data: counts.get(d) ?? 0 }))
}

export function dashboardRoutes(api: Api): void {
  api.op({ method: 'GET', path: 'attendance/approve/app/count', perm: PERM_APPROVAL, handler: approveCount })
  api.op({ method: 'GET', path: 'homePage/apply', perm: PERM_USE_CAR_CHART, handler: useCarChart })
}
