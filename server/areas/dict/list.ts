// GET sys/dict/list {type} -> the dictionary's entries [{id, name}] in their order.
import type { OpContext } from '../../api'
import { text } from '../../params'

export function dictList(ctx: OpContext) {
  const type = text(ctx.params, 'type', { required: '缺少字典类型', max: 64, label: '字典类型' })
  // An unknown type is an empty dictionary: the page's picker simply has no entries.
  return ctx.db
    .prepare(`SELECT id, name FROM sys_dict WHERE type = ? AND del_flag = 0 ORDER BY sort, id`)
    .all(type) as { id: number; name: string }[]
}
