// The statistics pages: devices by state (the information lists' own counts, so the two agree),
// one day's alarms by category, and vehicle use over a range of days.
import type { Api, OpContext, Params } from '../../api'
import { parseTime } from '../../db'
import { CODES, fail } from '../../envelope'
import { int, text } from '../../params'
import { likeParam } from '../../query'
import { officesFor, stateBreakdown } from '../monitor/query'

export const PERM_DEVICE_STATUS = 23
export const PERM_ALARM_STATISTICS = 25
export const PERM_USE_CAR_STATISTICS = 9

const bad = (msg: string): never => fail(msg, CODES.BAD_REQUEST)

/** Type 1 the caller's own organisation, 2 with the organisations below it. */
function officesOfType(ctx: OpContext): number[] {
  const type = int(ctx.params, 'type', { min: 1, max: 2, label: '统计范围' }) ?? 1
  return type === 2 ? officesFor(ctx, ctx.user.officeId) : [ctx.user.officeId]
}

export function deviceStatusCount(ctx: OpContext) {
  const b = stateBreakdown(ctx.db, officesOfType(ctx), ctx.now())
  return {
    totalCount: b.total,
    expiredCount: b.expired,
    warnCount: b.warn,
    sleepCount: b.sleep,
    offlineCount: b.offline,
    onlineCount: b.online,
  }
}

/** Alarm categories of the statistics, in tile order; alarm kinds named by none fall under the last. */
export const ALARM_CATEGORIES: { name: string; types: string[] }[] = [
  { name: '超速报警', types: ['overSpeed'] },
  { name: '围栏报警', types: ['fenceIn', 'fenceOut', 'inRail', 'outRail'] },
  { name: '电源报警', types: ['powerOff', 'lowBattery'] },
  { name: 'SOS求助', types: ['sos'] },
  { name: '其他报警', types: [] },
]

/** A day "yyyy-MM-dd" of the request (a full time is cut to its day). */
function dayParam(p: Params, key: string, label: string, required: string): string {
  const v = text(p, key, { required, max: 19, label })
  const day = v.slice(0, 10)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(parseTime(`${day} 00:00:00`))) bad(`${label}格式错误`)
  return day
}

export function alarmDataCount(ctx: OpContext) {
  const offices = officesOfType(ctx)
  const day = dayParam(ctx.params, 'dateTime', '统计日期', '请选择时间')
  const rows = ctx.db
    .prepare(
      `SELECT IFNULL(alarm_type, '') AS type, COUNT(*) AS n FROM alarm_detail
        WHERE office_id IN (SELECT value FROM json_each(?)) AND receive_time >= ? AND receive_time <= ?
        GROUP BY alarm_type`,
    )
    .all(JSON.stringify(offices), `${day} 00:00:00`, `${day} 23:59:59`) as { type: string; n: number }[]
  const counts = ALARM_CATEGORIES.map(() => 0)
  const other = ALARM_CATEGORIES.length - 1
  for (const r of rows) {
    const i = ALARM_CATEGORIES.findIndex((c) => c.types.includes(r.type))
    counts[i < 0 ? other : i] += r.n
  }
  return ALARM_CATEGORIES.map((c, i) => ({ columnNameZH: c.name, alarmCount: counts[i] }))
}

/** The whole days of a statistics range; an end before the start is refused. */
export function dayRange(p: Params): { start: string; end: string } {
  const start = dayParam(p, 'startTime', '开始时间', '请选择开始时间')
  const end = dayParam(p, 'endTime', '结束时间', '请选择结束时间')
  if (end < start) bad('结束时间不能早于开始时间')
  return { start, end }
}

/** Use time as the pages show it: hours with at most one decimal. */
export function hoursText(ms: number): string {
  return `${Math.round(ms / 360000) / 10}小时`
}

interface ApplyRow {
  start_time: string
  end_time: string
  actual_start_time: string | null
  actual_end_time: string | null
  before_examine_status: number
  car_number: string
  create_user_name: string | null
}

/** Applications whose use starts within the range, their passed share and the passed ones' use time. */
export function applyTotal(ctx: OpContext) {
  const p = ctx.params
  const offices = officesFor(ctx, int(p, 'officeId', { min: 1, label: '机构' }) ?? ctx.user.officeId)
  const { start, end } = dayRange(p)
  const plate = text(p, 'carNumber', { max: 20, label: '车牌号' })
  const rows = ctx.db
    .prepare(
      `SELECT a.start_time, a.end_time, a.actual_start_time, a.actual_end_time, a.before_examine_status,
              a.car_number, u.name AS create_user_name
         FROM oa_use_car_apply a LEFT JOIN sys_user u ON u.id = a.create_user_id
        WHERE a.del_flag = 0 AND a.office_id IN (SELECT value FROM json_each(?))
          AND a.start_time >= ? AND a.start_time <= ? ${plate ? `AND a.car_number LIKE ? ESCAPE '\\'` : ''}
        ORDER BY a.start_time DESC, a.id DESC`,
    )
    .all(
      JSON.stringify(offices),
      `${start} 00:00`,
      `${end} 23:59:59`,
      ...(plate ? [likeParam(plate)] : []),
    ) as ApplyRow[]
  let totalMs = 0
  const infoList = rows.map((r) => {
    const passed = r.before_examine_status === 2
    // The use actually recorded when there is one, else the period applied for.
    const from = parseTime(r.actual_start_time || r.start_time)
    const to = parseTime(r.actual_end_time || r.end_time)
    const ms = passed && to > from ? to - from : 0
    totalMs += ms
    return {
      time: r.start_time.slice(0, 10),
      createUserName: r.create_user_name ?? '',
      carNumber: r.car_number,
      duration: passed ? hoursText(ms) : '',
    }
  })
  return {
    applyCnt: rows.length,
    passCnt: rows.filter((r) => r.before_examine_status === 2).length,
    duration: hoursText(totalMs),
    infoList,
  }
}

export function statisticsRoutes(api: Api): void {
  api.op({
    method: 'GET',
    path: 'homePage/deviceStatusCount',
    perm: PERM_DEVICE_STATUS,
    handler: deviceStatusCount,
  })
  api.op({
    method: 'POST',
    path: 'homePage/alarmDataCount',
    perm: PERM_ALARM_STATISTICS,
    handler: alarmDataCount,
  })
  api.op({
    method: 'GET',
    path: 'official/apply/allApplyTotal',
    perm: PERM_USE_CAR_STATISTICS,
    handler: applyTotal,
  })
}
