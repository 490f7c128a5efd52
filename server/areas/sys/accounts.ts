// Account management: the accounts of the caller's organisations with their roles and
// departments. Display names (organisation, department, role) always come from the ids; a role is
// granted only when its rights lie within the caller's own; a department must belong to the
// account's organisation; a deleted account's logins end at once, and nobody deletes themselves.
//
// Editing follows the forms: a field left out keeps its stored value, a field sent empty ('' or
// null) is cleared, and a required field cannot be cleared. The login name never changes.
import type { OpContext, Params } from '../../api'
import { formatTime, parseTime } from '../../db'
import { CODES, MSG, fail, withMsg } from '../../envelope'
import { int, text } from '../../params'
import { hashPassword, passwordRuleOk, PHONE_RE } from '../../passwords'
import { likeParam, queryPage, where } from '../../query'
import { rowMapper } from '../../rows'
import { rolePermissions } from '../../session'
import { ACCOUNT_FIELDS } from '../../../src/_common/pure/fields'
import { endSessionsOf } from './self'

/** Permission id of account management. */
export const ACCOUNT_PERM = 29

/**
 * The password a new account starts with (the form has none): a setting, with the demo value
 * by default. Named in the README.
 */
export const initialPassword = () => process.env.VANTREL_INITIAL_PASSWORD || 'Vantrel@123'

export const SEX_NAMES = ['未知', '男', '女'] as const

interface AccountRow {
  id: number
  office_id: number
  office_name: string | null
  name: string
  sex: number | null
  login_name: string
  phone: string | null
  dept_id: number | null
  dept_name: string | null
  role_id: number
  role_name: string | null
  entry_time: string | null
  create_time: string | null
}

const account = rowMapper<AccountRow>()
const accountReply = account.define({
  id: 'id',
  officeId: 'office_id',
  officeName: account.orEmpty('office_name'),
  name: 'name',
  sex: 'sex',
  sexName: (r) => (r.sex === 0 || r.sex === 1 || r.sex === 2 ? SEX_NAMES[r.sex] : ''),
  loginName: 'login_name',
  phone: account.orEmpty('phone'),
  deptId: (r) => r.dept_id ?? '',
  deptName: account.orEmpty('dept_name'),
  roleId: 'role_id',
  roleName: account.orEmpty('role_name'),
  entryTime: account.orEmpty('entry_time'),
  createTime: account.orEmpty('create_time'),
})
const rowReply = account.define({
  id: 'id',
  name: 'name',
  loginName: 'login_name',
  officeName: account.orEmpty('office_name'),
  phone: account.orEmpty('phone'),
  roleName: account.orEmpty('role_name'),
})

const ACCOUNT_COLS = `u.id, u.office_id, o.name AS office_name, u.name, u.sex, u.login_name, u.phone, u.dept_id,
  d.name AS dept_name, u.role_id, r.name AS role_name, u.entry_time, u.create_time`
const ACCOUNT_FROM = `FROM sys_user u
  JOIN sys_office o ON o.id = u.office_id
  LEFT JOIN sys_dept d ON d.id = u.dept_id AND d.del_flag = 0
  LEFT JOIN sys_role r ON r.id = u.role_id AND r.del_flag = 0`

/** An organisation id of the request, which must lie in the caller's scope. */
function officeParam(ctx: OpContext, key: string, required?: string): number | null {
  const id = int(ctx.params, key, { required, min: 1, label: '机构' })
  if (id !== null) ctx.assertScope(id)
  return id
}

/** The account with that id, when it lies in the caller's organisations. */
function visibleAccount(ctx: OpContext, id: number): AccountRow {
  const r = ctx.db
    .prepare(`SELECT ${ACCOUNT_COLS} ${ACCOUNT_FROM} WHERE u.id = ? AND u.del_flag = 0`)
    .get(id) as AccountRow | undefined
  if (!r || !ctx.inScope(r.office_id)) fail('账号不存在', CODES.NOT_FOUND)
  return r
}

const accountId = (ctx: OpContext) =>
  int(ctx.params, 'id', { required: '缺少账号编号', min: 1, label: '账号编号' })!

