/*
 * Exercises both upload clients down to the request they send. The test shell's client posts a
 * temporary photo to a local HTTP server, which stores each request in `seen` for parseMultipart
 * to take apart; the fetch client gets a stub in place of the network. Server and photo are shared
 * by the whole file, while `seen` and `hold` are reset before each test. While `hold` is set, the
 * server records requests but does not reply.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestShell, createNodeUploadClient, multipartBody } from '@/test-support/shell'
import { createFetchUploadClient, mimeFor, UPLOAD_TIMEOUT } from './upload'

interface Part {
  name: string
  fileName?: string
  contentType?: string
  data: Buffer
}

/** Splits a multipart body the way a server would. */
function parseMultipart(body: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1]
  if (!boundary) throw new Error(`no boundary in ${contentType}`)
  // latin1 maps each byte to one character and back, so the file bytes survive the string work;
  // decoding as UTF-8 would replace bytes such as 0xff.
  const text = body.toString('latin1')
  const chunks = text.split(`--${boundary}`)
  // The closing delimiter is the boundary followed by two dashes, so a complete body leaves
  // exactly this after the last split.
  expect(chunks.at(-1)).toBe('--\r\n')
  return chunks.slice(1, -1).map((chunk) => {
    // Each chunk still has the CR LF after its delimiter and the one before the next, hence the
    // slice by two at both ends. File data may contain a blank line itself, so everything after
    // the first one is joined back together.
    const [head, ...rest] = chunk.slice(2, -2).split('\r\n\r\n')
    const disposition = /Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head)
    return {
      name: disposition?.[1] ?? '',
      fileName: disposition?.[2],
      contentType: /Content-Type: (.+)/.exec(head)?.[1],
      data: Buffer.from(rest.join('\r\n\r\n'), 'latin1'),
    }
  })
}

let server: http.Server
let base: string
let dir: string
let photo: string
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xfe]) // CR LF "--" inside
let seen: { url: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = []
let hold = false

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-upload-'))
  photo = join(dir, 'photo.jpg')
  await writeFile(photo, bytes)
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      if (hold) return
      res.writeHead(req.url?.includes('fail') ? 500 : 200, { 'content-type': 'application/json' })
      res.end('{"code":1000,"data":{"filePathList":["a/b.jpg"]}}')
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close calls back only when the connections have ended, so a held or kept-alive one could stall
  // the teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
  await rm(dir, { recursive: true, force: true })
})

beforeEach(() => {
  seen = []
  hold = false
})

