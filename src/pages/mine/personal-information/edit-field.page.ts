// The one-field editors of the personal information page (name, phone): the text counts with the
// blanks at both ends removed; "完成" refuses an empty text with the app's own message and sends
// nothing, and otherwise sends the self-update once (a second tap while it runs, or after it
// succeeded, sends nothing and goes back no second time), then goes back 300 ms after the toast.
import { ManagementApi } from '@/_common/api/management'
import { createTimers, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'

export const BACK_DELAY = 300
export const NAME_MAX = 8

export interface OneFieldEditor {
  field: 'name' | 'phone'
  /** Refusal of an empty text. */
  empty: string
  done: string
}

export const NAME_EDITOR: OneFieldEditor = { field: 'name', empty: '请输入姓名', done: '姓名修改成功' }
export const PHONE_EDITOR: OneFieldEditor = { field: 'phone', empty: '请输入手机号', done: '手机号修改成功' }

export interface EditFieldState {
  /** The input's text as typed. */
  value: string
}

export const initialEditFieldState = (): EditFieldState => ({ value: '' })

export function createEditFieldPage(state: EditFieldState, editor: OneFieldEditor) {
  const timers = createTimers()
  let saved = false

  const submit = guardSubmit(async () => {
    if (saved) return
    const value = state.value.trim()
    if (!value) {
      void l_modal.showToast(editor.empty)
      return
    }
    await ManagementApi.changeUserInfo({ [editor.field]: value }, true)
    saved = true
    void l_modal.showToast(editor.done)
    timers.after(BACK_DELAY, () => l_router.navigateBack())
  })

  return {
    onNavigationBarButtonTap: () => void submit(),
    onUnload: timers.clearAll,
    submit,
  }
}
