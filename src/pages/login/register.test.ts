/*
 * Drives the mounted registration page through its inputs, checkbox and code link, then compares
 * the notices, toasts, routes and recorded requests with what is expected. A test opens the page
 * with `openRegister`, enters values with `fill`, and then submits or taps the link, in that
 * order. The first group covers input that must be stopped before any request goes out, the second
 * talks to the test backend, and the third runs on fake timers with scripted replies, so that a
 * minute's countdown passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '../../../server/testing'
import {
  NETWORK,
  mountSignShell,
  notice,
  routes,
  s,
  sent,
  server,
  shell,
  submit,
  useSignBackend,
  view,
} from '@/test-support/sign-test-kit'
import { eventually } from '@/test-support/until'

// Vitest hoists these mocks above the imports, so the component style entries are already empty
// modules when the page pulls them in.
vi.mock('vant/es/checkbox/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/notify/style/index', () => ({}))

useSignBackend()

/**
 * The default is evaluated at each call, so `server.baseUrl` is read when a test runs and not
 * while the module loads.
 */
async function openRegister(baseUrl = server.baseUrl) {
  mountSignShell(baseUrl, { 'pages/login/index': 'login' })
  await s.open('/pages/login/register')
}

/**
 * A function rather than a stored wrapper: each use looks the link up again, so its text is the
 * one after the latest render.
 */
const codeLink = () => view().find('.register__code')
const toasts = () => shell.ui.toasts.map((t) => t.title)

type Form = { loginName?: string; phone?: string; smsCode?: string; password?: string; officeName?: string }

/**
 * Empty or missing fields are skipped, not cleared: a second call with `phone: ''` keeps the
 * number typed before. Ticking is a click that toggles the box, so only one call per opened page
 * may tick it.
 */
async function fill(form: Form, tick = true) {
  for (const [name, value] of Object.entries(form)) {
    if (value) await view().find(`input[name="${name}"]`).setValue(value)
  }
  if (tick) await view().find('.van-checkbox').trigger('click')
}

/**
 * Passes every check as it stands; the cases below spread it and spoil one field, so the notice
 * shown can only come from that field.
 */
const full: Required<Form> = {
  loginName: 'newfleet',
  phone: '13712345678',
  smsCode: '123456',
  password: 'abc123',
  officeName: '新车队',
}

