// The message centre (each user's own messages) and the alarm reports that alarm messages point at.
import { CODES, fail, MSG, type Area, type OpContext } from '../api'
import { formatTime, type Db } from '../db'
import { idList, int, paging, queryPage, text } from '../params'
import { ORG, SEED_REFS, USER } from '../seed-data'

/**
 * Keeps two linked tables: messages that belong to one user, and alarm reports that belong to an
 * organisation. An alarm message carries its report's id in `extend`, so the report has to be
 * inserted first and its id handed to `addMessage`. Messages are read and marked by user id, while
 * alarm reports are found through the caller's organisation scope. The read flags are separate:
 * marking a message read leaves the report as it was, and handling a report leaves its messages
 * unread.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS alarm_detail (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  device_id INTEGER,
  imei TEXT NOT NULL,
  model_name TEXT,
  car_no TEXT,
  o_name TEXT,
  name TEXT,
  type INTEGER NOT NULL DEFAULT 2,
  alarm_type TEXT,
  alarm_info TEXT NOT NULL,
  receive_time TEXT NOT NULL,
  lat REAL, lon REAL,
  address_parse TEXT,
  read_or_not INTEGER NOT NULL DEFAULT 0,
  handle_status INTEGER NOT NULL DEFAULT 0,
  handler_name TEXT, handler_remark TEXT, handle_time TEXT
);
CREATE INDEX IF NOT EXISTS alarm_detail_imei ON alarm_detail(imei, receive_time);
CREATE TABLE IF NOT EXISTS message_detail (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  child_type INTEGER,
  child_type_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  extend TEXT,
  value_id INTEGER,
  read_or_not INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS message_detail_user ON message_detail(user_id, type, create_time);
`

/**
 * `officeId` decides who can open the report later, since look-ups filter by organisation.
 * `receiveTime` is stored as given, so callers pass it already formatted.
 */
export interface AlarmInput {
  officeId: number
  deviceId?: number | null
  imei: string
  modelName?: string
  carNo?: string
  oName?: string
  name?: string
  alarmType?: string
  alarmInfo: string
  receiveTime: string
  lat?: number
  lon?: number
  addressParse?: string
  readOrNot?: 0 | 1
}

/** Records an alarm report; other areas (device simulation) call this too. Answers its id. */
export function addAlarm(db: Db, a: AlarmInput): number {
  // Columns missing from the INSERT take their table defaults, so a new report starts with
  // `handle_status` 0 and `type` 2. Omitted texts become empty strings, while an omitted device or
  // position stays NULL. `Number` is there because the driver's row id can also be a bigint.
  return Number(
    db
      .prepare(
        `INSERT INTO alarm_detail (office_id, device_id, imei, model_name, car_no, o_name, name, alarm_type, alarm_info,
           receive_time, lat, lon, address_parse, read_or_not)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.officeId,
        a.deviceId ?? null,
        a.imei,
        a.modelName ?? '',
        a.carNo ?? '',
        a.oName ?? '',
        a.name ?? '',
        a.alarmType ?? '',
        a.alarmInfo,
        a.receiveTime,
        a.lat ?? null,
        a.lon ?? null,
        a.addressParse ?? '',
        a.readOrNot ?? 0,
      ).lastInsertRowid,
  )
}

/**
 * One message for one user; telling several people takes one call each. `type` separates alarms,
 * which are 1, from everything else in both the list and the unread counts.
 */
export interface MessageInput {
  userId: number
  /** 1 alarm, 2 attendance/leave, 3 vehicle use, 4 and 6 other notices. */
  type: number
  childType?: number | null
  childTypeName: string
  title: string
  content?: string
  createTime: string
  /** For alarms: the alarm report's id, stored as the JSON text {"noticeId": id}. */
  noticeId?: number
  /**
   * The record that the message is about, such as the leave request or vehicle application in the
   * seeded approvals.
   */
  valueId?: number | null
  readOrNot?: 0 | 1
}

/** Puts a message into a user's message centre; answers its id. */
export function addMessage(db: Db, m: MessageInput): number {
  // `extend` stays NULL unless a `noticeId` is given. The test is against undefined and not for
  // truthiness, so an id of 0 would still be stored.
  return Number(
    db
      .prepare(
        `INSERT INTO message_detail (user_id, type, child_type, child_type_name, title, content, create_time, extend, value_id, read_or_not)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.userId,
        m.type,
        m.childType ?? null,
        m.childTypeName,
        m.title,
        m.content ?? '',
        m.createTime,
        m.noticeId !== undefined ? JSON.stringify({ noticeId: m.noticeId }) : null,
        m.valueId ?? null,
        m.readOrNot ?? 0,
      ).lastInsertRowid,
  )
}

