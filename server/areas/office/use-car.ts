// Vehicle-use applications: the three lists, the detail with its examination steps, applying and
// resubmitting (the vehicle must be free in the period: no overlapping application under
// examination or passed), withdrawing and the step-by-step examination. An application still
// under examination when its period has begun reads as timed out (computed when read, never
// stored), and can then neither be examined nor withdrawn.
import type { Api, OpContext } from '../../api'
import { fail } from '../../envelope'
import { formatTime, type Db } from '../../db'
import { int, text } from '../../params'
import { queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { FILES_PREFIX, isStoredUpload, publicBase } from '../../upload'
import { escapeHtml } from '../monitor/share-page'
import { ancestorsOf, chainUsers, notify, userName } from './notify'

/** Right of the vehicle-use tool (用车申请). */
export const PERM_USE_CAR = 4
/** The right that makes an account an examiner of its organisation's applications (OA审批). */
const PERM_EXAMINE = 8

/**
 * Several refusals share a message on purpose: notFound answers a missing id as well as an
 * application the caller may not see, and noDest answers a missing list, one of more than ten
 * entries and an entry without a province.
 */
export const USE_CAR_MSG = {
  notFound: '申请不存在或无权查看',
  notYourTurn: '该申请当前不在您的审批环节',
  notWaiting: '该申请已处理，无法重复审批',
  timedOut: '该申请已超时',
  onlyOwn: '只能操作自己提交的申请',
  cancelState: '只有审批中的申请可以撤回',
  updateState: '只有已拒绝的申请可以重新提交',
  carBusy: '该车辆在所选时间段内已被申请，请重新选择',
  badCar: '请选择车牌号',
  timeOrder: '结束时间必须晚于开始时间',
  noDest: '请选择目的地',
  noExaminer: '本机构暂无用车审批人',
  badDriver: '驾驶员不存在或不在本机构',
  badFile: '图片无效，请重新上传',
} as const

/**
 * The fixed width matters as much as the shape: periods are compared as plain strings, here and in
 * SQL, which gives time order because every part is zero-padded.
 */
const MINUTE_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/** The state as read: under examination past the start of the period is timed out. */
const STATE = (now: string) => ({
  sql: `(CASE WHEN a.before_examine_status = 1 AND a.start_time <= ? THEN 5 ELSE a.before_examine_status END)`,
  params: [now],
})
/**
 * Now in the same minute format as the stored start_time, so the two compare as strings. An
 * application starting at 09:00 reads as timed out from 09:00 itself, since STATE tests with "at
 * or before".
 */
const nowMinute = (ctx: OpContext) => formatTime(ctx.now()).slice(0, 16)

interface ListRow {
  id: number
  user_name: string | null
  car_number: string
  create_time: string
  state: number
}
const listRow = rowMapper<ListRow>()
/**
 * beforeExamineStatus in the reply is the computed state, not the stored column, so it can be 5, a
 * value that is never written to the table.
 */
const listReply = listRow.define({
  id: 'id',
  createUserName: listRow.orEmpty('user_name'),
  carNumber: 'car_number',
  createTime: 'create_time',
  beforeExamineStatus: 'state',
})

/** The current step: the first waiting one, while no earlier step is waiting. */
const CURRENT_STEP = `e.examine_state = 1 AND NOT EXISTS (SELECT 1 FROM oa_use_car_examine p
  WHERE p.apply_id = e.apply_id AND p.sort < e.sort AND p.examine_state = 1)`

/**
 * The three lists share one query and differ in the condition added here. The waiting list needs
 * state 1 on top of the caller's current step, because a rejected, withdrawn or timed-out
 * application can still have steps in state 1. The handled list goes by the caller's own decided
 * step (2 or 3), whatever became of the application afterwards.
 */
function listPage(ctx: OpContext, kind: 'wait' | 'handled' | 'mine') {
  const state = STATE(nowMinute(ctx))
  const me = ctx.user.id
  const w = where().and('a.del_flag = 0')
  if (kind === 'wait')
    w.and(
      `EXISTS (SELECT 1 FROM oa_use_car_examine e WHERE e.apply_id = a.id AND e.examine_user_id = ? AND ${CURRENT_STEP})`,
      me,
    ).and('a.state = 1')
  else if (kind === 'handled')
    w.and(
      `EXISTS (SELECT 1 FROM oa_use_car_examine e WHERE e.apply_id = a.id AND e.examine_user_id = ? AND e.examine_state IN (2, 3))`,
      me,
    )
  else w.and('a.create_user_id = ?', me)
  // The state is computed in an inner select so that both the conditions and the column list can
  // name it a.state. The inner table must also be called a, as the STATE expression refers to
  // a.before_examine_status and a.start_time. Its one placeholder stands in the FROM clause, hence
  // fromParams apart from the parameters of the conditions.
  return queryPage(ctx, {
    select: `a.id, u.name AS user_name, a.car_number, a.create_time, a.state`,
    from: `FROM (SELECT a.*, ${state.sql} AS state FROM oa_use_car_apply a) a LEFT JOIN sys_user u ON u.id = a.create_user_id`,
    fromParams: state.params,
    where: w,
    orderBy: 'a.create_time DESC, a.id DESC',
    map: listReply,
  })
}

/**
 * A row as visibleApply returns it. Test state rather than the stored before_examine_status, which
 * still says 1 for a timed-out application. start_time and end_time are kept to the minute; the
 * actual times are null until a use is recorded, and saveApply sets them back to null.
 */
interface ApplyRow {
  id: number
  apply_no: string
  office_id: number
  create_user_id: number
  car_id: number | null
  car_number: string
  rivate_car: number
  start_time: string
  end_time: string
  actual_start_time: string | null
  actual_end_time: string | null
  self_driving: number
  driver: string
  context: string
  file_path: string
  cancel_remark: string
  create_time: string
  state: number
  user_name: string | null
  office_name: string | null
}

/** The application when the caller is its applicant or one of its examiners. */
function visibleApply(ctx: OpContext, id: number): ApplyRow {
  const state = STATE(nowMinute(ctx))
  // The placeholder of the computed state comes first in the text, so its parameter must lead in
  // the get call, followed by the id and the caller twice, once as applicant and once as examiner.
  const r = ctx.db
    .prepare(
      `SELECT a.*, ${state.sql} AS state, u.name AS user_name, o.name AS office_name
         FROM oa_use_car_apply a LEFT JOIN sys_user u ON u.id = a.create_user_id LEFT JOIN sys_office o ON o.id = a.office_id
        WHERE a.id = ? AND a.del_flag = 0 AND (a.create_user_id = ?
          OR EXISTS (SELECT 1 FROM oa_use_car_examine e WHERE e.apply_id = a.id AND e.examine_user_id = ?))`,
    )
    .get(...state.params, id, ctx.user.id, ctx.user.id) as ApplyRow | undefined
  // A missing, a deleted and a foreign application get the same answer, so the reply does not
  // reveal which ids exist. The handlers built on this function can rely on a row being there.
  if (!r) fail(USE_CAR_MSG.notFound)
  return r
}

interface DestRow {
  province: string
  city: string
  county: string
  detail_address: string
}

/** The destinations as display markup, one paragraph each; every user text is escaped. */
export function destinationHtml(dests: readonly DestRow[]): string {
  // For province and city 上海市 and county 浦东新区 the paragraph reads 上海市浦东新区. The detail address is
  // not part of it; applyInfo returns that separately. No destinations give an empty string.
  return dests
    .map((d) => {
      // A municipality repeats its name as the city ("上海市上海市"); say it once.
      const place = [d.province, d.city === d.province ? '' : d.city, d.county].join('')
      return `<p>${escapeHtml(place)}</p>`
    })
    .join('')
}

function applyInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: USE_CAR_MSG.notFound, min: 1 })!
  const r = visibleApply(ctx, id)
  const dests = ctx.db
    .prepare(
      `SELECT province, city, county, detail_address FROM oa_use_car_dest WHERE apply_id = ? ORDER BY sort`,
    )
    .all(id) as DestRow[]
  // Names and the vehicle id fall back to an empty string when the joined row or the value is
  // missing. The applied period has no seconds, so ":00" is appended to make a full time. The
  // joined detail addresses leave out empty ones, so their positions need not match those in
  // destinationList.
  return {
    id: r.id,
    applyNo: r.apply_no,
    officeName: r.office_name ?? '',
    createUserName: r.user_name ?? '',
    carId: r.car_id ?? '',
    carNumber: r.car_number,
    rivateCar: r.rivate_car,
    // The period of use: the actual one once the vehicle was used, else the one applied for.
    actualStartTime: r.actual_start_time ?? `${r.start_time}:00`,
    actualEndTime: r.actual_end_time ?? `${r.end_time}:00`,
    dest: destinationHtml(dests),
    applyDetailAddress: dests
      .map((d) => d.detail_address)
      .filter(Boolean)
      .join('；'),
    destinationList: dests.map((d) => ({
      province: d.province,
      city: d.city,
      county: d.county,
      area: d.county,
      applyDetailAddress: d.detail_address,
    })),
    context: r.context,
    selfDriving: r.self_driving,
    driver: r.driver,
    filePath: r.file_path,
    viewPath: publicBase(ctx.req) + FILES_PREFIX,
    beforeExamineStatus: r.state,
  }
}

