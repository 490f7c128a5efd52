// Test shell: HTTP over node:http(s), recorded and interceptable.
import { parseBody, prepareRequest, withTimeout } from '@/shell/http'
import type { HttpClient, HttpRequest, HttpResponse } from '@/shell/types'
import { type NodeReply, nodeSend } from './node-send'

/** A reply a test hands back in place of the network; undefined lets the call go out. */
export type HttpInterceptor = (
  req: HttpRequest & { url: string },
) => HttpResponse | undefined | Promise<HttpResponse | undefined>

export interface TestHttp extends HttpClient {
  /** Base for relative addresses. */
  baseUrl: string | undefined
  /** Every request made, as the app passed it. */
  readonly requests: HttpRequest[]
  /** Requests still waiting for their reply (or failure): tests wait on this, never on turns. */
  readonly pending: number
  intercept(fn: HttpInterceptor | null): void
}

export function createNodeHttpClient(opts: { baseUrl?: string } = {}): TestHttp {
  const requests: HttpRequest[] = []
  let interceptor: HttpInterceptor | null = null
  let pending = 0
  const client: TestHttp = {
    baseUrl: opts.baseUrl,
    requests,
    get pending() {
      return pending
    },
    intercept(fn) {
      interceptor = fn
    },
    request(req) {
      requests.push(req)
      pending += 1
      const answer = withTimeout<HttpResponse>(req.timeout, 'request', () => {
        const prepared = prepareRequest(req, client.baseUrl)
        let call: { done: Promise<NodeReply>; abort: () => void } | undefined
        const done = (async () => {
          const scripted = interceptor ? await interceptor({ ...req, url: prepared.url }) : undefined
          if (scripted) return scripted
          const body = prepared.body === undefined ? undefined : Buffer.from(prepared.body)
          call = nodeSend(prepared.url, prepared.method, prepared.headers, body)
          const reply = await call.done
          return {
            statusCode: reply.status,
            data: parseBody(reply.body.toString('utf8')),
            header: reply.headers,
          }
        })()
        return { done, abort: () => call?.abort() }
      })
      const answered = () => {
        pending -= 1
      }
      answer.then(answered, answered)
      return answer
    },
  }
  return client
}
