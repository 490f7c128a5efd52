// @vitest-environment node
// The request road against the development backend, with its fault switch standing in for failing
// networks and backends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { HttpResponse } from '@/shell'
import { startTestServer, type FaultSpec, type TestServer } from '../../../server/testing'
import { Request } from './request'
import { setTokenOverdue } from './requestCommon'
import { until } from '@/test-support/until'

const ROLE_MENU = '/sys/appPermission/getRoleAppPer' // GET, needs a valid token
const LOGIN = 'sys/loginout/login' // POST, public

/**
 * The server and its token last for the whole run, while `sh` is replaced before every test. What
 * a test leaves on the server must therefore be undone, which `clearFaults` does.
 */
let server: TestServer
let sh: TestShell
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterAll(async () => {
  // If the server failed to start, `server` is still undefined here; the `?.` keeps that first
  // error from being joined by a second one.
  await server?.close()
})
beforeEach(async () => {
  await server.clearFaults()
  sh = createTestShell({ baseUrl: server.baseUrl })
  // The sign-in page itself is not under test; a blank page stands in for it.
  sh.nav.definePageComponent('pages/login/index', { render: () => null })
  // Silences the log but keeps recording it: several tests below wait on the number of warnings or
  // read their arguments.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // A test that installed fake timers leaves them on when it returns or fails, so they are taken
  // off here for the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Lets the event loop run (real immediates; only setTimeout is ever faked here). */
async function turns(n = 20): Promise<void> {
  // Used where a test must show that nothing more happens: `until` needs a condition to wait for,
  // whereas here pending promise chains just get n rounds to finish.
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r))
}

/**
 * One row of the table. An omitted `toast` or `indicator` is a claim that none was shown, whereas
 * an omitted `result`, `sentData` or `sentHeader` is simply not checked.
 */
interface Case {
  name: string
  module?: string
  method?: string
  data?: any
  header?: Record<string, string>
  loading?: boolean | string
  /** Stored token: a valid one by default, null for none, or a text. */
  token?: string | null
  /**
   * The path is left out because the test fills it in from `module`, so a fault always hits the
   * address being called.
   */
  fault?: Omit<FaultSpec, 'path'>
  /** A reply shape the backend never gives, handed back in place of the network. */
  reply?: HttpResponse
  /**
   * `expire` is the third ending beside resolve and reject: the login is ended and the promise
   * stays pending.
   */
  outcome: 'resolve' | 'reject' | 'expire'
  /** Part of the resolved envelope, or the whole rejection. */
  result?: Record<string, unknown>
  /** The toast shown (undefined: none). */
  toast?: string
  /** The indicator text shown (undefined: none). */
  indicator?: string
  sentData?: unknown
  sentHeader?: Record<string, string>
}

/**
 * Rows without `module` call the role menu by GET with the valid token. Rows without `loading` get
 * the default `true` of `httpReq`, which is why they expect the default indicator text.
 */
