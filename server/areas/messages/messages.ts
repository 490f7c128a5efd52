// The message centre: each user's own messages, their unread counts and marking them read.
import type { OpContext } from '../../api'
import { idList, int } from '../../params'
import { queryPage, where } from '../../query'

interface MessageRow {
  id: number
  type: number
  childType: number | null
  childTypeName: string
  title: string
  content: string
  createTime: string
  /**
   * JSON text such as {"noticeId":7} on messages written with a noticeId, otherwise null.
   */
  extend: string | null
  valueId: number | null
  readOrNot: number
}

export function messagePage(ctx: OpContext) {
  const type = int(ctx.params, 'type', { min: 0, max: 99, label: '消息类型' })
  // The user condition applies whatever the type. A type other than 1 or 2, or none, adds no
  // filter and lists all of the user's messages.
  const w = where().and('user_id = ?', ctx.user.id)
  // The app asks for 1 (alarm messages) or 2 (notices: every kind that is not an alarm).
  if (type === 1) w.and('type = 1')
  else if (type === 2) w.and('type <> 1')
  return queryPage<MessageRow>(ctx, {
    select: `id, type, child_type AS childType, child_type_name AS childTypeName, title, content,
             create_time AS createTime, extend, value_id AS valueId, read_or_not AS readOrNot`,
    from: 'FROM message_detail',
    where: w,
    orderBy: 'create_time DESC, id DESC',
  })
}

export function unreadCount(ctx: OpContext) {
  // A comparison yields 1 or 0, so SUM counts the matches: unread types 1, 1 and 4 give alarmCnt 2
  // and noticeCnt 1. SUM over no rows is NULL, which COALESCE turns into 0.
  const r = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(type = 1), 0) AS alarmCnt, COALESCE(SUM(type <> 1), 0) AS noticeCnt
         FROM message_detail WHERE user_id = ? AND read_or_not = 0`,
    )
    .get(ctx.user.id) as { alarmCnt: number; noticeCnt: number }
  return r
}

export function markRead(ctx: OpContext) {
  const ids = idList(ctx.params, 'idList', { required: '请选择消息' })
  // The user id in the condition means another user's message matches no row. It is skipped
  // without an error.
  const upd = ctx.db.prepare(`UPDATE message_detail SET read_or_not = 1 WHERE id = ? AND user_id = ?`)
  ctx.db.transaction(() => ids.forEach((id) => upd.run(id, ctx.user.id)))()
  return null
}
