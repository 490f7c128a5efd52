// Device management's list on the backend for the large organisation (5,000+ devices in ten
// branches): the time of one page (count and rows) under each filter the page can send, with and
// without the subordinate organisations, median of several runs. The calls go over loopback HTTP,
// so the figures include about a millisecond of transport.
// Run: npx tsx bench/device-admin.bench.ts [--runs 9]
import { performance } from 'node:perf_hooks'
import { formatTime } from '../server/db'
import { monitorLargeArea, LARGE_LOGIN, LARGE_ORG_NAME, largePassword } from '../server/areas/monitor/large'
import { MODEL } from '../server/areas/monitor/seed'
import { startTestServer } from '../server/testing'

const arg = process.argv.indexOf('--runs')
/**
 * Without the option indexOf gives -1 and 9 is used. A missing or non-numeric value becomes NaN
 * and falls back to 9 as well, as does 0, while a negative number is raised to 1.
 */
const RUNS = Math.max(1, Number(arg > 0 ? process.argv[arg + 1] : 9) || 9)

const server = await startTestServer({ extraAreas: [monitorLargeArea] })
const { id: root } = server.db.prepare(`SELECT id FROM sys_office WHERE name = ?`).get(LARGE_ORG_NAME) as {
  id: number
}
/**
 * The lowest id among the root's direct children, so the one-branch case picks the same branch
 * whenever the seeded ids are the same.
 */
const branch = (
  server.db.prepare(`SELECT MIN(id) AS id FROM sys_office WHERE parent_id = ?`).get(root) as { id: number }
).id
const token = await server.login(LARGE_LOGIN, largePassword())

/**
 * One instant anchors all three windows: year ends at it, while quarter and ahead both start from
 * it, so quarter lies wholly inside ahead.
 */
const now = Date.now()
const DAY = 86_400_000
const year = { min: formatTime(now - 365 * DAY), max: formatTime(now) }
const quarter = { min: formatTime(now), max: formatTime(now + 90 * DAY) }
const ahead = { min: formatTime(now), max: formatTime(now + 365 * DAY) }
const all = { officeId: root, checked: true, type: 2 }

/**
 * Each entry is a label and the fields it adds to the request. At the size of 10 sent below, page
 * 250 starts after 2,490 rows, which shows what a deep page costs.
 */
const cases: [string, Record<string, unknown>][] = [
  ['whole group, no filter', all],
  ['whole group, page 250', { ...all, current: 250 }],
  ['one branch, no filter', { officeId: branch, checked: false, type: 1 }],
  ['IMEI fragment', { ...all, imei: '00512' }],
  ['device model', { ...all, modelId: MODEL.G4 }],
  [
    'activation in the last year',
    { ...all, serviceType: 1, activationTimeMin: year.min, activationTimeMax: year.max },
  ],
  [
    'platform expiry next year',
    { ...all, serviceType: 1, expirationTimeMin: ahead.min, expirationTimeMax: ahead.max },
  ],
  [
    'platform expiry next quarter',
    { ...all, serviceType: 1, expirationTimeMin: quarter.min, expirationTimeMax: quarter.max },
  ],
  [
    'SIM activation in the last year',
    { ...all, serviceType: 1, simActivationTimeMin: year.min, simActivationTimeMax: year.max },
  ],
  [
    'SIM expiry next year',
    { ...all, serviceType: 1, simExpirationTimeMin: ahead.min, simExpirationTimeMax: ahead.max },
  ],
  [
    'service expiry next year (service kind 2)',
    { ...all, serviceType: 2, simExpirationTimeMin: ahead.min, simExpirationTimeMax: ahead.max },
  ],
  [
    'model and service expiry',
    {
      ...all,
      modelId: MODEL.G4,
      serviceType: 2,
      simExpirationTimeMin: ahead.min,
      simExpirationTimeMax: ahead.max,
    },
  ],
]

console.log(
  `${LARGE_ORG_NAME}: ${(server.db.prepare(`SELECT COUNT(*) AS n FROM device`).get() as { n: number }).n} devices in all`,
)
for (const [label, q] of cases) {
  const ms: number[] = []
  let total = 0
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    // The case is spread last, so its own current of 250 replaces the default of 1.
    const env = await server.call('renew/page', { current: 1, size: 10, ...q }, { token })
    // Taken before the reply code is checked. There is no warm-up run, so a slow first call counts
    // and can show up as the max.
    ms.push(performance.now() - t)
    if (env.code !== 1000) throw new Error(`${label}: ${env.msg}`)
    total = env.data.total
  }
  // The comparator is needed because a plain sort compares as text and would put 10.2 before 9.8.
  // With 9 runs the median is index 4; an even count takes the upper of the two middle values.
  ms.sort((a, b) => a - b)
  console.log(
    `${label.padEnd(44)} median ${ms[RUNS >> 1].toFixed(1).padStart(6)} ms  max ${ms[RUNS - 1].toFixed(1).padStart(6)} ms  total ${total}`,
  )
}
await server.close()
