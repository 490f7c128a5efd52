// The message centre and the alarm detail behind an alarm message.
import { operation } from './operation'
import type { AlarmRecord, MessageRecord, MessageUnreadCount, PageResult } from './types'

export const MessageApi = {
  /** {current, size, type: 1 alarm messages, 2 notices}. */
  getMessagePage: operation<PageResult<MessageRecord>>('GET', 'message/detail/page'),
  /** Unread counts; no page asks for them. */
  getMessageCnt: operation<MessageUnreadCount>('GET', 'message/detail/unreadCnt'),
  /** {idList: [the message id]}. */
  setMessageRead: operation('POST', 'message/detail/read'),
  /** {id: the alarm id (`noticeId` of the message's `extend`)}. */
  getMessageInfo: operation<AlarmRecord>('GET', 'report/alarm/detail/info'),
  /** {idList, handlerName, handlerRemark}; no page handles alarms yet. */
  disposeMessage: operation('POST', 'report/alarm/detail/batchHandle'),
}
