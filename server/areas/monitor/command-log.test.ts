// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORG } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'

/**
 * Shared by every test here. Vitest runs this outer beforeAll before the one inside the describe
 * block, so the server is up when the logins there need it.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

const post = (path: string, data: unknown, token: string) => srv.call(path, data, { token })

describe('command log of all devices', () => {
  let admin = ''
  let other = ''
  beforeAll(async () => {
    admin = await srv.login('admin')
    other = await srv.login('yuanhang')
  })
  const logPage = (token: string, current: number, size: number, imeiList: unknown[]) =>
    post('/device/commandLog/commandLogPage', { page: { current, size }, imeiList }, token)

  it('pages the caller’s devices newest first; a null or empty search text filters nothing', async () => {
    const all = (await logPage(admin, 1, 1000, [null])).data
    expect(all.total).toBeGreaterThan(10)
    expect(all.records.length).toBe(all.total)
    const ids = all.records.map((r: any) => r.id)
    // Order is judged by descending id, not by sendTime. The copy matters because sort works in
    // place and would otherwise reorder the very list it is compared with.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    expect((await logPage(admin, 1, 1000, [''])).data.total).toBe(all.total)
    const pages = [(await logPage(admin, 1, 10, [null])).data, (await logPage(admin, 2, 10, [null])).data]
    // Pages count from 1: pages 1 and 2 of size 10 must join into the first 20 ids, with no gap or
    // overlap.
    expect([...pages[0].records, ...pages[1].records].map((r: any) => r.id)).toEqual(ids.slice(0, 20))
    expect(Object.keys(all.records[0])).toEqual(
      expect.arrayContaining([
        'id',
        'imei',
        'commandTitle',
        'context',
        'result',
        'succ',
        'sendTime',
        'createTime',
        'userName',
      ]),
    )
    // Set equality fails on a missing value as well as an extra one, so the seeded log must keep
    // rows with each succ from 0 to 3.
    expect(new Set(all.records.map((r: any) => r.succ))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('keeps another organisation’s log apart', async () => {
    const mine = (await logPage(other, 1, 1000, [null])).data.records
    // The owning office is read from the database by record id; json_each unpacks the JSON array,
    // so one placeholder takes any number of ids.
    const offices = srv.db
      .prepare(
        `SELECT DISTINCT d.office_id AS o FROM command_log c JOIN device d ON d.id = c.device_id WHERE c.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(mine.map((r: any) => r.id))) as { o: number }[]
    // Needed because every() is true for an empty array.
    expect(mine.length).toBeGreaterThan(0)
    expect(offices.every((r) => r.o === ORG.other || r.o === ORG.otherBranch)).toBe(true)
  })

  it('filters by the beginning of the IMEI', async () => {
    const all = (await logPage(admin, 1, 1000, [null])).data.records
    const imei: string = all[0].imei
    const exact = (await logPage(admin, 1, 1000, [imei])).data
    expect(exact.total).toBe(all.filter((r: any) => r.imei === imei).length)
    const prefix = imei.slice(0, 10)
    const byPrefix = (await logPage(admin, 1, 1000, [prefix])).data
    expect(byPrefix.records.every((r: any) => r.imei.startsWith(prefix))).toBe(true)
    // The line above catches wrong rows; this count, taken from the unfiltered list, catches
    // missing ones.
    expect(byPrefix.total).toBe(all.filter((r: any) => r.imei.startsWith(prefix)).length)
    expect((await logPage(admin, 1, 10, ['000'])).data).toMatchObject({ total: 0, records: [] })
  })

  it('needs the command-log right', async () => {
    const member = await srv.login('member')
    expect((await logPage(member, 1, 10, [null])).code).not.toBe(1000)
  })
})
