// Organisation management: adding, editing and deleting organisations of the caller's tree. The
// paths lie under the organisation look-ups' prefix, so the lists area registers them; the rules
// live here with the organisation rows.
//
// - A parent must lie in the caller's scope, and a name is unique among its siblings.
// - An organisation never becomes its own parent or a descendant's child: a cycle would drop the
//   organisations on it from every tree.
// - The caller's own organisation is neither moved nor deleted (the caller would lose the tree).
// - Only an empty organisation is deleted: no children, accounts, devices or records.
// - A new organisation starts with one department, so that it can hold accounts.
// - Display names (the parent's) come from ids. Editing keeps a field left out and clears a field
//   sent empty; the name cannot be cleared.
import type { OpContext, Params } from '../../api'
import type { Db } from '../../db'
import { formatTime } from '../../db'
import { CODES, MSG, fail, withMsg } from '../../envelope'
import { int, text } from '../../params'
import { orgSubtree } from '../../session'
import { OFFICE_FIELDS } from '../../../src/_common/pure/fields'

/** Permission id of organisation management. */
export const OFFICE_PERM = 30

/** The department a new organisation starts with. */
export const DEFAULT_DEPT = '综合部'

/** The optional texts of the form, with their columns. */
const TEXT_FIELDS = {
  linkMan: 'link_man',
  linkPhone: 'link_phone',
  province: 'province',
  city: 'city',
  county: 'county',
  address: 'address',
} as const
type TextField = keyof typeof TEXT_FIELDS

interface StoredOffice {
  id: number
  parent_id: number
  name: string
  service_type: number
}

function storedOffice(db: Db, id: number): StoredOffice | undefined {
  return db
    .prepare(`SELECT id, parent_id, name, service_type FROM sys_office WHERE id = ? AND del_flag = 0`)
    .get(id) as StoredOffice | undefined
}

/** An organisation of the caller's tree by the request's `id`. */
function visibleOffice(ctx: OpContext): StoredOffice {
  const id = int(ctx.params, 'id', { required: '缺少机构编号', min: 1, label: '机构编号' })!
  if (!ctx.inScope(id)) fail(MSG.OUT_OF_SCOPE, CODES.FORBIDDEN)
  const o = storedOffice(ctx.db, id)
  if (!o) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  return o
}

function nameParam(p: Params): string {
  return text(p, 'name', { required: '请输入机构名称', ...OFFICE_FIELDS.name })
}

function parentParam(ctx: OpContext): number {
  const id = int(ctx.params, 'parentId', { required: '请选择上级机构', min: 0, label: '上级机构' })!
  if (!ctx.inScope(id)) fail('上级机构不存在或无权操作', CODES.FORBIDDEN)
  return id
}

function assertNameFree(db: Db, parentId: number, name: string, self: number | null): void {
  const clash = db
    .prepare(`SELECT 1 FROM sys_office WHERE parent_id = ? AND name = ? AND del_flag = 0 AND id IS NOT ?`)
    .get(parentId, name, self)
  if (clash) fail('同一上级机构下已有同名机构')
}

const has = (p: Params, key: string) => Object.prototype.hasOwnProperty.call(p, key) && p[key] !== undefined

/** The optional texts sent, as column values ('' and null clear a field). */
function textColumns(p: Params, adding: boolean): Record<string, string | null> {
  const out: Record<string, string | null> = {}
  for (const [key, column] of Object.entries(TEXT_FIELDS) as [TextField, string][]) {
    if (!adding && !has(p, key)) continue
    out[column] = text(p, key, OFFICE_FIELDS[key]) || null
  }
  return out
}

export function addOffice(ctx: OpContext) {
  const p = ctx.params
  const parentId = parentParam(ctx)
  const name = nameParam(p)
  const cols = textColumns(p, true)
  const parent = storedOffice(ctx.db, parentId)!
  assertNameFree(ctx.db, parentId, name, null)
  const names = Object.keys(cols)
  const db = ctx.db
  const id = db.transaction(() => {
    // A new organisation takes its parent's service form (the form has no field for it).
    const officeId = Number(
      db
        .prepare(
          `INSERT INTO sys_office (parent_id, name, service_type, ${names.join(', ')}, create_time)
           VALUES (?, ?, ?, ${names.map(() => '?').join(', ')}, ?)`,
        )
        .run(parentId, name, parent.service_type, ...names.map((n) => cols[n]), formatTime(ctx.now()))
        .lastInsertRowid,
    )
    // Every account needs a department, and the app has no page that adds one.
    db.prepare(`INSERT INTO sys_dept (office_id, parent_id, name) VALUES (?, 0, ?)`).run(
      officeId,
      DEFAULT_DEPT,
    )
    return officeId
  })()
  return withMsg(id, '添加成功')
}