describe('registration checks', () => {
  // Columns are the name, the form, whether the box is ticked, and the notice. With everything
  // empty the login name is reported, as it is checked first. The long password has 21 characters,
  // one above the limit of 20. 'callout' is a marker and not a text: it selects the agreement
  // branch in the body.
  it.each<[string, Form, boolean, string]>([
    ['all empty', {}, true, '请输入登录账户！'],
    ['phone empty', { ...full, phone: '' }, true, '请输入手机号码！'],
    ['code empty', { ...full, smsCode: '' }, true, '请输入验证码！'],
    ['password empty', { ...full, password: '' }, true, '请输入登录密码！'],
    [
      'six digits as password',
      { ...full, password: '123456' },
      true,
      '密码必须是6-20位字符,必须包含英文、数字',
    ],
    [
      'password too long',
      { ...full, password: 'abc123abc123abc123abc' },
      true,
      '密码必须是6-20位字符,必须包含英文、数字',
    ],
    ['company empty', { ...full, officeName: '' }, true, '请输入公司信息！'],
    ['box not ticked', full, false, 'callout'],
  ])('%s', async (_name, form, tick, shows) => {
    await openRegister()
    await fill(form, tick)
    await submit()
    // A missing tick is the one stop that bypasses the notice bar, so the bar must stay empty
    // while the callout speaks.
    if (shows === 'callout') {
      expect(view().find('.agreement__tip').text()).toBe('请阅读并同意本页面协议')
      expect(notice()).toBe('')
    } else {
      expect(notice()).toBe(shows)
    }
    expect(sent('sys/register/office')).toEqual([])
  })

  // Length is judged before format: ten digits give the length notice, while eleven digits with a
  // bad beginning get as far as the format notice. The box stays unticked because asking for a
  // code does not depend on the agreement.
  it.each([
    ['10 digits', '1371234567', '手机号长度错误'],
    ['11 digits beginning with 2', '23712345678', '手机号格式错误'],
    ['11 digits, second digit 2', '12712345678', '手机号格式错误'],
    ['empty', '', '手机号长度错误'],
  ])('the code link refuses a phone number of %s', async (_name, phone, shows) => {
    await openRegister()
    await fill({ phone }, false)
    await codeLink().trigger('click')
    await s.flush()
    expect(notice()).toBe(shows)
    expect(sent('sys/register/verifySend')).toEqual([])
    // The unchanged text shows that no countdown was started for a refused number.
    expect(codeLink().text()).toBe('发送验证码')
  })

  it('each field stops at the length the backend takes', async () => {
    await openRegister()
    // The limits are read from the rendered inputs. An input without `maxlength` would give NaN
    // and fail the comparison. The password's 64 lies above the 20 characters that the check
    // accepts, so an overlong password can be typed and is answered with a notice instead of being
    // cut silently.
    const limits = view()
      .findAll('input[type]:not([type="checkbox"])')
      .map((i) => [i.attributes('name'), Number(i.attributes('maxlength'))])
    expect(Object.fromEntries(limits)).toEqual({
      loginName: 30,
      phone: 20,
      smsCode: 10,
      password: 64,
      officeName: 50,
    })
  })
})

describe('registering against the backend', () => {
  it('code, form, success toast and the sign-in page; the new account can sign in', async () => {
    await openRegister()
    await fill({ phone: full.phone }, false)
    await codeLink().trigger('click')
    await eventually(() => expect(toasts()).toContain('验证码已发送'))
    expect(codeLink().text()).toBe('重新获取(60s)')
    const code = await server.smsCode(full.phone)
    // The phone number is already in its input from the first fill, so it is left out here; this
    // is also the only fill that ticks the box.
    await fill({ ...full, phone: '', smsCode: code })
    await submit()
    await eventually(() => expect(toasts()).toContain('注册成功!请前往登录。'))
    expect(sent('sys/register/office')[0].data).toEqual({ ...full, smsCode: code, registerChannel: 2 })
    // The relaunch waits 1000 ms of real time after the toast, hence the polling. It replaces the
    // whole page stack, so the sign-in page is the only route left.
    await eventually(() => expect(routes()).toEqual(['pages/login/index']))
    await expect(server.login(full.loginName, full.password)).resolves.toBeTruthy()
  })

  // Columns are the name, a fault to set on the server, a base URL that replaces the server's, and
  // the notice. The wrong-code row has neither fault nor base, which is how the body recognises
  // it.
  it.each<[string, Parameters<TestServer['fault']>[0] | null, string | null, string]>([
    ['wrong code', null, null, '验证码错误'],
    ['no reply', { path: 'sys/register/office', body: 'drop' }, null, NETWORK],
    ['no network', null, 'http://127.0.0.1:1', NETWORK],
  ])(
    'a refused registration shows its message and keeps the fields: %s',
    async (_name, fault, base, shows) => {
      if (fault) await server.fault(fault)
      await openRegister(base ?? server.baseUrl)
      if (!base && !fault) {
        // The wrong-code case needs a code on record for this phone. It is requested straight from
        // the server, so the page itself shows no toast and starts no countdown.
        await server.call('sys/register/verifySend', { phone: '13712340000' })
      }
      await fill({ ...full, loginName: 'refused', phone: '13712340000', smsCode: '000000' })
      await submit()
      await eventually(() => expect(notice()).toBe(shows))
      expect((view().find('input[name="loginName"]').element as HTMLInputElement).value).toBe('refused')
      expect(routes()).toEqual(['pages/login/register'])
    },
  )

  // `requestCode` resolves false here, so no countdown may begin. The second tap proves it: a
  // running countdown would answer with its own toast and send nothing, leaving the request count
  // at one.
  it('a refused code request leaves the link as it was and may be repeated at once', async () => {
    await openRegister()
    await server.fault({ path: 'sys/register/verifySend', code: 1001, msg: '短信服务繁忙' })
    await fill({ phone: '13712349999' }, false)
    await codeLink().trigger('click')
    await eventually(() => expect(toasts()).toContain('短信服务繁忙'))
    expect(codeLink().text()).toBe('发送验证码')
    await codeLink().trigger('click')
    await eventually(() => expect(sent('sys/register/verifySend')).toHaveLength(2))
    expect(toasts()).not.toContain('倒计时结束后再发送')
  })

  it('"已有账号，去登录" goes to the sign-in page', async () => {
    await openRegister()
    await view().find('.register__to-login').trigger('click')
    await s.flush()
    expect(routes()).toEqual(['pages/login/index'])
  })
})

