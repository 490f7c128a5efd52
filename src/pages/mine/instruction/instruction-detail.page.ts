// One entry of the all-device log, handed over by the list (its own object): the fields, and "取消"
// for a waiting command behind the same dialog as on the list.
import type { CommandLogRecord } from '@/_common/api/types'
import { createListeners, guardSubmit } from '@/_common/lib/guards'
import { confirmCancel } from '@/_common/monitor/command-log'
import { CLICK_INSTRUCTION } from './index.page'

export interface CommandDetailState {
  entry: CommandLogRecord | null
}

export const initialCommandDetailState = (): CommandDetailState => ({ entry: null })

export function createCommandDetailPage(state: CommandDetailState) {
  const listeners = createListeners()
  return {
    onLoad() {
      listeners.once(CLICK_INSTRUCTION, (entry: unknown) => {
        if (entry && typeof entry === 'object') state.entry = entry as CommandLogRecord
      })
    },
    onUnload: listeners.clearAll,
    cancel: guardSubmit(async () => {
      if (state.entry) await confirmCancel(state.entry)
    }),
  }
}
