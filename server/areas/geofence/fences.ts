// Geofences and their shapes. Rings are parsed strictly before they are stored; every id is
// checked against the caller's organisations; an update writes only what the editor may change
// (the shape of a polygon or region stays as drawn; a circle's radius may change).
import type { Api, OpContext, Params } from '../../api'
import { formatTime } from '../../db'
import { ApiError, CODES, fail } from '../../envelope'
import { int, text } from '../../params'
import { rowMapper } from '../../rows'
import { parseRingStrict } from '../../../src/_common/pure/rail-ring'

export const PERM = {
  geofence: 6,
  command: 22,
  del: 24,
  tts: 47,
  alarmParam: 54,
  alarmPush: 55,
} as const

export const RING_LIMITS = { maxPoints: 5000, maxRings: 100 } as const
/** The largest circle radius, in metres. */
export const MAX_RADIUS = 100_000
const MAX_DAYS = 3650

const bad = (msg: string): never => {
  throw new ApiError(CODES.BAD_REQUEST, msg)
}

export interface FenceRow {
  id: number
  office_id: number
  office_name: string | null
  title: string
  context: string | null
  rail_type: number
  circular_lat: number | null
  circular_lon: number | null
  circular_radius: number | null
  regionalism: string
  in_rail_alarm: number
  out_rail_alarm: number
  open_not_in: number
  not_in: number | null
  open_not_out: number
  not_out: number | null
  open_in_command: number
  in_command: string | null
  open_out_command: number
  out_command: string | null
  open_in_tts_command: number
  in_tts_command: string | null
  open_out_tts_command: number
  out_tts_command: string | null
}

function names(json: string): string[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

const row = rowMapper<FenceRow>()
const fenceReply = row.define({
  id: 'id',
  title: 'title',
  officeId: 'office_id',
  officeName: row.orEmpty('office_name'),
  context: row.orEmpty('context'),
  railType: 'rail_type',
  circularLat: 'circular_lat',
  circularLon: 'circular_lon',
  circularRadius: 'circular_radius',
  regionalism: (r) => names(r.regionalism),
  inRailAlarm: 'in_rail_alarm',
  outRailAlarm: 'out_rail_alarm',
  openNotIn: 'open_not_in',
  notIn: 'not_in',
  openNotOut: 'open_not_out',
  notOut: 'not_out',
  openInCommand: 'open_in_command',
  inCommand: row.orEmpty('in_command'),
  openOutCommand: 'open_out_command',
  outCommand: row.orEmpty('out_command'),
  openInTtsCommand: 'open_in_tts_command',
  inTtsCommand: row.orEmpty('in_tts_command'),
  openOutTtsCommand: 'open_out_tts_command',
  outTtsCommand: row.orEmpty('out_tts_command'),
})

const FENCE_SELECT = `SELECT f.*, o.name AS office_name FROM geo_fence f LEFT JOIN sys_office o ON o.id = f.office_id`

/** A live geofence of the caller's organisations, or the failure "no such record". */
export function fenceInScope(ctx: OpContext, id: number): FenceRow {
  const scope = ctx.scopeWhere('f.office_id')
  const found = ctx.db
    .prepare(`${FENCE_SELECT} WHERE f.id = ? AND f.del_flag = 0 AND ${scope.sql}`)
    .get(id, ...scope.params) as FenceRow | undefined
  if (!found) fail('围栏不存在或已删除')
  return found as FenceRow
}

const fenceId = (p: Params, key: string) =>
  int(p, key, { required: '请选择围栏', min: 1, label: '围栏' }) as number

/** A switch: 1 for a truthy 1, 0 for 0, absent as null. */
function flag(p: Params, key: string): 0 | 1 | null {
  const v = p[key]
  if (v === undefined || v === null || v === '') return null
  if (v === 1 || v === '1' || v === true) return 1
  if (v === 0 || v === '0' || v === false) return 0
  return bad(`${key}格式错误`)
}

function finite(p: Params, key: string, label: string, limit: number): number | null {
  const v = p[key]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) bad(`${label}格式错误`)
  return n
}

function radius(p: Params): number {
  const r = finite(p, 'circularRadius', '半径', Number.MAX_VALUE)
  if (r === null || r <= 0) bad('请填写大于0的半径')
  if ((r as number) > MAX_RADIUS) bad(`半径不能超过${MAX_RADIUS}米`)
  return r as number
}

