// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { get as httpGet } from 'node:http'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Area } from './api'
import { ApiError, withMsg } from './envelope'
import { buildApp, normaliseUrl, redactUrl } from './app'
import { ORG } from './seed-data'
import { startTestServer, type TestServer } from './testing'

// A small area exercising the framework: a public echo, a gated op, a scoped op, a crash.
const probe: Area = {
  name: 'probe',
  prefixes: ['probe/'],
  // The probe has no tables of its own; its one query counts rows of sys_office, which the regular
  // seed data fills.
  schema: () => {},
  seed: () => {},
  // The handlers do next to nothing themselves, so what a test sees in the reply is the work of
  // the framework around them.
  routes(api) {
    api.op({
      method: 'ANY',
      path: 'probe/echo',
      public: true,
      // Reads session, not user: user throws the expiry failure without a valid token, while a
      // public operation must also answer an anonymous caller, here with null.
      handler: (c) => ({ params: c.params, user: c.session?.loginName ?? null }),
    })
    // Not public and without a perm, so any valid token is enough and a missing one gives code
    // 5000.
    api.op({ method: 'GET', path: 'probe/who', handler: (c) => ({ id: c.user.id, scope: c.scopeIds }) })
    // The admin account holds right 29 and the member account does not, which the table of rights
    // below depends on.
    api.op({ method: 'GET', path: 'probe/accounts', perm: 29, handler: () => 'ok' })
    // One right of the list is enough: member lacks 29, so it passes here through 19.
    api.op({ method: 'GET', path: 'probe/either', perm: [29, 19], handler: () => 'ok' })
    api.op({
      method: 'GET',
      path: 'probe/office',
      handler: (c) => {
        // Throws before the return when the organisation is outside the caller's subtree, so the
        // id is echoed for permitted ones only. It arrives from the query as text, and an empty
        // text is refused too.
        c.assertScope(c.params.officeId)
        return c.params.officeId
      },
    })
    api.op({
      method: 'GET',
      path: 'probe/scoped-count',
      handler: (c) => {
        // The column is 'id' because a row of sys_office is itself the organisation; the count is
        // therefore the size of the caller's subtree. The fragment and its parameters belong
        // together and are passed on as a pair.
        const s = c.scopeWhere('id')
        return (
          c.db.prepare(`SELECT COUNT(*) AS n FROM sys_office WHERE ${s.sql}`).get(...s.params) as {
            n: number
          }
        ).n
      },
    })
    // Throws a plain SyntaxError, which stands for any unexpected failure as opposed to a
    // deliberate ApiError.
    api.op({ method: 'POST', path: 'probe/crash', public: true, handler: () => JSON.parse('{') })
    api.op({
      method: 'POST',
      path: 'probe/refuse',
      public: true,
      handler: () => {
        throw new ApiError(1234, '不行')
      },
    })
    api.op({
      method: 'POST',
      path: 'probe/with-msg',
      public: true,
      handler: () => withMsg({ n: 1 }, '指令已发送'),
    })
    // The leading slash is deliberate input: the operation must still be reachable at
    // /api/probe/undefined.
    api.op({ method: 'GET', path: '/probe/undefined', public: true, handler: () => undefined })
  },
}

let srv: TestServer
/**
 * The server reads this variable through a closure on each call of now, so assigning to it moves
 * the server's time without waiting.
 */
let clock = Date.UTC(2026, 4, 10, 2, 0, 0)
/**
 * The tokens exist only once beforeAll has run. The it.each tables are evaluated earlier, while
 * tests are collected, so their rows name an account and the test body looks up its token.
 */
let admin: string
let member: string
let other: string

beforeAll(async () => {
  // The probe joins the regular areas, whose accounts and organisations the tests need. The token
  // lifetime of one hour is the step by which the expiry test moves the clock.
  srv = await startTestServer({ extraAreas: [probe], now: () => clock, settings: { tokenTtlMs: 3600_000 } })
  ;[admin, member, other] = await Promise.all([
    srv.login('admin'),
    srv.login('member'),
    srv.login('yuanhang'),
  ])
})
afterAll(() => srv.close())

