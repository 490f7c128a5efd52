// The organisation tree of organisation management: fetched on every show (fresh after an add, edit
// or delete), the organisation last chosen in the monitoring switcher highlighted, a name search
// that keeps the matches with the organisations above them, and a tap opening the detail.
import { ManagementApi } from '@/_common/api/management'
import type { Id } from '@/_common/api/types'
import { createLatest } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { storedOfficeId } from '@/_common/monitor/list-tabs'
import { officeTree, type OrganisationNode } from '@/_common/monitor/office-tree'
import { l_common } from '@/_common/public/common'

export const DETAIL_PAGE = '/pages/mine/office-manage/office-info'
export const FORM_PAGE = '/pages/mine/office-manage/office-add'

export interface OfficeTreeState {
  tree: OrganisationNode[]
  keyword: string
  /** The highlighted organisation. */
  current: Id | ''
  /** False until the first list arrived. */
  ready: boolean
}

export const initialOfficeTreeState = (): OfficeTreeState => ({
  tree: [],
  keyword: '',
  current: '',
  ready: false,
})

/** The tree shown for the search text: the matches with the organisations above them, or all. */
export const shownTree = (s: OfficeTreeState) => (s.keyword ? l_common.filterTree(s.tree, s.keyword) : s.tree)

export function createOfficeTreePage(state: OfficeTreeState) {
  const latest = createLatest()
  return {
    onShow(): void {
      latest
        .run(() => ManagementApi.getOfficeList({}, false))
        .then((r) => {
          if (!r.fresh) return
          state.tree = officeTree(r.value.data)
          state.current = storedOfficeId()
          state.ready = true
        })
        .catch(() => {})
    },
    onUnload: () => latest.cancel(),
    onNavigationBarButtonTap(): void {
      l_router.navigateTo(FORM_PAGE)
    },
    open(node: OrganisationNode): void {
      l_router.navigateTo(DETAIL_PAGE, { id: node.id })
    },
  }
}
