// Registration logic: the submit checks, the verification-code countdown and the call.
import { AuthApi } from '@/_common/api/auth'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_router } from '@/_common/lib/router'
import { l_modal } from '@/_common/lib/modal'
import { failureText } from './login-logic'

export const CODE_SECONDS = 60
export const CODE_TEXT = '发送验证码'
export const REGISTER_RELAUNCH_DELAY = 1000

export interface RegisterParams {
  loginName: string
  phone: string
  smsCode: string
  password: string
  officeName: string
  registerChannel: 2
}

export function emptyRegisterParams(): RegisterParams {
  return { loginName: '', phone: '', smsCode: '', password: '', officeName: '', registerChannel: 2 }
}

export type RegisterCheck = { notice: string } | { agreement: true } | null

export function checkRegister(p: RegisterParams, ticked: boolean): RegisterCheck {
  if (!p.loginName) return { notice: '请输入登录账户！' }
  if (!p.phone) return { notice: '请输入手机号码！' }
  if (!p.smsCode) return { notice: '请输入验证码！' }
  if (!p.password) return { notice: '请输入登录密码！' }
  const pwd = AppUtils.checkParams(p.password, 'pwd')
  if (!pwd.is_check) return { notice: pwd.msg }
  if (!p.officeName) return { notice: '请输入公司信息！' }
  if (!ticked) return { agreement: true }
  return null
}

/** The phone number's notice when it cannot get a code, else null. */
export function checkPhone(phone: string): string | null {
  const res = AppUtils.checkParams(phone, 'tel')
  return res.is_check ? null : res.msg
}

export function countdownText(secondsLeft: number): string {
  return `重新获取(${secondsLeft}s)`
}

/** The code link's countdown: one step per second; the owner stops it when it leaves. */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined
  private left = 0

  constructor(
    private readonly seconds: number,
    private readonly onText: (text: string) => void,
  ) {}

  /** A new code may be asked for only while no countdown runs. */
  get canGetCode(): boolean {
    return this.timer === undefined
  }

  start(): void {
    this.stop()
    this.left = this.seconds
    this.onText(countdownText(this.left))
    this.timer = setInterval(() => {
      this.left -= 1
      if (this.left <= 0) this.stop()
      else this.onText(countdownText(this.left))
    }, 1000)
  }

  stop(): void {
    if (this.timer === undefined) return
    clearInterval(this.timer)
    this.timer = undefined
    this.onText(CODE_TEXT)
  }
}

/**
 * Asks for a code; resolves true once it was sent. A refused request leaves it at the request
 * layer's toast and resolves false.
 */
export function requestCode(phone: string): Promise<boolean> {
  return AuthApi.getCode({ phone }).then(
    () => true,
    () => false,
  )
}

export type RegisterOutcome =
  { ok: true; relaunch: ReturnType<typeof setTimeout> } | { ok: false; message: string }

/** The call; on success the toast and, 1000 ms later, the sign-in page. */
export async function registerSure(p: RegisterParams): Promise<RegisterOutcome> {
  try {
    await AuthApi.registerAccount({ ...p, registerChannel: 2 }, false)
  } catch (fail) {
    return { ok: false, message: failureText(fail) }
  }
  void l_modal.showToast('注册成功!请前往登录。')
  const relaunch = setTimeout(() => void l_router.reLaunch('/pages/login/index'), REGISTER_RELAUNCH_DELAY)
  return { ok: true, relaunch }
}
