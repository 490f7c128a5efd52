// Test helper for the list pages: answers backend operations from scripted handlers on the test
// shell, records every call, and can hold replies back to deliver them in any order.
import type { TestShell } from './shell'

export type Envelope = { code: number | string; msg?: string; data?: unknown }
type Handler = (data: Record<string, any>) => Envelope | Promise<Envelope>

export interface ScriptedCall {
  path: string
  data: Record<string, any>
}

export interface HeldReply {
  path: string
  data: Record<string, any>
  /** Sends the reply the handler gives (or the one passed). */
  release(reply?: Envelope): void
}

export interface ScriptedBackend {
  on(path: string, handler: Handler | Envelope): void
  /** Replies to `path` wait until released. */
  hold(path: string): void
  readonly held: HeldReply[]
  readonly calls: ScriptedCall[]
  callsTo(path: string): ScriptedCall[]
}

export const ok = (data: unknown): Envelope => ({ code: 1000, msg: '成功', data })

/** "http://b/api/device/x/y?z=1" (or with "//" after the base) -> "device/x/y" */
function opPath(url: string): string {
  const noQuery = url.replace(/\?.*$/, '')
  const at = noQuery.indexOf('/api/')
  return (at >= 0 ? noQuery.slice(at + 5) : noQuery).replace(/^\/+/, '')
}

export const BACKEND_BASE = 'http://backend.test'

export function scriptBackend(shell: TestShell): ScriptedBackend {
  const handlers = new Map<string, Handler>()
  const holding = new Set<string>()
  const held: HeldReply[] = []
  const calls: ScriptedCall[] = []
  shell.http.intercept(async (req) => {
    const path = opPath(req.url)
    const data = (req.data && typeof req.data === 'object' ? req.data : {}) as Record<string, any>
    calls.push({ path, data })
    const handler = handlers.get(path)
    const answer = () => (handler ? handler(data) : ok(null))
    let envelope: Envelope
    if (holding.has(path)) {
      envelope = await new Promise<Envelope>((resolve) => {
        held.push({ path, data, release: (reply) => void Promise.resolve(reply ?? answer()).then(resolve) })
      })
    } else envelope = await answer()
    return { statusCode: 200, data: envelope, header: {} }
  })
  return {
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler)
    },
    hold(path) {
      holding.add(path)
    },
    held,
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
  }
}