export function editOffice(ctx: OpContext) {
  const p = ctx.params
  const o = visibleOffice(ctx)
  const own = o.id === ctx.user.officeId
  let parentId = o.parent_id
  if (has(p, 'parentId')) {
    const asked = int(p, 'parentId', { required: '请选择上级机构', min: 0, label: '上级机构' })!
    if (asked !== o.parent_id) {
      if (own) fail('不能移动当前账号所属的机构')
      if (!ctx.inScope(asked)) fail('上级机构不存在或无权操作', CODES.FORBIDDEN)
      if (orgSubtree(ctx.db, o.id).includes(asked)) fail('不能将机构移到其自身或其下级机构之下')
      parentId = asked
    }
  }
  const name = has(p, 'name') ? nameParam(p) : o.name
  assertNameFree(ctx.db, parentId, name, o.id)
  const cols = { parent_id: parentId, name, ...textColumns(p, false) }
  const names = Object.keys(cols) as (keyof typeof cols)[]
  ctx.db
    .prepare(`UPDATE sys_office SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`)
    .run(...names.map((n) => cols[n]), o.id)
  return withMsg(null, '编辑成功')
}

/**
 * Tables whose rows belong to an organisation but go with it when it is deleted: its own roles,
 * departments and list groups. Rows of every other table with an `office_id` are records that
 * keep the organisation.
 */
const GOES_WITH_OFFICE = ['sys_role', 'sys_dept', 'mon_group']
/** Checked one by one, each with its own message. */
const CHECKED_APART = ['sys_office', 'sys_user', 'device']

/** Tables with an `office_id` column (names from the schema, never from a request). */
function officeTables(db: Db): { table: string; softDelete: boolean }[] {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[]
  const out: { table: string; softDelete: boolean }[] = []
  for (const { name } of tables) {
    const cols = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]
    const names = new Set(cols.map((c) => c.name))
    if (names.has('office_id')) out.push({ table: name, softDelete: names.has('del_flag') })
  }
  return out
}

const quoted = (table: string) => `"${table.replace(/"/g, '""')}"`

function holds(db: Db, table: string, softDelete: boolean, officeId: number): boolean {
  const live = softDelete ? ' AND del_flag = 0' : ''
  return !!db.prepare(`SELECT 1 FROM ${quoted(table)} WHERE office_id = ?${live} LIMIT 1`).get(officeId)
}

export function deleteOffice(ctx: OpContext) {
  const o = visibleOffice(ctx)
  if (o.id === ctx.user.officeId) fail('不能删除当前账号所属的机构')
  const db = ctx.db
  if (db.prepare(`SELECT 1 FROM sys_office WHERE parent_id = ? AND del_flag = 0 LIMIT 1`).get(o.id))
    fail('该机构下有下级机构，不能删除')
  if (holds(db, 'sys_user', true, o.id)) fail('该机构下有账号，不能删除')
  if (holds(db, 'device', true, o.id)) fail('该机构下有设备，不能删除')
  const tables = officeTables(db)
  for (const t of tables) {
    if (GOES_WITH_OFFICE.includes(t.table) || CHECKED_APART.includes(t.table)) continue
    if (holds(db, t.table, t.softDelete, o.id)) fail('该机构下有业务记录，不能删除')
  }
  db.transaction(() => {
    db.prepare(`UPDATE sys_office SET del_flag = 1 WHERE id = ?`).run(o.id)
    for (const t of tables) {
      if (!GOES_WITH_OFFICE.includes(t.table)) continue
      if (t.softDelete) db.prepare(`UPDATE ${quoted(t.table)} SET del_flag = 1 WHERE office_id = ?`).run(o.id)
      else db.prepare(`DELETE FROM ${quoted(t.table)} WHERE office_id = ?`).run(o.id)
    }
  })()
  return withMsg(null, '删除成功')
}