export function accountPage(ctx: OpContext) {
  const p = ctx.params
  const officeId = officeParam(ctx, 'officeId')
  const name = text(p, 'name', ACCOUNT_FIELDS.name)
  const phone = text(p, 'phone', ACCOUNT_FIELDS.phone)
  const w = where().and('u.del_flag = 0').andFrag(ctx.scopeWhere('u.office_id'))
  w.andIf(officeId, 'u.office_id = ?')
  w.andIf(int(p, 'roleId', { min: 1, label: '职务' }), 'u.role_id = ?')
  w.andIf(int(p, 'deptId', { min: 1, label: '部门' }), 'u.dept_id = ?')
  if (name) w.and(`u.name LIKE ? ESCAPE '\\'`, likeParam(name))
  if (phone) w.and(`u.phone LIKE ? ESCAPE '\\'`, likeParam(phone))
  return queryPage(ctx, {
    select: ACCOUNT_COLS,
    from: ACCOUNT_FROM,
    where: w,
    orderBy: 'u.id DESC',
    map: rowReply,
  })
}

export function accountInfo(ctx: OpContext) {
  return accountReply(visibleAccount(ctx, accountId(ctx)))
}

/** Roles of one of the caller's organisations (the caller's own when none is named). */
export function roleList(ctx: OpContext) {
  const officeId = officeParam(ctx, 'officeId') ?? ctx.user.officeId
  return ctx.db
    .prepare(
      `SELECT id, name, parent_id AS parentId, device_office AS deviceOffice FROM sys_role
        WHERE office_id = ? AND del_flag = 0 ORDER BY id`,
    )
    .all(officeId)
}

/** Departments of one of the caller's organisations (the caller's own when none is named). */
export function deptList(ctx: OpContext) {
  const officeId = officeParam(ctx, 'officeId') ?? ctx.user.officeId
  return ctx.db
    .prepare(
      `SELECT id, name, parent_id AS parentId FROM sys_dept WHERE office_id = ? AND del_flag = 0 ORDER BY id`,
    )
    .all(officeId)
}

/** Whether every right of the role is one the caller holds. */
function withinCallerRights(ctx: OpContext, roleId: number): boolean {
  for (const id of rolePermissions(ctx.db, roleId)) if (!ctx.hasPerm(id)) return false
  return true
}

/** A role the caller may grant: of one of the caller's organisations, and no rights beyond the caller's. */
function grantableRole(ctx: OpContext, roleId: number): void {
  const r = ctx.db.prepare(`SELECT office_id FROM sys_role WHERE id = ? AND del_flag = 0`).get(roleId) as
    { office_id: number } | undefined
  if (!r || !ctx.inScope(r.office_id)) fail('所选职务不存在')
  if (!withinCallerRights(ctx, roleId)) fail('不能授予超出自身权限的职务', CODES.FORBIDDEN)
}

function checkDept(ctx: OpContext, deptId: number, officeId: number): void {
  const d = ctx.db.prepare(`SELECT office_id FROM sys_dept WHERE id = ? AND del_flag = 0`).get(deptId) as
    { office_id: number } | undefined
  if (!d || d.office_id !== officeId) fail('所属部门不属于所选机构')
}

/** A login name: required, without any whitespace, free regardless of case (deleted accounts too). */
function loginNameParam(ctx: OpContext): string {
  const raw = ctx.params.loginName
  if (typeof raw === 'string' && /\s/.test(raw.trim())) fail('登陆账号不能包含空格')
  const loginName = text(ctx.params, 'loginName', { required: '请填写登陆账号', ...ACCOUNT_FIELDS.loginName })
  // The column compares without regard to case (COLLATE NOCASE).
  const taken = ctx.db.prepare(`SELECT 1 FROM sys_user WHERE login_name = ?`).get(loginName)
  if (taken) fail('该登录账户已存在')
  return loginName
}

const has = (p: Params, key: string) => Object.prototype.hasOwnProperty.call(p, key) && p[key] !== undefined

function sexParam(p: Params): number {
  return int(p, 'sex', { required: '请选择性别', min: 0, max: 2, label: '性别' })!
}

function phoneParam(p: Params): string | null {
  const phone = text(p, 'phone', ACCOUNT_FIELDS.phone)
  if (!phone) return null
  if (!PHONE_RE.test(phone)) fail('手机号格式错误')
  return phone
}

