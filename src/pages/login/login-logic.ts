// Sign-in logic of the sign-in page: the checks, the remembered accounts and the road of a
// successful sign-in. Passwords of remembered accounts live only in the shell's secure credential
// store; `loginList` in storage carries names, client ids and brands.
import { AuthApi } from '@/_common/api/auth'
import type { LoginUserRecord } from '@/_common/api/types'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_router } from '@/_common/lib/router'
import { l_modal } from '@/_common/lib/modal'
import { installPushHandler, fetchClientId, refreshRoleMenu } from '@/_common/public/push-routing'
import { keepSecretsOf } from '@/_common/public/account'
import { shell } from '@/shell'
import { STORAGE_KEYS } from '@/config/storage-keys'

export { phoneBrand } from '@/_common/public/account'

export const NOTIFY_ICON = 'info-circle-fill'
export const NOTIFY_BACKGROUND = '#909399'
export const NOTIFY_COLOR = '#fff'
export const NETWORK_FAILURE = '网络异常，请检查网络！'
export const AFTER_LOGIN_PAGE = '/pages/index/car-list-first'
export const RELAUNCH_DELAY = 500

export interface RememberedAccount {
  loginName: string
  cid: string
  brand: string
}

export interface LoginParams {
  loginName: string
  password: string
  cid: string
  brand?: string
}

/** What stops a submit: a notice text, or the agreement callout. */
export type LoginCheck = { notice: string } | { agreement: true } | null

export function checkLogin(params: Pick<LoginParams, 'loginName' | 'password'>, ticked: boolean): LoginCheck {
  if (!params.loginName) return { notice: '请输入登录账户！' }
  if (!params.password) return { notice: '请输入登录密码！' }
  if (!ticked) return { agreement: true }
  return null
}

/** The text a failed call shows: its `msg`, or the network notice when it carries none. */
export function failureText(fail: unknown): string {
  const msg = fail && typeof fail === 'object' ? (fail as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : NETWORK_FAILURE
}

type StoredEntry = RememberedAccount & { password?: unknown }

function asEntry(value: unknown): StoredEntry | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  if (typeof v.loginName !== 'string' || !v.loginName) return undefined
  const entry: StoredEntry = {
    loginName: v.loginName,
    cid: typeof v.cid === 'string' ? v.cid : '',
    brand: typeof v.brand === 'string' ? v.brand : '',
  }
  if ('password' in v) entry.password = v.password
  return entry
}

function strip(entry: StoredEntry): RememberedAccount {
  return { loginName: entry.loginName, cid: entry.cid, brand: entry.brand }
}

/**
 * The remembered accounts as stored (missing -> empty). Entries written by an older version may
 * still carry their password: those passwords go into the secure store and the list is written back
 * without them.
 */
export async function loadLoginList(): Promise<RememberedAccount[]> {
  const raw = AppUtils.getStorageSync(STORAGE_KEYS.loginList)
  const entries = (Array.isArray(raw) ? raw : []).map(asEntry).filter((e): e is StoredEntry => !!e)
  const legacy = entries.filter((e) => 'password' in e)
  if (legacy.length) {
    try {
      for (const e of legacy) {
        if (typeof e.password === 'string' && e.password)
          await shell().credentials.set(e.loginName, e.password)
      }
      shell().storage.set(STORAGE_KEYS.loginList, entries.map(strip))
    } catch (err) {
      console.error('moving remembered passwords into the secure store failed', err)
    }
  }
  return entries.map(strip)
}

/** The password kept for a remembered name ('' when none). */
export async function rememberedPassword(loginName: string): Promise<string> {
  try {
    return (await shell().credentials.get(loginName)) ?? ''
  } catch {
    return ''
  }
}

/**
 * After a successful sign-in: the shown list gains the account when it is new and becomes
 * `loginList`; the secure store then holds the password just used for this name and nothing for
 * names that left the list.
 */
export function rememberAccount(
  shown: RememberedAccount[],
  params: LoginParams,
): {
  list: RememberedAccount[]
  secrets: Promise<void>
} {
  const list = shown.map((e) => strip(e as StoredEntry))
  if (!list.some((e) => e.loginName === params.loginName)) {
    list.push({ loginName: params.loginName, cid: params.cid ?? '', brand: params.brand ?? '' })
  }
  shell().storage.set(STORAGE_KEYS.loginList, list)
  const secrets = (async () => {
    await shell().credentials.set(params.loginName, params.password)
    await keepSecretsOf(list.map((e) => e.loginName))
  })().catch((err) => console.error('updating the secure store failed', err))
  return { list, secrets }
}

/** The client id to sign in with: the stored one, else the push service's (stored when it comes). */
export async function loginCid(): Promise<string> {
  const stored = AppUtils.getStorageSync(STORAGE_KEYS.pushClientId)
  if (stored) return String(stored)
  try {
    const cid = await shell().push.getClientId()
    AppUtils.setStorageSync(STORAGE_KEYS.pushClientId, cid)
    return cid ?? ''
  } catch {
    return ''
  }
}

export type LoginOutcome =
  | { ok: true; list: RememberedAccount[]; secrets: Promise<void>; relaunch: ReturnType<typeof setTimeout> }
  | { ok: false; message: string }

function hasUser(data: unknown): data is LoginUserRecord {
  return !!data && typeof data === 'object' && typeof (data as LoginUserRecord).token === 'string'
}

/**
 * `loginSure`: the call and, on success, the sign-in road (storage, remembered accounts, toast,
 * client id, push handler, permission menu, relaunch after 500 ms). A reply with code 5000 never
 * comes back here: the request layer ends the login itself.
 */
export async function loginSure(params: LoginParams, shown: RememberedAccount[]): Promise<LoginOutcome> {
  let data: unknown
  try {
    const res = await AuthApi.login({ ...params }, false)
    data = res?.data
  } catch (fail) {
    return { ok: false, message: failureText(fail) }
  }
  // A success without the user's record (or its token) cannot sign anyone in.
  if (!hasUser(data) || !data.token) return { ok: false, message: NETWORK_FAILURE }

  AppUtils.setStorageSync(STORAGE_KEYS.loginToken, data.token)
  AppUtils.setStorageSync(STORAGE_KEYS.userInfo, data)
  const { list, secrets } = rememberAccount(shown, params)
  void l_modal.showToast('登录成功！')
  void fetchClientId()
  installPushHandler()
  refreshRoleMenu()
  const relaunch = setTimeout(() => void l_router.reLaunch(AFTER_LOGIN_PAGE), RELAUNCH_DELAY)
  return { ok: true, list, secrets, relaunch }
}
