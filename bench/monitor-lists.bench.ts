// Monitoring lists of the large organisation (5,000+ devices): seeding time and the time of each
// list call a page makes, median of several runs. Run: npx tsx bench/monitor-lists.bench.ts
import { performance } from 'node:perf_hooks'
import { monitorLargeArea, LARGE_LOGIN, LARGE_ORG_NAME, largePassword } from '../server/areas/monitor/large'
import { startTestServer } from '../server/testing'

/**
 * Odd, so the sorted samples have a single middle one: 7 >> 1 is index 3 of 0 to 6, and RUNS - 1
 * is the slowest.
 */
const RUNS = 7

const t0 = performance.now()
const server = await startTestServer({ extraAreas: [monitorLargeArea] })
console.log(`start with large seed: ${(performance.now() - t0).toFixed(0)} ms`)
const { id: root } = server.db.prepare(`SELECT id FROM sys_office WHERE name = ?`).get(LARGE_ORG_NAME) as {
  id: number
}
/**
 * The same id is bound twice, so the count covers the organisation's own devices and those of its
 * direct children, not of deeper levels.
 */
const devices = (
  server.db
    .prepare(
      `SELECT COUNT(*) AS n FROM device WHERE office_id IN (SELECT id FROM sys_office WHERE id = ? OR parent_id = ?)`,
    )
    .get(root, root) as { n: number }
).n
console.log(`devices in ${LARGE_ORG_NAME}: ${devices}`)
const token = await server.login(LARGE_LOGIN, largePassword())

/**
 * Runs the same call RUNS times in sequence and prints one line. The first run counts like the
 * others, so a cold start shows up in the maximum.
 */
async function time(
  label: string,
  path: string,
  data: Record<string, unknown>,
  method: 'GET' | 'POST' = 'GET',
) {
  const ms: number[] = []
  let size = 0
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    const env = await server.call(path, data, { method, token })
    ms.push(performance.now() - t)
    // Checked after the clock has stopped. A refused call must not count as a fast one, so any
    // code but 1000 ends the bench.
    if (env.code !== 1000) throw new Error(`${label}: ${env.msg}`)
    size = JSON.stringify(env.data).length
  }
  ms.sort((a, b) => a - b)
  console.log(
    `${label.padEnd(44)} median ${ms[RUNS >> 1].toFixed(1).padStart(7)} ms  max ${ms[RUNS - 1].toFixed(1).padStart(7)} ms  ${(size / 1024).toFixed(0)} KiB`,
  )
}

const L = 'device/locationManager/'
await time('getCarCount', L + 'getCarCount', { officeId: root })
for (const stateType of [0, 2, 3]) {
  await time(`getGroupCarByOfficeId stateType ${stateType}`, L + 'getGroupCarByOfficeId', {
    officeId: root,
    stateType,
    checkType: 1,
    size: 100,
  })
}
await time('getGroupCarByOfficeId unbound, all', L + 'getGroupCarByOfficeId', {
  officeId: root,
  stateType: 0,
  checkType: 2,
  size: 9999,
})
/**
 * An untimed call, made only to obtain group ids for the next measurement, which takes the eighth
 * group and so needs at least eight.
 */
const groups = (
  await server.call(
    L + 'getGroupCarByOfficeId',
    { officeId: root, stateType: 0, checkType: 1, size: 1 },
    { method: 'GET', token },
  )
).data as { groupId: number }[]
await time('getCarTreeDataByGroupId page of 50', L + 'getCarTreeDataByGroupId', {
  groupId: groups[7].groupId,
  stateType: 0,
  size: 50,
  current: 2,
})
await time('getCarTreeData page of 200', L + 'getCarTreeData', {
  current: 1,
  size: 200,
  checkType: 1,
  officeId: root,
  stateType: 0,
})
await time('getCarTreeData search "京A"', L + 'getCarTreeData', {
  current: 1,
  size: 200,
  checkType: 3,
  imeiOrName: '京A',
  stateType: 0,
})
await time('getCarTreeData all (size 99999)', L + 'getCarTreeData', {
  current: 1,
  size: 99999,
  checkType: 1,
  officeId: root,
  stateType: 0,
})
const deviceIds = (
  server.db.prepare(`SELECT id FROM device WHERE imei LIKE '8681203005%' LIMIT 50`).all() as { id: number }[]
).map((r) => r.id)
await time('getCurrPointInfoAll 50 devices', L + 'getCurrPointInfoAll', { deviceIdList: deviceIds }, 'POST')
/**
 * toISOString prints UTC, so the zone offset is taken off first to make the text read as local
 * time. At UTC+8 the offset is -480 minutes, so eight hours are added and 04:00 UTC becomes
 * 12:00:00. The slice drops the milliseconds and the Z.
 */
const day = (ms: number) =>
  new Date(ms - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 19).replace('T', ' ')
const imei = (server.db.prepare(`SELECT imei FROM device WHERE id = ?`).get(deviceIds[0]) as { imei: string })
  .imei
/**
 * Read once, so both ends of the history range come from the same instant and lie exactly seven
 * days apart.
 */
const now = Date.now()
await time('getDeviceHistory 7 days', L + 'getDeviceHistory', {
  imei,
  startTime: day(now - 7 * 86400000),
  endTime: day(now),
})
await server.close()
