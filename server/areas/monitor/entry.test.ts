// @vitest-environment node
// Vehicle and person records as the information entry forms add and change them: checks, the
// sections a caller may fill or see, clearing on edit, groups and moves between organisations.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ORG, ROLE } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'
import { ENTRY_PERM, VEHICLE_SECTIONS } from './entry'

/**
 * One server and database serve the whole run, so records, bindings and the member's permissions
 * carry over from test to test. Tests therefore make their own records and put back the shared
 * rows they disturb.
 */
let server: TestServer
let admin: string
let member: string

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll assigns
 * after this function is defined.
 */
const get = (path: string, data: Record<string, unknown> = {}, token = admin) =>
  server.call(path, data, { method: 'GET', token })
const post = (path: string, data: unknown = {}, token = admin) =>
  server.call(path, data, { method: 'POST', token })
/**
 * Unwraps a reply and throws on any code but 1000, so a bare `await data(post(...))` already
 * asserts success. Tests that expect a refusal read the envelope from `post` directly instead.
 */
const data = async <T = any>(p: Promise<{ code: number | string; msg: string; data?: unknown }>) => {
  const env = await p
  if (env.code !== 1000) throw new Error(`${env.code} ${env.msg}`)
  return env.data as T
}

/**
 * Reads the raw row, past the reply's renaming and the blanking of hidden sections. This tells a
 * value that was really cleared from one the caller merely may not see.
 */
const stored = (id: number) =>
  server.db.prepare(`SELECT * FROM mon_object WHERE id = ?`).get(id) as Record<string, any>
/**
 * Takes the live group that comes first by sort, then id. The organisation must have one of that
 * kind, otherwise reading `id` of undefined throws.
 */
const defaultGroup = (officeId: number, kind: 1 | 2) =>
  (
    server.db
      .prepare(
        `SELECT id FROM mon_group WHERE office_id = ? AND kind = ? AND del_flag = 0 ORDER BY sort, id LIMIT 1`,
      )
      .get(officeId, kind) as { id: number }
  ).id

/** The member's role (organisation 杭州物流车队) holds exactly these permission ids. */
const memberHolds = (ids: number[]) => {
  // Old rows go first, so the list replaces the role's rights rather than adding to them. The
  // member's token is issued once in beforeAll, so these tests rely on rights being looked up
  // after login.
  server.db.prepare(`DELETE FROM sys_role_menu WHERE role_id = ?`).run(ROLE.member)
  const ins = server.db.prepare(`INSERT INTO sys_role_menu (role_id, menu_id) VALUES (?, ?)`)
  for (const id of ids) ins.run(ROLE.member, id)
}

/**
 * Repeats the digits of n up to 32 characters. Keep n to one digit: 1 and 11 would both give 32
 * ones and so the same path.
 */
const PHOTO = (n: number) => `upload/2025/03/${String(n).repeat(32).slice(0, 32)}.jpg`
/** Puts photos where the upload service keeps its files, as an upload would. */
const storePhotos = (...ns: number[]) => ns.forEach((n) => server.storeUpload(PHOTO(n)))

/**
 * Plates must differ because a second vehicle with the same plate in one organisation is refused.
 * The first call gives 浙A70001, the next 浙A70002.
 */
let plateNo = 0
const plate = () => `浙A${String(70000 + ++plateNo)}`

