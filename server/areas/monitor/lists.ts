// The monitoring lists: vehicle and person trees by organisation and group, and the tab counts.
import type { OpContext } from '../../api'
import { type Db } from '../../db'
import { int, text } from '../../params'
import { DEVICE_SEARCH_FIELD } from '../../../src/_common/pure/fields'
import { paging, type Paging } from '../../query'
import {
  UNBOUND_NAME,
  boolParam,
  groupCounts,
  noRecord,
  objectPage,
  objectTotal,
  objectsWithDevices,
  officesFor,
  tabCounts,
  unboundPage,
  unboundRecord,
  unboundTotal,
  type ListFilter,
} from './query'

/**
 * Answers the list requests by turning request parameters into a ListFilter, running the shared
 * queries with it and shaping the rows into groups. The filter carries the organisations, kind,
 * state and time, so counts and pages taken with the same filter agree. Bound devices appear under
 * their vehicle or person, while unbound ones form a single extra group with a negative id. That
 * id comes back to treeByGroup when the group is opened, which is how the two kinds of group share
 * one parameter.
 */
const stateTypeOf = (ctx: OpContext) => int(ctx.params, 'stateType', { min: 0, max: 99, label: '状态' }) ?? 0

/** The organisation a list names (the caller's own when none is given). */
const officeParam = (ctx: OpContext) =>
  int(ctx.params, 'officeId', { min: 1, label: '机构' }) ?? ctx.user.officeId

/**
 * The caller passes the total it has already counted, because the rows are only one page: list and
 * carNum report the whole group. The name falls back to an empty string if the organisation has no
 * row.
 */
export function unboundGroup(
  db: Db,
  f: ListFilter,
  root: number,
  pg: { size: number; offset: number },
  total: number,
) {
  const rows = unboundPage(db, f, pg.size, pg.offset)
  const name =
    (db.prepare(`SELECT name FROM sys_office WHERE id = ?`).get(root) as { name: string } | undefined)
      ?.name ?? ''
  return {
    // Devices bound to nothing form one group per list; its id names the organisation.
    groupId: -root,
    groupName: UNBOUND_NAME,
    officeId: root,
    officeName: name,
    topGroupFlag: 0,
    list: total,
    carNum: total,
    dataByOfficeResList: rows.map((r) => unboundRecord(r, f.now)),
  }
}

/**
 * Lists the groups with their counts but loads objects for the first one only; the others carry an
 * empty list and can be filled through treeByGroup. checkType 2 returns the unbound group alone,
 * or an empty array when there is none, and 1 and 3 behave alike here.
 */
export function groupsByOffice(ctx: OpContext, kind: 1 | 2) {
  const root = officeParam(ctx)
  const offices = officesFor(ctx, root)
  const checkType = int(ctx.params, 'checkType', { min: 1, max: 3 }) ?? 1
  // Each group lists its first `size` objects; `current` is checked but pages nothing here.
  const { size } = paging(ctx.params, 100)
  const f: ListFilter = { offices, kind, stateType: stateTypeOf(ctx), text: '', now: ctx.now() }
  if (checkType === 2) {
    const total = unboundTotal(ctx.db, f)
    return total ? [unboundGroup(ctx.db, f, root, { size, offset: 0 }, total)] : []
  }
  const groups = groupCounts(ctx.db, f)
  return groups.map((g, i) => ({
    groupId: g.id,
    groupName: g.name,
    officeId: g.office_id,
    officeName: g.office_name,
    topGroupFlag: g.top_flag,
    carNum: g.n,
    list: g.n,
    dataByOfficeResList:
      i === 0 ? objectsWithDevices(ctx.db, f, objectPage(ctx.db, { ...f, groupId: g.id }, size, 0)) : [],
  }))
}

