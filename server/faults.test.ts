// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { opKey } from './faults'
import { startTestServer, type FaultSpec, type TestServer } from './testing'

/**
 * One server and one admin login serve every test here, so state left by one test reaches the
 * next. The reset test at the end assigns a fresh token.
 */
let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startTestServer()
  token = await srv.login('admin')
})
afterAll(() => srv.close())
// A fault set without `times` stays until it is cleared, so it would otherwise fail the calls of
// later tests.
afterEach(() => srv.clearFaults())

/**
 * Plain fetch keeps the raw status and body text visible, which the cases with HTML or an empty
 * body need.
 */
const menu = () => fetch(srv.apiBase + '/sys/appPermission/getRoleAppPer', { headers: { token } })

describe('fault switch', () => {
  // The rows follow the order of the checks in `FaultSwitch.apply`: body kinds first, then
  // `status`, then `code`. With both 502 and 1001 given, 502 becomes the HTTP status and 1001 the
  // envelope code.
  it.each<[string, Omit<FaultSpec, 'path'>, number, string | null]>([
    ['an HTTP status with an envelope body', { status: 500 }, 500, '{"code":500,"msg":"HTTP 500"}'],
    [
      'an HTTP status with its own code and text',
      { status: 502, code: 1001, msg: '网关' },
      502,
      '{"code":1001,"msg":"网关"}',
    ],
    ['a body that is no JSON', { body: 'non-json' }, 200, '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', { body: 'empty' }, 200, ''],
    ['an expired login', { code: 5000 }, 200, '{"code":5000,"msg":"登录已失效，请重新登录"}'],
    ['5000 written as a text', { code: '5000', msg: 'x' }, 200, '{"code":"5000","msg":"x"}'],
    ['an ordinary failure code', { code: 1001, msg: '失败了' }, 200, '{"code":1001,"msg":"失败了"}'],
  ])('answers %s', async (_n, spec, status, body) => {
    await srv.fault({ path: '/sys/appPermission/getRoleAppPer', ...spec })
    const r = await menu()
    expect(r.status).toBe(status)
    expect(await r.text()).toBe(body)
  })

  it('cuts the connection without a reply', async () => {
    await srv.fault({ path: 'sys/appPermission/getRoleAppPer', body: 'drop' })
    // The socket is destroyed before any response is written, so fetch rejects instead of
    // resolving with a status.
    await expect(menu()).rejects.toThrow()
  })

  it('delays the real reply when only a delay is given', async () => {
    await srv.fault({ path: 'sys/appPermission/getRoleAppPer', delayMs: 150 })
    const t0 = Date.now()
    const r = await menu()
    // The 10 ms of slack allows for timer and clock rounding around the 150 ms delay.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    expect((await r.json()).code).toBe(1000)
  })

  it('hits only as many calls as asked, then the operation works again', async () => {
    await srv.fault({ path: 'sys/appPermission/getRoleAppPer', code: 1001, times: 2 })
    const codes = []
    // The calls run one after another: `times` goes 2, 1, 0, the fault is deleted on the second
    // call, and the third gets the real reply.
    for (let i = 0; i < 3; i++) codes.push((await (await menu()).json()).code)
    expect(codes).toEqual([1001, 1001, 1000])
  })

  it('touches no other operation, and clearing ends it', async () => {
    await srv.fault({ path: 'message/detail/page', status: 503 })
    expect((await menu()).status).toBe(200)
    await srv.clearFaults()
    const r = await srv.call('message/detail/page', { current: 1, size: 1 }, { method: 'GET', token })
    expect(r.code).toBe(1000)
  })

  it('hits the upload service under both of its bases', async () => {
    await srv.fault({ path: 'file/batchUpload', status: 500 })
    // One fault covers both addresses because `opKey` strips either `upload/` or `api/download/`,
    // leaving `file/batchUpload`.
    for (const url of [srv.uploadBase + 'file/batchUpload', srv.apiBase + 'download/file/batchUpload']) {
      expect((await fetch(url, { method: 'POST' })).status).toBe(500)
    }
  })

  // For `/api//device/x?y=1` the query goes first, then the double slash collapses and the leading
  // one is dropped, and `api/` is cut last, leaving `device/x`.
  it.each([
    ['sys/loginout/login', 'sys/loginout/login'],
    ['/sys/appPermission/getRoleAppPer', 'sys/appPermission/getRoleAppPer'],
    ['/api//device/x?y=1', 'device/x'],
    ['/upload/file/batchUpload', 'file/batchUpload'],
  ])('names the operation %s as %s', (path, key) => {
    expect(opKey(path)).toBe(key)
  })

  // Status 99 and times 0 lie just outside the accepted ranges, 200..599 and 1..1000000.
  it.each([
    [{}, 'path required'],
    [{ path: 'a', status: 99 }, 'status'],
    [{ path: 'a', body: 'weird' }, 'body'],
    [{ path: 'a', times: 0 }, 'times'],
  ])('refuses the malformed fault %j', async (spec, msg) => {
    const r = await fetch(srv.baseUrl + '/__test__/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(spec),
    })
    expect(r.status).toBe(400)
    expect((await r.json()).msg).toContain(msg)
  })
})

describe('test switches', () => {
  it('exist only in test mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-prod-'))
    // `testMode` is left out, so the switch routes must not be registered.
    const app = await buildApp({ dataDir: dir })
    for (const [method, url] of [
      ['POST', '/__test__/fault'],
      ['GET', '/__test__/sms?phone=13800000000'],
      ['POST', '/__test__/reset'],
      ['POST', '/__test__/push'],
    ] as const) {
      const r = await app.inject({
        method,
        url,
        payload: method === 'POST' ? { path: 'x', status: 500 } : undefined,
      })
      expect(r.statusCode).toBe(404)
    }
    // The app is closed before its data folder is deleted, so that it no longer uses files there.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reset brings back the seed and clears faults and the clock', async () => {
    // `token` is read at each call, so the same helper works after the new login.
    const page = () => srv.call('message/detail/page', { current: 1, size: 100 }, { method: 'GET', token })
    const before = await page()
    const unread = before.data.records.filter((m: any) => m.readOrNot === 0).map((m: any) => m.id)
    // Without an unread message at the start, marking them read would change nothing and the
    // comparison below would prove nothing.
    expect(unread.length).toBeGreaterThan(0)
    for (const id of unread) await srv.call('message/detail/read', { idList: [id] }, { token })
    // The fault sits on login itself, so the login after the reset succeeds only if the reset
    // cleared it.
    await srv.fault({ path: 'sys/loginout/login', status: 500 })
    await srv.advanceClock(3600_000)
    await srv.reset()
    token = await srv.login('admin') // sessions went with the old database
    // Only id, title and read state are compared, since seeded dates are placed relative to the
    // clock.
    const brief = (e: any) => e.data.records.map((m: any) => [m.id, m.title, m.readOrNot])
    expect(brief(await page())).toEqual(brief(before))
    const clock = await (await fetch(srv.baseUrl + '/__test__/clock')).json()
    // The clock was moved an hour ahead, so a difference under a minute shows that the shift is
    // gone.
    expect(Math.abs(clock.data.now - Date.now())).toBeLessThan(60_000)
  })
})
