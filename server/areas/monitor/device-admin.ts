// Device administration: the device management list with its service states and filters, the
// service kinds of an organisation, the device models, and moving devices to another organisation.
import type { Api, OpContext, Params } from '../../api'
import { formatTime, parseTime, type Db } from '../../db'
import { CODES, fail, withMsg } from '../../envelope'
import { idList, int, text } from '../../params'
import { frag, likeParam, queryPage, where, type Where } from '../../query'
import { rowMapper } from '../../rows'
import { ORG } from '../../seed-data'
import { orgSubtree } from '../../session'
import { DEVICE_IMEI_SEARCH_FIELD } from '../../../src/_common/pure/fields'
import { MODEL, SEED_IMEI } from './seed'

/** Permission ids of device management, allocation and renewal. */
export const DEVICE_ADMIN_PERM = { manage: 15, allocate: 16, renew: 17 } as const

/** The columns behind each time kind of the filter; the service kind's end is the SIM card's end. */
const TIME_COLUMNS = {
  activationTime: 'd.activation_time',
  expirationTime: 'd.expiration_time',
  simActivationTime: 'd.sim_activation_time',
  simExpirationTime: 'd.sim_expiration_time',
  serverExpirationTime: 'd.sim_expiration_time',
} as const
type TimeKind = keyof typeof TIME_COLUMNS

/** The range pairs the filter sends, by the column they bound. */
const RANGE_PAIRS: { min: string; max: string; column: string }[] = [
  { min: 'activationTimeMin', max: 'activationTimeMax', column: TIME_COLUMNS.activationTime },
  { min: 'expirationTimeMin', max: 'expirationTimeMax', column: TIME_COLUMNS.expirationTime },
  { min: 'simActivationTimeMin', max: 'simActivationTimeMax', column: TIME_COLUMNS.simActivationTime },
  { min: 'simExpirationTimeMin', max: 'simExpirationTimeMax', column: TIME_COLUMNS.simExpirationTime },
]

/** A time of the filter, as the stored texts are written (they compare as text). */
function timeParam(p: Params, key: string): string | null {
  const v = text(p, key, { max: 19, label: '时间' })
  if (!v) return null
  const ms = parseTime(v)
  if (Number.isNaN(ms)) fail('时间格式错误')
  return formatTime(ms)
}

function addRange(w: Where, column: string, min: string | null, max: string | null): boolean {
  if (min !== null) w.and(`${column} >= ?`, min)
  if (max !== null) w.and(`${column} <= ?`, max)
  return min !== null || max !== null
}

/** `hasExpire` and the like: 1 only ended services, 0 only running (or unset) ones. */
function addEnded(w: Where, p: Params, key: string, column: string, now: string): void {
  const v = int(p, key, { min: 0, max: 1, label: key })
  if (v === 1) w.and(`${column} IS NOT NULL AND ${column} <= ?`, now)
  else if (v === 0) w.and(`(${column} IS NULL OR ${column} > ?)`, now)
}

/** The organisations the list covers: the chosen one, with its subtree when subordinates are included. */
function listedOffices(ctx: OpContext): number[] {
  const p = ctx.params
  const officeId = int(p, 'officeId', { min: 1, label: '机构' }) ?? ctx.user.officeId
  ctx.assertScope(officeId)
  const type = int(p, 'type', { min: 1, max: 2, label: 'type' })
  const withSubs = type !== null ? type === 2 : p.checked === true || p.checked === 'true'
  return withSubs ? orgSubtree(ctx.db, officeId) : [officeId]
}

interface RenewRow {
  id: number
  imei: string
  iccid: string | null
  model_id: number
  model_name: string
  bound_name: string | null
  office_id: number
  wired: number
  expiration_time: string | null
  sim_expiration_time: string | null
}

const renew = rowMapper<RenewRow>()
const renewReply = renew.define({
  deviceId: 'id',
  imei: 'imei',
  iccid: renew.orEmpty('iccid'),
  modelId: 'model_id',
  modelName: 'model_name',
  name: renew.orEmpty('bound_name'),
  officeId: 'office_id',
  wired: 'wired',
  expirationTime: renew.orEmpty('expiration_time'),
  simExpirationTime: renew.orEmpty('sim_expiration_time'),
})

/** The where-clause of the device management list for this request. */
export function deviceAdminWhere(ctx: OpContext): Where {
  const p = ctx.params
  const offices = listedOffices(ctx)
  const w = where().and('d.del_flag = 0')
  if (offices.length === 1) w.and('d.office_id = ?', offices[0])
  else w.andFrag(frag('d.office_id IN (SELECT value FROM json_each(?))', JSON.stringify(offices)))
  const imei = text(p, 'imei', DEVICE_IMEI_SEARCH_FIELD)
  if (imei) w.and(`d.imei LIKE ? ESCAPE '\\'`, likeParam(imei))
  w.andIf(int(p, 'modelId', { min: 1, label: '设备型号' }), 'd.model_id = ?')
  // `serviceType` only says which family the chosen time kind belongs to (the filter sends 1 with
  // "设备激活时间" also for service-fee organisations), so the range alone decides; it is checked, not applied.
  int(p, 'serviceType', { min: 1, max: 2, label: '服务类型' })
  let ranged = false
  for (const r of RANGE_PAIRS)
    ranged = addRange(w, r.column, timeParam(p, r.min), timeParam(p, r.max)) || ranged
  // A caller that names the kind and the two times only.
  const kind = text(p, 'timeType', { max: 32 }) as TimeKind | ''
  if (!ranged && kind && kind in TIME_COLUMNS)
    addRange(w, TIME_COLUMNS[kind], timeParam(p, 'timeMin'), timeParam(p, 'timeMax'))
  const now = formatTime(ctx.now())
  addEnded(w, p, 'hasExpire', 'd.expiration_time', now)
  addEnded(w, p, 'hasSimExpire', 'd.sim_expiration_time', now)
  return w
}

