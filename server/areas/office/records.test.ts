// @vitest-environment node
// Expenditures, installation work orders and the statistics against the demo seed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { ORG } from '../../seed-data'
import { ORDER_STATUS } from './work-orders'

/**
 * One server is started for all tests in the file, while the three tokens are replaced before each
 * test. They are module variables rather than constants because they can only be filled once the
 * server answers a login.
 */
let server: TestServer
let admin = ''
let member = ''
let other = ''

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})
// The reset comes before the logins so that the tokens belong to the state the test will run on.
// Tests here add expenditures and cancel orders, and others count rows, so each needs the seeded
// data back.
beforeEach(async () => {
  await server.reset()
  admin = await server.login('admin')
  member = await server.login('member')
  other = await server.login('yuanhang')
})

/**
 * The default token is evaluated at each call, so it picks up the admin token of the latest
 * beforeEach rather than the empty text the variable starts with.
 */
const get = (path: string, data: unknown, token = admin) => server.call(path, data, { method: 'GET', token })
const post = (path: string, data: unknown, token = admin) =>
  server.call(path, data, { method: 'POST', token })
/**
 * The cast to T is unchecked. When no row matches, the result is undefined and the first field
 * read from it throws, so a gap in the seed shows up as a failed test.
 */
const one = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as T

describe('expenditures', () => {
  // This has to be a function: the describe body runs while tests are collected, before beforeAll
  // has assigned server.
  const car = () =>
    one<{ id: number; name: string }>(
      `SELECT id, name FROM mon_object WHERE kind = 1 AND office_id = ? AND del_flag = 0 LIMIT 1`,
      ORG.hangzhou,
    )
  // A valid request whose name fields contradict its ids on purpose: carNumber, userName and
  // eTypeName hold arbitrary text, so a test can tell whether the server took the names from the
  // client or looked them up. The money fits together, as 35.5 × 7.86 = 279.03. Whatever is passed
  // in over replaces single fields.
  const form = (over: Record<string, unknown> = {}) => ({
    carId: car().id,
    carNumber: '任意文字',
    userId: 2,
    userName: '冒名',
    time: '2025-06-01 00:00:00',
    eTypeId: 201,
    eTypeName: '随便',
    typeId: 1,
    total: '35.5',
    price: 7.86,
    amount: '279.03',
    ...over,
  })

  it('stores names from the ids and money in fen, and lists it first under its plate', async () => {
    expect((await post('expenditure/add', form(), member)).code).toBe(1000)
    const page = await get('expenditure/page', { current: 1, size: 10, carNumber: car().name }, member)
    // The id is taken from the top of the list filtered by plate, so the remaining checks also
    // depend on the list putting the new row first.
    const row = page.data.records[0]
    expect(row).toMatchObject({ carNumber: car().name, userName: '张伟', eTypeName: '燃油费' })
    const info = await get('expenditure/info', { id: row.id }, member)
    expect(info.data).toMatchObject({
      carNumber: car().name,
      username: '张伟',
      typeName: '汽油',
      amount: 279.03,
      time: '2025-06-01',
    })
    // Reads the table directly because the API answers in yuan: 279.03 has to be stored as the
    // integer 27903 and 7.86 as 786.
    expect(
      one<{ amount_fen: number; price_fen: number }>(
        `SELECT amount_fen, price_fen FROM oa_expenditure WHERE id = ?`,
        row.id,
      ),
    ).toEqual({ amount_fen: 27903, price_fen: 786 })
  })

  // Each case spoils one field of the valid form, so the message can only come from that field's
  // check. The table is built before the server exists, so a vehicle id that needs the database is
  // written as the marker OTHER and filled in inside the test.
  it.each([
    ['a negative amount', { amount: '-1' }, '金额不能小于0'],
    ['three decimals', { price: '1.234' }, '单价格式错误'],
    ['a quantity that is no number', { total: 'abc' }, '数量格式错误'],
    ['a sub-category of another category', { typeId: 4 }, '子分类不属于所选开支分类'],
    ["another organisation's vehicle", { carId: 'OTHER' }, '车辆不存在'],
    [
      'a picture path the upload service never stored',
      { imgPath: 'upload/2025/01/' + 'a'.repeat(32) + '.png' },
      '照片无效，请重新上传',
    ],
    ['no category', { eTypeId: '' }, '请选择开支类型'],
  ])('refuses %s', async (_what, over, msg) => {
    const otherCar = one<{ id: number }>(
      `SELECT id FROM mon_object WHERE kind = 1 AND office_id = ? LIMIT 1`,
      ORG.other,
    ).id
    // Swaps the marker for the real id and leaves other values as they are, so the same body
    // serves every case.
    const patched = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, v === 'OTHER' ? otherCar : v]),
    )
    const r = await post('expenditure/add', form(patched), member)
    expect(r.msg).toBe(msg)
    expect(r.code).not.toBe(1000)
  })

  it('keeps a stored photo, filters by category and organisation, and hides other organisations', async () => {
    // A submitted photo must be a path that is already stored, so one is borrowed from a seeded
    // row. The NOT LIKE '%,%' condition skips rows that hold several paths joined by commas.
    const stored = one<{ img_path: string }>(
      `SELECT img_path FROM oa_expenditure WHERE img_path <> '' AND img_path NOT LIKE '%,%' LIMIT 1`,
    ).img_path
    expect(
      (await post('expenditure/add', form({ imgPath: stored, eTypeId: 206, typeId: '' }), member)).code,
    ).toBe(1000)
    const byType = await get('expenditure/page', { current: 1, size: 100, eTypeId: 206 }, member)
    // every() is also true for an empty list; the expenditure of category 206 added just above is
    // what gives this check a row to look at.
    expect(byType.data.records.every((r: { eTypeName: string }) => r.eTypeName === '其他')).toBe(true)
    expect(
      (await get('expenditure/page', { current: 1, size: 10, officeId: ORG.other }, member)).code,
    ).not.toBe(1000)
    const foreign = one<{ id: number }>(
      `SELECT id FROM oa_expenditure WHERE office_id = ? LIMIT 1`,
      ORG.hangzhou,
    ).id
    expect((await get('expenditure/info', { id: foreign }, other)).code).not.toBe(1000)
    // Category 206 has no sub-categories, which is why the form above could send an empty typeId,
    // while 202 answers its three in a fixed order.
    expect((await get('expenditure/type/list', { type: 206 }, member)).data).toEqual([])
    expect(
      (await get('expenditure/type/list', { type: 202 }, member)).data.map((t: { name: string }) => t.name),
    ).toEqual(['常规保养', '故障维修', '轮胎更换'])
  })
})

