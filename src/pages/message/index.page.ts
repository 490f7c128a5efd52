// The message centre: one kind of messages (alarms or notices, by the tool that opened it) in a paged
// list. A tapped row opens what it is about and is marked read; the two go out together.
import { MessageApi } from '@/_common/api/message'
import type { MessageRecord } from '@/_common/api/types'
import { l_router } from '@/_common/lib/router'
import { shell } from '@/shell'
import type { PageQuery } from '@/shell/types'
import { messageRoute, messageTabs } from './message-logic'

export interface MessageCentreState {
  tabs: { name: string; type: 1 | 2 }[]
  current: number
  /** The list's height in px. */
  height: number
}

export const initialMessageCentreState = (): MessageCentreState => ({ tabs: [], current: 0, height: 0 })

/** Opens what the row is about (when it is about something) and marks it read either way. */
export function openMessage(row: MessageRecord): void {
  const route = messageRoute(row)
  if (route) void l_router.navigateTo(route.url, route.query)
  row.readOrNot = 1
  // Without the indicator; the reply is not read, and a failure leaves the message unread.
  MessageApi.setMessageRead({ idList: [row.id] }, false).catch(() => {})
}

export function createMessageCentrePage(state: MessageCentreState) {
  return {
    onLoad(query: PageQuery) {
      shell().nav.setNavigationBarTitle(query.title ?? '')
      state.tabs = messageTabs(query.id)
    },
    onShow() {
      const { windowHeight, statusBarHeight } = shell().system.getSystemInfoSync()
      state.height = windowHeight - 50 - statusBarHeight
    },
    openMessage,
  }
}
