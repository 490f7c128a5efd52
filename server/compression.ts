// Content encodings the backend sends: picked from the request's Accept-Encoding, brotli first.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** The encoding to send by the request's Accept-Encoding: brotli first, then gzip; q=0 refuses. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const taken = new Set<string>()
  for (const item of String(accept ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = item.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m)
    if (name && !(q && Number(q[1]) === 0)) taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

/** Below this a compressed reply saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 1024

/**
 * A generated reply compressed fast (it is made for one request, on a worker thread): about an
 * eighth of a track's JSON, in a few tens of milliseconds.
 */
export function compressReply(bytes: Uint8Array, encoding: Encoding): Uint8Array {
  const out =
    encoding === 'br'
      ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } })
      : gzipSync(bytes, { level: 1 })
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength)
}
