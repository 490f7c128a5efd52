// The upload service: images only (recognised by their content), stored under generated names,
// and served back read-only from one fixed layout so no request can name another file.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, promises as fsp } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser } from './session'
import { ApiError, CODES, MSG, ok } from './envelope'

export const UPLOAD_PATHS = ['/upload/file/batchUpload', '/api/download/file/batchUpload']
export const FILES_PREFIX = '/files/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const MAX_FILES = 9

export interface UploadResult {
  fileNameList: string[]
  filePathList: string[]
  fileDomainName: string
}

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
type Ext = keyof typeof TYPES

/** The image kind from the first bytes, or null for anything that is not png/jpeg/gif/webp. */
export function sniffImage(b: Buffer): Ext | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

const STORED_RE = /^upload\/(\d{4})\/(\d{2})\/([0-9a-f]{32})\.(png|jpg|gif|webp)$/

/** Whether a text is a relative path as this service hands them out (records keep only those). */
export const isStoredPath = (rel: unknown): rel is string => typeof rel === 'string' && STORED_RE.test(rel)

/** Where a stored relative path ('upload/2026/05/<hex>.jpg') lives, or null for any other text. */
export function storedFile(uploadRoot: string, rel: string): { abs: string; type: string } | null {
  const m = STORED_RE.exec(rel)
  if (!m) return null
  return { abs: join(uploadRoot, m[1], m[2], `${m[3]}.${m[4]}`), type: TYPES[m[4] as Ext] }
}

/** Whether `rel` names a file the upload service stored (a record may keep only such paths). */
export function isStoredUpload(uploadRoot: string, rel: string): boolean {
  const f = storedFile(uploadRoot, rel)
  return !!f && existsSync(f.abs)
}

/** An address of a socket as it stands in a URL ('::ffff:1.2.3.4' is the IPv4 address). */
function urlHost(address: string | undefined): string {
  const a = (address ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return a.includes(':') ? `[${a}]` : a
}

/**
 * The origin where stored paths are served: the configured public address, else the address this
 * server was reached at on its own socket. Never the request's Host header, which the caller
 * writes: a forged one would put another site's address into records and replies.
 */
export function publicBase(req: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '')
  const s = req.socket
  return `${req.protocol}://${urlHost(s.localAddress)}:${s.localPort}`
}

/** The address prefix of stored files (the `viewPath` of reply records), by the app's setting. */
export const filesAddress = (req: FastifyRequest): string =>
  publicBase(req, req.server.vantrelPublicUrl) + FILES_PREFIX

export function registerUpload(
  app: FastifyInstance,
  deps: {
    uploadRoot: string
    now: () => number
    session: (token: unknown) => SessionUser | null
    publicUrl?: string
  },
): void {
  const handler = async (req: FastifyRequest) => {
    const token = Array.isArray(req.headers.token) ? req.headers.token[0] : req.headers.token
    if (!deps.session(token)) throw new ApiError(CODES.EXPIRED, MSG.EXPIRED)
    if (!req.isMultipart()) throw new ApiError(CODES.BAD_REQUEST, '请选择要上传的图片')

    const d = new Date(deps.now())
    const y = String(d.getFullYear())
    const mo = String(d.getMonth() + 1).padStart(2, '0')
    const dir = join(deps.uploadRoot, y, mo)
    const written: string[] = []
    const result: UploadResult = {
      fileNameList: [],
      filePathList: [],
      fileDomainName: publicBase(req, deps.publicUrl) + FILES_PREFIX,
    }
    // Errors while the body is read, other than the limits, mean a broken or cut-off form.
    let reading = false
    try {
      const form = req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES } })
      const parts = form[Symbol.asyncIterator]()
      for (;;) {
        reading = true
        const next = await parts.next()
        if (next.done) break
        const part = next.value
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        const buf = await part.toBuffer()
        reading = false
        const ext = sniffImage(buf)
        if (!ext) throw new ApiError(CODES.BAD_REQUEST, '仅支持上传png、jpg、gif、webp格式的图片')
        const name = `${randomBytes(16).toString('hex')}.${ext}`
        await fsp.mkdir(dir, { recursive: true })
        const abs = join(dir, name)
        await fsp.writeFile(abs, buf, { flag: 'wx' })
        written.push(abs)
        result.fileNameList.push(name)
        result.filePathList.push(`upload/${y}/${mo}/${name}`)
      }
    } catch (e) {
      // A refused batch leaves nothing behind.
      await Promise.all(written.map((f) => fsp.rm(f, { force: true })))
      if (e instanceof ApiError) throw e
      const code = (e as { code?: string }).code
      // The count limit is a 413 as well: it is told apart by its code, before the size.
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
        throw new ApiError(CODES.BAD_REQUEST, `一次最多上传${MAX_FILES}张图片`)
      // The size limit may strike while reading this part or when the parser moves on.
      if (code === 'FST_REQ_FILE_TOO_LARGE' || (e as { statusCode?: number }).statusCode === 413)
        throw new ApiError(CODES.TOO_LARGE, `图片大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
        throw new ApiError(CODES.BAD_REQUEST, '请选择要上传的图片')
      if (reading) throw new ApiError(CODES.BAD_REQUEST, '上传数据不完整，请重新上传')
      throw e
    }
    if (result.filePathList.length === 0) throw new ApiError(CODES.BAD_REQUEST, '请选择要上传的图片')
    return ok(result)
  }
  for (const p of UPLOAD_PATHS) app.post(p, handler)

  app.get(`${FILES_PREFIX}*`, async (req, reply) => {
    const rel = (req.params as { '*': string })['*']
    const f = storedFile(deps.uploadRoot, rel)
    const st = f ? await fsp.stat(f.abs).catch(() => null) : null
    if (!f || !st?.isFile()) return reply.code(404).send({ code: CODES.NOT_FOUND, msg: '文件不存在' })
    reply
      .type(f.type)
      .header('content-length', st.size)
      .header('x-content-type-options', 'nosniff')
      // The app may run on another origin (a phone shell) and still shows its photos.
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=31536000, immutable')
    return reply.send(createReadStream(f.abs))
  })
}
