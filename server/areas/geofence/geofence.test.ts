// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { ORG, ROLE } from '../../seed-data'
import { insideRings, type Ring } from '../../../src/_common/pure/china-outlines'
import { parseRing } from '../../../src/_common/pure/rail-ring'
import { RING_LIMITS } from './fences'
import { SEED_FENCE } from './seed'

/**
 * Exercises geofences, their shapes and devices, alarm parameters, push switches and region
 * outlines over HTTP against one shared test server. Three sign-ins play the parts: an admin, a
 * member with limited rights and a user of another organisation. Requests go through `get` and
 * `post`, and `ok` unwraps those that must succeed. Database changes persist from test to test, so
 * tests create their own geofences or expect only what earlier ones leave intact.
 */
let server: TestServer
let admin: string
let member: string
let other: string

type Env = { code: number | string; msg: string; data?: any }
const get = (path: string, data: unknown, token: string) =>
  server.call(path, data, { method: 'GET', token }) as Promise<Env>
const post = (path: string, data: unknown, token: string) =>
  server.call(path, data, { method: 'POST', token }) as Promise<Env>
/**
 * Turns a refused call into an exception carrying its code and message, so a failed setup step
 * stops the test there. Tests that expect a refusal read the envelope from `get` or `post`
 * instead.
 */
const ok = async (p: Promise<Env>) => {
  const env = await p
  if (env.code !== 1000) throw new Error(`${env.code} ${env.msg}`)
  return env.data
}

/**
 * Ring text is latitude first, points parted by semicolons, in braces. Three points are the fewest
 * a ring may have.
 */
const TRIANGLE = '{30.28,120.05;30.3,120.08;30.27,120.09}'
/**
 * A complete, valid add request. Each case overrides one or a few fields; an override of undefined
 * drops the field from the JSON, which the server sees as absent.
 */
const circle = (over: Record<string, unknown> = {}) => ({
  title: '测试圆形',
  officeId: ORG.hangzhou,
  railType: 1,
  circularLat: 30.29,
  circularLon: 120.01,
  circularRadius: 300,
  ...over,
})

beforeAll(async () => {
  server = await startTestServer()
  // The member may use geofences and alarm settings, but neither commands, speech nor delete.
  const grant = server.db.prepare(`INSERT OR IGNORE INTO sys_role_menu (role_id, menu_id) VALUES (?, ?)`)
  // These are the values of `PERM.geofence`, `PERM.alarmParam` and `PERM.alarmPush`. The refusals
  // below rely on the member not holding 22, 24 or 47.
  for (const id of [6, 54, 55]) grant.run(ROLE.member, id)
  admin = await server.login('admin')
  member = await server.login('member')
  other = await server.login('yuanhang')
})
afterAll(async () => {
  await server.close()
})

