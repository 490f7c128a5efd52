// Telling the next person in a chain: a row in their message centre and a push to their phones.
// Type 2 messages open the leave detail (childType 2), type 3 the vehicle-use detail (push-routing).
import type { OpContext } from '../../api'
import { formatTime } from '../../db'
import { addMessage } from '../messages/store'

export interface Notice {
  userId: number
  /** 2 leave and make-up requests, 3 vehicle use. */
  type: 2 | 3
  title: string
  valueId: number
}

export function notify(ctx: OpContext, n: Notice): void {
  const childType = n.type === 2 ? 2 : null
  const childTypeName = n.type === 2 ? '请假审批' : '用车审批'
  addMessage(ctx.db, {
    userId: n.userId,
    type: n.type,
    childType,
    childTypeName,
    title: n.title,
    createTime: formatTime(ctx.now()),
    valueId: n.valueId,
  })
  ctx.push.sendToUser(n.userId, {
    title: childTypeName,
    content: n.title,
    payload: { type: n.type, childType, valueId: n.valueId },
  })
}

/** The name of an account ('' when it is gone). */
export function userName(ctx: OpContext, id: number): string {
  const r = ctx.db.prepare(`SELECT name FROM sys_user WHERE id = ?`).get(id) as { name: string } | undefined
  return r?.name ?? ''
}

/**
 * Accounts a caller may put into a chain: active users of the caller's organisation subtree and of
 * the organisations above it (a member's approver is usually someone at head office).
 */
export function chainUsers(ctx: OpContext, ids: readonly number[]): Map<number, string> {
  if (!ids.length) return new Map()
  const offices = new Set([...ctx.scopeIds, ...ancestorsOf(ctx, ctx.user.officeId)])
  const rows = ctx.db
    .prepare(
      `SELECT id, name, office_id FROM sys_user WHERE del_flag = 0 AND id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as { id: number; name: string; office_id: number }[]
  return new Map(rows.filter((r) => offices.has(r.office_id)).map((r) => [r.id, r.name]))
}

/** The organisation and the ones above it, nearest first. */
export function ancestorsOf(ctx: OpContext, officeId: number): number[] {
  const out: number[] = []
  let id: number | undefined = officeId
  const get = ctx.db.prepare(`SELECT parent_id FROM sys_office WHERE id = ? AND del_flag = 0`)
  while (id && !out.includes(id) && out.length < 50) {
    out.push(id)
    id = (get.get(id) as { parent_id: number } | undefined)?.parent_id
  }
  return out
}