describe('countdown and timing', () => {
  beforeEach(() => {
    // Only these four functions are faked; promises still settle by themselves, so awaited
    // requests and renders go on while the clock stands still. The fakes must be in place before
    // the page opens, or its interval would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function openScripted() {
    await openRegister('http://app.test')
    // Every request is answered with a success that carries no data, so no backend is involved and
    // replies do not depend on real time.
    shell.http.intercept(() => ({ statusCode: 200, data: { code: 1000, data: null }, header: {} }))
  }

  it('counts 60 seconds down; a tap meanwhile only toasts; afterwards a new code may be asked for', async () => {
    await openScripted()
    await fill({ phone: '13712345678' }, false)
    await codeLink().trigger('click')
    await s.flush()
    expect(codeLink().text()).toBe('重新获取(60s)')
    vi.advanceTimersByTime(1000)
    await s.flush()
    expect(codeLink().text()).toBe('重新获取(59s)')
    await codeLink().trigger('click')
    await s.flush()
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(sent('sys/register/verifySend')).toHaveLength(1)
    // With the second already passed this makes 59 ticks, 60 - 59 = 1. The sixtieth tick brings
    // the count to 0, which stops the countdown and restores the link text, so "0s" is never
    // shown.
    vi.advanceTimersByTime(58000)
    await s.flush()
    expect(codeLink().text()).toBe('重新获取(1s)')
    vi.advanceTimersByTime(1000)
    await s.flush()
    expect(codeLink().text()).toBe('发送验证码')
    await codeLink().trigger('click')
    await s.flush()
    expect(sent('sys/register/verifySend')).toHaveLength(2)
  })

  it('leaving the page ends the countdown; a new visit starts with "发送验证码"', async () => {
    await openScripted()
    await fill({ phone: '13712345678' }, false)
    await codeLink().trigger('click')
    await s.flush()
    await view().find('.register__to-login').trigger('click')
    await s.flush()
    vi.advanceTimersByTime(3000) // the toast's own timer
    // An interval counts as pending until it is cleared, and three seconds are far from using up
    // sixty, so zero timers means that leaving the page stopped the countdown.
    expect(vi.getTimerCount()).toBe(0)
    await s.open('/pages/login/register')
    expect(codeLink().text()).toBe('发送验证码')
  })

  it('opens the sign-in page 1000 ms after the success', async () => {
    await openScripted()
    await fill(full)
    await submit()
    expect(toasts()).toEqual(['注册成功!请前往登录。'])
    // One millisecond short of the delay the page must still be there; the next one completes the
    // 1000 ms and triggers the relaunch.
    vi.advanceTimersByTime(999)
    await s.flush()
    expect(routes()).toEqual(['pages/login/register'])
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(routes()).toEqual(['pages/login/index'])
  })
})
