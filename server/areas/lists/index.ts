// Organisation look-ups for the monitoring lists and the organisation pickers: the flat list of the
// caller's organisations (with a device count each, for the switcher), the subordinates of one,
// a search by name and one organisation's detail. Only organisations in the caller's subtree are
// ever answered. The rows themselves belong to the sys area.
import { type Area, type OpContext } from '../../api'
import { CODES, MSG, fail } from '../../envelope'
import { int, text } from '../../params'
import { OFFICE_SEARCH_FIELD } from '../../../src/_common/pure/fields'
import { orgSubtree } from '../../session'
import { likeParam } from '../../query'
import { rowMapper } from '../../rows'
import { tabCounts } from '../monitor/query'
import { officeRoutes } from '../sys/account-routes'

interface OfficeRow {
  id: number
  parent_id: number
  name: string
  service_type: number
}

const OFFICE_COLS = `id, parent_id, name, service_type`

function listItem(r: OfficeRow): Record<string, unknown> {
  return { id: r.id, parentId: r.parent_id, name: r.name, serviceType: r.service_type }
}

/** The caller's organisations among `ids`, in tree order (parents before children, then by id). */
function officesIn(ctx: OpContext, ids: number[], extra = { sql: '', params: [] as unknown[] }): OfficeRow[] {
  const scope = new Set(ctx.scopeIds)
  const allowed = ids.filter((id) => scope.has(id))
  if (!allowed.length) return []
  return ctx.db
    .prepare(
      `SELECT ${OFFICE_COLS} FROM sys_office
        WHERE del_flag = 0 AND id IN (SELECT value FROM json_each(?)) ${extra.sql}
        ORDER BY parent_id, id`,
    )
    .all(JSON.stringify(allowed), ...extra.params) as OfficeRow[]
}

/**
 * What the switcher counts for one organisation: the device records its own lists show ("全部"
 * and "未绑定" with that organisation alone), so the totals of a subtree agree with its lists.
 */
function deviceSum(ctx: OpContext, officeId: number): number {
  const c = tabCounts(ctx.db, [officeId], ctx.now())
  return c.deviceCount + c.unbindCount
}

/**
 * Live rows of `table` per organisation of `offices`, by the organisation column `column` (both
 * names from code, never from a request).
 */
function countsBy(
  ctx: OpContext,
  table: 'sys_office' | 'device',
  column: 'parent_id' | 'office_id',
  offices: { id: number }[],
): Map<number, number> {
  const rows = ctx.db
    .prepare(
      `SELECT ${column} AS id, COUNT(*) AS n FROM ${table}
        WHERE del_flag = 0 AND ${column} IN (SELECT value FROM json_each(?)) GROUP BY ${column}`,
    )
    .all(JSON.stringify(offices.map((o) => o.id))) as { id: number; n: number }[]
  return new Map(rows.map((r) => [r.id, r.n]))
}

/**
 * The switcher's entries: each with its count, and with `childCount`, the organisations right
 * below it, so the switcher knows a leaf without asking for its children.
 */
function withSums(ctx: OpContext, rows: OfficeRow[]) {
  const children = countsBy(ctx, 'sys_office', 'parent_id', rows)
  return rows.map((r) => ({ ...listItem(r), sum: deviceSum(ctx, r.id), childCount: children.get(r.id) ?? 0 }))
}

function officeId(ctx: OpContext, key = 'id'): number {
  const id = int(ctx.params, key, { required: '缺少机构编号', min: 1, label: '机构编号' })!
  if (!ctx.inScope(id)) fail(MSG.OUT_OF_SCOPE, CODES.FORBIDDEN)
  return id
}

function infoList(ctx: OpContext) {
  return withSums(ctx, officesIn(ctx, ctx.scopeIds))
}

function byParent(ctx: OpContext) {
  const id = officeId(ctx)
  const below = orgSubtree(ctx.db, id).filter((o) => o !== id)
  return withSums(ctx, officesIn(ctx, below))
}

function byName(ctx: OpContext) {
  const name = text(ctx.params, 'name', { required: '请输入机构名称', ...OFFICE_SEARCH_FIELD })
  return officesIn(ctx, ctx.scopeIds, { sql: `AND name LIKE ? ESCAPE '\\'`, params: [likeParam(name)] }).map(
    listItem,
  )
}

/**
 * The organisation list of the pickers, each entry with `deviceCount`, the devices the
 * organisation holds itself (the organisation picker shows it where devices are administered).
 */
function list(ctx: OpContext) {
  const rows = officesIn(ctx, ctx.scopeIds)
  const counts = countsBy(ctx, 'device', 'office_id', rows)
  return rows.map((r) => ({ ...listItem(r), deviceCount: counts.get(r.id) ?? 0 }))
}

interface OfficeRow {
  id: number
  parent_id: number
  name: string
  service_type: number
  link_man: string | null
  link_phone: string | null
  province: string | null
  city: string | null
  county: string | null
  address: string | null
  create_time: string | null
  parent_name: string | null
}

const office = rowMapper<OfficeRow>()
const officeReply = office.define({
  id: 'id',
  parentId: 'parent_id',
  parentName: office.orEmpty('parent_name'),
  name: 'name',
  serviceType: 'service_type',
  linkMan: office.orEmpty('link_man'),
  linkPhone: office.orEmpty('link_phone'),
  province: office.orEmpty('province'),
  city: office.orEmpty('city'),
  county: office.orEmpty('county'),
  address: office.orEmpty('address'),
  createTime: office.orEmpty('create_time'),
})

function info(ctx: OpContext) {
  const id = officeId(ctx)
  const r = ctx.db
    .prepare(
      `SELECT o.id, o.parent_id, o.name, o.service_type, o.link_man, o.link_phone, o.province, o.city, o.county,
              o.address, o.create_time, p.name AS parent_name
         FROM sys_office o LEFT JOIN sys_office p ON p.id = o.parent_id AND p.del_flag = 0
        WHERE o.id = ? AND o.del_flag = 0`,
    )
    .get(id) as OfficeRow | undefined
  if (!r) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  const reply = officeReply(r)
  // The parent of the caller's own organisation lies outside what the caller may see.
  if (!ctx.inScope(r.parent_id)) reply.parentName = ''
  return reply
}

export const listsArea: Area = {
  name: 'lists',
  prefixes: ['sys/office/'],
  schema: () => {},
  seed: () => {},
  routes(api) {
    api.op({ method: 'GET', path: 'sys/office/infoList', handler: infoList })
    api.op({ method: 'GET', path: 'sys/office/checkByParentId', handler: byParent })
    api.op({ method: 'GET', path: 'sys/office/checkByName', handler: byName })
    api.op({ method: 'GET', path: 'sys/office/list', handler: list })
    api.op({ method: 'GET', path: 'sys/office/info', handler: info })
    // Adding, editing and deleting: the rules live with the organisation rows in the sys area.
    officeRoutes(api)
  },
}
