// @vitest-environment node
// Organisation and account management as the administration pages use them: moves that would
// break the tree, deletes that would lose rows, rights that would grow, departments of another
// organisation, login names that clash, and the sessions of a deleted account.
import { describe, expect, it } from 'vitest'
import { DEPT, ORG, ROLE, USER } from '../../seed-data'
import { srv, tok as admin, get, post, useResetServer } from '../../test-server-kit'
import { initialPassword } from './accounts'
import { ADMIN_SEED } from './admin-seed'
import { DEFAULT_DEPT } from './offices'

// Tests below add the login name `newbie` more than once, although the column is UNIQUE, and move
// or rename seeded organisations. They therefore count on each test starting from the seeded rows.
useResetServer()

/**
 * Reads the row straight from the table and without a `del_flag` condition, so a deleted
 * organisation can still be looked at. `undefined` comes back only for an id with no row.
 */
const stored = (id: number) =>
  srv.db
    .prepare(`SELECT parent_id, name, link_man, service_type, del_flag FROM sys_office WHERE id = ?`)
    .get(id) as
    | { parent_id: number; name: string; link_man: string | null; service_type: number; del_flag: number }
    | undefined

/** A new organisation under `parentId`; answers its id. */
async function addOffice(
  parentId: number,
  name: string,
  extra: Record<string, unknown> = {},
): Promise<number> {
  // The code is checked here, so callers can use the id at once, and a test may consist of this
  // call alone. `extra` is spread last and could replace the parent or the name.
  const r = await post('sys/office/add', { parentId, name, ...extra })
  expect(r).toMatchObject({ code: 1000 })
  return r.data as number
}

