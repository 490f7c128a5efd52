// @vitest-environment node
// Uploads through the development backend's upload service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { startTestServer, type FaultSpec, type TestServer } from '../../../server/testing'
import { BATCH_UPLOAD, fileUpload, filesUpload, toFileItem } from './fileRequest'
import { settle, until } from '@/test-support/until'

// A real 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The server, login token, temp folder and picture are made once for all tests; the shell is
 * replaced before each test, so the toasts, indicators and uploads it records belong to that test
 * alone.
 */
let server: TestServer
let sh: TestShell
let token: string
let dir: string
let image: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
  dir = mkdtempSync(join(tmpdir(), 'vantrel-upload-'))
  image = join(dir, 'photo.png')
  writeFileSync(image, PNG)
})
afterAll(async () => {
  // Both guards matter when the setup stops halfway: the server or folder is then still undefined,
  // and a throw here would add a second error to the real one.
  await server?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})
beforeEach(async () => {
  // A fault left by an earlier test would otherwise answer this test's first upload.
  await server.clearFaults()
  sh = createTestShell({ baseUrl: server.baseUrl })
  sh.nav.definePageComponent('pages/login/index', { render: () => null })
  sh.storage.set('login_token', token)
  // Keeps the failure warnings out of the test output; the spy's call count also tells a later
  // test that a reply has been handled.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('fileUpload', () => {
  it('stores a real image and the stored file reads back the same', async () => {
    // The last argument is the field name. It is passed as "image" here, yet the recorded upload
    // below must carry "file".
    const env = await fileUpload(BATCH_UPLOAD, image, {}, {}, 'image')
    expect(env.code).toBe(1000)
    const item = toFileItem(env.data)
    expect(item.iPath).toMatch(/^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(item.url).toBe(env.data!.fileDomainName + item.iPath)
    expect(item.name).toBe(env.data!.fileNameList[0])
    // Fetching the item's own address shows that domain plus relative path, joined without a
    // separator, leads to the stored bytes.
    const back = await fetch(item.url)
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG)

    const sent = sh.upload.uploads[0]
    expect(sent.url).toBe('/upload/file/batchUpload')
    expect(sent.name).toBe('file')
    expect(sent.header).toEqual({ token, client_type: 'app' })
    expect(sh.ui.toasts).toEqual([])
    // A single upload shows no indicator of its own; that is left to the batch call.
    expect(sh.ui.loadings).toEqual([])
  })

  // Each failure is toasted whatever the caller wants; the caller gets the rejection.
  it.each<[string, Omit<FaultSpec, 'path'>, string, unknown]>([
    ['code "1000" as a text fails here', { code: '1000', msg: '文本成功码' }, '文本成功码', { code: '1000' }],
    ['another code', { code: 1001, msg: '仅支持图片' }, '仅支持图片', { code: 1001, msg: '仅支持图片' }],
    ['status 500', { status: 500 }, '系统错误，请联系管理员', {}],
    ['a body that is no JSON', { body: 'non-json' }, '系统错误，请联系管理员', {}],
  ])('%s', async (_name, fault, toast, failure) => {
    await server.fault({ path: BATCH_UPLOAD, ...fault })
    // Success is turned into the text "resolved", which can't match the expected failure object,
    // so an upload that wrongly succeeds fails the test.
    const err = await fileUpload(BATCH_UPLOAD, image).then(
      () => 'resolved',
      (e) => e,
    )
    expect(err).toMatchObject(failure as object)
    // toMatchObject with an empty object accepts any object, so the rows expecting an empty record
    // need this exact comparison as well.
    if (Object.keys(failure as object).length === 0) expect(err).toEqual({})
    expect(sh.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(sh.storage.get('login_token')).toBe(token)
  })

  it('no reply rejects with the shell failure after the default toast', async () => {
    await server.fault({ path: BATCH_UPLOAD, body: 'drop' })
    await expect(fileUpload(BATCH_UPLOAD, image)).rejects.toBeInstanceOf(Error)
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(['系统错误，请联系管理员'])
  })

  it('an unknown token ends the login and the upload never settles', async () => {
    sh.storage.set('login_token', 'stale-token')
    // Just these two timers are faked. The network and setImmediate keep running, so the reply can
    // still arrive while delayed work waits for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    fileUpload(BATCH_UPLOAD, image).then(
      () => (settled = true),
      () => (settled = true),
    )
    await until(() => sh.ui.toasts.length === 2, 'two toasts')
    // The unmasked toast comes from the upload's general failure path, the masked one from ending
    // the login, which runs right after it.
    expect(sh.ui.toasts.map((t) => [t.title, t.mask])).toEqual([
      ['登录已失效，请重新登录', false],
      ['登录已失效，请重新登录', true],
    ])
    vi.advanceTimersByTime(500)
    await sh.nav.idle()
    expect(sh.storage.keys()).toEqual([])
    expect(sh.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    await settle()
    expect(settled).toBe(false)
  })

  it('a 5000 answering an upload of a login since replaced leaves the new login alone', async () => {
    sh.storage.set('login_token', 'stale-token')
    // The upload leaves with the stale token; a new sign-in lands while it is on its way.
    sh.upload.intercept(() => {
      sh.storage.set('login_token', token)
      // Returning undefined lets the upload go on to the server, still with the stale token,
      // because its header was built before this callback ran.
      return undefined
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    filesUpload(BATCH_UPLOAD, [image]).then(
      () => (settled = true),
      () => (settled = true),
    )
    // No toast will appear to wait for. The warning is logged before the login check, so it marks
    // the reply's arrival in this case too.
    await until(() => vi.mocked(console.warn).mock.calls.length > 0, 'the reply')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sh.ui.toasts).toEqual([])
    expect(sh.storage.get('login_token')).toBe(token)
    expect(sh.nav.getCurrentPages()).toEqual([])
    // The batch's indicator does not stay behind.
    expect(sh.ui.loadings.map((l) => l.title)).toEqual(['图片上传中'])
    // The batch promise never settles here, so its own hiding step never runs; the single upload
    // has to take the indicator down.
    expect(sh.ui.loading).toBeNull()
    expect(settled).toBe(false)
  })
})

describe('filesUpload', () => {
  it('resolves in path order whatever order the uploads finish in', async () => {
    // Maps each path to a function that answers its upload, so the test picks the finishing order.
    const release = new Map<string, () => void>()
    sh.upload.intercept(
      (req) =>
        new Promise((resolve) => {
          const n = req.filePath
          release.set(n, () =>
            resolve({
              statusCode: 200,
              data: JSON.stringify({
                code: 1000,
                data: { fileNameList: [n], filePathList: [`upload/${n}`], fileDomainName: 'http://f/' },
              }),
            }),
          )
        }),
    )
    const done = filesUpload(BATCH_UPLOAD, ['p1', 'p2', 'p3'], {}, {}, 'file')
    // Nothing has been answered yet, so three waiting uploads prove that none waits for another.
    await until(() => release.size === 3, 'three uploads started at once')
    expect(sh.ui.loading).toEqual({ title: '图片上传中', mask: false })
    for (const n of ['p3', 'p1', 'p2']) {
      release.get(n)!()
      // Gives the promise callbacks of this reply a turn before the next is released, so the
      // uploads really finish as p3, p1, p2.
      await new Promise((r) => setImmediate(r))
    }
    const replies = await done
    expect(replies.map((r) => r.data!.fileNameList[0])).toEqual(['p1', 'p2', 'p3'])
    expect(sh.ui.loading).toBeNull()
  })

  it('two real images in one batch', async () => {
    const replies = await filesUpload(BATCH_UPLOAD, [image, image], {}, {}, 'file', false)
    expect(replies).toHaveLength(2)
    const paths = replies.map((r) => r.data!.filePathList[0])
    // The same picture sent twice must be stored under two different paths.
    expect(new Set(paths).size).toBe(2)
    expect(sh.ui.loadings).toEqual([])
  })

  it.each([
    [true, ['图片上传中']],
    [false, []],
  ])('the first failure ends the batch (loading %s) and is toasted', async (loading, indicators) => {
    // With times set to 1 the fault hits one of the two parallel uploads, and that one is enough
    // to reject the batch.
    await server.fault({ path: BATCH_UPLOAD, code: 1001, msg: '上传失败', times: 1 })
    await expect(filesUpload(BATCH_UPLOAD, [image, image], {}, {}, 'file', loading)).rejects.toMatchObject({
      code: 1001,
    })
    expect(sh.ui.loadings.map((l) => l.title)).toEqual(indicators)
    expect(sh.ui.loading).toBeNull()
    expect(sh.ui.toasts.map((t) => t.title)).toContain('上传失败')
    // The batch's other upload may still be on its way: it must not meet the next row's fault.
    await until(() => sh.upload.pending === 0, 'the batch’s other upload answered')
  })
})
