// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'
import { ApiError } from './envelope'
import { PAGING, queryPage, where } from './query'
import { startTestServer, type TestServer } from './testing'

/**
 * Checks paging and condition building twice: directly, on a small in-memory table, and over HTTP
 * on a running test server. The table's 25 rows are laid out so that totals, page counts and first
 * ids can be worked out by hand. The HTTP part sends extreme paging values to several operations
 * and expects either a refusal with a message or an empty result.
 */
let db: Db
beforeAll(() => {
  db = openDb(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, office_id INTEGER NOT NULL, tag TEXT)')
  const ins = db.prepare('INSERT INTO t (id, office_id, tag) VALUES (?, ?, ?)')
  // Odd ids go to office 1 (13 rows) and even ids to office 2 (12 rows); ids 5, 10, 15, 20 and 25
  // carry the tag and the rest hold NULL. The expected numbers below follow from this.
  for (let i = 1; i <= 25; i++) ins.run(i, i % 2 ? 1 : 2, i % 5 ? null : 'five')
})
afterAll(() => db.close())

/**
 * Ordering by id makes the first record predictable: page 3 of size 10 skips 20 rows and starts at
 * id 21.
 */
const page = (params: Record<string, unknown>, w = where()) =>
  queryPage<{ id: number }>({ db, params }, { select: 'id', from: 'FROM t', where: w, orderBy: 'id' })

describe('queryPage paging values', () => {
  // [what, params, first id | null for an empty page, length, current, size]
  it.each([
    ['the defaults', {}, 1, 10, 1, 10],
    ['the last, short page', { current: 3, size: 10 }, 21, 5, 3, 10],
    ['numbers sent as texts', { current: '2', size: ' 5 ' }, 6, 5, 2, 5],
    ['a page past the end', { current: 4, size: 10 }, null, 0, 4, 10],
    [
      'the largest page number',
      { current: PAGING.maxCurrent, size: PAGING.maxSize },
      null,
      0,
      PAGING.maxCurrent,
      PAGING.maxSize,
    ],
    ['a size above the limit, brought down', { current: 1, size: 10 ** 9 }, 1, 25, 1, PAGING.maxSize],
  ] as const)('%s', (_what, params, first, length, current, size) => {
    const r = page(params)
    expect(r.records[0]?.id ?? null).toBe(first)
    expect(r.records).toHaveLength(length)
    // The total and page count describe the whole result, not the page asked for: with size 10
    // there are 3 pages even when page 4 is requested.
    expect(r).toMatchObject({ total: 25, current, size, pages: Math.ceil(25 / size) })
  })

  // Form is judged before range. A 1 with twenty zeros is all digits but no safe integer, so it
  // gets the format message and not the one about the limit, while 0 and -3 are whole numbers and
  // get the range message.
  it.each([
    ['a page number beyond the limit', { current: PAGING.maxCurrent + 1 }, '页码不能大于1000000'],
    ['a huge page number', { current: '100000000000000000000', size: 100000 }, '页码格式错误'],
    ['page 0', { current: 0 }, '页码不能小于1'],
    ['a negative page', { current: -3 }, '页码不能小于1'],
    ['a fractional page', { current: 1.5 }, '页码格式错误'],
    ['a fractional page text', { current: '1.5' }, '页码格式错误'],
    ['a page that is no number', { current: 'abc' }, '页码格式错误'],
    ['a page as a list', { current: [1, 2] }, '页码格式错误'],
    ['size 0', { size: 0 }, '每页条数不能小于1'],
    ['a negative size', { size: '-10' }, '每页条数不能小于1'],
    ['a size in exponent form', { size: 1e21 }, '每页条数格式错误'],
  ])('refuses %s with a message', (_what, params, msg) => {
    // Stays undefined when page does not throw, which makes the instance check below fail.
    let err: unknown
    try {
      page(params)
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ code: 400, message: msg })
  })
})