describe('geofence scope and rights', () => {
  it('lists only the caller’s organisations’ geofences', async () => {
    const mine = (await ok(get('alarm/deviceConfig/list', {}, member))) as {
      id: number
      officeName: string
    }[]
    // Tests add further geofences to the same database, so this asks for the seeded ones among
    // others rather than an exact list.
    expect(mine.map((f) => f.id)).toEqual(expect.arrayContaining([SEED_FENCE.yard, SEED_FENCE.quarter]))
    expect(mine.map((f) => f.id)).not.toContain(SEED_FENCE.otherOrg)
    expect(mine.map((f) => f.id)).not.toContain(SEED_FENCE.westLake) // the platform's, above the member
    const theirs = (await ok(get('alarm/deviceConfig/list', {}, other))) as { id: number }[]
    // An exact list works here because no test manages to add a geofence to the other
    // organisation.
    expect(theirs.map((f) => f.id)).toEqual([SEED_FENCE.otherOrg])
  })

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has set the server and tokens.
  it.each([
    [
      'info of another organisation’s geofence',
      () => get('alarm/deviceConfig/info', { id: SEED_FENCE.otherOrg }, member),
    ],
    [
      'shapes of another organisation’s geofence',
      () => get('sys/rail/list', { type: 3, typeId: SEED_FENCE.otherOrg }, member),
    ],
    [
      'an edit of another organisation’s geofence',
      () => post('alarm/deviceConfig/update', { id: SEED_FENCE.otherOrg, title: 'x' }, admin),
    ],
    [
      'a delete of another organisation’s geofence',
      () => post('alarm/deviceConfig/del', { id: SEED_FENCE.otherOrg }, admin),
    ],
    [
      'an add for another organisation',
      () => post('alarm/deviceConfig/add', circle({ officeId: ORG.other }), member),
    ],
    [
      'an edit moving a geofence to another organisation',
      () => post('alarm/deviceConfig/update', { id: SEED_FENCE.yard, officeId: ORG.other }, admin),
    ],
    [
      'the links of another organisation’s geofence',
      () =>
        get(
          'alarm/deviceConfig/detail/page',
          { configId: SEED_FENCE.otherOrg, current: 1, size: 10 },
          member,
        ),
    ],
    [
      'linking to another organisation’s geofence',
      () =>
        post('alarm/deviceConfig/detail/add', { configId: SEED_FENCE.otherOrg, deviceIdList: [1] }, member),
    ],
    [
      'alarm parameters of another organisation',
      () => get('alarm/officeConfig/info', { id: ORG.other }, member),
    ],
    [
      'saving alarm parameters for another organisation',
      () => post('alarm/officeConfig/update', { officeId: ORG.other, filterTime: 5 }, admin),
    ],
  ])('refuses %s', async (_what, send) => {
    const env = await send()
    // The refusals come from different checks with different codes, so the test asks only that
    // none of them succeeds.
    expect(env.code).not.toBe(1000)
  })

  it('lets only holders of the delete right delete', async () => {
    const { id } = await ok(post('alarm/deviceConfig/add', circle(), member))
    // The member could create this geofence and has it in scope, so the missing delete right is
    // what refuses the call.
    expect((await post('alarm/deviceConfig/del', { id }, member)).code).not.toBe(1000)
    await ok(post('alarm/deviceConfig/del', { id }, admin))
    // Deleting sets `del_flag`, and `fenceInScope` skips such rows, so even the admin no longer
    // finds it.
    expect((await get('alarm/deviceConfig/info', { id }, admin)).code).not.toBe(1000)
  })

  it('refuses callers without the geofence right', async () => {
    // The member's token was issued before this change, so the refusal shows that the right is
    // looked up at request time, not fixed at sign-in.
    server.db.prepare(`DELETE FROM sys_role_menu WHERE role_id = ? AND menu_id = 6`).run(ROLE.member)
    try {
      expect((await get('alarm/deviceConfig/list', {}, member)).code).not.toBe(1000)
    } finally {
      // Restored in `finally`, because later tests sign in as nobody new and still need the member
      // to hold this right even if the expectation fails.
      server.db.prepare(`INSERT INTO sys_role_menu (role_id, menu_id) VALUES (?, 6)`).run(ROLE.member)
    }
  })

  it('keeps command and speech settings away from callers without their rights', async () => {
    const { id } = await ok(
      post(
        'alarm/deviceConfig/add',
        circle({ openInCommand: 1, inCommand: 'RELAY,1#', openInTtsCommand: 1, inTtsCommand: '欢迎' }),
        member,
      ),
    )
    const stored = await ok(get('alarm/deviceConfig/info', { id }, admin))
    // The add succeeds but drops the four fields the member has no right to set. The columns keep
    // their defaults: 0 for the switches, and null for the texts, which the reply turns into ''.
    expect([stored.openInCommand, stored.inCommand, stored.openInTtsCommand, stored.inTtsCommand]).toEqual([
      0,
      '',
      0,
      '',
    ])
    await ok(post('alarm/deviceConfig/update', { id, openInCommand: 1, inCommand: 'RELAY,1#' }, admin))
    // Every field besides the id is dropped for the member, so `update` has nothing to write and
    // still answers success. The admin's command must survive that.
    await ok(post('alarm/deviceConfig/update', { id, openInCommand: 0, inCommand: '' }, member))
    const after = await ok(get('alarm/deviceConfig/info', { id }, admin))
    expect([after.openInCommand, after.inCommand]).toEqual([1, 'RELAY,1#'])
  })
})