function ringList(p: Params, min: number, max: number): string[] {
  const v = p.railInfoList
  const list = Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v]
  if (list.length < min) bad(min === 1 ? '请绘制围栏范围' : '围栏边界格式错误')
  if (list.length > max) bad(`围栏边界最多${max}段`)
  for (const ring of list) {
    const parsed = parseRingStrict(ring, RING_LIMITS)
    if (!parsed.ok) bad(parsed.reason)
  }
  return list as string[]
}

function regionNames(p: Params): string[] {
  let v = p.regionalism
  if (typeof v === 'string') v = v.split(',').filter((s) => s.trim() !== '')
  if (!Array.isArray(v) || v.length === 0) bad('请选择行政区域')
  if ((v as unknown[]).length > 3) bad('行政区域格式错误')
  return (v as unknown[]).map((name) => {
    if (typeof name !== 'string' || !name.trim() || name.length > 40) bad('行政区域格式错误')
    return (name as string).trim()
  })
}

/** Columns the editor may write, with their request fields (absent fields keep their value). */
interface Settable {
  column: string
  read(p: Params): unknown
  /** Only with this right; without it the stored value stays. */
  perm?: number
}

const days = (key: string, label: string) => (p: Params) => {
  // "-" reaches us as the empty text: the day count was cleared.
  if (p[key] === '') return null
  return int(p, key, { min: 1, max: MAX_DAYS, label })
}
const cmd = (key: string, label: string) => (p: Params) =>
  p[key] === '' ? null : text(p, key, { max: 200, label })

const SETTABLE: [string, Settable][] = [
  [
    'context',
    {
      column: 'context',
      read: (p) => (p.context === '' ? null : text(p, 'context', { max: 200, label: '描述' })),
    },
  ],
  ['inRailAlarm', { column: 'in_rail_alarm', read: (p) => flag(p, 'inRailAlarm') }],
  ['outRailAlarm', { column: 'out_rail_alarm', read: (p) => flag(p, 'outRailAlarm') }],
  ['openNotIn', { column: 'open_not_in', read: (p) => flag(p, 'openNotIn') }],
  ['notIn', { column: 'not_in', read: days('notIn', '长时间不进天数') }],
  ['openNotOut', { column: 'open_not_out', read: (p) => flag(p, 'openNotOut') }],
  ['notOut', { column: 'not_out', read: days('notOut', '长时间不出天数') }],
  ['openInCommand', { column: 'open_in_command', read: (p) => flag(p, 'openInCommand'), perm: PERM.command }],
  ['inCommand', { column: 'in_command', read: cmd('inCommand', '进围栏指令'), perm: PERM.command }],
  [
    'openOutCommand',
    { column: 'open_out_command', read: (p) => flag(p, 'openOutCommand'), perm: PERM.command },
  ],
  ['outCommand', { column: 'out_command', read: cmd('outCommand', '出围栏指令'), perm: PERM.command }],
  [
    'openInTtsCommand',
    { column: 'open_in_tts_command', read: (p) => flag(p, 'openInTtsCommand'), perm: PERM.tts },
  ],
  ['inTtsCommand', { column: 'in_tts_command', read: cmd('inTtsCommand', '进围栏TTS语音'), perm: PERM.tts }],
  [
    'openOutTtsCommand',
    { column: 'open_out_tts_command', read: (p) => flag(p, 'openOutTtsCommand'), perm: PERM.tts },
  ],
  [
    'outTtsCommand',
    { column: 'out_tts_command', read: cmd('outTtsCommand', '出围栏TTS语音'), perm: PERM.tts },
  ],
]

/** The settable columns present in the request, with their values. */
function settings(ctx: OpContext): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const [key, s] of SETTABLE) {
    if (!(key in ctx.params)) continue
    if (s.perm !== undefined && !ctx.hasPerm(s.perm)) continue
    const value = s.read(ctx.params)
    // A switch may not be cleared to NULL; an absent value keeps the column's default.
    if (value === null && s.column.startsWith('open_')) continue
    if (value === null && /_alarm$/.test(s.column)) continue
    out.set(s.column, value)
  }
  return out
}

function officeOf(ctx: OpContext): number {
  const officeId = int(ctx.params, 'officeId', {
    required: '请选择所属机构',
    min: 1,
    label: '所属机构',
  }) as number
  ctx.assertScope(officeId)
  return officeId
}

const title = (p: Params) => text(p, 'title', { required: '请填写围栏名称', max: 50, label: '围栏名称' })

function list(ctx: OpContext) {
  const scope = ctx.scopeWhere('f.office_id')
  const rows = ctx.db
    .prepare(`${FENCE_SELECT} WHERE f.del_flag = 0 AND ${scope.sql} ORDER BY f.id DESC`)
    .all(...scope.params) as FenceRow[]
  return rows.map(fenceReply)
}

