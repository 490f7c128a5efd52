// Rules of the leave and make-up pages that are worth a table test: the card's relative time, the
// form's checks, the times sent with seconds, the leave's length and the status stamps.
import { date } from '@/_common/public/date'
import type { ApproveRecord, DeptUserNode } from '@/_common/api/types'

export { LEAVE_TYPES } from '@/_common/pure/leave-types'

/** Stamp texts of handleStatus (0 under approval, 1 passed, 2 rejected, 3 withdrawn). */
export const HANDLE_STAMPS: Record<number, { text: string; tone: string }> = {
  0: { text: '审批中', tone: 'blue' },
  1: { text: '已通过', tone: 'green' },
  2: { text: '已拒绝', tone: 'red' },
  3: { text: '已撤回', tone: 'grey' },
}

export const APPROVER_STATES = ['待审批', '已同意', '已拒绝', '审批中']

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000
const pad = (n: number) => String(n).padStart(2, '0')

/** A local "yyyy-MM-dd hh:mm:ss" text as milliseconds; NaN when it is no such time. */
export function parseLocal(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '')
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/** The card's time: "yyyy-MM-dd", "前天", "昨天", "hh:mm", "N分钟前" or nothing. */
export function relativeTime(createTime: string | undefined, now: number): string {
  const t = parseLocal(createTime)
  if (Number.isNaN(t)) return ''
  const d = Math.abs(Math.floor(now / 1000) * 1000 - t)
  const days = Math.floor(d / DAY)
  const hours = Math.floor((d % DAY) / HOUR)
  const minutes = Math.floor((d % HOUR) / MINUTE)
  const at = new Date(t)
  if (days >= 3) return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  if (days === 2) return '前天'
  if (days === 1) return '昨天'
  if (hours >= 1 || minutes >= 11) return `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (minutes >= 1) return `${minutes}分钟前`
  return d > 0 ? '1分钟前' : ''
}

/** The leave's length as the detail shows it ('' when the times are missing or equal). */
export function leaveDuration(start?: string, end?: string): string {
  const a = parseLocal(start)
  const b = parseLocal(end)
  if (Number.isNaN(a) || Number.isNaN(b)) return ''
  return date.formatDuring(Math.abs(b - a))
}

/** A time picked to the minute goes out with ":00"; one with seconds unchanged. */
export const withSeconds = (t: unknown) =>
  typeof t === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(t) ? `${t}:00` : t

/** "Not a number": the empty text too (a plain conversion would read it as 0). */
export const notANumber = (v: unknown) =>
  v === '' ||
  v === null ||
  v === undefined ||
  (typeof v === 'string' && v.trim() === '') ||
  Number.isNaN(Number(v))

export interface LeaveFormData {
  leaveType?: number | string
  leaveTypeDesc?: string
  leaveStartTime?: string
  leaveEndTime?: string
  reissueClockTime?: string
  remark?: string
  [key: string]: unknown
}

/** The first failing check of the form kind (1 leave, 2 make-up), or '' when all pass. */
export function checkLeaveForm(kind: number, f: LeaveFormData, approvers: number): string {
  if (kind === 1) {
    if (notANumber(f.leaveType)) return '请选择请假类型'
    if (!f.leaveStartTime) return '请选择请假开始时间'
    if (!f.leaveEndTime) return '请选择请假结束时间'
  } else if (!f.reissueClockTime) return '请选择补卡时间'
  if (!String(f.remark ?? '').trim()) return '请填写请假事由'
  if (!approvers) return '请选择审批人'
  return ''
}

/** The actions of the card's "操作" sheet for a request state. */
export function cardActions(handleStatus: number | undefined): { name: string; color?: string }[] {
  if (handleStatus === 0) return [{ name: '撤回' }]
  if (handleStatus === 2) return [{ name: '重新提交' }, { name: '删除', color: '#ee0a24' }]
  if (handleStatus === 3) return [{ name: '删除', color: '#ee0a24' }]
  return []
}

/** Whether a card offers "操作": the user's own list, in a state with actions. */
export const offersActions = (r: Pick<ApproveRecord, 'queryType' | 'handleStatus'>) =>
  r.queryType === 3 && cardActions(r.handleStatus).length > 0

export interface DeptTreeNode {
  key: string
  name: string
  users: { userId: number | string; name: string }[]
  children: DeptTreeNode[]
}

/** The department reply flattened (following children) and built again by parentId. */
export function buildDeptTree(reply: readonly DeptUserNode[] | null | undefined): DeptTreeNode[] {
  const flat: DeptUserNode[] = []
  const walk = (list: readonly DeptUserNode[] | undefined) => {
    for (const d of list ?? []) {
      flat.push(d)
      walk(d.children)
    }
  }
  walk(reply ?? [])
  const nodes = new Map<string, DeptTreeNode>()
  for (const d of flat)
    nodes.set(String(d.deptId), {
      key: String(d.deptId),
      name: d.deptName,
      users: [...(d.userList ?? [])],
      children: [],
    })
  const roots: DeptTreeNode[] = []
  for (const d of flat) {
    const node = nodes.get(String(d.deptId))!
    const parent = d.parentId === undefined || d.parentId === '' ? undefined : nodes.get(String(d.parentId))
    if (parent && parent !== node) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}