/**
 * Texts of the decided steps. A step in state 1 has no entry here, and examineList takes that
 * absence to mean it is still waiting.
 */
const STEP_TEXT: Record<number, string> = { 2: '已同意', 3: '已拒绝' }

function examineList(ctx: OpContext) {
  const id = int(ctx.params, 'applyId', { required: USE_CAR_MSG.notFound, min: 1 })!
  const r = visibleApply(ctx, id)
  const steps = ctx.db
    .prepare(
      `SELECT e.sort, e.examine_state, e.examine_time, e.remark, e.role_name, u.name
         FROM oa_use_car_examine e LEFT JOIN sys_user u ON u.id = e.examine_user_id
        WHERE e.apply_id = ? ORDER BY e.sort`,
    )
    .all(id) as {
    sort: number
    examine_state: number
    examine_time: string | null
    remark: string
    role_name: string
    name: string | null
  }[]
  // Steps arrive in sort order, so the first undecided one is where the application stands, and
  // only that one shows the application's own state. With step 1 approved, steps 2 and 3 waiting
  // and the application withdrawn, the list reads 已同意, 已撤回, 待审批. After a rejection the steps
  // behind it all read 待审批.
  let currentSeen = false
  const list = [
    {
      examineUserName: r.user_name ?? '',
      roleName: '申请人',
      examineStateStr: '发起申请',
      examineTime: r.create_time,
      remark: '',
    },
    ...steps.map((s) => {
      let state = STEP_TEXT[s.examine_state]
      if (!state) {
        const current = !currentSeen
        currentSeen = true
        state =
          r.state === 1 && current
            ? '审批中'
            : r.state === 5 && current
              ? '已超时'
              : r.state === 4 && current
                ? '已撤回'
                : '待审批'
      }
      return {
        examineUserName: s.name ?? '',
        roleName: s.role_name,
        examineStateStr: state,
        examineTime: s.examine_time ?? '',
        remark: s.remark,
      }
    }),
  ]
  return list
}

