// The settings page: the rows to the password change and the write-off, and "退出账号", whose dialog
// stays up (busy) while the sign-out runs and, when the backend refuses, stays for another try.
import { guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import { signOut } from '@/_common/public/account'

export const SETTING_MENU = [
  { text: '修改密码', path: '/pages/mine/setting/change-pwd' },
  { text: '账号注销', path: '/pages/mine/setting/write-off' },
] as const

export function createSettingPage() {
  const logout = guardSubmit(async () => {
    try {
      await l_modal.confirmSend({
        content: '确定退出账号吗',
        send: async () => {
          if (!(await signOut())) throw new Error('sign-out refused')
        },
      })
    } catch {
      // cancelled
    }
  })
  return {
    logout,
    open(path: string) {
      void l_router.navigateTo(path)
    },
  }
}