/**
 * Without a token the header is left out altogether instead of being sent empty. The body is
 * parsed as JSON, so use this for enveloped replies only.
 */
const get = (path: string, token?: string) =>
  fetch(srv.baseUrl + path, { headers: token ? { token } : {} }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }))

describe('envelope, token and rights', () => {
  it.each([
    ['no token', '/api/probe/who', undefined, 5000, '登录已失效，请重新登录'],
    ['unknown token', '/api/probe/who', 'f'.repeat(64), 5000, '登录已失效，请重新登录'],
    ['member lacks the right', '/api/probe/accounts', 'member', 403, '无权限'],
    ['admin holds the right', '/api/probe/accounts', 'admin', 1000, '成功'],
    ['one of several rights suffices', '/api/probe/either', 'member', 1000, '成功'],
    [
      'a gated op without token is an expiry, not a refusal',
      '/api/probe/accounts',
      undefined,
      5000,
      '登录已失效，请重新登录',
    ],
    [
      'another organisation is out of scope',
      `/api/probe/office?officeId=${ORG.other}`,
      'admin',
      403,
      '无权访问该机构的数据',
    ],
    [
      'a parent organisation is out of scope',
      `/api/probe/office?officeId=${ORG.east}`,
      'member',
      403,
      '无权访问该机构的数据',
    ],
    ['a child organisation is in scope', `/api/probe/office?officeId=${ORG.hangzhou}`, 'admin', 1000, '成功'],
    [
      'an empty organisation id is out of scope',
      `/api/probe/office?officeId=`,
      'admin',
      403,
      '无权访问该机构的数据',
    ],
  ])('%s', async (_name, path, who, code, msg) => {
    // Account names turn into tokens; any other value is sent as it is, so the row of 64 f's tests
    // an unknown token and undefined sends none.
    const token = who === 'admin' ? admin : who === 'member' ? member : who
    const r = await get(path, token)
    // Refusals of token, right and scope travel with HTTP status 200; the code in the body tells
    // them apart.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code, msg })
  })

  it('scopes every caller to its own organisation subtree', async () => {
    const counts = await Promise.all([admin, member, other].map((t) => get('/api/probe/scoped-count', t)))
    // platform tree: 6 organisations; member's fleet: itself; the other organisation: 2.
    expect(counts.map((c) => c.body.data)).toEqual([6, 1, 2])
  })

  it('ends a token when it runs out', async () => {
    // Takes a token of its own, issued at the current clock, so its lifetime starts here.
    const t = await srv.login('member')
    expect((await get('/api/probe/who', t)).body.code).toBe(1000)
    // Moves exactly one lifetime ahead, which shows that a token is already invalid at the instant
    // it runs out, not one millisecond later.
    clock += 3600_000
    expect((await get('/api/probe/who', t)).body.code).toBe(5000)
    // Later tests reuse the tokens from beforeAll, which would count as expired if the clock
    // stayed ahead.
    clock -= 3600_000
  })

  it.each([
    ['an unexpected error hides its detail', 'probe/crash', { code: 500, msg: '系统错误' }],
    ['a refusal keeps its code and text', 'probe/refuse', { code: 1234, msg: '不行' }],
    ['a success may carry its own text', 'probe/with-msg', { code: 1000, msg: '指令已发送', data: { n: 1 } }],
  ])('%s', async (_n, path, want) => {
    const r = await fetch(srv.apiBase + path, { method: 'POST' })
    expect(r.status).toBe(200)
    // Compares the whole envelope, so a failure that carried a data member, even null, would not
    // pass.
    expect(await r.json()).toEqual(want)
  })

  it('answers data null when a handler returns nothing', async () => {
    // JSON drops undefined members, so the envelope has to put null in place for data to appear at
    // all.
    expect((await get('/api/probe/undefined')).body).toEqual({ code: 1000, msg: '成功', data: null })
  })
})