/** Vehicles of the caller's organisations free over [start, end): no overlapping pending or passed application. */
export function freeVehicles(
  ctx: OpContext,
  start: string,
  end: string,
  exceptApplyId = 0,
): { id: number; name: string }[] {
  const scope = ctx.scopeWhere('c.office_id')
  const state = STATE(nowMinute(ctx))
  // Two periods overlap when each starts before the other ends, so parameters go in as end, then
  // start. For a request from 10:00 to 12:00, an application from 09:00 to 10:00 does not clash,
  // while one from 11:00 to 13:00 does. A timed-out application reads as 5 and so no longer holds
  // its vehicle. exceptApplyId leaves one application out of the check; the default 0 is below the
  // ids the handlers accept.
  return ctx.db
    .prepare(
      `SELECT c.id, c.name FROM mon_object c
        WHERE c.kind = 1 AND c.del_flag = 0 AND ${scope.sql}
          AND NOT EXISTS (SELECT 1 FROM oa_use_car_apply a WHERE a.car_id = c.id AND a.del_flag = 0 AND a.id <> ?
                AND ${state.sql} IN (1, 2) AND a.start_time < ? AND a.end_time > ?)
        ORDER BY c.name, c.id`,
    )
    .all(...scope.params, exceptApplyId, ...state.params, end, start) as { id: number; name: string }[]
}

/**
 * Both times are cut to the minute, so a value with seconds is accepted and its seconds dropped.
 * An end equal to the start is refused, also when the two differed in seconds alone.
 */
