// Stateless helpers shared by the whole app: value kinds, copies, query texts, input checks, trees.
// Every member is static; AppUtils extends this class, so all of them are also on `l_utils`.

import { date, type Moment } from './date'

export type DataType =
  'number' | 'string' | 'boolean' | 'object' | 'array' | 'function' | 'null' | 'undefined'

export type AnyRecord = Record<string, any>

export interface CheckResult {
  is_check: boolean
  msg: string
}

export interface List2TreeOptions<T extends AnyRecord = AnyRecord> {
  list?: T[]
  parent_id_name?: string
  id_name?: string
  child_name?: string
}

const KIND_BY_TAG: Record<string, DataType> = {
  '[object Number]': 'number',
  '[object String]': 'string',
  '[object Boolean]': 'boolean',
  '[object Object]': 'object',
  '[object Array]': 'array',
  '[object Function]': 'function',
  '[object AsyncFunction]': 'function',
  '[object Null]': 'null',
  '[object Undefined]': 'undefined',
}

const PWD_RULE = /^(?![0-9]+$)(?![a-z]+$)(?![A-Z]+$)(?![^0-9a-zA-Z]+$)[\s\S]{6,20}$/u
const TEL_RULE = /^1[3-9]\d{9}$/
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
const PLATE_RULE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]$`)
const NEW_ENERGY_PLATE_RULE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z](?:[DF][A-HJ-NP-Z0-9]\\d{4}|\\d{5}[DF])$`)

/** Ids match by value: the number 19 and the text "19" are the same id. */
function idKey(value: unknown): string {
  return String(value)
}

