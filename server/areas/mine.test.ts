// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ORG, USER } from '../seed-data'
import { startTestServer, type TestServer } from '../testing'
import { FEEDBACK_TYPES } from './mine'
import { HELP_TYPES, HOSTILE_ARTICLE_TITLE } from './mine-help'

/**
 * One server serves all groups in this file. Each group resets it before its tests, so changes
 * made by one group do not reach the next.
 */
let srv: TestServer
/**
 * A path in the form the backend accepts for avatars and feedback pictures. The tests use it
 * without uploading a file first.
 */
const STORED = 'upload/2026/05/0123456789abcdef0123456789abcdef.png'
/**
 * Two client ids that play two phones of the same user.
 */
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
 * Logs in through the real endpoint, so that a password and a push client id can be given. It
 * throws when the login is refused, which makes a test stop there instead of going on without a
 * token.
 */
async function signIn(loginName: string, password: string, cid?: string): Promise<string> {
  const env = await srv.call('sys/loginout/login', { loginName, password, cid })
  if (env.code !== 1000) throw new Error(env.msg)
  return (env.data as { token: string }).token
}

/**
 * Reads the binding straight from the table. No row gives undefined, which is how the tests
 * recognise an unbound phone.
 */
const bound = (cid: string) =>
  srv.db.prepare(`SELECT user_id AS userId FROM sys_push_client WHERE cid = ?`).get(cid) as
    { userId: number } | undefined

/** Whether the token still opens the backend. */
const alive = async (token: string) => (await get('sys/user/loginUserInfo', {}, token)).code === 1000

