// Dictionaries shared by many pages: feedback types, expenditure categories and the like.
import type { Area } from '../../api'
import { dictList } from './list'
import { DICT_SCHEMA } from './schema'
import { seedDicts } from './seed'

export { SEED_DICTS, addDictEntries, type DictType } from './seed'

export const dictArea: Area = {
  name: 'dict',
  prefixes: ['sys/dict/'],
  schema: (db) => db.exec(DICT_SCHEMA),
  seed: (db) => seedDicts(db),
  routes(api) {
    api.op({ method: 'GET', path: 'sys/dict/list', handler: dictList })
  },
}