function readPeriod(ctx: OpContext): [string, string] {
  const start = text(ctx.params, 'startTime', { required: '请选择用车开始时间' }).slice(0, 16)
  const end = text(ctx.params, 'endTime', { required: '请选择用车结束时间' }).slice(0, 16)
  if (!MINUTE_RE.test(start) || !MINUTE_RE.test(end)) fail('用车时间格式错误')
  if (end <= start) fail(USE_CAR_MSG.timeOrder)
  return [start, end]
}

/**
 * Uses the same period reading and the same freeVehicles query as readApply, so the vehicles
 * offered are judged by the rule that later accepts or refuses the application.
 */
function applyCarList(ctx: OpContext) {
  const [start, end] = readPeriod(ctx)
  return freeVehicles(ctx, start, end)
}

/**
 * The checked input of an application, ready to be stored by saveApply. carNumber comes from the
 * vehicle's record and not from the request; filePath is a comma-separated list; rail is JSON
 * text, or empty when none was sent.
 */
interface ApplyFields {
  start: string
  end: string
  carId: number
  carNumber: string
  rivateCar: number
  selfDriving: number
  driver: string
  context: string
  filePath: string
  dests: (DestRow & { rail: string })[]
}

/**
 * Limit for one destination's boundary JSON, counted in string length (524288), not in bytes.
 */
const MAX_RAIL = 512 * 1024

/**
 * Reads and checks the whole form and fails on the first problem. Both callers run it inside their
 * transaction, so the vehicle check and the write that depends on it belong together; keep it
 * there.
 */
function readApply(ctx: OpContext, uploadRoot: string, exceptApplyId = 0): ApplyFields {
  const p = ctx.params
  const [start, end] = readPeriod(ctx)
  const carId = int(p, 'carId', { required: USE_CAR_MSG.badCar, min: 1, label: '车辆' })!
  const rivateCar = int(p, 'rivateCar', { required: '请选择用车类型', min: 0, max: 1, label: '用车类型' })!
  const selfDriving = int(p, 'selfDriving', {
    required: '请选择是否自驾',
    min: 0,
    max: 1,
    label: '是否自驾',
  })!
  // Someone driving themselves is recorded under their own name, and any driver sent along is
  // ignored.
  let driver = userName(ctx, ctx.user.id)
  if (selfDriving === 0) {
    driver = text(p, 'driver', { required: '请选择驾驶员', max: 50, label: '驾驶员' })
    // The driver is given by name, which several accounts may share, so all accounts of that name
    // are looked up. It is enough that chainUsers keeps one of them.
    const ids = (
      ctx.db.prepare(`SELECT id FROM sys_user WHERE name = ? AND del_flag = 0`).all(driver) as {
        id: number
      }[]
    ).map((r) => r.id)
    if (chainUsers(ctx, ids).size === 0) fail(USE_CAR_MSG.badDriver)
  }
  const context = text(p, 'context', { required: '请填写用车事由', max: 100, label: '用车事由' })
  // Blank entries are dropped before counting, so "a.jpg, ,b.jpg" counts as two files. No picture
  // at all is allowed; up to nine are, and each must be a stored upload under uploadRoot.
  const files = text(p, 'filePath', { max: 2000, label: '图片' })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (files.length > 9 || files.some((f) => !isStoredUpload(uploadRoot, f))) fail(USE_CAR_MSG.badFile)
  const raw = p.destinationList
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 10) fail(USE_CAR_MSG.noDest)
  // An entry that is null becomes an empty object and then fails for lack of a province. Fields
  // that are not strings count as empty, and texts that are too long are cut rather than refused.
  const dests = raw.map((d: unknown) => {
    const o = (d ?? {}) as Record<string, unknown>
    const str = (k: string, max: number) =>
      typeof o[k] === 'string' ? (o[k] as string).trim().slice(0, max) : ''
    const province = str('province', 30)
    if (!province) fail(USE_CAR_MSG.noDest)
    const rail = o.railInfoList === undefined || o.railInfoList === null ? '' : JSON.stringify(o.railInfoList)
    if (rail.length > MAX_RAIL) fail('目的地边界数据过大')
    return {
      province,
      city: str('city', 30),
      county: str('county', 30),
      detail_address: str('applyDetailAddress', 100),
      rail,
    }
  })
  // The vehicle is looked up among the free ones instead of by id, which checks its kind, the
  // caller's scope and the period in one go.
  const car = freeVehicles(ctx, start, end, exceptApplyId).find((c) => c.id === carId)
  if (!car) {
    const known = ctx.db
      .prepare(`SELECT office_id FROM mon_object WHERE id = ? AND kind = 1 AND del_flag = 0`)
      .get(carId) as { office_id: number } | undefined
    // "Busy" is said just for a vehicle within the caller's scope. One outside it gets the same
    // answer as an id that does not exist.
    fail(known && ctx.inScope(known.office_id) ? USE_CAR_MSG.carBusy : USE_CAR_MSG.badCar)
  }
  return {
    start,
    end,
    carId,
    carNumber: car.name,
    rivateCar,
    selfDriving,
    driver,
    context,
    filePath: files.join(','),
    dests,
  }
}

