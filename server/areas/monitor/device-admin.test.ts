// @vitest-environment node
// The device management list under each of its filters, the service kinds of an organisation and
// moving devices between organisations (all or nothing, never out of scope, never an empty move).
import { beforeEach, describe, expect, it } from 'vitest'
import { ORG } from '../../seed-data'
import { srv, tok as admin, useResetServer } from '../../test-server-kit'
import { LIFETIME } from './device-admin'
import { MODEL, SEED_IMEI } from './seed'

// The tests below write to the device table and move devices, so they count on starting from the
// seeded state.
useResetServer()

/**
 * The size of 500 is meant to fit the whole list on one page, because the tests compare complete
 * sets; `q` comes last and can override it.
 */
const page = (q: Record<string, unknown>, token = admin) =>
  srv.call('renew/page', { current: 1, size: 500, ...q }, { token })
/**
 * Checks the code first, with the server's message attached, so a refused request fails with its
 * reason. The IMEIs are sorted because the list itself is ordered by device id.
 */
const imeis = async (q: Record<string, unknown>) => {
  const r = await page(q)
  expect(r.code, r.msg).toBe(1000)
  return (r.data.records as { imei: string }[]).map((x) => x.imei).sort()
}
const move = (data: Record<string, unknown>, token = admin) =>
  srv.call('device/batchUpdateOffice', data, { token })

interface Dev {
  id: number
  imei: string
  office_id: number
}
/**
 * Reads the table directly, so the expected values do not come from the list being tested. Without
 * `bound` it answers all devices, with true only the bound ones, with false only the unbound ones.
 */
const devicesOf = (officeId: number, bound?: boolean): Dev[] =>
  srv.db
    .prepare(
      `SELECT id, imei, office_id FROM device d WHERE office_id = ? AND del_flag = 0
         ${bound === undefined ? '' : `AND ${bound ? '' : 'NOT'} EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = d.id)`}
       ORDER BY id`,
    )
    .all(officeId) as Dev[]
const officeOf = (id: number) =>
  (srv.db.prepare(`SELECT office_id FROM device WHERE id = ?`).get(id) as { office_id: number }).office_id

