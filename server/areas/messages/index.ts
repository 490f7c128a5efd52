// The message centre (each user's own messages) and the alarm reports that alarm messages point at.
import type { Area } from '../../api'
import { alarmInfo, alarmPage, handleAlarms } from './alarms'
import { markRead, messagePage, unreadCount } from './messages'
import { MESSAGES_SCHEMA } from './schema'
import { seedMessages } from './seed'

export { addAlarm, addMessage, type AlarmInput, type MessageInput } from './store'

export const messagesArea: Area = {
  name: 'messages',
  prefixes: ['message/', 'report/alarm/'],
  // The statements all use IF NOT EXISTS, so running them on a database that has these tables
  // leaves the rows alone.
  schema: (db) => db.exec(MESSAGES_SCHEMA),
  seed: seedMessages,
  routes(api) {
    api.op({ method: 'GET', path: 'message/detail/page', handler: messagePage })
    api.op({ method: 'GET', path: 'message/detail/unreadCnt', handler: unreadCount })
    api.op({ method: 'POST', path: 'message/detail/read', handler: markRead })
    api.op({ method: 'GET', path: 'report/alarm/detail/page', handler: alarmPage })
    api.op({ method: 'GET', path: 'report/alarm/detail/info', handler: alarmInfo })
    // The only route here with a permission number. The other handlers limit themselves: the
    // message ones by the caller's user id, the two alarm reads by the office scope.
    api.op({ method: 'POST', path: 'report/alarm/detail/batchHandle', perm: 31, handler: handleAlarms })
  },
}