describe('geofence shapes', () => {
  // Each body breaks one rule and passes the checks that run before it, so the exact message shows
  // which check refused it. For example, the region without names does carry a ring, and the
  // region without rings does carry a name.
  it.each([
    ['a circle without radius', circle({ circularRadius: undefined }), '请填写大于0的半径'],
    ['a circle of radius 0', circle({ circularRadius: 0 }), '请填写大于0的半径'],
    ['a circle of negative radius', circle({ circularRadius: -5 }), '请填写大于0的半径'],
    ['a circle without centre', circle({ circularLat: undefined }), '请在地图上选择圆心'],
    ['a polygon without ring', { ...circle(), railType: 2, circularRadius: null }, '请绘制围栏范围'],
    [
      'a polygon of two points',
      { ...circle(), railType: 2, railInfoList: ['{30.28,120.05;30.3,120.08}'] },
      '围栏边界至少需要3个点',
    ],
    [
      'a polygon with a word for a number',
      { ...circle(), railType: 2, railInfoList: ['{30.28,abc;30.3,120.08;30.27,120.09}'] },
      '围栏边界格式错误',
    ],
    [
      'a polygon of two rings',
      { ...circle(), railType: 2, railInfoList: [TRIANGLE, TRIANGLE] },
      '围栏边界最多1段',
    ],
    ['a region without names', { ...circle(), railType: 3, railInfoList: [TRIANGLE] }, '请选择行政区域'],
    ['a region without rings', { ...circle(), railType: 3, regionalism: ['浙江省'] }, '请绘制围栏范围'],
    ['an unknown shape', { ...circle(), railType: 7 }, '围栏形状错误'],
    ['no name', circle({ title: '' }), '请填写围栏名称'],
    ['no organisation', circle({ officeId: '' }), '请选择所属机构'],
  ])('refuses %s', async (_what, body, msg) => {
    const env = await post('alarm/deviceConfig/add', body, admin)
    expect(env.code).not.toBe(1000)
    expect(env.msg).toBe(msg)
  })

  it('stores a polygon ring and a region’s rings in order, and answers them as shapes', async () => {
    const poly = await ok(
      post(
        'alarm/deviceConfig/add',
        { ...circle(), railType: 2, circularRadius: null, railInfoList: [TRIANGLE] },
        admin,
      ),
    )
    // The ring comes back character for character: the strict parser only checks it, and the sent
    // text is what is stored.
    expect(await ok(get('sys/rail/list', { type: 3, typeId: poly.id }, admin))).toEqual([
      { railType: 2, railInfo: TRIANGLE },
    ])
    // Four points against the triangle's three, so the two rings cannot be mistaken for each other
    // when their order is compared.
    const second = '{30.1,120.1;30.2,120.2;30.1,120.3;30.0,120.2}'
    const region = await ok(
      post(
        'alarm/deviceConfig/add',
        { ...circle(), railType: 3, regionalism: ['浙江省', '杭州市'], railInfoList: [TRIANGLE, second] },
        admin,
      ),
    )
    const shapes = (await ok(get('sys/rail/list', { type: 3, typeId: region.id }, admin))) as {
      railInfo: string
    }[]
    // Rings are stored with their index as `seq` and read back by it, so the order is that of the
    // request.
    expect(shapes.map((s) => s.railInfo)).toEqual([TRIANGLE, second])
    expect((await ok(get('alarm/deviceConfig/info', { id: region.id }, admin))).regionalism).toEqual([
      '浙江省',
      '杭州市',
    ])
  })

  it('answers a circle as one shape and lets an edit change its radius but not its kind', async () => {
    const { id } = await ok(post('alarm/deviceConfig/add', circle(), admin))
    // The request also tries to change the kind and the centre. `update` reads neither field, so
    // they are ignored without an error, while the radius and description are saved.
    await ok(
      post(
        'alarm/deviceConfig/update',
        { id, circularRadius: 450, railType: 2, circularLat: 1, context: '新描述' },
        admin,
      ),
    )
    // The radius went from 300 to 450; the kind and the centre are those of the add.
    expect(await ok(get('sys/rail/list', { type: 3, typeId: id }, admin))).toEqual([
      { railType: 1, circularLat: 30.29, circularLon: 120.01, circularRadius: 450 },
    ])
    // An edit goes through the same radius check as an add, so 0 is refused here too.
    expect((await post('alarm/deviceConfig/update', { id, circularRadius: 0 }, admin)).code).not.toBe(1000)
    // "-" on the page arrives as the empty text: the description is cleared.
    await ok(post('alarm/deviceConfig/update', { id, context: '' }, admin))
    expect((await ok(get('alarm/deviceConfig/info', { id }, admin))).context).toBe('')
  })
})

