// The three ways out of the signed-in state, walked through their pages against the development
// backend: what the backend ends, what storage and the secure store keep, what becomes of push, and
// where the app lands.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { loadLoginList, loginSure } from '@/pages/login/login-logic'
import { mountSignShell, routes, s, server, shell, useSignBackend, view } from '@/test-support/sign-test-kit'
import { eventually } from '@/test-support/until'

// vitest hoists this call above the imports, so the empty style module is in place before the
// pages load vant's icon.
vi.mock('vant/es/icon/style/index', () => ({}))

useSignBackend()

const CID = 'phone-of-member'
const LOGIN = 'pages/login/index'

/**
 * Looks in the database itself for the user a push client id is tied to; undefined when no row is
 * left.
 */
const bound = (cid: string) =>
  server.db.prepare(`SELECT user_id AS userId FROM sys_push_client WHERE cid = ?`).get(cid) as
    { userId: number } | undefined
/**
 * Tries the token on the backend, independent of what the phone's storage still holds. Code 1000
 * means the login still stands.
 */
const alive = async (token: string) =>
  (await server.call('sys/user/loginUserInfo', {}, { method: 'GET', token })).code === 1000

/** Signs the member in on this phone, with the admin remembered from an earlier sign-in. */
async function signInMember(): Promise<string> {
  mountSignShell(server.baseUrl, { [LOGIN]: 'login', 'pages/index/car-list-first': 'list' })
  shell.push.clientId = CID
  // The admin is put in both the login list and the secure store, since sign-out keeps the
  // passwords of the names in that list. Both must be there before `loadLoginList` reads the list
  // below.
  shell.storage.set(STORAGE_KEYS.loginList, [{ loginName: 'admin', cid: '', brand: '' }])
  await shell.credentials.set('admin', 'Admin@123')
  const outcome = await loginSure(
    { loginName: 'member', password: 'Member@123', cid: CID },
    await loadLoginList(),
  )
  if (!outcome.ok) throw new Error(outcome.message)
  // The secure store is updated apart from the sign-in's outcome; without this wait a test could
  // look at the stored names too early.
  await outcome.secrets
  await eventually(() => expect(routes()).toEqual(['pages/index/car-list-first']))
  // Gives the exits something to clear: sign-out must bring the badge from 3 to 0 and remove the
  // note, while the other two leave them.
  shell.push.setBadge(3)
  shell.push.createLocalNotification({ title: '告警' })
  return String(shell.storage.get(STORAGE_KEYS.loginToken))
}

/**
 * The keys must be the `name` attributes of the page's inputs, for the password form those in
 * `PASSWORD_FIELDS`.
 */
async function fill(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields))
    await view().find(`input[name="${name}"]`).setValue(value)
}

