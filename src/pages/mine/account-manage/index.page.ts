// Account management's list: the accounts of an organisation (at first the user's own), filtered
// by role and by department, phone and name; every showing after the first reloads from page 1 at
// the top, so a deletion or an addition shows at once.
import { shell } from '@/shell'
import { ManagementApi } from '@/_common/api/management'
import type { AccountRow, Id, LooseRecord } from '@/_common/api/types'
import type { ListPage } from '@/_common/lib/paged-list'
import { l_router } from '@/_common/lib/router'
import { ownOfficeId } from '@/_common/monitor/list-tabs'

export const FORM_PAGE = '/pages/mine/account-manage/account-add'
export const DETAIL_PAGE = '/pages/mine/account-manage/account-info'

export interface AccountFilter {
  officeId: Id | ''
  roleId: Id | ''
  deptId: Id | ''
  name: string
  phone: string
}

export interface AccountListState {
  filter: AccountFilter
}

export const initialAccountListState = (): AccountListState => ({
  filter: { officeId: '', roleId: '', deptId: '', name: '', phone: '' },
})

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createAccountListPage(state: AccountListState) {
  let list: { restart(): void } | null = null
  let shownBefore = false
  const reload = () => list?.restart()

  return {
    onLoad(): void {
      state.filter.officeId = ownOfficeId()
    },
    onShow(): void {
      if (shownBefore) {
        reload()
        shell().nav.pageScrollTo(0)
      }
      shownBefore = true
    },
    /** The page's paged list is there (after the page loaded): it asks for page 1 at once. */
    attachList(l: { restart(): void }): void {
      list = l
      list.restart()
    },
    fetch(num: number, size: number): Promise<ListPage<AccountRow> | undefined> {
      return ManagementApi.getUserPage({ current: num, size, ...state.filter }, false).then((r) => r.data)
    },
    onNavigationBarButtonTap(): void {
      l_router.navigateTo(FORM_PAGE)
    },
    open(row: AccountRow): void {
      l_router.navigateTo(DETAIL_PAGE, { id: row.id })
    },
    pickOffice(nodes: LooseRecord[] | null | undefined): void {
      const first = nodes?.[0]
      if (!first) return
      state.filter.officeId = first.id as Id
      reload()
    },
    /** The role picker: the first chosen role, or none. */
    pickRole(roles: LooseRecord[] | '' | null | undefined): void {
      const first = Array.isArray(roles) ? roles[0] : undefined
      state.filter.roleId = first ? (first.id as Id) : ''
      reload()
    },
    moreFilter(more: { deptId?: unknown; name?: unknown; phone?: unknown } | null | undefined): void {
      state.filter.deptId = text(more?.deptId) as Id | ''
      state.filter.name = text(more?.name)
      state.filter.phone = text(more?.phone)
      reload()
    },
  }
}
