// The personal area: the caller's own profile, password change and account write-off, help
// articles, feedback, and the command log of all the caller's devices.
import { CODES, fail, type Area, type OpContext } from '../api'
import { formatTime, type Db } from '../db'
import { int, pageResult, paging, text } from '../params'
import { hashPassword, passwordRuleOk, PASSWORD_RULE_MSG, PHONE_RE, verifyPassword } from '../passwords'
import { FILES_PREFIX, publicBase } from '../upload'
import { settleCommands } from './monitor-commands'
import { HELP_TYPES } from './mine-help'
import { ORG, USER } from '../seed-data'
import { userInfoRecord } from './sys'

/**
 * Every statement carries IF NOT EXISTS, so running this text on a database that already has the
 * tables changes nothing. The last two indexes are on command_log, which is not created here, so
 * that table must exist before this text runs. The partial unique index on sys_user_logoff is what
 * lets writeOff repeat its insert without creating a second waiting request.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sys_guidance_type (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sys_guidance (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES sys_guidance_type(id),
  title TEXT NOT NULL,
  -- the body as HTML; the app shows it only through its sanitising rich-text component
  context TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sys_guidance_type_sort ON sys_guidance(type_id, sort);
CREATE TABLE IF NOT EXISTS sys_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  title TEXT NOT NULL,
  phone TEXT NOT NULL,
  context TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sys_feedback_file (
  feedback_id INTEGER NOT NULL REFERENCES sys_feedback(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  file_path TEXT NOT NULL,
  file_type INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (feedback_id, sort)
);
-- write-off requests, handled by staff
CREATE TABLE IF NOT EXISTS sys_user_logoff (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  -- 0 waiting for staff, 1 done, 2 refused
  status INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS sys_user_logoff_waiting ON sys_user_logoff(user_id) WHERE status = 0;
-- the command log of all devices, newest first, optionally by the beginning of the IMEI: count and
-- page come from these indexes alone (the row id is part of every index)
CREATE INDEX IF NOT EXISTS command_log_device_imei ON command_log(device_id, imei);
CREATE INDEX IF NOT EXISTS command_log_imei ON command_log(imei, device_id);
`

/** The dictionary of feedback types (id, name). */
export const FEEDBACK_TYPES = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '定位不准' },
  { id: 3, name: '功能建议' },
  { id: 4, name: '账号问题' },
  { id: 5, name: '其他' },
] as const

/**
 * The pattern is anchored at both ends, so a host in front, a ".." step or a query string behind
 * makes a path fail. Extensions are matched in lower case and exactly: ".jpg" passes, ".jpeg" and
 * ".PNG" do not.
 */
const STORED_PATH_RE = /^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MAX_FEEDBACK_FILES = 9

/**
 * An empty PUBLIC_URL is turned into undefined, so publicBase sees it the same way as one that is
 * not set.
 */
const viewPath = (ctx: OpContext) => publicBase(ctx.req, process.env.PUBLIC_URL || undefined) + FILES_PREFIX

/** Demo entries of the command log: [minutes ago, command, content, status, answer]. */
const SEED_LOG: [number, string, string, 0 | 1 | 2 | 3, string][] = [
  [3, '立即定位', '立即定位', 2, ''],
  [12, '上报间隔', '上报间隔：上报间隔(秒)=60', 2, ''],
  [35, '立即定位', '立即定位', 1, '<p>定位成功：浙江省杭州市余杭区文一西路969号</p>'],
  [80, '重启设备', '重启设备', 1, '<p>设备将在10秒后重启</p>'],
  [150, '断油电', '断油电：操作=恢复油电', 0, '<p>设备响应超时，指令未发送</p>'],
  [300, '工作模式', '工作模式：工作模式=省电模式', 3, '<p>指令已取消</p>'],
  // A device answer is outside text: it may carry markup that must stay inert in the app.
  [
    420,
    '查询版本',
    '查询版本',
    1,
    '<p>固件版本：VT-G4_V2.3.1</p><img src="x" onerror="window.__commandResultRan = true">',
  ],
  [900, '上报间隔', '上报间隔：上报间隔(秒)=30', 1, '<p>执行成功</p>'],
]

/**
 * Gives each of up to four devices all eight demo entries, and one device of ORG.other a single
 * extra one. Four devices therefore make 32 rows plus one. The extra device may also be among the
 * four, in which case it simply gets a ninth row.
 */