describe('own profile', () => {
  // Reset before each test, because the cases below change the same member's profile.
  beforeEach(() => srv.reset())

  it('gives the fields the mine pages read, with the file prefix of the avatar', async () => {
    const tok = await srv.login('member')
    const r = await get('sys/user/loginUserInfo', {}, tok)
    // The whole profile is compared, so an added field fails the test too. The file prefix is
    // built from the address of the running test server.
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

  // Each row holds a label, the request, the expected refusal or null for success, and the fields
  // that must differ afterwards. The first case also shows that spaces around a name are cut off,
  // and the one with a blank name that nothing may remain empty after that.
  it.each([
    ['a new name', { name: '  张小伟 ' }, null, { name: '张小伟' }],
    ['a new phone', { phone: '13912345678' }, null, { phone: '13912345678' }],
    ['a stored avatar path', { headImg: STORED }, null, { headImg: STORED }],
    ['an empty name', { name: '  ' }, '请输入姓名', {}],
    ['a phone of the wrong length', { phone: '1391234' }, '手机号长度错误', {}],
    ['a phone of the wrong form', { phone: '12912345678' }, '手机号格式错误', {}],
    ['the phone of another account', { phone: '13800000001' }, '该手机号已被其他账号使用', {}],
    ['an avatar outside the upload service', { headImg: 'https://evil.invalid/a.png' }, '头像路径无效', {}],
    ['two fields at once', { name: '甲', phone: '13912345678' }, '请修改一项个人信息', {}],
    ['no field', {}, '请修改一项个人信息', {}],
  ])('self-update with %s', async (_n, data, refusal, changed) => {
    const tok = await srv.login('member')
    const before = (await get('sys/user/loginUserInfo', {}, tok)).data
    const r = await post('sys/user/selfUpdate', data, tok)
    if (refusal) expect(r).toMatchObject({ msg: refusal })
    else expect(r.code).toBe(1000)
    const after = (await get('sys/user/loginUserInfo', {}, tok)).data
    // Comparing with the old profile plus the changes proves that the other fields stayed as they
    // were. For a refusal the changes are empty, so the profile must be identical.
    expect(after).toEqual({ ...before, ...changed })
  })
})

describe('password change, write-off and sign-out end logins and push bindings', () => {
  beforeEach(() => srv.reset())

  // Each case breaks one rule. The confirmation differs only by a trailing space, so the two
  // passwords are compared untrimmed. The digits-only password has eight characters and fails for
  // its missing letter, not for its length.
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
    // signIn throws on a refused login, so getting a token proves that the old password still
    // works.
    expect(await signIn('member', 'Member@123')).toBeTruthy()
  })

  it('changes the password, signs out the other phones and unbinds them, keeps this one', async () => {
    // Two sessions of one user, each bound to its own client id, so the effect on this phone and
    // on the other can be told apart.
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
    // The session that made the change stays open and bound, while the other loses both its login
    // and its binding.
    expect(await alive(here)).toBe(true)
    expect(await alive(there)).toBe(false)
    expect(bound(CID_A)?.userId).toBe(USER.member)
    expect(bound(CID_B)).toBeUndefined()
    // The app's sign-out after the change sends no client id: the session's own is unbound.
    expect((await post('sys/loginout/logout', {}, here)).code).toBe(1000)
    expect(await alive(here)).toBe(false)
    expect(bound(CID_A)).toBeUndefined()
    // The endpoint is called directly here because signIn would throw on the refusal that is
    // expected.
    expect(
      (await srv.call('sys/loginout/login', { loginName: 'member', password: 'Member@123' })).code,
    ).not.toBe(1000)
    expect(await signIn('member', 'Next@123')).toBeTruthy()
  })

  it('refuses a write-off with a wrong or missing password and records nothing', async () => {
    const tok = await srv.login('member')
    expect(await post('userLogoff/add', { password: 'wrong' }, tok)).toMatchObject({ msg: '密码错误' })
    expect(await post('userLogoff/add', {}, tok)).toMatchObject({ msg: '请输入密码' })
    expect(await alive(tok)).toBe(true)
    // The count is read from the table, since the refusal texts alone would not show that no
    // request was stored.
    expect(srv.db.prepare(`SELECT COUNT(*) AS n FROM sys_user_logoff`).get()).toEqual({ n: 0 })
  })

  it('takes a write-off request once, ends the session and unbinds its phone', async () => {
    const tok = await signIn('member', 'Member@123', CID_A)
    // The first request ends the session, so the token is dead afterwards and the phone no longer
    // bound.
    expect((await post('userLogoff/add', { password: 'Member@123' }, tok)).code).toBe(1000)
    expect(await alive(tok)).toBe(false)
    expect(bound(CID_A)).toBeUndefined()
    // The account can still log in after the request, which makes a second request possible. That
    // one is answered with success too but must not add a row.
    const again = await signIn('member', 'Member@123')
    expect((await post('userLogoff/add', { password: 'Member@123' }, again)).code).toBe(1000)
    // All rows are read, not just the member's, so a duplicate would show up here.
    expect(srv.db.prepare(`SELECT user_id AS userId, status FROM sys_user_logoff`).all()).toEqual([
      { userId: USER.member, status: 0 },
    ])
  })

  it('notes the client id of a push stream on its session, so that sign-out unbinds it', async () => {
    // Signed in without a client id, so the binding checked below can only come from the push
    // stream.
    const tok = await signIn('member', 'Member@123')
    const ctrl = new AbortController()
    // fetch resolves once the headers are in, so the status can be checked while the stream stays
    // open. The controller is there to close it at the end.
    const res = await fetch(`${srv.baseUrl}/push/stream?clientId=${CID_B}&token=${tok}`, {
      signal: ctrl.signal,
    })
    expect(res.status).toBe(200)
    expect(bound(CID_B)?.userId).toBe(USER.member)
    // Sign-out sends no client id. The binding can only be found through the id that the stream
    // noted on the session.
    expect((await post('sys/loginout/logout', {}, tok)).code).toBe(1000)
    expect(bound(CID_B)).toBeUndefined()
    ctrl.abort()
  })
})

