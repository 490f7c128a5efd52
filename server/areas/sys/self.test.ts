// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { USER } from '../../seed-data'
import { openPushStream, startTestServer, type TestServer } from '../../testing'

/**
 * Exercises what signed-in users do to their own account over HTTP: reading and editing the
 * profile, changing the password, asking for a write-off and signing out. One server is started
 * for the whole run and reset before each test, since the tests change the same member account.
 * Replies are checked through the API, while push bindings and write-off requests are read
 * straight from the server's database. Sessions are told apart by token and phones by client id,
 * which is how a test sees which login ended.
 */
let srv: TestServer
/**
 * An upload path of valid shape. The profile tests store a file under it, because an avatar is
 * accepted only when its path names a stored upload.
 */
const STORED = 'upload/2026/05/0123456789abcdef0123456789abcdef.png'
const CID_A = 'phone-a-0001'
const CID_B = 'phone-b-0002'

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

const get = (path: string, data: Record<string, unknown>, token: string) =>
  srv.call(path, data, { method: 'GET', token })
const post = (path: string, data: unknown, token: string) => srv.call(path, data, { token })

/**
 * Signs in with an optional client id, which ties the session to a phone. It throws on a refusal,
 * so a test cannot go on with a missing token.
 */
async function signIn(loginName: string, password: string, cid?: string): Promise<string> {
  const env = await srv.call('sys/loginout/login', { loginName, password, cid })
  if (env.code !== 1000) throw new Error(env.msg)
  return (env.data as { token: string }).token
}

/**
 * Reads the binding from the table itself; undefined means that no user holds the client id.
 */
const bound = (cid: string) =>
  srv.db.prepare(`SELECT user_id AS userId FROM sys_push_client WHERE cid = ?`).get(cid) as
    { userId: number } | undefined

/** Whether the token still opens the backend. */
const alive = async (token: string) => (await get('sys/user/loginUserInfo', {}, token)).code === 1000

describe('own profile', () => {
  beforeEach(() => srv.reset())

  it('gives the fields the mine pages read, with the file prefix of the avatar', async () => {
    const tok = await srv.login('member')
    const r = await get('sys/user/loginUserInfo', {}, tok)
    // toEqual demands exactly these fields, so an id or role id leaking from the fuller user
    // record into the profile would fail here.
    expect(r.data).toEqual({
      name: '张伟',
      loginName: 'member',
      phone: '13800000004',
      headImg: '',
      officeName: '杭州物流车队',
      deptName: '车队',
      roleName: '普通成员',
      viewPath: `${srv.baseUrl}/files/`,
    })
  })

  // Each row holds a label, the data sent, the refusal expected (null for success) and the fields
  // that should differ afterwards. The name is stored trimmed, which also makes a name of blanks
  // count as empty. '1391234' has 7 digits and stops at the length check; '12912345678' has 11 and
  // gets as far as the form check.
  it.each([
    ['a new name', { name: '  张小伟 ' }, null, { name: '张小伟' }],
    ['a new phone', { phone: '13912345678' }, null, { phone: '13912345678' }],
    ['a stored avatar path', { headImg: STORED }, null, { headImg: STORED }],
    ['an empty name', { name: '  ' }, '请输入姓名', {}],
    ['a phone of the wrong length', { phone: '1391234' }, '手机号长度错误', {}],
    ['a phone of the wrong form', { phone: '12912345678' }, '手机号格式错误', {}],
    ['the phone of another account', { phone: '13800000001' }, '该手机号已被其他账号使用', {}],
    ['an avatar outside the upload service', { headImg: 'https://evil.invalid/a.png' }, '头像路径无效', {}],
    [
      'an avatar path that names no stored file',
      { headImg: STORED.replace('0123', '7777') },
      '头像路径无效',
      {},
    ],
    ['two fields at once', { name: '甲', phone: '13912345678' }, '请修改一项个人信息', {}],
    ['no field', {}, '请修改一项个人信息', {}],
  ])('self-update with %s', async (_n, data, refusal, changed) => {
    // Stored for every row, so the path altered to begin its file name with 7777 is refused
    // because that file is absent, not because the store is empty.
    srv.storeUpload(STORED)
    const tok = await srv.login('member')
    const before = (await get('sys/user/loginUserInfo', {}, tok)).data
    const r = await post('sys/user/selfUpdate', data, tok)
    if (refusal) expect(r).toMatchObject({ msg: refusal })
    else expect(r.code).toBe(1000)
    const after = (await get('sys/user/loginUserInfo', {}, tok)).data
    // A refused row has an empty changed object, so this also proves that the refusal wrote
    // nothing to the profile.
    expect(after).toEqual({ ...before, ...changed })
  })
})

