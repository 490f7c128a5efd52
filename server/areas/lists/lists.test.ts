// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORG } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'
import { OFFICE_SEARCH_FIELD } from '../../../src/_common/pure/fields'

/**
 * Exercises the organisation look-ups over one test server that all cases share. Three accounts
 * sign in once before the first case, and `get` sends each request with the token of the account
 * named. The cases compare the replies with the seeded organisation tree, with a direct query on
 * the device table and with the monitor area's own counts. The refusals at the end cover scope,
 * bad parameters and a bad token.
 */
let srv: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  srv = await startTestServer()
  for (const a of ['admin', 'member', 'yuanhang']) tokens[a] = await srv.login(a)
})
afterAll(() => srv.close())

/**
 * `as` has to be one of the accounts signed in by `beforeAll`; another name finds no token and the
 * request goes out without one.
 */
const get = (as: string, path: string, data?: Record<string, unknown>) =>
  srv.call(path, data, { method: 'GET', token: tokens[as] })

/** Each organisation's own count plus its subordinates', as the switcher adds them up. */
function subtreeTotals(rows: { id: number; parentId: number; sum: number }[]): Map<number, number> {
  const totals = new Map<number, number>()
  // Children are found by `parentId` within the given rows only, so the totals are complete only
  // when the rows hold the whole subtree.
  const childrenOf = (id: number) => rows.filter((r) => r.parentId === id)
  // The recursion ends at a leaf, whose empty child list leaves the reduce at 0. An organisation
  // with sum 3 above two leaves with 2 and 1 totals 6.
  const total = (r: { id: number; sum: number }): number =>
    r.sum + childrenOf(r.id).reduce((n, c) => n + total(c), 0)
  for (const r of rows) totals.set(r.id, total(r))
  return totals
}

