// The dictionaries the pages pick from. Ids are fixed so that other areas' seeds can refer to an
// entry (an expenditure's category, the sub-categories under it).
import type { Db } from '../../db'

export interface DictSeed {
  id: number
  name: string
}

export const SEED_DICTS = {
  FEEDBACK_TYPE: [
    { id: 101, name: '功能异常' },
    { id: 102, name: '定位不准' },
    { id: 103, name: '使用建议' },
    { id: 104, name: '账号问题' },
    { id: 105, name: '其他' },
  ],
  EXPENDITURE_TYPE: [
    { id: 201, name: '燃油费' },
    { id: 202, name: '维修保养' },
    { id: 203, name: '路桥费' },
    { id: 204, name: '停车费' },
    { id: 205, name: '保险费' },
    { id: 206, name: '其他' },
  ],
} as const satisfies Record<string, readonly DictSeed[]>

export type DictType = keyof typeof SEED_DICTS

/** Adds the entries of one dictionary, in their order; an area with a dictionary of its own calls it from its seed. */
export function addDictEntries(db: Db, type: string, entries: readonly DictSeed[]): void {
  const insert = db.prepare(`INSERT INTO sys_dict (id, type, name, sort) VALUES (?, ?, ?, ?)`)
  entries.forEach((e, i) => insert.run(e.id, type, e.name, i + 1))
}

export function seedDicts(db: Db): void {
  for (const [type, entries] of Object.entries(SEED_DICTS)) addDictEntries(db, type, entries)
}