/**
 * Inserts the alarm reports first and then the messages that point at them. All times count back
 * from `now`, so the data looks recent whenever it is seeded.
 */
function seed(db: Db, now: number) {
  // Takes minutes: `ago(95)` is 95 minutes before `now`, and `ago(1440)` is a day before.
  const ago = (min: number) => formatTime(now - min * 60000)
  // The `alarmMsg` calls below pick entries by position, so a new alarm belongs at the end; one
  // put in between would shift the messages to other reports.
  const alarms = [
    {
      officeId: ORG.hangzhou,
      imei: '868120300000011',
      modelName: 'VT-G4',
      carNo: '浙AD1234',
      oName: '王强',
      alarmType: 'overSpeed',
      alarmInfo: '超速报警：当前速度92km/h，限速80km/h',
      receiveTime: ago(95),
      lat: 30.2741,
      lon: 120.0233,
      addressParse: '浙江省杭州市余杭区文一西路969号',
    },
    {
      officeId: ORG.hangzhou,
      imei: '868120300000012',
      modelName: 'VT-G4',
      carNo: '浙AF5678',
      oName: '陈刚',
      alarmType: 'powerOff',
      alarmInfo: '断电报警：外接电源已断开',
      receiveTime: ago(240),
      lat: 30.2905,
      lon: 120.0612,
      addressParse: '浙江省杭州市余杭区五常大道181号',
    },
    {
      officeId: ORG.ningbo,
      imei: '868120300000021',
      modelName: 'VT-P2',
      carNo: '',
      oName: '',
      name: '赵六',
      alarmType: 'lowBattery',
      alarmInfo: '低电报警：剩余电量15%',
      receiveTime: ago(600),
      lat: 29.8174,
      lon: 121.556,
      addressParse: '浙江省宁波市鄞州区天童南路588号',
    },
    {
      officeId: ORG.other,
      imei: '868120300000091',
      modelName: 'VT-G4',
      carNo: '苏A88888',
      oName: '孙丽',
      alarmType: 'fenceOut',
      alarmInfo: '出围栏报警：驶出围栏“南京总部”',
      receiveTime: ago(30),
      lat: 32.0603,
      lon: 118.7969,
      addressParse: '江苏省南京市鼓楼区中山路200号',
    },
    {
      officeId: ORG.platform,
      imei: '868120300000001',
      modelName: 'VT-W1',
      carNo: '浙A00001',
      oName: '王建国',
      alarmType: 'vibration',
      alarmInfo: '震动报警：车辆检测到异常震动',
      receiveTime: ago(1500),
      lat: 30.2799,
      lon: 120.127,
      addressParse: '浙江省杭州市西湖区文三路100号',
    },
  ]
  // `map` keeps the order, so `ids[i]` is the row id of `alarms[i]`.
  const ids = alarms.map((a) => addAlarm(db, a))
  // The kind's name is the part of the alarm text before the full-width colon, such as 超速报警. The
  // title starts with the plate, or with the person's name where the plate is empty, hence `||`
  // and not `??`. `readOrNot` concerns the message only; the report itself stays unread.
  const alarmMsg = (userId: number, idx: number, readOrNot: 0 | 1) =>
    addMessage(db, {
      userId,
      type: 1,
      childTypeName: alarms[idx].alarmInfo.split('：')[0],
      title: `${alarms[idx].carNo || alarms[idx].name} ${alarms[idx].alarmInfo}`,
      createTime: alarms[idx].receiveTime,
      noticeId: ids[idx],
      readOrNot,
    })
  // The admin is told of four alarms, two of them still unread. Index 3 belongs to the other
  // organisation's tree, so only that user gets a message for it.
  alarmMsg(USER.admin, 0, 0)
  alarmMsg(USER.admin, 1, 1)
  alarmMsg(USER.admin, 2, 0)
  alarmMsg(USER.admin, 4, 1)
  alarmMsg(USER.member, 0, 0)
  alarmMsg(USER.member, 1, 0)
  alarmMsg(USER.other, 3, 0)
  // None of these has type 1, so they all count as notices. The admin gets five with one already
  // read, which makes four unread.
  const notices: MessageInput[] = [
    {
      userId: USER.admin,
      type: 2,
      childType: 1,
      childTypeName: '考勤提醒',
      title: '您今天还未打上班卡，请及时打卡',
      createTime: ago(50),
    },
    {
      userId: USER.admin,
      type: 2,
      childType: 2,
      childTypeName: '请假审批',
      title: '张伟提交了请假申请，请您审批',
      createTime: ago(120),
      valueId: SEED_REFS.leaveRequestId,
    },
    {
      userId: USER.admin,
      type: 3,
      childTypeName: '用车审批',
      title: '张伟提交了用车申请，请您审批',
      createTime: ago(180),
      valueId: SEED_REFS.useCarApplyId,
    },
    {
      userId: USER.admin,
      type: 4,
      childTypeName: '系统通知',
      title: '平台将于今晚22:00至23:00进行系统维护',
      createTime: ago(1440),
      readOrNot: 1,
    },
    {
      userId: USER.admin,
      type: 6,
      childTypeName: '续费提醒',
      title: '您有2台设备的平台服务将于30天内到期',
      createTime: ago(2880),
    },
    {
      userId: USER.member,
      type: 2,
      childType: 1,
      childTypeName: '考勤提醒',
      title: '您今天还未打下班卡，请及时打卡',
      createTime: ago(20),
    },
    {
      userId: USER.member,
      type: 2,
      childType: 2,
      childTypeName: '请假审批',
      title: '您的请假申请正在审批中',
      createTime: ago(110),
      valueId: SEED_REFS.leaveRequestId,
      readOrNot: 1,
    },
    {
      userId: USER.member,
      type: 4,
      childTypeName: '系统通知',
      title: '平台将于今晚22:00至23:00进行系统维护',
      createTime: ago(1440),
    },
    {
      userId: USER.other,
      type: 4,
      childTypeName: '系统通知',
      title: '欢迎使用Vantrel',
      createTime: ago(4000),
    },
  ]
  for (const n of notices) addMessage(db, n)
}