export function treeByGroup(ctx: OpContext) {
  const groupId = int(ctx.params, 'groupId', { required: '请选择分组' })!
  const pg = paging(ctx.params, 100)
  const stateType = stateTypeOf(ctx)
  const now = ctx.now()
  const excludeLbs = boolParam(ctx, 'excludeLbs')
  // A negative id is an organisation in disguise: -5 means the unbound devices of organisation 5
  // and those officesFor adds to it.
  if (groupId < 0) {
    const f: ListFilter = { offices: officesFor(ctx, -groupId), kind: 1, stateType, text: '', now }
    return unboundPage(ctx.db, f, pg.size, pg.offset).map((r) => unboundRecord(r, now))
  }
  // The group must lie within the caller's scope and not be deleted. Otherwise noRecord ends the
  // request, and the code after it relies on that.
  const s = ctx.scopeWhere('office_id')
  const g = ctx.db
    .prepare(`SELECT id, kind FROM mon_group WHERE id = ? AND del_flag = 0 AND ${s.sql}`)
    .get(groupId, ...s.params) as { id: number; kind: 1 | 2 } | undefined
  if (!g) noRecord()
  const f: ListFilter = { offices: ctx.scopeIds, kind: g!.kind, stateType, text: '', groupId: g!.id, now }
  return objectsWithDevices(ctx.db, f, objectPage(ctx.db, f, pg.size, pg.offset), excludeLbs)
}

/**
 * Pages through two lists laid end to end, objects first and unbound devices after them, so one
 * total and one page number cover both.
 */
export function treeData(ctx: OpContext, kind: 1 | 2) {
  const p = ctx.params
  const pg: Paging = paging(p, 200)
  const search = text(p, 'imeiOrName', DEVICE_SEARCH_FIELD)
  const checkType = int(p, 'checkType', { min: 1, max: 3 }) ?? 1
  const officeId = int(p, 'officeId', { min: 1, label: '机构' })
  // A search without an organisation looks through everything the caller may see.
  const root = officeId ?? ctx.user.officeId
  const offices = search && officeId === null ? ctx.scopeIds : officesFor(ctx, root)
  const f: ListFilter = {
    offices,
    kind,
    stateType: stateTypeOf(ctx),
    text: search,
    includeEmpty: checkType === 3,
    now: ctx.now(),
  }
  const excludeLbs = boolParam(ctx, 'excludeLbs')
  const withObjects = checkType !== 2
  // Unbound devices have no vehicle to appear under, so a search with checkType 3 on the vehicle
  // list adds them. The people's list leaves them out unless checkType 2 asks for them.
  const withUnbound = checkType === 2 || (checkType === 3 && kind === 1 && !!search)
  const totalA = withObjects ? objectTotal(ctx.db, f) : 0
  const totalB = withUnbound ? unboundTotal(ctx.db, f) : 0
  const total = totalA + totalB
  // With nothing found the answer is a bare empty array, not the paged object, so a client must
  // accept both shapes.
  if (!total) return []
  const objects = withObjects ? objectPage(ctx.db, f, Math.min(pg.size, totalA - pg.offset), pg.offset) : []
  const groupsOut: Record<string, unknown>[] = []
  if (objects.length) {
    const meta = new Map(groupCounts(ctx.db, f).map((g) => [g.id, g]))
    const records = objectsWithDevices(ctx.db, f, objects, excludeLbs)
    let current: Record<string, unknown> | null = null
    // A new group starts whenever the group id changes, so the page must keep a group's objects
    // together, or the group would appear twice. Records are matched by position and must come in
    // the order of objects.
    objects.forEach((o, i) => {
      if (!current || current.groupId !== o.group_id) {
        const g = meta.get(o.group_id)
        current = {
          groupId: o.group_id,
          groupName: g?.name ?? '',
          officeId: g?.office_id ?? o.office_id,
          officeName: g?.office_name ?? o.office_name,
          topGroupFlag: g?.top_flag ?? 1,
          list: g?.n ?? 0,
          dataByOfficeResList: [],
        }
        groupsOut.push(current)
      }
      ;(current.dataByOfficeResList as unknown[]).push(records[i])
    })
  }
  const room = pg.size - objects.length
  if (withUnbound && totalB && room > 0) {
    // With 250 objects and pages of 200, page 2 holds 50 objects and has room for 150 devices from
    // offset 0; page 3 continues at 400 - 250 = 150.
    const offset = Math.max(0, pg.offset - totalA)
    if (offset < totalB) groupsOut.push(unboundGroup(ctx.db, f, root, { size: room, offset }, totalB))
  }
  return { total, size: pg.size, current: pg.current, dataByOfficeGroupRes: groupsOut }
}

export function carCount(ctx: OpContext) {
  return tabCounts(ctx.db, officesFor(ctx, officeParam(ctx)), ctx.now())
}
