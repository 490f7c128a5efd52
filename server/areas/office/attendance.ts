// Attendance operations: where the caller stands against the rules, the clock itself (the backend
// decides place, direction, status and type), the month statistics, one clock's detail and the
// office tab's summary of today.
import type { Api, OpContext } from '../../api'
import { fail, MSG } from '../../envelope'
import { formatDate, formatTime, parseTime, type Db } from '../../db'
import { int, pathId, text } from '../../params'
import { rowMapper } from '../../rows'
import { FILES_PREFIX, isStoredUpload, publicBase } from '../../upload'
import { reverseGeocode } from '../mapservice'
import {
  clockState,
  daySummary,
  decideClock,
  isWorkday,
  startOfDay,
  type DayClock,
  type DayRules,
  type Place,
  type Position,
} from './clock-rules'

/** Permission of the attendance card and every attendance operation. */
export const PERM_ATTENDANCE = 7

const DAY_MS = 86400000

interface GroupRow {
  id: number
  office_id: number
  name: string
  attendance_type: number
  work_days: string
  enabled_outside_work: number
  enabled_over_time: number
  absent_after_minutes: number
  shift_name: string
  on_time: string
  off_time: string
  open_from: string
}

/**
 * Keeps the raw row beside the parsed lists, since replies send its numeric flags unchanged while
 * dayRules turns them into booleans. In overrides, true marks a working day and false a day off.
 */
export interface MemberGroup {
  row: GroupRow
  places: Place[]
  workDays: number[]
  overrides: Map<string, boolean>
}

/** The caller's attendance group with its shift, places and holidays; null outside every group. */
export function memberGroup(db: Db, userId: number): MemberGroup | null {
  const row = db
    .prepare(
      `SELECT g.id, g.office_id, g.name, g.attendance_type, g.work_days, g.enabled_outside_work,
              g.enabled_over_time, g.absent_after_minutes, s.name AS shift_name, s.on_time, s.off_time, s.open_from
         FROM oa_attendance_member m
         JOIN oa_attendance_group g ON g.id = m.group_id AND g.del_flag = 0
         JOIN oa_shift s ON s.id = g.shift_id
        WHERE m.user_id = ?`,
    )
    .get(userId) as GroupRow | undefined
  if (!row) return null
  const places = db
    .prepare(`SELECT id, name, lng, lat, radius FROM oa_attendance_place WHERE group_id = ? ORDER BY id`)
    .all(row.id) as Place[]
  // isWorkday looks days up by exact text, so the stored day must have the same form as
  // formatDate's result. Any workday value but 1 makes a day off.
  const overrides = new Map(
    (
      db.prepare(`SELECT day, workday FROM oa_holiday WHERE group_id = ?`).all(row.id) as {
        day: string
        workday: number
      }[]
    ).map((h) => [h.day, h.workday === 1]),
  )
  return { row, places, workDays: row.work_days.split(',').map(Number), overrides }
}

/**
 * Only the workday flag depends on the day; the rest is the group's settings. An attendance_type
 * other than 2 falls back to 1, fixed clock times, and a flag is on only when it equals 1.
 */
function dayRules(g: MemberGroup, day: string): DayRules {
  return {
    workday: isWorkday(day, g.workDays, g.overrides),
    group: {
      attendanceType: g.row.attendance_type === 2 ? 2 : 1,
      enabledOutsideWork: g.row.enabled_outside_work === 1,
      enabledOverTime: g.row.enabled_over_time === 1,
      absentAfterMinutes: g.row.absent_after_minutes,
    },
    shift: {
      name: g.row.shift_name,
      onTime: g.row.on_time,
      offTime: g.row.off_time,
      openFrom: g.row.open_from,
    },
    places: g.places,
  }
}

interface ClockRow {
  id: number
  day: string
  clock_on_or_off: number
  record_time: string
  status: number
  type: number
}

const clockRow = rowMapper<ClockRow>()
/** A clock of the statistics' day list. */
const record = clockRow.define({
  id: 'id',
  recordTime: 'record_time',
  clockOnOrOff: 'clock_on_or_off',
  status: 'status',
  type: 'type',
})

interface DetailRow {
  id: number
  record_time: string
  address: string
  picture: string
  remark: string
}
const detailRow = rowMapper<DetailRow>()
const detailReply = detailRow.define({
  id: 'id',
  createTime: 'record_time',
  address: 'address',
  picture: 'picture',
  remark: 'remark',
})

/**
 * Turns the stored time text into milliseconds, which the clock rules calculate with. A direction
 * other than 1 becomes 0, on duty.
 */
const toClock = (r: ClockRow): DayClock => ({
  id: r.id,
  clockOnOrOff: r.clock_on_or_off === 1 ? 1 : 0,
  at: parseTime(r.record_time),
  status: r.status,
  type: r.type,
})

