// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ALL_PERMISSION_IDS, DEMO_ACCOUNTS, MEMBER_PERMISSION_IDS, ORG } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'
import { REGISTER_FIELDS, SIGN_IN_FIELDS } from '../../../src/_common/pure/fields'

/**
 * Tests sign-in, permission menus, registration by SMS code and the limits on guessing, over HTTP
 * against test servers. The first two groups share one server that is not reset, so accounts made
 * by one test remain for the next and registration uses a fresh phone and login name each time.
 * Time comes from a variable the tests move forward, which lets codes and locks run out without
 * waiting. The groups on limits start servers of their own, because those limits need other
 * settings and their counts would disturb the rest.
 */
let srv: TestServer
/**
 * Months count from 0 in Date.UTC, so this is 10 May 2026, 02:00 UTC. The server reads the
 * variable at each call, so adding to it moves the server's time at once.
 */
let clock = Date.UTC(2026, 4, 10, 2, 0, 0)
const MIN = 60_000

beforeAll(async () => {
  srv = await startTestServer({ now: () => clock })
})
afterAll(() => srv.close())

/**
 * Returns the whole reply envelope, so refusals can be compared too; srv.login is used where only
 * a token is wanted.
 */
const login = (loginName: string, password: string, extra: Record<string, unknown> = {}) =>
  srv.call('sys/loginout/login', { loginName, password, ...extra })

describe('sign-in', () => {
  it('answers the user record with a token that opens the other operations', async () => {
    const r = await login('member', 'Member@123')
    expect(r.code).toBe(1000)
    expect(r.data).toMatchObject({
      loginName: 'member',
      name: '张伟',
      officeId: ORG.hangzhou,
      officeName: '杭州物流车队',
      serviceType: 2,
      roleName: '普通成员',
    })
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The serialised reply is searched as a whole, so neither the hash nor the typed password may
    // turn up in any field.
    expect(JSON.stringify(r.data)).not.toMatch(/scrypt|Member@123/)
    const menu = await srv.call('/sys/appPermission/getRoleAppPer', undefined, {
      method: 'GET',
      token: r.data.token,
    })
    expect(menu.code).toBe(1000)
  })

  // Code 400 marks input refused before the password check, 1001 a failed check. A name of 64
  // characters is still checked and gets 1001, while 65 gets 400. 'admin@123' differs from the
  // real password only in the case of its first letter.
  it.each([
    ['a wrong password', 'admin', 'admin@123', 1001, '账号或密码错误'],
    ['an unknown name (same answer)', 'nobody', 'Admin@123', 1001, '账号或密码错误'],
    ['no name', '', 'x', 400, '请输入登录账户！'],
    ['no password', 'admin', '', 400, '请输入登录密码！'],
    // Fields named by the app's labels, at the lengths the sign-in inputs stop at.
    [
      'a name at the length limit, checked',
      'a'.repeat(SIGN_IN_FIELDS.loginName.max),
      'x',
      1001,
      '账号或密码错误',
    ],
    ['a name past it', 'a'.repeat(SIGN_IN_FIELDS.loginName.max + 1), 'x', 400, '登录账户不能超过64个字符'],
    [
      'a password past it',
      'admin',
      'p'.repeat(SIGN_IN_FIELDS.password.max + 1),
      400,
      '登录密码不能超过128个字符',
    ],
  ])('refuses %s', async (_n, name, pw, code, msg) => {
    expect(await login(name, pw)).toEqual({ code, msg })
  })

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = srv.db.prepare('SELECT login_name, password FROM sys_user').all() as {
      login_name: string
      password: string
    }[]
    for (const a of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.login_name === a.loginName)!
      expect(row.password).toMatch(/^scrypt\$16384\$8\$1\$/)
      expect(row.password).not.toContain(a.password)
    }
    // Field 4 of the string split at '$' comes right after the prefix matched above. As many
    // distinct values as rows means that no two accounts share it, even if their passwords were
    // equal.
    expect(new Set(rows.map((r) => r.password.split('$')[4])).size).toBe(rows.length)
  })

  it('sign-out ends that token only, and answers success even when it already ended', async () => {
    const a = await srv.login('admin')
    const b = await srv.login('admin')
    expect((await srv.call('sys/loginout/logout', { brand: 'xiaomi' }, { token: a })).code).toBe(1000)
    const menu = (t: string) =>
      srv.call('/sys/appPermission/getRoleAppPer', undefined, { method: 'GET', token: t })
    // Code 5000 is the answer to a token whose session has ended; the second token of the same
    // account must go on working.
    expect((await menu(a)).code).toBe(5000)
    expect((await menu(b)).code).toBe(1000)
    // For an ended token, logout finds no session, skips the unbinding and still answers success,
    // so an app can repeat its sign-out.
    expect((await srv.call('sys/loginout/logout', {}, { token: a })).code).toBe(1000)
  })

  // Guards the seed data that the next test relies on. Were each account's id equal to its role
  // id, a menu looked up by the wrong one of the two would still come out right.
  it("seeds accounts whose ids are not their roles' ids, so reading rights by the account id would show", () => {
    expect(DEMO_ACCOUNTS.filter((a) => a.id !== a.roleId).map((a) => a.loginName)).toEqual([
      'member',
      'yuanhang',
    ])
  })

  it.each([
    ['admin', ALL_PERMISSION_IDS],
    ['member', MEMBER_PERMISSION_IDS],
    ['yuanhang', ALL_PERMISSION_IDS],
  ])('gives %s the permission menu of its role', async (account, ids) => {
    const t = await srv.login(account)
    const r = await srv.call('/sys/appPermission/getRoleAppPer', undefined, { method: 'GET', token: t })
    // The menu arrives ordered by its sort column, so both sides are sorted by id before
    // comparing. The spread copies the shared constant, which sort would otherwise reorder in
    // place.
    expect(r.data.map((e: { id: number }) => e.id).sort((x: number, y: number) => x - y)).toEqual(
      [...ids].sort((x, y) => x - y),
    )
    expect(r.data[0]).toEqual({
      id: expect.any(Number),
      parentId: 0,
      name: expect.any(String),
      sort: expect.any(Number),
    })
  })

  // Ids 29 and 30 stand in both lists: the administrator must hold them and the member must not.
  it('admin holds every id the app gates on; the member none of the administration', () => {
    for (const id of [1, 7, 19, 20, 22, 29, 30, 31, 32, 47, 51, 53, 56, 57])
      expect(ALL_PERMISSION_IDS).toContain(id)
    for (const id of [15, 16, 17, 29, 30, 33, 35, 37, 41]) expect(MEMBER_PERMISSION_IDS).not.toContain(id)
  })
})