describe('organisations', () => {
  // The request carries a false `parentName` and a `serviceType` of 1. `addOffice` on the server
  // reads neither: it copies `service_type` from the parent's row, and the name shown belongs to
  // the parent's id.
  it('adds one under a parent in scope, with the parent name from the id and the parent’s service form', async () => {
    const id = await addOffice(ORG.east, '温州服务站', {
      parentName: '伪造的名字',
      linkMan: '钱七',
      province: '浙江省',
      city: '温州市',
      county: '鹿城区',
      address: '车站大道1号',
      serviceType: 1,
    })
    const info = await get('sys/office/info', { id })
    expect(info.data).toMatchObject({
      parentId: ORG.east,
      parentName: '华东运营中心',
      name: '温州服务站',
      linkMan: '钱七',
      county: '鹿城区',
      serviceType: 2, // 华东运营中心's, not the request's
    })
    // `toContainEqual` looks for one matching entry, so the seeded organisations in the same list
    // don't matter.
    const list = await get('sys/office/list', {})
    expect(list.data).toContainEqual(expect.objectContaining({ id, parentId: ORG.east, deviceCount: 0 }))
    // It can hold accounts at once: it has a department.
    expect((await get('sys/dept/list', { officeId: id })).data).toEqual([
      { id: expect.any(Number), name: DEFAULT_DEPT, parentId: 0 },
    ])
  })

  // The server checks the parent first, then the name, then the siblings, so each row is valid up
  // to the rule it tests. A name of two blanks counts as none. Parent 0 passes the `min: 0` check
  // and is stopped by the scope check, hence the same message as for a foreign parent.
  it.each<[string, Record<string, unknown>, string]>([
    ['no parent', { name: '新机构' }, '请选择上级机构'],
    ['no name', { parentId: ORG.east, name: '  ' }, '请输入机构名称'],
    ['a sibling’s name', { parentId: ORG.east, name: '宁波配送站' }, '同一上级机构下已有同名机构'],
    ['a parent outside the tree', { parentId: ORG.other, name: '新机构' }, '上级机构不存在或无权操作'],
    ['no parent at all (a new root)', { parentId: 0, name: '新机构' }, '上级机构不存在或无权操作'],
  ])('refuses to add with %s', async (_what, data, msg) => {
    expect((await post('sys/office/add', data)).msg).toBe(msg)
  })

  // `assertNameFree` compares only rows with the same `parent_id`. 宁波配送站 is seeded under east, so
  // the same name under south is no clash. The assertion is the code check inside the helper.
  it('allows a name that a non-sibling holds', async () => {
    await addOffice(ORG.south, '宁波配送站')
  })

  // The tree as seeded: platform > east > (hangzhou, ningbo); platform > south > shenzhen.
  it.each<[string, { id: number; parentId: number; as?: 'member' }, string | null]>([
    ['to another branch', { id: ORG.hangzhou, parentId: ORG.south }, null],
    ['under itself', { id: ORG.east, parentId: ORG.east }, '不能将机构移到其自身或其下级机构之下'],
    ['under its own child', { id: ORG.east, parentId: ORG.hangzhou }, '不能将机构移到其自身或其下级机构之下'],
    [
      'the caller’s own organisation',
      { id: ORG.platform, parentId: ORG.other },
      '不能移动当前账号所属的机构',
    ],
    [
      'under an organisation out of scope',
      { id: ORG.south, parentId: ORG.other },
      '上级机构不存在或无权操作',
    ],
    ['one out of scope', { id: ORG.otherBranch, parentId: ORG.east }, '无权访问该机构的数据'],
  ])('moving %s', async (_what, { id, parentId }, msg) => {
    // The stored row supplies the unchanged name, which keeps the name rule out of the way, and
    // the old parent to compare with after a refusal.
    const before = stored(id)
    const r = await post('sys/office/update', { id, parentId, name: before!.name })
    // `null` in the table marks the one move that is allowed. For the others the message shows
    // which rule answered: moving the platform under a foreign parent breaks two, and the caller's
    // own organisation is tested before the scope.
    if (msg === null) {
      expect(r.code).toBe(1000)
      expect(stored(id)!.parent_id).toBe(parentId)
    } else {
      expect(r.msg).toBe(msg)
      // The refusals come before the UPDATE, so the parent must be the one read at the start.
      expect(stored(id)!.parent_id).toBe(before!.parent_id)
    }
    // Whatever happened, every organisation is still in the tree.
    const ids = ((await get('sys/office/list', {})).data as { id: number }[]).map((o) => o.id)
    // A cycle would cut its organisations off from the root and they would vanish from this list.
    // Hangzhou is expected even after its move, since south lies under the platform too.
    expect(ids).toEqual(expect.arrayContaining([ORG.platform, ORG.east, ORG.south, ORG.hangzhou, ORG.ningbo]))
  })

  // `parentId: 0` equals the stored parent, so the edit doesn't count as a move and the rule
  // against moving one's own organisation isn't reached. `linkMan: ''` is stored as NULL, while
  // `linkPhone` and `address` are not sent and keep their values.
  it('edits the caller’s own organisation in place, keeps what is not sent and clears what is sent empty', async () => {
    const r = await post('sys/office/update', {
      id: ORG.platform,
      parentId: 0,
      name: 'Vantrel平台总部',
      linkMan: '',
    })
    expect(r.code).toBe(1000)
    expect(stored(ORG.platform)).toMatchObject({ parent_id: 0, name: 'Vantrel平台总部', link_man: null })
    const info = await get('sys/office/info', { id: ORG.platform })
    expect(info.data).toMatchObject({ linkPhone: '13800000001', address: '文三路100号' })
    // The name is the exception to clearing by an empty value: left out it is kept, sent empty it
    // is refused.
    expect((await post('sys/office/update', { id: ORG.platform, name: '' })).msg).toBe('请输入机构名称')
  })

  // Each `fill` puts one thing into a new leaf. Children, accounts and devices have checks of
  // their own; the `mon_object` row is found by the general search through tables with an
  // `office_id`. The department that each new organisation gets doesn't block, or no leaf could be
  // deleted.
  it.each<[string, (leaf: number) => void | Promise<void>, string]>([
    ['a child', async (leaf) => void (await addOffice(leaf, '下级')), '该机构下有下级机构，不能删除'],
    [
      'an account',
      (leaf) =>
        void srv.db
          .prepare(`UPDATE sys_user SET office_id = ?, dept_id = NULL WHERE id = ?`)
          .run(leaf, ADMIN_SEED.accountManager.id),
      '该机构下有账号，不能删除',
    ],
    [
      'a device',
      (leaf) =>
        void srv.db
          .prepare(`UPDATE device SET office_id = ? WHERE id = (SELECT MIN(id) FROM device)`)
          .run(leaf),
      '该机构下有设备，不能删除',
    ],
    [
      'a vehicle record',
      (leaf) =>
        void srv.db
          .prepare(`UPDATE mon_object SET office_id = ? WHERE id = (SELECT MIN(id) FROM mon_object)`)
          .run(leaf),
      '该机构下有业务记录，不能删除',
    ],
  ])('refuses to delete an organisation holding %s', async (_what, fill, msg) => {
    const leaf = await addOffice(ORG.east, '待删除机构')
    await fill(leaf)
    expect((await post('sys/office/del', { id: leaf })).msg).toBe(msg)
    // All checks run before the deleting transaction, so a refusal must leave the flag at 0.
    expect(stored(leaf)!.del_flag).toBe(0)
  })

  it('deletes an empty organisation with its departments; the caller’s own and foreign ones stay', async () => {
    const leaf = await addOffice(ORG.east, '待删除机构')
    // Written directly to the table, giving the leaf a second department beside the one it started
    // with. Departments go with their organisation, so the delete below must still succeed.
    srv.db.prepare(`INSERT INTO sys_dept (office_id, name) VALUES (?, '临时部')`).run(leaf)
    expect(await post('sys/office/del', { id: leaf })).toMatchObject({ code: 1000 })
    expect(stored(leaf)!.del_flag).toBe(1)
    expect((await get('sys/dept/list', { officeId: ORG.east })).data).not.toContainEqual(
      expect.objectContaining({ name: '临时部' }),
    )
    expect((await get('sys/office/info', { id: leaf })).code).not.toBe(1000)
    // The platform is in scope and is stopped by the rule on the caller's own organisation. The
    // foreign branch on the next line already fails the scope check, hence the other message.
    expect((await post('sys/office/del', { id: ORG.platform })).msg).toBe('不能删除当前账号所属的机构')
    expect((await post('sys/office/del', { id: ORG.otherBranch })).msg).toBe('无权访问该机构的数据')
  })

  it('asks for the organisation right', async () => {
    const member = await srv.login('member')
    // The parent is the member's own organisation, so the 403 tests the missing right and not a
    // parent out of reach.
    expect((await post('sys/office/add', { parentId: ORG.hangzhou, name: 'x' }, member)).code).toBe(403)
  })
})