/** A full vehicle form as the entry form sends it (request names, labels beside the codes). */
const fullCar = (over: Record<string, unknown> = {}) => ({
  name: plate(),
  licensePlateColor: 2,
  licensePlateColorName: '黄牌',
  officeId: ORG.hangzhou,
  officeName: '杭州物流车队',
  engineNumber: 'E12345',
  vin: 'LSVAB1234567890',
  carType: 1,
  carTypeName: '新车',
  carColor: '白色',
  brand: '五菱 宏光',
  icon: '5',
  oName: '李雷',
  oPhone: '05718888888',
  oSex: 1,
  oSexName: '男',
  oIdType: 1,
  oIdTypeName: '身份证',
  oIdNumber: '330106199001011234',
  fApplyDate: '2025-01-02',
  fEndTime: '2027-01-02',
  fTotalAmount: '120000.50',
  fTerm: '24',
  fTotalRatingLimit: 150000,
  fRepaymentDate: '2025-02-15',
  fPayableAmount: '5000',
  fImg: `${PHOTO(1)},${PHOTO(2)}`,
  maintainStartDate: '2025-01-01',
  maintainEndDate: '2025-07-01',
  insuranceStartDate: '2025-01-01',
  insuranceEndDate: '2026-01-01',
  inspectStartDate: '2025-01-01',
  inspectEndDate: '2026-01-01',
  ...over,
})

// The server must be up before files are stored or anyone logs in. Photos 1 and 2 are the ones
// fullCar names in fImg; without them an add by a caller with the finance section would be
// refused.
beforeAll(async () => {
  server = await startTestServer()
  storePhotos(1, 2)
  admin = await server.login('admin')
  member = await server.login('member')
})
afterAll(async () => {
  await server.close()
})

