// Push messaging: this phone's client id, message events, local notifications, the badge number and
// clearing the notification area. Events come in two kinds, as on a phone: 'receive' for a message
// delivered while the app runs, and 'click' when the user opens a notification (a local one comes back
// with the payload it was created with). The browser implementation listens to the backend's push
// stream (server-sent events) and shows notifications as in-app banners, plus system notifications
// where the user allowed them; tests use the scriptable one.
import { createPushBanners, type PushBanners } from './push-banner'
import { shell } from './index'
import { DEVICE_KEYS, STORAGE_KEYS } from '@/config/storage-keys'

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushEvent {
  type: 'receive' | 'click'
  data: PushMessage
}

export type PushHandler = (event: PushEvent) => void

export interface PushService {
  /** This phone's client id; rejects when the push service cannot give one. */
  getClientId(): Promise<string>
  /** Subscribes to message events; answers the unsubscribe. */
  onMessage(handler: PushHandler): () => void
  /** Puts a notification into the notification area; opening it fires a 'click' event with `payload`. */
  createLocalNotification(msg: PushMessage): void
  setBadge(count: number): void
  /** Removes every notification of the app from the notification area. */
  clearNotifications(): void
}

function dispatch(handlers: Set<PushHandler>, event: PushEvent): void {
  for (const handler of [...handlers]) {
    try {
      handler(event)
    } catch (err) {
      console.error('push handler failed', err)
    }
  }
}

/** A message as the stream sends it: JSON {title, content, payload}; anything else is dropped. */
export function parsePushMessage(text: string): PushMessage | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  const rec = parsed as Record<string, unknown>
  const str = (v: unknown) =>
    typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v)
  return { title: str(rec.title), content: str(rec.content), payload: rec.payload }
}

// ------------------------------------------------------------------------------------------ browser

export interface BrowserPushOptions {
  /** Base of the push channel (default: VITE_PUSH_BASE, else this origin): "/push/clientId", "/push/stream". */
  base?: string
  /** The login token the stream is opened with; none -> no stream. */
  getToken?: () => string
  /** Where the client id is kept; it belongs to the phone, so it outlives the app's own storage. */
  idStore?: Pick<Storage, 'getItem' | 'setItem'>
  banners?: PushBanners
  fetch?: typeof fetch
}

function defaultBase(): string {
  const env = (import.meta.env ?? {}) as Record<string, unknown>
  return typeof env.VITE_PUSH_BASE === 'string' ? env.VITE_PUSH_BASE.replace(/\/+$/, '') : ''
}

const CLIENT_ID_RE = /^[A-Za-z0-9_-]{8,64}$/