/**
 * The examination chain of an applicant: per organisation from the applicant's own upwards, the
 * first account (by id) whose role may approve (OA审批), the applicant left out.
 */
function examinersOf(ctx: OpContext): { id: number; role: string }[] {
  // An organisation without a suitable account adds no step, so the chain can be shorter than the
  // line of organisations, or empty, which addApply and updateApply refuse. The order of the
  // result is the order of examination: writeApply numbers the steps from it.
  const find = ctx.db.prepare(
    `SELECT u.id, r.name AS role FROM sys_user u JOIN sys_role r ON r.id = u.role_id
       JOIN sys_role_menu m ON m.role_id = u.role_id AND m.menu_id = ?
      WHERE u.office_id = ? AND u.del_flag = 0 AND u.id <> ? ORDER BY u.id LIMIT 1`,
  )
  const out: { id: number; role: string }[] = []
  for (const office of ancestorsOf(ctx, ctx.user.officeId)) {
    const u = find.get(PERM_EXAMINE, office, ctx.user.id) as { id: number; role: string } | undefined
    // One account must not hold two steps of the same application.
    if (u && !out.some((o) => o.id === u.id)) out.push(u)
  }
  return out
}

function writeApply(
  ctx: OpContext,
  id: number,
  f: ApplyFields,
  examiners: { id: number; role: string }[],
): void {
  // Replaces destinations and steps as a whole instead of comparing them. On a resubmission the
  // earlier decisions go too, so the application leaves the handled lists of those who made them,
  // and every step starts at state 1, numbered from 1. It relies on the caller's transaction: a
  // failure between deleting and inserting would otherwise leave the application without steps.
  const db: Db = ctx.db
  db.prepare(`DELETE FROM oa_use_car_dest WHERE apply_id = ?`).run(id)
  db.prepare(`DELETE FROM oa_use_car_examine WHERE apply_id = ?`).run(id)
  const dest = db.prepare(
    `INSERT INTO oa_use_car_dest (apply_id, sort, province, city, county, detail_address, rail_info) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  f.dests.forEach((d, i) => dest.run(id, i + 1, d.province, d.city, d.county, d.detail_address, d.rail))
  const step = db.prepare(
    `INSERT INTO oa_use_car_examine (apply_id, examine_user_id, role_name, sort, examine_state) VALUES (?, ?, ?, ?, 1)`,
  )
  examiners.forEach((e, i) => step.run(id, e.id, e.role, i + 1))
}

/**
 * The applicant is passed in because the caller is not always the applicant: when examineApply
 * hands on to the next step, ctx.user is the previous examiner.
 */
function askExaminer(ctx: OpContext, id: number, examiner: number, applicant: number): void {
  notify(ctx, {
    userId: examiner,
    type: 3,
    title: `${userName(ctx, applicant) || '--'}提交了用车申请，请您审批`,
    valueId: id,
  })
}

/** Writes every field, destination and step of an application; it waits for its first examiner again. */
function saveApply(
  ctx: OpContext,
  id: number,
  f: ApplyFields,
  examiners: { id: number; role: string }[],
): void {
  // Status, withdrawal remark and actual times are reset along with the fields, so nothing of an
  // earlier round remains. create_time moves to now, which puts a resubmitted application at the
  // top of the lists, as they sort by it. The application number and organisation stay as they
  // were.
  ctx.db
    .prepare(
      `UPDATE oa_use_car_apply SET car_id = ?, car_number = ?, rivate_car = ?, start_time = ?, end_time = ?, self_driving = ?,
         driver = ?, context = ?, file_path = ?, before_examine_status = 1, cancel_remark = '', actual_start_time = NULL,
         actual_end_time = NULL, create_time = ? WHERE id = ?`,
    )
    .run(
      f.carId,
      f.carNumber,
      f.rivateCar,
      f.start,
      f.end,
      f.selfDriving,
      f.driver,
      f.context,
      f.filePath,
      formatTime(ctx.now()),
      id,
    )
  writeApply(ctx, id, f, examiners)
}

function addApply(ctx: OpContext, uploadRoot: string) {
  const examiners = examinersOf(ctx)
  if (!examiners.length) fail(USE_CAR_MSG.noExaminer)
  const now = formatTime(ctx.now())
  const id = ctx.db.transaction(() => {
    // Checked again inside the write, so two applications for one vehicle cannot both pass.
    const f = readApply(ctx, uploadRoot)
    // Inserts a bare row to obtain its id; saveApply fills in the rest within the same
    // transaction. The final number contains that id, so the row carries a temporary unique one
    // until then.
    const newId = Number(
      ctx.db
        .prepare(
          `INSERT INTO oa_use_car_apply (apply_no, office_id, create_user_id, start_time, end_time, create_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(`tmp-${now}-${Math.random()}`, ctx.user.officeId, ctx.user.id, f.start, f.end, now)
        .lastInsertRowid,
    )
    // Day plus row id: id 42 on 2024-05-03 gives YC202405030042. Padding never shortens, so ids
    // above 9999 just make the number longer and it stays unique.
    ctx.db
      .prepare(`UPDATE oa_use_car_apply SET apply_no = ? WHERE id = ?`)
      .run(`YC${now.slice(0, 10).replace(/-/g, '')}${String(newId).padStart(4, '0')}`, newId)
    saveApply(ctx, newId, f, examiners)
    return newId
  })()
  // Sent after the transaction has finished, so an application that was refused or rolled back
  // asks nobody. The first examiner exists because an empty chain was refused above.
  askExaminer(ctx, id, examiners[0].id, ctx.user.id)
  return null
}