function seedCommandLog(db: Db, now: number) {
  const devices = db
    .prepare(`SELECT id, imei FROM device WHERE office_id IN (?, ?, ?) ORDER BY id LIMIT 4`)
    .all(ORG.platform, ORG.hangzhou, ORG.other) as { id: number; imei: string }[]
  const others = db
    .prepare(`SELECT id, imei FROM device WHERE office_id = ? ORDER BY id LIMIT 1`)
    .all(ORG.other) as {
    id: number
    imei: string
  }[]
  // The ten placeholders must stay in the order of the run call below. The remaining columns are
  // constants: command id 0, no arguments, no due time, an empty answer and no confirmation
  // pending.
  const ins = db.prepare(
    `INSERT INTO command_log (device_id, imei, command_id, command_title, context, args_json, succ, due_at, answer,
       awaiting_confirm, result, send_time, create_time, user_id, user_name)
     VALUES (?, ?, 0, ?, ?, '[]', ?, NULL, '', 0, ?, ?, ?, ?, ?)`,
  )
  const senders = [
    { id: USER.admin, name: '系统管理员' },
    { id: USER.member, name: '张伟' },
  ]
  // Each row is a shift in hours, the device and the demo entry. The shift is added to the entry's
  // own age in minutes, both for sorting and for the stored time.
  const rows: [number, { id: number; imei: string }, (typeof SEED_LOG)[number]][] = []
  // The shift keeps the devices from sharing the same times. For the second device (i = 1) the
  // entries get 7, 8, 9, 10, 0, 1, 2 and 3 hours.
  devices.forEach((d, i) => SEED_LOG.forEach((e, j) => rows.push([(i * 7 + j) % 11, d, e])))
  for (const d of others) rows.push([0, d, SEED_LOG[2]])
  // Oldest first, so that ids grow with time as they do for commands sent later.
  rows.sort((a, b) => b[2][0] + b[0] * 60 - (a[2][0] + a[0] * 60))
  for (const [shift, d, [ago, title, context, succ, result]] of rows) {
    // An entry 12 minutes old with a shift of 8 hours is dated 12 + 480 = 492 minutes before now.
    const t = formatTime(now - (ago + shift * 60) * 60000)
    const sender = senders[shift % 2]
    // An entry with succ 2 gets no send time, only a creation time; commandLogAll later replies
    // with an empty text for it.
    ins.run(d.id, d.imei, title, context, succ, result, succ === 2 ? null : t, t, sender.id, sender.name)
  }
}

/**
 * Type ids are written explicitly as the position in HELP_TYPES plus one, so the articles can
 * refer to them without reading anything back. A second run on the same database would fail on the
 * primary key of sys_guidance_type.
 */
function seed(db: Db, now: number) {
  seedCommandLog(db, now)
  const type = db.prepare(`INSERT INTO sys_guidance_type (id, type_name, sort) VALUES (?, ?, ?)`)
  const article = db.prepare(
    `INSERT INTO sys_guidance (type_id, title, context, sort, create_time) VALUES (?, ?, ?, ?, ?)`,
  )
  HELP_TYPES.forEach((t, i) => {
    type.run(i + 1, t.typeName, i + 1)
    t.articles.forEach((a, j) => {
      // The ages spread the articles over different days: the third article of the second type is
      // dated 1 * 10 + 2 + 1 = 13 days back.
      article.run(i + 1, a.title, a.context, j + 1, formatTime(now - (i * 10 + j + 1) * 86400000))
    })
  })
}

// ---- sessions ---------------------------------------------------------------------------------------

/**
 * Ends sessions of a user with their push bindings, so that no push reaches a phone whose login
 * ended. `keep`: the token hash of a session to leave alone (its own push binding stays too).
 */
export function endSessionsOf(ctx: OpContext, userId: number, keep?: string): void {
  const rows = ctx.db
    .prepare(`SELECT token_hash AS tokenHash, cid FROM sys_session WHERE user_id = ?`)
    .all(userId) as { tokenHash: string; cid: string | null }[]
  // Two sessions can carry the same cid, for instance after signing in twice on one phone. The
  // kept session's cid is looked up first so that deleting the older session does not cut off its
  // push. Without `keep` no row matches and this is null.
  const kept = rows.find((r) => r.tokenHash === keep)?.cid ?? null
  const del = ctx.db.prepare(`DELETE FROM sys_session WHERE token_hash = ?`)
  for (const r of rows) {
    if (r.tokenHash === keep) continue
    del.run(r.tokenHash)
    // Sessions without a cid have no binding to remove, and a cid shared with the kept session is
    // left bound.
    if (r.cid && r.cid !== kept) ctx.push.unbind(r.cid, userId)
  }
}