describe('where', () => {
  it('counts and selects with the same conditions, skipping values not given', () => {
    // The null and the empty text add no condition, so only office 1 filters: 13 rows, which is 2
    // pages of 10.
    const w = where().and('office_id = ?', 1).andIf(null, 'tag = ?').andIf('', 'tag = ?')
    expect(page({ size: 10 }, w)).toMatchObject({ total: 13, pages: 2 })
    // The tag leaves five rows, and every id is above 0, so all five come back on one page of the
    // default size.
    const five = page({}, where().andIf('five', 'tag = ?').andIf(0, 'id > ?'))
    expect(five.records.map((r) => r.id)).toEqual([5, 10, 15, 20, 25])
  })

  it('keeps a value that looks like SQL a value', () => {
    // No row has this text as its tag, so the total is 0; as part of the SQL, the OR would have
    // matched all 25 rows.
    expect(page({}, where().andIf("x' OR 1 = 1 --", 'tag = ?')).total).toBe(0)
  })
})

// The operations that answer pages, asked for pages no client could mean: a clear refusal or an
// empty page, never a system error.
describe('paged operations over HTTP', () => {
  let srv: TestServer
  let token: string
  beforeAll(async () => {
    srv = await startTestServer()
    token = await srv.login('admin')
  })
  afterAll(() => srv.close())

  const OPS = [
    ['message/detail/page', { type: 1 }],
    ['report/alarm/detail/page', {}],
    ['device/locationManager/commandLogPage', {}],
    ['device/carRel/page', { carId: 1 }],
  ] as const

  it.each(OPS)('%s', async (path, extra) => {
    const get = (q: Record<string, unknown>) => srv.call(path, { ...extra, ...q }, { method: 'GET', token })
    // 10 ** 15 is still a safe integer, so the limit on page numbers refuses it rather than the
    // format check.
    const refused = await get({ current: 10 ** 15, size: 100000 })
    expect(refused).toMatchObject({ code: 400, msg: '页码不能大于1000000' })
    // One below the limit of 1000000, so it is accepted; at size 20 it would skip 19,999,960 rows,
    // far past the data.
    const beyond = await get({ current: 999999, size: 20 })
    expect(beyond.code).toBe(1000)
    expect(beyond.data).toMatchObject({ records: [], current: 999999, size: 20 })
  })

  // Lists that page in their own shape: [path, extra, what a page past the end answers].
  const L = 'device/locationManager/'
  const LISTS: [string, Record<string, unknown>, unknown][] = [
    ['device/list', {}, []],
    [L + 'getCarTreeData', { checkType: 1 }, { dataByOfficeGroupRes: [] }],
    [L + 'getPersonTreeData', { checkType: 1 }, { dataByOfficeGroupRes: [] }],
    [L + 'getCarTreeDataByGroupId', { groupId: 1 }, []],
  ]
  it.each(LISTS)('%s', async (path, extra, empty) => {
    const get = (q: Record<string, unknown>) => srv.call(path, { ...extra, ...q }, { method: 'GET', token })
    // Each query has one bad value, so the message must name that field. Number would read '1e9'
    // as a billion, but a text has to consist of digits. The whole reply is compared, so a refusal
    // carries nothing beyond code and msg.
    for (const [q, msg] of [
      [{ current: 10 ** 15, size: 20 }, '页码不能大于1000000'],
      [{ current: 1, size: 0 }, '每页条数不能小于1'],
      [{ current: 'x', size: 20 }, '页码格式错误'],
      [{ current: 1, size: '1e9' }, '每页条数格式错误'],
    ] as const)
      expect(await get(q)).toEqual({ code: 400, msg })
    const beyond = await get({ current: 999999, size: 100000 })
    expect(beyond.code).toBe(1000)
    // A bare list must be exactly empty. For an object, other fields may be present, but
    // toMatchObject still compares the length of the inner list, so that must be empty too.
    if (Array.isArray(empty)) expect(beyond.data).toEqual(empty)
    else expect(beyond.data).toMatchObject(empty as object)
  })

  it('getGroupCarByOfficeId checks its size the same way', async () => {
    const get = (size: unknown) =>
      srv.call(L + 'getGroupCarByOfficeId', { checkType: 1, size }, { method: 'GET', token })
    expect(await get(0)).toEqual({ code: 400, msg: '每页条数不能小于1' })
    // Thirty nines are all digits but exceed the safe integers, hence the format message; the size
    // of 10 ** 9 below is a safe integer and is not refused for being large.
    expect(await get('9'.repeat(30))).toEqual({ code: 400, msg: '每页条数格式错误' })
    expect((await get(10 ** 9)).code).toBe(1000)
  })
})