describe('device management list', () => {
  it('answers the renewal rows of the chosen organisation, with the bound record’s name', async () => {
    const r = await page({ officeId: ORG.platform, checked: false, type: 1 })
    const rows = r.data.records as Record<string, unknown>[]
    // Comparing the count also catches a join that would list a device twice or lose an unbound
    // one.
    expect(rows.length).toBe(devicesOf(ORG.platform).length)
    // toEqual compares the whole row, so a field added to the reply must be added here too.
    expect(rows.find((x) => x.imei === SEED_IMEI.platformCar)).toEqual({
      deviceId: expect.any(Number),
      imei: SEED_IMEI.platformCar,
      iccid: expect.stringMatching(/^8986\d{16}$/),
      modelId: MODEL.W1,
      modelName: 'VT-W1',
      name: '浙A00001',
      officeId: ORG.platform,
      wired: 0,
      expirationTime: LIFETIME,
      simExpirationTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // Stock devices are bound to nothing; one has no SIM card.
    expect(rows.filter((x) => x.name === '').length).toBeGreaterThanOrEqual(2)
    // seedDeviceAdmin sets one stock device's iccid to NULL, and the reply turns NULL into an
    // empty text.
    expect(rows.some((x) => x.iccid === '')).toBe(true)
  })

  it('includes the subordinate organisations only when asked', async () => {
    // Both flags agree in each request; when `type` is present it decides, and `checked` is only
    // read without it.
    const own = await imeis({ officeId: ORG.east, checked: false, type: 1 })
    const all = await imeis({ officeId: ORG.east, checked: true, type: 2 })
    const below = [ORG.east, ORG.hangzhou, ORG.ningbo].flatMap((o) => devicesOf(o).map((d) => d.imei))
    expect(own).toEqual(
      devicesOf(ORG.east)
        .map((d) => d.imei)
        .sort(),
    )
    expect(all).toEqual(below.sort())
  })

  // Four hangzhou devices get known times; each filter must find exactly the ones it names.
  describe('filters', () => {
    let marked: Dev[]
    beforeEach(() => {
      marked = devicesOf(ORG.hangzhou).slice(0, 4)
      // Each of the four columns gets its own year and each device its own month, so a filter that
      // reads the wrong column cannot find the expected devices. The third device (i = 2) gets
      // March of 2021, 2031, 2022 and 2032.
      const set = srv.db.prepare(
        `UPDATE device SET activation_time = ?, expiration_time = ?, sim_activation_time = ?, sim_expiration_time = ? WHERE id = ?`,
      )
      marked.forEach((d, i) =>
        set.run(
          `2021-0${i + 1}-10 08:00:00`,
          `2031-0${i + 1}-10 08:00:00`,
          `2022-0${i + 1}-10 08:00:00`,
          `2032-0${i + 1}-10 08:00:00`,
          d.id,
        ),
      )
    })
    const base = { officeId: ORG.hangzhou, checked: false, type: 1 }

    // The last column holds positions in `marked`, since the devices are only known once the seed
    // has run. February to March 2021 picks [1, 2]. The open-end case starts exactly at the third
    // device's time, so it also shows that the bounds are inclusive.
    it.each<[string, Record<string, unknown>, number[]]>([
      [
        'device activation',
        { activationTimeMin: '2021-02-01 00:00:00', activationTimeMax: '2021-03-31 23:59:59' },
        [1, 2],
      ],
      [
        'platform expiry',
        { expirationTimeMin: '2031-04-01 00:00:00', expirationTimeMax: '2031-12-31 23:59:59' },
        [3],
      ],
      ['SIM activation, open start', { simActivationTimeMax: '2022-01-31 23:59:59' }, [0]],
      ['SIM expiry, open end', { simExpirationTimeMin: '2032-03-10 08:00:00' }, [2, 3]],
      [
        'the kind and two times only',
        { timeType: 'expirationTime', timeMin: '2031-01-01 00:00:00', timeMax: '2031-02-28 00:00:00' },
        [0, 1],
      ],
    ])('%s', async (_what, q, picked) => {
      expect(await imeis({ ...base, ...q })).toEqual(picked.map((i) => marked[i].imei).sort())
    })

    it('by model and by IMEI fragment; the service kind sent with a time kind filters nothing by itself', async () => {
      const g4 = devicesOf(ORG.hangzhou).filter(
        (d) =>
          (srv.db.prepare(`SELECT model_id FROM device WHERE id = ?`).get(d.id) as { model_id: number })
            .model_id === MODEL.G4,
      )
      expect(await imeis({ ...base, modelId: MODEL.G4 })).toEqual(g4.map((d) => d.imei).sort())
      const one = marked[0].imei
      // The last six digits are enough because the search matches anywhere in the IMEI; the test
      // needs them to be unique within the organisation.
      expect(await imeis({ ...base, imei: one.slice(-6) })).toEqual([one])
      expect(await imeis({ ...base, imei: '100%' })).toEqual([]) // a wildcard is a character
      // 杭州物流车队 is a service-fee organisation (2); its filter sends 1 with the activation kind.
      expect((await imeis({ ...base, serviceType: 1 })).length).toBe(devicesOf(ORG.hangzhou).length)
      // Both a time kind and a matching range are sent. The range already decides, so only the
      // device activated in January 2021 remains.
      const activated = await imeis({
        ...base,
        serviceType: 1,
        timeType: 'activationTime',
        activationTimeMin: '2021-01-01 00:00:00',
        activationTimeMax: '2021-01-31 23:59:59',
      })
      expect(activated).toEqual([marked[0].imei])
      // Asks from the top organisation with its subtree, so the four marked devices must be found
      // from above. No other device in that tree may have a SIM card ending in 2032.
      const service = await imeis({
        officeId: ORG.platform,
        type: 2,
        serviceType: 2,
        simExpirationTimeMin: '2032-01-01 00:00:00',
        simExpirationTimeMax: '2032-12-31 23:59:59',
      })
      expect(service).toEqual(marked.map((d) => d.imei).sort())
    })

    it('ended services: hasExpire 1 the ended ones, 0 the running ones', async () => {
      srv.db
        .prepare(`UPDATE device SET expiration_time = '2020-01-01 00:00:00' WHERE id = ?`)
        .run(marked[0].id)
      // Only membership is checked, because the seed may hold other ended devices.
      expect(await imeis({ ...base, hasExpire: 1 })).toContain(marked[0].imei)
      expect(await imeis({ ...base, hasExpire: 0 })).not.toContain(marked[0].imei)
    })

    it.each([
      ['a malformed time', { expirationTimeMin: '2031-13-01' }, '时间格式错误'],
      ['a model that is not a number', { modelId: 'x' }, '设备型号格式错误'],
    ])('refuses %s', async (_what, q, msg) => {
      expect((await page({ ...base, ...q })).msg).toBe(msg)
    })
  })

  it.each([
    ['another tree’s organisation', { officeId: ORG.other }, 'admin', 403],
    ['the member, without the right', { officeId: ORG.hangzhou }, 'member', 403],
  ])('refuses %s', async (_what, q, who, code) => {
    const token = who === 'admin' ? admin : await srv.login(who)
    expect((await page(q, token)).code).toBe(code)
  })

  // The kinds are collected over the whole subtree, so the top organisation shows both while a
  // branch may show just one.
  it.each([
    [ORG.platform, [1, 2]],
    [ORG.east, [2]],
    [ORG.shenzhen, [1]],
  ])('service kinds of organisation %i and those below it: %j', async (id, kinds) => {
    expect((await srv.call('renew/serviceTag', { id }, { method: 'GET', token: admin })).data).toEqual(kinds)
  })

  it('lists the device models', async () => {
    const r = await srv.call('device/model/list', {}, { method: 'GET', token: admin })
    expect(r.data).toContainEqual({ id: MODEL.G4, name: 'VT-G4' })
  })
})

describe('moving devices', () => {
  it('moves all the devices at once and answers how many moved', async () => {
    // Only unbound devices are taken, since a bound one cannot change its organisation.
    const stock = devicesOf(ORG.hangzhou, false).slice(0, 2)
    const r = await move({ idList: stock.map((d) => d.id), officeId: ORG.ningbo })
    expect(r).toMatchObject({ code: 1000, msg: '分配成功', data: 2 })
    for (const d of stock) expect(officeOf(d.id)).toBe(ORG.ningbo)
  })

  // The request data is built by a function because device ids exist only inside the running test;
  // `s` receives the unbound devices of the hangzhou organisation. The mixed cases put a movable
  // device first, so a move that stopped halfway would be noticed.
  it.each<[string, (s: Dev[]) => Record<string, unknown>, string]>([
    ['no devices', () => ({ idList: [], officeId: ORG.ningbo }), '请选择需要操作的设备'],
    ['no list at all', () => ({ officeId: ORG.ningbo }), '请选择需要操作的设备'],
    ['no target', (s) => ({ idList: [s[0].id] }), '请选择需要分配的机构'],
    [
      'a target out of scope',
      (s) => ({ idList: [s[0].id], officeId: ORG.other }),
      '所选机构不存在或无权操作',
    ],
    [
      'one device of another tree among them',
      (s) => ({ idList: [s[0].id, devicesOf(ORG.other)[0].id], officeId: ORG.ningbo }),
      '设备不存在或无权操作',
    ],
    [
      'an unknown device among them',
      (s) => ({ idList: [s[0].id, 999999], officeId: ORG.ningbo }),
      '设备不存在或无权操作',
    ],
    [
      'a bound device among them',
      (s) => ({ idList: [s[0].id, devicesOf(ORG.hangzhou, true)[0].id], officeId: ORG.ningbo }),
      '已绑定车辆或人员，请先解绑再分配',
    ],
  ])('refuses %s and moves nothing', async (_what, data, msg) => {
    const stock = devicesOf(ORG.hangzhou, false)
    // A snapshot of every device, not just the requested ones, so the comparison at the end
    // reveals a partial move anywhere.
    const before = srv.db.prepare(`SELECT id, office_id FROM device ORDER BY id`).all()
    const r = await move(data(stock))
    expect(r.code).not.toBe(1000)
    // Uses toContain because the message about a bound device also carries its IMEI.
    expect(r.msg).toContain(msg)
    expect(srv.db.prepare(`SELECT id, office_id FROM device ORDER BY id`).all()).toEqual(before)
  })

  it('asks for the allocation right', async () => {
    const member = await srv.login('member')
    const stock = devicesOf(ORG.hangzhou, false)
    // The target is the device's present organisation, so the refusal has to come from the missing
    // right and not from the move itself.
    expect((await move({ idList: [stock[0].id], officeId: ORG.hangzhou }, member)).code).toBe(403)
  })
})
