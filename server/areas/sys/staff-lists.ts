// The department tree an applicant picks approvers and copy recipients from: the departments of
// the caller's organisation and of the organisations above it (where approvers usually sit).
import type { OpContext } from '../../api'
import { int } from '../../params'

function officesUp(ctx: OpContext, officeId: number): { id: number; name: string }[] {
  const out: { id: number; name: string }[] = []
  const get = ctx.db.prepare(`SELECT id, parent_id, name FROM sys_office WHERE id = ? AND del_flag = 0`)
  let id = officeId
  while (id && out.length < 50 && !out.some((o) => o.id === id)) {
    const r = get.get(id) as { id: number; parent_id: number; name: string } | undefined
    if (!r) break
    out.push({ id: r.id, name: r.name })
    id = r.parent_id
  }
  return out
}

/** Departments (flat, parentId links) with their users: the organisation asked, then those above. */
export function deptUserTree(ctx: OpContext) {
  const officeId = int(ctx.params, 'officeId', { min: 1, label: '机构' }) ?? ctx.user.officeId
  ctx.assertScope(officeId)
  const depts = ctx.db.prepare(
    `SELECT id, parent_id, name FROM sys_dept WHERE office_id = ? AND del_flag = 0 ORDER BY id`,
  )
  const users = ctx.db.prepare(`SELECT id, name FROM sys_user WHERE dept_id = ? AND del_flag = 0 ORDER BY id`)
  const out: unknown[] = []
  officesUp(ctx, officeId).forEach((o, level) => {
    for (const d of depts.all(o.id) as { id: number; parent_id: number; name: string }[]) {
      out.push({
        id: d.id,
        deptId: d.id,
        // Departments of the organisations above say whose they are.
        deptName: level === 0 ? d.name : `${o.name} · ${d.name}`,
        parentId: d.parent_id || '',
        userList: (users.all(d.id) as { id: number; name: string }[]).map((u) => ({
          userId: u.id,
          name: u.name,
        })),
      })
    }
  })
  return out
}