/**
 * Both ends of the range are included, so passing one day twice reads just that day. Within a day
 * the on-duty clock (0) comes before the off-duty clock (1).
 */
function clocksOf(db: Db, userId: number, from: string, to: string): ClockRow[] {
  return db
    .prepare(
      `SELECT id, day, clock_on_or_off, record_time, status, type FROM oa_clock_record
        WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, clock_on_or_off`,
    )
    .all(userId, from, to) as ClockRow[]
}

/** A position from the request, or null when it carries none; refuses positions that are not one. */
function position(ctx: OpContext): Position | null {
  // Takes a number or numeric text. An absent, null or empty value gives null; one that is not
  // finite or exceeds the limit fails the request, so latitude 90 passes and 90.5 does not.
  const read = (key: string, limit: number) => {
    const raw = ctx.params[key]
    if (raw === undefined || raw === null || raw === '') return null
    const v = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN
    if (!Number.isFinite(v) || Math.abs(v) > limit) fail('位置参数错误')
    return v
  }
  // The request says lon where the rules say lng. If either coordinate is missing the whole
  // position is null, which clockState treats as lying in no place and decideClock refuses.
  const lat = read('lat', 90)
  const lng = read('lon', 180)
  return lat === null || lng === null ? null : { lat, lng }
}

const hhmm = (t: string | undefined) => (t ? t.slice(11, 16) : '')

function today(ctx: OpContext): string {
  return formatDate(ctx.now())
}

/**
 * Stores nothing. It asks clockState, which decideClock also builds on, so the direction and
 * opening shown follow the rules a clock is judged by. A caller without a group gets null.
 */
function queryUserClockInInfo(ctx: OpContext) {
  const g = memberGroup(ctx.db, ctx.user.id)
  if (!g) return null
  const now = ctx.now()
  const day = today(ctx)
  const rules = dayRules(g, day)
  const state = clockState(rules, clocksOf(ctx.db, ctx.user.id, day, day).map(toClock), position(ctx), now)
  const on = state.onClock
  const off = state.offClock
  // A clock not made yet is sent as an empty string, because status 0 already means a normal
  // clock.
  return {
    isNeedClockIn: state.isNeedClockIn,
    isAllowClockIn: state.isAllowClockIn,
    attendanceLocationName: state.place?.name ?? '',
    workOrAfter: state.workOrAfter,
    attendanceTeamRes: {
      id: g.row.id,
      name: g.row.name,
      enabledOutsideWork: g.row.enabled_outside_work,
      enabledOverTime: g.row.enabled_over_time,
    },
    shiftName: g.row.shift_name,
    attendanceType: g.row.attendance_type,
    workOnTime: g.row.on_time,
    workOffTime: g.row.off_time,
    workOnStatus: on ? on.status : '',
    workOffStatus: off ? off.status : '',
    actualClockIn: on ? hhmm(formatTime(on.at)) : '',
    actualClockOff: off ? hhmm(formatTime(off.at)) : '',
  }
}

/** A photo must be a file the upload service stored; anything else could point anywhere. */
function picturePath(ctx: OpContext, uploadRoot: string): string {
  const p = text(ctx.params, 'picture', { max: 200, label: '照片' })
  if (p && !isStoredUpload(uploadRoot, p)) fail('照片无效，请重新拍照')
  return p
}

/**
 * Does all its checks before the single write, so a refused clock changes nothing. The caller's
 * workOrAfter must agree with the direction the rules expect; status and type come from
 * decideClock alone, and the status is the reply.
 */
