// The demo organisations, roles, departments and accounts (ids and passwords in seed-data.ts).
import { formatTime, type Db, type SeedContext } from '../../db'
import { hashSeedPassword } from '../../passwords'
import { DEMO_ACCOUNTS, PERMISSIONS, SEED_DEPTS, SEED_ORGS, SEED_ROLES, SEED_STAFF } from '../../seed-data'
import { seedAdministration } from './admin-seed'

/**
 * Fills an empty database's system tables from the seed lists, with one prepared insert per table
 * run in a loop. The order runs from organisations and permissions to roles, then departments,
 * then accounts, so the ids an account row carries have been inserted before it. One timestamp,
 * taken from the context's clock at the start, serves the rows that store a creation time. The
 * administration data comes last, once organisations, roles and accounts exist.
 */
export function seedSys(db: Db, ctx: SeedContext): void {
  const t = formatTime(ctx.now)
  const office = db.prepare(
    `INSERT INTO sys_office (id, parent_id, name, service_type, link_man, link_phone, province, city, county, address, create_time)
     VALUES (@id, @parentId, @name, @serviceType, @linkMan, @linkPhone, @province, @city, @county, @address, @t)`,
  )
  for (const o of SEED_ORGS) office.run({ ...o, t })
  const menu = db.prepare(`INSERT INTO sys_menu (id, parent_id, name, sort) VALUES (?, 0, ?, ?)`)
  // The sort value is the place in PERMISSIONS counted from 1, so reordering that list reorders
  // the permission menu.
  PERMISSIONS.forEach((p, i) => menu.run(p.id, p.name, i + 1))
  const role = db.prepare(
    `INSERT INTO sys_role (id, office_id, name, parent_id, device_office, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const roleMenu = db.prepare(`INSERT INTO sys_role_menu (role_id, menu_id) VALUES (?, ?)`)
  for (const r of SEED_ROLES) {
    role.run(r.id, r.officeId, r.name, r.parentId, r.deviceOffice, t)
    for (const m of r.perms) roleMenu.run(r.id, m)
  }
  const dept = db.prepare(`INSERT INTO sys_dept (id, office_id, parent_id, name) VALUES (?, ?, ?, ?)`)
  for (const d of SEED_DEPTS) dept.run(d.id, d.officeId, d.parentId, d.name)
  const user = db.prepare(
    `INSERT INTO sys_user (id, office_id, dept_id, role_id, login_name, name, phone, sex, password, entry_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Demo accounts and staff share one insert, so ids and login names must not clash across the two
  // lists.
  for (const a of [...DEMO_ACCOUNTS, ...SEED_STAFF]) {
    user.run(
      a.id,
      a.officeId,
      a.deptId,
      a.roleId,
      a.loginName,
      a.name,
      a.phone,
      a.sex,
      hashSeedPassword(a.loginName, a.password),
      t.slice(0, 10),
      t,
    )
  }
  seedAdministration(db, ctx)
}