/**
 * The row as it leaves the query, with column names already aliased for the app. `extend` is still
 * JSON text here, and reading the alarm id from it is left to the receiver.
 */
interface MessageRow {
  id: number
  type: number
  childType: number | null
  childTypeName: string
  title: string
  content: string
  createTime: string
  extend: string | null
  valueId: number | null
  readOrNot: number
}

/**
 * Lists the caller's own messages, newest first. The user id comes from the session and not from a
 * parameter, so a request cannot ask for somebody else's.
 */
function messagePage(ctx: OpContext) {
  const pg = paging(ctx.params)
  // Values other than 1 and 2 within the range are accepted but add no filter, so type 3 lists the
  // same messages as no type at all.
  const type = int(ctx.params, 'type', { min: 0, max: 99, label: '消息类型' })
  // The app asks for 1 (alarm messages) or 2 (notices: every kind that is not an alarm).
  const kind = type === 1 ? 'AND type = 1' : type === 2 ? 'AND type <> 1' : ''
  // `kind` is one of three fixed strings, so no request text enters the SQL. The id in the
  // ordering settles equal times; without it, messages of the same second could change places
  // between pages.
  return queryPage<MessageRow>(
    ctx.db,
    {
      select: `id, type, child_type AS childType, child_type_name AS childTypeName, title, content,
               create_time AS createTime, extend, value_id AS valueId, read_or_not AS readOrNot`,
      from: `FROM message_detail WHERE user_id = ? ${kind}`,
      params: [ctx.user.id],
      orderBy: 'create_time DESC, id DESC',
    },
    pg,
  )
}