describe('help articles and feedback', () => {
  let tok = ''
  // Reset once for the whole group, so the tests share one state. The login follows the reset and
  // its token serves all of them.
  beforeAll(async () => {
    await srv.reset()
    tok = await srv.login('member')
  })

  it('lists the types in order, each with its articles in order', async () => {
    const r = await get('sys/guidance/treeList', {}, tok)
    // The expected order comes from the same constants the help area exports, so editing an
    // article there needs no change here.
    expect(r.data.map((t: any) => t.typeName)).toEqual(HELP_TYPES.map((t) => t.typeName))
    expect(r.data[0].infoList.map((a: any) => a.title)).toEqual(HELP_TYPES[0].articles.map((a) => a.title))
    // The tree carries just id and title for each article. The body has to be fetched with the
    // info call. Sorting the keys makes their order irrelevant.
    expect(Object.keys(r.data[0].infoList[0]).sort()).toEqual(['id', 'title'])
  })

  it('gives an article with its type name and HTML body as stored', async () => {
    const tree = (await get('sys/guidance/treeList', {}, tok)).data
    const hostile = tree[0].infoList.find((a: any) => a.title === HOSTILE_ARTICLE_TITLE)
    const r = await get('sys/guidance/info', { id: hostile.id }, tok)
    expect(r.data).toMatchObject({ title: HOSTILE_ARTICLE_TITLE, typeName: '设备使用' })
    // The script tag must still be in the answer: the body is passed on as stored, not filtered.
    expect(r.data.context).toContain('<script>')
    expect(r.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await get('sys/guidance/info', { id: 99999 }, tok)).toMatchObject({ msg: '文章不存在' })
  })

  it('serves the feedback types from the dictionary', async () => {
    const r = await get('sys/dict/list', { type: 'FEEDBACK_TYPE' }, tok)
    // Entries are cut down to id and name first, because toEqual would fail on any further field
    // the dictionary returns.
    expect(r.data.map((e: any) => ({ id: e.id, name: e.name }))).toEqual(FEEDBACK_TYPES)
  })

  // A complete, acceptable form that the cases below spoil in one field at a time. Its typeName is
  // not the dictionary's name for type 3, which the storing test relies on.
  const form = {
    type: 3,
    typeName: '随便写',
    title: '建议',
    phone: '13800000004',
    context: '希望增加夜间模式',
  }
  // The limits are tested one step beyond: 101 characters against 100 and ten pictures against
  // nine.
  it.each([
    ['no type', { ...form, type: '' }, '请选择反馈类型'],
    ['a type outside the dictionary', { ...form, type: 99 }, '请选择反馈类型'],
    ['no title', { ...form, title: ' ' }, '请填写标题'],
    ['no phone', { ...form, phone: '' }, '请填写手机号'],
    ['a phone with letters', { ...form, phone: '138abc' }, '手机号格式错误'],
    ['no text', { ...form, context: '' }, '请填写反馈信息'],
    ['a text over 100 characters', { ...form, context: '字'.repeat(101) }, '反馈信息不能超过100个字符'],
    [
      'a picture address of its own',
      { ...form, fileList: [{ filePath: 'https://evil.invalid/x.png', fileType: 0 }] },
      '图片路径无效',
    ],
    [
      'a path leaving the upload folder',
      { ...form, fileList: [{ filePath: '../../etc/passwd', fileType: 0 }] },
      '图片路径无效',
    ],
    [
      'ten pictures',
      { ...form, fileList: Array(10).fill({ filePath: STORED, fileType: 0 }) },
      '最多上传9张图片',
    ],
  ])('refuses feedback with %s', async (_n, data, msg) => {
    // Counted before and after rather than expected to be zero, so the check does not depend on
    // rows that are already there.
    const before = srv.db.prepare(`SELECT COUNT(*) AS n FROM sys_feedback`).get()
    expect(await post('sys/feedback/add', data, tok)).toMatchObject({ msg })
    expect(srv.db.prepare(`SELECT COUNT(*) AS n FROM sys_feedback`).get()).toEqual(before)
  })

  it('keeps feedback with the dictionary name and the pictures in order', async () => {
    // Replaces the first match only, giving a second path of the same form and length that differs
    // in four characters.
    const second = STORED.replace('0123', '9999')
    const r = await post(
      'sys/feedback/add',
      {
        ...form,
        fileList: [
          { filePath: STORED, fileType: 0 },
          { filePath: second, fileType: 0 },
        ],
      },
      tok,
    )
    expect(r.code).toBe(1000)
    const row = srv.db.prepare(`SELECT * FROM sys_feedback ORDER BY id DESC LIMIT 1`).get() as any
    // The request said '随便写', yet the row holds the dictionary's name for type 3, so the name sent
    // by the client is not stored. User and office were not sent either and come from the login.
    expect(row).toMatchObject({
      user_id: USER.member,
      office_id: ORG.hangzhou,
      type: 3,
      type_name: '功能建议',
    })
    // Read back by the sort column, so the comparison covers the order of the pictures as well as
    // their paths.
    const files = srv.db
      .prepare(`SELECT file_path AS p FROM sys_feedback_file WHERE feedback_id = ? ORDER BY sort`)
      .all(row.id)
    expect(files).toEqual([{ p: STORED }, { p: second }])
  })
})

