/*
 * Drives the sign-in page through its real fields and buttons in a test shell, then reads the
 * outcome from the shell's storage, credentials, push handlers, toasts and routes. Most tests talk
 * to a test server, which can be told to fail; the timing tests answer requests themselves and
 * move the clock by hand. setUp mounts the shell and comes first, then a test seeds storage or
 * secrets, and only then opens the page, which reads the remembered accounts. Work that a sign-in
 * starts without waiting for it, such as the menu, the secrets and the relaunch, is awaited with
 * eventually.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildMode } from '@/config/buildMode'
import type { StorageKey } from '@/config/storage-keys'
import type { TestServer } from '../../../server/testing'
import {
  NETWORK,
  mountSignShell,
  notice,
  routes,
  s,
  sent,
  server,
  shell,
  submit,
  useSignBackend,
  view,
} from '@/test-support/sign-test-kit'
import { eventually } from '@/test-support/until'

// Vitest lifts these mocks above the imports, so the style modules are already empty when the
// page's components load.
vi.mock('vant/es/checkbox/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/notify/style/index', () => ({}))

useSignBackend()

/**
 * The default is evaluated on each call, so the server's address is read when a test runs and not
 * while the file loads.
 */
function setUp(baseUrl = server.baseUrl) {
  mountSignShell(baseUrl, { 'pages/index/car-list-first': 'list', 'pages/login/register': 'list' })
}

// buildMode is one object shared by the tests; without the reset a brand flag set in one would add
// a brand to later requests.
afterEach(() => {
  buildMode.brand = false
})

const loginCalls = () => sent('sys/loginout/login')

/**
 * An empty string leaves its field untouched. The tick is a click that toggles, so it relies on
 * the box starting out clear.
 */
async function fill(loginName: string, password: string, tick: boolean) {
  if (loginName) await view().find('input[name="loginName"]').setValue(loginName)
  if (password) await view().find('input[name="password"]').setValue(password)
  if (tick) await view().find('.van-checkbox').trigger('click')
}

/** Signs in through the page and waits for the information list. */
async function signIn(loginName: string, password: string) {
  await s.open('/pages/login/index')
  await fill(loginName, password, true)
  await submit()
  // The page changes only when the relaunch timer fires, 500 ms after the success, so the route
  // has to be waited for.
  await eventually(() => expect(routes()).toEqual(['pages/index/car-list-first']))
}