describe('adding a vehicle', () => {
  it("stores the form, answers the new id, and puts the record in its organisation's default group", async () => {
    const form = fullCar()
    const id = await data<number>(post('device/car/add', form))
    expect(typeof id).toBe('number')
    const car = await data<any>(get('device/car/info', { id }))
    // The reply spells many keys differently from the request (`oName` comes back as `oname`),
    // while `fEndTime` is the same in both. Amounts and terms sent as text return as numbers:
    // '120000.50' becomes 120000.5 and '24' becomes 24.
    expect(car).toMatchObject({
      id,
      name: form.name,
      licensePlateColor: 2,
      officeId: ORG.hangzhou,
      officeName: '杭州物流车队',
      carType: 1,
      icon: '5',
      oname: '李雷',
      ophone: '05718888888',
      osex: 1,
      oidType: 1,
      fapplyDate: '2025-01-02',
      fEndTime: '2027-01-02',
      ftotalAmount: 120000.5,
      fterm: 24,
      ftotalRatingLimit: 150000,
      frepaymentDate: '2025-02-15',
      fpayableAmount: 5000,
      fimg: form.fImg,
      inspectEndDate: '2026-01-01',
    })
    expect(stored(id).group_id).toBe(defaultGroup(ORG.hangzhou, 1))
    // The lists show it at once: a vehicle without a device is on the empty-vehicle tab.
    const groups = await data<any[]>(
      get('device/locationManager/getGroupCarByOfficeId', {
        officeId: ORG.hangzhou,
        stateType: 6,
        size: 1000,
      }),
    )
    // The reply nests vehicles under their groups, so plates are gathered across all groups, and
    // the plate is called carNumber here.
    const names = groups.flatMap((g) => g.dataByOfficeResList.map((o: any) => o.carNumber))
    expect(names).toContain(form.name)
  })

  it('creates the default group of an organisation that has none', async () => {
    // Marks the organisation's vehicle groups as deleted so that the add finds no live one and has
    // to create it.
    server.db.prepare(`UPDATE mon_group SET del_flag = 1 WHERE office_id = ? AND kind = 1`).run(ORG.platform)
    // Plate and organisation are all an add needs; other absent fields are stored as null, and an
    // absent usage range is left to the column's default.
    const id = await data<number>(post('device/car/add', { name: plate(), officeId: ORG.platform }))
    const group = server.db.prepare(`SELECT * FROM mon_group WHERE id = ?`).get(stored(id).group_id) as any
    expect(group).toMatchObject({ office_id: ORG.platform, kind: 1, name: '默认车辆分组', del_flag: 0 })
    // Revives the groups for later tests. The one created above stays in the table beside them.
    server.db.prepare(`UPDATE mon_group SET del_flag = 0 WHERE office_id = ? AND kind = 1`).run(ORG.platform)
  })

  it.each([
    ['no plate', { name: '' }, '请输入车牌号'],
    ['a plate of blanks', { name: '   ' }, '请输入车牌号'],
    ['no organisation', { officeId: '' }, '请选择所属机构'],
    ['an organisation that is not a number', { officeId: 'abc' }, '所属机构格式错误'],
    ['a plate colour outside its table', { licensePlateColor: 5 }, '号牌颜色无效'],
    ['a vehicle type outside its table', { carType: '0' }, '车辆类型无效'],
    ['a usage range outside its table', { icon: '1' }, '使用范围无效'],
    ['an owner sex outside its table', { oSex: 3 }, '车主性别无效'],
    ['a document kind outside its table', { oIdType: 0 }, '车主证件无效'],
    ['an amount that is not a number', { fTotalAmount: '12万' }, '总金额应为不小于0的数字，最多两位小数'],
    ['a negative amount', { fPayableAmount: -1 }, '应还金额应为不小于0的数字，最多两位小数'],
    [
      'an amount with three decimals',
      { fTotalRatingLimit: '1.005' },
      '总评额度应为不小于0的数字，最多两位小数',
    ],
    ['a term that is not whole months', { fTerm: '1.5' }, '期限(月)格式错误'],
    ['a date that does not exist', { fApplyDate: '2025-02-30' }, '申请日期格式错误'],
    ['a date with a time', { insuranceEndDate: '2026-01-01 08:00:00' }, '保险到期时间格式错误'],
    ['a phone with letters', { oPhone: '1e3' }, '手机号码格式错误'],
    ['a phone given as a fraction', { oPhone: 138.5 }, '手机号码格式错误'],
    [
      'a photo that is not a stored upload',
      { fImg: `${PHOTO(1)},../../etc/passwd` },
      '上传照片无效，请重新上传',
    ],
    ['ten photos', { fImg: Array.from({ length: 10 }, (_, i) => PHOTO(i)).join(',') }, '上传照片最多9张'],
  ])('refuses %s', async (_what, over, msg) => {
    // `over` is spread last, so one field is bad and the rest of the form is valid, which ties the
    // message to that field. The photo count is checked before the files, so ten paths give the
    // limit message although most of them were never stored.
    const env = await post('device/car/add', fullCar(over))
    expect(env.msg).toBe(msg)
    expect(env.code).not.toBe(1000)
  })

  it('refuses a plate the organisation already has, in any letter case, but not one of another organisation', async () => {
    const name = plate()
    await data(post('device/car/add', fullCar({ name })))
    // The clash query compares names with COLLATE NOCASE, which folds ASCII letters, so 浙a70001
    // meets 浙A70001. The message quotes the plate as sent, not as stored.
    expect((await post('device/car/add', fullCar({ name: name.replace('浙A', '浙a') }))).msg).toBe(
      `该机构已有车牌号“${name.replace('浙A', '浙a')}”`,
    )
    await data(post('device/car/add', fullCar({ name, officeId: ORG.ningbo })))
  })

  it.each([
    ['a leading zero', '05712345678', '05712345678'],
    ['a plain mobile sent as a number', 13800000000, '13800000000'],
    ['sixteen digits', '1234567890123456', '1234567890123456'],
  ])('stores a phone as text: %s', async (_what, oPhone, kept) => {
    // Phones pass as strings or as non-negative safe integers and are kept as text up to 20
    // characters, so 13800000000 becomes '13800000000' and a leading zero survives.
    const id = await data<number>(post('device/car/add', fullCar({ oPhone })))
    expect(stored(id).o_phone).toBe(kept)
  })

  it("accepts an organisation only within the caller's own", async () => {
    // The member holds all an add needs, so the 403 for the other organisation can come only from
    // the scope check; the second call proves it by succeeding with the same rights.
    memberHolds([ENTRY_PERM.addCar, VEHICLE_SECTIONS.base.add])
    expect((await post('device/car/add', { name: plate(), officeId: ORG.ningbo }, member)).code).toBe(403)
    expect((await post('device/car/add', { name: plate(), officeId: ORG.hangzhou }, member)).code).toBe(1000)
  })
})