const cases: Case[] = [
  {
    name: 'data is cleaned: empty text and null dropped, "-" sent empty, 0 and false kept',
    module: LOGIN,
    data: { a: '', b: null, c: '-', d: 0, e: false, f: undefined, g: { h: '' } },
    fault: { code: 1000 },
    outcome: 'resolve',
    result: { code: 1000 },
    indicator: '请求中...',
    sentData: { c: '', d: 0, e: false, g: { h: '' } },
  },
  {
    name: 'a list is sent unchanged',
    module: LOGIN,
    data: ['', null, '-'],
    fault: { code: 1000 },
    outcome: 'resolve',
    indicator: '请求中...',
    sentData: ['', null, '-'],
  },
  {
    name: 'null data is sent as an empty record',
    module: LOGIN,
    data: null,
    fault: { code: 1000 },
    outcome: 'resolve',
    indicator: '请求中...',
    sentData: {},
  },
  {
    name: 'a stored token travels with the caller header and the client type',
    header: { extra: '1' },
    outcome: 'resolve',
    result: { code: 1000 },
    indicator: '请求中...',
    sentHeader: { extra: '1', token: '<token>', client_type: 'app' },
  },
  {
    name: 'without a token only client_type is sent, caller members dropped',
    module: LOGIN,
    token: null,
    header: { extra: '1', token: 'mine' },
    fault: { code: 1000 },
    outcome: 'resolve',
    indicator: '请求中...',
    sentHeader: { client_type: 'app' },
  },
  {
    name: 'code "1000" as a text succeeds',
    fault: { code: '1000' },
    outcome: 'resolve',
    result: { code: '1000' },
    indicator: '请求中...',
  },
  {
    name: 'errorCode 0 succeeds whatever the code',
    reply: { statusCode: 200, data: { code: 1001, errorCode: 0, data: 7 }, header: {} },
    outcome: 'resolve',
    result: { code: 1001, errorCode: 0, data: 7 },
    indicator: '请求中...',
  },
  {
    name: 'another code with an errorCode other than 0 rejects',
    reply: { statusCode: 200, data: { code: 1001, errorCode: 1, msg: '操作失败' }, header: {} },
    outcome: 'reject',
    result: { code: 1001, errorCode: 1, msg: '操作失败' },
    toast: '操作失败',
    indicator: '请求中...',
  },
  {
    name: 'an errorCode that only reads as a number other than 0 rejects',
    reply: { statusCode: 200, data: { code: 1001, errorCode: '01x', msg: '失败' }, header: {} },
    outcome: 'reject',
    result: { code: 1001, errorCode: '01x', msg: '失败' },
    toast: '失败',
    indicator: '请求中...',
  },
  {
    name: 'another code without an errorCode rejects',
    reply: { statusCode: 200, data: { code: 1001, msg: '操作失败' }, header: {} },
    outcome: 'reject',
    result: { code: 1001, msg: '操作失败' },
    toast: '操作失败',
    indicator: '请求中...',
  },
  {
    name: 'another code rejects with the envelope after a toast of its msg',
    fault: { code: 1001, msg: 'x' },
    outcome: 'reject',
    result: { code: 1001, msg: 'x' },
    toast: 'x',
    indicator: '请求中...',
  },
  {
    name: 'code "5000" as a text is an ordinary failure',
    fault: { code: '5000', msg: '登录已失效' },
    outcome: 'reject',
    result: { code: '5000', msg: '登录已失效' },
    toast: '登录已失效',
    indicator: '请求中...',
  },
  {
    name: 'another code with loading off rejects without a toast',
    fault: { code: 1001, msg: 'x' },
    loading: false,
    outcome: 'reject',
    result: { code: 1001, msg: 'x' },
  },
  {
    name: 'an unknown token (code 5000) with loading off still ends the login',
    token: 'stale-token',
    loading: false,
    outcome: 'expire',
    toast: '登录已失效，请重新登录',
  },
  {
    name: 'status 500 with an envelope body fails with the status, the body ignored',
    fault: { status: 500, code: 1001, msg: 'from body' },
    outcome: 'reject',
    result: { msg: 'code错误500' },
    toast: 'code错误500',
    indicator: '请求中...',
  },
  {
    name: 'no reply',
    fault: { body: 'drop' },
    outcome: 'reject',
    result: { msg: '网络异常，请检查网络！' },
    toast: '网络异常，请检查网络！',
    indicator: '请求中...',
  },
  {
    name: 'a body that is no JSON object fails without a message',
    fault: { body: 'non-json' },
    outcome: 'reject',
    result: {},
    toast: '系统错误，请联系管理员',
    indicator: '请求中...',
  },
  {
    name: 'an empty body fails without a message',
    fault: { body: 'empty' },
    outcome: 'reject',
    result: {},
    toast: '系统错误，请联系管理员',
    indicator: '请求中...',
  },
  {
    name: 'loading as a text shows that text and hides it at the end',
    loading: '加载中',
    outcome: 'resolve',
    indicator: '加载中',
  },
]