describe('sign-in checks and failures', () => {
  // `shows` is the notice text, or 'callout' for the agreement tip. `sent` counts login calls as
  // the client makes them, which is why the closed port still expects 1, while the cases stopped
  // by checkLogin expect 0.
  const cases: {
    name: string
    loginName: string
    password: string
    tick: boolean
    fault?: Parameters<TestServer['fault']>[0]
    closedPort?: boolean
    shows: string | 'callout'
    sent: number
  }[] = [
    {
      name: 'both fields empty',
      loginName: '',
      password: '',
      tick: true,
      shows: '请输入登录账户！',
      sent: 0,
    },
    {
      name: 'password empty',
      loginName: 'admin',
      password: '',
      tick: true,
      shows: '请输入登录密码！',
      sent: 0,
    },
    {
      name: 'box not ticked',
      loginName: 'admin',
      password: 'Admin@123',
      tick: false,
      shows: 'callout',
      sent: 0,
    },
    {
      name: 'wrong password',
      loginName: 'admin',
      password: 'nope',
      tick: true,
      shows: '账号或密码错误',
      sent: 1,
    },
    {
      name: 'unknown name',
      loginName: 'ghost',
      password: 'Admin@123',
      tick: true,
      shows: '账号或密码错误',
      sent: 1,
    },
    {
      name: 'no network',
      loginName: 'admin',
      password: 'Admin@123',
      tick: true,
      closedPort: true,
      shows: NETWORK,
      sent: 1,
    },
    {
      name: 'connection dropped',
      loginName: 'admin',
      password: 'Admin@123',
      tick: true,
      fault: { path: 'sys/loginout/login', body: 'drop' },
      shows: NETWORK,
      sent: 1,
    },
    {
      name: 'HTTP status 502',
      loginName: 'admin',
      password: 'Admin@123',
      tick: true,
      fault: { path: 'sys/loginout/login', status: 502 },
      shows: 'code错误502',
      sent: 1,
    },
    {
      name: 'success without data',
      loginName: 'admin',
      password: 'Admin@123',
      tick: true,
      fault: { path: 'sys/loginout/login', code: 1000 },
      shows: NETWORK,
      sent: 1,
    },
  ]

  it.each(cases)('$name', async (c) => {
    setUp(c.closedPort ? 'http://127.0.0.1:1' : server.baseUrl)
    // The fault has to be in place before the submit, as it acts on the login call that follows.
    if (c.fault) await server.fault(c.fault)
    await s.open('/pages/login/index')
    await fill(c.loginName, c.password, c.tick)
    await submit()
    // Waits for either kind of answer, so that a wrong kind fails in the exact checks below and
    // not as a timeout here.
    await eventually(() => expect(notice() || view().find('.agreement__tip').exists()).toBeTruthy())

    // checkLogin returns a notice or the callout, never both, so each branch also checks that the
    // other one is absent.
    if (c.shows === 'callout') {
      expect(view().find('.agreement__tip').text()).toBe('请阅读并同意本页面协议')
      expect(notice()).toBe('')
    } else {
      expect(notice()).toBe(c.shows)
      expect(view().find('.agreement__tip').exists()).toBe(false)
      const popup = view().find('[data-test="notify"]').element.parentElement as HTMLElement
      expect([popup.style.background, popup.style.color]).toEqual(['#909399', '#fff'])
      expect(view().find('.van-icon-info').exists()).toBe(true)
    }
    expect(loginCalls()).toHaveLength(c.sent)
    // Fields stay as typed; nothing is stored.
    expect((view().find('input[name="loginName"]').element as HTMLInputElement).value).toBe(c.loginName)
    // loginSure returns before its first write when the call fails or the reply has no user with a
    // token. The case with code 1000 and no data covers the second way: the call succeeds, yet
    // nothing may be stored.
    for (const key of ['login_token', 'userInfo', 'loginList', 'userRoleMenu'] as const)
      expect(shell.storage.get(key)).toBeUndefined()
    expect(shell.credentials.secrets.size).toBe(0)
    expect(shell.push.handlerCount()).toBe(0)
    expect(routes()).toEqual(['pages/login/index'])
  })

  it('"忘记登陆密码" tells the user whom to ask', async () => {
    setUp()
    await s.open('/pages/login/index')
    await view().find('.login__forgot').trigger('click')
    expect(notice()).toBe('请联系平台管理员重置密码！')
  })

  it('blanks at both ends of the fields are dropped as the user types', async () => {
    setUp()
    await s.open('/pages/login/index')
    await fill('  admin ', ' Admin@123 ', true)
    // The field itself must lose the blanks, not just the request, so its value is read before the
    // submit.
    expect((view().find('input[name="loginName"]').element as HTMLInputElement).value).toBe('admin')
    await submit()
    await eventually(() => expect(routes()).toEqual(['pages/index/car-list-first']))
    expect(loginCalls()[0].data).toMatchObject({ loginName: 'admin', password: 'Admin@123' })
  })
})

describe('a successful sign-in', () => {
  it('stores token, user and account, installs push routing, fetches the menu and opens the list', async () => {
    setUp()
    await signIn('admin', 'Admin@123')
    const user = shell.storage.get('userInfo') as Record<string, unknown>
    expect(user).toMatchObject({ loginName: 'admin', name: '系统管理员' })
    // Token and user record come from the same reply and must agree.
    expect(shell.storage.get('login_token')).toBe(user.token)
    // The client id comes from the push service, as none was stored; loginCid also keeps it under
    // push_clientid. The brand is '' because the flag is off.
    expect(shell.storage.get('loginList')).toEqual([{ loginName: 'admin', cid: 'test-cid', brand: '' }])
    expect(shell.storage.get('push_clientid')).toBe('test-cid')
    expect(shell.ui.toasts.map((t) => t.title)).toContain('登录成功！')
    expect(shell.push.handlerCount()).toBe(1)
    // The menu request is started but not awaited by the sign-in, so it may still be open when the
    // list page shows.
    await eventually(() => expect(Array.isArray(shell.storage.get('userRoleMenu'))).toBe(true))
    expect((shell.storage.get('userRoleMenu') as unknown[]).length).toBeGreaterThan(0)
    // The password is in the secure store only.
    await eventually(() => expect(shell.credentials.secrets.get('admin')).toBe('Admin@123'))
    // Looks through every stored value, so a password copied into userInfo or any other key would
    // be found too, not just one in loginList.
    const everything = JSON.stringify(shell.storage.keys().map((k) => shell.storage.get(k as StorageKey)))
    expect(everything).not.toContain('Admin@123')
  })

  // A stored client id wins over the push service's: the first row offers both and expects
  // 'storedcid'. The brand is sent in lower case, and only while the flag is set.
  it.each<[string, boolean, string, string | null, string | null, Record<string, unknown>]>([
    // name, brand flag, phone brand, stored cid, push service's cid, fields sent besides name and password
    ['stored client id, no brand flag', false, 'HUAWEI', 'storedcid', 'fresh', { cid: 'storedcid' }],
    ['client id from the push service', false, '', null, 'fresh', { cid: 'fresh' }],
    ['push service fails: no cid at all', false, '', null, null, {}],
    [
      'brand flag set: lower-case brand',
      true,
      'HUAWEI',
      'storedcid',
      null,
      { cid: 'storedcid', brand: 'huawei' },
    ],
    ['brand flag set, phone reports none', true, '', 'storedcid', null, { cid: 'storedcid' }],
  ])('request fields: %s', async (_name, flag, brand, storedCid, serviceCid, extra) => {
    setUp()
    buildMode.brand = flag
    shell.system.info.brand = brand
    if (storedCid) shell.storage.set('push_clientid', storedCid)
    shell.push.clientId = serviceCid
    await signIn('member', 'Member@123')
    // toEqual accepts no extra fields, so an empty client id or brand must be left out of the
    // request and not sent as ''.
    expect(loginCalls()[0].data).toEqual({ loginName: 'member', password: 'Member@123', ...extra })
  })
})