describe("the vehicle form's sections", () => {
  // One sample field per section: its request name, its column, and the value fullCar leaves there
  // once converted.
  const SECTION_FIELD = {
    base: ['carColor', 'car_color', '白色'],
    owner: ['oName', 'o_name', '李雷'],
    finance: ['fTotalAmount', 'f_total_amount', 120000.5],
    service: ['inspectEndDate', 'inspect_end_date', '2026-01-01'],
  } as const
  const ALL = Object.keys(SECTION_FIELD) as (keyof typeof SECTION_FIELD)[]

  // Gives each test a known starting set. A later memberHolds call replaces it whole, so a test
  // that narrows the sections must list the add or edit right again.
  beforeEach(() => memberHolds([ENTRY_PERM.addCar, ENTRY_PERM.editCar, 19]))

  it.each([
    ['every section', ALL],
    ['the basic section only', ['base']],
    ['basic and owner', ['base', 'owner']],
    ['basic and finance', ['base', 'finance']],
    ['basic and service', ['base', 'service']],
  ] as const)('adding with %s: fields of the other sections are ignored', async (_what, shown) => {
    memberHolds([ENTRY_PERM.addCar, ...shown.map((s) => VEHICLE_SECTIONS[s].add)])
    // The full form is sent whatever the rights, so a null column below means the server dropped
    // the field, not that it was missing from the request.
    const id = await data<number>(post('device/car/add', fullCar(), member))
    for (const s of ALL) {
      const [, column, value] = SECTION_FIELD[s]
      // The section name is paired with the value so that a failed comparison shows which section
      // broke.
      expect([s, stored(id)[column]]).toEqual([s, (shown as readonly string[]).includes(s) ? value : null])
    }
    expect(stored(id).f_img).toBe(shown.includes('finance' as never) ? fullCar().fImg : null)
  })

  it('adding without the basic section is refused (no plate, no organisation)', async () => {
    // The other three sections are held, which leaves the missing basic one as the sole cause.
    // addCar checks it before it reads the organisation or plate.
    memberHolds([ENTRY_PERM.addCar, ...ALL.filter((s) => s !== 'base').map((s) => VEHICLE_SECTIONS[s].add)])
    expect((await post('device/car/add', fullCar(), member)).msg).toBe('无权录入车辆基本信息')
  })

  it.each([
    ['every section', ALL],
    ['none', []],
    ['owner only', ['owner']],
    ['basic and finance', ['base', 'finance']],
  ] as const)(
    'editing with %s: only the shown sections change, and only they are shown',
    async (_what, shown) => {
      // The admin adds the record so that all four sections start out filled; a hidden section
      // must then keep its value rather than turn null.
      const id = await data<number>(post('device/car/add', fullCar()))
      memberHolds([ENTRY_PERM.editCar, ...shown.map((s) => VEHICLE_SECTIONS[s].edit)])
      const edited = { id, carColor: '黑色', oName: '韩梅梅', fTotalAmount: 1, inspectEndDate: '2027-02-02' }
      // Name and organisation are not sent, so both are kept. With no sections shown there are no
      // columns to write: updateRecord returns before building an UPDATE with an empty SET list,
      // and the call still succeeds.
      await data(post('device/car/update', edited, member))
      const after = { base: '黑色', owner: '韩梅梅', finance: 1, service: '2027-02-02' }
      const reply = await data<any>(get('device/car/info', { id }, member))
      for (const s of ALL) {
        const [, column, value] = SECTION_FIELD[s]
        const isShown = (shown as readonly string[]).includes(s)
        expect([s, stored(id)[column]]).toEqual([s, isShown ? after[s] : value])
        const replyKey = {
          base: 'carColor',
          owner: 'oname',
          finance: 'ftotalAmount',
          service: 'inspectEndDate',
        }[s]
        // The edit ids govern viewing as well as changing, so a section that could not be edited
        // comes back null here although its column still holds a value.
        expect([s, reply[replyKey]]).toEqual([s, isShown ? after[s] : null])
      }
      // The plate is part of the record's identity and is shown even to a caller without the basic
      // section.
      expect(reply.name).toBe(stored(id).name)
    },
  )

  it('asks for the add and edit rights', async () => {
    // Holding all the add sections does not open the operation itself; the separate add right is
    // needed too.
    memberHolds([19, ...ALL.map((s) => VEHICLE_SECTIONS[s].add)])
    expect((await post('device/car/add', fullCar(), member)).code).toBe(403)
    const id = await data<number>(post('device/car/add', fullCar()))
    expect((await post('device/car/update', { id, carColor: '黑色' }, member)).code).toBe(403)
  })
})