describe('addresses and bodies', () => {
  it.each([
    ['two slashes after the base', '/api//probe/echo?a=1'],
    ['slashes everywhere', '//api///probe//echo?a=1'],
  ])('accepts %s', async (_n, path) => {
    const r = await get(path)
    expect(r.body).toMatchObject({ code: 1000, data: { params: { a: '1' } } })
  })

  it.each([
    [
      '/push/stream?clientId=0123456789abcdef0123456789abcdef&token=' + 'a'.repeat(64),
      '/push/stream?clientId=0123***ef&token=***',
    ],
    ['/api/x?cid=abcdefgh1234&brand=xiaomi', '/api/x?cid=abcd***34&brand=xiaomi'],
    ['/api/x?TOKEN=secret&clientid=short', '/api/x?TOKEN=***&clientid=***'],
  ])('logs %s as %s', (url, logged) => {
    // Names match in any letter case. A token is hidden whole; a client id keeps its first four
    // and last two characters, so 'abcdefgh1234' becomes 'abcd***34', unless it is as short as
    // 'short', which is hidden whole. Other parameters stay readable.
    expect(redactUrl(url)).toBe(logged)
  })

  it('keeps slashes inside the query', () => {
    // Runs of slashes shrink in the path only; the address held in u would be damaged if the query
    // were treated alike.
    expect(normaliseUrl('//api//x?u=http://h//p')).toBe('/api/x?u=http://h//p')
  })

  it('merges the query and a JSON body, the body winning', async () => {
    const r = await fetch(srv.apiBase + 'probe/echo?a=1&b=2', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: member },
      body: JSON.stringify({ b: 3, list: [1, 2] }),
    })
    // b is '2' in the query and 3 in the body, and 3 wins with its number type kept, while a comes
    // from the query and remains the text '1'.
    expect((await r.json()).data).toEqual({ params: { a: '1', b: 3, list: [1, 2] }, user: 'member' })
  })

  // Bodies are raw text because two of them could not come from JSON.stringify on an object
  // literal: one is cut short, and in a literal __proto__ sets the prototype instead of creating a
  // member.
  it.each([
    ['an empty JSON body reads as an empty record', '', 200, { code: 1000 }],
    [
      'a malformed JSON body is refused with an envelope',
      '{"a":',
      400,
      { code: 400, msg: '请求数据格式错误' },
    ],
    ['a prototype-poisoning body is refused', '{"__proto__":{"x":1}}', 400, { code: 400 }],
  ])('%s', async (_n, body, status, want) => {
    const r = await fetch(srv.apiBase + 'probe/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(r.status).toBe(status)
    // A partial match, since the rows state just what matters: the first omits data and the last
    // omits the message.
    expect(await r.json()).toMatchObject(want)
  })

  // A wrong method is told from an unknown path by 405 against 404. probe/who needs a token and
  // none is sent, so the 405 row also shows that the method is judged before the caller.
  it.each([
    ['an unknown operation', 'GET', '/api/probe/nothing', 404, { code: 404, msg: '接口不存在' }],
    [
      'a known operation with the wrong method',
      'POST',
      '/api/probe/who',
      405,
      { code: 405, msg: '请求方式错误' },
    ],
  ])('answers %s with an envelope', async (_n, method, path, status, want) => {
    const r = await fetch(srv.baseUrl + path, { method })
    expect(r.status).toBe(status)
    expect(await r.json()).toEqual(want)
  })

  it('lets other origins call with the token header in test mode', async () => {
    // A browser sends this preflight without the token itself, so it has to succeed for an
    // operation that is not public.
    const r = await fetch(srv.apiBase + 'probe/who', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,client_type',
      },
    })
    expect(r.status).toBe(204)
    expect(r.headers.get('access-control-allow-headers')).toContain('token')
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})

