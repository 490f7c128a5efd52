// The push channel: phones (here, browsers) hold a server-sent-events stream per push client id;
// sign-in binds a client id to the user's session, so messages for a user reach all of that user's
// signed-in clients. Messages for a client that is not connected wait (a few) until it connects
// again, as a phone's push service holds them while the phone is offline.
//
// A client id belongs to the session that bound it: another user's session cannot take it over
// while that session lives, a stream needs a live session's token, and a stream ends with its
// session (sign-out, the bound on sessions, expiry).
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { CODES, MSG, ok } from './envelope'
import { onSessionsEnded, sessionLive, type SessionUser } from './session'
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

/** Client ids in logs: enough to tell two apart, not enough to use one. */
export const maskClientId = (cid: string) =>
  cid.length > 8 ? `${cid.slice(0, 4)}***${cid.slice(-2)}` : '***'

interface Conn {
  res: ServerResponse
  /** The session whose token opened the stream. */
  tokenHash: string
}

/** The session a client id is bound to. */
export interface PushOwner {
  userId: number
  tokenHash: string
}

export class PushHub {
  private conns = new Map<string, Set<Conn>>()
  private pending = new Map<string, PushMessage[]>()
  private seq = 0
  private heartbeat: NodeJS.Timeout | undefined
  private readonly stopListening: () => void

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.stopListening = onSessionsEnded(db, (hashes) => this.endStreamsOf(new Set(hashes)))
  }

  issueClientId(): string {
    return randomBytes(16).toString('hex')
  }

  /**
   * Binds a client id to a session (sign-in, or a stream opened with a token). Refused (false)
   * while the id is bound to a live session of another user; a binding whose session ended is
   * taken over. A new owner starts with nothing waiting.
   */
  bind(cid: string, owner: PushOwner, brand?: string): boolean {
    if (!isClientId(cid)) return false
    const row = this.db.prepare(`SELECT user_id, token_hash FROM sys_push_client WHERE cid = ?`).get(cid) as
      { user_id: number; token_hash: string | null } | undefined
    if (row && row.user_id !== owner.userId && sessionLive(this.db, row.token_hash, this.now())) return false
    if (!row || row.user_id !== owner.userId) {
      // A new owner hears nothing that was meant for the phone before it.
      this.pending.delete(cid)
      this.endStreams(cid, () => true)
    }
    this.db
      .prepare(
        `INSERT INTO sys_push_client (cid, user_id, token_hash, brand, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash,
           brand = COALESCE(excluded.brand, brand), updated_at = excluded.updated_at`,
      )
      .run(cid, owner.userId, owner.tokenHash, brand ?? null, this.now())
    return true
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

  /** The client ids of the user's live sessions. */
  clientsOf(userId: number): string[] {
    return (
      this.db
        .prepare(
          `SELECT c.cid FROM sys_push_client c JOIN sys_session s ON s.token_hash = c.token_hash
            WHERE c.user_id = ? AND s.expires_at > ?`,
        )
        .all(userId, this.now()) as { cid: string }[]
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

  /** Takes over an HTTP response as the event stream of a client id, for one session. */
  attach(
    cid: string,
    tokenHash: string,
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
    const conn: Conn = { res, tokenHash }
    let set = this.conns.get(cid)
    if (!set) this.conns.set(cid, (set = new Set()))
    set.add(conn)
    res.on('close', () => {
      set.delete(conn)
      if (set.size === 0 && this.conns.get(cid) === set) this.conns.delete(cid)
      if (!this.conns.size) this.stopHeartbeat()
    })
    this.startHeartbeat()
    const waiting = this.pending.get(cid)
    if (waiting) {
      this.pending.delete(cid)
      for (const m of waiting) res.write(this.frame(m))
    }
  }

  /**
   * Ends the streams whose session is no longer live (expiry has no event of its own): run with
   * every heartbeat, and when the test clock moves.
   */
  sweep(): void {
    const live = new Map<string, boolean>()
    const isLive = (h: string) => {
      let v = live.get(h)
      if (v === undefined) live.set(h, (v = sessionLive(this.db, h, this.now())))
      return v
    }
    for (const cid of [...this.conns.keys()]) this.endStreams(cid, (c) => !isLive(c.tokenHash))
  }

  /** Ends every stream (server shutdown, test reset). */
  closeAll(): void {
    for (const cid of [...this.conns.keys()]) this.endStreams(cid, () => true)
    this.conns.clear()
    this.stopHeartbeat()
  }

  reset(): void {
    this.closeAll()
    this.pending.clear()
  }

  close(): void {
    this.closeAll()
    this.stopListening()
  }

  private endStreamsOf(tokenHashes: Set<string>): void {
    for (const cid of [...this.conns.keys()]) this.endStreams(cid, (c) => tokenHashes.has(c.tokenHash))
  }

  private endStreams(cid: string, which: (c: Conn) => boolean): void {
    const set = this.conns.get(cid)
    if (!set) return
    for (const c of [...set])
      if (which(c)) {
        set.delete(c)
        c.res.end()
      }
    if (!set.size) this.conns.delete(cid)
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return
    this.heartbeat = setInterval(() => {
      for (const set of this.conns.values()) for (const c of set) c.res.write(': ping\n\n')
      this.sweep()
    }, HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = undefined
  }

  private frame(msg: PushMessage): string {
    this.seq += 1
    return `id: ${this.seq}\nevent: push\ndata: ${JSON.stringify(msg)}\n\n`
  }
}

/**
 * GET /push/clientId -> envelope {clientId}: a fresh client id for a phone that has none.
 * GET /push/stream?clientId=...&token=... -> the event stream of a signed-in client (the token may
 * also come as a header; EventSource cannot set headers). A missing or ended token is refused with
 * 401 and a client id bound to another user's session with 403, so the browser stops reconnecting.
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
    const user = session(Array.isArray(token) ? token[0] : token)
    if (!user) return reply.code(401).send({ code: CODES.EXPIRED, msg: MSG.EXPIRED })
    if (!hub.bind(cid, { userId: user.id, tokenHash: user.tokenHash }))
      return reply.code(403).send({ code: CODES.FORBIDDEN, msg: '该推送客户端已绑定其他账号' })
    // The session learns its phone's client id, so that ending the session can unbind it.
    hub.recordSessionClient(user.tokenHash, cid)
    reply.hijack()
    hub.attach(cid, user.tokenHash, reply.raw, reply.getHeaders())
  })
}
