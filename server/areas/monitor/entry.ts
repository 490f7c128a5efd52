// Adding and changing vehicle and person records (the information entry forms), and the vehicle
// details as the caller's rights let them be seen.
//
// A field is read only under its request name (`oName`, not the reply's `oname` that an edit form
// also carries). When adding, an absent or empty field is stored as empty. When editing, an absent
// field keeps its stored value and a field sent empty ('' or null) is cleared, so that a form can
// clear what the user emptied. Fields of a section the caller may not see are ignored.
import type { OpContext, Params } from '../../api'
import { formatTime, parseTime } from '../../db'
import { CODES, fail, withMsg } from '../../envelope'
import { int, text } from '../../params'
import { PERM, vehicleReply, viewPath, visibleObject } from './records'
import { ensureDefaultGroup } from './seed'
import { isStoredUpload } from '../../upload'

/** Permission ids of the entry forms. */
export const ENTRY_PERM = { addCar: 10, addPerson: 11, editCar: PERM.editCar, editPerson: 35 } as const

type Section = 'base' | 'owner' | 'finance' | 'service'

/** The vehicle form's sections: the id that shows each when adding and when editing (or viewing). */
export const VEHICLE_SECTIONS: Record<Section, { add: number; edit: number }> = {
  base: { add: 12, edit: 48 },
  owner: { add: 13, edit: 49 },
  finance: { add: 14, edit: 50 },
  service: { add: 26, edit: 51 },
}

const PHONE_RE = /^[0-9+\- ]*$/
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/

type Kind =
  | { t: 'text'; max: number }
  | { t: 'code'; codes: readonly (number | string)[] }
  | { t: 'amount' }
  | { t: 'months' }
  | { t: 'date' }
  /** A date, or a day of the month as older records hold it. */
  | { t: 'day' }
  | { t: 'phone' }
  | { t: 'photos' }

interface FieldSpec {
  key: string
  column: string
  label: string
  kind: Kind
}

const f = (key: string, column: string, label: string, kind: Kind): FieldSpec => ({
  key,
  column,
  label,
  kind,
})
const txt = (max: number): Kind => ({ t: 'text', max })
const codes = (...list: (number | string)[]): Kind => ({ t: 'code', codes: list })
const DATE: Kind = { t: 'date' }
const AMOUNT: Kind = { t: 'amount' }

/** Usage ranges of a vehicle: "0" none, "2" to "8" the icon kinds. */
export const USAGE_RANGES = ['0', '2', '3', '4', '5', '6', '7', '8'] as const

const VEHICLE_FIELDS: Record<Section, FieldSpec[]> = {
  base: [
    f('licensePlateColor', 'license_plate_color', '号牌颜色', codes(1, 2, 3, 4)),
    f('engineNumber', 'engine_number', '发动机号', txt(30)),
    f('vin', 'vin', '车架号', txt(30)),
    f('carType', 'car_type', '车辆类型', codes(1, 2, 3)),
    f('carColor', 'car_color', '车辆颜色', txt(20)),
    f('brand', 'brand', '品牌车型', txt(50)),
    f('icon', 'icon', '使用范围', codes(...USAGE_RANGES)),
  ],
  owner: [
    f('oName', 'o_name', '车主姓名', txt(30)),
    f('oPhone', 'o_phone', '手机号码', { t: 'phone' }),
    f('oSex', 'o_sex', '车主性别', codes(0, 1, 2)),
    f('oIdType', 'o_id_type', '车主证件', codes(1, 2)),
    f('oIdNumber', 'o_id_number', '证件号码', txt(30)),
  ],
  finance: [
    f('fApplyDate', 'f_apply_date', '申请日期', DATE),
    f('fEndTime', 'f_end_time', '到期日期', DATE),
    f('fTotalAmount', 'f_total_amount', '总金额', AMOUNT),
    f('fTerm', 'f_term', '期限(月)', { t: 'months' }),
    f('fTotalRatingLimit', 'f_total_rating_limit', '总评额度', AMOUNT),
    f('fRepaymentDate', 'f_repayment_date', '还款日', { t: 'day' }),
    f('fPayableAmount', 'f_payable_amount', '应还金额', AMOUNT),
    f('fImg', 'f_img', '上传照片', { t: 'photos' }),
  ],
  service: [
    f('maintainStartDate', 'maintain_start_date', '保养开始时间', DATE),
    f('maintainEndDate', 'maintain_end_date', '保养到期时间', DATE),
    f('insuranceStartDate', 'insurance_start_date', '保险开始时间', DATE),
    f('insuranceEndDate', 'insurance_end_date', '保险到期时间', DATE),
    f('inspectStartDate', 'inspect_start_date', '年检开始时间', DATE),
    f('inspectEndDate', 'inspect_end_date', '年检到期时间', DATE),
  ],
}