describe('geofence devices', () => {
  it('links each device once, offers the rest, and unlinks', async () => {
    const { id } = await ok(post('alarm/deviceConfig/add', circle(), admin))
    // The page size is large enough to bring the candidates in one answer; the second request
    // below must cover the same devices.
    const candidates = (await ok(
      get('alarm/deviceConfig/detail/list', { configId: id, current: 1, size: 999 }, admin),
    )) as {
      id: number
      checked: number
    }[]
    expect(candidates.length).toBeGreaterThan(1)
    const [a, b] = candidates
    await ok(post('alarm/deviceConfig/detail/add', { configId: id, deviceIdList: [a.id, b.id] }, admin))
    // The first device is already linked. Sending it again must succeed without a second link,
    // which is why the total below is 2 and not 3.
    await ok(post('alarm/deviceConfig/detail/add', { configId: id, deviceIdList: [a.id] }, admin))
    const page = await ok(
      get('alarm/deviceConfig/detail/page', { configId: id, current: 1, size: 10 }, admin),
    )
    expect(page.total).toBe(2)
    const again = (await ok(
      get('alarm/deviceConfig/detail/list', { configId: id, current: 1, size: 999 }, admin),
    )) as typeof candidates
    // `sort()` without a comparator orders numbers as text, which does no harm here as both sides
    // are sorted the same way.
    expect(
      again
        .filter((c) => c.checked === 1)
        .map((c) => c.id)
        .sort(),
    ).toEqual([a.id, b.id].sort())
    // Unlinking takes the ids of the link records from the page, not the device ids that linking
    // takes.
    await ok(post('alarm/deviceConfig/detail/del', { idList: [page.records[0].id] }, admin))
    expect(
      (await ok(get('alarm/deviceConfig/detail/page', { configId: id, current: 1, size: 10 }, admin))).total,
    ).toBe(1)
  })

  it('refuses devices outside the geofence’s organisation and links of other organisations', async () => {
    // Read straight from the table, so that the device surely exists and is refused for its
    // organisation, not for being unknown.
    const otherDevice = server.db
      .prepare(`SELECT id FROM device WHERE office_id = ? LIMIT 1`)
      .get(ORG.other) as { id: number }
    const env = await post(
      'alarm/deviceConfig/detail/add',
      { configId: SEED_FENCE.yard, deviceIdList: [otherDevice.id] },
      admin,
    )
    expect(env.code).not.toBe(1000)
    // Needs at least one seeded link on this geofence; without it `link` is undefined and the test
    // fails on `link.id`.
    const link = server.db
      .prepare(`SELECT id FROM geo_fence_device WHERE fence_id = ? LIMIT 1`)
      .get(SEED_FENCE.yard) as { id: number }
    // The link is real, but its geofence lies outside this caller's organisations, so knowing the
    // id must not be enough to remove it.
    expect((await post('alarm/deviceConfig/detail/del', { idList: [link.id] }, other)).code).not.toBe(1000)
  })
})

describe('alarm parameters', () => {
  it('applies a threshold to every lower organisation in one save, and clears a value given as empty', async () => {
    // One save with two thresholds: 45 is flagged to go down and 8 is not, so the lower
    // organisations must take the first and not the second.
    await ok(
      post(
        'alarm/officeConfig/update',
        {
          officeId: ORG.east,
          wiredOfflineTime: 45,
          wiredOfflineTimeToLower: 1,
          filterTime: 8,
          filterTimeToLower: 0,
        },
        admin,
      ),
    )
    for (const office of [ORG.hangzhou, ORG.ningbo]) {
      const lower = await ok(get('alarm/officeConfig/info', { id: office }, admin))
      expect(lower.wiredOfflineTime).toBe(45)
      // Compared with "not 8" because a lower organisation may hold a value of its own or none;
      // what matters is that the unflagged one was not copied.
      expect(lower.filterTime).not.toBe(8)
    }
    const east = await ok(get('alarm/officeConfig/info', { id: ORG.east }, admin))
    expect([east.wiredOfflineTime, east.filterTime, east.wiredOfflineTimeToLower, east.officeName]).toEqual([
      45,
      8,
      1,
      '华东运营中心',
    ])
    // The empty text stores null, whereas leaving the field out would keep 8.
    await ok(post('alarm/officeConfig/update', { officeId: ORG.east, filterTime: '' }, admin))
    expect((await ok(get('alarm/officeConfig/info', { id: ORG.east }, admin))).filterTime).toBeNull()
  })

  // The messages are built from the label of the field in question, so these cases also check that
  // each threshold is reported under its own name.
  it.each([
    ['no organisation', {}, '请选择机构!'],
    ['a word for minutes', { officeId: ORG.hangzhou, filterTime: 'abc' }, '告警过滤时间格式错误'],
    ['negative minutes', { officeId: ORG.hangzhou, wiredStopTime: -1 }, '有线停留告警时间不能小于1'],
  ])('refuses %s', async (_what, body, msg) => {
    const env = await post('alarm/officeConfig/update', body, admin)
    expect(env.msg).toBe(msg)
  })

  it('answers nothing for an organisation without parameters', async () => {
    // Holds as long as nothing saves parameters for this organisation or copies them down to it,
    // since either would create its row.
    expect(await ok(get('alarm/officeConfig/info', { id: ORG.shenzhen }, admin))).toBeNull()
  })
})