/**
 * A complete, valid form, in which the organisation, department and role names contradict their
 * ids to show that only the ids count. `over` is spread last, so a test changes just the field it
 * is about.
 */
const newAccount = (over: Record<string, unknown> = {}) => ({
  officeId: ORG.hangzhou,
  officeName: '伪造机构',
  name: '新同事',
  sex: 0,
  sexName: '未知',
  loginName: 'newbie',
  phone: '13700000001',
  deptId: DEPT.fleet,
  deptName: '伪造部门',
  roleId: ROLE.member,
  roleName: '伪造职务',
  entryTime: '2026-03-01',
  ...over,
})

describe('accounts', () => {
  it('adds an account that signs in with the initial password and shows names from the ids', async () => {
    const r = await post('sys/user/add', newAccount())
    expect(r.code).toBe(1000)
    const info = await get('sys/user/info', { id: r.data })
    expect(info.data).toMatchObject({
      officeName: '杭州物流车队',
      deptName: '车队',
      roleName: '普通成员',
      sex: 0,
      sexName: '未知',
      loginName: 'newbie',
      entryTime: '2026-03-01',
    })
    // Signing in shows that the stored password matches `initialPassword()`, which no reply of the
    // add operation would reveal.
    const token = await srv.login('newbie', initialPassword())
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // 新同 is only the start of 新同事, so the name filter has to match part of a name.
    const page = await get('sys/user/page', { officeId: ORG.hangzhou, name: '新同', current: 1, size: 10 })
    // `toEqual` fixes the whole record: a further field in the list, such as a password hash,
    // would fail the test.
    expect(page.data.records).toEqual([
      {
        id: r.data,
        name: '新同事',
        loginName: 'newbie',
        officeName: '杭州物流车队',
        phone: '13700000001',
        roleName: '普通成员',
      },
    ])
  })

  // Each row spoils one rule. `ADMIN` clashes with `admin` because the `login_name` column
  // compares without regard to case. The row for a foreign organisation also sends that
  // organisation's department, so the department rule cannot be what refuses it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a login name taken in another case', { loginName: 'ADMIN' }, '该登录账户已存在'],
    ['a login name with a blank inside', { loginName: 'new bie' }, '登陆账号不能包含空格'],
    ['no login name', { loginName: '' }, '请填写登陆账号'],
    ['a department of another organisation', { deptId: DEPT.tech }, '所属部门不属于所选机构'],
    [
      'an organisation out of scope',
      { officeId: ORG.other, deptId: DEPT.otherGeneral },
      '无权访问该机构的数据',
    ],
    ['a role of an organisation out of scope', { roleId: ROLE.otherAdmin }, '所选职务不存在'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['a sex out of range', { sex: 3 }, '性别不能大于2'],
    ['a malformed phone', { phone: '1234' }, '手机号格式错误'],
    ['no entry date', { entryTime: '' }, '请选择入职时间'],
  ])('refuses to add with %s', async (_what, over, msg) => {
    expect((await post('sys/user/add', newAccount(over))).msg).toBe(msg)
    // A refused request must not leave a half-checked account behind.
    expect(srv.db.prepare(`SELECT 1 FROM sys_user WHERE login_name = 'newbie'`).get()).toBeUndefined()
  })

  it('grants no role beyond the caller’s rights, and leaves accounts above the caller alone', async () => {
    // The operator may manage accounts but holds fewer rights than the administrator, which is
    // what the refusals below depend on.
    const operator = await srv.login(ADMIN_SEED.accountManager.loginName, initialPassword())
    expect((await post('sys/user/add', newAccount({ roleId: ROLE.admin }), operator)).msg).toBe(
      '不能授予超出自身权限的职务',
    )
    // Changing the role of an existing account is the second way to hand out rights, so it needs
    // the same limit as adding one.
    expect((await post('sys/user/update', { id: USER.member, roleId: ROLE.admin }, operator)).msg).toBe(
      '不能授予超出自身权限的职务',
    )
    // Only a name is sent: the refusal depends on whose account it is, not on which field changes.
    expect((await post('sys/user/update', { id: USER.admin, name: '改名' }, operator)).msg).toBe(
      '无权操作权限高于自己的账号',
    )
    expect((await post('sys/user/del', { id: USER.admin }, operator)).msg).toBe('无权操作权限高于自己的账号')
    // Within its rights it works.
    expect((await post('sys/user/add', newAccount(), operator)).code).toBe(1000)
  })

  it('edits: keeps what is not sent, clears an emptied phone, refuses another organisation’s department', async () => {
    const id = (await post('sys/user/add', newAccount())).data as number
    // The request as a whole succeeds although it carries a new `loginName`; that field is
    // ignored, not refused.
    expect(
      (await post('sys/user/update', { id, name: '老同事', phone: '', loginName: 'renamed' })).code,
    ).toBe(1000)
    expect((await get('sys/user/info', { id })).data).toMatchObject({
      name: '老同事',
      phone: '',
      loginName: 'newbie', // the login name never changes
      deptName: '车队',
      entryTime: '2026-03-01',
    })
    // Another organisation with the old one's department.
    expect((await post('sys/user/update', { id, officeId: ORG.ningbo })).msg).toBe('所属部门不属于所选机构')
    // Department 24 belongs to 宁波配送站, so organisation and department now agree and the move that
    // was just refused goes through.
    expect((await post('sys/user/update', { id, officeId: ORG.ningbo, deptId: 24 })).code).toBe(1000)
    expect((await get('sys/user/info', { id })).data).toMatchObject({
      officeName: '宁波配送站',
      deptName: '配送组',
    })
    // Unlike the phone, the role cannot be cleared by sending it empty.
    expect((await post('sys/user/update', { id, roleId: '' })).msg).toBe('请选择所属职务')
  })

  it('deleting an account ends its sessions; the caller’s own account is refused', async () => {
    const id = (await post('sys/user/add', newAccount())).data as number
    const token = await srv.login('newbie', initialPassword())
    // The same request is sent before and after the delete with the same token, so the change from
    // 1000 to 5000 can only come from the deletion.
    const menu = () => get('/sys/appPermission/getRoleAppPer', {}, token)
    expect((await menu()).code).toBe(1000)
    expect((await post('sys/user/del', { id })).code).toBe(1000)
    expect((await menu()).code).toBe(5000)
    expect((await get('sys/user/info', { id })).msg).toBe('账号不存在')
    expect((await post('sys/user/del', { id: USER.admin })).msg).toBe('不能删除当前登录的账号')
    // A deleted account's name stays taken: its records still name it.
    expect((await post('sys/user/add', newAccount())).msg).toBe('该登录账户已存在')
  })

  it('lists accounts by organisation, role, department, phone and name, never outside the scope', async () => {
    await post('sys/user/add', newAccount())
    await post('sys/user/add', newAccount({ loginName: 'second', name: '另一个', phone: '13700000002' }))
    // Reduces a page to its login names. A reply without records gives an empty list, and `token`
    // lets another account ask.
    const names = async (q: Record<string, unknown>, token = admin) =>
      ((await get('sys/user/page', { current: 1, size: 50, ...q }, token)).data?.records ?? []).map(
        (r: { loginName: string }) => r.loginName,
      )
    expect(await names({ officeId: ORG.hangzhou })).toEqual(
      expect.arrayContaining(['newbie', 'second', 'member']),
    )
    // Both accounts are in hangzhou; only 13700000002 contains these digits, so the filter matches
    // part of a number.
    expect(await names({ officeId: ORG.hangzhou, phone: '0000002' })).toEqual(['second'])
    expect(await names({ officeId: ORG.hangzhou, name: '新同事' })).toEqual(['newbie'])
    expect(await names({ officeId: ORG.platform, roleId: ADMIN_SEED.accountManagerRole })).toEqual([
      'operator',
    ])
    expect(await names({ officeId: ORG.platform, deptId: DEPT.tech })).toContain('admin')
    expect(await names({ officeId: ORG.platform, deptId: DEPT.tech })).not.toContain('operator')
    expect((await get('sys/user/page', { officeId: ORG.other }, admin)).msg).toBe('无权访问该机构的数据')
    // This caller names no organisation, so only the account's own scope can keep `admin` out of
    // the list.
    const other = await srv.login('yuanhang')
    expect(await names({}, other)).not.toContain('admin')
  })

  it('answers the roles and departments of an organisation in scope', async () => {
    const roles = (await get('sys/role/list', { officeId: ORG.platform })).data
    // `arrayContaining` lets the organisation have further roles, while the departments below must
    // match completely and in order.
    expect(roles).toEqual(
      expect.arrayContaining([
        { id: ROLE.admin, name: '平台管理员', parentId: 0, deviceOffice: 1 },
        expect.objectContaining({ id: ROLE.member, parentId: ROLE.admin }),
      ]),
    )
    expect((await get('sys/dept/list', { officeId: ORG.east })).data).toEqual([
      { id: 21, name: '调度部', parentId: 0 },
      { id: 22, name: '客服部', parentId: 0 },
    ])
    expect((await get('sys/dept/list', { officeId: ORG.other })).code).toBe(403)
  })
})
