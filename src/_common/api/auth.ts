// Sign-in, sign-out, registration and the permission menu.
import { fixedLoadingOperation, operation } from './operation'
import type { ApiReply, LoginUserRecord, PermissionEntry } from './types'

const roleMenu = fixedLoadingOperation<PermissionEntry[]>('GET', '/sys/appPermission/getRoleAppPer', false)

export const AuthApi = {
  /** {loginName, password, cid, brand}; `data` is stored whole as `userInfo`. */
  login: operation<LoginUserRecord>('POST', 'sys/loginout/login'),
  /** {brand, cid}, or nothing after a password change. */
  loginOut: operation('POST', 'sys/loginout/logout'),
  /** {phone}. Rejects on failure like every other operation, so the page can re-enable its button. */
  getCode: operation('POST', 'sys/register/verifySend'),
  /** {loginName, password, registerChannel 2, phone, officeName, smsCode}. */
  registerAccount: operation('POST', 'sys/register/office'),
  /** Asked in the background after sign-in and on return to the foreground: no data, never the indicator. */
  getRoleAppPer: (): Promise<ApiReply<PermissionEntry[]>> => roleMenu({}),
}
