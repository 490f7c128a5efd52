// @vitest-environment node
import { existsSync, readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffImage } from './upload'
import { startTestServer, type TestServer } from './testing'

/**
 * sniffImage compares only the first eight bytes, so plain text after the signature is enough;
 * these samples need not be decodable pictures.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest-of-png'),
])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')])
const GIF = Buffer.from('GIF89a....')
/**
 * Bytes 0–3 and 8–11 are the ones checked; the four zeros between them only put WEBP at the right
 * offset.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Both are set in beforeAll, so the helpers that read them may run only inside tests, not while
 * the describe blocks are being collected.
 */
let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startTestServer()
  token = await srv.login('member')
})
afterAll(() => srv.close())

function form(files: { data: Buffer; name: string; field?: string }[]) {
  const fd = new FormData()
  for (const f of files) fd.append(f.field ?? 'file', new Blob([new Uint8Array(f.data)]), f.name)
  return fd
}

/**
 * Leaving out opts.token sends the shared member token, while null sends no token header at all.
 * No content-type is set, because fetch derives it, with the boundary, from the FormData.
 */
async function upload(
  files: { data: Buffer; name: string; field?: string }[],
  opts: { token?: string | null; url?: string } = {},
) {
  const headers: Record<string, string> = { client_type: 'app' }
  // Compared with undefined rather than defaulted with ??, which would turn an explicit null back
  // into the shared token.
  const t = opts.token === undefined ? token : opts.token
  if (t) headers.token = t
  const r = await fetch(opts.url ?? srv.uploadBase + 'file/batchUpload', {
    method: 'POST',
    headers,
    body: form(files),
  })
  return { status: r.status, body: await r.json() }
}

/**
 * Paths are relative to dataDir, so they start with upload/ and compare directly with the server's
 * filePathList. The folder is created when an image is first stored, hence the empty list when it
 * is missing.
 */
function storedFiles(): string[] {
  const root = join(srv.dataDir, 'upload')
  if (!existsSync(root)) return []
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d)) {
      const p = join(d, e)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(srv.dataDir, p))
    }
  }
  walk(root)
  return out
}

describe('upload service', () => {
  it('stores an image under a generated name and serves it back', async () => {
    const { status, body } = await upload([{ data: PNG, name: '../../../etc/evil.png' }])
    expect(status).toBe(200)
    expect(body.code).toBe(1000)
    const { fileNameList, filePathList, fileDomainName } = body.data
    // The name is 16 random bytes in hex, so 32 digits; nothing of the submitted name survives.
    expect(fileNameList[0]).toMatch(/^[0-9a-f]{32}\.png$/)
    const y = new Date().getFullYear()
    expect(filePathList[0]).toMatch(new RegExp(`^upload/${y}/\\d{2}/${fileNameList[0]}$`))
    expect(fileDomainName).toBe(srv.baseUrl + '/files/')
    expect(storedFiles()).toContain(filePathList[0])
    const r = await fetch(fileDomainName + filePathList[0])
    expect(r.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await r.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('takes several images at once, in order, also under the production base', async () => {
    const { body } = await upload(
      [
        { data: JPG, name: 'a.jpg' },
        { data: GIF, name: 'b.gif' },
        { data: WEBP, name: 'c.webp' },
      ],
      { url: srv.apiBase + 'download/file/batchUpload' },
    )
    expect(body.code).toBe(1000)
    // A generated name holds a single dot, so split('.')[1] is the extension. The order follows
    // the form because the handler finishes each part before asking for the next.
    expect(body.data.fileNameList.map((n: string) => n.split('.')[1])).toEqual(['jpg', 'gif', 'webp'])
  })

  it('names the file by its content, not by the name it came with', async () => {
    const { body } = await upload([{ data: JPG, name: 'photo.png' }])
    expect(body.data.fileNameList[0]).toMatch(/\.jpg$/)
  })

  // The handler looks up the session before it touches the body, so a valid image makes no
  // difference here.
  it.each([
    ['without a token', null],
    ['with an unknown token', 'a'.repeat(64)],
  ])('refuses an upload %s with the expiry code', async (_n, t) => {
    const before = storedFiles().length
    const { status, body } = await upload([{ data: PNG, name: 'x.png' }], { token: t })
    // The refusal arrives as HTTP 200; the outcome is in the body's code.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 5000, msg: '登录已失效，请重新登录' })
    expect(storedFiles().length).toBe(before)
  })

  // In the mixed batch the PNG is already on disk when the HTML is sniffed, so this row passes
  // only if the handler's catch block removes files written earlier in the same request.
  it.each([
    ['a text file called .png', [{ data: Buffer.from('hello'), name: 'x.png' }]],
    ['an SVG with a script', [{ data: SVG, name: 'x.svg' }]],
    ['an HTML page called .jpg', [{ data: HTML, name: 'x.jpg' }]],
    [
      'a batch with one non-image among images',
      [
        { data: PNG, name: 'a.png' },
        { data: HTML, name: 'b.png' },
      ],
    ],
  ])('refuses %s and keeps nothing', async (_n, files) => {
    // Earlier tests leave their images in the shared data directory, so the listing is compared
    // with its state before the upload, not with an empty one.
    const before = storedFiles()
    const { body } = await upload(files)
    expect(body.code).toBe(400)
    expect(body.msg).toBe('仅支持上传png、jpg、gif、webp格式的图片')
    expect(storedFiles()).toEqual(before)
  })

  // A part under another field name is drained and skipped, not rejected by itself; the request
  // fails because no path was collected by the end of the form.
  it.each([
    ['no file at all', []],
    ['a file under another field name', [{ data: PNG, name: 'a.png', field: 'image' }]],
  ])('refuses %s', async (_n, files) => {
    const { body } = await upload(files)
    expect(body).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })

  it('refuses a body that is not a form', async () => {
    // The token must be valid here, since the session check comes before the multipart check that
    // this request is meant to fail.
    const r = await fetch(srv.uploadBase + 'file/batchUpload', {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await r.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })

  it('refuses an image over the size limit', async () => {
    // PNG is 19 bytes, so the total is 10,485,779 against a limit of 10,485,760. The valid
    // signature makes size the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const before = storedFiles()
    const { body } = await upload([{ data: big, name: 'big.png' }])
    expect(body).toEqual({ code: 413, msg: '图片大小不能超过10MB' })
    expect(storedFiles()).toEqual(before)
  })

  // URL parsing resolves .. and %2e%2e segments before sending, so the first two requests go out
  // as /package.json. The %2f forms are not whole dot segments and reach the /files/ route intact,
  // where the stored-path pattern has to reject them, as it does the .html and x/y/z paths.
  it.each([
    '/files/../package.json',
    '/files/%2e%2e/%2e%2e/package.json',
    '/files/upload/2026/01/..%2f..%2f..%2fpackage.json',
    '/files/upload/2026/01/%2e%2e%2fvantrel.db',
    '/files/upload/2026/01/0123456789abcdef0123456789abcdef.html',
    '/files/upload/x/y/z.png',
  ])('serves nothing but stored images: %s', async (path) => {
    const r = await fetch(srv.baseUrl + path)
    expect(r.status).toBe(404)
    expect(r.headers.get('content-type')).toContain('application/json')
  })
})

/** Sends a multipart body exactly as given, with headers a browser would not let a page set. */
function rawUpload(
  body: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  // BOUNDARY is declared further down the module; that works because it is read only when a test
  // calls this function.
  const u = new URL(srv.uploadBase + 'file/batchUpload')
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so override the defaults. Content-length matches
    // the bytes given, so a truncated body is still a complete HTTP request and only its multipart
    // form is cut short.
    const r = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(body.length),
          ...headers,
        },
      },
      (res) => {
        let t = ''
        res.on('data', (c) => (t += c))
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(t) }))
      },
    )
    r.on('error', reject)
    r.end(body)
  })
}

