// The push channel: phones (here, browsers) hold a server-sent-events stream per push client id;
// sign-in binds a client id to the user, so messages for a user reach all of that user's clients.
// Messages for a client that is not connected wait (a few) until it connects again, as a phone's
// push service holds them while the phone is offline.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { CODES, MSG, ok } from './envelope'
import type { SessionUser } from './session'
import type { Db } from './db'

/** A push event's data: the notification texts and the payload that the app routes on. */
export interface PushMessage {
  title: string
  content: string
  /** type 1 alarm (extendParam.noticeId), 2 attendance/leave (childType, valueId), 3 vehicle use (valueId). */
  payload: Record<string, unknown>
}

export const CLIENT_ID_RE = /^[A-Za-z0-9_-]{8,64}$/
export const isClientId = (v: unknown): v is string => typeof v === 'string' && CLIENT_ID_RE.test(v)

const MAX_PENDING = 50
const HEARTBEAT_MS = 15000

interface Conn {
  res: ServerResponse
  timer: NodeJS.Timeout
}

export class PushHub {
  private conns = new Map<string, Set<Conn>>()
  private pending = new Map<string, PushMessage[]>()
  private seq = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issueClientId(): string {
    return randomBytes(16).toString('hex')
  }

  /** Binds a client id to a user (sign-in, or a stream opened with a token). */
  bind(cid: string, userId: number, brand?: string): void {
    if (!isClientId(cid)) return
    this.db
      .prepare(
        `INSERT INTO sys_push_client (cid, user_id, brand, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, brand = excluded.brand, updated_at = excluded.updated_at`,
      )
      .run(cid, userId, brand ?? null, this.now())
  }

  /** Ends the binding (sign-out); with a user id only that user's binding is removed. */
  unbind(cid: string, userId?: number): void {
    if (userId === undefined) this.db.prepare(`DELETE FROM sys_push_client WHERE cid = ?`).run(cid)
    else this.db.prepare(`DELETE FROM sys_push_client WHERE cid = ? AND user_id = ?`).run(cid, userId)
    this.pending.delete(cid)
  }

  /** Notes the client id on a session that has none yet. */
  recordSessionClient(tokenHash: string, cid: string): void {
    if (!isClientId(cid)) return
    this.db.prepare(`UPDATE sys_session SET cid = ? WHERE token_hash = ? AND cid IS NULL`).run(cid, tokenHash)
  }

  clientsOf(userId: number): string[] {
    return (
      this.db.prepare(`SELECT cid FROM sys_push_client WHERE user_id = ?`).all(userId) as { cid: string }[]
    ).map((r) => r.cid)
  }

  isConnected(cid: string): boolean {
    return (this.conns.get(cid)?.size ?? 0) > 0
  }

  /** Delivers to one client id; true when a live stream took it, false when it was queued. */
  sendToClient(cid: string, msg: PushMessage): boolean {
    const set = this.conns.get(cid)
    if (set && set.size > 0) {
      const frame = this.frame(msg)
      for (const c of set) c.res.write(frame)
      return true
    }
    const q = this.pending.get(cid) ?? []
    q.push(msg)
    if (q.length > MAX_PENDING) q.splice(0, q.length - MAX_PENDING)
    this.pending.set(cid, q)
    return false
  }

  /** Delivers to every client id bound to the user; answers how many client ids were addressed. */
  sendToUser(userId: number, msg: PushMessage): number {
    const cids = this.clientsOf(userId)
    for (const cid of cids) this.sendToClient(cid, msg)
    return cids.length
  }

  /** Takes over an HTTP response as the event stream of a client id. */
  attach(
    cid: string,
    res: ServerResponse,
    headers: Record<string, string | number | string[] | undefined>,
  ): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(`retry: 3000\nevent: ready\ndata: ${JSON.stringify({ clientId: cid })}\n\n`)
    const timer = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
    timer.unref()
    const conn: Conn = { res, timer }
    let set = this.conns.get(cid)
    if (!set) this.conns.set(cid, (set = new Set()))
    set.add(conn)
    res.on('close', () => {
      clearInterval(timer)
      set.delete(conn)
      if (set.size === 0 && this.conns.get(cid) === set) this.conns.delete(cid)
    })
    const waiting = this.pending.get(cid)
    if (waiting) {
      this.pending.delete(cid)
      for (const m of waiting) res.write(this.frame(m))
    }
  }

  /** Ends every stream (server shutdown, test reset). */
  closeAll(): void {
    for (const set of this.conns.values())
      for (const c of set) {
        clearInterval(c.timer)
        c.res.end()
      }
    this.conns.clear()
  }

  reset(): void {
    this.closeAll()
    this.pending.clear()
  }

  private frame(msg: PushMessage): string {
    this.seq += 1
    return `id: ${this.seq}\nevent: push\ndata: ${JSON.stringify(msg)}\n\n`
  }
}

/**
 * GET /push/clientId -> envelope {clientId}: a fresh client id for a phone that has none.
 * GET /push/stream?clientId=...[&token=...] -> the event stream. A token (query or header, since
 * EventSource cannot set headers) binds the client id to its user; an invalid token is refused
 * with 401 so the browser stops reconnecting.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  hub: PushHub,
  session: (token: unknown) => SessionUser | null,
): void {
  app.get('/push/clientId', async () => ok({ clientId: hub.issueClientId() }))

  app.get('/push/stream', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const cid = q.clientId
    if (!isClientId(cid)) {
      return reply.code(400).send({ code: CODES.BAD_REQUEST, msg: '推送客户端标识无效' })
    }
    const token = req.headers.token ?? q.token
    if (token !== undefined && token !== '') {
      const user = session(Array.isArray(token) ? token[0] : token)
      if (!user) return reply.code(401).send({ code: CODES.EXPIRED, msg: MSG.EXPIRED })
      hub.bind(cid, user.id)
      // The session learns its phone's client id, so that ending the session can unbind it.
      hub.recordSessionClient(user.tokenHash, cid)
    }
    reply.hijack()
    hub.attach(cid, reply.raw, reply.getHeaders())
  })
}