describe('registration', () => {
  // Counts the tests of this group, table rows included, and makes their phones, login names and
  // company names distinct.
  let n = 0
  let phone: string
  beforeEach(() => {
    n += 1
    // Three digits of prefix and eight of padding give the 11 a phone needs: n = 1 becomes
    // 13700000001.
    phone = `137${String(n).padStart(8, '0')}`
    // Ten minutes is longer than both the one-minute wait between codes and their five-minute
    // life, so no code from an earlier test is still in force.
    clock += 10 * MIN
  })
  const sendCode = (p: string) => srv.call('sys/register/verifySend', { phone: p })
  // Reads n and phone when called, so the defaults belong to the running test. The overrides are
  // spread last and replace them.
  const register = (over: Record<string, unknown> = {}) =>
    srv.call('sys/register/office', {
      loginName: `user${n}`,
      phone,
      password: 'abc123',
      officeName: `测试公司${n}`,
      registerChannel: 2,
      ...over,
    })

  // The first two have 8 and 10 digits and fail on length; the next two have 11 and fail on form.
  // The last, 21 characters long, is stopped by the field limit before the phone checks run.
  it.each([
    ['13800000', '手机号长度错误'],
    ['1380000000', '手机号长度错误'],
    ['23800000000', '手机号格式错误'],
    ['12800000000', '手机号格式错误'],
    ['', '请输入手机号码！'],
    ['1'.repeat(REGISTER_FIELDS.phone.max + 1), '手机号码不能超过20个字符'],
  ])('refuses to send a code to %j', async (p, msg) => {
    expect((await sendCode(p)).msg).toBe(msg)
  })

  it('sends the code to the log only, one per minute', async () => {
    const first = await sendCode(phone)
    expect(first).toEqual({ code: 1000, msg: '成功', data: null })
    const code = await srv.smsCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    clock += 30_000
    // 30 of the 60 seconds have passed, so the wait named in the message is 30.
    expect(await sendCode(phone)).toEqual({ code: 1001, msg: '验证码发送过于频繁，请30秒后再试' })
    // A refused request must not replace the code already sent, which the user may be about to
    // type.
    expect(await srv.smsCode(phone)).toBe(code)
    // Together with the 30 seconds before, this makes 61, just past the one-minute wait.
    clock += 31_000
    expect((await sendCode(phone)).code).toBe(1000)
    const rows = srv.db.prepare('SELECT * FROM sys_sms_code WHERE phone = ?').all(phone)
    // The quotes make the search match only a column holding the code as text, not six digits that
    // happen to occur inside the hash or a time.
    expect(JSON.stringify(rows)).not.toContain(`"${await srv.smsCode(phone)}"`)
  })

  it('creates a new organisation whose account signs in', async () => {
    await sendCode(phone)
    const smsCode = await srv.smsCode(phone)
    expect(await register({ smsCode })).toEqual({ code: 1000, msg: '成功', data: null })
    const r = await login(`user${n}`, 'abc123')
    // The form asks for no personal name, so the account takes its login name as its name.
    expect(r.data).toMatchObject({ name: `user${n}`, officeName: `测试公司${n}`, serviceType: 2 })
    const office = srv.db.prepare('SELECT parent_id FROM sys_office WHERE id = ?').get(r.data.officeId)
    expect(office).toEqual({ parent_id: 0 })
    // The code is used up.
    expect(await register({ smsCode, loginName: `again${n}` })).toEqual({ code: 1001, msg: '请先获取验证码' })
  })

  // The seeded name is 'admin', so the refusal of 'ADMIN' shows that login names are compared
  // without regard to case. The long password has 66 characters and gets the length message,
  // because the field limit is applied before the password rule.
  it.each<[string, Record<string, unknown>, string]>([
    ['no login name', { loginName: '' }, '请输入登录账户！'],
    ['no code', { smsCode: '' }, '请输入验证码！'],
    ['no password', { password: '' }, '请输入登录密码！'],
    ['a password of digits only', { password: '123456' }, '密码必须是6-20位字符,必须包含英文、数字'],
    ['a password too short', { password: 'ab12' }, '密码必须是6-20位字符,必须包含英文、数字'],
    ['no company', { officeName: '' }, '请输入公司信息！'],
    ['a login name that is taken', { loginName: 'ADMIN' }, '该登录账户已存在'],
    [
      'a login name too long',
      { loginName: 'u'.repeat(REGISTER_FIELDS.loginName.max + 1) },
      '登录账户不能超过30个字符',
    ],
    ['a code too long', { smsCode: '1'.repeat(REGISTER_FIELDS.smsCode.max + 1) }, '验证码不能超过10个字符'],
    ['a password too long', { password: 'a1'.repeat(33) }, '登录密码不能超过64个字符'],
    [
      'a company name too long',
      { officeName: '公'.repeat(REGISTER_FIELDS.officeName.max + 1) },
      '公司信息不能超过50个字符',
    ],
  ])('refuses %s', async (_n, over, msg) => {
    await sendCode(phone)
    const smsCode = await srv.smsCode(phone)
    // Most rows are refused before the code is taken. The taken login name is found only
    // afterwards, so that row depends on the code being put back.
    expect((await register({ smsCode, ...over })).msg).toBe(msg)
    // A refusal for another reason leaves the code usable.
    if (over.smsCode === undefined) expect((await register({ smsCode })).code).toBe(1000)
  })

  it('refuses a phone that already has an account', async () => {
    const p = DEMO_ACCOUNTS[1].phone
    // Sending a code does not look at accounts, so the phone in use is refused only when the
    // registration arrives.
    await sendCode(p)
    const smsCode = await srv.smsCode(p)
    expect((await register({ phone: p, smsCode })).msg).toBe('该手机号已注册')
  })

  it('refuses a wrong code, and voids the code after five misses', async () => {
    await sendCode(phone)
    const smsCode = await srv.smsCode(phone)
    // Picks a code sure to be wrong, even when the random one happens to be 000000.
    const wrong = smsCode === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register({ smsCode: wrong })).msg).toBe('验证码错误')
    // The count of misses is checked before the code is compared, so after five even the right
    // code is refused.
    expect((await register({ smsCode })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  describe('at the same time', () => {
    it('one code registers one account however many registrations carry it', async () => {
      await sendCode(phone)
      const smsCode = await srv.smsCode(phone)
      // Each registration has its own login name, so a name clash cannot be what stops four of
      // them. The code is deleted before the password hashing is awaited, so the others find none.
      const replies = await Promise.all(
        [1, 2, 3, 4, 5].map((i) => register({ smsCode, loginName: `race${n}x${i}` })),
      )
      expect(replies.filter((r) => r.code === 1000)).toHaveLength(1)
      expect(replies.filter((r) => r.code !== 1000).map((r) => r.msg)).toEqual(
        Array(4).fill('请先获取验证码'),
      )
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM sys_user WHERE phone = ?').get(phone)).toEqual({
        n: 1,
      })
    })

    it('two registrations of one login name give one account and the taken-name answer', async () => {
      // The 136 prefix keeps this second phone apart from the 137 numbers the group hands out.
      const other = `136${String(n).padStart(8, '0')}`
      await sendCode(phone)
      await sendCode(other)
      const codes = [await srv.smsCode(phone), await srv.smsCode(other)]
      // Both can pass the first check of the name, as neither account exists yet. The check
      // repeated inside the transaction, after the hashing, is what refuses the later one.
      const replies = await Promise.all([
        register({ smsCode: codes[0] }),
        register({ smsCode: codes[1], phone: other }),
      ])
      expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
      expect(replies.find((r) => r.code === 1001)!.msg).toBe('该登录账户已存在')
      // The refused registration's code stays usable, as for any refusal that is not about it.
      const loser =
        replies[0].code === 1001 ? { phone, smsCode: codes[0] } : { phone: other, smsCode: codes[1] }
      expect((await register({ ...loser, loginName: `other${n}` })).code).toBe(1000)
    })
  })

  it('refuses a code after five minutes', async () => {
    await sendCode(phone)
    const smsCode = await srv.smsCode(phone)
    // A code whose expiry equals the current time counts as expired, so exactly five minutes is
    // already too late.
    clock += 5 * MIN
    expect((await register({ smsCode })).msg).toBe('验证码已过期，请重新获取')
  })

  it('accepts a code just before it runs out', async () => {
    await sendCode(phone)
    const smsCode = await srv.smsCode(phone)
    // One second before the expiry, the near side of the boundary tested above.
    clock += 5 * MIN - 1000
    expect((await register({ smsCode })).code).toBe(1000)
  })
})