function userClockIn(ctx: OpContext, uploadRoot: string) {
  const user = ctx.user
  const g = memberGroup(ctx.db, user.id)
  if (!g) fail('未设置打卡规则，请联系管理员')
  const workOrAfter = int(ctx.params, 'workOrAfter', { required: '缺少打卡类型', label: '打卡类型' })!
  const remark = text(ctx.params, 'remark', { max: 100, label: '备注' })
  const picture = picturePath(ctx, uploadRoot)
  const pos = position(ctx)
  const now = ctx.now()
  // The day, the decision and the stored time share one reading of the clock, so a request around
  // midnight cannot mix two days.
  const day = formatDate(now)
  const clocks = clocksOf(ctx.db, user.id, day, day).map(toClock)
  // On a working day with fixed times, on time 09:00 and absentAfterMinutes 30, an on-duty clock
  // at 09:00:40 is normal (0), at 09:10 late (1) and at 09:31 absent (3).
  const decision = decideClock(dayRules(g, day), clocks, pos, now, workOrAfter)
  if (!decision.ok) fail(decision.msg)
  // Inside a place the clock takes that place's address; outside, the position is reverse
  // geocoded, and no result leaves the address empty. pos is not null here, because decideClock
  // refuses a missing position.
  const address = decision.place
    ? (
        ctx.db.prepare(`SELECT address FROM oa_attendance_place WHERE id = ?`).get(decision.place.id) as {
          address: string
        }
      ).address
    : (reverseGeocode(pos!.lng, pos!.lat)?.address ?? '')
  // The order must match the first nine placeholders of both statements below. place_id is null
  // for a clock outside every place.
  const values = [
    formatTime(now),
    decision.status,
    decision.type,
    pos!.lat,
    pos!.lng,
    decision.place?.id ?? null,
    address,
    picture,
    remark,
  ]
  // Set only when the day already has an off-duty clock. Clocking off at 17:30 and again at 18:10
  // leaves one row, at 18:10, with its original day, direction and create_time.
  if (decision.replaces !== null) {
    ctx.db
      .prepare(
        `UPDATE oa_clock_record SET record_time = ?, status = ?, type = ?, lat = ?, lon = ?, place_id = ?, address = ?,
                picture = ?, remark = ? WHERE id = ? AND user_id = ?`,
      )
      .run(...values, decision.replaces, user.id)
  } else {
    ctx.db
      .prepare(
        `INSERT INTO oa_clock_record (record_time, status, type, lat, lon, place_id, address, picture, remark,
                user_id, office_id, group_id, day, clock_on_or_off, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, user.id, user.officeId, g.row.id, day, decision.clockOnOrOff, formatTime(now))
  }
  return decision.status
}

/**
 * Leave (type 0) uses the two leave times, a make-up request (type 1) reissue_clock_time. A SQL
 * comparison with NULL is not true, so the query returns no row lacking the times its type needs;
 * the non-null assertions rely on that.
 */
interface ApprovalRow {
  id: number
  type: number
  handle_status: number
  leave_start_time: string | null
  leave_end_time: string | null
  reissue_clock_time: string | null
}

/**
 * Reads the month's clocks and approvals once, then sorts them into calendar days in memory. A
 * caller without a group still gets every day of the month, with status 4 and empty group and
 * shift names.
 */
function userAttendanceStatistics(ctx: OpContext) {
  const asked = parseTime(text(ctx.params, 'date', { required: '请选择日期', label: '日期' }))
  if (Number.isNaN(asked)) fail('日期格式错误')
  const first = new Date(asked)
  const monthStart = new Date(first.getFullYear(), first.getMonth(), 1).getTime()
  const monthEnd = new Date(first.getFullYear(), first.getMonth() + 1, 1).getTime()
  const from = formatDate(monthStart)
  // clocksOf includes its upper bound, so the exclusive month end moves back a day: 1 May becomes
  // 30 April.
  const to = formatDate(monthEnd - DAY_MS)
  const user = ctx.user
  const g = memberGroup(ctx.db, user.id)
  const byDay = new Map<string, ClockRow[]>()
  for (const r of clocksOf(ctx.db, user.id, from, to)) byDay.set(r.day, [...(byDay.get(r.day) ?? []), r])
  // Leave is picked by overlap with the month, so leave from 30 April to 2 May appears in both
  // months. Comparing the times as text relies on their fixed width, with the largest unit first.
  const approvals = ctx.db
    .prepare(
      `SELECT id, type, handle_status, leave_start_time, leave_end_time, reissue_clock_time FROM oa_approve
        WHERE create_user_id = ? AND del_flag = 0
          AND ((type = 0 AND leave_start_time <= ? AND leave_end_time >= ?)
            OR (type = 1 AND reissue_clock_time BETWEEN ? AND ?))
        ORDER BY create_time`,
    )
    .all(user.id, `${to} 23:59:59`, `${from} 00:00:00`, `${from} 00:00:00`, `${to} 23:59:59`) as ApprovalRow[]
  const now = ctx.now()
  const todayStart = startOfDay(now)
  const itemList = []
  // Moves by calendar date instead of adding DAY_MS, so a day of 23 or 25 hours neither skips nor
  // repeats a date.
  for (
    let d = monthStart;
    d < monthEnd;
    d = new Date(new Date(d).setDate(new Date(d).getDate() + 1)).getTime()
  ) {
    const day = formatDate(d)
    const dayFrom = `${day} 00:00:00`
    const dayTo = `${day} 23:59:59`
    const mine = approvals.filter((a) =>
      a.type === 0
        ? a.leave_start_time! <= dayTo && a.leave_end_time! >= dayFrom
        : a.reissue_clock_time!.slice(0, 10) === day,
    )
    const approvalRecordList = mine.map((a) => ({
      id: a.id,
      type: a.type,
      status: a.handle_status,
      startTime: a.type === 0 ? a.leave_start_time : a.reissue_clock_time,
      endTime: a.type === 0 ? a.leave_end_time : '',
    }))
    const rows = byDay.get(day) ?? []
    const clocks = rows.map(toClock)
    const workday = g ? isWorkday(day, g.workDays, g.overrides) : false
    // Only leave with handle_status 1 excuses the day; requests in other states are still listed
    // in approvalRecordList.
    const onLeave = mine.some((a) => a.type === 0 && a.handle_status === 1)
    // over is false for today and later days, so a clock not made by now does not yet count as
    // missing or as absence.
    const summary = daySummary(workday, clocks, { over: d < todayStart, onLeave })
    const missing = (onOff: 0 | 1) => ({ id: '', recordTime: '', clockOnOrOff: onOff, status: -1, type: 0 })
    let clockRecordList: ReturnType<typeof record | typeof missing>[] = rows.map(record)
    // A working day up to today shows exactly two entries, on duty then off duty, with status -1
    // filling a gap. Rest days, future days and leave days without clocks keep just their recorded
    // rows.
    if (g && workday && d <= todayStart && !(onLeave && rows.length === 0)) {
      const on = rows.find((r) => r.clock_on_or_off === 0)
      const off = rows.find((r) => r.clock_on_or_off === 1)
      clockRecordList = [on ? record(on) : missing(0), off ? record(off) : missing(1)]
    }
    // Work time is split into hours and minutes: 505 minutes gives 8 and 25.
    itemList.push({
      date: day,
      status: g ? summary.status : 4,
      attendanceName: g?.row.name ?? '',
      shiftName: g ? (workday ? g.row.shift_name : '休息') : '',
      workHours: Math.floor(summary.workMinutes / 60),
      workMinutes: summary.workMinutes % 60,
      approvalRecordList,
      clockRecordList,
    })
  }
  return { itemList }
}

/**
 * The user_id condition makes another member's clock read as a missing record, even when its id
 * exists.
 */
function clockRecordDetail(ctx: OpContext) {
  const id = pathId(ctx)
  const r = ctx.db
    .prepare(
      `SELECT id, record_time, address, picture, remark FROM oa_clock_record WHERE id = ? AND user_id = ?`,
    )
    .get(id, ctx.user.id) as DetailRow | undefined
  if (!r) return fail(MSG.NO_RECORD)
  return { ...detailReply(r), viewPath: publicBase(ctx.req) + FILES_PREFIX }
}

/**
 * Works from the stored rows without a position, so it tells what was recorded, not whether
 * clocking is open. Outside every group the reply is an empty object, where queryUserClockInInfo
 * gives null.
 */
function userClockInSummary(ctx: OpContext) {
  const g = memberGroup(ctx.db, ctx.user.id)
  if (!g) return {}
  const day = today(ctx)
  const rules = dayRules(g, day)
  const rows = clocksOf(ctx.db, ctx.user.id, day, day)
  const on = rows.find((r) => r.clock_on_or_off === 0)
  const off = rows.find((r) => r.clock_on_or_off === 1)
  // Types 1 and 3 are clocks made outside every place, on a working day and as overtime. No clock
  // gives false.
  const field = (r: ClockRow | undefined) => !!r && (r.type === 1 || r.type === 3)
  return {
    attendanceTeamName: g.row.name,
    shiftInfo: {
      name: rules.workday ? g.row.shift_name : '休息',
      attendanceTimeStart: g.row.on_time,
      attendanceTimeEnd: g.row.off_time,
    },
    isNeedClockIn: rules.workday ? 1 : 0,
    attendanceType: g.row.attendance_type,
    workOnStatus: on ? on.status : '',
    workOffStatus: off ? off.status : '',
    actualClockIn: on ? hhmm(on.record_time) : '',
    actualClockOff: off ? hhmm(off.record_time) : '',
    workOnFieldService: field(on),
    workOffFieldService: field(off),
  }
}

export function attendanceRoutes(api: Api): void {
  const perm = PERM_ATTENDANCE
  api.op({
    method: 'POST',
    path: 'attendance/clockIn/queryUserClockInInfo',
    perm,
    handler: queryUserClockInInfo,
  })
  api.op({
    method: 'POST',
    path: 'attendance/clockIn/userClockIn',
    perm,
    handler: (ctx) => userClockIn(ctx, api.uploadRoot),
  })
  api.op({
    method: 'GET',
    path: 'attendance/clockIn/userAttendanceStatistics',
    perm,
    handler: userAttendanceStatistics,
  })
  api.op({
    method: 'GET',
    path: 'attendance/clockIn/getClockRecordDetail/:id',
    perm,
    handler: clockRecordDetail,
  })
  api.op({ method: 'GET', path: 'attendance/clockIn/userClockInInfo', perm, handler: userClockInSummary })
}
