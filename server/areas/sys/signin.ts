// Sign-in, sign-out, registration with an SMS code, and the caller's permission menu.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { OpContext } from '../../api'
import { formatTime, type Db } from '../../db'
import { fail } from '../../envelope'
import { text } from '../../params'
import { REGISTER_FIELDS, SIGN_IN_FIELDS } from '../../../src/_common/pure/fields'
import { rowMapper } from '../../rows'
import {
  hashPassword,
  hashSeedPassword,
  passwordRuleOk,
  PASSWORD_RULE_MSG,
  PHONE_RE,
  verifyPassword,
} from '../../passwords'
import { isClientId } from '../../push'
import { ALL_PERMISSION_IDS } from '../../seed-data'
import { createSession, endSession } from '../../session'
import { beginPasswordAttempt, countCodeRequest, type PasswordAttempt } from './limits'

/** Wrong codes tolerated before a code is void (a six-digit code must not be guessable). */
const MAX_CODE_ATTEMPTS = 5

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

interface UserRow {
  id: number
  login_name: string
  name: string
  phone: string | null
  sex: number | null
  office_id: number
  dept_id: number | null
  role_id: number
  head_img: string | null
  entry_time: string | null
  create_time: string | null
  office_name: string
  service_type: number
  role_name: string | null
  dept_name: string | null
}

const user = rowMapper<UserRow>()
const userReply = user.define({
  id: 'id',
  userId: 'id',
  loginName: 'login_name',
  name: 'name',
  phone: user.orEmpty('phone'),
  sex: 'sex',
  officeId: 'office_id',
  officeName: 'office_name',
  serviceType: 'service_type',
  deptId: 'dept_id',
  deptName: user.orEmpty('dept_name'),
  roleId: 'role_id',
  roleName: user.orEmpty('role_name'),
  headImg: user.orEmpty('head_img'),
  entryTime: user.orEmpty('entry_time'),
  createTime: user.orEmpty('create_time'),
})

/** The signed-in user's record as the sign-in reply gives it (without the token). */
export function userInfoRecord(db: Db, userId: number): ReturnType<typeof userReply> | null {
  const r = db
    .prepare(
      `SELECT u.id, u.login_name, u.name, u.phone, u.sex, u.office_id, u.dept_id, u.role_id, u.head_img,
              u.entry_time, u.create_time, o.name AS office_name, o.service_type, r.name AS role_name, d.name AS dept_name
         FROM sys_user u
         JOIN sys_office o ON o.id = u.office_id
         LEFT JOIN sys_role r ON r.id = u.role_id
         LEFT JOIN sys_dept d ON d.id = u.dept_id
        WHERE u.id = ? AND u.del_flag = 0`,
    )
    .get(userId) as UserRow | undefined
  return r ? userReply(r) : null
}

export async function login(ctx: OpContext) {
  const p = ctx.params
  const loginName = text(p, 'loginName', { required: '请输入登录账户！', ...SIGN_IN_FIELDS.loginName })
  const password = text(p, 'password', { required: '请输入登录密码！', ...SIGN_IN_FIELDS.password })
  const cid = text(p, 'cid', { max: 64 })
  const brand = text(p, 'brand', { max: 32 }).toLowerCase()
  const db = ctx.db
  const find = () =>
    db.prepare(`SELECT id, password FROM sys_user WHERE login_name = ? AND del_flag = 0`).get(loginName) as
      { id: number; password: string } | undefined
  const row = find()
  const attempt: PasswordAttempt = beginPasswordAttempt(db, loginName, ctx.now(), ctx.settings)
  // The same answer, and the same work, for an unknown name and a wrong password: names are
  // not to be probed.
  const okPw = await verifyPassword(password, row?.password ?? hashSeedPassword('\u0000', 'no-such-account'))
  // The account may have changed its password, or gone, while the password was checked.
  if (!row || !okPw || find()?.password !== row.password) attempt.failed()
  attempt.succeeded()
  const now = ctx.now()
  const { token, tokenHash, expiresAt } = createSession(db, row.id, now, ctx.settings.tokenTtlMs, {
    cid: isClientId(cid) ? cid : undefined,
    brand,
    maxLive: ctx.settings.maxSessionsPerUser,
  })
  db.prepare(`UPDATE sys_user SET last_login_time = ? WHERE id = ?`).run(formatTime(now), row.id)
  // A client id that another user's live session holds is left to it; the sign-in goes on.
  if (isClientId(cid)) ctx.push.bind(cid, { userId: row.id, tokenHash }, brand || undefined)
  return { ...userInfoRecord(db, row.id), token, tokenExpireTime: formatTime(expiresAt) }
}

export function logout(ctx: OpContext) {
  const s = ctx.session
  const cid = text(ctx.params, 'cid', { max: 64 })
  if (s) {
    // Without a client id in the request (the sign-out after a password change) the one the
    // session recorded is unbound: no push may reach a phone that signed out.
    const own = ctx.db.prepare(`SELECT cid FROM sys_session WHERE token_hash = ?`).get(s.tokenHash) as
      { cid: string | null } | undefined
    if (isClientId(cid)) ctx.push.unbind(cid, s.id)
    else if (own?.cid) ctx.push.unbind(own.cid, s.id)
    // Its push streams end with it.
    endSession(ctx.db, s.tokenHash)
  }
  return null
}

function checkPhone(phone: string) {
  if (phone.length !== 11) fail('手机号长度错误')
  if (!PHONE_RE.test(phone)) fail('手机号格式错误')
}

