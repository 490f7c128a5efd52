// The alarm detail behind an alarm message (also opened from a push message): read-only.
import { MessageApi } from '@/_common/api/message'
import type { AlarmRecord } from '@/_common/api/types'
import type { PageQuery } from '@/shell/types'

export interface AlarmDetailState {
  info: AlarmRecord
}

export const initialAlarmDetailState = (): AlarmDetailState => ({ info: {} })

export function createAlarmDetailPage(state: AlarmDetailState) {
  return {
    async onLoad(query: PageQuery) {
      try {
        const res = await MessageApi.getMessageInfo({ id: query.id }, true)
        state.info = res.data ?? {}
      } catch {
        // the request layer has shown why; the fields read "--"
      }
    },
  }
}