// These tests share one server and one clock of their own. The high limit of sign-ins per client
// keeps that rule from answering 429 in place of the lock on a name.
describe('limits on guessing', () => {
  let lim: TestServer
  let t = Date.UTC(2026, 4, 11, 2, 0, 0)
  beforeAll(async () => {
    lim = await startTestServer({
      now: () => t,
      settings: {
        clientLimits: true,
        codesPerClient: 3,
        loginsPerClientPerMinute: 1000,
        maxSessionsPerUser: 2,
      },
    })
  })
  afterAll(() => lim.close())
  const signIn = (loginName: string, password: string) =>
    lim.call('sys/loginout/login', { loginName, password })
  const LOCKED = (minutes: number) => ({ code: 429, msg: `密码错误次数过多，请${minutes}分钟后再试` })
  const WRONG = { code: 1001, msg: '账号或密码错误' }

  it('locks a name after five wrong passwords in a row, longer after each further one', async () => {
    for (let i = 0; i < 4; i++) expect(await signIn('member', 'wrong1')).toEqual(WRONG)
    // The fifth miss itself is answered with the lock, not with the wrong-password message.
    expect(await signIn('member', 'wrong1')).toEqual(LOCKED(1))
    // While locked even the right password is refused, without being checked.
    expect(await signIn('member', 'Member@123')).toEqual(LOCKED(1))
    // 61 seconds outlast the one-minute lock but do not clear the count, so the next miss locks
    // the name for two minutes.
    t += 61_000
    expect(await signIn('member', 'wrong1')).toEqual(LOCKED(2))
    t += 2 * MIN + 1000
    expect((await signIn('member', 'Member@123')).code).toBe(1000)
    // A right password starts the count again.
    expect(await signIn('member', 'wrong1')).toEqual(WRONG)
    // Other names are not held up by it.
    expect((await signIn('admin', 'Admin@123')).code).toBe(1000)
  })

  // A lock that appeared only for existing accounts would tell which names exist.
  it('counts names that do not exist the same way', async () => {
    for (let i = 0; i < 4; i++) expect(await signIn('nobody', 'x1')).toEqual(WRONG)
    expect(await signIn('nobody', 'x1')).toEqual(LOCKED(1))
    t += 61_000
  })

  it('lets no more than the limit of guesses sent side by side reach the password check', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => signIn('yuanhang', 'guess1')))
    // The attempt is begun before the password check is awaited, so requests sent together count
    // against each other. Of ten, four get the wrong-password answer and six the lock, just as if
    // they had come one by one.
    expect(replies.filter((r) => r.code === 1001)).toHaveLength(4)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(6)
    t += 61_000
  })

  it('limits the codes one client asks for across phones', async () => {
    const send = (phone: string) => lim.call('sys/register/verifySend', { phone })
    // Each phone is asked for once, so the wait per phone plays no part; the fourth request
    // exceeds the three allowed to one client.
    for (const p of ['13900000001', '13900000002', '13900000003']) expect((await send(p)).code).toBe(1000)
    expect(await send('13900000004')).toEqual({ code: 429, msg: '获取验证码过于频繁，请稍后再试' })
    // An hour later the earlier requests no longer count against the client.
    t += 60 * MIN
    expect((await send('13900000004')).code).toBe(1000)
  })

  it('ends the oldest sessions of a user past the bound', async () => {
    // The sign-ins are awaited one after another, so the first token is the oldest. With two live
    // sessions allowed, the third sign-in ends it, hence 5000 in first place.
    const tokens = [await lim.login('admin'), await lim.login('admin'), await lim.login('admin')]
    const menu = (token: string) =>
      lim.call('/sys/appPermission/getRoleAppPer', undefined, { method: 'GET', token }).then((r) => r.code)
    expect(await Promise.all(tokens.map(menu))).toEqual([5000, 1000, 1000])
  })
})

describe('limits per client address', () => {
  it('answers sign-in attempts past the per-minute limit with the too-frequent message', async () => {
    const s = await startTestServer({ settings: { clientLimits: true, loginsPerClientPerMinute: 3 } })
    // The server is closed in the finally block, so a failed expectation does not leave it
    // running.
    try {
      // Four different names with one attempt each stay clear of the lock per name, so the fourth
      // reply can only come from the limit per client.
      const names = ['a1', 'a2', 'a3', 'a4']
      const replies = []
      for (const loginName of names)
        replies.push(await s.call('sys/loginout/login', { loginName, password: 'x1' }))
      expect(replies.slice(0, 3).map((r) => r.msg)).toEqual(Array(3).fill('账号或密码错误'))
      // This server is given no clock of its own, so the seconds left vary and are matched by
      // pattern.
      expect(replies[3]).toEqual({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) })
    } finally {
      await s.close()
    }
  })

  it('are off in test mode unless a test turns them on', async () => {
    // The shared server was started without limit settings, so 40 sign-ins in a row from one
    // client must all succeed.
    for (let i = 0; i < 40; i++) expect((await login('admin', 'Admin@123')).code).toBe(1000)
  })
})
