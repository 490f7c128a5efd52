// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime, type Db } from '../../db'
import { ORG, ROLE } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'
import { sharedPosition } from './index'
import { SEED_IMEI } from './seed'

/**
 * The month index 2 is March, so this is 10:00 local time on 12 March 2025. The literal date
 * strings in the requests below are chosen around this moment.
 */
const NOW = new Date(2025, 2, 12, 10, 0, 0).getTime()
const L = 'device/locationManager/'

let server: TestServer
let admin: string
let other: string
let member: string

/**
 * The default token is evaluated on each call, so `admin` is read after `beforeAll` has filled it
 * in. Tests of refusals pass another token as the third argument.
 */
const get = (path: string, data: Record<string, unknown> = {}, token = admin) =>
  server.call(path, data, { method: 'GET', token })
const post = (path: string, data: unknown = {}, token = admin) =>
  server.call(path, data, { method: 'POST', token })
/**
 * Unwraps the reply envelope and throws on any code other than the number 1000, so a failed
 * request ends the test with the server's code and message. Tests that expect a refusal must
 * therefore use `get` or `post` directly and look at the envelope.
 */
const data = async <T = any>(
  p: Promise<{ code: number | string; msg: string; data?: unknown }>,
): Promise<T> => {
  const env = await p
  if (env.code !== 1000) throw new Error(`${env.code} ${env.msg}`)
  return env.data as T
}

/**
 * Ids are looked up by IMEI instead of being written into the tests. An IMEI absent from the
 * database makes the read of `id` throw, so a wrong constant fails at once.
 */
const deviceId = (imei: string) =>
  (server.db.prepare(`SELECT id FROM device WHERE imei = ?`).get(imei) as { id: number }).id
/**
 * Goes from the IMEI through the binding to the vehicle or person that carries the device. It
 * works only for a bound device; with no binding row, reading `id` throws.
 */
const objectOf = (imei: string) =>
  (
    server.db
      .prepare(
        `SELECT b.object_id AS id FROM device_binding b JOIN device d ON d.id = b.device_id WHERE d.imei = ?`,
      )
      .get(imei) as { id: number }
  ).id

/** Records a list shows: one per device of each object (objects themselves on the empty-vehicle tab). */
const recordsOf = (objects: any[], stateType: number) =>
  stateType === 6 ? objects.length : objects.reduce((n, o) => n + o.deviceInfoList.length, 0)

/**
 * The bound-device panel gates unbinding on 34 (vehicles) and 36 (people) and editing a binding on
 * 39 and 43; the standard seed may not hold them yet, so the tests give them to the admin role.
 */
const grantBindingPerms = (db: Db) => {
  for (const [id, name] of [
    [34, '车辆解绑设备'],
    [36, '人员解绑设备'],
    [39, '车辆编辑关联设备'],
    [43, '人员编辑关联设备'],
  ] as const) {
    // OR IGNORE keeps this harmless when the standard seed already holds the menu entry. The sort
    // value comes from the id, so 34 becomes 1034.
    db.prepare(`INSERT OR IGNORE INTO sys_menu (id, parent_id, name, sort) VALUES (?, 0, ?, ?)`).run(
      id,
      name,
      1000 + id,
    )
    // The grant goes to role 1 alone, which is why the `member` login can still be refused binding
    // operations further down.
    db.prepare(`INSERT OR IGNORE INTO sys_role_menu (role_id, menu_id) VALUES (1, ?)`).run(id)
  }
}

beforeAll(async () => {
  // One server and one database serve nearly all tests here, so what a test writes stays visible
  // to the later ones. The tests that compare with `NOW` stand before the command tests, which
  // call `advanceClock`; keep that order when adding or moving tests.
  server = await startTestServer({ now: () => NOW, seed: grantBindingPerms })
  admin = await server.login('admin')
  other = await server.login('yuanhang')
  member = await server.login('member')
})
afterAll(() => server.close())