describe('work orders', () => {
  const P = 'device/install/order/'
  /** A device of the admin's scope held by no open order. */
  const freeDevice = (skip: number[] = []) =>
    one<{ id: number; model_id: number; imei: string }>(
      `SELECT id, model_id, imei FROM device d WHERE del_flag = 0 AND office_id = ? AND id NOT IN (SELECT value FROM json_each(?))
         AND NOT EXISTS (SELECT 1 FROM oa_work_order_car k JOIN oa_work_order w ON w.id = k.order_id WHERE k.device_id = d.id AND w.status < 7)
       ORDER BY id LIMIT 1`,
      ORG.hangzhou,
      JSON.stringify(skip),
    )
  // The model id is copied from the device so that the row passes the model check; cases that need
  // a mismatch override it.
  const carRow = (d: { id: number; model_id: number; imei: string }) => ({
    carNo: '浙A12345',
    carVin: 'LSVAM4187C2100001',
    modelId: d.model_id,
    modelName: '',
    imei: d.imei,
    deviceId: d.id,
    installLocation: '主驾驶位下方',
  })
  const order = (carInfo: unknown[]) => ({
    province: '浙江省',
    city: '杭州市',
    area: '余杭区',
    areaCode: '330110',
    detailAddress: '文一西路1号',
    sceneContactName: '刘师傅',
    sceneContactPhone: '13912340001',
    doorTime: '2025-07-01 09:00:00',
    carInfo,
  })

  it('seeds every state, and only a submitted order can be cancelled', async () => {
    const rows = server.db
      .prepare(`SELECT id, status FROM oa_work_order WHERE office_id = ? ORDER BY status`)
      .all(ORG.hangzhou) as { id: number; status: number }[]
    // Compares whole lists: the office must hold exactly one order per state, and ORDER_STATUS
    // must declare its values in ascending order to match the ORDER BY.
    expect(rows.map((r) => r.status)).toEqual(Object.values(ORDER_STATUS))
    for (const r of rows) {
      const res = await post(P + 'cancel', { id: r.id, reason: '改期' })
      // The status stands on both sides only so that a failure prints which state behaved
      // differently; the second element is the real check.
      expect([r.status, res.code === 1000]).toEqual([r.status, r.status === ORDER_STATUS.submitted])
    }
    // The rows were read before the loop, so the order that has just been cancelled still carries
    // status 0 in this list although the table now says 8.
    const cancelled = rows.find((r) => r.status === 0)!
    expect(one(`SELECT status, cancel_reason FROM oa_work_order WHERE id = ?`, cancelled.id)).toEqual({
      status: 8,
      cancel_reason: '改期',
    })
    expect((await post(P + 'cancel', { id: cancelled.id })).msg).toBe('工单已受理，不能取消')
  })

  // The rows are given as functions because devices can only be picked once the server runs. That
  // also lets the cases call openHeld and foreignDevice, constants declared further down that are
  // set by the time a test executes.
  it.each([
    ['one device in two rows', (a: any) => [carRow(a), carRow(a)], '不能重复选择'],
    [
      'a device of another model',
      (a: any) => [{ ...carRow(a), modelId: a.model_id === 1 ? 2 : 1 }],
      '不是所选设备型号',
    ],
    ['a device in another open order', () => [carRow(openHeld())], '已在工单'],
    ["another organisation's device", () => [carRow(foreignDevice())], '设备不存在'],
    ['a row without its location', (a: any) => [{ ...carRow(a), installLocation: '' }], '请填写完整车辆信息'],
  ])('refuses %s', async (_what, rows, msg) => {
    const r = await post(P + 'add', order(rows(freeDevice())))
    expect(r.code).not.toBe(1000)
    expect(r.msg).toContain(msg)
  })

  const openHeld = () =>
    one<{ id: number; model_id: number; imei: string }>(
      `SELECT d.id, d.model_id, d.imei FROM oa_work_order_car k JOIN oa_work_order w ON w.id = k.order_id JOIN device d ON d.id = k.device_id
        WHERE w.status < 7 AND w.office_id = ? LIMIT 1`,
      ORG.hangzhou,
    )
  const foreignDevice = () =>
    one<{ id: number; model_id: number; imei: string }>(
      `SELECT id, model_id, imei FROM device WHERE office_id = ? LIMIT 1`,
      ORG.other,
    )

  it('places an order with a unique number, frees its device once cancelled, and shows it read-only', async () => {
    const a = freeDevice()
    // freeDevice returns the lowest free id, so without the skip list this call would pick the
    // same device as the line before.
    const b = freeDevice([a.id])
    const placed = await post(P + 'add', order([carRow(a), { ...carRow(b), carNo: '浙A54321' }]))
    expect(placed.code).toBe(1000)
    // The first order is still open and holds device a, so this one must fail. After the
    // cancellation below the same request succeeds, which shows that the hold ends with the order.
    const second = await post(P + 'add', order([carRow(a)]))
    expect(second.msg).toContain('已在工单')
    const info = await get(P + 'info/' + placed.data.id, {})
    expect(info.data).toMatchObject({
      status: 0,
      carNo: '浙A12345、浙A54321',
      detailAddress: '文一西路1号',
      creater: '系统管理员',
    })
    expect(info.data.deviceInfos.map((d: { imei: string }) => d.imei)).toEqual([a.imei, b.imei])
    expect((await post(P + 'cancel', { id: placed.data.id })).code).toBe(1000)
    const again = await post(P + 'add', order([carRow(a)]))
    expect(again.code).toBe(1000)
    expect(again.data.orderNo).not.toBe(placed.data.orderNo)
    // Only the cancelled order has this plate; the one placed again carries 浙A12345 alone and is
    // open, so both filters point to a single id.
    const page = await get(P + 'page', { current: 1, size: 5, carNumber: '浙A54321', status: 8 })
    expect(page.data.records.map((r: { id: number }) => r.id)).toEqual([placed.data.id])
    expect((await get(P + 'info/' + placed.data.id, {}, other)).code).not.toBe(1000)
  })
})

