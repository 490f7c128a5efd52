// An organisation's detail, with delete and edit. It reloads when the form announces a saved edit
// (`refresh` with the organisation's id), from its first show until it unloads.
import { ManagementApi } from '@/_common/api/management'
import type { Id, OrganisationDetail } from '@/_common/api/types'
import { createTimers, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { createRecordDetail } from '@/_common/lib/record-detail'
import { l_router } from '@/_common/lib/router'
import { FORM_PAGE } from './index.page'

export const BACK_DELAY = 300

export interface OfficeInfoState {
  id: Id | ''
  detail: Partial<OrganisationDetail>
}

export const initialOfficeInfoState = (): OfficeInfoState => ({ id: '', detail: {} })

const given = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Province, city and district run together (when there is a province), then the street address. */
export function addressText(d: Partial<OrganisationDetail>): string {
  const region = d.province ? `${d.province}${given(d.city)}${given(d.county)}` : ''
  return `${region}${given(d.address)}`
}

export function createOfficeInfoPage(state: OfficeInfoState) {
  const record = createRecordDetail(
    (id) => ManagementApi.getOfficeInfo({ id }),
    (d) => (state.detail = d),
  )
  const timers = createTimers()

  async function remove(): Promise<void> {
    const id = state.detail.id ?? state.id
    try {
      await l_modal.confirmSend({ content: '确定删除该机构吗', send: () => ManagementApi.delOffice({ id }) })
    } catch {
      return // cancelled
    }
    l_modal.showToast('成功删除该机构')
    timers.after(BACK_DELAY, () => l_router.navigateBack())
  }

  return {
    onLoad(query: Record<string, string>): void {
      state.id = query.id ?? ''
      record.load(state.id)
    },
    onShow: record.listen,
    onUnload(): void {
      record.clear()
      timers.clearAll()
    },
    edit(): void {
      l_router.navigateTo(FORM_PAGE, { type: 2, id: state.detail.id ?? state.id })
    },
    /** "删除": the dialog's confirm sends once however often tapped. */
    remove: guardSubmit(remove),
  }
}
