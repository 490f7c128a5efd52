// Alarm reports: the page of them, one report, and handling them.
import type { OpContext } from '../../api'
import { formatTime, parseTime } from '../../db'
import { CODES, MSG, fail } from '../../envelope'
import { idList, int, text } from '../../params'
import { queryPage, where } from '../../query'

/** One page of the caller's alarm reports, newest first, by device, time range, read state and kind. */
export function alarmPage(ctx: OpContext) {
  const p = ctx.params
  // The scope condition goes in first and everything after it is joined with AND, so a filter can
  // only narrow what the caller may see.
  const w = where().andFrag(ctx.scopeWhere('a.office_id'))
  w.andIf(text(p, 'imei', { max: 32 }), 'a.imei = ?')
  // The operator is interpolated into the SQL below, which is possible because it comes from this
  // constant list. The time from the request is bound through the placeholder instead.
  for (const [key, op] of [
    ['startTime', '>='],
    ['endTime', '<='],
  ] as const) {
    const v = text(p, key, { max: 19 })
    if (!v) continue
    // The time is parsed and formatted again, so the bound text has the same shape as
    // receive_time. That column is TEXT, and its year-first form makes text order equal time
    // order. Both bounds are inclusive.
    const ms = parseTime(v)
    if (Number.isNaN(ms)) fail('时间格式错误')
    w.and(`a.receive_time ${op} ?`, formatTime(ms))
  }
  w.andIf(int(p, 'readOrNot', { min: 0, max: 99 }), 'a.read_or_not = ?')
  w.andIf(int(p, 'type', { min: 0, max: 99 }), 'a.type = ?')
  // The id in the ordering breaks ties between reports received in the same second, so a row keeps
  // its place from one page to the next. The LEFT JOIN keeps reports whose office has no row, with
  // an empty officeName.
  return queryPage(ctx, {
    select: `a.id, a.imei, a.device_id AS deviceId, a.model_name AS modelName, a.car_no AS carNo, a.o_name AS oName, a.name,
             a.alarm_type AS alarmType, a.alarm_info AS alarmInfo, a.receive_time AS receiveTime, a.lat, a.lon,
             a.address_parse AS addressParse, a.read_or_not AS readOrNot, a.handle_status AS handleStatus,
             IFNULL(o.name, '') AS officeName`,
    from: 'FROM alarm_detail a LEFT JOIN sys_office o ON o.id = a.office_id',
    where: w,
    orderBy: 'a.receive_time DESC, a.id DESC',
  })
}

export function alarmInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少告警编号', min: 1 })
  const s = ctx.scopeWhere('a.office_id')
  // The id and the scope are tested in one statement. Its placeholder stands before those of the
  // scope fragment, so id must be bound ahead of s.params.
  const r = ctx.db
    .prepare(
      `SELECT a.id, a.office_id AS officeId, o.name AS officeName, a.device_id AS deviceId, a.imei, a.model_name AS modelName,
              a.car_no AS carNo, a.o_name AS oName, a.name, a.alarm_type AS alarmType, a.alarm_info AS alarmInfo,
              a.receive_time AS receiveTime, a.lat, a.lon, a.address_parse AS addressParse, a.read_or_not AS readOrNot,
              a.handle_status AS handleStatus, a.handler_name AS handlerName, a.handler_remark AS handlerRemark,
              a.handle_time AS handleTime
         FROM alarm_detail a LEFT JOIN sys_office o ON o.id = a.office_id
        WHERE a.id = ? AND ${s.sql}`,
    )
    .get(id, ...s.params)
  // Another organisation's alarm reads as missing rather than revealing that it exists.
  if (!r) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  return r
}

export function handleAlarms(ctx: OpContext) {
  const ids = idList(ctx.params, 'idList', { required: '请选择告警' })
  // An empty name falls back to the caller's own as well, because || is used rather than ??.
  const handlerName = text(ctx.params, 'handlerName', { max: 50 }) || ctx.user.name
  const handlerRemark = text(ctx.params, 'handlerRemark', { max: 500 })
  const s = ctx.scopeWhere('office_id')
  const find = ctx.db.prepare(`SELECT 1 FROM alarm_detail WHERE id = ? AND ${s.sql}`)
  // Every id is looked up before anything is written, so a single missing or out-of-scope id
  // refuses the whole batch.
  if (ids.some((id) => !find.get(id, ...s.params))) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  // This update matches on id alone and depends on the scope check above. It does not look at
  // handle_status, so handling a report again replaces the earlier name, remark and time.
  const upd = ctx.db.prepare(
    `UPDATE alarm_detail SET handle_status = 1, read_or_not = 1, handler_name = ?, handler_remark = ?, handle_time = ? WHERE id = ?`,
  )
  // Taken once, so all reports of a batch carry the same handling time.
  const t = formatTime(ctx.now())
  // transaction() returns a function, and the trailing call is what runs the updates.
  ctx.db.transaction(() => ids.forEach((id) => upd.run(handlerName, handlerRemark, t, id)))()
  return null
}
