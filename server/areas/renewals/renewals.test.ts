// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ORG } from '../../seed-data'
import { srv, get, post, useResetServer } from '../../test-server-kit'
import { paymentRequestOf } from '../../../src/_common/public/payment-handoff'
import { addMonths, extended, LIFETIME } from './renew'
import { REVIEW_MS } from './sim'

useResetServer()

/**
 * Joins the device's own columns with `wired`, which comes from its model. Both expiry fields are
 * date-time text that sorts in time order, so the tests can compare them with LIFETIME as plain
 * strings.
 */
interface Dev {
  id: number
  imei: string
  iccid: string
  wired: number
  expiration_time: string
  sim_expiration_time: string
  office_id: number
}
/**
 * Splices `sql` into the WHERE clause and binds `p` to its placeholders. The order by id makes a
 * destructured `[a, b]` the same devices on each run over the same data; too few matches leave the
 * later names undefined, and the test breaks at their first use.
 */
const devices = (sql: string, ...p: unknown[]) =>
  srv.db
    .prepare(
      `SELECT d.id, d.imei, d.iccid, d.office_id, m.wired, d.expiration_time, d.sim_expiration_time
         FROM device d JOIN device_model m ON m.id = d.model_id WHERE d.del_flag = 0 AND ${sql} ORDER BY d.id`,
    )
    .all(...p) as Dev[]

/**
 * A one-year item (term 0) carries 12 months, a lifetime item (term 1) carries null. `extra` is
 * spread last, so a test can overwrite any of these fields with a misleading value.
 */
const platformItem = (d: Dev, term: 0 | 1, extra: Record<string, unknown> = {}) => ({
  deviceId: d.id,
  modelId: 1,
  officeId: ORG.platform,
  wired: d.wired,
  countMonth: term ? null : 12,
  renewPermanent: term,
  ...extra,
})

/**
 * Turns the body that renew/add returned into the provider's request and confirms it. `payType`
 * has to be the one the order was placed with, because the body is read according to it.
 */
const pay = async (body: string, payType = 2) => post('paysim/confirm', paymentRequestOf(payType, body)!)