describe('organisation look-ups', () => {
  it.each([
    { as: 'admin', ids: [ORG.platform, ORG.east, ORG.south, ORG.hangzhou, ORG.ningbo, ORG.shenzhen] },
    { as: 'member', ids: [ORG.hangzhou] },
    { as: 'yuanhang', ids: [ORG.other, ORG.otherBranch] },
  ])('$as sees only the organisations of their own subtree', async ({ as, ids }) => {
    for (const path of ['sys/office/infoList', 'sys/office/list']) {
      const r = await get(as, path)
      expect(r.code).toBe(1000)
      // The reply is ordered by parent and then id, so it is sorted by number here to compare
      // membership alone. The expected lists must therefore be in ascending order.
      expect(r.data.map((o: any) => o.id).sort((a: number, b: number) => a - b)).toEqual(ids)
    }
  })

  it("the switcher's entries tell how many organisations stand right below each", async () => {
    for (const [path, data] of [
      ['sys/office/infoList', {}],
      ['sys/office/checkByParentId', { id: ORG.platform }],
    ] as const) {
      const r = await get('admin', path, data)
      const below = (id: number) => r.data.filter((o: any) => o.parentId === id).length
      // Both lists hold whole subtrees, so the children counted are the children listed.
      for (const o of r.data) expect([path, o.id, o.childCount]).toEqual([path, o.id, below(o.id)])
      // At least one leaf has to be present, so that the fallback to 0 for organisations without
      // children is really exercised.
      expect(r.data.some((o: any) => o.childCount === 0)).toBe(true)
    }
  })

  it("the pickers' list tells how many devices each organisation holds itself", async () => {
    const r = await get('admin', 'sys/office/list')
    // GROUP BY yields no row for an organisation without devices, which is why the comparison
    // below falls back to 0.
    const held = srv.db
      .prepare('SELECT office_id AS id, COUNT(*) AS n FROM device WHERE del_flag = 0 GROUP BY office_id')
      .all() as { id: number; n: number }[]
    const want = new Map(held.map((h) => [h.id, h.n]))
    // Together with the last expectation this keeps the loop from passing on an empty list or on
    // counts that are all 0.
    expect(r.data.length).toBeGreaterThan(1)
    for (const o of r.data) expect([o.id, o.deviceCount]).toEqual([o.id, want.get(o.id) ?? 0])
    expect(r.data.some((o: any) => o.deviceCount > 0)).toBe(true)
  })

  it('counts per organisation that add up to what the lists of each subtree show', async () => {
    const r = await get('admin', 'sys/office/infoList')
    expect(r.data[0]).toMatchObject({ id: ORG.platform, parentId: 0, name: 'Vantrel平台', serviceType: 1 })
    const totals = subtreeTotals(r.data)
    expect(totals.get(ORG.platform)).toBeGreaterThan(0)
    // The id stands beside the total in both arrays so that a failure names the organisation whose
    // numbers differ.
    for (const [id, total] of totals) {
      const c = await get('admin', 'device/locationManager/getCarCount', { officeId: id })
      expect([id, total]).toEqual([id, c.data.deviceCount + c.data.unbindCount])
    }
  })

  it('lists every subordinate of an organisation, not the organisation itself, with counts', async () => {
    const r = await get('admin', 'sys/office/checkByParentId', { id: ORG.east })
    expect(r.data.map((o: any) => [o.id, o.parentId])).toEqual([
      [ORG.hangzhou, ORG.east],
      [ORG.ningbo, ORG.east],
    ])
    expect(r.data.every((o: any) => typeof o.sum === 'number')).toBe(true)
    // Five is the admin's six organisations less the platform itself, so deeper levels are
    // included and not just direct children.
    expect((await get('admin', 'sys/office/checkByParentId', { id: ORG.platform })).data).toHaveLength(5)
  })

  it.each([
    { name: '运营', ids: [ORG.east, ORG.south] },
    { name: '车队', ids: [ORG.hangzhou] },
    { name: '%', ids: [] },
    { name: '远航', ids: [] }, // another organisation's tree
  ])('finds "$name" by name within the caller’s organisations', async ({ name, ids }) => {
    const r = await get('admin', 'sys/office/checkByName', { name })
    expect(r.code).toBe(1000)
    // The order counts here as well. The `%` case expects nothing, which holds only if the sign is
    // matched literally and not as a LIKE wildcard.
    expect(r.data.map((o: any) => o.id)).toEqual(ids)
  })

  it('refuses a name longer than the search box takes, naming the field as the app does', async () => {
    // One character over the limit, 51 where the message speaks of 50, pins the exact boundary.
    const r = await get('admin', 'sys/office/checkByName', { name: '运'.repeat(OFFICE_SEARCH_FIELD.max + 1) })
    expect([r.code, r.msg]).toEqual([400, '机构名称不能超过50个字符'])
  })

  it('gives one organisation’s detail; the parent of the caller’s own one stays unnamed', async () => {
    // The member's scope is Hangzhou alone, so its parent keeps its id in the reply but loses its
    // name.
    const mine = await get('member', 'sys/office/info', { id: ORG.hangzhou })
    expect(mine.data).toMatchObject({
      id: ORG.hangzhou,
      name: '杭州物流车队',
      parentId: ORG.east,
      parentName: '',
    })
    const below = await get('admin', 'sys/office/info', { id: ORG.hangzhou })
    expect(below.data).toMatchObject({ parentName: '华东运营中心', linkMan: '张伟', city: '杭州市' })
  })

  it.each([
    { path: 'sys/office/info', data: { id: ORG.other }, code: 403 },
    { path: 'sys/office/checkByParentId', data: { id: ORG.east }, as: 'member', code: 403 },
    { path: 'sys/office/info', data: {}, code: 400, msg: '缺少机构编号' },
    { path: 'sys/office/info', data: { id: 'x' }, code: 400 },
    { path: 'sys/office/checkByName', data: { name: ' ' }, code: 400, msg: '请输入机构名称' },
  ])('refuses $path $data', async ({ path, data, as = 'admin', code, msg }) => {
    const r = await get(as, path, data)
    expect(r.code).toBe(code)
    // Only the rows that give a `msg` have their wording checked; the others settle for the code.
    if (msg) expect(r.msg).toBe(msg)
  })

  it('answers 5000 without a valid token', async () => {
    const r = await srv.call('sys/office/infoList', undefined, { method: 'GET', token: 'nope' })
    expect(r.code).toBe(5000)
  })
})
