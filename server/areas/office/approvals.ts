// Leave and make-up requests: the four lists, the detail, new requests and resubmissions, withdraw,
// delete, and the approval chain (agree passes the turn to the next approver, the last agreement
// passes the request, a refusal ends it). Who may see a request: its applicant, its approvers and
// its copy recipients. An approved make-up request adds its clock to the applicant's day.
import type { Api, OpContext } from '../../api'
import { fail } from '../../envelope'
import { formatTime, type Db } from '../../db'
import { idList, int, pathId, text } from '../../params'
import { queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { FILES_PREFIX, isStoredUpload, publicBase } from '../../upload'
import { LEAVE_TYPES } from '../../../src/_common/pure/leave-types'
import { memberGroup } from './attendance'
import { chainUsers, notify, userName } from './notify'

/** Rights of the leave tools (请假申请, 补卡申请) and of approving (OA审批). */
export const PERM_LEAVE = [2, 3, 8]

/**
 * The replies for refused actions, exported so that tests can compare them. `notFound` covers a
 * request that does not exist and one the caller may not see alike, so the reply does not tell
 * which it was.
 */
export const APPROVE_MSG = {
  notYourTurn: '该申请当前不在您的审批环节',
  notWaiting: '该申请已处理，无法重复审批',
  notFound: '申请不存在或无权查看',
  onlyOwn: '只能操作自己提交的申请',
  recallState: '只有审批中的申请可以撤回',
  delState: '只有已拒绝或已撤回的申请可以删除',
  editState: '只有已拒绝或已撤回的申请可以重新提交',
  noApprover: '请选择审批人',
  badApprover: '审批人不存在或不在本机构',
  badCc: '抄送人不存在或不在本机构',
  timeOrder: '结束时间不能早于开始时间',
  badAttachment: '图片无效，请重新上传',
} as const

/**
 * Checks the shape only. The fixed width with leading zeros is what lets two times be compared as
 * plain text.
 */
const TIME_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * A request as read from the database. The two names come from joined tables and are absent when
 * the row is read from `oa_approve` alone, as `ownRequest` does.
 */
interface ApproveRow {
  id: number
  code: string
  /**
   * 0 is a leave request, 1 a make-up request.
   */
  type: number
  office_id: number
  create_user_id: number
  create_time: string
  /**
   * The three leave columns are null for a make-up request, and `reissue_clock_time` is null for
   * leave.
   */
  leave_type: number | null
  leave_start_time: string | null
  leave_end_time: string | null
  reissue_clock_time: string | null
  remark: string
  /**
   * 0 waiting, 1 passed, 2 refused, 3 recalled. Refused and recalled requests can be resubmitted
   * or deleted.
   */
  handle_status: number
  user_name: string | null
  office_name: string | null
  query_type?: number
  attachments?: number
}

const row = rowMapper<ApproveRow>()
/**
 * The fields the lists and the detail have in common; both add their own on top.
 */
const recordReply = row.define({
  id: 'id',
  code: 'code',
  type: 'type',
  createUsername: row.orEmpty('user_name'),
  createTime: 'create_time',
  // `??` and not `||`, because 0 is a real leave type and must not turn into ''.
  leaveType: (r) => r.leave_type ?? '',
  // The stored number is an index into the table of names; a number beyond the table gives ''
  // instead of undefined.
  leaveTypeDesc: (r) =>
    r.leave_type === null ? '' : ((LEAVE_TYPES as readonly string[])[r.leave_type] ?? ''),
  leaveStartTime: row.orEmpty('leave_start_time'),
  leaveEndTime: row.orEmpty('leave_end_time'),
  reissueClockTime: row.orEmpty('reissue_clock_time'),
  remark: 'remark',
  handleStatus: 'handle_status',
  officeName: row.orEmpty('office_name'),
})

/**
 * The column prefixes are the aliases set in `FROM`, so the two are used together.
 */
const SELECT = `a.id, a.code, a.type, a.office_id, a.create_user_id, a.create_time, a.leave_type, a.leave_start_time,
  a.leave_end_time, a.reissue_clock_time, a.remark, a.handle_status, u.name AS user_name, o.name AS office_name`
/**
 * Left joins keep a request in the lists even when its applicant or office has no row; the name is
 * then null and replied as ''.
 */
const FROM = `FROM oa_approve a LEFT JOIN sys_user u ON u.id = a.create_user_id LEFT JOIN sys_office o ON o.id = a.office_id`

/** The list condition of each list type, for the caller. */
function listWhere(type: number, me: number) {
  // Deleted requests are left out of all four lists.
  const w = where().and('a.del_flag = 0')
  // Waiting for the caller. The request's own state is tested as well because a recall leaves the
  // approver's step at 3; without that test a recalled request would stay in his list.
  if (type === 0)
    return w.and(
      `a.handle_status = 0 AND EXISTS (SELECT 1 FROM oa_approve_step s WHERE s.approve_id = a.id AND s.approver_id = ? AND s.approve_status = 3)`,
      me,
    )
  // Already decided by the caller. A resubmission writes the steps anew, so the request leaves
  // this list until he decides again.
  if (type === 1)
    return w.and(
      `EXISTS (SELECT 1 FROM oa_approve_step s WHERE s.approve_id = a.id AND s.approver_id = ? AND s.approve_status IN (1, 2))`,
      me,
    )
  if (type === 2)
    return w.and(`EXISTS (SELECT 1 FROM oa_approve_cc c WHERE c.approve_id = a.id AND c.user_id = ?)`, me)
  return w.and('a.create_user_id = ?', me)
}

function approvePage(ctx: OpContext) {
  // Without a type the caller gets list 3, his own requests.
  const type = int(ctx.params, 'type', { min: 0, max: 3, label: '列表类型' }) ?? 3
  // Prepared once and run for every row of the page.
  const count = ctx.db.prepare(`SELECT COUNT(*) AS n FROM oa_approve_attachment WHERE approve_id = ?`)
  return queryPage(ctx, {
    select: SELECT,
    from: FROM,
    where: listWhere(type, ctx.user.id),
    orderBy: 'a.create_time DESC, a.id DESC',
    // The pictures are sent as empty objects, since their number is all that is needed: three
    // pictures give [{}, {}, {}].
    map: (r: ApproveRow) => ({
      ...recordReply(r),
      queryType: type,
      // The card counts the pictures of a make-up request.
      attachmentInfos: Array.from({ length: (count.get(r.id) as { n: number }).n }, () => ({})),
    }),
  })
}

/** The request when the caller may see it (applicant, approver or copy recipient). */
function visibleRequest(ctx: OpContext, id: number): ApproveRow {
  // The right to see the request is part of the query, so a request of others, a deleted one and
  // an unknown id all end as no row.
  const r = ctx.db
    .prepare(
      `SELECT ${SELECT} ${FROM} WHERE a.id = ? AND a.del_flag = 0 AND (a.create_user_id = ?
         OR EXISTS (SELECT 1 FROM oa_approve_step s WHERE s.approve_id = a.id AND s.approver_id = ?)
         OR EXISTS (SELECT 1 FROM oa_approve_cc c WHERE c.approve_id = a.id AND c.user_id = ?))`,
    )
    .get(id, ctx.user.id, ctx.user.id, ctx.user.id) as ApproveRow | undefined
  if (!r) fail(APPROVE_MSG.notFound)
  return r
}

function approveInfo(ctx: OpContext) {
  // Comes first: the queries below go by id alone and rely on this check for who may read them.
  const r = visibleRequest(ctx, pathId(ctx))
  const viewPath = publicBase(ctx.req) + FILES_PREFIX
  // In the order of turns. A step's status is 0 before its turn, 3 during it, 1 once agreed and 2
  // once refused; the time is '' until a decision.
  const approverList = (
    ctx.db
      .prepare(
        `SELECT s.approver_id, u.name, s.sort, s.approve_status, s.approve_time, s.remark
           FROM oa_approve_step s LEFT JOIN sys_user u ON u.id = s.approver_id
          WHERE s.approve_id = ? ORDER BY s.sort`,
      )
      .all(r.id) as {
      approver_id: number
      name: string | null
      sort: number
      approve_status: number
      approve_time: string | null
      remark: string
    }[]
  ).map((s) => ({
    approverId: s.approver_id,
    approverName: s.name ?? '',
    sort: s.sort,
    approveStatus: s.approve_status,
    approveTime: s.approve_time ?? '',
    remark: s.remark,
  }))
  // Row order is the order in which `writeChain` inserted the copies, which is the order the
  // applicant chose.
  const ccToList = ctx.db
    .prepare(
      `SELECT c.user_id AS id, IFNULL(u.name, '') AS name FROM oa_approve_cc c LEFT JOIN sys_user u ON u.id = c.user_id
        WHERE c.approve_id = ? ORDER BY c.rowid`,
    )
    .all(r.id)
  const attachmentInfos = (
    ctx.db
      .prepare(`SELECT name, path FROM oa_approve_attachment WHERE approve_id = ? ORDER BY id`)
      .all(r.id) as {
      name: string
      path: string
    }[]
  ).map((a) => ({ attachmentName: a.name, attachmentPath: a.path, viewPath }))
  return { ...recordReply(r), viewPath, approverList, ccToList, attachmentInfos }
}

/**
 * A checked form, ready to store. Fields that do not belong to the request's type are null, so an
 * edit can write all the columns without asking which type it is.
 */
interface RequestFields {
  leaveType: number | null
  leaveStart: string | null
  leaveEnd: string | null
  reissue: string | null
  remark: string
  /**
   * In the order of their turns, without duplicates, and with at least one entry.
   */
  approvers: number[]
  cc: number[]
  attachments: { name: string; path: string }[]
}

/**
 * `required` serves twice: as the message for an empty field and as the beginning of the message
 * for a malformed one.
 */
function timeField(ctx: OpContext, key: string, required: string): string {
  const t = text(ctx.params, key, { required })
  // The pattern alone would let '2025-06-12 25:00:00' through; parsing it gives an invalid date,
  // whose time is NaN. The T makes it the ISO form that `Date` reads as local time.
  if (!TIME_RE.test(t) || Number.isNaN(new Date(t.replace(' ', 'T')).getTime()))
    fail(`${required}（时间格式错误）`)
  return t
}

/** Reads and checks the form of a request of `type` (0 leave, 1 make-up). */
function readRequest(ctx: OpContext, type: number, uploadRoot: string): RequestFields {
  const p = ctx.params
  let leaveType: number | null = null
  let leaveStart: string | null = null
  let leaveEnd: string | null = null
  let reissue: string | null = null
  if (type === 0) {
    leaveType = int(p, 'leaveType', { required: '请选择请假类型', min: 0, max: 9, label: '请假类型' })
    leaveStart = timeField(ctx, 'leaveStartTime', '请选择请假开始时间')
    leaveEnd = timeField(ctx, 'leaveEndTime', '请选择请假结束时间')
    // Text comparison is enough for the fixed format. An end equal to the start is accepted.
    if (leaveEnd < leaveStart) fail(APPROVE_MSG.timeOrder)
  } else {
    reissue = timeField(ctx, 'reissueClockTime', '请选择补卡时间')
  }
  const remark = text(p, 'remark', {
    required: type === 0 ? '请填写请假事由' : '请填写补卡理由',
    max: 100,
    label: '事由',
  })
  const approvers = idList(p, 'approverList', { required: APPROVE_MSG.noApprover, max: 20, label: '审批人' })
  // `examineRequest` looks up a step by request and approver and expects one row, so nobody may
  // stand in the chain twice.
  if (new Set(approvers).size !== approvers.length) fail('审批人不能重复')
  if (approvers.includes(ctx.user.id)) fail('不能选择自己作为审批人')
  // A copy recipient named twice is merely dropped, unlike an approver, because the order of
  // copies carries no turn.
  const cc = [...new Set(idList(p, 'ccToList', { max: 50, label: '抄送人' }))]
  // One lookup for both groups; an id absent from the result is refused, with the message of the
  // group it came from.
  const known = chainUsers(ctx, [...approvers, ...cc])
  if (approvers.some((id) => !known.has(id))) fail(APPROVE_MSG.badApprover)
  if (cc.some((id) => !known.has(id))) fail(APPROVE_MSG.badCc)
  const raw = p.attachmentList
  // A field left out, null or '' means no pictures. Anything else must be an array of at most
  // nine.
  const list = raw === undefined || raw === null || raw === '' ? [] : raw
  if (!Array.isArray(list) || list.length > 9) fail(APPROVE_MSG.badAttachment)
  const attachments = list.map((a: unknown) => {
    // A null entry becomes an empty object, so it ends with an empty path and the picture message
    // rather than an exception.
    const o = (a ?? {}) as Record<string, unknown>
    const path = typeof o.attachmentPath === 'string' ? o.attachmentPath : ''
    // The path comes from the client, so it must name a file the upload service stored before it
    // is saved and later shown to others.
    if (!isStoredUpload(uploadRoot, path)) fail(APPROVE_MSG.badAttachment)
    const name = typeof o.attachmentName === 'string' ? o.attachmentName.slice(0, 100) : ''
    // Without a name the last part of the path is used: 'a/b.jpg' gives 'b.jpg'.
    return { name: name || path.split('/').pop() || '图片', path }
  })
  return { leaveType, leaveStart, leaveEnd, reissue, remark, approvers, cc, attachments }
}

/** Writes the chain, copies and pictures of a request anew; the first approver's turn starts. */
function writeChain(db: Db, id: number, f: RequestFields): void {
  // Nothing to delete for a new request; for a resubmitted one this drops the earlier decisions.
  // Both callers run it inside a transaction, so the request is not left without its chain if an
  // insert fails.
  db.prepare(`DELETE FROM oa_approve_step WHERE approve_id = ?`).run(id)
  db.prepare(`DELETE FROM oa_approve_cc WHERE approve_id = ?`).run(id)
  db.prepare(`DELETE FROM oa_approve_attachment WHERE approve_id = ?`).run(id)
  const step = db.prepare(
    `INSERT INTO oa_approve_step (approve_id, approver_id, sort, approve_status) VALUES (?, ?, ?, ?)`,
  )
  // Approvers [7, 9] become step 1 for 7 with status 3 (his turn) and step 2 for 9 with status 0
  // (not reached yet).
  f.approvers.forEach((u, i) => step.run(id, u, i + 1, i === 0 ? 3 : 0))
  const cc = db.prepare(`INSERT INTO oa_approve_cc (approve_id, user_id) VALUES (?, ?)`)
  for (const u of f.cc) cc.run(id, u)
  const att = db.prepare(`INSERT INTO oa_approve_attachment (approve_id, name, path) VALUES (?, ?, ?)`)
  for (const a of f.attachments) att.run(id, a.name, a.path)
}

const kindText = (type: number) => (type === 1 ? '补卡申请' : '请假申请')

/**
 * Tells an approver that his turn has come, after a submission, a resubmission or the agreement of
 * the one before him.
 */
function askApprover(ctx: OpContext, id: number, type: number, approver: number, applicant: number): void {
  notify(ctx, {
    userId: approver,
    type: 2,
    title: `${userName(ctx, applicant) || '--'}提交了${kindText(type)}，请您审批`,
    valueId: id,
  })
}

function addRequest(ctx: OpContext, type: 0 | 1, uploadRoot: string) {
  // All checks run before the first write, so a refused form leaves nothing behind.
  const f = readRequest(ctx, type, uploadRoot)
  const now = ctx.now()
  // The request, its code and its chain are stored together or not at all.
  const id = ctx.db.transaction(() => {
    const newId = Number(
      ctx.db
        .prepare(
          `INSERT INTO oa_approve (code, type, office_id, create_user_id, create_time, leave_type, leave_start_time,
             leave_end_time, reissue_clock_time, remark, handle_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(
          `tmp-${now}-${Math.random()}`,
          type,
          ctx.user.officeId,
          ctx.user.id,
          formatTime(now),
          f.leaveType,
          f.leaveStart,
          f.leaveEnd,
          f.reissue,
          f.remark,
        ).lastInsertRowid,
    )
    // The code contains the row's id, known only after the insert, so the row starts with a random
    // placeholder. Request 42 for a make-up on 11 June 2025 becomes BK202506110042; ids above 9999
    // simply make it longer.
    const code = `${type === 1 ? 'BK' : 'QJ'}${formatTime(now).slice(0, 10).replace(/-/g, '')}${String(newId).padStart(4, '0')}`
    ctx.db.prepare(`UPDATE oa_approve SET code = ? WHERE id = ?`).run(code, newId)
    writeChain(ctx.db, newId, f)
    return newId
  })()
  // Sent after the transaction has ended, so no one is told of a request that was rolled back.
  askApprover(ctx, id, type, f.approvers[0], ctx.user.id)
  return null
}

/** The caller's own request, not deleted. */
function ownRequest(ctx: OpContext, id: number): ApproveRow {
  const r = ctx.db.prepare(`SELECT * FROM oa_approve WHERE id = ? AND del_flag = 0`).get(id) as
    ApproveRow | undefined
  if (!r) fail(APPROVE_MSG.notFound)
  // Unlike `visibleRequest`, this tells the caller when the request exists but belongs to someone
  // else.
  if (r.create_user_id !== ctx.user.id) fail(APPROVE_MSG.onlyOwn)
  return r
}

function editRequest(ctx: OpContext, uploadRoot: string) {
  const id = int(ctx.params, 'id', { required: APPROVE_MSG.notFound, min: 1 })!
  const r = ownRequest(ctx, id)
  // A waiting request must be recalled first, and a passed one stays as it is.
  if (r.handle_status !== 2 && r.handle_status !== 3) fail(APPROVE_MSG.editState)
  // The type is taken from the stored request, not from the form, so a leave request cannot be
  // turned into a make-up request.
  const f = readRequest(ctx, r.type, uploadRoot)
  // The state returns to waiting and the creation time is renewed, which moves the request up in
  // the lists; its code stays the same.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE oa_approve SET leave_type = ?, leave_start_time = ?, leave_end_time = ?, reissue_clock_time = ?,
           remark = ?, handle_status = 0, create_time = ? WHERE id = ?`,
      )
      .run(f.leaveType, f.leaveStart, f.leaveEnd, f.reissue, f.remark, formatTime(ctx.now()), id)
    writeChain(ctx.db, id, f)
  })()
  askApprover(ctx, id, r.type, f.approvers[0], ctx.user.id)
  return null
}

function recallRequest(ctx: OpContext) {
  const r = ownRequest(ctx, pathId(ctx))
  if (r.handle_status !== 0) fail(APPROVE_MSG.recallState)
  // The steps are left as they are. State 3 is enough to end the approver's turn, because his
  // waiting list and `examineRequest` both test the request's state.
  ctx.db.prepare(`UPDATE oa_approve SET handle_status = 3 WHERE id = ? AND handle_status = 0`).run(r.id)
  return null
}

function deleteRequest(ctx: OpContext) {
  const r = ownRequest(ctx, pathId(ctx))
  if (r.handle_status !== 2 && r.handle_status !== 3) fail(APPROVE_MSG.delState)
  // Marks the row and keeps it, with its state, steps and pictures; the lists, the detail and the
  // actions all skip marked rows.
  ctx.db.prepare(`UPDATE oa_approve SET del_flag = 1 WHERE id = ?`).run(r.id)
  return null
}

/** Records the clock an approved make-up request stands for (on or off duty by the shift's middle). */
function addMakeUpClock(db: Db, r: ApproveRow, now: number): void {
  if (!r.reissue_clock_time) return
  const g = memberGroup(db, r.create_user_id)
  // An applicant without a group has no shift to measure against, so no clock is written while the
  // approval itself still goes through.
  if (!g) return
  const day = r.reissue_clock_time.slice(0, 10)
  const hhmm = r.reissue_clock_time.slice(11, 16)
  // Minutes since midnight: '09:30' gives 570.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))
  // A shift from 09:00 to 18:00 has its middle at (540 + 1080) / 2 = 810, or 13:30. A clock at
  // 18:05 (1085) is then off duty; one exactly at the middle counts as off duty too.
  const middle = (minutes(g.row.on_time) + minutes(g.row.off_time)) / 2
  const onOff = minutes(hhmm) < middle ? 0 : 1
  // A day holds one clock per user and direction. If one is there already, it takes the new time
  // and the make-up status 4 and keeps its group, remark and creation time.
  db.prepare(
    `INSERT INTO oa_clock_record (user_id, office_id, group_id, day, clock_on_or_off, record_time, status, type, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 4, 0, '补卡', ?)
     ON CONFLICT (user_id, day, clock_on_or_off) DO UPDATE SET record_time = excluded.record_time, status = 4, type = 0`,
  ).run(r.create_user_id, r.office_id, g.row.id, day, onOff, r.reissue_clock_time, formatTime(now))
}

function examineRequest(ctx: OpContext) {
  const p = ctx.params
  const id = int(p, 'recordId', { required: APPROVE_MSG.notFound, min: 1 })!
  // 1 agrees and 2 refuses; the number is stored unchanged as the status of the step.
  const status = int(p, 'status', { required: '请选择审批结果', min: 1, max: 2, label: '审批结果' })!
  const remark = text(p, 'remark', { max: 100, label: '审批意见' })
  // Outsiders stop here with not found. The applicant and the copy recipients get past it and are
  // turned away below, as they have no step.
  const r = visibleRequest(ctx, id)
  const now = ctx.now()
  // The transaction returns whom to tell: the next approver, or the applicant with the outcome.
  // The message itself is sent once the changes are stored.
  const next = ctx.db.transaction((): { approver?: number; done?: 1 | 2 } => {
    const mine = ctx.db
      .prepare(
        `SELECT id, sort, approve_status FROM oa_approve_step WHERE approve_id = ? AND approver_id = ?`,
      )
      .get(id, ctx.user.id) as { id: number; sort: number; approve_status: number } | undefined
    // The state is read again inside the transaction, so the decision rests on the same data it
    // changes.
    const fresh = ctx.db.prepare(`SELECT handle_status FROM oa_approve WHERE id = ?`).get(id) as {
      handle_status: number
    }
    // Tested before the turn, so that on a finished request an approver learns that it is closed
    // and not that it is someone else's turn.
    if (fresh.handle_status !== 0) fail(APPROVE_MSG.notWaiting)
    if (!mine || mine.approve_status !== 3) fail(APPROVE_MSG.notYourTurn)
    ctx.db
      .prepare(`UPDATE oa_approve_step SET approve_status = ?, approve_time = ?, remark = ? WHERE id = ?`)
      .run(status, formatTime(now), remark, mine.id)
    // One refusal ends the request; the steps after it keep status 0 and never get a turn.
    if (status === 2) {
      ctx.db.prepare(`UPDATE oa_approve SET handle_status = 2 WHERE id = ?`).run(id)
      return { done: 2 }
    }
    // The lowest step above the caller's own. With steps 1, 2 and 3, an agreement at 1 finds 2,
    // and one at 3 finds none and so passes the request.
    const following = ctx.db
      .prepare(
        `SELECT id, approver_id FROM oa_approve_step WHERE approve_id = ? AND sort > ? ORDER BY sort LIMIT 1`,
      )
      .get(id, mine.sort) as { id: number; approver_id: number } | undefined
    if (following) {
      ctx.db.prepare(`UPDATE oa_approve_step SET approve_status = 3 WHERE id = ?`).run(following.id)
      return { approver: following.approver_id }
    }
    ctx.db.prepare(`UPDATE oa_approve SET handle_status = 1 WHERE id = ?`).run(id)
    // In the same transaction as the passing, so a failure while writing the clock also undoes the
    // approval.
    if (r.type === 1) addMakeUpClock(ctx.db, r, now)
    return { done: 1 }
  })()
  // The approver is set only while the chain goes on; otherwise the applicant hears the result.
  if (next.approver !== undefined) askApprover(ctx, id, r.type, next.approver, r.create_user_id)
  else
    notify(ctx, {
      userId: r.create_user_id,
      type: 2,
      title: `您的${kindText(r.type)}已${next.done === 1 ? '通过' : '被拒绝'}`,
      valueId: id,
    })
  return null
}

export function approvalRoutes(api: Api): void {
  // One set of rights opens all these routes. Who may act on a particular request is decided in
  // the handlers.
  const perm = PERM_LEAVE
  const root = api.uploadRoot
  api.op({ method: 'GET', path: 'attendance/approve/page', perm, handler: approvePage })
  api.op({ method: 'GET', path: 'attendance/approve/info/:id', perm, handler: approveInfo })
  api.op({
    method: 'POST',
    path: 'attendance/approve/add/leave',
    perm,
    // The path fixes the type, so the form has no say in it.
    handler: (c) => addRequest(c, 0, root),
  })
  api.op({
    method: 'POST',
    path: 'attendance/approve/add/reissueClock',
    perm,
    handler: (c) => addRequest(c, 1, root),
  })
  api.op({ method: 'POST', path: 'attendance/approve/edit', perm, handler: (c) => editRequest(c, root) })
  api.op({ method: 'POST', path: 'attendance/approve/recall/:id', perm, handler: recallRequest })
  api.op({ method: 'POST', path: 'attendance/approve/del/:id', perm, handler: deleteRequest })
  api.op({ method: 'POST', path: 'attendance/approve', perm, handler: examineRequest })
}