describe('platform renewal', () => {
  it('sums the table prices of each device kind in fen and extends each expiry by a year once paid', async () => {
    // Devices already at LIFETIME are left out, since one of them in the list would make renew/add
    // refuse the order.
    const [a, b] = devices(
      `m.wired = 0 AND d.office_id = ? AND d.expiration_time < ?`,
      ORG.hangzhou,
      LIFETIME,
    )
    const [c] = devices(`m.wired = 1 AND d.expiration_time < ?`, LIFETIME)
    // The month count, config type and order type sent here are deliberately wrong. The order
    // still has to come out at twelve months and table prices, which shows that the server doesn't
    // take them from the request.
    const r = await post('renew/add', {
      buyInfoList: [a, b, c].map((d) =>
        platformItem(d, 0, { countMonth: 1, configType: 99, orderByType: 9 }),
      ),
      platform: 2,
      isIndividual: 0,
      type: 2,
      payType: 2,
    })
    expect(r.code).toBe(1000)
    // Two wireless devices at 3000 fen and one wired at 1990 make 7990 fen, shown as 79.90.
    expect((await post('paysim/attempt', paymentRequestOf(2, r.data.body)!)).data.amount).toBe('79.90')
    // Looking up the attempt must not extend anything; the expiry moves only after the
    // confirmation that follows.
    expect(devices('d.id = ?', a.id)[0].expiration_time).toBe(a.expiration_time)
    expect((await pay(r.data.body)).code).toBe(1000)
    // This clock is read later than the server's, and `extended` takes the current time as an
    // argument. Comparing just the first ten characters, the date, keeps the small gap between the
    // two readings from failing the test.
    const now = Date.now()
    for (const d of [a, b, c])
      expect(devices('d.id = ?', d.id)[0].expiration_time.slice(0, 10)).toBe(
        extended(d.expiration_time, now, 12, false).slice(0, 10),
      )
  })

  it('makes a lifetime renewal, and refuses to renew a lifetime device again', async () => {
    const [a] = devices(`m.wired = 0 AND d.expiration_time < ?`, LIFETIME)
    const r = await post('renew/add', { buyInfoList: [platformItem(a, 1)], type: 2, payType: 1 })
    expect((await post('paysim/attempt', paymentRequestOf(1, r.data.body)!)).data.amount).toBe('200.00')
    await pay(r.data.body, 1)
    expect(devices('d.id = ?', a.id)[0].expiration_time).toBe(LIFETIME)
    // Even a one-year item is refused once the device is at LIFETIME, and the refusal already
    // comes from renew/add, before any payment exists.
    expect((await post('renew/add', { buyInfoList: [platformItem(a, 0)], type: 2, payType: 1 })).msg).toBe(
      `设备${a.imei}已是终身服务，无需续费`,
    )
  })

  // Each row holds a title, a request body and the expected message. Apart from the fault it is
  // named for, a body gets far enough through the checks to reach that message: the row without a
  // payment type, for instance, does carry a device and a term.
  it.each([
    ['no devices', { buyInfoList: [], type: 2, payType: 2 }, '请选择续费设备'],
    ['a list that is no list', { buyInfoList: 'x', type: 2, payType: 2 }, '续费设备格式错误'],
    ['no payment type', { buyInfoList: [{ deviceId: 1, renewPermanent: 0 }], type: 2 }, '请选择支付方式'],
    ['no term', { buyInfoList: [{ deviceId: 1 }], type: 2, payType: 2 }, '请选择续费期限'],
    [
      'a device twice',
      {
        buyInfoList: [
          { deviceId: 1, renewPermanent: 0 },
          { deviceId: 1, renewPermanent: 0 },
        ],
        type: 2,
        payType: 2,
      },
      '设备重复',
    ],
  ])('refuses %s', async (_what, body, msg) => {
    expect((await post('renew/add', body)).msg).toBe(msg)
  })

  it('refuses a device of another organisation', async () => {
    const [mine] = devices('d.office_id = ?', ORG.hangzhou)
    const [theirs] = devices('d.office_id = ?', ORG.other)
    // One foreign device is enough to refuse the whole list, although the first item is the
    // caller's own.
    const r = await post('renew/add', {
      buyInfoList: [platformItem(mine, 0), platformItem(theirs, 0)],
      type: 2,
      payType: 2,
    })
    expect(r.msg).toBe('设备不存在或无权操作')
    // The ICCID and device id do belong together here, so it is the organisation condition in the
    // card lookup that finds no row.
    const sim = await get('device/sim/info', { iccid: theirs.iccid, deviceId: theirs.id })
    expect(sim.code).not.toBe(1000)
  })

  it('gives the platform table as JSON text of w, d, p, v', async () => {
    // `options` is itself JSON text inside the reply, hence the second parse. Its prices are in
    // yuan: 3000 fen in the seed becomes 30, and 1990 becomes 19.9.
    const opts = JSON.parse(
      (await get('renew/config/selPrice', { officeId: ORG.platform, simType: '0' })).data.options,
    )
    expect(opts).toContainEqual({ w: 0, d: 0, p: 30, v: 4 })
    expect(opts).toContainEqual({ w: 1, d: 0, p: 19.9, v: 6 })
  })
})

describe('SIM renewal', () => {
  it('prices the chosen package from the table and extends the card by its months', async () => {
    const [d] = devices('d.iccid IS NOT NULL AND d.office_id = ?', ORG.hangzhou)
    const pk = JSON.parse(
      (await get('renew/config/selPrice', { simType: 1, deviceIds: String(d.id) })).data.options,
    )
    // Index 1 is the second SIM row of the seeded table: package 2, 24 months, 5500 fen.
    expect(pk[1]).toMatchObject({ v: 2, p: 55 })
    // The package code in `configType` decides both price and term. The count of 1 sent beside it
    // must not shorten the 24 months expected below.
    const r = await post('renew/add', {
      buyInfoList: [{ deviceId: d.id, configType: 2, countMonth: 1, orderByType: 1 }],
      type: 1,
      payType: 2,
      isIndividual: 0,
    })
    expect((await post('paysim/attempt', paymentRequestOf(2, r.data.body)!)).data.amount).toBe('55.00')
    await pay(r.data.body)
    expect(devices('d.id = ?', d.id)[0].sim_expiration_time).toBe(
      extended(d.sim_expiration_time, Date.now(), 24, false),
    )
    // The seeded table has no SIM package with code 7, so nothing can be priced.
    expect(
      (await post('renew/add', { buyInfoList: [{ deviceId: d.id, configType: 7 }], type: 1, payType: 2 }))
        .msg,
    ).toBe('套餐不存在')
  })
})