describe('state tabs', () => {
  // A tab is the pair of stateType and checkType, not stateType alone: 全部 and 未绑定 both send
  // stateType 0 and differ only in checkType. `count` names the field of the getCarCount reply
  // that must agree with the tab's lists.
  const TABS = [
    { caption: '全部', stateType: 0, checkType: 1, count: 'deviceCount' },
    { caption: '在线', stateType: 2, checkType: 1, count: 'onlineCount' },
    { caption: '离线', stateType: 3, checkType: 1, count: 'offlineCount' },
    { caption: '未绑定', stateType: 0, checkType: 2, count: 'unbindCount' },
    { caption: '未激活', stateType: 5, checkType: 1, count: 'noActiveCount' },
    { caption: '过期', stateType: 4, checkType: 1, count: 'expireCount' },
    { caption: '空车', stateType: 6, checkType: 1, count: 'emptyCarCount' },
  ]

  it.each([ORG.platform, ORG.hangzhou, ORG.other])(
    'count what the lists of organisation %s show, tab by tab',
    async (officeId) => {
      // The admin login is refused the counts of `ORG.other`, so that organisation has to be read
      // with its own account.
      const token = officeId === ORG.other ? other : admin
      const counts = await data<Record<string, number>>(get(L + 'getCarCount', { officeId }, token))
      for (const tab of TABS) {
        // The huge page size puts the whole tab on one page; with a smaller one the sum below
        // would cover only the first page.
        const q = { officeId, stateType: tab.stateType, checkType: tab.checkType, current: 1, size: 99999 }
        // Unbound devices and empty vehicles are looked for in the vehicle tree only. For the
        // other tabs the count covers vehicles and people together, so both trees are read and
        // added up.
        const kinds =
          tab.checkType === 2 || tab.stateType === 6
            ? ['getCarTreeData']
            : ['getCarTreeData', 'getPersonTreeData']
        let listed = 0
        for (const k of kinds) {
          const tree = await data<any>(get(L + k, q, token))
          // A tree with no content is answered as a bare empty array instead of an object with
          // groups, so the array case has to be caught before the groups are read.
          const groups = Array.isArray(tree) ? [] : tree.dataByOfficeGroupRes
          listed += recordsOf(
            groups.flatMap((g: any) => g.dataByOfficeResList),
            tab.stateType,
          )
        }
        // The group listing of the tab holds the same records.
        const byGroup = await data<any[]>(get(L + 'getGroupCarByOfficeId', { ...q, size: 9999 }, token))
        // `carNum` counts objects while the tab counts devices. A vehicle with two devices adds 1
        // here and 2 to `deviceCount`, so the group total can only be bounded from above.
        const groupTotal = byGroup.reduce((n, g) => n + g.carNum, 0)
        // Unbound devices all sit in one group, so its records can be compared exactly. If the
        // organisation has no unbound device there is no group, and the fallback to an empty list
        // gives 0.
        if (tab.checkType === 2)
          expect(recordsOf(byGroup[0]?.dataByOfficeResList ?? [], 0), tab.caption).toBe(counts[tab.count])
        else expect(groupTotal, tab.caption).toBeLessThanOrEqual(counts[tab.count])
        expect(listed, tab.caption).toBe(counts[tab.count])
      }
    },
  )

  // The comparison above would also pass with 0 on both sides. This makes sure that the demo
  // organisation has at least one record behind each tab.
  it('give every tab members in the demo organisation', async () => {
    const counts = await data<Record<string, number>>(get(L + 'getCarCount', { officeId: ORG.platform }))
    for (const tab of TABS) expect(counts[tab.count], tab.caption).toBeGreaterThan(0)
  })

  it('list, per group, the objects the group count announces, page by page', async () => {
    const groups = await data<any[]>(
      get(L + 'getGroupCarByOfficeId', { officeId: ORG.platform, stateType: 2, checkType: 1, size: 100 }),
    )
    expect(groups.length).toBeGreaterThan(1)
    // Only the first group's own list is compared with its `carNum`; the loop then asks for the
    // objects of each group by its id.
    expect(groups[0].dataByOfficeResList.length).toBe(groups[0].carNum)
    for (const g of groups) {
      // This path starts with a slash, unlike the other calls, so both spellings have to reach the
      // same operation.
      const all = await data<any[]>(
        get('/device/locationManager/getCarTreeDataByGroupId', {
          groupId: g.groupId,
          stateType: 2,
          size: 9999,
        }),
      )
      expect(all.length).toBe(g.carNum)
      const page2 = await data<any[]>(
        get(L + 'getCarTreeDataByGroupId', { groupId: g.groupId, stateType: 2, size: 2, current: 2 }),
      )
      // With two objects per page, page 2 must hold the objects at indexes 2 and 3 of the full
      // list. This also needs the order to stay the same between requests. In a group of two or
      // fewer, both sides are empty.
      expect(page2.map((o) => o.carId)).toEqual(all.slice(2, 4).map((o) => o.carId))
      // Online tab: every listed device is reporting (online, moving, standing, dormant or its own code).
      for (const d of all.flatMap((o) => o.deviceInfoList)) expect([1, 3, 4, 5]).toContain(d.state)
    }
  })

  it('put devices bound to nothing into one group with object id -1', async () => {
    const [g] = await data<any[]>(
      get(L + 'getGroupCarByOfficeId', { officeId: ORG.platform, stateType: 0, checkType: 2, size: 100 }),
    )
    expect(g.groupName).toBe('未绑定设备')
    for (const o of g.dataByOfficeResList) {
      // Each unbound device is wrapped in a placeholder object of its own, so clients can walk the
      // reply like any other group. The id -1 is shared by all of them, so it can't serve as a
      // key; only the device id tells them apart.
      expect(o).toMatchObject({ carId: -1, carNumber: '未绑定设备', type: 1 })
      expect(o.deviceInfoList).toHaveLength(1)
    }
    // No checkType is sent this time, so the group id alone must lead back to the unbound devices,
    // in the same order. The page size of 50 means that the comparison holds only while the group
    // has no more than 50 devices.
    const again = await data<any[]>(
      get(L + 'getCarTreeDataByGroupId', { groupId: g.groupId, stateType: 0, size: 50 }),
    )
    expect(again.map((o) => o.deviceInfoList[0].id)).toEqual(
      g.dataByOfficeResList.map((o: any) => o.deviceInfoList[0].id),
    )
  })
})