describe('alarm push switches', () => {
  it('keeps each user’s own switches', async () => {
    const before = await ok(get('alarm/userConfig/info', {}, member))
    // The reply carries the full set of switches whether or not the user has stored any, with 1
    // for those never switched.
    expect(Object.keys(before)).toHaveLength(30)
    // Sends the whole set back, as read, with two switches turned off; the third one checked below
    // must come through unchanged.
    await ok(post('alarm/userConfig/update', { ...before, inRail: 0, sos: 0 }, member))
    const after = await ok(get('alarm/userConfig/info', {}, member))
    expect([after.inRail, after.sos, after.outRail]).toEqual([0, 0, before.outRail])
    // Switches are stored by user and key, so the member's 0 must not show for the admin.
    expect((await ok(get('alarm/userConfig/info', {}, admin))).inRail).toBe(1)
  })

  it('refuses a switch that is neither 0 nor 1', async () => {
    // Only 0 and 1, as number or text, are accepted; 2 is refused before anything is written.
    expect((await post('alarm/userConfig/update', { inRail: 2 }, member)).code).not.toBe(1000)
  })
})

describe('region geometry', () => {
  it('answers a unique name, a code and a full name, and refuses a repeated name', async () => {
    const byCode = (await ok(
      get('sys/mapUtils/getAdministrativeAreaRail', { code: '330106' }, admin),
    )) as string[]
    const byFull = await ok(
      get('sys/mapUtils/getAdministrativeAreaRail', { code: '浙江省杭州市西湖区' }, admin),
    )
    // The code and the full name must lead to the same region, so their rings are compared as a
    // whole.
    expect(byFull).toEqual(byCode)
    // One point and at least two more, in braces: the same ring text, of three points or more,
    // that adding a geofence accepts.
    expect(byCode[0]).toMatch(/^\{[\d.]+,[\d.]+(;[\d.]+,[\d.]+){2,}\}$/)
    // More than one district bears this short name, so the call asks for a code instead of picking
    // one of them.
    const env = await get('sys/mapUtils/getAdministrativeAreaRail', { code: '西湖区' }, admin)
    expect(env.msg).toBe('该地区名称有重名，请按地区编码查询')
    const province = (await ok(
      get('sys/mapUtils/getAdministrativeAreaRail', { code: '浙江省' }, admin),
    )) as string[]
    expect(province.length).toBeGreaterThan(10) // the mainland and its islands
  })

  it('serves the boundary table without repeated names, and the boundary search by full name', async () => {
    const res = await fetch(`${server.baseUrl}/map/chinaData.json`)
    expect(res.status).toBe(200)
    const table = (await res.json()) as Record<string, string[]>
    expect(table['浙江省'].length).toBeGreaterThan(10)
    // The table is keyed by bare name, which cannot tell repeated names apart, so such a name is
    // left out altogether.
    expect(table['西湖区']).toBeUndefined()
    // This table has the opposite order to the geofence rings, which put latitude first, and no
    // opening brace. Mixing the two formats would swap the coordinates.
    expect(table['杭州市'][0]).toMatch(/^120\.\d+,30\.\d+;/) // longitude first
    const found = await ok(
      server.call('mapservice/region/boundary', { name: '浙江省杭州市西湖区' }, { method: 'GET' }),
    )
    expect(found.boundaries).toHaveLength(1)
    // An unmatched name here answers success with an empty list, unlike the rail lookup above,
    // which refuses the same short name with a message.
    const none = await ok(server.call('mapservice/region/boundary', { name: '西湖区' }, { method: 'GET' }))
    expect(none.boundaries).toEqual([])
  })

  it('finds places by name', async () => {
    const search = async (q: string) =>
      (await ok(server.call('mapservice/region/search', { q }, { method: 'GET' }))) as {
        title: string
        address: string
      }[]
    expect((await search('文三'))[0]).toMatchObject({ title: '文三路', address: '浙江省杭州市西湖区' })
    // A region placed by its real outline alone; "市辖区" is no place.
    expect((await search('密云'))[0]).toMatchObject({ title: '密云区', address: '北京市密云区' })
    expect(await search('市辖')).toEqual([])
  })

  // Fetches a region's outline and turns each point into a [longitude, latitude] pair, the order
  // `insideRings` is given its test point in.
  const rail = async (code: string): Promise<Ring[]> => {
    const texts = (await ok(get('sys/mapUtils/getAdministrativeAreaRail', { code }, admin))) as string[]
    return texts.map((text) => parseRing(text).map((p) => [p.lng, p.lat] as [number, number]))
  }

  // Known places (BD-09): the districts' and cities' seats.
  it.each([
    ['Beijing’s district 海淀区', '110108', [116.298, 39.959]],
    ['Beijing’s district 密云区 (a county under another code in the data)', '密云区', [116.85, 40.38]],
    ['Hebei’s city 石家庄市', '石家庄市', [114.52, 38.05]],
    ['Fujian’s city 厦门市', '3502', [118.1, 24.49]],
  ] as const)('gives %s its real outline around its known place', async (_what, code, [lng, lat]) => {
    const rings = await rail(code)
    // Shows that the outline lies in the right place; the checks below add that it is detailed and
    // not too large, as a province's outline could contain the point as well.
    expect(insideRings(rings, lng, lat)).toBe(true)
    // A traced border, not the coarse octagon of a region known by its centre alone.
    expect(Math.max(...rings.map((r) => r.length))).toBeGreaterThan(30)
    // The spread of longitudes over all rings together, in degrees, so a stray far-off ring would
    // also fail the limit.
    const xs = rings.flat().map((p) => p[0])
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(2.5) // a city's size, not a province's
  })

  it('places a region inside its outline, also where its seeded place lies by the border', async () => {
    // The search goes by the short name, which districts of different cities can share; the
    // address picks out the one in Beijing.
    const hits = (await ok(server.call('mapservice/region/search', { q: '朝阳区' }, { method: 'GET' }))) as {
      title: string
      address: string
      point: { lng: number; lat: number }
    }[]
    const chaoyang = hits.find((h) => h.address === '北京市朝阳区')!
    // The point from the search and the outline from the rail lookup come from two separate calls,
    // and they must agree with each other.
    expect(insideRings(await rail('110105'), chaoyang.point.lng, chaoyang.point.lat)).toBe(true)
  })

  it('gives a municipality’s one city the municipality’s outline', async () => {
    // The four-digit city code and the two-digit code of the municipality must give identical
    // rings, not merely similar ones.
    expect(await rail('1101')).toEqual(await rail('11'))
  })

  it('has no boundary where neither an outline nor a place is known', async () => {
    const env = await get('sys/mapUtils/getAdministrativeAreaRail', { code: '130102' }, admin)
    // A known gap is answered with its own message, so the caller can tell it from a repeated
    // name.
    expect(env.msg).toBe('暂无该地区的边界')
  })

  it('stores a city of many islands as a region geofence: its outline fits what a geofence holds', async () => {
    const rings = (await ok(
      get('sys/mapUtils/getAdministrativeAreaRail', { code: '福州市' }, admin),
    )) as string[]
    // Above 100 rings the add below would be refused, so this check names the cause before the
    // request is sent.
    expect(rings.length).toBeLessThanOrEqual(RING_LIMITS.maxRings)
    // The rings are passed on exactly as received. Success therefore also shows that each one
    // passes the strict parser and its limit of 5,000 points.
    await ok(
      post(
        'alarm/deviceConfig/add',
        { ...circle(), railType: 3, regionalism: ['福建省', '福州市'], railInfoList: rings },
        admin,
      ),
    )
  })

  it('sends the boundary table compressed where the client takes it', async () => {
    // Asks for `identity` explicitly, because `fetch` otherwise offers compression by itself and
    // this answer would not be the plain one to compare with.
    const plain = await fetch(`${server.baseUrl}/map/chinaData.json`, {
      headers: { 'accept-encoding': 'identity' },
    })
    expect(plain.headers.get('content-encoding')).toBeNull()
    const text = await plain.text()
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(`${server.baseUrl}/map/chinaData.json`, {
        headers: { 'accept-encoding': encoding },
      })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      // The header gives the size of the compressed body. `text.length` counts characters, which
      // is at most the plain size in bytes, so less than half of it is a real saving.
      expect(Number(res.headers.get('content-length'))).toBeLessThan(text.length / 2)
      // `fetch` decompresses the body before handing it over, so the text must equal the plain
      // answer for both encodings.
      expect(await res.text()).toBe(text)
    }
  })
})