describe('httpReq', () => {
  it.each(cases)('$name', async (c) => {
    const module = c.module ?? ROLE_MENU
    const method = c.method ?? (module === ROLE_MENU ? 'GET' : 'POST')
    // Compared with undefined rather than joined by `??`, because null has its own meaning here:
    // store no token at all.
    const stored = c.token === undefined ? token : c.token
    if (stored !== null) sh.storage.set('login_token', stored)
    sh.storage.set('userInfo', { name: 'kept until the login ends' })
    if (c.fault) await server.fault({ path: module, ...c.fault })
    if (c.reply) sh.http.intercept(() => c.reply)
    // Copied before the call, so that a cleaning step writing into the caller's object would show
    // up in the comparison further down.
    const callerData = c.data === undefined ? undefined : structuredClone(c.data)
    // Must come before the call, so that the 500 ms delay of `setTokenOverdue` lands on the fake
    // clock. `setImmediate` stays real because `turns` depends on it.
    if (c.outcome === 'expire') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    let settled: { ok: boolean; value: any } | undefined
    // Not awaited, since an expired call would hang the test. Omitted fields arrive as undefined
    // and take the defaults of `httpReq`; null data does not, and reaches `_disposeParams` as
    // null.
    Request.httpReq(module, c.data, method, c.loading, c.header).then(
      (value) => (settled = { ok: true, value }),
      (value) => (settled = { ok: false, value }),
    )

    if (c.outcome === 'expire') {
      // The toast is shown in the same synchronous run that sets the timer, so once it is seen the
      // 500 ms delay is already pending.
      await until(() => sh.ui.toasts.length > 0, 'the expiry toast')
      expect(sh.ui.toasts[0]).toMatchObject({ title: c.toast, mask: true, duration: 3000, icon: 'none' })
      // Checks both sides of the delay: at 499 ms the storage and the page stack are untouched,
      // and one more millisecond makes 500 and fires the timer.
      vi.advanceTimersByTime(499)
      expect(sh.storage.get('userInfo')).toBeDefined()
      expect(sh.nav.getCurrentPages()).toEqual([])
      vi.advanceTimersByTime(1)
      // Clearing happens synchronously inside the timer callback, so it can be checked at once;
      // the relaunch is a promise and needs `idle` first.
      expect(sh.storage.keys()).toEqual([])
      await sh.nav.idle()
      expect(sh.nav.getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/login/index', {}]])
      await turns()
      expect(settled).toBeUndefined()
      expect(sh.ui.loadings).toEqual([])
      // The checks below wait for a settled call, which this outcome does not produce.
      return
    }

    await until(() => settled !== undefined, 'the call settling')
    const got = settled!
    expect(got.ok).toBe(c.outcome === 'resolve')
    if (c.result) {
      // A resolved envelope may carry more members than the row names. A rejection is compared
      // whole, so the expected `{}` of an empty body also proves that no message was added.
      if (c.outcome === 'resolve') expect(got.value).toMatchObject(c.result)
      else expect(got.value).toEqual(c.result)
    }
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(c.toast === undefined ? [] : [c.toast])
    if (c.toast !== undefined)
      expect(sh.ui.toasts[0]).toMatchObject({ duration: 3000, mask: false, icon: 'none' })
    // `loadings` lists the indicators that were shown, `loading` is the one still up; null in the
    // latter proves the indicator was hidden again.
    expect(sh.ui.loadings.map((l) => l.title)).toEqual(c.indicator === undefined ? [] : [c.indicator])
    expect(sh.ui.loadings.every((l) => !l.mask)).toBe(true)
    expect(sh.ui.loading).toBeNull()
    // The page never loses its login over an ordinary failure.
    expect(sh.storage.get('userInfo')).toBeDefined()
    expect(sh.nav.getCurrentPages()).toEqual([])

    const sent = sh.http.requests[0]
    expect(sent.timeout).toBe(200000)
    expect(sent.method).toBe(method.toUpperCase())
    // One slash between base and path, also for the catalogue paths written with a leading one.
    expect(sent.url).toBe(`/api/${module.replace(/^\/+/, '')}`)
    // In the first row a, b and f are dropped and "-" becomes the empty text, but the empty `h`
    // inside `g` survives because only the top level is cleaned.
    if (c.sentData !== undefined) expect(sent.data).toEqual(c.sentData)
    if (callerData !== undefined) expect(c.data).toEqual(callerData)
    if (c.sentHeader) {
      const want = { ...c.sentHeader }
      // The table is built when the module loads, before `beforeAll` has signed in, so rows hold a
      // marker that is replaced by the real token here.
      if (want.token === '<token>') want.token = token
      expect(sent.header).toEqual(want)
      expect(Request.common_header).toEqual(want)
    }
  })

  it('the real permission menu comes back through a GET with the stored token', async () => {
    sh.storage.set('login_token', token)
    const env = await Request.httpReq(ROLE_MENU, {}, 'GET', false)
    expect(env.code).toBe(1000)
    expect(Array.isArray(env.data)).toBe(true)
  })

  it("a silent call's reply leaves the indicator of another call up until that one answers", async () => {
    sh.storage.set('login_token', token)
    let release!: () => void
    sh.http.intercept(async (req) => {
      // Holds back the reply to the slow call until the test calls `release`; the quick call is
      // answered straight away.
      if (req.url.includes('slow/')) await new Promise<void>((r) => (release = r))
      return { statusCode: 200, data: { code: 1000, msg: '成功' }, header: {} }
    })
    const shown = Request.httpReq('slow/op', {}, 'GET', '加载中')
    // With loading false, `httpReq` skips `hideLoading` as well as `showLoading`; hiding
    // regardless would take down the indicator of the slow call.
    await Request.httpReq('quick/op', {}, 'GET', false)
    expect(sh.ui.loading?.title).toBe('加载中')
    release()
    await shown
    expect(sh.ui.loading).toBeNull()
  })

  it('a lower-case "post" travels as POST', async () => {
    await server.fault({ path: LOGIN, code: 1000 })
    await Request.httpReq(LOGIN, { a: 1 }, 'post', false)
    expect(sh.http.requests[0]).toMatchObject({ method: 'POST', data: { a: 1 } })
  })

  it('logs a failed call with its address and never its data', async () => {
    await server.fault({ path: LOGIN, code: 1001, msg: '密码错误' })
    const warn = vi.mocked(console.warn)
    await expect(
      Request.httpReq(LOGIN, { loginName: 'u', password: 'secret-pw' }, 'POST', false),
    ).rejects.toEqual({
      code: 1001,
      msg: '密码错误',
    })
    // Serialises the arguments of all recorded warnings, so the password would be found in any
    // position, not just in the message text.
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).toContain(`/api/${LOGIN}`)
    expect(logged).not.toContain('secret-pw')
  })
})

