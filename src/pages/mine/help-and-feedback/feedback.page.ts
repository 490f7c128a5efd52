// The feedback form: the type from the FEEDBACK_TYPE dictionary, title, phone, text and pictures;
// "提 交" checks the fields in order, then the dialog whose confirm sends (busy while it runs, kept
// for another try when it fails); 300 ms after the success toast the page goes back.
import { ManagementApi } from '@/_common/api/management'
import type { DictEntry } from '@/_common/api/types'
import type { FileItem } from '@/_common/http/fileRequest'
import { createTimers, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import { checkFeedback, feedbackRequest, type FeedbackForm } from './help-logic'

export const BACK_DELAY = 300

export interface FeedbackState {
  form: FeedbackForm
  types: DictEntry[]
  pickerShown: boolean
}

export const initialFeedbackState = (): FeedbackState => ({
  form: { type: '', typeName: '', title: '', phone: '', context: '' },
  types: [],
  pickerShown: false,
})

export function createFeedbackPage(state: FeedbackState, files: () => FileItem[]) {
  const timers = createTimers()
  let sent = false

  const submit = guardSubmit(async () => {
    if (sent) return
    const refusal = checkFeedback(state.form)
    if (refusal) {
      void l_modal.showToast(refusal)
      return
    }
    try {
      await l_modal.confirmSend({
        content: '确定提交吗',
        send: () => ManagementApi.addFeedback(feedbackRequest(state.form, files()), true),
      })
    } catch {
      return // cancelled
    }
    sent = true
    void l_modal.showToast('反馈成功！')
    timers.after(BACK_DELAY, () => l_router.navigateBack())
  })

  return {
    async onLoad() {
      try {
        const res = await ManagementApi.getFeedbackTypeList({ type: 'FEEDBACK_TYPE' }, true)
        state.types = Array.isArray(res.data) ? res.data : []
      } catch {
        state.types = []
      }
    },
    onUnload: timers.clearAll,
    openPicker() {
      state.pickerShown = true
    },
    closePicker() {
      state.pickerShown = false
    },
    pickType(entry: DictEntry | undefined) {
      if (entry) {
        state.form.type = entry.id
        state.form.typeName = entry.name
      }
      state.pickerShown = false
    },
    submit,
  }
}