describe('search', () => {
  it.each([
    ['a plate', '浙AD1234', 1, [SEED_IMEI.overspeedCar]],
    ['an IMEI', SEED_IMEI.powerCutCar, 1, [SEED_IMEI.powerCutCar]],
    ['a person', '赵六', 2, [SEED_IMEI.ningboPerson]],
    ['lower-case letters', '浙ad1234', 1, [SEED_IMEI.overspeedCar]],
  ])('finds %s across the organisation tree, sending no organisation', async (_, text, kind, imeis) => {
    // The third column of the table picks the tree: 1 asks for vehicles, 2 for people. A search is
    // sent with checkType 3 and without `officeId`, so the server has to take the scope from the
    // caller.
    const tree = await data<any>(
      get(L + (kind === 1 ? 'getCarTreeData' : 'getPersonTreeData'), {
        current: 1,
        size: 200,
        checkType: 3,
        imeiOrName: text,
        stateType: 0,
      }),
    )
    const found = tree.dataByOfficeGroupRes
      .flatMap((g: any) => g.dataByOfficeResList)
      .flatMap((o: any) => o.deviceInfoList.map((d: any) => d.imei))
    // The whole list is compared, so one extra match fails the test as surely as a missing one.
    expect(found).toEqual(imeis)
  })

  it('answers an empty list when nothing matches, and takes % and _ as plain characters', async () => {
    // In an SQL LIKE pattern % matches any text and _ any single character. Passed on unescaped,
    // either would match existing records and the answer would not be empty.
    for (const text of ['无此车牌', '%', '_']) {
      expect(
        await data(
          get(L + 'getCarTreeData', { current: 1, size: 200, checkType: 3, imeiOrName: text, stateType: 0 }),
        ),
      ).toEqual([])
    }
  })

  it('reports its total so that a page shorter than the result can be followed by the whole', async () => {
    const q = { current: 1, checkType: 3, imeiOrName: '浙', stateType: 0 }
    const small = await data<any>(get(L + 'getCarTreeData', { ...q, size: 5 }))
    expect(small.size).toBe(5)
    expect(small.total).toBeGreaterThan(5)
    // Counts objects, not devices, because `size` and `total` are both in objects here.
    const count = (t: any) =>
      t.dataByOfficeGroupRes.reduce((n: number, g: any) => n + g.dataByOfficeResList.length, 0)
    expect(count(small)).toBe(5)
    // Asking again with the reported total as page size must return exactly that many objects,
    // which shows that `total` was not cut to the first page of 5.
    const whole = await data<any>(get(L + 'getCarTreeData', { ...q, size: small.total }))
    expect(count(whole)).toBe(small.total)
  })
})

describe('organisation scope', () => {
  it('refuses another organisation and its records', async () => {
    const car = objectOf(SEED_IMEI.otherOrgCar)
    // The requests all start while this array is being built and are awaited one by one in the
    // loop. None of them changes data if the refusals hold, so their order doesn't matter.
    const cases: [string, Promise<any>][] = [
      ['counts', get(L + 'getCarCount', { officeId: ORG.other })],
      ['groups', get(L + 'getGroupCarByOfficeId', { officeId: ORG.other, stateType: 0, checkType: 1 })],
      ['vehicle', get('device/car/info', { id: car })],
      ['bindings', get('device/carRel/page', { carId: car, current: 1, size: 99999 })],
      [
        'position',
        post(L + 'getCurrPointInfoAll', { deviceIdList: [deviceId(SEED_IMEI.otherOrgCar)], excludeLbs: 0 }),
      ],
      [
        'track',
        get(L + 'getDeviceHistory', {
          imei: SEED_IMEI.otherOrgCar,
          startTime: '2025-03-12 00:00:00',
          endTime: '2025-03-12 10:00:00',
        }),
      ],
      ['detail', get('device/pointCarDeviceDetail', { imei: SEED_IMEI.otherOrgCar })],
      [
        'share',
        post('device/locationShare/addOrUpdate', { deviceId: deviceId(SEED_IMEI.otherOrgCar), duration: 1 }),
      ],
    ]
    // Operations may refuse with different codes, so the test only demands that none answers 1000.
    // The label tells which one let the request through.
    for (const [what, p] of cases) expect((await p).code, what).not.toBe(1000)
  })

  it("keeps a member below the platform out of the platform's own vehicles", async () => {
    const env = await get('device/car/info', { id: objectOf(SEED_IMEI.platformCar) }, member)
    // The refusal is a 404, the same answer as for a record that does not exist, rather than a
    // 403.
    expect(env.code).toBe(404)
    const mine = await data<any>(get('device/car/info', { id: objectOf(SEED_IMEI.overspeedCar) }, member))
    expect(mine.name).toBe('浙AD1234')
  })

  it("searches only inside the caller's tree", async () => {
    expect(
      await data(
        get(
          L + 'getCarTreeData',
          { current: 1, size: 200, checkType: 3, imeiOrName: '浙AD1234', stateType: 0 },
          other,
        ),
      ),
    ).toEqual([])
    // The same caller does find records of its own. Without this half, the empty answer above
    // could also come from a search that finds nothing for this login at all.
    const mineOnly = await data<any>(
      get(
        L + 'getCarTreeData',
        { current: 1, size: 999, checkType: 3, imeiOrName: '苏', stateType: 0 },
        other,
      ),
    )
    expect(mineOnly.total).toBeGreaterThan(0)
    expect(
      await data(
        get(L + 'getCarTreeData', {
          current: 1,
          size: 200,
          checkType: 3,
          imeiOrName: '苏A88888',
          stateType: 0,
        }),
      ),
    ).toEqual([])
  })
})