const PERSON_FIELDS: FieldSpec[] = [
  f('oWorkPost', 'o_work_post', '备注', txt(100)),
  f('oWorkNumber', 'o_work_number', '工号', txt(30)),
  f('oPhone', 'o_phone', '个人手机号', { t: 'phone' }),
]

const empty = (v: unknown) => v === undefined || v === null || v === ''
const bad = (msg: string): never => fail(msg, CODES.BAD_REQUEST)

/** A non-negative amount with at most two decimals (yuan), from a number or its text. */
function amountOf(v: unknown, label: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(s)) bad(`${label}应为不小于0的数字，最多两位小数`)
  return Number(s)
}

/** Which photo paths a record may keep. */
type PathCheck = (path: string) => boolean

/** The stored value of one field (null for empty). */
function valueOf(p: Params, spec: FieldSpec, isStored: PathCheck): unknown {
  const v = p[spec.key]
  if (empty(v)) return null
  const { label, kind } = spec
  switch (kind.t) {
    case 'text':
      return text(p, spec.key, { max: kind.max, label }) || null
    case 'code': {
      const hit = kind.codes.find(
        (c) => (typeof v === 'number' || typeof v === 'string') && String(c) === String(v).trim(),
      )
      if (hit === undefined) bad(`${label}无效`)
      return hit
    }
    case 'amount':
      return amountOf(v, label)
    case 'months':
      return int(p, spec.key, { min: 0, max: 600, label })
    case 'date':
    case 'day': {
      const s = text(p, spec.key, { max: 20, label })
      if (kind.t === 'day' && /^\d{1,2}$/.test(s) && +s >= 1 && +s <= 31) return s
      if (!DAY_RE.test(s) || Number.isNaN(parseTime(s))) bad(`${label}格式错误`)
      return s
    }
    case 'phone': {
      // Phones are texts: a leading zero or a long number must arrive as typed.
      if (typeof v !== 'string' && !(typeof v === 'number' && Number.isSafeInteger(v) && v >= 0))
        bad(`${label}格式错误`)
      const s = String(v).trim()
      if (s.length > 20 || !PHONE_RE.test(s)) bad(`${label}格式错误`)
      return s || null
    }
    case 'photos': {
      const s = text(p, spec.key, { max: 2000, label })
      const paths = s.split(',').filter(Boolean)
      if (paths.length > 9) bad(`${label}最多9张`)
      if (paths.some((x) => !isStored(x))) bad(`${label}无效，请重新上传`)
      return paths.join(',') || null
    }
  }
}

/** Column values of the fields a request names: every field when adding, those present when editing. */
function columnsOf(
  p: Params,
  fields: FieldSpec[],
  editing: boolean,
  isStored: PathCheck = () => false,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const spec of fields) {
    if (editing && !(spec.key in p)) continue
    out[spec.column] = valueOf(p, spec, isStored)
  }
  return out
}

/**
 * Photos a vehicle may keep: files the upload service stored, and those the record already holds
 * (so an edit that leaves them alone goes through even if a file has since gone).
 */
function storedPhotos(uploadRoot: string, kept: unknown): PathCheck {
  const own = new Set(typeof kept === 'string' ? kept.split(',').filter(Boolean) : [])
  return (path) => own.has(path) || isStoredUpload(uploadRoot, path)
}

const NAME_LABEL = { 1: '车牌号', 2: '人员姓名' } as const

