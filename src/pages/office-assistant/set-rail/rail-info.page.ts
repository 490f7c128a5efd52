// The geofence detail: its shapes on the map and its settings in a read-only popup, loaded once
// the map exists. "编辑" replaces this page by the editor, so back from the editor leads to the list.
import { OfficeAssistantApi } from '@/_common/api'
import type { Geofence, GeofenceShape } from '@/_common/api/types'
import { l_router } from '@/_common/lib/router'
import type { PageQuery } from '@/shell/types'
import { EDITOR_PAGE } from './index.page'

export interface RailInfoState {
  id: string
  railData: GeofenceShape[]
  open: boolean
  form: Geofence
}

export const initialRailInfoState = (): RailInfoState => ({
  id: '',
  railData: [],
  open: false,
  form: { officeName: '', officeId: '', circularRadius: 200 },
})

/** A value shown in the popup: "--" when missing, empty or 0. */
export const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' || value === 0 || value === '0' ? '--' : String(value)

export function createRailInfoPage(state: RailInfoState, afterRender: () => Promise<void>) {
  let gone = false
  let started = false
  return {
    onLoad(query: PageQuery) {
      state.id = String(query.id ?? '')
    },
    onUnload() {
      gone = true
    },
    onMapInit() {
      if (started) return
      started = true
      OfficeAssistantApi.getRailInfo({ id: state.id })
        .then(async (res) => {
          await afterRender()
          if (gone || !res.data) return
          Object.assign(state.form, res.data)
          state.open = true
        })
        .catch(() => undefined)
      OfficeAssistantApi.getRailInfoByType({ type: 3, typeId: state.id })
        .then((res) => {
          if (!gone) state.railData = Array.isArray(res.data) ? res.data : []
        })
        .catch(() => undefined)
    },
    onNavigationBarButtonTap() {
      void l_router.redirectTo(EDITOR_PAGE, { type: 2, id: state.id })
    },
  }
}
