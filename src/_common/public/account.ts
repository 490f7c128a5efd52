// The signed-in account on this phone: the brand sent at sign-in and sign-out, the passwords kept
// for remembered accounts, and the three ways out of the signed-in state. Each way out ends on the
// sign-in page; they differ in what they tell the backend and what they leave behind:
//   sign-out        loginOut {brand, cid}; storage cleared but `loginList` kept, so the remembered
//                   accounts and their passwords stay; push listening stopped, notifications
//                   cleared, badge 0.
//   password change loginOut without data after the change; storage cleared with `loginList`.
//   write-off       the write-off request only (the backend ends the login); storage cleared with
//                   `loginList`.
// When `loginList` goes, the passwords it named go from the secure store too: clearing storage does
// not reach the secure store, and a password kept for an account that changed it would be stale.
import { AuthApi } from '@/_common/api/auth'
import { LOGIN_PAGE } from '@/_common/http/requestCommon'
import { l_router } from '@/_common/lib/router'
import { AppUtils } from '@/_common/public/AppUtils'
import { uninstallPushHandler } from '@/_common/public/push-routing'
import { buildMode } from '@/config/buildMode'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { shell } from '@/shell'

export { LOGIN_PAGE }

/** The phone's brand in lower case when the build sends it; else empty. */
export function phoneBrand(): string {
  if (!buildMode.brand) return ''
  const brand = shell().system.getSystemInfoSync().brand
  return typeof brand === 'string' ? brand.toLowerCase() : ''
}

/** Removes from the secure store every password whose name is not among `names`. */
export async function keepSecretsOf(names: string[]): Promise<void> {
  const store = shell().credentials
  const keep = new Set(names)
  for (const name of await store.names()) {
    if (!keep.has(name)) await store.remove(name)
  }
}

function rememberedNames(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list
    .map((e) => (e && typeof e === 'object' ? (e as { loginName?: unknown }).loginName : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '')
}

/** Clears the storage (keeping `loginList` when asked), prunes the secure store and shows sign-in. */
async function leave(keepAccounts: boolean): Promise<void> {
  const storage = shell().storage
  const list = storage.get(STORAGE_KEYS.loginList)
  storage.clear()
  if (keepAccounts && list !== undefined) storage.set(STORAGE_KEYS.loginList, list)
  try {
    await keepSecretsOf(keepAccounts ? rememberedNames(list) : [])
  } catch (err) {
    console.error('updating the secure store failed', err)
  }
  void l_router.reLaunch(LOGIN_PAGE)
}

/** "退出账号": true once signed out; false when the backend refused (the request layer toasted). */
export async function signOut(): Promise<boolean> {
  const brand = phoneBrand()
  const cid = AppUtils.getStorageSync(STORAGE_KEYS.pushClientId)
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
export function endAfterWriteOff(): Promise<void> {
  return leave(false)
}