/** The record's name from the request: required. */
function nameParam(ctx: OpContext, kind: 1 | 2): string {
  const required = kind === 1 ? '请输入车牌号' : '请填写姓名'
  return text(ctx.params, 'name', { required, max: 30, label: NAME_LABEL[kind] })
}

/** Refuses a name another record of the organisation already has (vehicles and people apart). */
function assertNameFree(ctx: OpContext, kind: 1 | 2, officeId: number, name: string, selfId: number | null) {
  const clash = ctx.db
    .prepare(
      `SELECT id FROM mon_object
        WHERE kind = ? AND office_id = ? AND del_flag = 0 AND name = ? COLLATE NOCASE AND id IS NOT ?`,
    )
    .get(kind, officeId, name, selfId)
  if (clash) fail(`该机构已有${kind === 1 ? '车牌号' : '人员'}“${name}”`)
}

/** The organisation a form names, checked against the caller's scope. */
function officeOf(ctx: OpContext): number {
  const officeId = int(ctx.params, 'officeId', { required: '请选择所属机构', min: 1, label: '所属机构' })!
  ctx.assertScope(officeId)
  return officeId
}

/** Sections of the vehicle form the caller may fill (or see). */
function shownSections(ctx: OpContext, mode: 'add' | 'edit'): Section[] {
  return (Object.keys(VEHICLE_SECTIONS) as Section[]).filter((s) => ctx.hasPerm(VEHICLE_SECTIONS[s][mode]))
}

