// Writing alarm reports and messages; the seeds and other areas (device simulation) call these.
import type { Db } from '../../db'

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
  valueId?: number | null
  readOrNot?: 0 | 1
}

/** Puts a message into a user's message centre; answers its id. */
export function addMessage(db: Db, m: MessageInput): number {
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
