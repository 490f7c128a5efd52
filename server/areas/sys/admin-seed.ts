// Demo rows of the administration pages beside the demo accounts: departments of the other
// organisations, and an account manager whose rights stop short of the platform administrator's,
// so that the account pages show more than one kind of role.
import { formatTime, type Db, type SeedContext } from '../../db'
import { hashSeedPassword } from '../../passwords'
import { DEPT, MEMBER_PERMISSION_IDS, ORG, ROLE } from '../../seed-data'
import { ACCOUNT_PERM, initialPassword } from './accounts'

export const ADMIN_SEED = {
  /** Role: account management on top of a member's rights. */
  accountManagerRole: 21,
  /** Signs in with the initial password of new accounts. */
  accountManager: { id: 201, loginName: 'operator' },
  depts: [
    { id: 21, officeId: ORG.east, name: '调度部' },
    { id: 22, officeId: ORG.east, name: '客服部' },
    { id: 23, officeId: ORG.south, name: '市场部' },
    { id: 24, officeId: ORG.ningbo, name: '配送组' },
    { id: 25, officeId: ORG.shenzhen, name: '租赁业务部' },
    { id: 26, officeId: ORG.otherBranch, name: '苏州运营部' },
  ],
} as const

export function seedAdministration(db: Db, ctx: SeedContext): void {
  const t = formatTime(ctx.now)
  const dept = db.prepare(`INSERT INTO sys_dept (id, office_id, parent_id, name) VALUES (?, ?, 0, ?)`)
  for (const d of ADMIN_SEED.depts) dept.run(d.id, d.officeId, d.name)
  const roleId = ADMIN_SEED.accountManagerRole
  db.prepare(
    `INSERT INTO sys_role (id, office_id, name, parent_id, device_office, create_time) VALUES (?, ?, '账号管理员', ?, 0, ?)`,
  ).run(roleId, ORG.platform, ROLE.admin, t)
  const menu = db.prepare(`INSERT INTO sys_role_menu (role_id, menu_id) VALUES (?, ?)`)
  for (const m of [...MEMBER_PERMISSION_IDS, ACCOUNT_PERM]) menu.run(roleId, m)
  const a = ADMIN_SEED.accountManager
  db.prepare(
    `INSERT INTO sys_user (id, office_id, dept_id, role_id, login_name, name, phone, sex, password, entry_time, create_time)
     VALUES (?, ?, ?, ?, ?, '孙悦', '13800000201', 2, ?, ?, ?)`,
  ).run(
    a.id,
    ORG.platform,
    DEPT.ops,
    roleId,
    a.loginName,
    hashSeedPassword(a.loginName, initialPassword()),
    t.slice(0, 10),
    t,
  )
}