describe('remembered accounts', () => {
  const dropdownNames = () =>
    view()
      .findAll('.login__account-name')
      .map((n) => n.text())

  it('a second sign-in with a remembered name adds nothing and leaves the entry as it was', async () => {
    setUp()
    await signIn('admin', 'Admin@123')
    const first = shell.storage.get('loginList')
    // Both changes make the second sign-in carry a different client id; an entry rewritten on each
    // sign-in would then show 'another-cid'.
    shell.push.clientId = 'another-cid'
    shell.storage.remove('push_clientid')
    await s.open('/pages/login/index')
    await fill('admin', 'Admin@123', true)
    await submit()
    await eventually(() => expect(routes()).toEqual(['pages/index/car-list-first']))
    expect(shell.storage.get('loginList')).toEqual(first)
  })

  it('a password changed elsewhere replaces the stale one', async () => {
    setUp()
    shell.storage.set('loginList', [{ loginName: 'admin', cid: '', brand: '' }])
    shell.credentials.secrets.set('admin', 'old-password')
    await signIn('admin', 'Admin@123')
    // The name is already in the list, so this shows that the secret is written on each success
    // and not just for new accounts.
    await eventually(() => expect(shell.credentials.secrets.get('admin')).toBe('Admin@123'))
  })

  it('picking a name fills name and password from the secure store', async () => {
    setUp()
    shell.storage.set('loginList', [
      { loginName: 'admin', cid: '', brand: '' },
      { loginName: 'member', cid: '', brand: '' },
    ])
    shell.credentials.secrets.set('admin', 'Admin@123')
    await s.open('/pages/login/index')
    expect(view().find('.login__dropdown').exists()).toBe(false)
    await view().find('.login__arrow').trigger('click')
    expect(dropdownNames()).toEqual(['admin', 'member'])
    await view().findAll('.login__account-name')[0].trigger('click')
    // The password is read from the secure store asynchronously, so the fields are complete only
    // after a flush.
    await s.flush()
    const value = (name: string) => (view().find(`input[name="${name}"]`).element as HTMLInputElement).value
    expect([value('loginName'), value('password')]).toEqual(['admin', 'Admin@123'])
    expect(view().find('.login__dropdown').exists()).toBe(false)
    await view().find('.login__arrow').trigger('click')
    await view().findAll('.login__account-name')[1].trigger('click')
    await s.flush()
    // No secret is kept for member, so picking it must clear the password field; otherwise admin's
    // password would stay beside member's name.
    expect([value('loginName'), value('password')]).toEqual(['member', ''])
  })

  it('the arrow opens nothing while no account is remembered', async () => {
    setUp()
    await s.open('/pages/login/index')
    await view().find('.login__arrow').trigger('click')
    expect(view().find('.login__dropdown').exists()).toBe(false)
  })

  it('a crossed row returns on the next showing unless a sign-in succeeded; then it and its secret are gone', async () => {
    setUp()
    shell.storage.set('loginList', [
      { loginName: 'admin', cid: '', brand: '' },
      { loginName: 'member', cid: '', brand: '' },
    ])
    shell.credentials.secrets.set('admin', 'Admin@123')
    shell.credentials.secrets.set('member', 'Member@123')
    await s.open('/pages/login/index')
    await view().find('.login__arrow').trigger('click')
    // Crossing a row changes just the list shown on the page. The stored loginList and the secrets
    // stay until rememberAccount writes the shown list after a success.
    await view().findAll('.login__account-remove')[0].trigger('click')
    expect(dropdownNames()).toEqual(['member'])

    // Leaving without signing in: the row comes back.
    await shell.nav.reLaunch('/pages/index/car-list-first')
    await s.open('/pages/login/index')
    await view().find('.login__arrow').trigger('click')
    expect(dropdownNames()).toEqual(['admin', 'member'])

    await view().findAll('.login__account-remove')[0].trigger('click')
    await fill('member', 'Member@123', true)
    await submit()
    await eventually(() => expect(routes()).toEqual(['pages/index/car-list-first']))
    // Member was already listed, so its entry keeps the empty client id although this sign-in had
    // one.
    expect(shell.storage.get('loginList')).toEqual([{ loginName: 'member', cid: '', brand: '' }])
    // rememberAccount first sets the password just used and then drops the secrets of names no
    // longer listed, both after the list is stored, hence the wait.
    await eventually(() => expect([...shell.credentials.secrets.keys()]).toEqual(['member']))
  })

  it('passwords left in the stored list move into the secure store', async () => {
    setUp()
    shell.storage.set('loginList', [{ loginName: 'admin', cid: 'c', brand: '', password: 'Admin@123' }])
    await s.open('/pages/login/index')
    // The page starts the move when it opens, without any sign-in. Passwords are stored before the
    // list is written back, so once the list is clean the secret can be checked without waiting.
    await eventually(() =>
      expect(shell.storage.get('loginList')).toEqual([{ loginName: 'admin', cid: 'c', brand: '' }]),
    )
    expect(shell.credentials.secrets.get('admin')).toBe('Admin@123')
  })
})