export function createBrowserPush(opts: BrowserPushOptions = {}): PushService {
  const handlers = new Set<PushHandler>()
  const base = opts.base ?? defaultBase()
  const idStore = opts.idStore ?? (typeof localStorage === 'undefined' ? undefined : localStorage)
  const getToken =
    opts.getToken ??
    (() => {
      const token = shell().storage.get(STORAGE_KEYS.loginToken)
      return typeof token === 'string' ? token : ''
    })
  let banners = opts.banners
  const systemNotes = new Set<Notification>()
  let source: EventSource | undefined
  let sourceToken = ''
  let cid: string | undefined
  let pending: Promise<string> | undefined

  const address = (path: string) => new URL(base + path, location.href)

  const storedId = (): string | undefined => {
    if (cid) return cid
    try {
      const id = idStore?.getItem(DEVICE_KEYS.pushClientId)
      if (id && CLIENT_ID_RE.test(id)) cid = id
    } catch {
      // storage refused: ask the channel for one
    }
    return cid
  }

  // The channel hands out the id once; the phone keeps it from then on.
  const clientId = (): Promise<string> => {
    const known = storedId()
    if (known) return Promise.resolve(known)
    return (pending ??= (async () => {
      const res = await (opts.fetch ?? fetch)(address('/push/clientId').toString())
      const body = (await res.json()) as { data?: { clientId?: unknown } }
      const id = body?.data?.clientId
      if (!res.ok || typeof id !== 'string' || !CLIENT_ID_RE.test(id)) throw new Error('getClientId:fail')
      cid = id
      try {
        idStore?.setItem(DEVICE_KEYS.pushClientId, id)
      } catch {
        // kept for this run only
      }
      return id
    })().finally(() => {
      pending = undefined
    }))
  }

  const bannerHost = () => (banners ??= createPushBanners())

  const show = (msg: PushMessage) => {
    const open = () => dispatch(handlers, { type: 'click', data: { ...msg } })
    bannerHost().show(msg, open)
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const note = new Notification(msg.title ?? '', { body: msg.content ?? '' })
        systemNotes.add(note)
        note.onclick = () => {
          systemNotes.delete(note)
          note.close()
          window.focus()
          bannerHost().clear()
          open()
        }
        note.onclose = () => systemNotes.delete(note)
      } catch {
        // Some browsers allow notifications only from a service worker; the banner stays.
      }
    }
  }

  const close = () => {
    source?.close()
    source = undefined
    sourceToken = ''
  }

  // Opens the stream while someone listens, and re-opens it when the token changed. A refused
  // stream (expired token) stays closed until the token changes.
  const connect = () => {
    const token = getToken()
    if (!handlers.size || !token || typeof EventSource === 'undefined') {
      if (!token) close()
      return
    }
    if (source && sourceToken === token) return
    const id = storedId()
    if (!id) {
      clientId().then(connect, () => {})
      return
    }
    close()
    const url = address('/push/stream')
    url.searchParams.set('clientId', id)
    url.searchParams.set('token', token)
    sourceToken = token
    const es = new EventSource(url.toString())
    source = es
    es.addEventListener('push', (ev) => {
      const msg = parsePushMessage(String((ev as MessageEvent).data))
      if (!msg) return
      // In the background the system shows the message, as a phone does; in front the app hears it.
      if (document.visibilityState === 'hidden') show(msg)
      else dispatch(handlers, { type: 'receive', data: msg })
    })
  }

  return {
    getClientId() {
      return clientId().then((id) => {
        connect()
        return id
      })
    },
    onMessage(handler) {
      const entry: PushHandler = (ev) => handler(ev)
      handlers.add(entry)
      connect()
      return () => {
        handlers.delete(entry)
        if (!handlers.size) close()
      }
    },
    createLocalNotification(msg) {
      show({ ...msg })
    },
    setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => {})
    },
    clearNotifications() {
      banners?.clear()
      for (const note of systemNotes) note.close()
      systemNotes.clear()
    },
  }
}

// --------------------------------------------------------------------------------------------- test

export interface TestNotification extends PushMessage {
  id: number
}

export interface TestPush extends PushService {
  /** The id getClientId answers; null makes it fail. */
  clientId: string | null
  readonly clientIdCalls: number
  /** Notifications in the notification area now. */
  readonly notifications: TestNotification[]
  /** Every local notification ever created. */
  readonly created: TestNotification[]
  readonly badge: number
  /** How often the notification area was cleared. */
  readonly clears: number
  handlerCount(): number
  /** A message delivered while the app runs ('receive'). */
  receive(msg: PushMessage): void
  /** The user opens a notification that the system showed ('click'). */
  open(msg: PushMessage): void
  /** The user opens a local notification (default: the newest); it leaves the area. */
  tap(id?: number): void
}

export function createTestPush(opts: { clientId?: string | null } = {}): TestPush {
  const handlers = new Set<PushHandler>()
  const notifications: TestNotification[] = []
  const created: TestNotification[] = []
  let nextId = 1
  let badge = 0
  let clears = 0
  let clientIdCalls = 0
  const push: TestPush = {
    clientId: opts.clientId === undefined ? 'test-cid' : opts.clientId,
    notifications,
    created,
    get badge() {
      return badge
    },
    get clears() {
      return clears
    },
    get clientIdCalls() {
      return clientIdCalls
    },
    handlerCount: () => handlers.size,
    getClientId() {
      clientIdCalls++
      return push.clientId ? Promise.resolve(push.clientId) : Promise.reject(new Error('getClientId:fail'))
    },
    onMessage(handler) {
      const entry: PushHandler = (ev) => handler(ev)
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    createLocalNotification(msg) {
      const note = { ...msg, id: nextId++ }
      notifications.push(note)
      created.push(note)
    },
    setBadge(count) {
      badge = count
    },
    clearNotifications() {
      clears++
      notifications.length = 0
    },
    receive(msg) {
      dispatch(handlers, { type: 'receive', data: { ...msg } })
    },
    open(msg) {
      dispatch(handlers, { type: 'click', data: { ...msg } })
    },
    tap(id) {
      const at = id === undefined ? notifications.length - 1 : notifications.findIndex((n) => n.id === id)
      if (at < 0) throw new Error('no such notification')
      const [note] = notifications.splice(at, 1)
      const { id: _id, ...msg } = note
      dispatch(handlers, { type: 'click', data: msg })
    },
  }
  return push
}