describe('end of a login', () => {
  it('several calls answering 5000 at once end the login once', async () => {
    sh.storage.set('login_token', 'stale-token')
    sh.storage.set('loginList', [{ loginName: 'a' }])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const relaunch = vi.spyOn(sh.nav, 'reLaunch')
    const clear = vi.spyOn(sh.storage, 'clear')
    const outcomes: string[] = []
    for (let i = 0; i < 4; i++) {
      // Calls 0 and 2 show the indicator, 1 and 3 are silent, so the single ending is checked for
      // a mix of both.
      Request.httpReq(ROLE_MENU, {}, 'GET', i % 2 === 0).then(
        () => outcomes.push('resolved'),
        () => outcomes.push('rejected'),
      )
    }
    // Every reply must have arrived before the clock moves, so all four meet the guard together;
    // each failed call is logged once.
    const warn = vi.mocked(console.warn)
    // The warning is logged just before the guard is consulted. Had the clock moved after the
    // first reply, the storage would be cleared and later replies would be turned away by
    // `isCurrentLogin`, leaving the guard untested.
    await until(() => warn.mock.calls.length === 4, 'four replies')
    vi.advanceTimersByTime(500)
    await sh.nav.idle()
    await turns(50)
    expect(sh.ui.toasts.map((t) => [t.title, t.mask])).toEqual([['登录已失效，请重新登录', true]])
    expect(clear).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(outcomes).toEqual([])
  })

  it('ends the next login again once the sign-in page is open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const relaunch = vi.spyOn(sh.nav, 'reLaunch')
    setTokenOverdue({ code: 5000, msg: 'first' })
    // No token is stored at this point, and a missing token counts as the login already being
    // ended, so this second message is swallowed.
    setTokenOverdue({ code: 5000, msg: 'same login' })
    vi.advanceTimersByTime(500)
    await sh.nav.idle()
    // Gives the `finally` after the relaunch time to reset the guard; without that reset the guard
    // would still be held.
    await turns()
    sh.storage.set('login_token', 'new sign-in')
    setTokenOverdue({ code: 5000, msg: 'second' })
    vi.advanceTimersByTime(500)
    await sh.nav.idle()
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(['first', 'second'])
    expect(relaunch).toHaveBeenCalledTimes(2)
    expect(sh.storage.get('login_token')).toBeUndefined()
  })

  it('a login signed in while the old one is still ending is ended on its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sh.storage.set('login_token', 'old')
    setTokenOverdue({ code: 5000, msg: 'old login' })
    sh.storage.set('login_token', 'new')
    // The stored token "new" is neither empty nor the "old" one the guard remembers, so the guard
    // lets this ending through although the first timer is still pending.
    setTokenOverdue({ code: 5000, msg: 'new login' })
    vi.advanceTimersByTime(500)
    await sh.nav.idle()
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(['old login', 'new login'])
  })

  it.each([
    {
      name: 'signed in anew',
      meanwhile: (valid: string) => sh.storage.set('login_token', valid),
      kept: (valid: string) => expect(sh.storage.get('login_token')).toBe(valid),
    },
    {
      name: 'signed out, remembered accounts written back',
      meanwhile: () => {
        sh.storage.clear()
        sh.storage.set('loginList', [{ loginName: 'a', cid: '', brand: '' }])
      },
      kept: () => expect(sh.storage.get('loginList')).toEqual([{ loginName: 'a', cid: '', brand: '' }]),
    },
  ])('a 5000 answering a call of a login since $name leaves the storage alone', async (c) => {
    sh.storage.set('login_token', 'stale-token')
    // The call leaves with the stale token; the storage changes while it is on its way.
    sh.http.intercept(() => {
      // Runs after `httpReq` has noted the token it sent, so the reply is judged against a changed
      // storage. Returning undefined lets the request go on to the server, which answers 5000.
      c.meanwhile(token)
      return undefined
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const relaunch = vi.spyOn(sh.nav, 'reLaunch')
    let settled = false
    Request.httpReq(ROLE_MENU, {}, 'GET', true).then(
      () => (settled = true),
      () => (settled = true),
    )
    await until(() => vi.mocked(console.warn).mock.calls.length > 0, 'the reply')
    // Twice the 500 ms delay, so an ending started by mistake would have cleared the storage and
    // relaunched by now.
    vi.advanceTimersByTime(1000)
    await turns()
    expect(sh.ui.toasts).toEqual([])
    expect(relaunch).not.toHaveBeenCalled()
    c.kept(token)
    // The call was sent with the indicator on; the late-reply branch has to hide it because no
    // relaunch follows.
    expect(sh.ui.loading).toBeNull()
    expect(settled).toBe(false)
  })

  it('a refused relaunch does not leave the guard shut', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Only the first relaunch is refused; the second reaches the real navigation and opens the
    // sign-in page.
    const relaunch = vi.spyOn(sh.nav, 'reLaunch').mockRejectedValueOnce(new Error('refused'))
    setTokenOverdue({ code: 5000, msg: 'a' })
    vi.advanceTimersByTime(500)
    await turns()
    // With no token stored, a guard still held would swallow this call, and the second relaunch
    // would not happen.
    setTokenOverdue({ code: 5000, msg: 'b' })
    vi.advanceTimersByTime(500)
    await sh.nav.idle()
    expect(relaunch).toHaveBeenCalledTimes(2)
    expect(sh.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })
})