const BOUNDARY = '----vantrel-test'
/**
 * The head ends with the blank line that closes the part's headers, so image bytes must follow
 * directly. Another part after them needs its own \r\n first.
 */
const partHead = (name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
  )
/**
 * The leading \r\n belongs to the delimiter, not to the image before it; the trailing dashes close
 * the form.
 */
const END = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

describe('upload answers for odd bodies', () => {
  // One more than the nine files the handler accepts.
  const tenImages = Array.from({ length: 10 }, (_, i) => ({ data: PNG, name: `p${i}.png` }))
  // Each row holds a function, not a promise, because the table is built before beforeAll has set
  // srv and token. Cutting the head at 30 bytes leaves the 18-byte delimiter, its line break and
  // "Content-Di", so the part's headers never finish.
  it.each<[string, () => Promise<{ status: number; body: any }>, unknown]>([
    ['more images than one batch takes', () => upload(tenImages), { code: 400, msg: '一次最多上传9张图片' }],
    [
      'a body cut off inside an image',
      () => rawUpload(Buffer.concat([partHead('a.png'), PNG])),
      { code: 400, msg: '上传数据不完整，请重新上传' },
    ],
    [
      'a body cut off inside the part head',
      () => rawUpload(partHead('a.png').subarray(0, 30)),
      { code: 400, msg: '上传数据不完整，请重新上传' },
    ],
    [
      'a second image cut off after a whole first one',
      () => rawUpload(Buffer.concat([partHead('a.png'), PNG, Buffer.from('\r\n'), partHead('b.png'), PNG])),
      { code: 400, msg: '上传数据不完整，请重新上传' },
    ],
  ])('%s', async (_n, send, want) => {
    // Whole images that precede the failure may already have been written, so an unchanged listing
    // shows that they were removed again.
    const before = storedFiles()
    const r = await send()
    expect(r.status).toBe(200)
    expect(r.body).toEqual(want)
    expect(storedFiles()).toEqual(before)
  })

  it('gives the address of stored files from the server, whatever Host the request names', async () => {
    // publicBase builds the origin from the socket's local address and port, so the forged Host
    // must not show up in the reply.
    const r = await rawUpload(Buffer.concat([partHead('a.png'), PNG, END]), { host: 'evil.example' })
    expect(r.body.code).toBe(1000)
    expect(r.body.data.fileDomainName).toBe(srv.baseUrl + '/files/')
  })

  it('gives the configured public address when there is one', async () => {
    // The trailing slash is deliberate input: publicBase strips it and the files prefix brings its
    // own, which gives one slash before files/ rather than two.
    const pub = await startTestServer({ settings: { publicUrl: 'https://files.example.com/' } })
    try {
      const fd = form([{ data: PNG, name: 'a.png' }])
      const t = await pub.login('member')
      const env = await (
        await fetch(pub.uploadBase + 'file/batchUpload', { method: 'POST', headers: { token: t }, body: fd })
      ).json()
      expect(env.data.fileDomainName).toBe('https://files.example.com/files/')
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await pub.close()
    }
  })
})

describe('image recognition', () => {
  // GIF87a is exactly the six bytes the check needs. The WAVE row has the RIFF start but the wrong
  // kind at byte 8, and the last two rows are too short for any signature.
  it.each([
    [PNG, 'png'],
    [JPG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('GIF87a'), 'gif'],
    [Buffer.from('RIFF....WAVE'), null],
    [Buffer.from([0x89, 0x50]), null],
    [Buffer.alloc(0), null],
  ])('%#: recognises %s', (buf, kind) => {
    expect(sniffImage(buf)).toBe(kind)
  })
})