export function sendCode(ctx: OpContext) {
  const phone = text(ctx.params, 'phone', { required: '请输入手机号码！', ...REGISTER_FIELDS.phone })
  checkPhone(phone)
  const now = ctx.now()
  const last = ctx.db.prepare(`SELECT created_at FROM sys_sms_code WHERE phone = ?`).get(phone) as
    { created_at: number } | undefined
  if (last && now - last.created_at < ctx.settings.codeIntervalMs) {
    const wait = Math.ceil((ctx.settings.codeIntervalMs - (now - last.created_at)) / 1000)
    fail(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  // One phone a minute is no limit for a client that walks through phone numbers.
  countCodeRequest(ctx.db, ctx.req.ip, now, ctx.settings)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO sys_sms_code (phone, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)`,
    )
    .run(phone, codeHash(phone, code).toString('hex'), now, now + ctx.settings.codeTtlMs)
  ctx.sms.send(phone, code)
  return null
}

interface CodeRow {
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
}

/**
 * Checks the phone's code and, when it matches, takes it at once (every miss counts against the
 * code). Synchronous, so no other registration can use the code between the check and the taking.
 * Answers a way to put the code back when the registration is refused after all.
 */
function takeCode(db: Db, phone: string, code: string, now: number): { putBack(): void } {
  const row = db
    .prepare(`SELECT phone, code_hash, created_at, expires_at, attempts FROM sys_sms_code WHERE phone = ?`)
    .get(phone) as CodeRow | undefined
  if (!row) fail('请先获取验证码')
  if (row.expires_at <= now) fail('验证码已过期，请重新获取')
  if (row.attempts >= MAX_CODE_ATTEMPTS) fail('验证码错误次数过多，请重新获取')
  const want = Buffer.from(row.code_hash, 'hex')
  const got = codeHash(phone, code)
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    db.prepare(`UPDATE sys_sms_code SET attempts = attempts + 1 WHERE phone = ?`).run(phone)
    fail('验证码错误')
  }
  db.prepare(`DELETE FROM sys_sms_code WHERE phone = ?`).run(phone)
  return {
    // A newer code sent in the meantime wins over the one put back.
    putBack: () =>
      db
        .prepare(
          `INSERT OR IGNORE INTO sys_sms_code (phone, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(row.phone, row.code_hash, row.created_at, row.expires_at, row.attempts),
  }
}

/** Refuses a login name or phone that an account already has. */
function refuseTaken(db: Db, loginName: string, phone: string) {
  if (db.prepare(`SELECT 1 FROM sys_user WHERE login_name = ?`).get(loginName)) fail('该登录账户已存在')
  if (db.prepare(`SELECT 1 FROM sys_user WHERE phone = ? AND del_flag = 0`).get(phone)) fail('该手机号已注册')
}

export async function register(ctx: OpContext) {
  const p = ctx.params
  const loginName = text(p, 'loginName', { required: '请输入登录账户！', ...REGISTER_FIELDS.loginName })
  const phone = text(p, 'phone', { required: '请输入手机号码！', ...REGISTER_FIELDS.phone })
  const smsCode = text(p, 'smsCode', { required: '请输入验证码！', ...REGISTER_FIELDS.smsCode })
  const password = text(p, 'password', { required: '请输入登录密码！', ...REGISTER_FIELDS.password })
  if (!passwordRuleOk(password)) fail(PASSWORD_RULE_MSG)
  const officeName = text(p, 'officeName', { required: '请输入公司信息！', ...REGISTER_FIELDS.officeName })
  if (/\s/.test(loginName)) fail('登录账户不能包含空格')
  checkPhone(phone)
  const db = ctx.db
  const now = ctx.now()
  // The code is taken before the password is hashed (the one wait of a registration): of several
  // registrations carrying one code, only the first gets past this line.
  const code = takeCode(db, phone, smsCode, now)
  try {
    refuseTaken(db, loginName, phone)
    const hash = await hashPassword(password)
    const t = formatTime(now)
    db.transaction(() => {
      // Checked again: another registration may have taken the name or phone during the hashing.
      refuseTaken(db, loginName, phone)
      // A registration founds a new organisation whose first account administers it.
      const officeId = Number(
        db
          .prepare(
            `INSERT INTO sys_office (parent_id, name, service_type, link_man, link_phone, create_time) VALUES (0, ?, 2, ?, ?, ?)`,
          )
          .run(officeName, loginName, phone, t).lastInsertRowid,
      )
      const roleId = Number(
        db
          .prepare(
            `INSERT INTO sys_role (office_id, name, parent_id, device_office, create_time) VALUES (?, '机构管理员', 0, 1, ?)`,
          )
          .run(officeId, t).lastInsertRowid,
      )
      const rm = db.prepare(`INSERT INTO sys_role_menu (role_id, menu_id) VALUES (?, ?)`)
      for (const m of ALL_PERMISSION_IDS) rm.run(roleId, m)
      db.prepare(
        `INSERT INTO sys_user (office_id, role_id, login_name, name, phone, password, entry_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(officeId, roleId, loginName, loginName, phone, hash, t.slice(0, 10), t)
    })()
  } catch (e) {
    // Refused for a reason that is not the code: the code stays usable.
    code.putBack()
    throw e
  }
  return null
}

export function permissionMenu(ctx: OpContext) {
  return ctx.db
    .prepare(
      `SELECT m.id, m.parent_id AS parentId, m.name, m.sort FROM sys_role_menu rm JOIN sys_menu m ON m.id = rm.menu_id
        WHERE rm.role_id = ? ORDER BY m.sort, m.id`,
    )
    .all(ctx.user.roleId)
}
