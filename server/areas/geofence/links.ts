// Devices linked to a geofence: one link per geofence and device; candidates are the devices of
// the geofence's organisation and below it that the caller may see.
import type { Api, OpContext } from '../../api'
import { formatTime } from '../../db'
import { fail } from '../../envelope'
import { idList, int, text } from '../../params'
import { likeParam, queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { orgSubtree } from '../../session'
import { fenceInScope, PERM } from './fences'

/**
 * Shared by the page query and the candidate query, but id differs: it is the link's own id in
 * linkPage and the device's id in candidates.
 */
interface LinkRow {
  id: number
  imei: string
  model_name: string | null
  object_name: string | null
}

const row = rowMapper<LinkRow>()
const linkReply = row.define({
  id: 'id',
  imei: 'imei',
  deviceName: row.orEmpty('model_name'),
  carName: row.orEmpty('object_name'),
})

/**
 * Expects the link table under the alias l. The inner join drops links whose device is flagged
 * deleted; the left joins keep devices that have no model, binding or bound object, with nulls in
 * those columns.
 */
const DEVICE_JOINS = `JOIN device d ON d.id = l.device_id AND d.del_flag = 0
  LEFT JOIN device_model m ON m.id = d.model_id
  LEFT JOIN device_binding b ON b.device_id = d.id
  LEFT JOIN mon_object o ON o.id = b.object_id`

/**
 * The other handlers take the fence id and office_id from the row this returns rather than from
 * the request, so the scope check on configId comes before any query on links or devices.
 */
const configOf = (ctx: OpContext) =>
  fenceInScope(ctx, int(ctx.params, 'configId', { required: '请选择围栏', min: 1, label: '围栏' }) as number)

const imeiText = (ctx: OpContext) => text(ctx.params, 'imei', { max: 30, label: 'IMEI' })

/**
 * Having the geofence in scope is not enough: a linked device whose organisation lies outside the
 * caller's scope is left out of the page.
 */
function linkPage(ctx: OpContext) {
  const fence = configOf(ctx)
  const imei = imeiText(ctx)
  const w = where().and('l.fence_id = ?', fence.id).andFrag(ctx.scopeWhere('d.office_id'))
  if (imei) w.and(`d.imei LIKE ? ESCAPE '\\'`, likeParam(imei))
  return queryPage(ctx, {
    select: 'l.id, d.imei, m.name AS model_name, o.name AS object_name',
    from: `FROM geo_fence_device l ${DEVICE_JOINS}`,
    where: w,
    orderBy: 'l.id DESC',
    map: linkReply,
  })
}

/** Devices the caller may link to the geofence, each marked whether it is linked already. */
function candidates(ctx: OpContext) {
  const fence = configOf(ctx)
  const imei = imeiText(ctx)
  const below = orgSubtree(ctx.db, fence.office_id)
  const scope = ctx.scopeWhere('d.office_id')
  // Order must match the question marks in the SQL text: the fence id inside EXISTS, the
  // organisation list for json_each, then the scope's own parameters. The IMEI pattern is appended
  // last because its clause is.
  const params: unknown[] = [fence.id, JSON.stringify(below), ...scope.params]
  // Passing the organisation ids as one JSON text keeps the statement at a single parameter
  // however many organisations lie below the fence.
  let sql = `SELECT d.id, d.imei, m.name AS model_name, o.name AS object_name,
      EXISTS (SELECT 1 FROM geo_fence_device l WHERE l.fence_id = ? AND l.device_id = d.id) AS checked
    FROM device d
      LEFT JOIN device_model m ON m.id = d.model_id
      LEFT JOIN device_binding b ON b.device_id = d.id
      LEFT JOIN mon_object o ON o.id = b.object_id
    WHERE d.del_flag = 0 AND d.office_id IN (SELECT value FROM json_each(?)) AND ${scope.sql}`
  if (imei) {
    sql += ` AND d.imei LIKE ? ESCAPE '\\'`
    params.push(likeParam(imei))
  }
  // Unlike linkPage this is one unpaged list, so devices past the first 2000 by IMEI are cut off
  // without notice; the imei filter is the way to reach them.
  const rows = ctx.db.prepare(`${sql} ORDER BY d.imei LIMIT 2000`).all(...params) as (LinkRow & {
    checked: number
  })[]
  return rows.map((r) => ({ ...linkReply(r), checked: r.checked ? 1 : 0 }))
}

/**
 * Links devices in two phases: every id is checked first, and only then is anything written, so
 * one bad id leaves the fence unchanged.
 */
function link(ctx: OpContext) {
  const fence = configOf(ctx)
  // Repeated ids collapse to one, so [7, 7, 9] is checked and inserted as [7, 9].
  const ids = [...new Set(idList(ctx.params, 'deviceIdList', { required: '请选择设备', max: 500 }))]
  const below = new Set(orgSubtree(ctx.db, fence.office_id))
  const check = ctx.db.prepare(`SELECT office_id FROM device WHERE id = ? AND del_flag = 0`)
  for (const id of ids) {
    const device = check.get(id) as { office_id: number } | undefined
    // A device must exist undeleted, be in the caller's scope and belong to the fence's
    // organisation or one below it. All three failures share one message, so the reply does not
    // tell which applied.
    if (!device || !ctx.inScope(device.office_id) || !below.has(device.office_id))
      fail('设备不存在或不属于该围栏的机构')
  }
  // OR IGNORE relies on the unique pair of fence and device: linking a device again keeps the old
  // row with its first create_time instead of failing.
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO geo_fence_device (fence_id, device_id, create_time) VALUES (?, ?, ?)`,
  )
  const at = formatTime(ctx.now())
  ctx.db.transaction(() => ids.forEach((id) => insert.run(fence.id, id, at)))()
  return null
}

/**
 * Takes link ids as linkPage returns them, not device ids. The fence is looked up from each link,
 * so one call may span several geofences as long as each passes the scope check.
 */
function unlink(ctx: OpContext) {
  const ids = idList(ctx.params, 'idList', { required: '请选择设备', max: 500 })
  const find = ctx.db.prepare(`SELECT fence_id FROM geo_fence_device WHERE id = ?`)
  for (const id of ids) {
    const found = find.get(id) as { fence_id: number } | undefined
    if (!found) fail('该设备已不在围栏中')
    fenceInScope(ctx, (found as { fence_id: number }).fence_id)
  }
  // Reached only when all ids have passed, and run in one transaction, so the links go together or
  // not at all.
  const del = ctx.db.prepare(`DELETE FROM geo_fence_device WHERE id = ?`)
  ctx.db.transaction(() => ids.forEach((id) => del.run(id)))()
  return null
}

export function linkRoutes(api: Api) {
  const g = PERM.geofence
  api.op({ method: 'GET', path: 'alarm/deviceConfig/detail/page', perm: g, handler: linkPage })
  api.op({ method: 'GET', path: 'alarm/deviceConfig/detail/list', perm: g, handler: candidates })
  api.op({ method: 'POST', path: 'alarm/deviceConfig/detail/add', perm: g, handler: link })
  api.op({ method: 'POST', path: 'alarm/deviceConfig/detail/del', perm: g, handler: unlink })
}