/**
 * An examiner of the application who is not its applicant gets onlyOwn; anyone else already fails
 * in visibleApply with notFound.
 */
function ownApply(ctx: OpContext, id: number): ApplyRow {
  const r = visibleApply(ctx, id)
  if (r.create_user_id !== ctx.user.id) fail(USE_CAR_MSG.onlyOwn)
  return r
}

function updateApply(ctx: OpContext, uploadRoot: string) {
  const id = int(ctx.params, 'id', { required: USE_CAR_MSG.notFound, min: 1 })!
  const r = ownApply(ctx, id)
  // Only a rejected application can be sent again; a withdrawn or timed-out one needs a new
  // application. The chain is worked out afresh, so it follows the present accounts and roles, not
  // those of the first round.
  if (r.state !== 3) fail(USE_CAR_MSG.updateState)
  const examiners = examinersOf(ctx)
  if (!examiners.length) fail(USE_CAR_MSG.noExaminer)
  ctx.db.transaction(() => {
    saveApply(ctx, id, readApply(ctx, uploadRoot, id), examiners)
  })()
  askExaminer(ctx, id, examiners[0].id, ctx.user.id)
  return null
}

function cancelApply(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: USE_CAR_MSG.notFound, min: 1 })!
  const remark = text(ctx.params, 'remark', { max: 100, label: '撤回原因' })
  const r = ownApply(ctx, id)
  if (r.state !== 1) fail(r.state === 5 ? USE_CAR_MSG.timedOut : USE_CAR_MSG.cancelState)
  // The update repeats the status condition, so a decision stored since the read is not
  // overwritten. The steps stay in state 1, which is how examineList knows where to show 已撤回.
  ctx.db
    .prepare(
      `UPDATE oa_use_car_apply SET before_examine_status = 4, cancel_remark = ? WHERE id = ? AND before_examine_status = 1`,
    )
    .run(remark, id)
  return null
}

