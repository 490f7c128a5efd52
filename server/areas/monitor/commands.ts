// Device commands: the command set of each model, checking the argument values a command is sent
// with, the command log, and a waiting command's way to the device (answered a few seconds after
// sending when the device is online; otherwise kept as an offline command).
import { type OpContext } from '../../api'
import { CODES, fail, withMsg } from '../../envelope'
import { formatTime, type Db } from '../../db'
import { idList, int, text } from '../../params'
import { queryPage, where } from '../../query'
import { LIVE, liveOf, visibleDevice, type ListedDevice } from './query'

/**
 * One input field of a command. Which optional fields count depends on the type: checkArg reads
 * minVal and maxVal for type 2, maxLen for type 1, options for types 3, 6 and 9, and inputName for
 * types 4, 5, 10 and 11.
 */
export interface ArgDef {
  /**
   * sendCommand finds the sent value by this id, and args_json stores it beside the value, so
   * changing an id cuts the link to values logged earlier.
   */
  id: number
  /** 1 text, 2 number, 3 drop-down, 4 times, 5 texts, 6 check boxes, 7 none, 8 time range, 9 radio, 10 time ranges with days, 11 alarm clocks. */
  type: number
  title: string
  /**
   * Only offered to the form. checkArg does not fill it in, so an empty required value is refused
   * even when a default exists.
   */
  defaultVal?: string
  /**
   * `k` is the label and `v` the value that is sent, checked and logged.
   */
  options?: { k: string; v: string }[]
  /**
   * Comma-separated labels, one per input. Their number is also the most parts a value may have:
   * '号码1,号码2,号码3' allows three.
   */
  inputName?: string
  minVal?: number
  maxVal?: number
  required?: 0 | 1
  argsDesc?: string
  /**
   * Counted after trimming; 200 applies when it is left out.
   */
  maxLen?: number
}

/**
 * The name is copied into the log (command_title and context) when a command is sent, so renaming
 * a command leaves older rows as they were.
 */
export interface CommandDef {
  id: number
  name: string
  remark: string
  args: ArgDef[]
}

/**
 * Values run from '1' for Monday to '7' for Sunday, the same digits RE_DAY_RANGE accepts.
 */
const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((k, i) => ({ k, v: String(i + 1) }))

/**
 * Ids are also written in TYPES, commandIdsOf and answerOf, and are stored in command_log, so they
 * must stay stable. A new command needs an entry in TYPES to be listed and one in commandIdsOf to
 * be listed or sent.
 */