describe('positions and tracks', () => {
  it('answers the same position now as the last point of the track up to now', async () => {
    const id = deviceId(SEED_IMEI.overspeedCar)
    const [entry] = await data<any[]>(post(L + 'getCurrPointInfoAll', { deviceIdList: [id], excludeLbs: 0 }))
    // `extendList` is a list of key and value pairs, not an object, and the values are compared as
    // text. That is why lat and lon go through Number and `infoType` through String below.
    const item = (k: string) => entry.extendList.find((x: any) => x.key === k)?.value
    const hist = await data<any>(
      get(L + 'getDeviceHistory', {
        imei: SEED_IMEI.overspeedCar,
        startTime: '2025-03-12 00:00:00',
        endTime: formatTime(NOW),
      }),
    )
    // The range ends at the server's current time, so its last point must be the device's current
    // position.
    const last = hist.infoList.at(-1)
    expect([Number(item('lat')), Number(item('lon'))]).toEqual([last.lat, last.lon])
    expect(item('定位时间')).toBe(last.receiveTime)
    expect(item('lastLocationInfoType')).toBe(String(last.infoType))
    // The list record of the same device says the same.
    const groups = await data<any[]>(
      get(L + 'getGroupCarByOfficeId', { officeId: ORG.hangzhou, stateType: 0, checkType: 1, size: 100 }),
    )
    // Three operations report this position: the current point, the track and the list. Only the
    // first group is searched, so the vehicle has to be in the first group of its organisation.
    const dev = groups[0].dataByOfficeResList
      .flatMap((o: any) => o.deviceInfoList)
      .find((d: any) => d.id === id)
    expect([dev.lat, dev.lon, dev.receiveTime]).toEqual([last.lat, last.lon, last.receiveTime])
  })

  it('gives a position entry the items the map pages look up, and none for a device that never reported', async () => {
    const [entry] = await data<any[]>(
      post(L + 'getCurrPointInfoAll', { deviceIdList: [deviceId(SEED_IMEI.platformCar)], excludeLbs: 0 }),
    )
    const keys = entry.extendList.map((x: any) => x.key)
    for (const k of [
      'lon',
      'lat',
      '方向',
      '速度',
      '定位时间',
      '通讯时间',
      '消息类型',
      'lastLocationInfoType',
    ])
      expect(keys).toContain(k)
    expect(entry.extendList.find((x: any) => x.key === 'lastLocationInfoType').userCheck).toBe(false)
    // A null `activation_time` marks a device that never reported. Such a device has no entry in
    // the position reply at all, rather than an entry with empty values.
    const inactive = server.db
      .prepare(`SELECT id, imei FROM device WHERE activation_time IS NULL LIMIT 1`)
      .get() as { id: number; imei: string }
    expect(
      await data(post(L + 'getCurrPointInfoAll', { deviceIdList: [inactive.id], excludeLbs: 0 })),
    ).toEqual([])
    // The track of such a device is an empty object, without an `infoList`, so a client must check
    // for the list before reading it.
    expect(
      await data(
        get(L + 'getDeviceHistory', {
          imei: inactive.imei,
          startTime: '2025-03-11 00:00:00',
          endTime: '2025-03-12 10:00:00',
        }),
      ),
    ).toEqual({})
  })

  it('lists the stops of a range, each inside the track at a standing position', async () => {
    // The range is the day before `NOW`, so the whole of it lies in the past.
    const range = {
      imei: SEED_IMEI.overspeedCar,
      startTime: '2025-03-11 00:00:00',
      endTime: '2025-03-11 23:59:59',
    }
    const stops = await data<any[]>(get(L + 'getREStopPoint', { ...range, stopTime: 10 }))
    const hist = await data<any>(get(L + 'getDeviceHistory', range))
    expect(stops.length).toBeGreaterThan(3)
    for (const s of stops) {
      // The times are text running from year down to second, so comparing them as strings gives
      // the order in time.
      expect(s.receiveTime > s.startTime).toBe(true)
      // The start of a stop must be the exact time of a track point. If none has that time, `find`
      // gives undefined and the match on the next line fails.
      const at = hist.infoList.find((p: any) => p.receiveTime === s.startTime)
      expect(at).toMatchObject({ lat: s.lat, lon: s.lon, speed: 0 })
    }
    // The same range with a threshold of 30 instead of 10 must lose at least one stop, which shows
    // that `stopTime` is applied.
    const longOnly = await data<any[]>(get(L + 'getREStopPoint', { ...range, stopTime: 30 }))
    expect(longOnly.length).toBeLessThan(stops.length)
  })

  // One row per rule: an end one hour before the start, a range of 70 days against the limit of
  // 31, and a start that is not a time.
  it.each([
    [{ startTime: '2025-03-12 08:00:00', endTime: '2025-03-12 07:00:00' }, '开始时间不能晚于结束时间'],
    [{ startTime: '2025-01-01 00:00:00', endTime: '2025-03-12 00:00:00' }, '查询时间范围不能超过31天'],
    [{ startTime: '昨天', endTime: '2025-03-12 00:00:00' }, '时间格式错误'],
  ])('refuses the track range %j', async (range, msg) => {
    const env = await get(L + 'getDeviceHistory', { imei: SEED_IMEI.overspeedCar, ...range })
    expect(env.msg).toBe(msg)
  })

  it('answers one address per point in order, and empty text for a point it cannot read', async () => {
    const list = await data<string[]>(
      post(L + 'batchAddress', {
        pointList: [
          { lat: '30.2741', lon: '120.0233', infoType: 1, createTime: '2025-03-12 09:00:00' },
          { lat: 'x', lon: '120', infoType: 1 },
          { lat: '22.533', lon: '113.947', infoType: 2 },
        ],
      }),
    )
    // The unreadable second point still takes its place in the answer. If it were dropped, the
    // third address would move to index 1 and clients that match by index would show it for the
    // wrong point.
    expect(list).toHaveLength(3)
    expect(list[0]).toContain('杭州市')
    expect(list[1]).toBe('')
    expect(list[2]).toContain('深圳市')
  })
})

