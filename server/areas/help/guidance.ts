// Help types with their article titles, and one article with its HTML body.
import type { OpContext } from '../../api'
import { CODES, fail } from '../../envelope'
import { int } from '../../params'

/**
 * Two queries joined in memory rather than one join, so a type without articles still appears,
 * with an empty infoList.
 */
export function guidanceTree(ctx: OpContext) {
  const types = ctx.db
    .prepare(`SELECT id, type_name AS typeName FROM sys_guidance_type ORDER BY sort, id`)
    .all() as { id: number; typeName: string }[]
  const articles = ctx.db
    .prepare(`SELECT id, type_id AS typeId, title FROM sys_guidance ORDER BY type_id, sort, id`)
    .all() as { id: number; typeId: number; title: string }[]
  // filter keeps the query's order, so articles stay sorted by sort, then id, within their type.
  // Bodies are left out; guidanceInfo fetches them singly.
  return types.map((t) => ({
    typeName: t.typeName,
    infoList: articles.filter((a) => a.typeId === t.id).map((a) => ({ id: a.id, title: a.title })),
  }))
}

export function guidanceInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少文章编号', min: 1, label: '文章编号' })
  // The inner join means an article whose type row is gone also counts as not found.
  const r = ctx.db
    .prepare(
      `SELECT g.id, g.title, g.context, g.create_time AS createTime, t.type_name AS typeName
         FROM sys_guidance g JOIN sys_guidance_type t ON t.id = g.type_id WHERE g.id = ?`,
    )
    .get(id)
  if (!r) fail('文章不存在', CODES.NOT_FOUND)
  return r
}
