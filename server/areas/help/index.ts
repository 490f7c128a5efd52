// Help articles and feedback of the personal area.
import type { Area } from '../../api'
import { addFeedback } from './feedback'
import { guidanceInfo, guidanceTree } from './guidance'
import { HELP_SCHEMA } from './schema'
import { seedHelp } from './seed'

/**
 * Joins the help tables, their seed rows and three operations into one area object. Only the
 * feedback handler is wrapped in a closure, because it also needs the upload root that `routes`
 * receives through `api`.
 */
export const helpArea: Area = {
  name: 'help',
  prefixes: ['sys/guidance/', 'sys/feedback/'],
  schema: (db) => db.exec(HELP_SCHEMA),
  seed: seedHelp,
  routes(api) {
    api.op({ method: 'GET', path: 'sys/guidance/treeList', handler: guidanceTree })
    api.op({ method: 'GET', path: 'sys/guidance/info', handler: guidanceInfo })
    api.op({ method: 'POST', path: 'sys/feedback/add', handler: (c) => addFeedback(c, api.uploadRoot) })
  },
}