describe('records', () => {
  it('answers a vehicle under the reply names, with its bindings and devices', async () => {
    const id = objectOf(SEED_IMEI.overspeedCar)
    const car = await data<any>(get('device/car/info', { id }))
    expect(car).toMatchObject({ id, name: '浙AD1234', oname: '王强', officeId: ORG.hangzhou })
    // The pages read these exact spellings, uneven as they are. The check asks only that the field
    // is present, so an empty value passes but a renamed field does not.
    for (const k of [
      'fapplyDate',
      'fEndTime',
      'ftotalAmount',
      'oidType',
      'ohomePointAddress',
      'locationAddress1',
      'viewPath',
    ])
      expect(car).toHaveProperty(k)
    expect(car.locationAddress1).not.toBe('')
    const page = await data<any>(get('device/carRel/page', { carId: id, current: 1, size: 99999 }))
    expect(page.total).toBe(1)
    expect(page.records[0]).toMatchObject({ imei: SEED_IMEI.overspeedCar, deviceModelName: 'VT-G4' })
    const list = await data<any[]>(get('device/list', { carId: id }))
    // The entire reply is compared, so an added field or a second device on this vehicle fails
    // here.
    expect(list).toEqual([
      {
        id: deviceId(SEED_IMEI.overspeedCar),
        imei: SEED_IMEI.overspeedCar,
        wired: 1,
        modelId: 1,
        modelName: 'VT-G4',
      },
    ])
    const person = await data<any>(get('device/person/info', { id: objectOf(SEED_IMEI.ningboPerson) }))
    expect(person).toMatchObject({ name: '赵六', officeId: ORG.ningbo })
    // A person is not a vehicle, whichever operation is asked.
    expect((await get('device/car/info', { id: person.id })).code).toBe(404)
  })

  it('answers the device detail and the alarms of a device', async () => {
    const detail = await data<any>(get('device/pointCarDeviceDetail', { imei: SEED_IMEI.overspeedCar }))
    expect(detail).toMatchObject({ imei: SEED_IMEI.overspeedCar, modelName: 'VT-G4' })
    expect(detail.activationTime).not.toBe('')
    const alarms = await data<any>(
      get('report/alarm/detail/page', {
        size: 99999,
        current: 1,
        startTime: '2025-03-05 00:00:00',
        endTime: formatTime(NOW),
        imei: SEED_IMEI.overspeedCar,
        readOrNot: 0,
        type: 2,
      }),
    )
    // `every` is true for an empty list, so the next check would mean nothing without this one.
    expect(alarms.records.length).toBeGreaterThan(0)
    expect(alarms.records.every((a: any) => a.imei === SEED_IMEI.overspeedCar && a.alarmInfo)).toBe(true)
    // For a device outside the caller's scope the alarm page answers successfully with a total of
    // 0, where the detail operation refuses. `data` would throw if this were a refusal.
    const foreign = await data<any>(
      get('report/alarm/detail/page', { size: 99999, current: 1, imei: SEED_IMEI.otherOrgCar }),
    )
    expect(foreign.total).toBe(0)
  })
})