describe('SIM card and family numbers', () => {
  // Family numbers work only on cards of provider 2; for other cards the server fails before it
  // looks at any member.
  const providerTwo = () =>
    srv.db
      .prepare(
        `SELECT d.id, d.iccid FROM device d JOIN sim_card c ON c.iccid = d.iccid WHERE c.sim_provider = 2 AND d.office_id = ? LIMIT 1`,
      )
      .get(ORG.hangzhou) as { id: number; iccid: string }

  it('answers a card only for the device that owns it', async () => {
    const d = providerTwo()
    const [other] = devices('d.iccid IS NOT NULL AND d.id <> ?', d.id)
    expect((await get('device/sim/info', { iccid: d.iccid, deviceId: d.id })).data).toMatchObject({
      iccid: d.iccid,
      simProvider: '2',
    })
    // Both the card and the device exist, but the lookup needs them in one device row, so a
    // mismatched pair is answered like an unknown card.
    expect((await get('device/sim/info', { iccid: d.iccid, deviceId: other.id })).code).not.toBe(1000)
  })

  it('moves members through review, allows five and one removal a month', async () => {
    const d = providerTwo()
    // The query names the device `id`, while adding and deleting name it `deviceId`.
    const q = () => get('device/sim/whiteList/query', { iccid: d.iccid, id: d.id })
    const add = (name: string, mobile: string) =>
      post('device/sim/whiteList/add', {
        deviceId: d.id,
        iccid: d.iccid,
        memberName: name,
        memberMobile: mobile,
      })
    expect((await add('妈妈', '13900000001')).code).toBe(1000)
    // A malformed number is accepted at first, because the mobile pattern is tested only when the
    // review falls due. It then ends at -1 instead of 1.
    expect((await add('错号', '12345')).code).toBe(1000)
    expect((await add('重复', '13900000001')).msg).toBe('该号码已是家庭成员')
    expect((await q()).data.map((m: any) => m.checkStatus)).toEqual([0, 0])
    // A change is due once REVIEW_MS has passed; the extra second puts the clock clearly beyond
    // that limit.
    await srv.advanceClock(REVIEW_MS + 1000)
    expect((await q()).data.map((m: any) => m.checkStatus)).toEqual([1, -1])
    // These add the numbers ending in 3, 4 and 5. With the two earlier rows the card holds five,
    // as the refused number still takes a place until it is deleted.
    for (const n of [2, 3, 4]) await add(`成员${n}`, `1390000000${n + 1}`)
    expect((await add('第六', '13900000009')).msg).toBe('每张卡最多可设置5位家庭成员')
    const del = (mobile: string) =>
      post('device/sim/whiteList/del', { deviceId: d.id, iccid: d.iccid, memberMobile: mobile })
    expect((await del('12345')).code).toBe(1000) // a refused number goes at once and counts as no removal
    expect((await del('13900000001')).code).toBe(1000)
    expect((await q()).data[0]).toMatchObject({ memberMobile: '13900000001', checkStatus: -2 })
    // This number is still under review, not refused, so deleting it needs the month's one
    // removal, which the first number has used up.
    expect((await del('13900000003')).msg).toBe('每月仅能删除1位家庭成员')
    await srv.advanceClock(REVIEW_MS + 1000)
    expect((await q()).data.map((m: any) => m.memberMobile)).not.toContain('13900000001')
  })
})

describe('adding months', () => {
  // A day the target month lacks falls back to its last day: 31 January plus one month gives 28
  // February, and 29 February plus twelve months gives 28 February of the next year.
  it.each([
    ['2026-01-31 10:00:00', 1, '2026-02-28 10:00:00'],
    ['2024-02-29 00:00:00', 12, '2025-02-28 00:00:00'],
    ['2026-11-15 08:30:00', 24, '2028-11-15 08:30:00'],
  ])('%s + %i months', (from, months, to) => {
    expect(addMonths(from, months)).toBe(to)
  })
})
