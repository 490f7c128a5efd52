/*
 * Runs the browser push service against a scripted event stream, an in-memory id store and a faked
 * fetch, while the banners are the real ones drawn into the test document. The service under test
 * reads the token through a closure, so a test changes the login by assigning the shared variable
 * and then calling getClientId, which makes the service look at the token again. Messages are
 * pushed by hand through the fake stream, and what subscribers hear is collected in the shared
 * events array. Globals, token, events and document body are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPush, parsePushMessage, type PushEvent } from './push'
import { createPushBanners } from './push-banner'
import { DEVICE_KEYS } from '@/config/storage-keys'

/**
 * Replaces the global EventSource: it connects to nothing and records each instance in creation
 * order, so a test can count the streams opened, read their addresses and see which were closed.
 */
class FakeEventSource {
  static CLOSED = 2
  static all: FakeEventSource[] = []
  readyState = 0
  listeners = new Map<string, ((ev: MessageEvent) => void)[]>()
  constructor(readonly url: string) {
    FakeEventSource.all.push(this)
  }
  addEventListener(name: string, fn: (ev: MessageEvent) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
  }
  close() {
    this.readyState = 2
  }
  /**
   * Calls the listeners synchronously, so a test can check the effect on the very next line
   * without waiting.
   */
  emit(name: string, data: string) {
    for (const fn of this.listeners.get(name) ?? []) fn({ data } as MessageEvent)
  }
}

/**
 * An id store over a Map, seeded under the same key the service reads. The Map is handed out as m
 * so that a test can see what was written.
 */