describe('binding', () => {
  // Takes some device of the organisation that has no binding at the moment of the call. Without
  // ORDER BY, tests must not count on getting a particular one.
  const freeDevice = (officeId: number) =>
    server.db
      .prepare(
        `SELECT d.id, d.imei FROM device d WHERE d.office_id = ? AND NOT EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = d.id) LIMIT 1`,
      )
      .get(officeId) as { id: number; imei: string }

  it('binds a free device, moves it between the tabs, and unbinds it with a reason', async () => {
    // The counts are kept whole, because the end of the test compares every field with them again.
    const before = await data<any>(get(L + 'getCarCount', { officeId: ORG.hangzhou }))
    const car = objectOf(SEED_IMEI.overspeedCar)
    const d = freeDevice(ORG.hangzhou)
    const offered = await data<any[]>(get('device/list', { used: 0, carId: car }))
    expect(offered.map((x) => x.id)).toContain(d.id)
    const id = await data<number>(
      post('device/carRel/add', {
        carId: car,
        deviceId: d.id,
        imei: d.imei,
        iTime: '2025-03-10 09:00:00',
        iAddress: '仓前',
      }),
    )
    const after = await data<any>(get(L + 'getCarCount', { officeId: ORG.hangzhou }))
    // Binding moves one device from the unbound tab to the bound ones: one count drops by 1 and
    // the other rises by 1.
    expect(after.unbindCount).toBe(before.unbindCount - 1)
    expect(after.deviceCount).toBe(before.deviceCount + 1)
    const info = await data<any>(get('device/carRel/info', { id }))
    // The install address is sent as `iAddress` but comes back as `iaddress`, while `iTime` keeps
    // its spelling.
    expect(info).toMatchObject({
      id,
      carId: car,
      deviceId: d.id,
      imei: d.imei,
      iTime: '2025-03-10 09:00:00',
      iaddress: '仓前',
    })
    // A device can have one binding at a time. The second request is refused even though it names
    // the same vehicle.
    expect((await post('device/carRel/add', { carId: car, deviceId: d.id })).msg).toBe(
      '该设备已绑定其他车辆或人员',
    )
    await data(post('device/carRel/del', { id, unbindReason: '设备更换' }))
    // Equal counts in every field also mean that this test leaves the tabs of the shared server as
    // it found them.
    expect(await data(get(L + 'getCarCount', { officeId: ORG.hangzhou }))).toEqual(before)
    // The newest row comes first, so an earlier unbinding of the same device can't be mistaken for
    // this one.
    const log = server.db
      .prepare(`SELECT reason FROM device_unbind_log WHERE device_id = ? ORDER BY id DESC`)
      .get(d.id) as { reason: string }
    expect(log.reason).toBe('设备更换')
  })

  // The forms are functions because the table is evaluated while tests are collected, before
  // `beforeAll` has started the server; `objectOf` and `freeDevice` would have no database then.
  // Each form breaks one rule and keeps the rest valid, so the message shows which rule refused
  // it.
  it.each([
    ['no device chosen', () => ({ carId: objectOf(SEED_IMEI.overspeedCar) }), '请选择IMEI'],
    [
      'a device of another branch',
      () => ({ carId: objectOf(SEED_IMEI.overspeedCar), deviceId: freeDevice(ORG.shenzhen).id }),
      '该设备不属于车辆或人员所在机构',
    ],
    [
      'a photo path that is not an upload',
      () => ({
        carId: objectOf(SEED_IMEI.overspeedCar),
        deviceId: freeDevice(ORG.hangzhou).id,
        iImg: '../../etc/passwd',
      }),
      '安装照片路径无效',
    ],
    [
      'a photo path that names no stored file',
      () => ({
        carId: objectOf(SEED_IMEI.overspeedCar),
        deviceId: freeDevice(ORG.hangzhou).id,
        iImg: `upload/2025/03/${'a'.repeat(32)}.jpg`,
      }),
      '安装照片路径无效',
    ],
    [
      "an IMEI that is not the device's",
      () => ({ carId: objectOf(SEED_IMEI.overspeedCar), deviceId: freeDevice(ORG.hangzhou).id, imei: '1' }),
      'IMEI与所选设备不符',
    ],
  ])('refuses to bind %s', async (_, form, msg) => {
    expect((await post('device/carRel/add', form())).msg).toBe(msg)
  })

  it("asks for the binding permissions of the record's kind", async () => {
    const car = objectOf(SEED_IMEI.overspeedCar)
    expect(
      (await post('device/carRel/add', { carId: car, deviceId: freeDevice(ORG.hangzhou).id }, member)).code,
    ).toBe(403)
    // The member may list the bindings of this vehicle, which supplies a real binding id. The 403
    // that follows is therefore about the missing permission and not about an unknown record.
    const [binding] = (
      await data<any>(get('device/carRel/page', { carId: car, current: 1, size: 10 }, member))
    ).records
    expect((await post('device/carRel/del', { id: binding.id }, member)).code).toBe(403)
    expect((await post('device/car/del', { id: car }, member)).code).toBe(403)
  })
})