function unreadCount(ctx: OpContext) {
  // A comparison yields 1 or 0 in SQLite, so each SUM counts the matching rows. SUM over no rows
  // is NULL, and COALESCE turns that into 0 for a user with nothing unread.
  const r = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(type = 1), 0) AS alarmCnt, COALESCE(SUM(type <> 1), 0) AS noticeCnt
         FROM message_detail WHERE user_id = ? AND read_or_not = 0`,
    )
    .get(ctx.user.id) as { alarmCnt: number; noticeCnt: number }
  return r
}

function markRead(ctx: OpContext) {
  const ids = idList(ctx.params, 'idList', { required: '请选择消息' })
  // The `user_id` condition makes another user's message id match no row: nothing changes and no
  // error is raised. Marking a message twice is harmless too.
  const upd = ctx.db.prepare(`UPDATE message_detail SET read_or_not = 1 WHERE id = ? AND user_id = ?`)
  // One transaction covers the whole list, so a failure midway leaves none of the messages marked.
  ctx.db.transaction(() => ids.forEach((id) => upd.run(id, ctx.user.id)))()
  return null
}

function alarmInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少告警编号', min: 1 })
  // The scope filter comes as an SQL fragment with its own parameters. They are bound after the
  // id, in the order in which the placeholders stand in the statement.
  const s = ctx.scopeWhere('a.office_id')
  // The LEFT JOIN keeps a report whose organisation row is gone; it is then answered with a null
  // `officeName`.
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

/**
 * Marks a batch of reports as handled, all or none. Each id is looked up within the caller's scope
 * first, and writing starts only when every one was found.
 */
function handleAlarms(ctx: OpContext) {
  const ids = idList(ctx.params, 'idList', { required: '请选择告警' })
  // A blank or omitted handler name falls back to the name of the signed-in user.
  const handlerName = text(ctx.params, 'handlerName', { max: 50 }) || ctx.user.name
  const handlerRemark = text(ctx.params, 'handlerRemark', { max: 500 })
  const s = ctx.scopeWhere('office_id')
  const find = ctx.db.prepare(`SELECT 1 FROM alarm_detail WHERE id = ? AND ${s.sql}`)
  // A single unknown or out-of-scope id refuses the whole batch, with the same answer for both
  // cases.
  if (ids.some((id) => !find.get(id, ...s.params))) fail(MSG.NO_RECORD, CODES.NOT_FOUND)
  // This update matches by id alone and relies on the scope check just above, so that check has to
  // stay ahead of it. Handling also sets the report's read flag.
  const upd = ctx.db.prepare(
    `UPDATE alarm_detail SET handle_status = 1, read_or_not = 1, handler_name = ?, handler_remark = ?, handle_time = ? WHERE id = ?`,
  )
  // Taken once, so every report of the batch carries the same handling time.
  const t = formatTime(ctx.now())
  // The transaction keeps a failed update from leaving part of the batch handled.
  ctx.db.transaction(() => ids.forEach((id) => upd.run(handlerName, handlerRemark, t, id)))()
  return null
}

export const messagesArea: Area = {
  name: 'messages',
  schema: (db) => db.exec(SCHEMA),
  // Only the clock is passed on from the seed context, as the rows depend on nothing else in it.
  seed: (db, ctx) => seed(db, ctx.now),
  routes(api) {
    api.op({ method: 'GET', path: 'message/detail/page', handler: messagePage })
    api.op({ method: 'GET', path: 'message/detail/unreadCnt', handler: unreadCount })
    api.op({ method: 'POST', path: 'message/detail/read', handler: markRead })
    api.op({ method: 'GET', path: 'report/alarm/detail/info', handler: alarmInfo })
    // The one operation here registered with a `perm` value. The organisation check inside
    // `handleAlarms` applies in addition to it.
    api.op({ method: 'POST', path: 'report/alarm/detail/batchHandle', perm: 31, handler: handleAlarms })
  },
}