describe('leaving the signed-in state', () => {
  beforeEach(() => server.reset())

  const cases: {
    exit: string
    page: string
    fields: Record<string, string>
    sent: { path: string; body: unknown }[]
    /**
     * Whether a second login of the same member outlives the exit. The password change ends it;
     * sign-out and write-off do not.
     */
    otherPhoneStays: boolean
    /**
     * The exact keys left in storage, so a forgotten token or client id fails the case.
     */
    storageKeys: string[]
    /**
     * Names expected in both the login list and the secure store, in sorted order.
     */
    remembered: string[]
    /**
     * 1 means the app still listens for push messages; sign-out alone is expected to stop that.
     */
    pushHandlers: number
    badgeAndNotesCleared: boolean
  }[] = [
    {
      exit: 'sign-out',
      page: '/pages/mine/setting/index',
      fields: {},
      sent: [{ path: 'sys/loginout/logout', body: { cid: CID } }],
      otherPhoneStays: true,
      storageKeys: [STORAGE_KEYS.loginList],
      remembered: ['admin', 'member'],
      pushHandlers: 0,
      badgeAndNotesCleared: true,
    },
    {
      exit: 'password change',
      page: '/pages/mine/setting/change-pwd',
      fields: { oldPwd: 'Member@123', password: 'Next@1234', surePassword: 'Next@1234' },
      sent: [
        {
          path: 'sys/user/changePwd',
          body: { oldPwd: 'Member@123', password: 'Next@1234', surePassword: 'Next@1234' },
        },
        { path: 'sys/loginout/logout', body: {} },
      ],
      otherPhoneStays: false,
      storageKeys: [],
      remembered: [],
      pushHandlers: 1,
      badgeAndNotesCleared: false,
    },
    {
      exit: 'write-off',
      page: '/pages/mine/setting/write-off',
      fields: { password: 'Member@123' },
      sent: [{ path: 'userLogoff/add', body: { password: 'Member@123' } }],
      otherPhoneStays: true,
      storageKeys: [],
      remembered: [],
      pushHandlers: 1,
      badgeAndNotesCleared: false,
    },
  ]

  it.each(cases)('$exit', async (c) => {
    const token = await signInMember()
    const otherPhone = await server.login('member')
    // Checked before the exit, so that the undefined expected afterwards proves a removal and not
    // a binding that never existed.
    expect(bound(CID)?.userId).toBe(2)
    await s.open(c.page)
    await fill(c.fields)
    shell.ui.modalDefault = true
    // Taken after the page is open, so the requests of the sign-in and of opening the page are
    // left out.
    const before = shell.http.requests.length
    await view().find('.l-button').trigger('click')
    // The relaunch leaves sign-in as the only page. After a password change or write-off it comes
    // 300 ms after the toast, so the route is polled.
    await eventually(() => expect(routes()).toEqual([LOGIN]))

    const sent = shell.http.requests
      .slice(before)
      .map((r) => ({ path: r.url.replace(/^.*\/api\/+/, ''), body: r.data }))
    // Fixes order and number too: the password change goes before its logout, and the write-off is
    // followed by no logout at all.
    expect(sent).toEqual(c.sent)
    expect(await alive(token)).toBe(false)
    expect(await alive(otherPhone)).toBe(c.otherPhoneStays)
    expect(bound(CID)).toBeUndefined()
    expect(shell.storage.keys()).toEqual(c.storageKeys)
    // With no names expected the list itself is gone, which `storageKeys` has already checked, and
    // there would be nothing to map.
    if (c.remembered.length) {
      expect(
        (shell.storage.get(STORAGE_KEYS.loginList) as { loginName: string }[]).map((e) => e.loginName),
      ).toEqual(c.remembered)
    }
    expect((await shell.credentials.names()).sort()).toEqual(c.remembered)
    expect(shell.push.handlerCount()).toBe(c.pushHandlers)
    expect(shell.push.badge === 0 && shell.push.notifications.length === 0).toBe(c.badgeAndNotesCleared)
  })

  it('sign-out without a client id or brand sends neither field', async () => {
    await signInMember()
    // The exit reads the client id from storage, not from the push service, so removing the key is
    // enough even though `shell.push.clientId` is still set.
    shell.storage.remove(STORAGE_KEYS.pushClientId)
    await s.open('/pages/mine/setting/index')
    shell.ui.modalDefault = true
    const before = shell.http.requests.length
    await view().find('.l-button').trigger('click')
    await eventually(() => expect(routes()).toEqual([LOGIN]))
    expect(shell.http.requests.slice(before).map((r) => r.data)).toEqual([{}])
  })

  it('a sign-in after sign-out listens for push messages again', async () => {
    await signInMember()
    await s.open('/pages/mine/setting/index')
    shell.ui.modalDefault = true
    await view().find('.l-button').trigger('click')
    // Sign-out stops the push listening after it has started the relaunch, so the handler count,
    // not the route, tells that this step is done.
    await eventually(() => expect(shell.push.handlerCount()).toBe(0))
    const again = await loginSure(
      { loginName: 'member', password: 'Member@123', cid: CID },
      await loadLoginList(),
    )
    if (!again.ok) throw new Error(again.message)
    // Cancels the relaunch the second sign-in has scheduled, which could otherwise navigate after
    // the test has ended.
    clearTimeout(again.relaunch)
    expect(shell.push.handlerCount()).toBe(1)
  })

  it.each([
    ['sign-out', '/pages/mine/setting/index', {}, 'sys/loginout/logout'],
    [
      'password change',
      '/pages/mine/setting/change-pwd',
      { oldPwd: 'wrong', password: 'Next@1234', surePassword: 'Next@1234' },
      'sys/user/changePwd',
    ],
    ['write-off', '/pages/mine/setting/write-off', { password: 'wrong' }, 'userLogoff/add'],
  ])('a refused %s keeps everything and the dialog stays for another try', async (_n, page, fields, path) => {
    const token = await signInMember()
    // Sign-out has no input that could be wrong, so its refusal is injected; the other two are
    // refused for the wrong password.
    if (path === 'sys/loginout/logout') await server.fault({ path, code: 1001, msg: '退出失败' })
    await s.open(page)
    await fill(fields)
    // Without a default answer the dialog stays open, so it can be captured below before it is
    // confirmed.
    shell.ui.modalDefault = undefined
    await view().find('.l-button').trigger('click')
    await s.flush()
    const [modal] = shell.ui.openModals
    shell.ui.answerModal(true)
    // The dialog is busy while the request runs; the checks that follow need the refusal to have
    // come back.
    await eventually(() => expect(shell.ui.isConfirming(modal)).toBe(false))
    await s.flush()
    expect(shell.ui.openModals).toEqual([modal])
    expect(shell.ui.toast?.title).toBeTruthy()
    expect(routes().at(-1)).toBe(page.slice(1))
    expect(await alive(token)).toBe(true)
    expect(shell.storage.get(STORAGE_KEYS.loginToken)).toBe(token)
    expect((await shell.credentials.names()).sort()).toEqual(['admin', 'member'])
  })

  it('when the sign-out after a changed password fails, the page stays and the next tap only signs out', async () => {
    await signInMember()
    // Fails one logout only: the password change goes through, the logout after it is refused, and
    // the one from the next tap succeeds.
    await server.fault({ path: 'sys/loginout/logout', code: 1001, msg: '退出失败', times: 1 })
    await s.open('/pages/mine/setting/change-pwd')
    await fill({ oldPwd: 'Member@123', password: 'Next@1234', surePassword: 'Next@1234' })
    shell.ui.modalDefault = true
    await view().find('.l-button').trigger('click')
    await eventually(() => expect(shell.ui.toasts.map((t) => t.title)).toContain('退出失败'))
    expect(routes().at(-1)).toBe('pages/mine/setting/change-pwd')
    // A refused logout returns before storage is cleared, so the token is still there for the
    // second try.
    expect(shell.storage.get(STORAGE_KEYS.loginToken)).toBeTruthy()
    const before = shell.http.requests.length
    await new Promise((r) => setTimeout(r, 1600)) // the button's own tap block
    await view().find('.l-button').trigger('click')
    await eventually(() => expect(routes()).toEqual([LOGIN]))
    // The page remembers that the password was changed, so this tap skips the form and the dialog
    // and sends no second `changePwd`.
    expect(shell.http.requests.slice(before).map((r) => r.url.replace(/^.*\/api\/+/, ''))).toEqual([
      'sys/loginout/logout',
    ])
    expect(shell.storage.keys()).toEqual([])
  })
})
