/*
 * Follows push messages from delivery or opening to the page they lead to, and covers registration
 * at launch and the refresh when the app comes to the front. Every test works on a new test shell
 * with fake timers, a navigateTo that only records addresses, and an HTTP interceptor that answers
 * with a small menu. Storage decides most outcomes: whether login_token is present, and whether it
 * is still the same one later, settles what is opened, asked for or stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { HttpRequest } from '@/shell/types'
import { installRootHandlers } from '@/app-root'
import { PUSH_OPEN_DELAY, foregroundRefresh, installPushHandler, registerPush } from './push-routing'

let s: TestShell
let opened: string[]
let calls: HttpRequest[]

// installPushHandler remembers its installation per push service object, so the shell is created
// anew before a test installs anything.
beforeEach(() => {
  vi.useFakeTimers()
  s = createTestShell({ baseUrl: 'http://app.test' })
  opened = []
  // Nothing is really opened; the recorded text is the complete address, so the cases check the
  // query encoding along with the route.
  vi.spyOn(s.nav, 'navigateTo').mockImplementation(async (url: string) => void opened.push(url))
  calls = []
  s.http.intercept((req) => {
    calls.push(req)
    return { statusCode: 200, data: { code: 1000, data: [{ id: 19 }] }, header: {} }
  })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening a notification', () => {
  // The type is compared as text but childType strictly: 1 opens the clock-in page, while "1"
  // falls through to the leave request and needs a valueId. The expected address has activeIndex
  // before id although routesFor lists id first, so the key order comes from the router.
  const cases: [string, 'receive' | 'click', boolean, unknown, string[]][] = [
    // name, event kind, token stored, payload, pages opened after 2000 ms
    [
      'alarm',
      'click',
      true,
      { type: 1, extendParam: { noticeId: 88 } },
      ['/pages/message/message-info?id=88'],
    ],
    [
      'alarm with the type as text',
      'click',
      true,
      { type: '1', extendParam: { noticeId: 88 } },
      ['/pages/message/message-info?id=88'],
    ],
    ['alarm without extendParam', 'click', true, { type: 1 }, []],
    ['alarm whose extendParam holds no noticeId', 'click', true, { type: 1, extendParam: {} }, []],
    [
      'clock-in (childType the number 1)',
      'click',
      true,
      { type: 2, childType: 1, valueId: 7 },
      ['/pages/office-assistant/attendance-clock/index'],
    ],
    [
      'childType the text "1" is a leave request',
      'click',
      true,
      { type: 2, childType: '1', valueId: 7 },
      ['/pages/office-assistant/leave-request/apply-info?activeIndex=0&id=7'],
    ],
    ['leave request without valueId', 'click', true, { type: 2, childType: 2 }, []],
    ['leave request with an empty valueId', 'click', true, { type: 2, childType: 2, valueId: '' }, []],
    [
      'vehicle-use application',
      'click',
      true,
      { type: '3', valueId: 5 },
      ['/pages/office-assistant/application-vehicle/apply-info?id=5&isExamine=1'],
    ],
    ['vehicle-use application without valueId', 'click', true, { type: 3 }, []],
    ['a type that is not routed', 'click', true, { type: 4, valueId: 5 }, []],
    ['no payload', 'click', true, undefined, []],
    [
      'payload sent as JSON text',
      'click',
      true,
      '{"type":3,"valueId":9}',
      ['/pages/office-assistant/application-vehicle/apply-info?id=9&isExamine=1'],
    ],
    [
      'an id carrying "&" and "?" stays one query value',
      'click',
      true,
      { type: 3, valueId: '5&isExamine=0?x' },
      ['/pages/office-assistant/application-vehicle/apply-info?id=5%26isExamine%3D0%3Fx&isExamine=1'],
    ],
    ['an id that is a record is no id', 'click', true, { type: 3, valueId: { a: 1 } }, []],
    ['"receive" opens nothing', 'receive', true, { type: 2, childType: 1 }, []],
    ['no token opens nothing', 'click', false, { type: 1, extendParam: { noticeId: 88 } }, []],
  ]

  it.each(cases)('%s', async (_name, kind, token, payload, pages) => {
    s.storage.set('login_token', 'tok')
    installPushHandler()
    // The token goes only after the handler is installed, so this case reaches the check inside
    // handlePushEvent.
    if (!token) s.storage.remove('login_token')
    const msg = { title: '标题', content: '内容', payload }
    if (kind === 'receive') s.push.receive(msg)
    else s.push.open(msg)
    // At 1999 ms nothing may be open yet and the next millisecond reaches 2000, so the two steps
    // pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY - 1)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual(pages)
  })
})

describe('the push-message handler', () => {
  // Runs after the outer beforeEach, so s is already this test's shell.
  beforeEach(() => {
    s.storage.set('login_token', 'tok')
    installPushHandler()
  })

  it('turns a delivered message into a local notification whose opening routes it', async () => {
    s.push.receive({ title: '审批', content: '您有新的用车申请', payload: { type: 3, valueId: 2 } })
    expect(s.push.notifications).toMatchObject([
      { title: '审批', content: '您有新的用车申请', payload: { type: 3, valueId: 2 } },
    ])
    // Tapping sends the payload back through the handler as an opened notification, so the route
    // appears only if the payload survived createLocalNotification.
    s.push.tap()
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY)
    expect(opened).toEqual(['/pages/office-assistant/application-vehicle/apply-info?id=2&isExamine=1'])
  })

  it('installing again adds no second handler', async () => {
    // The beforeEach has installed the handler once, so these are the second and third calls. A
    // duplicate handler would also show below as two opened pages.
    installPushHandler()
    installPushHandler()
    expect(s.push.handlerCount()).toBe(1)
    s.push.open({ payload: { type: 2, childType: 1 } })
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY)
    expect(opened).toHaveLength(1)
  })

  // Each opening sets its own timer; one shared timer would lose the first page.
  it('two notifications opened in a row open two pages', async () => {
    s.push.open({ payload: { type: 3, valueId: 1 } })
    s.push.open({ payload: { type: 3, valueId: 2 } })
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY)
    expect(opened).toHaveLength(2)
  })

  it('a sign-out while the page is still to open cancels it', async () => {
    s.push.open({ payload: { type: 3, valueId: 1 } })
    // The login was valid when the notification was opened, so only the second signedIn() check,
    // inside the timer callback, can stop this page.
    s.storage.clear()
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY)
    expect(opened).toEqual([])
  })
})

describe('push registration at launch', () => {
  // A kept id means the service is not asked, even though it would answer 'fresh'. Without a token
  // registerPush returns before both the request and the installation.
  it.each<[string, boolean, string | null, string | null, boolean, number, string | undefined]>([
    // name, token, stored cid, push service's cid, handler installed, client-id asks, stored cid after
    ['token and client id stored', true, 'kept', 'fresh', true, 0, 'kept'],
    ['token, no client id', true, null, 'fresh', true, 1, 'fresh'],
    ['token, push service gives none', true, null, null, true, 1, undefined],
    ['no token', false, null, 'fresh', false, 0, undefined],
  ])('%s', async (_name, token, storedCid, serviceCid, installed, asks, after) => {
    if (token) s.storage.set('login_token', 'tok')
    if (storedCid) s.storage.set('push_clientid', storedCid)
    s.push.clientId = serviceCid
    registerPush()
    // registerPush returns no promise, so advancing by zero lets the client id's promise callbacks
    // run before storage is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.push.handlerCount()).toBe(installed ? 1 : 0)
    expect(s.push.clientIdCalls).toBe(asks)
    expect(s.storage.get('push_clientid')).toBe(after)
  })

  // One start must trigger both halves: the handler count shows the registration, while the badge,
  // the clear count and the stored menu show the refresh.
  it('the root runs it at launch and the foreground refresh at show', async () => {
    s.storage.set('login_token', 'tok')
    s.push.setBadge(3)
    const off = installRootHandlers(s.app)
    s.app.start()
    await vi.advanceTimersByTimeAsync(0)
    off()
    expect(s.push.handlerCount()).toBe(1)
    expect(s.push.badge).toBe(0)
    expect(s.push.clears).toBe(1)
    expect(s.storage.get('userRoleMenu')).toEqual([{ id: 19 }])
  })
})

describe('foreground refresh', () => {
  it('with a token stores the permission menu and clears badge and notifications', async () => {
    s.storage.set('login_token', 'tok')
    s.push.createLocalNotification({ title: 'x' })
    s.push.setBadge(2)
    foregroundRefresh()
    // Checked before any promise has run: badge and notifications are cleared synchronously and
    // don't wait for the menu's answer.
    expect(s.push.badge).toBe(0)
    expect(s.push.notifications).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/sys\/appPermission\/getRoleAppPer$/)
    expect(calls[0].header?.token).toBe('tok')
    expect(s.ui.loadings).toEqual([])
    expect(s.storage.get('userRoleMenu')).toEqual([{ id: 19 }])
  })

  it('without a token asks for no menu', async () => {
    foregroundRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([])
    // Clearing doesn't depend on a login; only the menu request does.
    expect(s.push.clears).toBe(1)
  })

  // The last column is what storage must hold afterwards: nothing after a sign-out, because
  // clear() removed the old menu too, and the existing [{ id: 2 }] after a change of user.
  it.each([
    ['signed out', () => s.storage.clear(), undefined],
    ['another user signed in', () => s.storage.set('login_token', 'tok-b'), [{ id: 2 }]],
  ])('a menu answered after the login was %s is not stored', async (_name, meanwhile, left) => {
    s.storage.set('login_token', 'tok')
    s.storage.set('userRoleMenu', [{ id: 2 }])
    s.http.intercept(() => {
      // The login changes while the request is under way: refreshRoleMenu has already remembered
      // 'tok', so its comparison with the current token fails when the answer arrives.
      meanwhile()
      return { statusCode: 200, data: { code: 1000, data: [{ id: 19 }] }, header: {} }
    })
    foregroundRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.storage.get('userRoleMenu')).toEqual(left)
  })

  // The rejection ends in refreshRoleMenu's empty handler, so neither storage nor the screen
  // changes.
  it('a failed request keeps the stored menu and shows nothing', async () => {
    s.storage.set('login_token', 'tok')
    s.storage.set('userRoleMenu', [{ id: 1 }])
    s.http.intercept(() => ({ statusCode: 500, data: '', header: {} }))
    foregroundRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.storage.get('userRoleMenu')).toEqual([{ id: 1 }])
    expect(s.ui.toasts).toEqual([])
  })
})