function info(ctx: OpContext) {
  return fenceReply(fenceInScope(ctx, fenceId(ctx.params, 'id')))
}

function shapes(ctx: OpContext) {
  const type = int(ctx.params, 'type', { required: '参数错误', label: 'type' })
  if (type !== 3) fail('参数错误')
  const fence = fenceInScope(ctx, fenceId(ctx.params, 'typeId'))
  if (fence.rail_type === 1) {
    return [
      {
        railType: 1,
        circularLat: fence.circular_lat,
        circularLon: fence.circular_lon,
        circularRadius: fence.circular_radius,
      },
    ]
  }
  const rings = ctx.db
    .prepare(`SELECT ring FROM geo_fence_ring WHERE fence_id = ? ORDER BY seq`)
    .all(fence.id) as { ring: string }[]
  return rings.map((r) => ({ railType: fence.rail_type, railInfo: r.ring }))
}

function add(ctx: OpContext) {
  const p = ctx.params
  const officeId = officeOf(ctx)
  const name = title(p)
  const railType = int(p, 'railType', { required: '请选择围栏形状', label: '围栏形状' })
  const shape: Record<string, unknown> = {
    circular_lat: null,
    circular_lon: null,
    circular_radius: null,
    regionalism: '[]',
  }
  let rings: string[] = []
  if (railType === 1) {
    const lat = finite(p, 'circularLat', '圆心', 90)
    const lon = finite(p, 'circularLon', '圆心', 180)
    if (lat === null || lon === null) bad('请在地图上选择圆心')
    Object.assign(shape, { circular_lat: lat, circular_lon: lon, circular_radius: radius(p) })
  } else if (railType === 2) {
    rings = ringList(p, 1, 1)
  } else if (railType === 3) {
    shape.regionalism = JSON.stringify(regionNames(p))
    rings = ringList(p, 1, RING_LIMITS.maxRings)
  } else {
    bad('围栏形状错误')
  }
  const set = settings(ctx)
  const columns = [
    'office_id',
    'title',
    'rail_type',
    ...Object.keys(shape),
    ...set.keys(),
    'create_user_id',
    'create_time',
  ]
  const values = [
    officeId,
    name,
    railType,
    ...Object.values(shape),
    ...set.values(),
    ctx.user.id,
    formatTime(ctx.now()),
  ]
  const tx = ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO geo_fence (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...values).lastInsertRowid,
    )
    const insert = ctx.db.prepare(`INSERT INTO geo_fence_ring (fence_id, seq, ring) VALUES (?, ?, ?)`)
    rings.forEach((ring, i) => insert.run(id, i, ring))
    return id
  })
  return { id: tx() }
}

function update(ctx: OpContext) {
  const p = ctx.params
  const fence = fenceInScope(ctx, fenceId(p, 'id'))
  const set = settings(ctx)
  if ('title' in p) set.set('title', title(p))
  if ('officeId' in p) set.set('office_id', officeOf(ctx))
  if (fence.rail_type === 1 && 'circularRadius' in p) set.set('circular_radius', radius(p))
  if (set.size === 0) return null
  const assignments = [...set.keys()].map((c) => `${c} = ?`).join(', ')
  ctx.db.prepare(`UPDATE geo_fence SET ${assignments} WHERE id = ?`).run(...set.values(), fence.id)
  return null
}

function remove(ctx: OpContext) {
  const fence = fenceInScope(ctx, fenceId(ctx.params, 'id'))
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE geo_fence SET del_flag = 1 WHERE id = ?`).run(fence.id)
    ctx.db.prepare(`DELETE FROM geo_fence_device WHERE fence_id = ?`).run(fence.id)
  })()
  return null
}

export function fenceRoutes(api: Api) {
  const g = PERM.geofence
  api.op({ method: 'GET', path: 'alarm/deviceConfig/list', perm: g, handler: list })
  api.op({ method: 'GET', path: 'alarm/deviceConfig/info', perm: g, handler: info })
  api.op({ method: 'GET', path: 'sys/rail/list', perm: g, handler: shapes })
  api.op({ method: 'POST', path: 'alarm/deviceConfig/add', perm: g, handler: add })
  api.op({ method: 'POST', path: 'alarm/deviceConfig/update', perm: g, handler: update })
  api.op({ method: 'POST', path: 'alarm/deviceConfig/del', perm: PERM.del, handler: remove })
}
