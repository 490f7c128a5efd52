// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { createTestShell } from '../../../src/test-support/shell'
import { getServerNo, type AppVersionInfo } from '../../../src/config/componentConfig'
import { SEED_VERSION, onOriginAsked, packageHost } from './index'
import { eventually } from '@/test-support/until'

let server: TestServer

/**
 * The route exists only when the app is built in test mode. Both the HTTP status and the parsed
 * envelope are returned, so a caller can inspect a refusal instead of getting an exception.
 */
const publish = async (body: unknown) => {
  const res = await fetch(server.baseUrl + '/__test__/app-version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Published versions are stored in the database that this one server shares between the tests, so
// each test must start again from the seeded rows.
beforeEach(() => server.reset())

describe('getAppVer', () => {
  it('answers the seeded version per platform, without a token', async () => {
    for (const platform of [0, 1]) {
      const r = await server.call(`app/update/office/info/${platform}`, undefined, { method: 'GET' })
      expect(r.code).toBe(1000)
      expect(r.data).toEqual({
        versionCode: SEED_VERSION.versionCode,
        versionName: SEED_VERSION.versionName,
        versionInfo: '',
        updateType: 'solicit',
        // A development backend keeps the package on its own origin.
        downloadUrl: `${server.baseUrl}/download/vantrel-${SEED_VERSION.versionName}.apk`,
      })
    }
  })

  it.each([
    ['a development build: root-relative, on this backend', {}, ''],
    ['a production build: the public host', { VITE_MODE: '1' }, 'https://www.vantrel.cn'],
    ['the web host set', { VITE_WEB_HOST: 'https://w.example/' }, 'https://w.example'],
  ])('packages of %s', (_name, env, host) => {
    expect(packageHost(env)).toBe(host)
  })

  // Only a single leading slash marks a file of this backend. An address starting with "//"
  // already names a host, so it comes back unchanged, as a full URL does.
  it.each([
    ['/download/a.apk', 'http://h:1/download/a.apk'],
    ['https://w.example/a.apk', 'https://w.example/a.apk'],
    ['//evil.example/a.apk', '//evil.example/a.apk'],
  ])('the stored address %s is answered as %s', (stored, answered) => {
    expect(onOriginAsked(stored, { protocol: 'http', host: 'h:1' })).toBe(answered)
  })

  // The handler matches the raw text against exactly one digit, 0 or 1, before converting it. "00"
  // is therefore refused although Number("00") is 0.
  it.each(['2', 'x', '00'])('knows no platform %s', async (platform) => {
    const r = await server.call(`app/update/office/info/${platform}`, undefined, { method: 'GET' })
    expect(r.code).not.toBe(1000)
    expect(r.msg).toBe('版本信息不存在')
  })

  it('a published version replaces the fields given, for one platform or both, until reset', async () => {
    // Fields left out keep their stored values: versionName stays 1.0.0 while the code goes from
    // 100 to 101, and the platform 1 row is not touched.
    await publish({ platform: 0, versionCode: 101, versionInfo: '修复问题' })
    const android = await server.call('app/update/office/info/0', undefined, { method: 'GET' })
    const other = await server.call('app/update/office/info/1', undefined, { method: 'GET' })
    expect(android.data).toMatchObject({ versionCode: 101, versionName: '1.0.0', versionInfo: '修复问题' })
    expect(other.data.versionCode).toBe(SEED_VERSION.versionCode)
    // Without a platform, both rows are updated in one transaction.
    await publish({ versionCode: 300, updateType: 'force' })
    const both = await Promise.all(
      [0, 1].map((p) => server.call(`app/update/office/info/${p}`, undefined, { method: 'GET' })),
    )
    expect(both.map((r) => [r.data.versionCode, r.data.updateType])).toEqual([
      [300, 'force'],
      [300, 'force'],
    ])
    await server.reset()
    const again = await server.call('app/update/office/info/0', undefined, { method: 'GET' })
    expect(again.data.versionCode).toBe(SEED_VERSION.versionCode)
  })

  // An array also has typeof "object", so the route needs its own array check to refuse [1, 2].
  it.each([
    ['a code that is not a number', { versionCode: 'abc' }],
    ['a platform outside 0 and 1', { platform: 3, versionCode: 1 }],
    ['no record', [1, 2]],
  ])('refuses %s', async (_name, body) => {
    const r = await publish(body)
    // The envelope code is checked because the server's error handler can report a failure with
    // HTTP status 200.
    expect(r.body.code).not.toBe(1000)
  })

  it('the app check offers a version published on the backend, and not the seeded one', async () => {
    const sh = createTestShell({ baseUrl: server.baseUrl })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const offered: AppVersionInfo[] = []
    const run = async () => {
      // The callback collects what is offered; the call itself is not awaited, so the cleared
      // loading state serves as the sign that the check has ended.
      getServerNo({ versionCode: SEED_VERSION.versionCode }, true, (i) => offered.push(i))
      await eventually(() => expect(sh.ui.loading).toBeNull())
    }
    await run()
    expect(offered).toEqual([])
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(['暂无新版本'])
    await publish({ versionCode: 101, versionName: '1.0.1', updateType: 'force' })
    await run()
    // The list is shared by both runs, so a single entry shows that 100 against 100 offered
    // nothing and 101 against 100 offered one version.
    expect(offered.map((i) => [i.versionCode, i.versionName, i.updateType])).toEqual([
      [101, '1.0.1', 'force'],
    ])
  })
})