describe('editing a vehicle', () => {
  it("keeps what is not sent, clears what is sent empty, and ignores the reply's own names", async () => {
    const id = await data<number>(post('device/car/add', fullCar()))
    // The form carries both spellings, as an edit form filled from a reply would. `oName: ''`
    // clears the owner and the stale `oname` is not read, so it cannot bring 李雷 back; the same
    // goes for `fImg` and `fimg`.
    await data(
      post('device/car/update', {
        id,
        oName: '',
        oname: '李雷',
        engineNumber: null,
        fRepaymentDate: '',
        fImg: '',
        fimg: fullCar().fImg,
        fTotalAmount: '',
        licensePlateColor: '',
      }),
    )
    const r = stored(id)
    expect(r).toMatchObject({
      o_name: null,
      engine_number: null,
      f_repayment_date: null,
      f_img: null,
      f_total_amount: null,
      license_plate_color: null,
      // not sent: kept
      vin: 'LSVAB1234567890',
      o_phone: '05718888888',
      f_term: 24,
    })
    const car = await data<any>(get('device/car/info', { id }))
    // An empty photo column is answered as '' while other empty fields are answered as null.
    expect(car).toMatchObject({ oname: null, fimg: '', vin: 'LSVAB1234567890' })
  })

  it.each([
    ['an emptied plate', { name: '' }, '请输入车牌号'],
    ['an emptied organisation', { officeId: '' }, '请选择所属机构'],
    ['a usage range outside its table', { icon: '9' }, '使用范围无效'],
  ])('refuses %s', async (_what, over, msg) => {
    const id = await data<number>(post('device/car/add', fullCar()))
    // A key that is present but empty counts as emptied, not as unsent, so plate and organisation
    // fall under the same required checks as when adding.
    expect((await post('device/car/update', { id, ...over })).msg).toBe(msg)
  })

  it('keeps the photos the record holds even when a file has gone, but takes no other path', async () => {
    // Photo 5 belongs to this test alone, so deleting its file leaves photos 1 and 2 intact for
    // the others.
    storePhotos(5)
    const id = await data<number>(post('device/car/add', fullCar({ fImg: PHOTO(5) })))
    rmSync(join(server.dataDir, PHOTO(5)))
    // Photo 5 passes because the record already holds its path, photo 1 because its file exists.
    // Photo 6 below meets neither condition.
    await data(post('device/car/update', { id, fImg: `${PHOTO(5)},${PHOTO(1)}` }))
    expect(stored(id).f_img).toBe(`${PHOTO(5)},${PHOTO(1)}`)
    expect((await post('device/car/update', { id, fImg: PHOTO(6) })).msg).toBe('上传照片无效，请重新上传')
  })

  it('an emptied usage range is "none"', async () => {
    const id = await data<number>(post('device/car/add', fullCar()))
    // The empty value is first read as null, and updateRecord then turns a null usage range into
    // the text '0'.
    await data(post('device/car/update', { id, icon: '' }))
    expect(stored(id).icon).toBe('0')
  })

  it('keeps its own plate, but not one another vehicle of the organisation has', async () => {
    const mine = fullCar()
    const id = await data<number>(post('device/car/add', mine))
    const other = fullCar()
    await data(post('device/car/add', other))
    // The clash query leaves out the record's own id, so sending the unchanged plate back does not
    // collide with itself.
    await data(post('device/car/update', { id, name: mine.name, carColor: '红色' }))
    expect((await post('device/car/update', { id, name: other.name })).msg).toBe(
      `该机构已有车牌号“${other.name}”`,
    )
  })

  it("moving to another organisation moves the record to that organisation's default group", async () => {
    const id = await data<number>(post('device/car/add', fullCar()))
    await data(post('device/car/update', { id, officeId: ORG.ningbo, officeName: '宁波配送站' }))
    expect(stored(id)).toMatchObject({ office_id: ORG.ningbo, group_id: defaultGroup(ORG.ningbo, 1) })
    // Staying in the organisation keeps the group.
    server.db.prepare(`UPDATE mon_object SET group_id = ? WHERE id = ?`).run(9999, id)
    // The organisation is sent but unchanged, so moveColumns adds no columns. The marker 9999
    // would be overwritten if the default group were assigned again.
    await data(post('device/car/update', { id, officeId: ORG.ningbo, carColor: '灰色' }))
    expect(stored(id).group_id).toBe(9999)
  })

  it('refuses a move that would part the record from its bound devices, and one onto a taken plate', async () => {
    const form = fullCar()
    const id = await data<number>(post('device/car/add', form))
    const free = server.db
      .prepare(
        `SELECT id, imei FROM device WHERE office_id = ? AND NOT EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = device.id) LIMIT 1`,
      )
      .get(ORG.hangzhou) as { id: number; imei: string }
    const binding = await data<number>(
      post('device/carRel/add', { carId: id, deviceId: free.id, imei: free.imei }),
    )
    // The device stays with 杭州, so the bound vehicle may not leave. The plate check runs before
    // the device check, so the plate must still be free in 宁波 at this point for this message to
    // appear.
    expect((await post('device/car/update', { id, officeId: ORG.ningbo })).msg).toBe(
      '该车辆已绑定其他机构的设备，请先解绑设备再更换所属机构',
    )
    expect(stored(id).office_id).toBe(ORG.hangzhou)
    // Unbinding removes the first obstacle. The twin plate is added only now, because earlier it
    // would have hidden the device refusal.
    await data(post('device/carRel/del', { id: binding }))
    await data(post('device/car/add', fullCar({ name: form.name, officeId: ORG.ningbo })))
    // No name is sent, yet the stored plate is still checked in the organisation the record would
    // move to.
    expect((await post('device/car/update', { id, officeId: ORG.ningbo })).msg).toBe(
      `该机构已有车牌号“${form.name}”`,
    )
  })

  it('a binding takes stored installation photos and keeps them on edit', async () => {
    const id = await data<number>(post('device/car/add', fullCar()))
    const free = server.db
      .prepare(
        `SELECT id FROM device WHERE office_id = ? AND NOT EXISTS (SELECT 1 FROM device_binding b WHERE b.device_id = device.id) LIMIT 1`,
      )
      .get(ORG.hangzhou) as { id: number }
    const binding = await data<number>(
      post('device/carRel/add', { carId: id, deviceId: free.id, iImg: PHOTO(1) }),
    )
    await data(
      post('device/carRel/update', {
        id: binding,
        carId: id,
        deviceId: free.id,
        iImg: `${PHOTO(1)},${PHOTO(2)}`,
      }),
    )
    expect((await data<any>(get('device/carRel/info', { id: binding }))).iimg).toBe(`${PHOTO(1)},${PHOTO(2)}`)
    // Frees the device again, since tests here pick devices that have no binding.
    await data(post('device/carRel/del', { id: binding }))
  })

  it("refuses a vehicle outside the caller's organisations as missing", async () => {
    memberHolds([ENTRY_PERM.editCar, VEHICLE_SECTIONS.base.edit])
    const id = await data<number>(post('device/car/add', fullCar({ officeId: ORG.ningbo })))
    // The member has the edit right and the basic section, so the 404 comes from the record lying
    // outside the member's organisations, not from a missing right.
    expect((await post('device/car/update', { id, carColor: '黑色' }, member)).code).toBe(404)
  })
})