/** Ends the calling session and its push binding. */
export function endOwnSession(ctx: OpContext): void {
  const s = ctx.user
  // The cid has to be read before the row is deleted, because the session row is the place it is
  // taken from.
  const row = ctx.db.prepare(`SELECT cid FROM sys_session WHERE token_hash = ?`).get(s.tokenHash) as
    { cid: string | null } | undefined
  ctx.db.prepare(`DELETE FROM sys_session WHERE token_hash = ?`).run(s.tokenHash)
  if (row?.cid) ctx.push.unbind(row.cid, s.id)
}

// ---- own profile and account ------------------------------------------------------------------------

function profile(ctx: OpContext) {
  const r = userInfoRecord(ctx.db, ctx.user.id)
  if (!r) fail('账号不存在', CODES.NOT_FOUND)
  // The reply is built from named fields, so a column added to the record does not reach the app
  // until it is listed here.
  const { name, loginName, phone, headImg, officeName, deptName, roleName } = r
  return { name, loginName, phone, headImg, officeName, deptName, roleName, viewPath: viewPath(ctx) }
}

const SELF_FIELDS = ['name', 'phone', 'headImg'] as const

function selfUpdate(ctx: OpContext) {
  // A field counts as given unless it is undefined, so null or an empty text still selects its
  // branch and is judged by the checks there.
  const given = SELF_FIELDS.filter((k) => ctx.params[k] !== undefined)
  // No field and two fields are refused alike. The branches below look at given[0] alone, so a
  // second field would otherwise be dropped without a word.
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
    // The caller's own row is left out, so saving the unchanged number again succeeds. Accounts
    // with del_flag set do not block a number.
    const taken = db
      .prepare(`SELECT 1 FROM sys_user WHERE phone = ? AND id <> ? AND del_flag = 0`)
      .get(phone, ctx.user.id)
    if (taken) fail('该手机号已被其他账号使用')
    db.prepare(`UPDATE sys_user SET phone = ? WHERE id = ?`).run(phone, ctx.user.id)
  } else {
    const headImg = text(ctx.params, 'headImg', { required: '请上传头像', max: 200, label: '头像' })
    if (!STORED_PATH_RE.test(headImg)) fail('头像路径无效')
    db.prepare(`UPDATE sys_user SET head_img = ? WHERE id = ?`).run(headImg, ctx.user.id)
  }
  return null
}

/**
 * Reads the hash from the database at the time of the call, so a password changed by another
 * session in the meantime is the one compared. An account marked deleted fails with NOT_FOUND even
 * though its session still exists.
 */
function storedPassword(ctx: OpContext): string {
  const row = ctx.db
    .prepare(`SELECT password FROM sys_user WHERE id = ? AND del_flag = 0`)
    .get(ctx.user.id) as { password: string } | undefined
  if (!row) fail('账号不存在', CODES.NOT_FOUND)
  return row.password
}