describe('command log of all devices', () => {
  let admin = ''
  let other = ''
  beforeAll(async () => {
    await srv.reset()
    admin = await srv.login('admin')
    other = await srv.login('yuanhang')
  })
  // This endpoint takes its paging in a nested page object instead of as top-level fields.
  const logPage = (token: string, current: number, size: number, imeiList: unknown[]) =>
    post('/device/commandLog/commandLogPage', { page: { current, size }, imeiList }, token)

  it('pages the caller’s devices newest first; a null or empty search text filters nothing', async () => {
    const all = (await logPage(admin, 1, 1000, [null])).data
    // More than ten entries are needed, otherwise the second page requested below would be empty.
    expect(all.total).toBeGreaterThan(10)
    // Confirms that the size of 1000 really fetched everything, which the later comparisons with
    // this list depend on.
    expect(all.records.length).toBe(all.total)
    const ids = all.records.map((r: any) => r.id)
    // The compare function is needed because sort() orders numbers as text by default, which puts
    // 10 before 9. The copy leaves ids as received.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    expect((await logPage(admin, 1, 1000, [''])).data.total).toBe(all.total)
    const pages = [(await logPage(admin, 1, 10, [null])).data, (await logPage(admin, 2, 10, [null])).data]
    // Two pages of ten must join up to the first 20 ids, with no entry repeated or skipped between
    // them.
    expect([...pages[0].records, ...pages[1].records].map((r: any) => r.id)).toEqual(ids.slice(0, 20))
    expect(Object.keys(all.records[0])).toEqual(
      expect.arrayContaining([
        'id',
        'imei',
        'commandTitle',
        'context',
        'result',
        'succ',
        'sendTime',
        'createTime',
        'userName',
      ]),
    )
    // Comparing sets means that each of the four values must occur at least once in the log and
    // that no other value may.
    expect(new Set(all.records.map((r: any) => r.succ))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('keeps another organisation’s log apart', async () => {
    const mine = (await logPage(other, 1, 1000, [null])).data.records
    // Looks up the office of each returned entry through its device. The ids travel as one JSON
    // text that json_each unpacks, so a list of any length needs a single placeholder.
    const offices = srv.db
      .prepare(
        `SELECT DISTINCT d.office_id AS o FROM command_log c JOIN device d ON d.id = c.device_id WHERE c.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(mine.map((r: any) => r.id))) as { o: number }[]
    // Needed because every() is true for an empty list, so the next check would pass without any
    // entries.
    expect(mine.length).toBeGreaterThan(0)
    expect(offices.every((r) => r.o === ORG.other || r.o === ORG.otherBranch)).toBe(true)
  })

  it('filters by the beginning of the IMEI', async () => {
    const all = (await logPage(admin, 1, 1000, [null])).data.records
    const imei: string = all[0].imei
    const exact = (await logPage(admin, 1, 1000, [imei])).data
    // A complete IMEI is the longest possible beginning, so it must find exactly the entries of
    // that device.
    expect(exact.total).toBe(all.filter((r: any) => r.imei === imei).length)
    const prefix = imei.slice(0, 10)
    const byPrefix = (await logPage(admin, 1, 1000, [prefix])).data
    expect(byPrefix.records.every((r: any) => r.imei.startsWith(prefix))).toBe(true)
    // The expected number is worked out from the unfiltered list, so the filter must neither miss
    // a match nor add one.
    expect(byPrefix.total).toBe(all.filter((r: any) => r.imei.startsWith(prefix)).length)
    // A search that finds nothing is an ordinary answer with total 0 and no records, not an error.
    expect((await logPage(admin, 1, 10, ['000'])).data).toMatchObject({ total: 0, records: [] })
  })

  it('needs the command-log right', async () => {
    const member = await srv.login('member')
    // Asserts only that the call does not succeed, leaving the exact refusal code open.
    expect((await logPage(member, 1, 10, [null])).code).not.toBe(1000)
  })
})