export const COMMANDS: CommandDef[] = [
  { id: 1, name: '立即定位', remark: '设备收到后立即上报一次当前位置', args: [] },
  { id: 2, name: '重启设备', remark: '设备将在收到指令后10秒内重启', args: [] },
  {
    id: 3,
    name: '上报间隔',
    remark: '设置设备行驶中定位上报的时间间隔',
    args: [
      {
        id: 301,
        type: 2,
        title: '上报间隔(秒)',
        defaultVal: '30',
        minVal: 10,
        maxVal: 3600,
        required: 1,
        argsDesc: '<p>范围10~3600秒</p>',
      },
    ],
  },
  {
    id: 4,
    name: '断油电',
    remark: '远程断开或恢复车辆油电',
    args: [
      {
        id: 401,
        type: 9,
        title: '操作',
        options: [
          { k: '断油电', v: '1' },
          { k: '恢复油电', v: '0' },
        ],
        defaultVal: '0',
        required: 1,
        argsDesc: '<p style="color:#f13e56">请在车辆停止后操作，行驶中断油电可能造成危险</p>',
      },
    ],
  },
  {
    id: 5,
    name: '工作模式',
    remark: '切换设备的定位与省电方式',
    args: [
      {
        id: 501,
        type: 3,
        title: '工作模式',
        options: [
          { k: '实时模式', v: '1' },
          { k: '省电模式', v: '2' },
          { k: '超长待机', v: '3' },
        ],
        defaultVal: '1',
        required: 1,
      },
    ],
  },
  {
    id: 6,
    name: 'SOS号码',
    remark: '设置设备的紧急求助号码',
    args: [
      {
        id: 601,
        type: 5,
        title: 'SOS号码',
        inputName: '号码1,号码2,号码3',
        argsDesc: '<p>最多三个号码，留空表示删除该号码</p>',
      },
    ],
  },
  {
    id: 7,
    name: '定时上报',
    remark: '设备在设定的时间点各上报一次位置',
    args: [{ id: 701, type: 4, title: '上报时间', inputName: '时间1,时间2,时间3', required: 1 }],
  },
  {
    id: 8,
    name: '超速报警',
    remark: '车速超过限速时产生超速报警',
    args: [
      { id: 801, type: 2, title: '限速(km/h)', defaultVal: '80', minVal: 20, maxVal: 200, required: 1 },
      {
        id: 802,
        type: 6,
        title: '提醒方式',
        options: [
          { k: '平台', v: '1' },
          { k: '短信', v: '2' },
          { k: '电话', v: '3' },
        ],
      },
    ],
  },
  {
    id: 9,
    name: '静默时段',
    remark: '静默时段内设备不上报位置',
    args: [{ id: 901, type: 8, title: '静默时段', required: 1 }],
  },
  {
    id: 10,
    name: '工作时段',
    remark: '设备只在工作时段内上报位置',
    args: [{ id: 1001, type: 10, title: '工作时段', inputName: '时段1,时段2', options: WEEK }],
  },
  {
    id: 11,
    name: '闹钟设置',
    remark: '设置设备的提醒闹钟',
    args: [{ id: 1101, type: 11, title: '闹钟', inputName: '闹钟1,闹钟2,闹钟3', options: WEEK }],
  },
  {
    id: 12,
    name: '发送文本',
    remark: '向设备发送一条文本消息',
    args: [{ id: 1201, type: 1, title: '文本内容', required: 1, maxLen: 60, argsDesc: '<p>最多60个字</p>' }],
  },
  {
    id: 13,
    name: '固件信息',
    remark: '查询设备的固件版本',
    args: [{ id: 1301, type: 7, title: '查询固件版本', argsDesc: '<p>发送后设备将回复当前固件版本</p>' }],
  },
]

/**
 * Sets the order of the groups and of the commands inside them; the order of COMMANDS and
 * commandIdsOf has no effect on the list.
 */
const TYPES = [
  { typeId: 1, typeName: '常用指令', commands: [1, 2] },
  { typeId: 2, typeName: '参数设置', commands: [3, 5, 7, 9, 10, 11, 6] },
  { typeId: 3, typeName: '控制指令', commands: [4, 12] },
  { typeId: 4, typeName: '报警设置', commands: [8] },
  { typeId: 5, typeName: '查询指令', commands: [13] },
]

/** Commands of each model kind (wired vehicle units also cut the fuel line). */
export function commandIdsOf(modelKind: string, wired: boolean): number[] {
  if (modelKind === 'person') return [1, 2, 5, 6, 10, 11, 12]
  if (modelKind === 'asset') return [1, 5, 7, 9]
  // Any other kind counts as a vehicle. Wired units get 4, 12 and 13 in place of 5, 7 and 9.
  return wired ? [1, 2, 3, 4, 8, 12, 13] : [1, 2, 3, 5, 7, 8, 9]
}

const CLOCK_METHOD: Record<string, string> = {
  person: '闹钟名称最多10个字，时间为24小时制；重复日期可多选，不选表示只响一次',
}

/**
 * Walks TYPES and keeps what the model supports. For 'asset' the ids 1, 5, 7 and 9 give group 1
 * with [1] and group 2 with [5, 7, 9]; the other groups end up empty and are dropped.
 */