async function changePassword(ctx: OpContext) {
  const p = ctx.params
  // Passwords are taken as typed: blanks are part of them.
  const raw = (key: string, required: string) => {
    const v = p[key]
    // A number or an object is refused here instead of being turned into text, while a password
    // made of blanks alone passes on to the later checks.
    if (typeof v !== 'string' || v === '') fail(required, CODES.BAD_REQUEST)
    if (v.length > 128) fail('密码过长', CODES.BAD_REQUEST)
    return v
  }
  const oldPwd = raw('oldPwd', '请输入原密码')
  const password = raw('password', '请输入新密码')
  const surePassword = raw('surePassword', '请再次新密码进行确认')
  if (password !== surePassword) fail('两次输入新密码不一致')
  // The old password is proved before the rule and sameness checks, so a caller who does not know
  // it learns nothing beyond that it was wrong.
  if (!(await verifyPassword(oldPwd, storedPassword(ctx)))) fail('原密码错误')
  if (!passwordRuleOk(password)) fail(PASSWORD_RULE_MSG)
  // Comparing the two typed texts is enough, because oldPwd has just been shown to match the
  // stored hash.
  if (password === oldPwd) fail('新密码不能与原密码相同')
  // Hashing is awaited before the transaction starts, since the transaction's function runs
  // synchronously and cannot wait.
  const hash = await hashPassword(password)
  // The new hash and the deletion of the other sessions commit together, so a failed update leaves
  // everyone signed in with the old password still valid.
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE sys_user SET password = ? WHERE id = ?`).run(hash, ctx.user.id)
    // Whoever signed in with the old password elsewhere is signed out.
    endSessionsOf(ctx, ctx.user.id, ctx.user.tokenHash)
  })()
  return null
}

/**
 * Records a request and signs the caller out of this session; the account row and the user's other
 * sessions are not touched here. The password is asked for again, so an open session alone is not
 * enough to file a request.
 */
async function writeOff(ctx: OpContext) {
  const v = ctx.params.password
  if (typeof v !== 'string' || v === '') fail('请输入密码', CODES.BAD_REQUEST)
  if (v.length > 128) fail('密码过长', CODES.BAD_REQUEST)
  if (!(await verifyPassword(v, storedPassword(ctx)))) fail('密码错误')
  const t = formatTime(ctx.now())
  // The insert is ignored while a row with status 0 exists for the user, because of the partial
  // unique index. Once that row has status 1 or 2, a new request can be stored. The session ends
  // in both cases.
  ctx.db.transaction(() => {
    // One waiting request per account; asking again keeps the first.
    ctx.db
      .prepare(`INSERT OR IGNORE INTO sys_user_logoff (user_id, create_time, status) VALUES (?, ?, 0)`)
      .run(ctx.user.id, t)
    endOwnSession(ctx)
  })()
  return null
}

// ---- help and feedback ------------------------------------------------------------------------------

function guidanceTree(ctx: OpContext) {
  // Types without articles stay in the reply with an empty infoList. Article bodies are not
  // selected here; guidanceInfo delivers them one at a time.
  const types = ctx.db
    .prepare(`SELECT id, type_name AS typeName FROM sys_guidance_type ORDER BY sort, id`)
    .all() as { id: number; typeName: string }[]
  // The filter below keeps this order, so each infoList comes out by sort and then by id.
  const articles = ctx.db
    .prepare(`SELECT id, type_id AS typeId, title FROM sys_guidance ORDER BY type_id, sort, id`)
    .all() as { id: number; typeId: number; title: string }[]
  return types.map((t) => ({
    typeName: t.typeName,
    infoList: articles.filter((a) => a.typeId === t.id).map((a) => ({ id: a.id, title: a.title })),
  }))
}

function guidanceInfo(ctx: OpContext) {
  const id = int(ctx.params, 'id', { required: '缺少文章编号', min: 1, label: '文章编号' })
  const r = ctx.db
    .prepare(
      `SELECT g.id, g.title, g.context, g.create_time AS createTime, t.type_name AS typeName
         FROM sys_guidance g JOIN sys_guidance_type t ON t.id = g.type_id WHERE g.id = ?`,
    )
    .get(id)
  if (!r) fail('文章不存在', CODES.NOT_FOUND)
  return r
}

function addFeedback(ctx: OpContext) {
  const p = ctx.params
  // Only an id found in FEEDBACK_TYPES goes on; 6 passes the minimum but is refused by the lookup.
  const type = int(p, 'type', { required: '请选择反馈类型', min: 1, label: '反馈类型' })
  // The name comes from the dictionary, never from the request.
  const entry = FEEDBACK_TYPES.find((t) => t.id === type)
  if (!entry) fail('请选择反馈类型')
  const title = text(p, 'title', { required: '请填写标题', max: 50, label: '标题' })
  const phone = text(p, 'phone', { required: '请填写手机号', max: 20, label: '手机号' })
  // Any run of up to 20 digits is accepted, so the contact number may be a landline, unlike the 11
  // digits that selfUpdate demands.
  if (!/^\d+$/.test(phone)) fail('手机号格式错误')
  const context = text(p, 'context', { required: '请填写反馈信息', max: 100, label: '反馈信息' })
  // A missing or null list means feedback without pictures; any other value that is not an array
  // is an error.
  const list = p.fileList === undefined || p.fileList === null ? [] : p.fileList
  if (!Array.isArray(list)) fail('图片列表格式错误', CODES.BAD_REQUEST)
  if (list.length > MAX_FEEDBACK_FILES) fail(`最多上传${MAX_FEEDBACK_FILES}张图片`)
  // All paths are checked before the transaction begins, so one bad entry refuses the feedback
  // with nothing written.
  const files = (list as unknown[]).map((f) => {
    const path = f && typeof f === 'object' ? (f as { filePath?: unknown }).filePath : undefined
    // Only paths that the upload service hands out are kept: no address can be smuggled in.
    if (typeof path !== 'string' || !STORED_PATH_RE.test(path)) fail('图片路径无效')
    return path
  })
  const db = ctx.db
  db.transaction(() => {
    // The row id is converted to a plain number because the driver may hand it out as a bigint.
    const id = Number(
      db
        .prepare(
          `INSERT INTO sys_feedback (user_id, office_id, type, type_name, title, phone, context, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.user.id,
          ctx.user.officeId,
          entry.id,
          entry.name,
          title,
          phone,
          context,
          formatTime(ctx.now()),
        ).lastInsertRowid,
    )
    const file = db.prepare(
      `INSERT INTO sys_feedback_file (feedback_id, sort, file_path, file_type) VALUES (?, ?, ?, 0)`,
    )
    // Positions count from 1 in the order of the request. They complete the primary key, so the
    // same picture may appear twice in one feedback.
    files.forEach((path, i) => file.run(id, i + 1, path))
  })()
  return null
}