describe('sign-in timing', () => {
  beforeEach(() => {
    // Only the timeout functions are faked; promises still settle by themselves, so a flush works
    // while the 500 ms stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('relaunches the list 500 ms after the success even while the menu has not come', async () => {
    setUp('http://app.test')
    shell.http.intercept((req) => {
      // This promise stays pending for good, so a relaunch that waited for the menu would never
      // happen.
      if (req.url.endsWith('getRoleAppPer')) return new Promise(() => {}) // never answers
      return { statusCode: 200, data: { code: 1000, data: { token: 't1', loginName: 'a' } }, header: {} }
    })
    await s.open('/pages/login/index')
    await fill('a', 'secret-1', true)
    await submit()
    expect(shell.storage.get('login_token')).toBe('t1')
    // 499 ms must leave the page in place and one more must change it, which pins the delay to
    // exactly 500 ms.
    vi.advanceTimersByTime(499)
    await s.flush()
    expect(routes()).toEqual(['pages/login/index'])
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(routes()).toEqual(['pages/index/car-list-first'])
    expect(shell.storage.get('userRoleMenu')).toBeUndefined()
  })

  it('a reply with code 5000 takes the expiry road and shows no notice', async () => {
    setUp('http://app.test')
    // Gives storage something to lose, so the empty key list below proves that the expiry road
    // clears the remembered accounts as well.
    shell.storage.set('loginList', [{ loginName: 'a', cid: '', brand: '' }])
    shell.http.intercept(() => ({ statusCode: 200, data: { code: 5000, msg: '登录已失效' }, header: {} }))
    await s.open('/pages/login/index')
    await fill('a', 'secret-1', true)
    await submit()
    // The single toast carries the reply's own message and comes from the request layer; the page
    // adds no notice because loginSure gets no result to report.
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(['登录已失效'])
    vi.advanceTimersByTime(500)
    await s.flush()
    expect(shell.storage.keys()).toEqual([])
    expect(routes()).toEqual(['pages/login/index'])
    expect(notice()).toBe('')
  })
})

describe('fields', () => {
  it('stop at the lengths the backend takes', async () => {
    setUp()
    await s.open('/pages/login/index')
    // attributes() returns text, so the limits are compared as strings.
    const limits = ['loginName', 'password'].map((n) =>
      view().find(`input[name="${n}"]`).attributes('maxlength'),
    )
    expect(limits).toEqual(['64', '128'])
  })
})

describe('footer', () => {
  it('the entry "注册账号" leads to registration', async () => {
    setUp()
    await s.open('/pages/login/index')
    const link = view().find('.login__register')
    expect(link.text()).toBe('注册账号')
    await link.trigger('click')
    // The click only starts the navigation; the flush lets it finish before the route is read.
    await s.flush()
    expect(routes()).toEqual(['pages/login/register'])
  })
})
