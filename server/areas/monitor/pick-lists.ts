// Plain pick lists of the forms: the vehicles the caller may see, by plate.
import type { OpContext } from '../../api'

export function carPickList(ctx: OpContext) {
  const s = ctx.scopeWhere('office_id')
  return ctx.db
    .prepare(`SELECT id, name FROM mon_object WHERE kind = 1 AND del_flag = 0 AND ${s.sql} ORDER BY name, id`)
    .all(...s.params) as { id: number; name: string }[]
}
