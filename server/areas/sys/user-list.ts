// The accounts a form offers as people to pick (drivers): everyone in the caller's organisations.
import type { OpContext } from '../../api'

export function userPickList(ctx: OpContext) {
  const s = ctx.scopeWhere('office_id')
  return ctx.db
    .prepare(`SELECT id, name FROM sys_user WHERE del_flag = 0 AND ${s.sql} ORDER BY office_id, id`)
    .all(...s.params) as { id: number; name: string }[]
}
