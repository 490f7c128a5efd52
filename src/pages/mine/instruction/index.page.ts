// The command log of all the user's devices: a search by IMEI (only the search button starts one),
// pages of 10, newest first. A page of an older search that arrives late is dropped by the list; a
// failed page shows its message here, since the request runs without the indicator. A tapped entry
// opens its detail and is handed over once that page is there; the entries are reactive, so a cancel
// in the detail shows here too.
import { reactive } from 'vue'
import { ManagementApi } from '@/_common/api/management'
import type { CommandLogRecord } from '@/_common/api/types'
import type { ListPage, PagedListHandle } from '@/_common/lib/paged-list'
import { guardSubmit, openWith } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { commandLogRequest, confirmCancel, type ImeiSearch } from '@/_common/monitor/command-log'

export const DETAIL_PAGE = '/pages/mine/instruction/instruction-detail'
export const CLICK_INSTRUCTION = 'clickInstruction'

export interface CommandLogState {
  /** The search box: null until something was typed. */
  search: ImeiSearch
}

export const initialCommandLogState = (): CommandLogState => ({ search: null })

export function createCommandLogPage(state: CommandLogState) {
  let list: PagedListHandle | null = null
  // The search text the list pages with: the box's text when the search button was last tapped.
  let applied: ImeiSearch = null

  async function fetch(num: number, size: number): Promise<ListPage<CommandLogRecord>> {
    try {
      const res = await ManagementApi.commandLogPage(commandLogRequest(num, size, applied), false)
      const page = res.data
      const records = Array.isArray(page?.records) ? page.records.map((r) => reactive(r)) : []
      return { records, total: page?.total }
    } catch (fail) {
      const msg = fail && typeof fail === 'object' ? (fail as { msg?: unknown }).msg : undefined
      void l_modal.showToast(typeof msg === 'string' ? msg : undefined)
      throw fail
    }
  }

  return {
    fetch,
    /** The list is there: its first page loads. */
    ready(handle: PagedListHandle) {
      list = handle
      list.restart()
    },
    input(text: string) {
      state.search = text
    },
    search() {
      applied = state.search
      list?.restart()
    },
    cancel: guardSubmit((entry: CommandLogRecord) => confirmCancel(entry)),
    open(entry: CommandLogRecord) {
      openWith(DETAIL_PAGE, CLICK_INSTRUCTION, entry).catch((err) =>
        console.warn('[command log] the detail did not open', err),
      )
    },
  }
}
