// The information entry page: the vehicle and person forms under their permitted tabs. Opened from
// the tool grid it shows both forms empty for adding; from the details pages (`type` 1 or 2 with an
// `id`) it edits that record. Both forms stay alive while the page lives, so what was typed into the
// hidden one survives a tab change. Each form keeps its own state and controller; the page reaches
// them through `forms` once they exist: the page loads before its children mount, so what the
// query asks of the forms waits for `formsReady`.
import type { PageQuery } from '@/shell'
import type { Id } from '@/_common/api/types'
import { l_common } from '@/_common/public/common'

export const VEHICLE_TAB = 10
export const PERSON_TAB = 11
export const ENTRY_TABS = [
  { id: VEHICLE_TAB, name: '车辆信息' },
  { id: PERSON_TAB, name: '人员信息' },
] as const
export type EntryTab = (typeof ENTRY_TABS)[number]

export interface EntryState {
  tabList: EntryTab[]
  /** Id of the tab whose form is shown. */
  shownTab: number
  isEdit: boolean
}

export const initialEntryState = (): EntryState => ({ tabList: [], shownTab: VEHICLE_TAB, isEdit: false })

/** What the page asks of its two forms. */
export interface EntryForms {
  car(): { settle(editing: boolean): void; getData(id: Id): unknown } | null | undefined
  person(): { getPersonInfo(id: Id): unknown } | null | undefined
}

export interface EntryPage {
  onLoad(query: PageQuery): void
  /** The forms are mounted. */
  formsReady(): void
  tapTab(tab: EntryTab): void
}

export function createEntryPage(state: EntryState, forms: EntryForms): EntryPage {
  let ready = false
  const waiting: (() => void)[] = []
  const withForms = (fn: () => void) => (ready ? fn() : waiting.push(fn))
  return {
    formsReady() {
      ready = true
      for (const fn of waiting.splice(0)) fn()
    },
    onLoad(query) {
      state.tabList = ENTRY_TABS.filter((t) => l_common.getRouteRole(t.id))
      if (state.tabList.length) state.shownTab = state.tabList[0].id
      const type = String(query.type ?? '')
      const id = query.id
      const editingCar = type === '1' && id !== undefined && id !== ''
      // The sections follow the form's mode, settled before the form shows them.
      withForms(() => forms.car()?.settle(editingCar))
      if (type === '1') {
        state.shownTab = VEHICLE_TAB
        if (editingCar) {
          state.isEdit = true
          withForms(() => void forms.car()?.getData(id))
        }
      } else if (type === '2') {
        state.shownTab = PERSON_TAB
        if (id !== undefined && id !== '') withForms(() => void forms.person()?.getPersonInfo(id))
      }
    },
    tapTab(tab) {
      state.shownTab = tab.id
    },
  }
}