/** A parent value that names no parent at all. */
function isEmptyParent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || idKey(value) === '0'
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" is not an escape; keep the text as it was written.
    return text
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export class Utils {
  /** Kind of a value as text; dates and other built-in objects have no kind text. */
  static getDataType(value: unknown): DataType | undefined {
    return KIND_BY_TAG[Object.prototype.toString.call(value)]
  }

  /**
   * Record to query text, keys in character-code order. Keys and values are percent-encoded so
   * that "&", "=", "?", "#" and "%" inside a value survive the trip through an address.
   */
  static obj2str(obj: AnyRecord = {}, pairSign = '=', separator = '&'): string {
    const keys = Object.keys(obj ?? {}).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    return keys
      .map((key) => `${encodeURIComponent(key)}${pairSign}${encodeURIComponent(String(obj[key]))}`)
      .join(separator)
  }

  /** Query text to record; keys and values are decoded (the reverse of `obj2str`). */
  static str2obj(text: string, pairSign = '=', separator = '&'): Record<string, string> {
    const out: Record<string, string> = {}
    if (!text) return out
    for (const piece of text.split(separator)) {
      if (piece === '') continue
      const [key, value = ''] = piece.split(pairSign)
      out[decode(key)] = decode(value)
    }
    return out
  }

  /** Deep copy through JSON: only what JSON holds survives. */
  static objClone<T>(value: T): T {
    if (value === undefined) return value
    return JSON.parse(JSON.stringify(value))
  }

  static checkParams(value: unknown = '', kind: string = 'pwd'): CheckResult {
    const result: CheckResult = { is_check: false, msg: '' }
    if (kind === 'tel') {
      if (typeof value !== 'string') return { is_check: false, msg: '数据类型错误' }
      if (value.length !== 11) return { is_check: false, msg: '手机号长度错误' }
      if (!TEL_RULE.test(value)) return { is_check: false, msg: '手机号格式错误' }
      return { is_check: true, msg: '' }
    }
    if (kind === 'pwd') {
      if (typeof value === 'string' && PWD_RULE.test(value)) return { is_check: true, msg: '' }
      return { is_check: false, msg: '密码必须是6-20位字符,必须包含英文、数字' }
    }
    return result
  }

  /** Merges the query into the address's own query; keys sorted, keys and values encoded. */
  static joinUrl(url: string, query?: AnyRecord): string {
    if (Utils.obj2str(query ?? {}) === '') return url
    const parts = url.split('?')
    const base = parts[0]
    const own = Utils.str2obj(parts[1] ?? '')
    return `${base}?${Utils.obj2str({ ...own, ...query })}`
  }

  /**
   * Joins a base and a module path with exactly one "/" between them: a base written with a
   * trailing "/" (the development bases are) or a path with a leading one gives no "//".
   */
  static joinUrl2(base: string, { module }: { module: string }): string {
    return `${String(base ?? '').replace(/\/+$/, '')}/${String(module ?? '').replace(/^\/+/, '')}`
  }

  /** Tree to flat list, parents before their children; each entry carries `parentId`. */
  static treeToArr<T extends AnyRecord>(
    tree: T[],
    parentId?: unknown,
    output: Array<T & { parentId?: any }> = [],
  ): Array<T & { parentId?: any }> {
    for (const node of tree ?? []) {
      output.push({ parentId, ...node })
      const children = node.children
      if (Array.isArray(children) && children.length > 0) Utils.treeToArr(children, node.id, output)
    }
    return output
  }

  /**
   * Flat list to tree. The caller's own records are linked in place (no copies); roots are the
   * entries whose parent is empty or names no entry of the list.
   */
  static list2tree<T extends AnyRecord>({
    list = [],
    parent_id_name = 'parentId',
    id_name = 'id',
    child_name = 'children',
  }: List2TreeOptions<T> = {}): T[] {
    const ids = new Set(list.map((item) => idKey(item[id_name])))
    const byParent = new Map<string, T[]>()
    const roots: T[] = []
    for (const item of list) {
      const parent = item[parent_id_name]
      if (isEmptyParent(parent) || !ids.has(idKey(parent))) {
        roots.push(item)
        continue
      }
      const key = idKey(parent)
      const siblings = byParent.get(key)
      if (siblings) siblings.push(item)
      else byParent.set(key, [item])
    }
    // Depth first, children in list order; an explicit stack keeps deep trees off the call stack.
    const stack = [...roots].reverse()
    while (stack.length > 0) {
      const node = stack.pop() as AnyRecord
      const children = byParent.get(idKey(node[id_name]))
      if (!children) continue
      byParent.delete(idKey(node[id_name]))
      if (!Array.isArray(node[child_name])) node[child_name] = []
      node[child_name].push(...children)
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i])
    }
    return roots
  }

  /** True when every key of the pattern holds the same value in the record. */
  static objInner(obj: AnyRecord, pattern: AnyRecord): boolean {
    return Object.keys(pattern).every((key) => obj[key] === pattern[key])
  }

  /** Copy without empty-text and absent members; "-" is sent as the empty text. */
  static filtrationObj(obj: AnyRecord = {}): AnyRecord {
    const out: AnyRecord = {}
    for (const [key, value] of Object.entries(obj)) {
      if (value === '' || value === undefined) continue
      out[key] = value === '-' ? '' : value
    }
    return out
  }

  static strSlice2arr(value: unknown, size = 1): string[] {
    const text = String(value)
    const step = Math.max(1, Math.floor(size))
    const out: string[] = []
    for (let i = 0; i < text.length; i += step) out.push(text.slice(i, i + step))
    return out
  }

  static getObjKey(obj: AnyRecord, path?: string): any {
    if (!path) return obj
    let cur: any = obj
    for (const key of path.split('.')) {
      if (cur === undefined || cur === null) return undefined
      cur = cur[key]
    }
    return cur
  }

  static setObjKey(obj: AnyRecord, path: string, value: unknown): void {
    const keys = path.split('.')
    let cur: AnyRecord = obj
    for (const key of keys.slice(0, -1)) {
      if (cur[key] === null || typeof cur[key] !== 'object') cur[key] = {}
      cur = cur[key]
    }
    cur[keys[keys.length - 1]] = value
  }

  static isVehicleNumber(text: string): boolean {
    if (typeof text !== 'string') return false
    if (text.length === 7) return PLATE_RULE.test(text)
    if (text.length === 8) return NEW_ENERGY_PLATE_RULE.test(text)
    return false
  }

  static editObjField(list: AnyRecord[], pattern: AnyRecord, changes: AnyRecord): void {
    for (const item of list) if (Utils.objInner(item, pattern)) Object.assign(item, changes)
  }

  static val2Number(value: unknown): number | '' {
    const n = parseInt(String(value), 10)
    return Number.isNaN(n) ? '' : n
  }

  /** Same as the date helper's `getDateTime`. */
  static getDateTime(pattern: string, time?: Moment | null): string {
    return date.getDateTime(pattern, time)
  }

  static getTimeLong(seconds: number, separator = ' : '): string {
    const total = Math.max(0, Math.floor(Number(seconds) || 0))
    const h = Math.floor(total / 3600)
    const m = Math.floor((total % 3600) / 60)
    const s = total % 60
    const tail = `${pad2(m)}${separator}${pad2(s)}`
    return h !== 0 ? `${pad2(h)}${separator}${tail}` : tail
  }

  static getReduceTime(a: string, b?: string): number {
    const read = (t: string) => new Date(t.replace(/-/g, '/')).getTime()
    return read(a) - (b ? read(b) : Date.now())
  }

  static getMonthDays(year: number, month: number): number {
    return new Date(year, month, 0).getDate()
  }

  /** Pairs after "?", not decoded. */
  static getUrlQuery(url: string): Record<string, string> {
    const at = url.indexOf('?')
    if (at < 0) return {}
    const out: Record<string, string> = {}
    for (const piece of url.slice(at + 1).split('&')) {
      if (piece === '') continue
      const [key, value = ''] = piece.split('=')
      out[key] = value
    }
    return out
  }

  static getFloorColor(): string {
    let out = '#'
    for (let i = 0; i < 6; i++) out += '0123456789abcdef'[Math.floor(Math.random() * 16)]
    return out
  }

  static getArrRange(from: number, to: number): number[] {
    const out: number[] = []
    for (let i = from; i <= to; i++) out.push(i)
    return out
  }

  static group<T>(list: T[], size: number): T[][] {
    const step = Math.max(1, Math.floor(size))
    const out: T[][] = []
    for (let i = 0; i < list.length; i += step) out.push(list.slice(i, i + step))
    return out
  }
}

export default Utils
