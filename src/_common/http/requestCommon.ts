// Pieces shared by the request and upload layers: address builders, the common header and the
// end of a login.
import { shell } from '@/shell'
import type { StorageService } from '@/shell'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_modal } from '@/_common/lib/modal'
import { STORAGE_KEYS } from '@/config/storage-keys'

export const LOGIN_PAGE = '/pages/login/index'

export function getUrl({ module }: { module: string }): string {
  return AppUtils.joinUrl2(AppUtils.getConfig('host'), { module })
}

export function getUpload({ module }: { module: string }): string {
  return AppUtils.joinUrl2(AppUtils.getConfig('upload_host'), { module })
}

/**
 * The header every backend call and upload carries: the caller's members plus the stored token;
 * without a token the caller's members are dropped too, and only `client_type` is sent.
 */
export function commonHeader(header: Record<string, string> = {}): Record<string, string> {
  const token = AppUtils.getStorageSync(STORAGE_KEYS.loginToken)
  const out: Record<string, string> = token ? { ...header, token: String(token) } : {}
  out.client_type = 'app'
  return out
}

/**
 * Whether a call sent with `token` ('' for none) still speaks for the stored login. A 5000 reply to
 * a call of a login that has since ended (signed out, already ended, or replaced by a new sign-in)
 * must not end the login now stored, nor clear what sign-out kept.
 */
export function isCurrentLogin(token: string): boolean {
  const stored = AppUtils.getStorageSync(STORAGE_KEYS.loginToken)
  return (stored ? String(stored) : '') === token
}

/** `errorCode` 0 counts as success: 0, "0" and "" are 0; an absent one is not. */
export function isErrorCodeZero(errorCode: unknown): boolean {
  return errorCode !== undefined && errorCode !== null && Number(errorCode) === 0
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Several calls can answer 5000 at once; the login ends once: one toast, one clearing, one
// relaunch. The guard belongs to the login being ended (its storage and token): it opens again
// when the relaunch has settled, or at once for a login signed in since.
let ending: { storage: StorageService; token: unknown } | null = null

function alreadyEnding(): boolean {
  if (!ending) return false
  const storage = shell().storage
  if (storage !== ending.storage) return false
  const token = storage.get(STORAGE_KEYS.loginToken)
  return !token || token === ending.token
}

/** The login is no longer valid: toast, then after 500 ms clear everything and show sign-in. */
export function setTokenOverdue(reply: unknown): void {
  if (alreadyEnding()) return
  const storage = shell().storage
  const current = { storage, token: storage.get(STORAGE_KEYS.loginToken) }
  ending = current
  const field = AppUtils.getConfig('request.err_field')
  const msg = isRecord(reply) ? reply[field] : undefined
  l_modal.showToast(msg, true)
  setTimeout(() => {
    storage.clear()
    shell()
      .nav.reLaunch(LOGIN_PAGE)
      .catch((err: unknown) => console.warn(`[http] reLaunch refused: ${LOGIN_PAGE}`, err))
      .finally(() => {
        if (ending === current) ending = null
      })
  }, 500)
}