export const DEVICE_ADMIN_FROM = `FROM device d
  JOIN device_model m ON m.id = d.model_id
  LEFT JOIN device_binding b ON b.device_id = d.id
  LEFT JOIN mon_object ob ON ob.id = b.object_id AND ob.del_flag = 0`

export function renewPage(ctx: OpContext) {
  return queryPage(ctx, {
    select: `d.id, d.imei, d.iccid, d.model_id, m.name AS model_name, ob.name AS bound_name, d.office_id, m.wired,
      d.expiration_time, d.sim_expiration_time`,
    from: DEVICE_ADMIN_FROM,
    where: deviceAdminWhere(ctx),
    orderBy: 'd.id',
    map: renewReply,
  })
}

/** The service kinds (1 platform and SIM card, 2 service fee) of an organisation and those below it. */
export function serviceTag(ctx: OpContext) {
  const id = int(ctx.params, 'id', { min: 1, label: '机构' }) ?? ctx.user.officeId
  ctx.assertScope(id)
  const offices = orgSubtree(ctx.db, id)
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT service_type AS t FROM sys_office
        WHERE id IN (SELECT value FROM json_each(?)) AND service_type IN (1, 2) ORDER BY service_type`,
    )
    .all(JSON.stringify(offices)) as { t: number }[]
  return rows.map((r) => r.t)
}

export function modelList(ctx: OpContext) {
  return ctx.db.prepare(`SELECT id, name FROM device_model WHERE del_flag = 0 ORDER BY id`).all()
}

interface MovedDevice {
  id: number
  imei: string
  office_id: number
  bound: number
}

function devicesToMove(db: Db, ids: number[]): MovedDevice[] {
  return db
    .prepare(
      `SELECT d.id, d.imei, d.office_id, EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = d.id) AS bound
         FROM device d WHERE d.id IN (SELECT value FROM json_each(?)) AND d.del_flag = 0`,
    )
    .all(JSON.stringify(ids)) as MovedDevice[]
}

/**
 * Moves devices to another organisation, all or none. A device bound to a vehicle or person stays
 * with its record's organisation (a binding never spans two organisations), so it is refused.
 */
export function batchUpdateOffice(ctx: OpContext) {
  const ids = [...new Set(idList(ctx.params, 'idList', { required: '请选择需要操作的设备' }))]
  const officeId = int(ctx.params, 'officeId', { required: '请选择需要分配的机构', min: 1, label: '机构' })!
  if (!ctx.inScope(officeId)) fail('所选机构不存在或无权操作', CODES.FORBIDDEN)
  const db = ctx.db
  const moved = db.transaction(() => {
    const found = devicesToMove(db, ids)
    const visible = found.filter((d) => ctx.inScope(d.office_id))
    if (visible.length !== ids.length) fail('设备不存在或无权操作', CODES.FORBIDDEN)
    const bound = visible.find((d) => d.bound && d.office_id !== officeId)
    if (bound) fail(`设备${bound.imei}已绑定车辆或人员，请先解绑再分配`)
    const update = db.prepare(`UPDATE device SET office_id = ? WHERE id = ?`)
    let n = 0
    for (const d of visible) if (d.office_id !== officeId) n += update.run(officeId, d.id).changes
    return n
  })()
  return withMsg(moved, '分配成功')
}

export function deviceAdminRoutes(api: Api): void {
  const P = DEVICE_ADMIN_PERM
  api.op({ method: 'POST', path: 'renew/page', perm: P.manage, handler: renewPage })
  api.op({ method: 'GET', path: 'renew/serviceTag', perm: P.manage, handler: serviceTag })
  // Also the model choices of other forms (installation orders), so no right of its own.
  api.op({ method: 'GET', path: 'device/model/list', handler: modelList })
  api.op({ method: 'POST', path: 'device/batchUpdateOffice', perm: P.allocate, handler: batchUpdateOffice })
}

/** A lifetime service ends here (the app compares expiry texts against it). */
export const LIFETIME = '2099-12-31 23:59:59'

/**
 * Demo rows of device management beside the fleet's: a lifetime platform service, a lifetime SIM
 * card and a device without a SIM card, all in the platform organisation.
 */
export function seedDeviceAdmin(db: Db): void {
  db.prepare(`UPDATE device SET expiration_time = ? WHERE imei = ?`).run(LIFETIME, SEED_IMEI.platformCar)
  const stock = (modelId: number) =>
    db
      .prepare(
        `SELECT id FROM device d WHERE office_id = ? AND model_id = ? AND del_flag = 0
           AND NOT EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = d.id) ORDER BY id LIMIT 1`,
      )
      .get(ORG.platform, modelId) as { id: number } | undefined
  const g6 = stock(MODEL.G6)
  if (g6) db.prepare(`UPDATE device SET sim_expiration_time = ? WHERE id = ?`).run(LIFETIME, g6.id)
  const asset = stock(MODEL.L1)
  if (asset) db.prepare(`UPDATE device SET iccid = NULL, sim = NULL WHERE id = ?`).run(asset.id)
}
