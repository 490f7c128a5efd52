// Read-only file serving for the built app and the web host's files, confined to one folder.
// Text files go out compressed when the client takes it: the build's .br/.gz copies where they
// are current, else a copy compressed once and kept in memory (the web host's own pages).
import { createReadStream, promises as fsp, type Stats } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { MIN_COMPRESS_BYTES, pickEncoding, type Encoding } from './compression'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

/** The file under `root` that a URL path names, or null (outside the folder, hidden, missing). */
export async function findStatic(root: string, urlPath: string): Promise<string | null> {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath.replace(/\?.*$/, ''))
  } catch {
    return null
  }
  if (rel.includes('\0') || rel.split(/[\\/]/).some((seg) => seg.startsWith('.'))) return null
  const base = resolve(root)
  const abs = resolve(base, '.' + (rel.startsWith('/') ? rel : '/' + rel))
  if (abs !== base && !abs.startsWith(base + sep)) return null
  const st = await fsp.stat(abs).catch(() => null)
  if (st?.isFile()) return abs
  if (st?.isDirectory()) {
    const index = resolve(abs, 'index.html')
    const ist = await fsp.stat(index).catch(() => null)
    if (ist?.isFile()) return index
  }
  return null
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/
/** Files larger than this are sent as they are unless the build compressed them. */
const MAX_MEMORY_BYTES = 2 * 1024 * 1024

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

const compressBr = promisify(brotliCompress)
const compressGz = promisify(gzip)
/** Compressed copies made on first use, keyed by path, encoding and the file's stamp. */
const memory = new Map<string, Buffer>()
const MEMORY_ENTRIES = 200

async function compressedCopy(
  abs: string,
  st: Stats,
  enc: Encoding,
): Promise<{ body: Buffer | string; size: number } | null> {
  const built = await fsp.stat(abs + SUFFIX[enc]).catch(() => null)
  // A copy older than its file is stale (the file was replaced without a build).
  if (built?.isFile() && built.mtimeMs >= st.mtimeMs) return { body: abs + SUFFIX[enc], size: built.size }
  if (st.size > MAX_MEMORY_BYTES) return null
  const key = `${enc}:${abs}:${st.mtimeMs}:${st.size}`
  let out = memory.get(key)
  if (!out) {
    const data = await fsp.readFile(abs)
    out =
      enc === 'br'
        ? await compressBr(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : await compressGz(data, { level: 9 })
    if (memory.size >= MEMORY_ENTRIES) memory.delete(memory.keys().next().value!)
    memory.set(key, out)
  }
  return { body: out, size: out.length }
}

export async function sendFile(req: FastifyRequest, reply: FastifyReply, abs: string): Promise<FastifyReply> {
  const st = await fsp.stat(abs)
  const type = MIME[extname(abs).toLowerCase()] ?? 'application/octet-stream'
  reply.type(type).header('x-content-type-options', 'nosniff')
  // Public files: a phone shell or another site may show them (images, pages in a web view), and
  // a page in a sandboxed frame (an opaque origin) loads its module scripts with CORS.
  reply.header('cross-origin-resource-policy', 'cross-origin').header('access-control-allow-origin', '*')
  // Built assets carry a content hash in their names; pages must be fetched fresh.
  reply.header('cache-control', /\/assets\//.test(abs) ? 'public, max-age=31536000, immutable' : 'no-cache')
  if (COMPRESSIBLE.test(type) && st.size >= MIN_COMPRESS_BYTES) {
    reply.header('vary', 'Accept-Encoding')
    const enc = pickEncoding(req.headers['accept-encoding'])
    const copy = enc ? await compressedCopy(abs, st, enc) : null
    if (enc && copy) {
      reply.header('content-encoding', enc).header('content-length', copy.size)
      return reply.send(typeof copy.body === 'string' ? createReadStream(copy.body) : copy.body)
    }
  }
  reply.header('content-length', st.size)
  return reply.send(createReadStream(abs))
}