function memoryIds(initial?: string) {
  const m = new Map<string, string>()
  if (initial) m.set(DEVICE_KEYS.pushClientId, initial)
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const okFetch = (clientId: string) =>
  vi.fn(async () => new Response(JSON.stringify({ code: 1000, data: { clientId } }), { status: 200 }))

let token: string
let events: PushEvent[]

beforeEach(() => {
  FakeEventSource.all = []
  vi.stubGlobal('EventSource', FakeEventSource)
  token = 'tok-1'
  events = []
  // Removes banners left by the test before; each makePush creates its own banner host, so nothing
  // is shared through a detached one.
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.unstubAllGlobals()
})

function makePush(opts: { ids?: ReturnType<typeof memoryIds>; fetch?: typeof fetch } = {}) {
  return createBrowserPush({
    base: 'http://backend.test',
    getToken: () => token,
    idStore: opts.ids ?? memoryIds(),
    fetch: opts.fetch ?? (okFetch('cid0123456789abcd') as unknown as typeof fetch),
    banners: createPushBanners(document),
  })
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the chain from
 * fetch to opening the stream time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('browser push', () => {
  it('gets a client id from the channel once and keeps it on the phone', async () => {
    const ids = memoryIds()
    const fetchFn = okFetch('cid0123456789abcd')
    const push = makePush({ ids, fetch: fetchFn as unknown as typeof fetch })
    expect(await push.getClientId()).toBe('cid0123456789abcd')
    expect(await push.getClientId()).toBe('cid0123456789abcd')
    expect(fetchFn).toHaveBeenCalledTimes(1)
    // The inner array is the full argument list: the address alone, with no request options.
    expect(fetchFn.mock.calls[0]).toEqual(['http://backend.test/push/clientId'])
    expect(ids.m.get(DEVICE_KEYS.pushClientId)).toBe('cid0123456789abcd')
  })

  // Each row fails at another step: the body "no" is not JSON, so parsing rejects before the
  // status is looked at; "a b" has a space and fewer than eight characters, so the id pattern
  // turns it down; a failed fetch passes its own error on.
  it.each([
    ['the channel refuses', async () => new Response('no', { status: 500 })],
    ['an unusable id', async () => new Response(JSON.stringify({ code: 1000, data: { clientId: 'a b' } }))],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('getClientId rejects when %s', async (_name, fetchFn) => {
    const push = makePush({ fetch: fetchFn as unknown as typeof fetch })
    await expect(push.getClientId()).rejects.toThrow()
  })

  it('listens while someone listens and a token is stored; delivers messages as "receive"', async () => {
    const push = makePush({ ids: memoryIds('storedcid123') })
    // With an empty token, subscribing opens no stream. Setting the token later triggers nothing
    // by itself; the getClientId call below is what connects.
    token = ''
    push.onMessage((e) => events.push(e))
    expect(FakeEventSource.all).toHaveLength(0)

    token = 'tok-1'
    await push.getClientId()
    expect(FakeEventSource.all).toHaveLength(1)
    const url = new URL(FakeEventSource.all[0].url)
    expect(url.origin + url.pathname).toBe('http://backend.test/push/stream')
    expect(url.searchParams.get('clientId')).toBe('storedcid123')
    expect(url.searchParams.get('token')).toBe('tok-1')

    const es = FakeEventSource.all[0]
    es.emit('push', JSON.stringify({ title: 't', content: 'c', payload: { type: 3, valueId: 1 } }))
    // Text that does not parse is dropped without an event, so the list below still holds one
    // entry.
    es.emit('push', 'not json')
    expect(events).toEqual([
      { type: 'receive', data: { title: 't', content: 'c', payload: { type: 3, valueId: 1 } } },
    ])
  })

  it('re-opens the stream with a new token and not otherwise', async () => {
    const push = makePush({ ids: memoryIds('storedcid123') })
    push.onMessage((e) => events.push(e))
    // Subscribing has already opened the stream with tok-1; this call tries to connect again,
    // finds the same token and leaves it alone, hence still one instance.
    await push.getClientId()
    expect(FakeEventSource.all).toHaveLength(1)
    token = 'tok-2'
    await push.getClientId()
    expect(FakeEventSource.all).toHaveLength(2)
    expect(FakeEventSource.all[0].readyState).toBe(2)
    expect(new URL(FakeEventSource.all[1].url).searchParams.get('token')).toBe('tok-2')
  })

  // The id store is empty here, so subscribing first fetches an id and connects once it has
  // arrived.
  it('waits for the client id before it opens the stream', async () => {
    const push = makePush()
    push.onMessage((e) => events.push(e))
    await flush()
    expect(FakeEventSource.all).toHaveLength(1)
    expect(new URL(FakeEventSource.all[0].url).searchParams.get('clientId')).toBe('cid0123456789abcd')
  })

  it('a local notification is a banner; tapping it opens it with its payload', () => {
    const push = makePush()
    push.onMessage((e) => events.push(e))
    push.createLocalNotification({
      title: '告警',
      content: '<b>超速</b>',
      payload: { type: 1, extendParam: { noticeId: 3 } },
    })
    const banner = document.querySelector('.push-banner') as HTMLElement
    expect(banner.querySelector('.push-banner__title')!.textContent).toBe('告警')
    expect(banner.querySelector('.push-banner__content')!.textContent).toBe('<b>超速</b>')
    // The markup in the content stayed plain text: no b element was created.
    expect(banner.querySelector('b')).toBeNull()
    banner.click()
    expect(events).toEqual([
      {
        type: 'click',
        data: { title: '告警', content: '<b>超速</b>', payload: { type: 1, extendParam: { noticeId: 3 } } },
      },
    ])
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0)
  })

  it('the cross dismisses a banner without opening it; clearing removes them all', () => {
    const push = makePush()
    push.onMessage((e) => events.push(e))
    push.createLocalNotification({ title: 'a' })
    push.createLocalNotification({ title: 'b' })
    ;(document.querySelector('.push-banner__close') as HTMLElement).click()
    // The newest banner stands first, so the cross clicked was that of "b" and "a" is the one
    // left.
    expect(events).toEqual([])
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1)
    push.clearNotifications()
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0)
  })

  it('in the background a message is shown rather than delivered', async () => {
    const push = makePush({ ids: memoryIds('storedcid123') })
    push.onMessage((e) => events.push(e))
    await push.getClientId()
    // Visibility is read at the moment a message arrives, and emit is synchronous, so the override
    // can be taken back right after it.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    FakeEventSource.all[0].emit('push', JSON.stringify({ title: '后台', content: 'x', payload: {} }))
    hidden.mockRestore()
    expect(events).toEqual([])
    expect(document.querySelector('.push-banner__title')!.textContent).toBe('后台')
  })
})

// The number 5 becomes the string "5", while missing fields stay undefined. Arrays and null are
// valid JSON but not messages, so they give undefined just like broken text.
it.each([
  ['{"title":"a","content":"b","payload":{"type":1}}', { title: 'a', content: 'b', payload: { type: 1 } }],
  ['{"title":5}', { title: '5', content: undefined, payload: undefined }],
  ['[1,2]', undefined],
  ['null', undefined],
  ['oops', undefined],
])('parsePushMessage(%s)', (text, expected) => {
  expect(parsePushMessage(text)).toEqual(expected)
})
