// The account write-off: the password, the dialog whose confirm sends the request (busy while it
// runs, kept for another try when it fails), then the toast and, 300 ms later, the end of the login
// on this phone (the backend ended it with the request; no sign-out follows).
import { ManagementApi } from '@/_common/api/management'
import { createTimers, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { endAfterWriteOff } from '@/_common/public/account'

export const EXIT_DELAY = 300
export const WRITE_OFF_EMPTY = '请输入密码'

export const WRITE_OFF_NOTICE = [
  '您的帐号一旦被注销成功将不可恢复，您将无法再使用本帐号或找回您添加、绑定的任何本帐号内容或信息，即使您使用相同的登录账号或手机号再次注册并使用本产品。',
  '请您务必在注销之前自行备份与帐号相关的前述所有内容或信息。您承诺您的账号注销申请一经提交，您不会以任何理由要求撤回注销该账号的申请。',
  '您的账号注销申请提交后，由客服人工处理。一般情况下，我们将核实您身份之日起15日内予以处理。',
] as const

export interface WriteOffState {
  password: string
}

export const initialWriteOffState = (): WriteOffState => ({ password: '' })

export function createWriteOffPage(state: WriteOffState) {
  const timers = createTimers()
  let accepted = false

  const submit = guardSubmit(async () => {
    if (accepted) return
    if (!state.password) {
      void l_modal.showToast(WRITE_OFF_EMPTY)
      return
    }
    try {
      await l_modal.confirmSend({
        content: '确定注销账号吗',
        send: () => ManagementApi.cancelAccount({ password: state.password }, true),
      })
    } catch {
      return // cancelled
    }
    accepted = true
    void l_modal.showToast('账号注销成功')
    await new Promise<void>((done) => {
      timers.after(EXIT_DELAY, () => void endAfterWriteOff().then(() => done()))
    })
  })

  return { submit, onUnload: timers.clearAll }
}