function entryTimeParam(p: Params): string {
  const t = text(p, 'entryTime', { required: '请选择入职时间', max: 19, label: '入职时间' })
  const ms = parseTime(t)
  if (Number.isNaN(ms)) fail('入职时间格式错误')
  return formatTime(ms).slice(0, 10)
}

export async function addAccount(ctx: OpContext) {
  const p = ctx.params
  const officeId = officeParam(ctx, 'officeId', '请选择所属机构')!
  const name = text(p, 'name', { required: '请填写姓名', ...ACCOUNT_FIELDS.name })
  const sex = sexParam(p)
  const loginName = loginNameParam(ctx)
  const phone = phoneParam(p)
  const deptId = int(p, 'deptId', { required: '请选择所属部门', min: 1, label: '所属部门' })!
  const roleId = int(p, 'roleId', { required: '请选择所属职务', min: 1, label: '所属职务' })!
  const entryTime = entryTimeParam(p)
  checkDept(ctx, deptId, officeId)
  grantableRole(ctx, roleId)
  const password = initialPassword()
  // A setting that does not meet the password rule would give accounts nobody can keep.
  if (!passwordRuleOk(password)) fail('初始密码设置不符合密码规则，请联系管理员', CODES.SERVER)
  const hash = await hashPassword(password)
  // The hash takes a moment: the name may have been taken meanwhile.
  if (ctx.db.prepare(`SELECT 1 FROM sys_user WHERE login_name = ?`).get(loginName)) fail('该登录账户已存在')
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO sys_user (office_id, dept_id, role_id, login_name, name, phone, sex, password, entry_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(officeId, deptId, roleId, loginName, name, phone, sex, hash, entryTime, formatTime(ctx.now()))
      .lastInsertRowid,
  )
  return withMsg(id, '添加成功')
}

/** Accounts whose rights exceed the caller's are out of the caller's hands. */
function manageable(ctx: OpContext, a: AccountRow): void {
  if (!withinCallerRights(ctx, a.role_id)) fail('无权操作权限高于自己的账号', CODES.FORBIDDEN)
}

export function editAccount(ctx: OpContext) {
  const p = ctx.params
  const a = visibleAccount(ctx, accountId(ctx))
  manageable(ctx, a)
  const officeId = has(p, 'officeId') ? officeParam(ctx, 'officeId', '请选择所属机构')! : a.office_id
  const name = has(p, 'name') ? text(p, 'name', { required: '请填写姓名', ...ACCOUNT_FIELDS.name }) : a.name
  const sex = has(p, 'sex') ? sexParam(p) : a.sex
  const phone = has(p, 'phone') ? phoneParam(p) : a.phone
  const deptId = has(p, 'deptId')
    ? int(p, 'deptId', { required: '请选择所属部门', min: 1, label: '所属部门' })!
    : a.dept_id
  const roleId = has(p, 'roleId')
    ? int(p, 'roleId', { required: '请选择所属职务', min: 1, label: '所属职务' })!
    : a.role_id
  const entryTime = has(p, 'entryTime') ? entryTimeParam(p) : a.entry_time
  // The stored department too must belong to the organisation the account ends up in.
  if (deptId === null) fail('请选择所属部门')
  checkDept(ctx, deptId, officeId)
  grantableRole(ctx, roleId)
  ctx.db
    .prepare(
      `UPDATE sys_user SET office_id = ?, name = ?, sex = ?, phone = ?, dept_id = ?, role_id = ?, entry_time = ? WHERE id = ?`,
    )
    .run(officeId, name, sex, phone, deptId, roleId, entryTime, a.id)
  return withMsg(null, '编辑成功')
}

export function deleteAccount(ctx: OpContext) {
  const id = accountId(ctx)
  if (id === ctx.user.id) fail('不能删除当前登录的账号')
  const a = visibleAccount(ctx, id)
  manageable(ctx, a)
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE sys_user SET del_flag = 1 WHERE id = ?`).run(id)
    // Its logins end now, not when their tokens run out, and nothing more reaches its phones.
    endSessionsOf(ctx, id)
  })()
  for (const cid of ctx.push.clientsOf(id)) ctx.push.unbind(cid, id)
  return withMsg(null, MSG.OK)
}