describe('deleting records', () => {
  it('deletes a vehicle and frees its devices', async () => {
    // This test has its own server, because deleting the vehicle on the shared one would take a
    // seeded record away from the other tests.
    const s = await startTestServer({ now: () => NOW })
    try {
      const token = await s.login('admin')
      const car = (
        s.db
          .prepare(
            `SELECT b.object_id AS id FROM device_binding b JOIN device d ON d.id = b.device_id WHERE d.imei = ?`,
          )
          .get(SEED_IMEI.powerCutCar) as { id: number }
      ).id
      const before = (await s.call(L + 'getCarCount', { officeId: ORG.hangzhou }, { method: 'GET', token }))
        .data
      expect((await s.call('device/car/del', { id: car }, { token })).code).toBe(1000)
      expect((await s.call('device/car/info', { id: car }, { method: 'GET', token })).code).toBe(404)
      const after = (await s.call(L + 'getCarCount', { officeId: ORG.hangzhou }, { method: 'GET', token }))
        .data
      // The vehicle carries a single device, so deleting it moves exactly 1 from the bound count
      // to the unbound count. The device itself is kept.
      expect(after.unbindCount).toBe(before.unbindCount + 1)
      expect(after.deviceCount).toBe(before.deviceCount - 1)
    } finally {
      // Closing in `finally` releases the server even when an expectation fails.
      await s.close()
    }
  })
})

describe('commands', () => {
  const groupsOf = (modelId: number) => data<any[]>(get('device/command/list', { modelId }))
  // Gives undefined when the model has no command of that name, and the caller then fails on
  // reading its fields.
  const commandOf = async (modelId: number, name: string) =>
    (await groupsOf(modelId)).flatMap((g) => g.commandsList).find((c) => c.name === name)
  // Looks the entry up again through the log page, limited to the device's first 50 entries. In
  // the tests below `succ` is 2 while waiting, 1 once executed, 3 after a cancel and 0 when the
  // offline command was declined.
  const logOf = async (id: number, did: number) =>
    (await data<any>(get(L + 'commandLogPage', { current: 1, size: 50, deviceId: did }))).records.find(
      (r: any) => r.id === id,
    )

  it('offers each model its own commands with argument definitions', async () => {
    const wired = (await groupsOf(1)).flatMap((g) => g.commandsList.map((c: any) => c.name))
    const person = (await groupsOf(4)).flatMap((g) => g.commandsList.map((c: any) => c.name))
    expect(wired).toContain('断油电')
    expect(person).not.toContain('断油电')
    expect(person).toContain('闹钟设置')
    const cut = await commandOf(1, '断油电')
    // `options` is JSON text inside the argument definition, so it has to be parsed before
    // comparing. The order of the options counts too.
    expect(JSON.parse(cut.argsList[0].options)).toEqual([
      { k: '断油电', v: '1' },
      { k: '恢复油电', v: '0' },
    ])
  })

  it('sends to an online device: waiting, answered a few seconds later, then no longer cancellable', async () => {
    const did = deviceId(SEED_IMEI.overspeedCar)
    const c = await commandOf(1, '上报间隔')
    // The request repeats the command's definition and adds `commandId`, the target devices and a
    // `val` on the argument, as text even for a number.
    const env = await post(L + 'sendCommand', {
      ...c,
      argsList: [{ ...c.argsList[0], val: '60' }],
      commandId: c.id,
      deviceId: [did],
    })
    // Type 1 is the reply for an online device, and the offline test below gets 0. In both cases
    // the log ids come back at once.
    expect(env.data.type).toBe(1)
    const [logId] = env.data.commandLogIds
    expect((await logOf(logId, did)).succ).toBe(2)
    // The device's answer depends on the server's clock, so moving it 10 seconds ahead brings the
    // answer without a real wait.
    await server.advanceClock(10000)
    const done = await logOf(logId, did)
    expect(done).toMatchObject({
      succ: 1,
      commandTitle: '上报间隔',
      context: '上报间隔：上报间隔(秒)=60',
      userName: '系统管理员',
    })
    expect(done.result).toContain('执行成功')
    expect((await post(L + 'cancelCommand', { id: logId })).msg).toBe('指令已执行，无法取消')
    // The values last sent are kept per command and device, listed by argument id.
    expect(await data(get('device/command/log/info', { commandId: c.id, deviceId: did }))).toEqual([
      { id: 301, val: '60' },
    ])
  })

  it('keeps a command for an offline device as an offline command when confirmed, and cancels it', async () => {
    const d = server.db
      .prepare(
        `SELECT d.id FROM device d WHERE d.model_id = 1 AND d.offline_at IS NOT NULL AND d.office_id = ?`,
      )
      .get(ORG.hangzhou) as { id: number }
    const c = await commandOf(1, '立即定位')
    const send = await post(L + 'sendCommand', { ...c, commandId: c.id, deviceId: [d.id] })
    expect(send.data.type).toBe(0)
    await data(post(L + 'confirmOfflineCommand', { isConfirm: 1, commandLogIds: send.data.commandLogIds }))
    // An hour passes and the entry is still waiting, whereas the online command had its answer
    // within 10 seconds. Offline commands must not be answered or dropped while the device is
    // away.
    await server.advanceClock(3600000)
    const [id] = send.data.commandLogIds
    expect((await logOf(id, d.id)).succ).toBe(2)
    await data(post(L + 'cancelCommand', { id }))
    expect((await logOf(id, d.id)).succ).toBe(3)
    // Cancelling is not repeatable: the second attempt is refused with a message of its own,
    // different from the one for an executed command.
    expect((await post(L + 'cancelCommand', { id })).msg).toBe('指令已取消')

    // The other branch of the confirmation: with `isConfirm` 0 the entry ends as 0 and does not
    // stay waiting.
    const declined = await post(L + 'sendCommand', { ...c, commandId: c.id, deviceId: [d.id] })
    await data(
      post(L + 'confirmOfflineCommand', { isConfirm: 0, commandLogIds: declined.data.commandLogIds }),
    )
    expect((await logOf(declined.data.commandLogIds[0], d.id)).succ).toBe(0)
  })

  it.each([
    ['a required value left empty', '上报间隔', '', '请填写上报间隔(秒)'],
    ['a number over its bound', '上报间隔', '5000', '上报间隔(秒)不能大于3600'],
    ['a value outside the options', '断油电', '7', '操作格式错误'],
  ])('refuses %s', async (_, name, val, msg) => {
    const c = await commandOf(1, name)
    // Only `val` differs from a valid request, so the message must come from checking the
    // argument. For example, 5000 is over the bound of 3600 in the command's definition.
    const env = await post(L + 'sendCommand', {
      ...c,
      argsList: [{ ...c.argsList[0], val }],
      commandId: c.id,
      deviceId: [deviceId(SEED_IMEI.overspeedCar)],
    })
    expect(env.msg).toBe(msg)
  })

  it('refuses devices that cannot take commands, and callers without the command permission', async () => {
    const c = await commandOf(1, '立即定位')
    const inactive = server.db
      .prepare(`SELECT id FROM device WHERE activation_time IS NULL AND model_id = 1`)
      .get() as { id: number }
    expect((await post(L + 'sendCommand', { ...c, commandId: c.id, deviceId: [inactive.id] })).msg).toBe(
      '设备未激活，无法下发指令',
    )
    // The command exists and the device is active, but the command belongs to model 4 and the
    // device is of model 1, so only the match between the two can refuse it.
    const person = await commandOf(4, '闹钟设置')
    expect(
      (
        await post(L + 'sendCommand', {
          ...person,
          commandId: person.id,
          deviceId: [deviceId(SEED_IMEI.overspeedCar)],
        })
      ).msg,
    ).toBe('该设备型号不支持此指令')
    // The permission is taken away in a seed of its own, so members on the shared server keep it.
    // Only the link to menu 53 is removed; the login itself goes on working.
    const s = await startTestServer({
      now: () => NOW,
      seed: (db) =>
        db.prepare(`DELETE FROM sys_role_menu WHERE role_id = ? AND menu_id = 53`).run(ROLE.member),
    })
    try {
      const token = await s.login('member')
      const env = await s.call(L + 'sendCommand', { commandId: 1, deviceId: [1] }, { token })
      expect(env.code).toBe(403)
    } finally {
      await s.close()
    }
  })
})