export function commandGroups(modelKind: string, wired: boolean) {
  const ids = new Set(commandIdsOf(modelKind, wired))
  return TYPES.map((t) => ({
    typeId: t.typeId,
    typeName: t.typeName,
    commandsList: t.commands
      .filter((id) => ids.has(id))
      .map((id) => COMMANDS.find((c) => c.id === id)!)
      .map((c) => ({
        id: c.id,
        name: c.name,
        hasArgs: c.args.length ? 1 : 0,
        remark: c.remark,
        argsList: c.args.map((a) => ({
          id: a.id,
          type: a.type,
          title: a.title,
          val: '',
          defaultVal: a.defaultVal ?? '',
          options: a.options ? JSON.stringify(a.options) : '',
          inputName: a.inputName ?? '',
          minVal: a.minVal ?? null,
          maxVal: a.maxVal ?? null,
          required: a.required ?? 0,
          argsDesc: a.argsDesc ?? '',
        })),
      })),
  })).filter((t) => t.commandsList.length)
}

// ---- argument values ----------------------------------------------------------------------------

const HHMM = '(?:[01]\\d|2[0-3]):[0-5]\\d'
const RE_TIME = new RegExp(`^${HHMM}$`)
/**
 * The end is optional and is not compared with the start, so 22:00-06:00, which runs past
 * midnight, is accepted.
 */
const RE_RANGE = new RegExp(`^${HHMM}(?:-${HHMM})?$`)
/**
 * A time or time range, then '|' and weekday digits joined by hyphens, as in 08:00-18:00|1-2-5.
 * Both halves are optional, so an input left empty also matches.
 */
const RE_DAY_RANGE = new RegExp(`^(?:${HHMM}(?:-${HHMM})?)?(?:\\|[1-7](?:-[1-7])*)?$`)
/**
 * Free text of up to 40 characters. The comma is excluded because it separates the clocks from
 * each other.
 */
