// The geofence list: every geofence of the user's organisations in one request, reloaded on every
// show after the first (back from the editor, the detail or the device pages) and after a delete.
import { OfficeAssistantApi } from '@/_common/api'
import type { Geofence } from '@/_common/api/types'
import type { ListPage, PagedListHandle } from '@/_common/lib/paged-list'
import { l_router } from '@/_common/lib/router'

export const EDITOR_PAGE = '/pages/office-assistant/set-rail/add-rail'
/** One request returns every geofence. */
export const ALL_ROWS = 999999999999

export function createRailListPage() {
  let list: PagedListHandle | null = null
  let shown = false

  async function fetch(): Promise<ListPage<Geofence>> {
    const res = await OfficeAssistantApi.getRailList({}, false)
    const records = Array.isArray(res.data) ? res.data : []
    // Everything came at once: no further page.
    return { records, total: records.length }
  }

  return {
    fetch,
    ready(handle: PagedListHandle) {
      list = handle
      list.restart()
    },
    onShow() {
      if (shown) {
        list?.restart()
        if (typeof window !== 'undefined') window.scrollTo?.(0, 0)
      }
      shown = true
    },
    refresh() {
      list?.restart()
    },
    onNavigationBarButtonTap() {
      void l_router.navigateTo(EDITOR_PAGE)
    },
  }
}
