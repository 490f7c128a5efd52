// The command log of all the caller's devices (the all-device log of the personal area): newest
// first, optionally by the beginning of the IMEI, fast at 100,000 rows through the indexes of
// schema.ts; and the demo entries behind it.
import type { OpContext } from '../../api'
import { formatTime, type Db } from '../../db'
import { CODES, fail } from '../../envelope'
import { paging, pageResult } from '../../query'
import { ORG, USER } from '../../seed-data'
import { settleCommands } from './commands'

/** The upper bound of the texts that begin with `prefix` (for an index range). */
const prefixEnd = (prefix: string) => prefix + '\uffff'

export function commandLogAll(ctx: OpContext) {
  const p = ctx.params
  const page = p.page && typeof p.page === 'object' && !Array.isArray(p.page) ? p.page : {}
  const pg = paging(page)
  const list = Array.isArray(p.imeiList) ? (p.imeiList as unknown[]) : []
  const first = list[0]
  if (first !== undefined && first !== null && typeof first !== 'string' && typeof first !== 'number')
    fail('IMEI格式错误', CODES.BAD_REQUEST)
  const imei = first === undefined || first === null ? '' : String(first).trim()
  if (imei.length > 32) fail('IMEI不能超过32个字符', CODES.BAD_REQUEST)
  settleCommands(ctx.db, ctx.now())
  const s = ctx.scopeWhere('d.office_id')
  const where = [s.sql]
  const params: unknown[] = [...s.params]
  if (imei) {
    // IMEIs that begin with the search text: a range of the (device_id, imei) index.
    where.push('c.imei >= ? AND c.imei < ?')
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

export function seedCommandLog(db: Db, now: number): void {
  const devices = db
    .prepare(`SELECT id, imei FROM device WHERE office_id IN (?, ?, ?) ORDER BY id LIMIT 4`)
    .all(ORG.platform, ORG.hangzhou, ORG.other) as { id: number; imei: string }[]
  const others = db
    .prepare(`SELECT id, imei FROM device WHERE office_id = ? ORDER BY id LIMIT 1`)
    .all(ORG.other) as {
    id: number
    imei: string
  }[]
  const ins = db.prepare(
    `INSERT INTO command_log (device_id, imei, command_id, command_title, context, args_json, succ, due_at, answer,
       awaiting_confirm, result, send_time, create_time, user_id, user_name)
     VALUES (?, ?, 0, ?, ?, '[]', ?, NULL, '', 0, ?, ?, ?, ?, ?)`,
  )
  const senders = [
    { id: USER.admin, name: '系统管理员' },
    { id: USER.member, name: '张伟' },
  ]
  const rows: [number, { id: number; imei: string }, (typeof SEED_LOG)[number]][] = []
  devices.forEach((d, i) => SEED_LOG.forEach((e, j) => rows.push([(i * 7 + j) % 11, d, e])))
  for (const d of others) rows.push([0, d, SEED_LOG[2]])
  // Oldest first, so that ids grow with time as they do for commands sent later.
  rows.sort((a, b) => b[2][0] + b[0] * 60 - (a[2][0] + a[0] * 60))
  for (const [shift, d, [ago, title, context, succ, result]] of rows) {
    const t = formatTime(now - (ago + shift * 60) * 60000)
    const sender = senders[shift % 2]
    ins.run(d.id, d.imei, title, context, succ, result, succ === 2 ? null : t, t, sender.id, sender.name)
  }
}