describe('people', () => {
  beforeEach(() => memberHolds([ENTRY_PERM.addPerson, ENTRY_PERM.editPerson, 20]))
  // Numbers the names, because a person's name must be unique within the organisation.
  let n = 0
  const person = (over: Record<string, unknown> = {}) => ({
    name: `测试人员${++n}`,
    oSex: 0,
    oSexName: '未知',
    officeId: ORG.hangzhou,
    officeName: '杭州物流车队',
    oWorkPost: '外勤',
    oWorkNumber: 'NO0001',
    oPhone: 13800000000,
    ...over,
  })

  it('adds a person into the default group, with the phone as text and 未知 as a sex', async () => {
    // Sex 0 is a real choice: only undefined, null and '' count as empty, so 0 gets past the
    // required check.
    const id = await data<number>(post('device/person/add', person(), member))
    expect(await data<any>(get('device/person/info', { id }, member))).toMatchObject({
      osex: 0,
      ophone: '13800000000',
      oworkPost: '外勤',
      oworkNumber: 'NO0001',
    })
    // People and vehicles have separate default groups, hence kind 2 here.
    expect(stored(id).group_id).toBe(defaultGroup(ORG.hangzhou, 2))
  })

  it.each([
    ['no name', { name: '' }, '请填写姓名'],
    ['no sex', { oSex: '' }, '请选择性别'],
    ['a sex outside its table', { oSex: 5 }, '性别无效'],
    ['no organisation', { officeId: '' }, '请选择所属机构'],
    ['a phone with letters', { oPhone: '138-abc' }, '个人手机号格式错误'],
  ])('refuses %s', async (_what, over, msg) => {
    expect((await post('device/person/add', person(over), member)).msg).toBe(msg)
  })

  it('refuses a name the organisation already has', async () => {
    const p = person()
    await data(post('device/person/add', p, member))
    expect((await post('device/person/add', person({ name: p.name }), member)).msg).toBe(
      `该机构已有人员“${p.name}”`,
    )
  })

  it('edits: clears what is sent empty, keeps the rest, and refuses an emptied sex', async () => {
    const id = await data<number>(post('device/person/add', person(), member))
    // `oWorkPost: ''` clears the column and the reply-style `oworkPost` is ignored. The work
    // number is not sent and so stays.
    await data(
      post('device/person/update', { id, oWorkPost: '', oPhone: '05710001', oworkPost: '外勤' }, member),
    )
    expect(stored(id)).toMatchObject({ o_work_post: null, o_phone: '05710001', o_work_number: 'NO0001' })
    // Sex is required for people, so emptying it is refused before anything is written, unlike a
    // vehicle owner's sex, which may be cleared.
    expect((await post('device/person/update', { id, oSex: '' }, member)).msg).toBe('请选择性别')
  })

  it('asks for the add and edit rights', async () => {
    memberHolds([20])
    expect((await post('device/person/add', person(), member)).code).toBe(403)
    // The admin creates the person because the member lacks the add right; the edit refusal then
    // concerns a record that does exist.
    const id = await data<number>(post('device/person/add', person()))
    expect((await post('device/person/update', { id, oWorkPost: 'x' }, member)).code).toBe(403)
  })
})