function insertRecord(
  ctx: OpContext,
  kind: 1 | 2,
  officeId: number,
  name: string,
  cols: Record<string, unknown>,
) {
  const all: Record<string, unknown> = {
    kind,
    office_id: officeId,
    // The lists show grouped records only: a new record joins its organisation's default group.
    group_id: ensureDefaultGroup(ctx.db, officeId, kind),
    name,
    ...cols,
    create_time: formatTime(ctx.now()),
  }
  // A usage range left out is "none", as the column's default says.
  if (all.icon === null) delete all.icon
  const names = Object.keys(all)
  const id = ctx.db
    .prepare(`INSERT INTO mon_object (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...names.map((n) => all[n])).lastInsertRowid
  return Number(id)
}

function updateRecord(ctx: OpContext, id: number, cols: Record<string, unknown>) {
  if (cols.icon === null) cols.icon = '0'
  const names = Object.keys(cols)
  if (!names.length) return
  ctx.db
    .prepare(`UPDATE mon_object SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`)
    .run(...names.map((n) => cols[n]), id)
}

/**
 * A record moving to another organisation goes to that organisation's default group. Its bound
 * devices stay with their own organisation, so a record with devices elsewhere cannot move.
 */
function moveColumns(ctx: OpContext, o: StoredObject, officeId: number) {
  if (officeId === o.office_id) return {}
  const elsewhere = ctx.db
    .prepare(
      `SELECT 1 FROM device_binding b JOIN device d ON d.id = b.device_id WHERE b.object_id = ? AND d.office_id <> ? LIMIT 1`,
    )
    .get(o.id, officeId)
  if (elsewhere) fail(`${o.kind === 1 ? '该车辆' : '该人员'}已绑定其他机构的设备，请先解绑设备再更换所属机构`)
  return { office_id: officeId, group_id: ensureDefaultGroup(ctx.db, officeId, o.kind as 1 | 2) }
}

interface StoredObject {
  id: number
  kind: number
  office_id: number
  name?: unknown
}

/** Name and organisation of an edit: each kept when not sent; the name stays unique where the record ends up. */
function identityColumns(ctx: OpContext, o: StoredObject): Record<string, unknown> {
  const kind = o.kind as 1 | 2
  const officeId = 'officeId' in ctx.params ? officeOf(ctx) : o.office_id
  const name = 'name' in ctx.params ? nameParam(ctx, kind) : String(o.name)
  assertNameFree(ctx, kind, officeId, name, o.id)
  return { name, ...moveColumns(ctx, o, officeId) }
}

export function addCar(ctx: OpContext, uploadRoot: string) {
  const sections = shownSections(ctx, 'add')
  if (!sections.includes('base')) fail('无权录入车辆基本信息')
  const officeId = officeOf(ctx)
  const name = nameParam(ctx, 1)
  assertNameFree(ctx, 1, officeId, name, null)
  const photos = storedPhotos(uploadRoot, null)
  const cols = Object.assign(
    {},
    ...sections.map((s) => columnsOf(ctx.params, VEHICLE_FIELDS[s], false, photos)),
  )
  const id = ctx.db.transaction(() => insertRecord(ctx, 1, officeId, name, cols))()
  return withMsg(id, '添加车辆成功')
}

export function editCar(ctx: OpContext, uploadRoot: string) {
  const id = int(ctx.params, 'id', { required: '缺少车辆编号', min: 1 })!
  const o = visibleObject(ctx, id, 1)
  const sections = shownSections(ctx, 'edit')
  const photos = storedPhotos(uploadRoot, o.f_img)
  const cols = Object.assign(
    {},
    ...sections.map((s) => columnsOf(ctx.params, VEHICLE_FIELDS[s], true, photos)),
  )
  if (sections.includes('base')) Object.assign(cols, identityColumns(ctx, o))
  ctx.db.transaction(() => updateRecord(ctx, o.id, cols))()
  return withMsg(null, '编辑车辆成功')
}

export function addPerson(ctx: OpContext) {
  const officeId = officeOf(ctx)
  const name = nameParam(ctx, 2)
  assertNameFree(ctx, 2, officeId, name, null)
  if (empty(ctx.params.oSex)) fail('请选择性别')
  const cols = columnsOf(ctx.params, [f('oSex', 'o_sex', '性别', codes(0, 1, 2)), ...PERSON_FIELDS], false)
  const id = ctx.db.transaction(() => insertRecord(ctx, 2, officeId, name, cols))()
  return withMsg(id, '添加成功')
}

export function editPerson(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少人员编号', min: 1 })!
  const o = visibleObject(ctx, id, 2)
  if ('oSex' in ctx.params && empty(ctx.params.oSex)) fail('请选择性别')
  const cols = columnsOf(ctx.params, [f('oSex', 'o_sex', '性别', codes(0, 1, 2)), ...PERSON_FIELDS], true)
  Object.assign(cols, identityColumns(ctx, o))
  ctx.db.transaction(() => updateRecord(ctx, o.id, cols))()
  return withMsg(null, '编辑成功')
}

/** Reply fields of each vehicle section beyond the record's identity (id, name, organisation). */
const SECTION_REPLY_FIELDS: Record<Section, string[]> = {
  base: [
    'licensePlateColor',
    'engineNumber',
    'vin',
    'carType',
    'carColor',
    'brand',
    'icon',
    'locationAddress1',
    'locationAddress2',
    'locationAddress3',
  ],
  owner: ['oname', 'ophone', 'osex', 'oidType', 'oidNumber', 'ohomePointAddress', 'oworkPointAddress'],
  finance: [
    'fapplyDate',
    'fEndTime',
    'ftotalAmount',
    'fterm',
    'ftotalRatingLimit',
    'frepaymentDate',
    'fpayableAmount',
    'fimg',
  ],
  service: [
    'maintainStartDate',
    'maintainEndDate',
    'insuranceStartDate',
    'insuranceEndDate',
    'inspectStartDate',
    'inspectEndDate',
  ],
}

/** The vehicle record, with the sections the caller may not see left empty. */
export function vehicleDetail(ctx: OpContext) {
  const o = visibleObject(ctx, int(ctx.params, 'id', { required: '缺少车辆编号', min: 1 })!, 1)
  const reply: Record<string, unknown> = vehicleReply(ctx.db, o, viewPath(ctx))
  for (const s of Object.keys(VEHICLE_SECTIONS) as Section[]) {
    if (ctx.hasPerm(VEHICLE_SECTIONS[s].edit)) continue
    for (const key of SECTION_REPLY_FIELDS[s]) reply[key] = key === 'icon' ? '0' : key === 'fimg' ? '' : null
  }
  return reply
}
