// Test shell: one HTTP request over node:http(s), shared by the HTTP and upload fakes.
import http from 'node:http'
import https from 'node:https'

export interface NodeReply {
  status: number
  headers: Record<string, string>
  body: Buffer
}

/** One request over node:http(s); `abort` ends it (used by the time-out). */
export function nodeSend(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): { done: Promise<NodeReply>; abort: () => void } {
  const target = new URL(url)
  const lib = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined
  if (!lib) throw new Error(`unsupported address ${url}`)
  const sendHeaders: Record<string, string | number> = { ...headers }
  if (body) sendHeaders['content-length'] = body.length
  let req: http.ClientRequest | undefined
  const done = new Promise<NodeReply>((resolve, reject) => {
    // No keep-alive agent: a test's server must be able to close as soon as it is done.
    req = lib.request(target, { method, headers: sendHeaders, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => {
        const out: Record<string, string> = {}
        for (const [key, value] of Object.entries(res.headers)) {
          if (value !== undefined) out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
        }
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
  return { done, abort: () => req?.destroy(new Error('aborted')) }
}
