// The command log of all devices at 100,000 log rows: one page as the all-device log asks for it
// (newest first, with and without an IMEI search), for a caller who sees nearly every row, one who
// sees a small share and one who sees a few hundred, with the log's indexes and without them.
// Run: npx tsx bench/command-log.bench.ts
import { performance } from 'node:perf_hooks'
import { monitorLargeArea, LARGE_LOGIN, largePassword } from '../server/areas/monitor/large'
import { startTestServer } from '../server/testing'

const ROWS = 100_000
const RUNS = 9

const server = await startTestServer({ extraAreas: [monitorLargeArea] })
const db = server.db
const devices = db.prepare(`SELECT id, imei, office_id AS officeId FROM device ORDER BY id`).all() as {
  id: number
  imei: string
  officeId: number
}[]
// Most rows belong to the large organisation's devices; the small organisations' devices get a
// share of their own, so that their callers' pages have to be found among the others.
const large = devices.filter((d) => d.id > 1000)
const small = devices.filter((d) => d.id <= 1000)
const ins = db.prepare(
  `INSERT INTO command_log (device_id, imei, command_id, command_title, context, succ, result, send_time, create_time, user_name)
   VALUES (?, ?, 1, '立即定位', '立即定位', ?, '<p>执行成功</p>', '2026-05-01 10:00:00', '2026-05-01 10:00:00', '系统管理员')`,
)
const t0 = performance.now()
db.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const pool = i % 50 === 0 || large.length === 0 ? small : large
    const d = pool[(i * 7919) % pool.length]
    ins.run(d.id, d.imei, i % 4 === 2 ? 1 : i % 4)
  }
})()
const total = (db.prepare(`SELECT COUNT(*) AS n FROM command_log`).get() as { n: number }).n
console.log(
  `${total} log rows over ${devices.length} devices (${(performance.now() - t0).toFixed(0)} ms to insert)`,
)

const callers = [
  ['admin (platform root)', await server.login('admin')],
  ['large organisation', await server.login(LARGE_LOGIN, largePassword())],
  ['other organisation', await server.login('yuanhang')],
] as const

async function page(token: string, current: number, imei: string | null) {
  const ms: number[] = []
  let got = 0
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    const env = await server.call(
      '/device/commandLog/commandLogPage',
      { page: { current, size: 10 }, imeiList: [imei] },
      { token },
    )
    ms.push(performance.now() - t)
    if (env.code !== 1000) throw new Error(env.msg)
    got = env.data.total
  }
  ms.sort((a, b) => a - b)
  return { median: ms[RUNS >> 1], total: got }
}

async function round(label: string) {
  console.log(`\n${label}`)
  for (const [who, token] of callers) {
    const first = await page(token, 1, null)
    const deep = await page(token, 200, null)
    const sample = (
      await server.call(
        '/device/commandLog/commandLogPage',
        { page: { current: 1, size: 1 }, imeiList: [null] },
        { token },
      )
    ).data.records[0]?.imei as string | undefined
    const byImei = sample ? await page(token, 1, sample) : { median: 0, total: 0 }
    const byPrefix = sample ? await page(token, 1, sample.slice(0, 9)) : { median: 0, total: 0 }
    console.log(
      `${who.padEnd(24)} rows ${String(first.total).padStart(6)}  page 1 ${first.median.toFixed(1).padStart(6)} ms` +
        `  page 200 ${deep.median.toFixed(1).padStart(6)} ms  IMEI ${byImei.median.toFixed(1).padStart(6)} ms (${byImei.total})` +
        `  prefix ${byPrefix.median.toFixed(1).padStart(6)} ms (${byPrefix.total})`,
    )
  }
}

await round('with the log indexes')
db.exec(`DROP INDEX command_log_imei; DROP INDEX command_log_device_imei; DROP INDEX command_log_device;`)
await round('without them')
await server.close()