describe('location sharing', () => {
  it('creates a share, updates it on a new validity, and shows the position until it runs out', async () => {
    const did = deviceId(SEED_IMEI.overspeedCar)
    // Validity is given in hours. The second request with 168 replaces the first one of 1 hour and
    // must keep the share id, so an id already handed out stays valid.
    const first = await data<any>(post('device/locationShare/addOrUpdate', { deviceId: did, duration: 1 }))
    expect(first.shareId).toMatch(/^[0-9a-f]{32}$/)
    const again = await data<any>(post('device/locationShare/addOrUpdate', { deviceId: did, duration: 168 }))
    expect(again.shareId).toBe(first.shareId)
    // The command tests before this one advance the clock by 10 seconds and by one hour. Even a
    // share created after both would end 169 hours and 10 seconds after `NOW` (3610 s plus 168 h),
    // so the extra 20 seconds keep the last check past its end.
    const clock = NOW + 20000
    // 100 hours is far beyond the first validity of 1 hour, so a position here shows that the
    // longer one was stored.
    const shown = sharedPosition(server.db, first.shareId, clock + 100 * 3600000)!
    expect(shown).toMatchObject({ imei: SEED_IMEI.overspeedCar, name: '浙AD1234' })
    expect(typeof shown.lat).toBe('number')
    expect(sharedPosition(server.db, first.shareId, clock + 169 * 3600000)).toBeNull()
    // An unknown id gives null just like an expired share, so the caller handles both in one way.
    expect(sharedPosition(server.db, 'not-a-share', clock)).toBeNull()
    expect((await post('device/locationShare/addOrUpdate', { deviceId: did, duration: 5 })).msg).toBe(
      '分享时效无效',
    )
  })
})