describe('test shell upload over the network', () => {
  it('posts the file as multipart under the given field, with the form fields and header', async () => {
    const t = createTestShell({ baseUrl: base })
    const res = await t.upload.upload({
      url: '/file/batchUpload',
      filePath: photo,
      name: 'file',
      header: { 'x-extra': '1', 'Content-Type': 'text/plain' },
      formData: { kind: '头像', 'we"ird': 'v' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":1000,"data":{"filePathList":["a/b.jpg"]}}' })
    expect(seen).toHaveLength(1)
    const { url, headers, body } = seen[0]
    expect(url).toBe('/file/batchUpload')
    expect(headers['x-extra']).toBe('1')
    // The caller's text/plain has to give way: without the boundary in this header the server
    // could not split the body.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const parts = parseMultipart(body, headers['content-type']!)
    // Form fields come first and the file last, which the indexes below rely on; the quote in a
    // name arrives as %22.
    expect(parts.map((p) => p.name)).toEqual(['kind', 'we%22ird', 'file'])
    expect(parts[0].data.toString('utf8')).toBe('头像')
    const file = parts[2]
    expect(file.fileName).toBe('photo.jpg')
    expect(file.contentType).toBe('image/jpeg')
    expect(file.data.equals(bytes)).toBe(true)
  })

  it('reads a file:// address as well', async () => {
    const res = await createTestShell({ baseUrl: base }).upload.upload({
      url: '/up',
      filePath: pathToFileURL(photo).href,
      name: 'image',
    })
    expect(res.statusCode).toBe(200)
    const parts = parseMultipart(seen[0].body, seen[0].headers['content-type']!)
    expect(parts.map((p) => p.name)).toEqual(['image'])
  })

  it('resolves with a server error status and the raw body', async () => {
    const res = await createTestShell({ baseUrl: base }).upload.upload({
      url: '/fail',
      filePath: photo,
      name: 'file',
    })
    // An HTTP error status is a normal result, not a rejection, so callers have to look at
    // statusCode.
    expect(res.statusCode).toBe(500)
    expect(typeof res.data).toBe('string')
  })

  it('rejects when the file is not there, without sending anything', async () => {
    await expect(
      createTestShell({ baseUrl: base }).upload.upload({
        url: '/up',
        filePath: join(dir, 'missing.jpg'),
        name: 'file',
      }),
    ).rejects.toThrow(/uploadFile:fail file not found/)
    // The file is looked up before the request goes out, so a missing one leaves no trace on the
    // server.
    expect(seen).toHaveLength(0)
  })

  it('rejects when no reply comes within its time-out', async () => {
    hold = true
    // A time-out of 100 ms keeps the test short, as the shell's own is a full minute.
    const client = createNodeUploadClient({ baseUrl: base, timeout: 100 })
    await expect(client.upload({ url: '/up', filePath: photo, name: 'file' })).rejects.toThrow(
      'uploadFile:fail timeout',
    )
  })

  it('has the shell upload time-out', () => {
    expect(createTestShell().upload.timeout).toBe(UPLOAD_TIMEOUT)
    expect(UPLOAD_TIMEOUT).toBe(60000)
  })
})

describe('multipart body', () => {
  it('keeps quotes and line breaks in names from breaking the part header', () => {
    const body = multipartBody(
      'B',
      { 'a"\r\nX-Evil: 1': 'v' },
      { field: 'f', fileName: 'x\n.png', contentType: 'image/png', data: Buffer.from('d') },
    )
    const text = body.toString()
    // A raw CR LF in the name would end the header line and start a new one. Encoded, the quote
    // becomes %22, CR %0D and LF %0A, and the name stays inside its quotes.
    expect(text).not.toContain('\r\nX-Evil')
    expect(text).toContain('name="a%22%0D%0AX-Evil: 1"')
    expect(text).toContain('filename="x%0A.png"')
  })

  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['noext', 'application/octet-stream'],
  ])('content type of %s', (name, type) => {
    expect(mimeFor(name)).toBe(type)
  })
})

describe('browser upload client', () => {
  it('sends the picked file under the field name, drops a content type and resolves with the raw text', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'pic.png', { type: 'image/png' })
    let sent: { url: string; init?: RequestInit } | undefined
    const fetchStub = (async (url: string, init?: RequestInit) => {
      sent = { url, init }
      return new Response('{"code":1000}', { status: 200 })
    }) as typeof fetch
    const client = createFetchUploadClient({
      fetch: fetchStub,
      // Hands over the File for 'blob:x', which is where the part's name pic.png and its size of 3
      // come from.
      fileFor: (p) => (p === 'blob:x' ? file : undefined),
    })
    const res = await client.upload({
      url: '/file/batchUpload',
      filePath: 'blob:x',
      name: 'file',
      header: { 'content-type': 'application/json', a: 'b' },
      formData: { k: 'v' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":1000}' })
    expect(sent?.url).toBe(`${location.origin}/file/batchUpload`)
    // The content type is dropped although the caller gave one, because fetch itself writes the
    // multipart header with its boundary for a FormData body.
    expect(sent?.init?.headers).toEqual({ a: 'b' })
    const form = sent?.init?.body as FormData
    expect(form.get('k')).toBe('v')
    const part = form.get('file') as File
    expect(part.name).toBe('pic.png')
    expect(part.size).toBe(3)
  })

  it('reads a path it did not hand out from the address, and rejects when that fails', async () => {
    const seenUrls: string[] = []
    const client = createFetchUploadClient({
      fetch: (async (url: string) => {
        seenUrls.push(url)
        // fetch rejects with a TypeError when an address cannot be read, and the client turns that
        // into its own message.
        if (url === 'blob:gone') throw new TypeError('Failed to fetch')
        if (url.startsWith('blob:'))
          return new Response(new Blob([new Uint8Array([9])], { type: 'image/jpeg' }))
        return new Response('ok', { status: 201 })
      }) as typeof fetch,
    })
    expect(await client.upload({ url: 'http://h/up', filePath: 'blob:known', name: 'file' })).toEqual({
      statusCode: 201,
      data: 'ok',
    })
    await expect(client.upload({ url: 'http://h/up', filePath: 'blob:gone', name: 'file' })).rejects.toThrow(
      /uploadFile:fail file not found/,
    )
    // The file address is fetched before the upload is posted, and after 'blob:gone' failed no
    // second post follows.
    expect(seenUrls).toEqual(['blob:known', 'http://h/up', 'blob:gone'])
  })
})
