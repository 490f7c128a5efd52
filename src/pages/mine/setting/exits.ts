// The three ways out of the signed-in state. Each ends on the sign-in page; they differ in what they
// tell the backend and what they leave behind:
//   sign-out        loginOut {brand, cid}; storage cleared but `loginList` kept, so the remembered
//                   accounts and their passwords stay; push listening stopped, notifications
//                   cleared, badge 0.
//   password change loginOut without data after the change; storage cleared with `loginList`.
//   write-off       the write-off request only; storage cleared with `loginList`.
// When `loginList` goes, the passwords it named go from the secure store too: clearing storage does
// not reach the secure store, and a password kept for an account that changed it would be stale.
import { AuthApi } from '@/_common/api/auth'
import { AppUtils } from '@/_common/public/AppUtils'
import { uninstallPushHandler } from '@/_common/public/push-routing'
import { l_router } from '@/_common/lib/router'
import { LOGIN_PAGE } from '@/_common/http/requestCommon'
import { keepSecretsOf, phoneBrand } from '@/pages/login/login-logic'
import { shell } from '@/shell'

export { LOGIN_PAGE }

/** Delay between the success toast of a password change or write-off and what follows. */
export const EXIT_DELAY = 300

export interface PasswordForm {
  oldPwd: string
  password: string
  surePassword: string
}

/** The first failing check of the password form, in order; '' when the form may be sent. */
export function checkPasswordForm(form: PasswordForm): string {
  if (!form.oldPwd) return '请输入原密码'
  if (!form.password) return '请输入新密码'
  if (!form.surePassword) return '请再次新密码进行确认'
  if (form.surePassword !== form.password) return '两次输入新密码不一致'
  return ''
}

export const WRITE_OFF_EMPTY = '请输入密码'

function rememberedNames(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list
    .map((e) => (e && typeof e === 'object' ? (e as { loginName?: unknown }).loginName : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '')
}

async function pruneSecrets(names: string[]): Promise<void> {
  try {
    await keepSecretsOf(names)
  } catch (err) {
    console.error('updating the secure store failed', err)
  }
}

/** Clears the storage (keeping `loginList` when asked), prunes the secure store and shows sign-in. */
async function leave(keepAccounts: boolean): Promise<void> {
  const storage = shell().storage
  const list = storage.get('loginList')
  storage.clear()
  if (keepAccounts && list !== undefined) storage.set('loginList', list)
  await pruneSecrets(keepAccounts ? rememberedNames(list) : [])
  void l_router.reLaunch(LOGIN_PAGE)
}

/** The settings page's "退出账号": true once signed out; false when the backend refused (toast shown). */
export async function signOut(): Promise<boolean> {
  const brand = phoneBrand()
  const cid = AppUtils.getStorageSync('push_clientid')
  try {
    await AuthApi.loginOut({ brand, cid: cid ? String(cid) : '' })
  } catch {
    return false
  }
  await leave(true)
  uninstallPushHandler()
  const push = shell().push
  push.clearNotifications()
  push.setBadge(0)
  return true
}

/** After the password was changed: ends the login; false when `loginOut` failed (the page stays). */
export async function endAfterPasswordChange(): Promise<boolean> {
  try {
    await AuthApi.loginOut({})
  } catch {
    return false
  }
  await leave(false)
  return true
}

/** After the write-off was accepted: the backend has ended the login; the phone forgets it. */
export async function endAfterWriteOff(): Promise<void> {
  await leave(false)
}