describe('area registration', () => {
  it('refuses the same operation twice', async () => {
    const dup: Area = {
      name: 'dup',
      prefixes: ['x/'],
      schema: () => {},
      seed: () => {},
      routes: (api) => {
        api.op({ method: 'GET', path: 'x/y', handler: () => 1 })
        // Collides with the line above for two reasons at once: the leading slash is ignored, and
        // ANY includes GET.
        api.op({ method: 'ANY', path: '/x/y', handler: () => 2 })
      },
    }
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-dup-'))
    await expect(buildApp({ dataDir: dir, extraAreas: [dup] })).rejects.toThrow(/twice/)
    rmSync(dir, { recursive: true, force: true })
  })

  // Areas of a test app: each registers the paths it names under the prefixes it names.
  const area = (name: string, prefixes: string[], paths: string[] = []): Area => ({
    name,
    prefixes,
    schema: () => {},
    seed: () => {},
    routes: (api) => paths.forEach((path) => api.op({ method: 'GET', path, handler: () => name })),
  })

  it.each([
    [
      "a path under another area's prefix",
      [area('a', ['a/']), area('b', ['b/'], ['a/x'])],
      /operation a\/x lies under a prefix of area a/,
    ],
    [
      'a path under no prefix at all',
      [area('a', ['a/'], ['c/x'])],
      /operation c\/x lies under none of its prefixes/,
    ],
    [
      'a path in a branch that another area owns',
      [area('a', ['a/'], ['a/b/x']), area('b', ['a/b/'])],
      /lies under a prefix of area b/,
    ],
    [
      'a leading slash does not hide the owner',
      [area('a', ['a/']), area('b', ['b/'], ['/a/x'])],
      /prefix of area a/,
    ],
    ['two areas owning one prefix', [area('a', ['a/']), area('b', ['a/'])], /both own the prefix "a\/"/],
    ['a prefix without its closing slash', [area('a', ['a'])], /prefix "a" must look like/],
  ])('refuses to start with %s', async (_what, areas, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-owner-'))
    // areas replaces the regular set, where extraAreas adds to it, so the listed areas alone
    // decide the outcome. Start-up is refused, hence there is no app to close, just the folder to
    // remove.
    await expect(buildApp({ dataDir: dir, areas })).rejects.toThrow(message)
    rmSync(dir, { recursive: true, force: true })
  })

  it("lets an area own a branch inside another area's prefix", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-owner-'))
    const app = await buildApp({
      dataDir: dir,
      areas: [area('outer', ['a/'], ['a/x', '/a/bc']), area('inner', ['a/b/'], ['a/b/x'])],
    })
    // The longest matching prefix owns a path. 'a/b/x' falls under 'a/b/' and belongs to inner,
    // while 'a/bc' does not start with 'a/b/' and stays with outer. Paths are recorded without
    // their leading slash.
    expect(app.vantrelOperations).toEqual([
      { method: 'GET', path: 'a/x', area: 'outer' },
      { method: 'GET', path: 'a/bc', area: 'outer' },
      { method: 'GET', path: 'a/b/x', area: 'inner' },
    ])
    const r = await app.inject({ method: 'GET', url: '/api/a/b/x' })
    expect(r.statusCode).toBe(200)
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds an area added to an existing data folder, and only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-seed-'))
    // The three starts below share this file; that is what makes the second and third ones meet
    // existing data.
    const dbPath = join(dir, 'v.db')
    let seeded = 0
    const late: Area = {
      name: 'late',
      prefixes: [],
      // IF NOT EXISTS lets the schema step run again on a file that already has the table.
      schema: (db) => db.exec('CREATE TABLE IF NOT EXISTS late_t (id INTEGER PRIMARY KEY)'),
      seed: (db) => {
        seeded++
        // The fixed primary key makes a second seeding fail on a duplicate, besides being caught
        // by the counter.
        db.prepare('INSERT INTO late_t (id) VALUES (7)').run()
      },
      routes: () => {},
    }
    const accounts = 'SELECT COUNT(*) AS n FROM sys_user'
    // The first start runs without the late area, so the file already holds seeded accounts when
    // the area first appears.
    const first = await buildApp({ dataDir: dir, dbPath })
    const seededAccounts = first.vantrelDb.prepare(accounts).get()
    await first.close()
    const a = await buildApp({ dataDir: dir, dbPath, extraAreas: [late] })
    // The areas seeded before are not seeded again.
    expect(a.vantrelDb.prepare(accounts).get()).toEqual(seededAccounts)
    await a.close()
    // The third start finds the row written by the second and must leave it alone.
    const b = await buildApp({ dataDir: dir, dbPath, extraAreas: [late] })
    expect(b.vantrelDb.prepare('SELECT id FROM late_t').all()).toEqual([{ id: 7 }])
    await b.close()
    expect(seeded).toBe(1)
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('the built app and web host files', () => {
  let web: TestServer
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    writeFileSync(join(dist, '.secret'), 'no')
    web = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    // The server goes first, as it serves files from the folder that is removed next.
    await web.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // An unknown page path gets the index so the app can route it itself. A missing asset must stay
  // a 404, or a browser would receive HTML where it asked for a script.
  it.each([
    ['the index at /', '/', 200, 'text/html', '<title>app</title>'],
    ['an asset', '/assets/a.js', 200, 'text/javascript', 'console.log(1)'],
    ['the index for an unknown page path', '/pages/index/index', 200, 'text/html', '<title>app</title>'],
    ['an agreement page of the web host', '/userAgreement.html', 200, 'text/html', '用户协议'],
    ['the index in place of a hidden file', '/.secret', 200, 'text/html', '<title>app</title>'],
    ['no missing assets disguised as the index', '/assets/missing.js', 404, 'application/json', '页面不存在'],
    ['no way out of the folder', '/assets/%2e%2e/%2e%2e/package.json', 404, 'application/json', '页面不存在'],
    ['an envelope for unknown operations still', '/api/nothing/here', 404, 'application/json', '接口不存在'],
  ])('serves %s', async (_n, path, status, type, text) => {
    const r = await fetch(web.baseUrl + path)
    expect(r.status).toBe(status)
    expect(r.headers.get('content-type')).toContain(type)
    expect(await r.text()).toContain(text)
  })
})

describe('web host headers', () => {
  let dist: string
  let app: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    // As the build writes it, with two entries that are no origins and must not reach the header.
    writeFileSync(
      join(dist, 'web-origins.json'),
      JSON.stringify({
        'script-src': ['https://api.map.example.com', "'unsafe-inline'"],
        'img-src': ['https://*.tile.example.com', 'https://x.example.com; script-src *'],
        'connect-src': ['https://api.example.com'],
      }),
    )
    app = await buildApp({
      dataDir: mkdtempSync(join(tmpdir(), 'vantrel-data-')),
      distDir: dist,
      appOrigins: ['https://app.example.com'],
      publicUrl: 'https://files.example.com',
    })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Turns a policy into lists by directive name: "img-src 'self' data:" becomes an entry img-src
  // with "'self'" and 'data:'. The order of values is kept, and the comparisons below depend on
  // it.
  const directives = (csp: string) =>
    Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )

  // The rows reach different kinds of reply, a file, a page, an operation, a failure and an icon,
  // as the headers must not depend on who answers.
  it.each([
    ['the app', '/'],
    ['an agreement page', '/privacyPolicy.html'],
    ['an operation', '/api/sys/loginout/logout'],
    ['an unknown address', '/api/nothing'],
    ['a map icon', '/map/P.png'],
  ])('%s carries the policy, the referrer rule and nosniff', async (_n, url) => {
    const r = await app.inject({ method: url.includes('logout') ? 'POST' : 'GET', url })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const d = directives(String(r.headers['content-security-policy']))
    expect(d['frame-ancestors']).toEqual(["'self'", 'https://app.example.com'])
    // "'unsafe-inline'" from the build's file is gone. The image entry with a semicolon is dropped
    // whole as well, since a semicolon would end img-src and start a directive of its own.
    expect(d['script-src']).toEqual(["'self'", 'https://api.map.example.com'])
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.example.com',
      'https://files.example.com',
    ])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://files.example.com'])
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(String(r.headers['content-security-policy'])).not.toContain('unsafe-eval')
  })

  it.each([
    ['a configured app origin', 'https://app.example.com', 'https://app.example.com'],
    ['any other origin', 'https://evil.example', undefined],
  ])('answers a cross-origin call from %s', async (_n, origin, allowed) => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/sys/loginout/logout',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })
    // For an unlisted origin the header is absent, which makes the browser withhold the reply from
    // the calling page. The preflight and the real call are checked apart because both need the
    // header.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed)
    const call = await app.inject({ method: 'POST', url: '/api/sys/loginout/logout', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('compressed files', () => {
  let dist: string
  let web: TestServer
  // The text is 18 + 400 × 8 + 2 = 3220 bytes and repeats itself, so it is worth compressing,
  // unlike the single byte of small.js.
  const JS = 'export const x = "' + 'vantrel '.repeat(400) + '"\n'
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'big.js'), JS)
    // The build's copy, marked so the test can tell it from one made on the fly.
    writeFileSync(join(dist, 'assets', 'big.js.br'), brotliCompressSync(Buffer.from(JS + '//built')))
    writeFileSync(join(dist, 'assets', 'stale.js'), JS)
    writeFileSync(join(dist, 'assets', 'stale.js.br'), brotliCompressSync(Buffer.from('old')))
    const past = new Date(Date.now() - 3600_000)
    // Dates the copy one hour before its source. This has to follow the write, which would
    // otherwise set the time to now and make the copy look fresh.
    utimesSync(join(dist, 'assets', 'stale.js.br'), past, past)
    writeFileSync(join(dist, 'assets', 'small.js'), 'x')
    web = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    await web.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Node's fetch would decode: the wire is what is checked here.
  const raw = (path: string, acceptEncoding: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Only the pathname is requested, so a query in path would be lost.
      const u = new URL(web.baseUrl + path)
      httpGet(
        { host: u.hostname, port: u.port, path: u.pathname, headers: { 'accept-encoding': acceptEncoding } },
        (res) => {
          // Chunks are joined as bytes; reading them as text would corrupt compressed data.
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
        },
      ).on('error', reject)
    })
  const decode = (enc: unknown, body: Buffer) =>
    (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString()

  // With both encodings offered brotli is chosen, and 'br;q=0' counts as a refusal. The '//built'
  // ending proves the ready copy was sent, and finding JS in place of 'old' proves the stale one
  // was not.
  it.each([
    ['the build copy for brotli', '/assets/big.js', 'gzip, deflate, br', 'br', JS + '//built'],
    ['gzip made on the fly', '/assets/big.js', 'gzip', 'gzip', JS],
    ['nothing for a client that takes neither', '/assets/big.js', 'identity', undefined, JS],
    ['nothing when brotli is refused and gzip not offered', '/assets/big.js', 'br;q=0', undefined, JS],
    ['a fresh copy in place of a stale build copy', '/assets/stale.js', 'br', 'br', JS],
    ['nothing for a tiny file', '/assets/small.js', 'br', undefined, 'x'],
    ['a web host page', '/userAgreement.html', 'gzip', 'gzip', '用户协议'],
  ])('sends %s', async (_n, path, accept, enc, text) => {
    const r = await raw(path, accept)
    expect(r.headers['content-encoding']).toBe(enc)
    expect(decode(enc, r.body)).toContain(text)
    // The length must be that of the bytes sent, after compression, not that of the source file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
  })
})
