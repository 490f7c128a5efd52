// The expenditure list: plate search (800 ms after the last change), the category popup with
// sub-categories (only the reply for the category chosen last is used), the organisation picker,
// and a restart from page 1 whenever the page is shown again.
import { OfficeAssistantApi } from '@/_common/api/office'
import type { ExpenditureRow } from '@/_common/api/types'
import { createLatest, createTimers } from '@/_common/lib/guards'
import type { ListPage, PagedListHandle } from '@/_common/lib/paged-list'
import { shell } from '@/shell'
import { withAll } from './expenditure'

type Tag = { id: string | number; name: string }

/**
 * The filters and popup of the list. An empty id or plate means that filter is not set.
 */
export interface ExpenditureListState {
  officeId: string | number
  eTypeId: string | number
  typeId: string | number
  carNumber: string
  categories: Tag[]
  subTypes: Tag[]
  popupOpen: boolean
}

export const initialExpenditureListState = (): ExpenditureListState => ({
  officeId: '',
  eTypeId: '',
  typeId: '',
  carNumber: '',
  categories: [],
  subTypes: withAll([]),
  popupOpen: false,
})

export function createExpenditureListPage(state: ExpenditureListState) {
  const timers = createTimers()
  const subLatest = createLatest()
  // Stays null until ready hands over the list; until then restart does nothing.
  let list: PagedListHandle | null = null
  let shownOnce = false
  const restart = () => list?.restart()
  const search = timers.debounce(800, restart)

  // Loads the sub-categories of the category held in state when called. An overtaken reply is not
  // fresh and leaves subTypes alone; a failure falls back to "全部" by itself.
  const loadSubTypes = async () => {
    const type = state.eTypeId
    try {
      const r = await subLatest.run(() => OfficeAssistantApi.getChildTypeList({ type }, false))
      if (r.fresh) state.subTypes = withAll(r.value.data)
    } catch {
      state.subTypes = withAll([])
    }
  }

  return {
    onLoad() {
      OfficeAssistantApi.getExpenditureTypeList({ type: 'EXPENDITURE_TYPE' }).then(
        (r) => (state.categories = withAll(r.data)),
        () => {},
      )
      void loadSubTypes()
    },
    onShow() {
      // The first show is skipped because ready already starts the first load. Later shows, such
      // as coming back from the entry form, restart the list and scroll to the top.
      if (shownOnce) {
        restart()
        shell().nav.pageScrollTo(0)
      }
      shownOnce = true
    },
    onPullDownRefresh: restart,
    // Drops a plate search still waiting, so it cannot restart the list of a closed page.
    onUnload: () => timers.clearAll(),
    ready(handle: PagedListHandle) {
      list = handle
      handle.restart()
    },
    // Reads the filters at each call, so a restart picks up whatever has been chosen by then. A
    // reply without records gives an empty page, and a failed request rejects to the caller.
    async fetch(current: number, size: number): Promise<ListPage<ExpenditureRow>> {
      const { officeId, eTypeId, typeId, carNumber } = state
      const r = await OfficeAssistantApi.getExpenditurePage(
        { current, size, officeId, eTypeId, typeId, carNumber },
        false,
      )
      return { records: r.data?.records ?? [], total: r.data?.total }
    },
    typed: search,
    open(id: string | number) {
      void shell().nav.navigateTo(
        `/pages/office-assistant/expenditure-register/expenditure-info?id=${encodeURIComponent(String(id))}`,
      )
    },
    onNavigationBarButtonTap() {
      void shell().nav.navigateTo('/pages/office-assistant/expenditure-register/expenditure-add')
    },
    // The old sub-category belongs to the old category, so it is cleared at once. The list itself
    // is not reloaded until confirm.
    pickCategory(id: string | number) {
      state.eTypeId = id
      state.typeId = ''
      void loadSubTypes()
    },
    pickSubType(id: string | number) {
      state.typeId = id
    },
    // Clears the popup's two choices; the organisation and plate stay in force.
    reset() {
      state.eTypeId = ''
      state.typeId = ''
      state.popupOpen = false
      restart()
    },
    confirm() {
      state.popupOpen = false
      restart()
    },
    // An empty pick keeps the current organisation; of several nodes the first is used.
    officePicked(nodes: { id: string | number }[]) {
      if (!nodes.length) return
      state.officeId = nodes[0].id
      restart()
    },
  }
}