function examineApply(ctx: OpContext) {
  const p = ctx.params
  const id = int(p, 'id', { required: USE_CAR_MSG.notFound, min: 1 })!
  const decision = int(p, 'examineState', { required: '请选择审批结果', min: 2, max: 3, label: '审批结果' })!
  const remark = text(p, 'remark', { max: 100, label: '审批意见' })
  const now = formatTime(ctx.now())
  // Checks and writes share one transaction, so the step decided is the one that was current when
  // checked. It returns whom to tell, and the notice goes out after the transaction: examiner is
  // set when another step follows, done when the application is finished.
  const next = ctx.db.transaction((): { applicant: number; examiner?: number; done?: 2 | 3 } => {
    const r = visibleApply(ctx, id)
    if (r.state === 5) fail(USE_CAR_MSG.timedOut)
    if (r.state !== 1) fail(USE_CAR_MSG.notWaiting)
    // Requires both that the step is the caller's and that no earlier one is waiting, so a later
    // examiner cannot decide ahead of turn. The sort found here is also the starting point for the
    // search for the next step.
    const step = ctx.db
      .prepare(
        `SELECT e.id, e.sort FROM oa_use_car_examine e WHERE e.apply_id = ? AND e.examine_user_id = ? AND ${CURRENT_STEP}`,
      )
      .get(id, ctx.user.id) as { id: number; sort: number } | undefined
    if (!step) fail(USE_CAR_MSG.notYourTurn)
    ctx.db
      .prepare(`UPDATE oa_use_car_examine SET examine_state = ?, examine_time = ?, remark = ? WHERE id = ?`)
      .run(decision, now, remark, step.id)
    // One rejection ends the whole application at once; the later steps are never asked and remain
    // in state 1.
    if (decision === 3) {
      ctx.db.prepare(`UPDATE oa_use_car_apply SET before_examine_status = 3 WHERE id = ?`).run(id)
      return { applicant: r.create_user_id, done: 3 }
    }
    // With two steps, approving the first finds the second and leaves the application in state 1.
    // Approving the second finds nothing more, and only then does the application become passed
    // (2), which keeps the vehicle taken for the period.
    const following = ctx.db
      .prepare(
        `SELECT examine_user_id FROM oa_use_car_examine WHERE apply_id = ? AND sort > ? AND examine_state = 1 ORDER BY sort LIMIT 1`,
      )
      .get(id, step.sort) as { examine_user_id: number } | undefined
    if (following) return { applicant: r.create_user_id, examiner: following.examine_user_id }
    ctx.db.prepare(`UPDATE oa_use_car_apply SET before_examine_status = 2 WHERE id = ?`).run(id)
    return { applicant: r.create_user_id, done: 2 }
  })()
  if (next.examiner !== undefined) askExaminer(ctx, id, next.examiner, next.applicant)
  else
    notify(ctx, {
      userId: next.applicant,
      type: 3,
      title: `您的用车申请已${next.done === 2 ? '通过' : '被拒绝'}`,
      valueId: id,
    })
  return null
}

export function useCarRoutes(api: Api): void {
  // All routes ask for the same right, examining included. Who may decide an application is
  // settled by its steps; PERM_EXAMINE counts when the chain is built, not when a decision comes
  // in.
  const perm = PERM_USE_CAR
  const root = api.uploadRoot
  api.op({ method: 'GET', path: 'official/apply/before/waitPage', perm, handler: (c) => listPage(c, 'wait') })
  api.op({
    method: 'GET',
    path: 'official/apply/before/handingPage',
    perm,
    handler: (c) => listPage(c, 'handled'),
  })
  api.op({ method: 'GET', path: 'official/apply/before/myPage', perm, handler: (c) => listPage(c, 'mine') })
  api.op({ method: 'GET', path: 'official/apply/info', perm, handler: applyInfo })
  api.op({ method: 'GET', path: 'official/before/examine/list', perm, handler: examineList })
  api.op({ method: 'POST', path: 'official/before/examine/update', perm, handler: examineApply })
  api.op({ method: 'POST', path: 'official/apply/cancel', perm, handler: cancelApply })
  api.op({ method: 'POST', path: 'official/apply/add', perm, handler: (c) => addApply(c, root) })
  api.op({ method: 'POST', path: 'official/apply/update', perm, handler: (c) => updateApply(c, root) })
}

/** The free-vehicle list lives under the monitoring area's prefix; it registers this handler. */
export { applyCarList }
