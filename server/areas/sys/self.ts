// The caller's own account: profile, self-update, password change and write-off. Ending a login
// here also unbinds its phone's push client id, so that no push reaches a phone that signed out.
import type { OpContext } from '../../api'
import { formatTime } from '../../db'
import { CODES, fail } from '../../envelope'
import { text } from '../../params'
import { hashPassword, passwordRuleOk, PASSWORD_RULE_MSG, PHONE_RE, verifyPassword } from '../../passwords'
import { endSession } from '../../session'
import { filesAddress, isStoredUpload } from '../../upload'
import { userInfoRecord } from './signin'

/**
 * Ends sessions of a user with their push bindings, so that no push reaches a phone whose login
 * ended. `keep`: the token hash of a session to leave alone (its own push binding stays too).
 */
export function endSessionsOf(ctx: OpContext, userId: number, keep?: string): void {
  const rows = ctx.db
    .prepare(`SELECT token_hash AS tokenHash, cid FROM sys_session WHERE user_id = ?`)
    .all(userId) as { tokenHash: string; cid: string | null }[]
  const kept = rows.find((r) => r.tokenHash === keep)?.cid ?? null
  for (const r of rows) {
    if (r.tokenHash === keep) continue
    if (r.cid && r.cid !== kept) ctx.push.unbind(r.cid, userId)
    // Through session.ts, so the session's push streams end with it.
    endSession(ctx.db, r.tokenHash)
  }
}

/** Ends the calling session and its push binding. */
export function endOwnSession(ctx: OpContext): void {
  const s = ctx.user
  const row = ctx.db.prepare(`SELECT cid FROM sys_session WHERE token_hash = ?`).get(s.tokenHash) as
    { cid: string | null } | undefined
  if (row?.cid) ctx.push.unbind(row.cid, s.id)
  endSession(ctx.db, s.tokenHash)
}

export function profile(ctx: OpContext) {
  const r = userInfoRecord(ctx.db, ctx.user.id)
  if (!r) fail('账号不存在', CODES.NOT_FOUND)
  const { name, loginName, phone, headImg, officeName, deptName, roleName } = r
  return { name, loginName, phone, headImg, officeName, deptName, roleName, viewPath: filesAddress(ctx.req) }
}

const SELF_FIELDS = ['name', 'phone', 'headImg'] as const

export function selfUpdate(ctx: OpContext, uploadRoot: string) {
  const given = SELF_FIELDS.filter((k) => ctx.params[k] !== undefined)
  if (given.length !== 1) fail('请修改一项个人信息')
  const field = given[0]
  const db = ctx.db
  if (field === 'name') {
    const name = text(ctx.params, 'name', { required: '请输入姓名', max: 20, label: '姓名' })
    db.prepare(`UPDATE sys_user SET name = ? WHERE id = ?`).run(name, ctx.user.id)
  } else if (field === 'phone') {
    const phone = text(ctx.params, 'phone', { required: '请输入手机号', max: 20, label: '手机号' })
    if (phone.length !== 11) fail('手机号长度错误')
    if (!PHONE_RE.test(phone)) fail('手机号格式错误')
    const taken = db
      .prepare(`SELECT 1 FROM sys_user WHERE phone = ? AND id <> ? AND del_flag = 0`)
      .get(phone, ctx.user.id)
    if (taken) fail('该手机号已被其他账号使用')
    db.prepare(`UPDATE sys_user SET phone = ? WHERE id = ?`).run(phone, ctx.user.id)
  } else {
    const headImg = text(ctx.params, 'headImg', { required: '请上传头像', max: 200, label: '头像' })
    if (!isStoredUpload(uploadRoot, headImg)) fail('头像路径无效')
    db.prepare(`UPDATE sys_user SET head_img = ? WHERE id = ?`).run(headImg, ctx.user.id)
  }
  return null
}

function storedPassword(ctx: OpContext): string {
  const row = ctx.db
    .prepare(`SELECT password FROM sys_user WHERE id = ? AND del_flag = 0`)
    .get(ctx.user.id) as { password: string } | undefined
  if (!row) fail('账号不存在', CODES.NOT_FOUND)
  return row.password
}

export async function changePassword(ctx: OpContext) {
  const p = ctx.params
  // Passwords are taken as typed: blanks are part of them.
  const raw = (key: string, required: string) => {
    const v = p[key]
    if (typeof v !== 'string' || v === '') fail(required, CODES.BAD_REQUEST)
    if (v.length > 128) fail('密码过长', CODES.BAD_REQUEST)
    return v
  }
  const oldPwd = raw('oldPwd', '请输入原密码')
  const password = raw('password', '请输入新密码')
  const surePassword = raw('surePassword', '请再次新密码进行确认')
  if (password !== surePassword) fail('两次输入新密码不一致')
  const before = storedPassword(ctx)
  if (!(await verifyPassword(oldPwd, before))) fail('原密码错误')
  if (!passwordRuleOk(password)) fail(PASSWORD_RULE_MSG)
  if (password === oldPwd) fail('新密码不能与原密码相同')
  const hash = await hashPassword(password)
  ctx.db.transaction(() => {
    // Another change may have landed while the passwords were hashed: the old one no longer holds.
    if (storedPassword(ctx) !== before) fail('原密码错误')
    ctx.db.prepare(`UPDATE sys_user SET password = ? WHERE id = ?`).run(hash, ctx.user.id)
    // Whoever signed in with the old password elsewhere is signed out.
    endSessionsOf(ctx, ctx.user.id, ctx.user.tokenHash)
  })()
  return null
}

export async function writeOff(ctx: OpContext) {
  const v = ctx.params.password
  if (typeof v !== 'string' || v === '') fail('请输入密码', CODES.BAD_REQUEST)
  if (v.length > 128) fail('密码过长', CODES.BAD_REQUEST)
  if (!(await verifyPassword(v, storedPassword(ctx)))) fail('密码错误')
  const t = formatTime(ctx.now())
  ctx.db.transaction(() => {
    // One waiting request per account; asking again keeps the first.
    ctx.db
      .prepare(`INSERT OR IGNORE INTO sys_user_logoff (user_id, create_time, status) VALUES (?, ?, 0)`)
      .run(ctx.user.id, t)
    endOwnSession(ctx)
  })()
  return null
}