describe('statistics', () => {
  it("counts devices by the information lists' own tabs", async () => {
    for (const [type, officeId] of [
      [2, ORG.platform],
      [1, ORG.platform],
    ] as const) {
      const s = (await get('homePage/deviceStatusCount', { type })).data
      const sum = s.expiredCount + s.warnCount + s.sleepCount + s.offlineCount + s.onlineCount
      // At most, not equal: a device may fall into none of the five states and still count in the
      // total.
      expect(sum).toBeLessThanOrEqual(s.totalCount)
      if (type === 2) {
        const tabs = (await get('device/locationManager/getCarCount', { officeId })).data
        // The tabs know no warning or sleeping state, so those two are added to the online figure
        // before comparing.
        expect([
          s.totalCount,
          s.offlineCount,
          s.expiredCount,
          s.warnCount + s.sleepCount + s.onlineCount,
        ]).toEqual([tabs.deviceCount, tabs.offlineCount, tabs.expireCount, tabs.onlineCount])
        expect(s.totalCount).toBeGreaterThan(0)
      }
    }
    const own = (await get('homePage/deviceStatusCount', { type: 1 }, member)).data
    const leaf = (await get('device/locationManager/getCarCount', { officeId: ORG.hangzhou }, member)).data
    expect(own.totalCount).toBe(leaf.deviceCount)
  })

  it("counts one day's alarms by category, five tiles in a fixed order", async () => {
    const d = new Date()
    // Built from the local date parts because toISOString would give the UTC day: at 00:30 on 2
    // June in UTC+8 it still reads 1 June.
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const r = (await post('homePage/alarmDataCount', { type: 2, day: Date.now(), dateTime: local })).data
    expect(r.map((t: { columnNameZH: string }) => t.columnNameZH)).toEqual([
      '超速报警',
      '围栏报警',
      '电源报警',
      'SOS求助',
      '其他报警',
    ])
    // Counts the expected alarms by the day prefix of receive_time, leaving out the two offices
    // whose alarms the admin's tiles do not include.
    const n = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM alarm_detail WHERE receive_time LIKE ? AND office_id NOT IN (?, ?)`,
      local + '%',
      ORG.other,
      ORG.otherBranch,
    ).n
    // Equal sums mean that no alarm of the day is dropped and none is counted in two tiles.
    expect(r.reduce((s: number, t: { alarmCount: number }) => s + t.alarmCount, 0)).toBe(n)
  })

  it('refuses a mileage range beyond 31 days rather than cutting it', async () => {
    // Both end days count: 1 to 31 May is 31 days and accepted, and moving the end to 1 June makes
    // 32.
    const ok = await get('report/mileage/app/page', {
      current: 1,
      size: 5,
      startTime: '2025-05-01',
      endTime: '2025-05-31',
    })
    expect(ok.code).toBe(1000)
    expect(ok.data.records).toHaveLength(5)
    const long = await get('report/mileage/app/page', {
      current: 1,
      size: 5,
      startTime: '2025-05-01',
      endTime: '2025-06-01',
    })
    expect(long.msg).toBe('查询时间范围不能超过31天')
    expect(
      (await get('report/mileage/app/page', { startTime: '2025-05-02', endTime: '2025-05-01' })).msg,
    ).toBe('结束时间不能早于开始时间')
  })

  it('totals vehicle use of a range and refuses another organisation', async () => {
    const r = await get('official/apply/allApplyTotal', { startTime: '2000-01-01', endTime: '2099-12-31' })
    expect(r.code).toBe(1000)
    // In SQLite a comparison yields 1 or 0, so the SUM counts the passed applications. No office
    // filter is needed since the admin's total spans all organisations, and the list length must
    // equal the count, so the answer is not paged.
    const all = one<{ n: number; p: number }>(
      `SELECT COUNT(*) AS n, SUM(before_examine_status = 2) AS p FROM oa_use_car_apply WHERE del_flag = 0`,
    )
    expect([r.data.applyCnt, r.data.passCnt, r.data.infoList.length]).toEqual([all.n, all.p, all.n])
    expect(
      (
        await get(
          'official/apply/allApplyTotal',
          { startTime: '2000-01-01', endTime: '2099-12-31', officeId: ORG.hangzhou },
          other,
        )
      ).code,
    ).not.toBe(1000)
  })
})