// ---- command log of all devices ---------------------------------------------------------------------

/** The upper bound of the texts that begin with `prefix` (for an index range). */
const prefixEnd = (prefix: string) => prefix + '\uffff'

function commandLogAll(ctx: OpContext) {
  const p = ctx.params
  // Paging arrives as a nested object in this operation. An array, a text or nothing at all is
  // treated as an empty object, leaving the values to paging.
  const page = p.page && typeof p.page === 'object' && !Array.isArray(p.page) ? p.page : {}
  const pg = paging(page)
  const list = Array.isArray(p.imeiList) ? (p.imeiList as unknown[]) : []
  // Although a list is sent, only its first element is used as the search text. A number is
  // accepted too and turned into text further down.
  const first = list[0]
  if (first !== undefined && first !== null && typeof first !== 'string' && typeof first !== 'number')
    fail('IMEI格式错误', CODES.BAD_REQUEST)
  const imei = first === undefined || first === null ? '' : String(first).trim()
  if (imei.length > 32) fail('IMEI不能超过32个字符', CODES.BAD_REQUEST)
  // Runs before the count and the page query so that both read the log in the state it leaves
  // behind.
  settleCommands(ctx.db, ctx.now())
  const s = ctx.scopeWhere('d.office_id')
  const where = [s.sql]
  // The values must stay in the order of the conditions in `where`: first the scope's, then the
  // two ends of the IMEI range.
  const params: unknown[] = [...s.params]
  if (imei) {
    // IMEIs that begin with the search text: a range of the (device_id, imei) index.
    where.push('c.imei >= ? AND c.imei < ?')
    // Searching "8612" gives the range from "8612" up to "8612" plus the highest mark, so
    // "86120001" is found and "8613" is not.
    params.push(imei, prefixEnd(imei))
  }
  const from = `FROM command_log c JOIN device d ON d.id = c.device_id WHERE ${where.join(' AND ')}`
  const db = ctx.db
  // Count and page are found in the indexes alone; only the page's own rows are read in full.
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const ids = (
    db
      .prepare(`SELECT c.id ${from} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(...params, pg.size, pg.offset) as {
      id: number
    }[]
  ).map((r) => r.id)
  // The ids travel as one JSON text, so the statement is the same for every page size. IN keeps no
  // order, hence the second ORDER BY; an empty page skips the query.
  const records = ids.length
    ? db
        .prepare(
          `SELECT id, imei, device_id AS deviceId, command_title AS commandTitle, context, result, succ,
                  IFNULL(send_time, '') AS sendTime, create_time AS createTime, IFNULL(user_name, '') AS userName
             FROM command_log WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
        )
        .all(JSON.stringify(ids))
    : []
  return pageResult(records, total, pg)
}

export const mineArea: Area = {
  name: 'mine',
  schema: (db) => db.exec(SCHEMA),
  // Here `now` is a plain number, whereas the handlers get it from OpContext as a function.
  seed: (db, ctx) => seed(db, ctx.now),
  routes(api) {
    api.op({ method: 'GET', path: 'sys/user/loginUserInfo', handler: profile })
    api.op({ method: 'POST', path: 'sys/user/selfUpdate', handler: selfUpdate })
    api.op({ method: 'POST', path: 'sys/user/changePwd', handler: changePassword })
    api.op({ method: 'POST', path: 'userLogoff/add', handler: writeOff })
    api.op({ method: 'GET', path: 'sys/guidance/treeList', handler: guidanceTree })
    api.op({ method: 'GET', path: 'sys/guidance/info', handler: guidanceInfo })
    api.op({ method: 'POST', path: 'sys/feedback/add', handler: addFeedback })
    // The only operation in this table with a permission id; 21 is the id monitor.ts lists as
    // PERM.commandLog. The others act on the caller's own account or on help articles shared by
    // everyone.
    api.op({ method: 'POST', path: '/device/commandLog/commandLogPage', perm: 21, handler: commandLogAll })
  },
}