describe('password change, write-off and sign-out end logins and push bindings', () => {
  beforeEach(() => srv.reset())

  // The rows follow different checks of changePassword. The confirmation with a trailing blank
  // differs because passwords are not trimmed, and '12345678' has an allowed length but no letter.
  // Repeating the old password passes the rule and is caught by the later comparison.
  it.each([
    [
      'a wrong old password',
      { oldPwd: 'wrong', password: 'Next@123', surePassword: 'Next@123' },
      '原密码错误',
    ],
    [
      'a differing confirmation',
      { oldPwd: 'Member@123', password: 'Next@123', surePassword: 'Next@123 ' },
      '两次输入新密码不一致',
    ],
    [
      'a password of digits only',
      { oldPwd: 'Member@123', password: '12345678', surePassword: '12345678' },
      '密码必须是6-20位字符,必须包含英文、数字',
    ],
    [
      'the old password again',
      { oldPwd: 'Member@123', password: 'Member@123', surePassword: 'Member@123' },
      '新密码不能与原密码相同',
    ],
    ['no old password', { password: 'Next@123', surePassword: 'Next@123' }, '请输入原密码'],
  ])('refuses a change with %s and keeps the password', async (_n, data, msg) => {
    const tok = await srv.login('member')
    expect(await post('sys/user/changePwd', data, tok)).toMatchObject({ msg })
    // Signing in with the seeded password shows that the stored hash was left alone.
    expect(await signIn('member', 'Member@123')).toBeTruthy()
  })

  it('changes the password, signs out the other phones and unbinds them, keeps this one', async () => {
    // Two sessions of one account on two phones; the change is sent with the first token, so that
    // is the session to be kept.
    const here = await signIn('member', 'Member@123', CID_A)
    const there = await signIn('member', 'Member@123', CID_B)
    expect(
      (
        await post(
          'sys/user/changePwd',
          { oldPwd: 'Member@123', password: 'Next@123', surePassword: 'Next@123' },
          here,
        )
      ).code,
    ).toBe(1000)
    expect(await alive(here)).toBe(true)
    expect(await alive(there)).toBe(false)
    expect(bound(CID_A)?.userId).toBe(USER.member)
    expect(bound(CID_B)).toBeUndefined()
    // The app's sign-out after the change sends no client id: the session's own is unbound.
    expect((await post('sys/loginout/logout', {}, here)).code).toBe(1000)
    expect(await alive(here)).toBe(false)
    expect(bound(CID_A)).toBeUndefined()
    // The old password must fail and the new one work, which shows that the hash was replaced and
    // not merely the sessions ended.
    expect(
      (await srv.call('sys/loginout/login', { loginName: 'member', password: 'Member@123' })).code,
    ).not.toBe(1000)
    expect(await signIn('member', 'Next@123')).toBeTruthy()
  })

  it('lets one of two changes with the same old password through, not both', async () => {
    const tok = await srv.login('member')
    const change = (next: string) =>
      post('sys/user/changePwd', { oldPwd: 'Member@123', password: next, surePassword: next }, tok)
    // Both requests can pass the check of the old password before either one writes. The
    // transaction reads the stored hash again, so the later one finds it changed and answers as
    // for a wrong old password.
    const replies = await Promise.all([change('First@123'), change('Second@123')])
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
    expect(replies.find((r) => r.code === 1001)!.msg).toBe('原密码错误')
    // Which request wins depends on when its hashing finishes, so the winner is taken from the
    // replies.
    const won = replies[0].code === 1000 ? 'First@123' : 'Second@123'
    expect(await signIn('member', won)).toBeTruthy()
  })

  it('ends the push stream of a phone whose login the password change ended', async () => {
    const here = await signIn('member', 'Member@123', CID_A)
    const there = await signIn('member', 'Member@123', CID_B)
    const stream = await openPushStream(srv.baseUrl, CID_B, there)
    // Waits for a first message, so the password change below meets a stream that is already open.
    await stream.next()
    const data = { oldPwd: 'Member@123', password: 'Next@123', surePassword: 'Next@123' }
    expect((await post('sys/user/changePwd', data, here)).code).toBe(1000)
    await expect(stream.next()).rejects.toThrow('push stream ended')
  })

  it('refuses a write-off with a wrong or missing password and records nothing', async () => {
    const tok = await srv.login('member')
    expect(await post('userLogoff/add', { password: 'wrong' }, tok)).toMatchObject({ msg: '密码错误' })
    expect(await post('userLogoff/add', {}, tok)).toMatchObject({ msg: '请输入密码' })
    expect(await alive(tok)).toBe(true)
    // A refusal comes before the transaction that records the request and ends the session, so the
    // table stays empty and the token stays valid.
    expect(srv.db.prepare(`SELECT COUNT(*) AS n FROM sys_user_logoff`).get()).toEqual({ n: 0 })
  })

  it('takes a write-off request once, ends the session and unbinds its phone', async () => {
    const tok = await signIn('member', 'Member@123', CID_A)
    expect((await post('userLogoff/add', { password: 'Member@123' }, tok)).code).toBe(1000)
    expect(await alive(tok)).toBe(false)
    expect(bound(CID_A)).toBeUndefined()
    // The request ends the session but leaves the account in place, so signing in again works and
    // a second request can be sent.
    const again = await signIn('member', 'Member@123')
    expect((await post('userLogoff/add', { password: 'Member@123' }, again)).code).toBe(1000)
    // The insert ignores a duplicate, so two successful requests leave a single row, still with
    // status 0.
    expect(srv.db.prepare(`SELECT user_id AS userId, status FROM sys_user_logoff`).all()).toEqual([
      { userId: USER.member, status: 0 },
    ])
  })

  it('notes the client id of a push stream on its session, so that sign-out unbinds it', async () => {
    // No client id is given at sign-in, so the session can only learn it from the stream opened
    // below.
    const tok = await signIn('member', 'Member@123')
    // The stream's response stays open after its headers arrive, so the controller is needed to
    // drop the connection at the end.
    const ctrl = new AbortController()
    const res = await fetch(`${srv.baseUrl}/push/stream?clientId=${CID_B}&token=${tok}`, {
      signal: ctrl.signal,
    })
    expect(res.status).toBe(200)
    expect(bound(CID_B)?.userId).toBe(USER.member)
    // The empty body names no client id, which makes sign-out fall back on the one recorded in the
    // session.
    expect((await post('sys/loginout/logout', {}, tok)).code).toBe(1000)
    expect(bound(CID_B)).toBeUndefined()
    ctrl.abort()
  })
})