const RE_CLOCK = /^[^,<>&"'\\]{0,40}$/
const RE_PHONE = /^\+?[0-9-]{3,20}$/

/** Checks one argument's value as the command page encodes it; answers the value to store. */
export function checkArg(a: ArgDef, raw: unknown): string {
  // Refused before String() runs, because an array such as ['1'] would otherwise turn into the
  // acceptable text '1'.
  if (raw !== undefined && raw !== null && typeof raw === 'object') fail(`${a.title}格式错误`)
  const v = raw === undefined || raw === null ? '' : String(raw).trim()
  const bad = () => fail(`${a.title}格式错误`)
  // Comes before the empty check because this type has no input to fill in; whatever was sent is
  // cut to 200 characters.
  if (a.type === 7) return v.slice(0, 200)
  if (!v) {
    if (a.required === 1) fail(`请填写${a.title}`)
    return ''
  }
  const opts = new Set((a.options ?? []).map((o) => o.v))
  const parts = v.split(',')
  const inputs = a.inputName ? a.inputName.split(',').length : 1
  // Fewer parts than inputs are fine, more are refused: with three inputs, a value with three
  // commas has four parts and fails.
  if ([4, 5, 10, 11].includes(a.type) && parts.length > inputs) bad()
  switch (a.type) {
    case 1:
      if (v.length > (a.maxLen ?? 200)) fail(`${a.title}不能超过${a.maxLen ?? 200}个字`)
      return v
    case 2: {
      const n = Number(v)
      // The pattern is needed beside Number(), which also accepts forms such as '1e3' and '0x10'.
      // The finite check catches digit strings so long that they overflow to Infinity.
      if (!/^-?\d+(\.\d+)?$/.test(v) || !Number.isFinite(n)) bad()
      if (a.minVal !== undefined && n < a.minVal) fail(`${a.title}不能小于${a.minVal}`)
      if (a.maxVal !== undefined && n > a.maxVal) fail(`${a.title}不能大于${a.maxVal}`)
      // Answers the text as typed, not the parsed number, so '030' is stored as '030'.
      return v
    }
    case 3:
    case 9:
      if (!opts.has(v)) bad()
      return v
    case 4:
      // Empty parts are allowed and keep the later ones in place: '08:00,,20:00' fills the first
      // and third input.
      if (parts.some((x) => x !== '' && !RE_TIME.test(x))) bad()
      return v
    case 5:
      if (parts.some((x) => x !== '' && !RE_PHONE.test(x))) bad()
      return v
    case 6:
      // Unlike the input lists above, an empty part is refused here: '1,2' passes, '1,' does not.
      if (parts.some((x) => !opts.has(x))) bad()
      return v
    case 8:
      if (!RE_RANGE.test(v)) bad()
      return v
    case 10:
      if (parts.some((x) => !RE_DAY_RANGE.test(x))) bad()
      return v
    case 11:
      if (parts.some((x) => !RE_CLOCK.test(x))) bad()
      return v
    default:
      return v.slice(0, 200)
  }
}

/**
 * Replaces everything in a single pass, so the ampersand of a new entity is not escaped again: '<'
 * becomes '&lt;' and not '&amp;lt;'.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The device's answer (HTML made here from our own values only, escaped). */
function answerOf(c: CommandDef, d: ListedDevice, now: number): string {
  // The answer is made when the command is sent and kept in the `answer` column, so the position
  // reported is the one known at sending, even if the row is settled much later.
  if (c.id === 1) {
    const last = liveOf(d, now).last
    return last
      ? `<p>定位成功</p><p>经度：${escapeHtml(String(last.lon))}，纬度：${escapeHtml(String(last.lat))}</p>`
      : '<p>定位失败：暂无定位信息</p>'
  }
  if (c.id === 2) return '<p>设备将在10秒后重启</p>'
  if (c.id === 13) return `<p>固件版本：${escapeHtml(d.model_name)}_V2.3.1</p>`
  return '<p>执行成功</p>'
}

/** A command sent to an online device reaches it and answers this much later. */
export const ANSWER_DELAY_MS = 8000

const TIMEOUT_RESULT = '<p>设备响应超时，指令未发送</p>'

/** Records the answers of waiting commands whose time has come. */
export function settleCommands(db: Db, now: number): void {
  // commandLogPage, commandLogAll and cancelCommand call this before they read, so an answer shows
  // up on the first such call after its time. A command sent at 100000 ms is due at 108000 ms; a
  // call at 107999 leaves it waiting. Rows without due_at are never picked.
  const due = db
    .prepare(
      `SELECT id, due_at FROM command_log WHERE succ = 2 AND awaiting_confirm = 0 AND due_at IS NOT NULL AND due_at <= ?`,
    )
    .all(now) as { id: number; due_at: number }[]
  if (!due.length) return
  // An online command keeps the send time it got at sending; a confirmed offline command has none
  // yet and gets its due time.
  const upd = db.prepare(
    `UPDATE command_log SET succ = 1, result = answer, send_time = IFNULL(send_time, ?) WHERE id = ? AND succ = 2`,
  )
  // Uses the due time and not the current time, so the logged send time does not depend on when
  // somebody opens the log.
  db.transaction(() => due.forEach((r) => upd.run(formatTime(r.due_at), r.id)))()
}

/** Whether a device takes a command now (otherwise it would be kept as an offline command). */
function isReachable(d: ListedDevice): boolean {
  return (d.cls === 1 && d.motion_word !== LIVE.dormant) || d.cls === 8
}

/** When a dormant device next wakes to report (ms), or null for a device that stays away. */
function nextWake(d: ListedDevice, now: number): number | null {
  if (d.cls !== 1 || d.motion_word !== LIVE.dormant) return null
  // Heartbeats under 30 seconds count as 30, which also keeps the division below away from zero.
  const hb = Math.max(30, d.heartbeat_s) * 1000
  // Wake times are whole multiples of the heartbeat, and the result is strictly later than now.
  // With a heartbeat of 300 s, now = 1000000 ms gives 3 full periods and so 1200000; now = 900000
  // gives 1200000 too.
  return (Math.floor(now / hb) + 1) * hb
}

export function deviceCommandList(ctx: OpContext) {
  const modelId = int(ctx.params, 'modelId', { required: '缺少设备型号', min: 1 })
  const m = ctx.db
    .prepare(`SELECT kind, wired FROM device_model WHERE id = ? AND del_flag = 0`)
    .get(modelId) as { kind: string; wired: number } | undefined
  if (!m) fail('设备型号不存在', CODES.NOT_FOUND)
  return commandGroups(m.kind, !!m.wired)
}

export function sendCommand(ctx: OpContext) {
  const p = ctx.params
  const commandId = int(p, 'commandId', { required: '请选择指令', min: 1 })
  const deviceIds = idList(p, 'deviceId', { required: '请选择设备', max: 50 })
  const c = COMMANDS.find((x) => x.id === commandId)
  if (!c) fail('指令不存在', CODES.NOT_FOUND)
  const given = Array.isArray(p.argsList) ? (p.argsList as unknown[]) : []
  // Ids are compared as text, so 301 and '301' both match, and the first match wins. Sent entries
  // with an id the command does not have are ignored.
  const valOf = (id: number) => {
    const hit = given.find((g) => g && typeof g === 'object' && String((g as any).id) === String(id))
    return hit ? (hit as any).val : undefined
  }
  const args = c.args.map((a) => ({ id: a.id, title: a.title, val: checkArg(a, valOf(a.id)) }))
  const context = args.length
    ? `${c.name}：${args
        .filter((a) => a.val !== '')
        .map((a) => `${a.title}=${a.val}`)
        .join('；')}`
    : c.name
  const now = ctx.now()
  const devices = deviceIds.map((id) => visibleDevice(ctx, { id }))
  // Every device is checked before the first insert, so one unsuitable device refuses the whole
  // request and nothing is logged.
  for (const d of devices) {
    if (!commandIdsOf(d.model_kind, !!d.wired).includes(c.id)) fail('该设备型号不支持此指令')
    if (d.cls === 9) fail('设备未激活，无法下发指令')
    if (d.cls === 6) fail('设备平台服务已过期，无法下发指令')
    if (d.cls === 7) fail('设备SIM卡已过期，无法下发指令')
  }
  // Every row starts as waiting (succ 2). `result` is not set here; settleCommands, a cancellation
  // or a declined confirmation fills it.
  const ins = ctx.db.prepare(
    `INSERT INTO command_log (device_id, imei, command_id, command_title, context, args_json, succ, due_at, answer,
       awaiting_confirm, send_time, create_time, user_id, user_name)
     VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const t = formatTime(now)
  let late = false
  const ids = ctx.db.transaction(() =>
    devices.map((d) => {
      const reach = isReachable(d)
      if (!reach) late = true
      return Number(
        ins.run(
          d.id,
          d.imei,
          c.id,
          c.name,
          context,
          JSON.stringify(args.map((a) => ({ id: a.id, val: a.val }))),
          reach ? now + ANSWER_DELAY_MS : null,
          answerOf(c, d, now),
          reach ? 0 : 1,
          reach ? t : null,
          t,
          ctx.user.id,
          ctx.user.name,
        ).lastInsertRowid,
      )
    }),
  )()
  // One unreachable device is enough for type 0, though the ids of all the rows are returned,
  // including those already on their way.
  if (late) return withMsg({ type: 0, commandLogIds: ids }, '设备响应超时')
  return withMsg({ type: 1, commandLogIds: ids }, '指令发送成功，等待设备响应')
}

/** Command log rows the caller may see (through their devices' organisations). */
function visibleLogs(ctx: OpContext, ids: number[]) {
  // Rows out of the caller's scope are simply absent from the result, so callers must compare what
  // they asked for with what came back.
  const s = ctx.scopeWhere('d.office_id')
  return ctx.db
    .prepare(
      `SELECT c.id, c.device_id, c.succ, c.awaiting_confirm FROM command_log c JOIN device d ON d.id = c.device_id
        WHERE c.id IN (SELECT value FROM json_each(?)) AND ${s.sql}`,
    )
    .all(JSON.stringify(ids), ...s.params) as {
    id: number
    device_id: number
    succ: number
    awaiting_confirm: number
  }[]
}

export function confirmOfflineCommand(ctx: OpContext) {
  const p = ctx.params
  const isConfirm = int(p, 'isConfirm', { required: '缺少确认结果', min: 0, max: 1 })
  const ids = idList(p, 'commandLogIds', { required: '缺少指令记录', max: 50 })
  const rows = visibleLogs(ctx, ids)
  // The query returns a row once even if its id was sent twice, hence the comparison with the
  // distinct ids: [5, 5] expects one row.
  if (rows.length !== new Set(ids).size) fail('指令记录不存在', CODES.NOT_FOUND)
  const now = ctx.now()
  // The conditions on awaiting_confirm and succ make a repeated confirmation, or one after a
  // cancellation, change nothing.
  const keep = ctx.db.prepare(
    `UPDATE command_log SET awaiting_confirm = 0, due_at = ? WHERE id = ? AND awaiting_confirm = 1 AND succ = 2`,
  )
  const drop = ctx.db.prepare(
    `UPDATE command_log SET awaiting_confirm = 0, succ = 0, result = ? WHERE id = ? AND awaiting_confirm = 1 AND succ = 2`,
  )
  ctx.db.transaction(() => {
    for (const r of rows) {
      // nextWake answers null unless the device is dormant; the command then keeps waiting without
      // a due time and can still be cancelled.
      if (isConfirm === 1) keep.run(nextWake(visibleDevice(ctx, { id: r.device_id }), now), r.id)
      else drop.run(TIMEOUT_RESULT, r.id)
    }
  })()
  return null
}

export function commandLogInfo(ctx: OpContext) {
  const commandId = int(ctx.params, 'commandId', { required: '请选择指令', min: 1 })
  const deviceId = int(ctx.params, 'deviceId', { min: 1 })
  if (deviceId === null) return []
  const d = visibleDevice(ctx, { id: deviceId })
  // Takes the newest row whatever became of it, so the values of a cancelled command are returned
  // too.
  const row = ctx.db
    .prepare(
      `SELECT args_json FROM command_log WHERE device_id = ? AND command_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(d.id, commandId) as { args_json: string } | undefined
  if (!row) return []
  try {
    const list = JSON.parse(row.args_json)
    return Array.isArray(list) ? list : []
  } catch {
    // Stored text that cannot be parsed counts as having no earlier values.
    return []
  }
}

export function deviceClockMethod(ctx: OpContext) {
  const deviceId = int(ctx.params, 'deviceId', { required: '缺少设备', min: 1 })
  const d = visibleDevice(ctx, { id: deviceId })
  return CLOCK_METHOD[d.model_kind] ?? '该设备不支持闹钟设置'
}

/** One page of the command log of the caller's devices, newest first; filters by device id or IMEI. */
export function commandLogPage(ctx: OpContext) {
  const p = ctx.params
  const deviceId = int(p, 'deviceId', { min: 1 })
  const imei = text(p, 'imei', { max: 32 })
  // Settling comes first so that the page already shows answers that have fallen due.
  settleCommands(ctx.db, ctx.now())
  const w = where().andFrag(ctx.scopeWhere('d.office_id'))
  w.andIf(deviceId, 'c.device_id = ?')
  // The IMEI must match in full here, while commandLogAll also accepts its beginning.
  w.andIf(imei, 'c.imei = ?')
  return queryPage(ctx, {
    select: `c.id, c.imei, c.device_id AS deviceId, c.command_id AS commandId, c.command_title AS commandTitle,
             c.context, c.result, c.succ, IFNULL(c.send_time, '') AS sendTime, c.create_time AS createTime,
             IFNULL(c.user_name, '') AS userName`,
    from: 'FROM command_log c JOIN device d ON d.id = c.device_id',
    where: w,
    orderBy: 'c.id DESC',
  })
}

export function cancelCommand(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少指令记录', min: 1 })!
  // Must run before the status is read: a command whose answer is already due then counts as
  // executed and can no longer be cancelled.
  settleCommands(ctx.db, ctx.now())
  const [row] = visibleLogs(ctx, [id])
  if (!row) fail('指令记录不存在', CODES.NOT_FOUND)
  if (row.succ === 3) fail('指令已取消')
  if (row.succ !== 2) fail('指令已执行，无法取消')
  // Clearing awaiting_confirm as well means a later confirmation of this row finds nothing to
  // update.
  ctx.db
    .prepare(`UPDATE command_log SET succ = 3, awaiting_confirm = 0, result = ? WHERE id = ?`)
    .run('<p>指令已取消</p>', id)
  return withMsg(null, '指令已取消')
}
