// Read-only file serving for the built app and the web host's files, confined to one folder.
import { createReadStream, promises as fsp } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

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

export async function sendFile(reply: FastifyReply, abs: string): Promise<FastifyReply> {
  const st = await fsp.stat(abs)
  const type = MIME[extname(abs).toLowerCase()] ?? 'application/octet-stream'
  reply.type(type).header('content-length', st.size).header('x-content-type-options', 'nosniff')
  // Built assets carry a content hash in their names; pages must be fetched fresh.
  reply.header('cache-control', /\/assets\//.test(abs) ? 'public, max-age=31536000, immutable' : 'no-cache')
  // Public files: a page in a sandboxed frame (an opaque origin) loads its module scripts with CORS.
  reply.header('access-control-allow-origin', '*')
  return reply.send(createReadStream(abs))
}
