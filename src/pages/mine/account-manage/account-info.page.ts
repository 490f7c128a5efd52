// An account's detail, with delete and edit. It reloads when the form announces a saved edit
// (`refresh` with the account's id), from its first show until it unloads.
import { shell } from '@/shell'
import { ManagementApi } from '@/_common/api/management'
import type { Account, Id } from '@/_common/api/types'
import { guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { createRecordDetail } from '@/_common/lib/record-detail'
import { l_router } from '@/_common/lib/router'
import { FORM_PAGE } from './index.page'

/** The toast follows the return to the list after this long. */
export const DELETED_TOAST_DELAY = 200

export interface AccountInfoState {
  id: Id | ''
  detail: Account
}

export const initialAccountInfoState = (): AccountInfoState => ({ id: '', detail: {} })

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

export function createAccountInfoPage(state: AccountInfoState) {
  const record = createRecordDetail(
    (id) => ManagementApi.getUserInfo({ id }),
    (d) => (state.detail = d),
  )

  async function remove(): Promise<void> {
    const id = state.detail.id ?? state.id
    try {
      await l_modal.confirmSend({ content: '确定删除该账号吗', send: () => ManagementApi.delUser({ id }) })
    } catch {
      return // cancelled
    }
    await shell().nav.navigateBack()
    // The wait belongs to the return, not to this page, which is gone by then.
    await wait(DELETED_TOAST_DELAY)
    l_modal.showToast('成功删除该账号')
  }

  return {
    onLoad(query: Record<string, string>): void {
      state.id = query.id ?? ''
      record.load(state.id)
    },
    onShow: record.listen,
    onUnload: record.clear,
    edit(): void {
      l_router.navigateTo(FORM_PAGE, { type: 2, id: state.detail.id ?? state.id })
    },
    /** "删除": the dialog's confirm sends once however often tapped. */
    remove: guardSubmit(remove),
  }
}
