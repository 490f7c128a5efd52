// The password change: the form's checks in order, the dialog whose confirm sends the change (busy
// while it runs, kept for another try when it fails), then the toast and, 300 ms later, the end of
// the login. When that sign-out fails the password stays changed and the page stays: the next
// "提 交" only signs out again, since the form's old password no longer holds.
import { ManagementApi } from '@/_common/api/management'
import { createTimers, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { endAfterPasswordChange } from '@/_common/public/account'

export const EXIT_DELAY = 300

export interface PasswordForm {
  oldPwd: string
  password: string
  surePassword: string
}

/** The inputs, in their two groups: the old password, then the new one twice. */
export const PASSWORD_FIELDS: { name: keyof PasswordForm; label: string; placeholder: string }[][] = [
  [{ name: 'oldPwd', label: '原密码：', placeholder: '请输入原密码' }],
  [
    { name: 'password', label: '新密码：', placeholder: '请输入新密码' },
    { name: 'surePassword', label: '确认新密码：', placeholder: '请再次输入新密码' },
  ],
]

export const initialPasswordForm = (): PasswordForm => ({ oldPwd: '', password: '', surePassword: '' })

/** The first failing check, in order; '' when the form may be sent. Passwords are taken as typed. */
export function checkPasswordForm(form: PasswordForm): string {
  if (!form.oldPwd) return '请输入原密码'
  if (!form.password) return '请输入新密码'
  if (!form.surePassword) return '请再次新密码进行确认'
  if (form.surePassword !== form.password) return '两次输入新密码不一致'
  return ''
}

export function createChangePwdPage(form: PasswordForm) {
  const timers = createTimers()
  let changed = false

  const signOutAfter = () =>
    new Promise<void>((done) => {
      timers.after(EXIT_DELAY, () => void endAfterPasswordChange().then(() => done()))
    })

  const submit = guardSubmit(async () => {
    if (changed) return signOutAfter()
    const refusal = checkPasswordForm(form)
    if (refusal) {
      void l_modal.showToast(refusal)
      return
    }
    try {
      await l_modal.confirmSend({
        content: '确定修改密码吗',
        send: () =>
          ManagementApi.changePassword(
            { oldPwd: form.oldPwd, password: form.password, surePassword: form.surePassword },
            true,
          ),
      })
    } catch {
      return // cancelled
    }
    changed = true
    void l_modal.showToast('密码修改成功，请重新登录')
    await signOutAfter()
  })

  return { submit, onUnload: timers.clearAll }
}
