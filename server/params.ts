// Reading request fields: values arrive as query texts or JSON values, so every reader coerces
// and refuses with a message for the user rather than letting odd input reach SQL.
import { type Params } from './api'
import { ApiError, CODES, MSG } from './envelope'

const bad = (msg: string): never => {
  throw new ApiError(CODES.BAD_REQUEST, msg)
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The app's names of request fields that a refusal may mention, for callers that give no label of
 * their own: a message names the field as the user knows it, never by its request key.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  loginName: '登录账户',
  password: '登录密码',
  phone: '手机号码',
  smsCode: '验证码',
  cid: '推送标识',
  brand: '手机品牌',
  imei: '设备IMEI',
  imeiOrName: '搜索内容',
  startTime: '开始时间',
  endTime: '结束时间',
  id: '编号',
  carId: '车辆或人员',
  groupId: '分组',
  officeId: '机构',
  deviceId: '设备',
  deviceIdList: '设备',
  modelId: '设备型号',
  commandId: '指令',
  commandLogIds: '指令记录',
  isConfirm: '确认结果',
  checkType: '查询类型',
  stateType: '状态',
  used: '使用状态',
  readOrNot: '已读状态',
  type: '类型',
  idList: '所选记录',
  handlerName: '处理人',
  handlerRemark: '处理备注',
  duration: '分享时效',
  current: '页码',
  size: '每页条数',
}

/** How a refusal names a field: the caller's label, the app's name for the key, or a plain word. */
export function fieldLabel(key: string, label?: string): string {
  return label ?? FIELD_LABELS[key] ?? '输入内容'
}

export interface TextOpts {
  /** Message when the field is missing or blank. */
  required?: string
  max?: number
  label?: string
}

/** A trimmed text field ('' when absent). */
export function text(p: Params, key: string, opts: TextOpts = {}): string {
  const v = p[key]
  if (isEmpty(v)) {
    if (opts.required) bad(opts.required)
    return ''
  }
  const label = fieldLabel(key, opts.label)
  if (typeof v === 'object') bad(`${label}格式错误`)
  const s = String(v).trim()
  if (!s && opts.required) bad(opts.required)
  if (opts.max !== undefined && s.length > opts.max) bad(`${label}不能超过${opts.max}个字符`)
  return s
}

export interface IntOpts {
  required?: string
  min?: number
  max?: number
  label?: string
}

/** A whole-number field, or null when absent. */
export function int(p: Params, key: string, opts: IntOpts = {}): number | null {
  const v = p[key]
  if (isEmpty(v)) {
    if (opts.required) bad(opts.required)
    return null
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  const label = fieldLabel(key, opts.label)
  if (!Number.isSafeInteger(n)) bad(`${label}格式错误`)
  if (opts.min !== undefined && n < opts.min) bad(`${label}不能小于${opts.min}`)
  if (opts.max !== undefined && n > opts.max) bad(`${label}不能大于${opts.max}`)
  return n
}

/** A list of whole-number ids; accepts a JSON list, a repeated query key or "1,2,3". */
export function idList(
  p: Params,
  key: string,
  opts: { required?: string; max?: number; label?: string } = {},
): number[] {
  let v = p[key]
  if (typeof v === 'string') v = v.split(',').filter((s) => s.trim() !== '')
  if (isEmpty(v) || (Array.isArray(v) && v.length === 0)) {
    if (opts.required) bad(opts.required)
    return []
  }
  if (!Array.isArray(v)) v = [v]
  const max = opts.max ?? 1000
  const label = fieldLabel(key, opts.label)
  if (v.length > max) bad(`${label}最多${max}项`)
  return (v as unknown[]).map((x) => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x.trim()) ? Number(x) : NaN
    if (!Number.isSafeInteger(n)) bad(`${label}格式错误`)
    return n
  })
}

/** One value out of a fixed list (sort columns, filters): anything else gives the default. */
export function pick<T extends string>(value: unknown, allowed: readonly T[], def: T): T {
  return allowed.includes(value as T) ? (value as T) : def
}

/**
 * The record id an operation carries as the last segment of its path ('.../info/:id'); an id that
 * is not a positive whole number names no record.
 */
export function pathId(ctx: { req: { params: unknown } }, name = 'id'): number {
  const raw = String((ctx.req.params as Record<string, unknown> | undefined)?.[name] ?? '')
  const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(id)) throw new ApiError(CODES.FAIL, MSG.NO_RECORD)
  return id
}
