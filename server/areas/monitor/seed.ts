// The demo fleets: groups of vehicles and people with devices of several models in the seeded
// organisations, set up so that every state tab of the lists has members, plus the helpers that
// insert devices, objects and bindings (the large organisation uses them too).
import type { SeedContext } from '../../api'
import { formatDate, formatTime, type Db } from '../../db'
import { addAlarm } from '../messages'
import { ORG } from '../../seed-data'
import { ROUTES } from './cities'
import { addressOf } from './geo'
import { lastReport, stopPlaces } from './motion'
import { LIVE } from './query'
import { profileOf, deviceRowsById } from './schema'

/**
 * These ids are written as explicit primary values into device_model and stored in each device's
 * model_id, so renumbering one leaves rows that are already seeded pointing at a different model.
 * An id added here needs an entry in MODELS too, because the lookups there assume a hit.
 */
export const MODEL = { G4: 1, G6: 2, W1: 3, P2: 4, L1: 5 } as const

/**
 * Besides filling the model table, two of these fields steer insertDevice: wired picks the length
 * of the battery cycle, and kind 'person' shortens the odometer range and the cycle.
 */
const MODELS = [
  { id: MODEL.G4, name: 'VT-G4', wired: 1, kind: 'vehicle', interval: 30 },
  { id: MODEL.G6, name: 'VT-G6', wired: 1, kind: 'vehicle', interval: 30 },
  { id: MODEL.W1, name: 'VT-W1', wired: 0, kind: 'vehicle', interval: 60 },
  { id: MODEL.P2, name: 'VT-P2', wired: 0, kind: 'person', interval: 60 },
  { id: MODEL.L1, name: 'VT-L1', wired: 0, kind: 'asset', interval: 60 },
]

/** IMEIs that other seeds (the alarm reports of the message centre) refer to. */
export const SEED_IMEI = {
  platformCar: '868120300000001',
  overspeedCar: '868120300000011',
  powerCutCar: '868120300000012',
  ningboPerson: '868120300000021',
  otherOrgCar: '868120300000091',
} as const

/**
 * How a device is set up: D driving, O online without motion words, P parked, S dormant,
 * Fh offline for hours, Fd offline for days, X service expired, Y SIM expired, U the device's
 * own code 8, N not activated, A driving with an alarm, C external power cut with an alarm.
 */
export type Setup = 'D' | 'O' | 'P' | 'S' | 'Fh' | 'Fd' | 'X' | 'Y' | 'U' | 'N' | 'A' | 'C'

/**
 * The route must be a key of ROUTES even for a parked or dormant device, whose fixed position is
 * picked from the route's loop. Two devices given the same route and seedNo get the same route key
 * and motion seed.
 */
export interface DeviceSeed {
  imei: string
  officeId: number
  modelId: number
  setup: Setup
  route: string
  seedNo: number
  spread?: number
  /** Platform service end: default a year or two ahead. */
  expiration?: string
}

/**
 * Milliseconds, to match the now that is passed around; the heartbeat and battery columns below
 * are in seconds instead.
 */
const DAY = 86400000
const HOUR = 3600000

/**
 * OR IGNORE lets the seed run again over a filled table: a row that hits a uniqueness constraint
 * is skipped, not updated, so an edit to MODELS doesn't reach a database that already holds that
 * id.
 */
export function seedModels(db: Db): void {
  const ins = db.prepare(
    `INSERT OR IGNORE INTO device_model (id, name, wired, kind, interval_s) VALUES (?, ?, ?, ?, ?)`,
  )
  for (const m of MODELS) ins.run(m.id, m.name, m.wired, m.kind, m.interval)
}

/**
 * Builds text and not a number, so leading zeros survive and the length is exactly n. It uses n
 * draws from rnd, so changing a length shifts all values drawn afterwards.
 */
const digits = (rnd: () => number, n: number) =>
  Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('')

/** Inserts one device; answers its id. */
export function insertDevice(db: Db, now: number, rnd: () => number, s: DeviceSeed): number {
  const t = (ms: number) => formatTime(ms)
  // The assertion holds only for ids listed in MODELS; another id would fail at the first use of
  // model below.
  const model = MODELS.find((m) => m.id === s.modelId)!
  const active = s.setup !== 'N'
  // Between 120 and 500 days ago. Setup N stays null, which leaves both activation columns empty
  // and skips this draw.
  const activation = active ? now - Math.floor((120 + rnd() * 380) * DAY) : null
  let expiration = s.expiration ?? t(now + Math.floor((60 + rnd() * 640) * DAY))
  // Runs after the default on purpose: setup X wins over an expiration given by the caller and
  // ends the service 2 to 40 days ago.
  if (s.setup === 'X') expiration = t(now - Math.floor((2 + rnd() * 38) * DAY))
  const simExpiration =
    s.setup === 'Y'
      ? t(now - Math.floor((1 + rnd() * 19) * DAY))
      : t(now + Math.floor((30 + rnd() * 370) * DAY))
  const route = ROUTES[s.route]
  // Only P and S stand still. The other setups, offline ones included, are stored with a 'route'
  // profile.
  const fixed = s.setup === 'P' || s.setup === 'S'
  // Drawn for moving devices as well, although only fixed ones use it, so this step takes one draw
  // whatever the setup.
  const home = route.loop[Math.floor(rnd() * route.loop.length)]
  // Fh went silent 2 to 10 hours ago and Fd 2 to 20 days ago; null means the device has no offline
  // moment.
  const offlineAt =
    s.setup === 'Fh'
      ? now - Math.floor((2 + rnd() * 8) * HOUR)
      : s.setup === 'Fd'
        ? now - Math.floor((2 + rnd() * 18) * DAY)
        : null
  const person = model.kind === 'person'
  // The setup letter itself is not stored; it survives only through the columns it influences. A
  // therefore gives the same kind of row as D, and its alarm is added later by seedAlarms. Values
  // are bound by position and some draw from rnd while the list is evaluated, so reordering
  // columns changes the generated data as well. A fixed device sits within 0.001 degrees of its
  // waypoint, since (rnd - 0.5) * 0.002 runs from -0.001 to 0.001. A device that was never
  // activated gets a creation time within the last 30 days, the others their activation time.
  const r = db
    .prepare(
      `INSERT INTO device (imei, office_id, model_id, sim, iccid, activation_time, expiration_time, sim_activation_time,
         sim_expiration_time, profile, route_key, motion_seed, spread, fixed_lat, fixed_lon, fixed_kind, heartbeat_s, since_ms,
         offline_at, odometer_km, battery_cycle_s, power_cut, motion_word, state_override, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.imei,
      s.officeId,
      s.modelId,
      '1440' + digits(rnd, 9),
      '8986' + digits(rnd, 16),
      activation === null ? null : t(activation),
      expiration,
      activation === null ? null : t(activation),
      simExpiration,
      fixed ? 'fixed' : 'route',
      s.route,
      s.seedNo,
      s.spread ?? 0.002,
      fixed ? home.lat + (rnd() - 0.5) * 0.002 : null,
      fixed ? home.lon + (rnd() - 0.5) * 0.002 : null,
      s.setup === 'S' ? 2 : 1,
      s.setup === 'S' ? 4 * 3600 : 1800,
      fixed ? now - Math.floor((1 + rnd() * 4) * DAY) : null,
      offlineAt,
      Math.round((person ? rnd() * 500 : 1000 + rnd() * 80000) * 100) / 100,
      model.wired ? 3 * 86400 : person ? 2 * 86400 : 5 * 86400,
      s.setup === 'C' ? 1 : 0,
      s.setup === 'O' ? LIVE.online : s.setup === 'S' ? LIVE.dormant : LIVE.motion,
      s.setup === 'U' ? 8 : null,
      activation === null ? t(now - Math.floor(rnd() * 30 * DAY)) : t(activation),
    )
  return Number(r.lastInsertRowid)
}

export function insertGroup(
  db: Db,
  officeId: number,
  kind: 1 | 2,
  name: string,
  sort: number,
  top: boolean,
): number {
  // The flag is stored inverted: top true becomes top_flag 0, top false becomes 1.
  return Number(
    db
      .prepare(`INSERT INTO mon_group (office_id, kind, name, sort, top_flag) VALUES (?, ?, ?, ?, ?)`)
      .run(officeId, kind, name, sort, top ? 0 : 1).lastInsertRowid,
  )
}

/** The organisation's default group of a kind (created when missing), for records added without a group. */
export function ensureDefaultGroup(db: Db, officeId: number, kind: 1 | 2): number {
  // No column marks a group as the default; it is simply the live one with the lowest sort, then
  // the lowest id. With live groups at sort 3 and 5 the one at 3 is taken, and reordering groups
  // can change the answer.
  const hit = db
    .prepare(
      `SELECT id FROM mon_group WHERE office_id = ? AND kind = ? AND del_flag = 0 ORDER BY sort, id LIMIT 1`,
    )
    .get(officeId, kind) as { id: number } | undefined
  if (hit) return hit.id
  // Reached only when the organisation has no live group of this kind. Once stored, the new group
  // is found by the query above, so a second call doesn't create another.
  return insertGroup(db, officeId, kind, kind === 1 ? '默认车辆分组' : '默认人员分组', 0, true)
}

/**
 * The one iTime serves as installation time and as creation time of the row. The keys of extra are
 * plain strings to the compiler, so a misspelt key passes type checking and its column silently
 * becomes null.
 */
export function bindDevice(
  db: Db,
  deviceId: number,
  objectId: number,
  iTime: string,
  extra: Partial<Record<string, string>> = {},
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO device_binding (device_id, object_id, i_time, i_address, i_company, i_position, i_user, i_img, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        deviceId,
        objectId,
        iTime,
        extra.iAddress ?? null,
        extra.iCompany ?? null,
        extra.iPosition ?? null,
        extra.iUser ?? null,
        extra.iImg ?? null,
        iTime,
      ).lastInsertRowid,
  )
}

/**
 * Indexed one UTF-16 unit at a time, so each surname must be a single character of the basic
 * plane; a two-character surname added here would be split into two.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '霞',
  '平',
  '刚',
  '桂英',
  '建华',
  '文',
  '斌',
  '鹏',
  '辉',
  '建国',
  '志强',
  '海燕',
  '晓东',
  '俊',
  '婷',
  '浩',
  '宇',
  '欣怡',
  '子轩',
]

/**
 * Two draws, surname first. Nothing prevents the same name from coming up twice.
 */
export function personName(rnd: () => number): string {
  return SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)]
}

const BRANDS = [
  '丰田 卡罗拉',
  '大众 朗逸',
  '本田 雅阁',
  '比亚迪 秦PLUS',
  '日产 轩逸',
  '五菱 宏光',
  '福田 欧马可',
  '江淮 帅铃',
  '解放 J6P',
  '东风 天龙',
  '吉利 帝豪',
  '长安 CS75',
]
const COLOURS = ['白色', '黑色', '银色', '灰色', '蓝色', '红色']
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/**
 * One letter followed by four characters, each a letter in about one case of five and otherwise a
 * digit. With a two-character prefix such as 浙A the plate has 7 characters, which keeps it under
 * the length test for plate colour in insertObject. Uniqueness isn't checked.
 */
export function plateOf(prefix: string, rnd: () => number): string {
  let body = LETTERS[Math.floor(rnd() * LETTERS.length)]
  for (let i = 0; i < 4; i++)
    body += rnd() < 0.2 ? LETTERS[Math.floor(rnd() * LETTERS.length)] : String(Math.floor(rnd() * 10))
  return prefix + body
}

/**
 * For kind 2 the owner and icon are ignored: the person branch stores icon '0' and leaves the
 * owner columns out.
 */
export interface ObjectSeed {
  kind: 1 | 2
  officeId: number
  groupId: number
  name: string
  owner?: string
  icon?: string
  route: string
}

/** Inserts a vehicle or person record with plausible details; answers its id. */
export function insertObject(
  db: Db,
  now: number,
  rnd: () => number,
  o: ObjectSeed,
  addressNear: () => string,
): number {
  // The creation time, 60 to 360 days ago. It is drawn before the branch, so both kinds share it.
  const t = formatTime(now - Math.floor((60 + rnd() * 300) * DAY))
  // People take a short insert and return here; the vehicle columns are left to the table's
  // defaults.
  if (o.kind === 2) {
    return Number(
      db
        .prepare(
          `INSERT INTO mon_object (kind, office_id, group_id, name, icon, o_sex, o_work_post, o_work_number, o_phone, create_time)
           VALUES (2, ?, ?, ?, '0', ?, ?, ?, ?, ?)`,
        )
        .run(
          o.officeId,
          o.groupId,
          o.name,
          rnd() < 0.6 ? 1 : 2,
          rnd() < 0.5 ? '外勤人员' : '',
          'NO' + digits(rnd, 4),
          '13' + digits(rnd, 9),
          t,
        ).lastInsertRowid,
    )
  }
  // Decided once per vehicle, so the finance columns are either filled together or null together.
  const financed = rnd() < 0.4
  // Takes an offset in days from now, negative for the past, and keeps only the date.
  const d = (days: number) => formatDate(now + Math.floor(days * DAY))
  // Drawn whether or not the vehicle is financed, 200 to 500 days back; it is stored only when it
  // is.
  const apply = d(-200 - rnd() * 300)
  // Plate colour comes from name length first, then icon: 浙AD1234 has 7 characters and icon '6',
  // so it gets 2, while an 8-character name would get 3. Owner columns are filled only when an
  // owner is given; the identity number is built as 4 + 2 + 2 + 2 + 2 + 6 = 18 characters. The
  // maintenance, insurance and inspection periods each start in the past and end in the future, so
  // all three are running at seeding time.
  const r = db
    .prepare(
      `INSERT INTO mon_object (kind, office_id, group_id, name, license_plate_color, engine_number, vin, car_type, car_color, brand,
         icon, o_name, o_phone, o_sex, o_id_type, o_id_number, o_home_address, o_work_address, f_apply_date, f_end_time,
         f_total_amount, f_term, f_total_rating_limit, f_repayment_date, f_payable_amount, maintain_start_date, maintain_end_date,
         insurance_start_date, insurance_end_date, inspect_start_date, inspect_end_date, create_time)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.officeId,
      o.groupId,
      o.name,
      o.name.length > 7 ? 3 : o.icon === '6' || o.icon === '5' ? 2 : 1,
      digits(rnd, 3) + LETTERS[Math.floor(rnd() * LETTERS.length)] + digits(rnd, 5),
      'LSV' + LETTERS[Math.floor(rnd() * LETTERS.length)] + digits(rnd, 13),
      1 + Math.floor(rnd() * 3),
      COLOURS[Math.floor(rnd() * COLOURS.length)],
      BRANDS[Math.floor(rnd() * BRANDS.length)],
      o.icon ?? '2',
      o.owner ?? null,
      o.owner ? '13' + digits(rnd, 9) : null,
      o.owner ? (rnd() < 0.7 ? 1 : 2) : null,
      o.owner ? 1 : null,
      o.owner
        ? '3301' + digits(rnd, 2) + '19' + digits(rnd, 2) + '0' + (1 + Math.floor(rnd() * 9)) + digits(rnd, 6)
        : null,
      o.owner ? addressNear() : null,
      o.owner ? addressNear() : null,
      financed ? apply : null,
      financed ? d(200 + rnd() * 700) : null,
      financed ? Math.round(50000 + rnd() * 250000) : null,
      financed ? [12, 24, 36][Math.floor(rnd() * 3)] : null,
      financed ? Math.round(80000 + rnd() * 300000) : null,
      financed ? d(1 + rnd() * 28) : null,
      financed ? Math.round(2000 + rnd() * 8000) : null,
      d(-100 - rnd() * 50),
      d(60 + rnd() * 200),
      d(-150 - rnd() * 100),
      d(100 + rnd() * 250),
      d(-200 - rnd() * 100),
      d(100 + rnd() * 200),
      t,
    )
  return Number(r.lastInsertRowid)
}

// ---- the demo fleet -------------------------------------------------------------------------------

type Item = Setup | 'E' | '2' | { setup: Setup; name: string; owner?: string; imei: string; model: number }

/**
 * The routes are handed out in turn, one per object. Plate matters only for kind 1, and the icon
 * also influences the default tracker model: '5' and '6' mean G4.
 */
interface GroupSpec {
  office: number
  kind: 1 | 2
  name: string
  routes: string[]
  plate?: string
  icon?: string
  /** Per object: a setup for its one device, E no device, 2 two devices, or a fixed record. */
  items: Item[]
}

/**
 * Order is part of the data. The first group listed for an organisation gets the top flag, and
 * generated IMEIs, names and routes follow the sequence of items, so inserting one in the middle
 * changes those after it. Records that must stay recognisable spell out their name and IMEI.
 */
const FLEET: GroupSpec[] = [
  {
    office: ORG.platform,
    kind: 1,
    name: '平台直属车辆',
    routes: ['hz-xihu'],
    plate: '浙A',
    icon: '2',
    items: [
      { setup: 'D', name: '浙A00001', owner: '王建国', imei: SEED_IMEI.platformCar, model: MODEL.W1 },
      'D',
      'E',
      'Y',
    ],
  },
  {
    office: ORG.east,
    kind: 1,
    name: '上海车队',
    routes: ['sh-zhangjiang', 'sh-lujiazui'],
    plate: '沪A',
    icon: '2',
    items: ['D', 'A', 'O', 'X', 'S'],
  },
  { office: ORG.east, kind: 2, name: '华东巡检', routes: ['sh-walk'], items: ['D', 'O'] },
  {
    office: ORG.south,
    kind: 1,
    name: '广州车队',
    routes: ['gz-tianhe'],
    plate: '粤A',
    icon: '3',
    items: ['D', 'D', 'Fd', 'E'],
  },
  {
    office: ORG.hangzhou,
    kind: 1,
    name: '干线运输',
    routes: ['hz-yuhang'],
    plate: '浙A',
    icon: '6',
    items: [
      { setup: 'A', name: '浙AD1234', owner: '王强', imei: SEED_IMEI.overspeedCar, model: MODEL.G4 },
      { setup: 'C', name: '浙AF5678', owner: '陈刚', imei: SEED_IMEI.powerCutCar, model: MODEL.G4 },
      'D',
      'D',
      '2',
      'Fh',
      'X',
      'N',
    ],
  },
  {
    office: ORG.hangzhou,
    kind: 1,
    name: '城市配送',
    routes: ['hz-downtown', 'hz-xihu'],
    plate: '浙A',
    icon: '5',
    items: ['D', 'D', 'O', 'P', 'E', 'Fd', 'D', 'U'],
  },
  {
    office: ORG.hangzhou,
    kind: 2,
    name: '配送员',
    routes: ['hz-walk'],
    items: ['D', 'D', 'A', 'Fh', 'D', 'E'],
  },
  {
    office: ORG.ningbo,
    kind: 1,
    name: '宁波车队',
    routes: ['nb-yinzhou', 'nb-haishu'],
    plate: '浙B',
    icon: '5',
    items: ['D', 'D', 'P', 'Fh', '2', 'N'],
  },
  {
    office: ORG.ningbo,
    kind: 2,
    name: '宁波外勤',
    routes: ['nb-walk'],
    items: [{ setup: 'D', name: '赵六', imei: SEED_IMEI.ningboPerson, model: MODEL.P2 }, 'D', 'N', 'Fd'],
  },
  {
    office: ORG.shenzhen,
    kind: 1,
    name: '租赁车辆',
    routes: ['sz-nanshan', 'sz-futian'],
    plate: '粤B',
    icon: '2',
    items: ['D', '2', 'P', 'Fh', 'N'],
  },
  // The last salesperson carries a badge and a spare tracker: a person with two devices.
  { office: ORG.shenzhen, kind: 2, name: '深圳业务员', routes: ['sz-walk'], items: ['D', 'Fh', 'D', '2'] },
  // The unrelated organisation and its branch.
  {
    office: ORG.other,
    kind: 1,
    name: '南京车队',
    routes: ['nj-gulou'],
    plate: '苏A',
    icon: '2',
    items: [
      { setup: 'A', name: '苏A88888', owner: '孙丽', imei: SEED_IMEI.otherOrgCar, model: MODEL.G4 },
      'D',
      'Fh',
      'E',
    ],
  },
  {
    office: ORG.otherBranch,
    kind: 1,
    name: '苏州车队',
    routes: ['su-gusu'],
    plate: '苏E',
    icon: '2',
    items: ['D', 'D', 'N'],
  },
  { office: ORG.otherBranch, kind: 2, name: '苏州外勤', routes: ['su-walk'], items: ['D', 'Fd'] },
]

/** Devices in stock, bound to nothing. */
const STOCK: { office: number; model: number; setup: Setup; route: string }[] = [
  { office: ORG.hangzhou, model: MODEL.G4, setup: 'N', route: 'hz-yuhang' },
  { office: ORG.hangzhou, model: MODEL.G4, setup: 'N', route: 'hz-yuhang' },
  { office: ORG.hangzhou, model: MODEL.W1, setup: 'P', route: 'hz-yuhang' },
  { office: ORG.ningbo, model: MODEL.P2, setup: 'N', route: 'nb-walk' },
  { office: ORG.shenzhen, model: MODEL.G4, setup: 'Fd', route: 'sz-nanshan' },
  { office: ORG.platform, model: MODEL.L1, setup: 'S', route: 'hz-xihu' },
  { office: ORG.platform, model: MODEL.G6, setup: 'N', route: 'hz-xihu' },
  { office: ORG.other, model: MODEL.G4, setup: 'N', route: 'nj-gulou' },
]

/**
 * Applies to generated vehicles only; a fixed record uses exactly the owner it states.
 */
const OWNERLESS_SHARE = 0.15

/** Alarm kinds the seed reports for devices set up with an alarm. */
const ALARM_TEXT: Record<string, { type: string; info: string }> = {
  vehicle: { type: 'overSpeed', info: '超速报警：当前速度86km/h，限速80km/h' },
  person: { type: 'sos', info: 'SOS求助：用户按下了紧急求助按钮' },
  power: { type: 'powerOff', info: '断电报警：外接电源已断开' },
}

/**
 * Exactly one of carNo and personName is filled, the other is an empty string. seedAlarms relies
 * on this to tell people from vehicles.
 */
interface Seeded {
  deviceId: number
  imei: string
  officeId: number
  setup: Setup
  carNo: string
  owner: string
  personName: string
  modelName: string
}

/**
 * Reads the inserted devices back and asks the motion model where each one last reported, so an
 * alarm lies at a position that fits the device's own track. Devices whose IMEI is in known get no
 * fresh alarm here, but may still receive an old, handled one.
 */
function seedAlarms(db: Db, now: number, rnd: () => number, seeded: Seeded[], known: Set<string>) {
  const rows = deviceRowsById(
    db,
    seeded.map((s) => s.deviceId),
  )
  // Keyed by id so that the result doesn't depend on the order in which the rows come back.
  const byId = new Map(rows.map((r) => [r.id, r]))
  for (const s of seeded) {
    const r = byId.get(s.deviceId)
    if (!r) continue
    const p = profileOf(r)
    const report = (minutesAgo: number) => lastReport(p, now - minutesAgo * 60000)
    const add = (kind: { type: string; info: string }, minutesAgo: number, handled: boolean) => {
      // Without a report there is no position to attach, so the alarm is dropped. Otherwise the
      // alarm carries the report's own time, not the minute that was asked for.
      const rep = report(minutesAgo)
      if (!rep) return
      const id = addAlarm(db, {
        officeId: s.officeId,
        deviceId: s.deviceId,
        imei: s.imei,
        modelName: s.modelName,
        carNo: s.carNo,
        oName: s.owner,
        name: s.personName,
        alarmType: kind.type,
        alarmInfo: kind.info,
        receiveTime: formatTime(rep.t),
        lat: rep.lat,
        lon: rep.lon,
        addressParse: addressOf(rep.lat, rep.lon),
      })
      // The new alarm is turned into a handled one by a second statement, dated 30 minutes after
      // its report.
      if (handled) {
        db.prepare(
          `UPDATE alarm_detail SET handle_status = 1, handler_name = '系统管理员', handler_remark = '已联系司机确认', handle_time = ? WHERE id = ?`,
        ).run(formatTime(rep.t + 30 * 60000), id)
      }
    }
    // Fresh alarms lie 20 to 199 minutes back. The older ones go to about 35 percent of the
    // activated devices and lie from 2 days (2 * 1440 minutes) to just under 5 days and 10 hours
    // back; they use this kind even for setup C.
    const kind = s.personName ? ALARM_TEXT.person : ALARM_TEXT.vehicle
    if ((s.setup === 'A' || s.setup === 'C') && !known.has(s.imei))
      add(s.setup === 'C' ? ALARM_TEXT.power : kind, 20 + Math.floor(rnd() * 180), false)
    // Older reports that someone already dealt with, so the alarm lists have history.
    if (r.activation_time && rnd() < 0.35)
      add(kind, (2 + Math.floor(rnd() * 4)) * 1440 + Math.floor(rnd() * 600), true)
  }
}

/**
 * Inserts each group, then its objects, then the devices of each object with their bindings, and
 * collects the bound devices for the alarm step at the end. All random values come from one stream
 * in call order, so an added or removed draw changes the records that follow.
 */
export function seedDemoFleet(db: Db, ctx: SeedContext): void {
  const now = ctx.now
  const rnd = ctx.random('monitor-demo')
  seedModels(db)
  let serial = 1
  // Ten fixed digits and a five-digit serial give 15, the first being 868120300100001. The
  // constants in SEED_IMEI begin with 8681203000, so the two ranges don't meet.
  const nextImei = () => '8681203001' + String(serial++).padStart(5, '0')
  let seedNo = 1000
  const seeded: Seeded[] = []
  const firstGroup = new Set<number>()
  let sort = 0
  // Runs on across groups instead of restarting. The group 城市配送 begins at turn 23, and 23 % 2 = 1,
  // so its first vehicle takes the second route, hz-xihu.
  let routeTurn = 0
  // Counts the objects with two devices over the whole fleet: the first and third get a second
  // device that drives, the second and fourth one that has been offline for days.
  let pairs = 0
  for (const g of FLEET) {
    // The lookup in firstGroup has to come before the add below, otherwise no group would be
    // passed as top. For Hangzhou, 干线运输 is top and the two later groups are not.
    const groupId = insertGroup(db, g.office, g.kind, g.name, sort++, !firstGroup.has(g.office))
    firstGroup.add(g.office)
    for (const item of g.items) {
      const route = g.routes[routeTurn++ % g.routes.length]
      const fixedRec = typeof item === 'object' ? item : null
      const name = fixedRec?.name ?? (g.kind === 1 ? plateOf(g.plate ?? '浙A', rnd) : personName(rnd))
      // People have no owner. For a generated vehicle the share test is drawn first and a name
      // only if it passes.
      const owner =
        g.kind === 1
          ? fixedRec
            ? fixedRec.owner
            : rnd() < OWNERLESS_SHARE
              ? undefined
              : personName(rnd)
          : undefined
      const loop = ROUTES[route].loop
      // A fresh random waypoint of the object's own route on each call, so home, work and
      // installation addresses lie along the track it drives.
      const near = () => {
        const wp = loop[Math.floor(rnd() * loop.length)]
        return addressOf(wp.lat, wp.lon)
      }
      const objectId = insertObject(
        db,
        now,
        rnd,
        { kind: g.kind, officeId: g.office, groupId, name, owner, icon: g.icon, route },
        near,
      )
      // Must stay after insertObject: the object itself exists, it just has no device.
      if (item === 'E') continue
      const setups: { setup: Setup; model: number; imei: string }[] = []
      const defaultModel =
        g.kind === 2
          ? MODEL.P2
          : g.icon === '6' || g.icon === '5'
            ? MODEL.G4
            : rnd() < 0.5
              ? MODEL.G6
              : MODEL.G4
      if (fixedRec) setups.push({ setup: fixedRec.setup, model: fixedRec.model, imei: fixedRec.imei })
      else if (item === '2') {
        // Some second trackers ran flat long ago: one vehicle or person, devices in different states.
        const second: Setup = pairs++ % 2 === 1 ? 'Fd' : 'D'
        setups.push(
          { setup: 'D', model: defaultModel, imei: nextImei() },
          { setup: second, model: g.kind === 2 ? MODEL.P2 : MODEL.W1, imei: nextImei() },
        )
      } else if (typeof item === 'string') {
        // A dormant item gets the L1 model instead of the group's default.
        setups.push({ setup: item, model: item === 'S' ? MODEL.L1 : defaultModel, imei: nextImei() })
      }
      // A pair shares its motion seed: if the first device takes 1004, the counter moves to 1005
      // and the second computes 1005 - 1 = 1004. Together with the common route this keeps both on
      // the same track.
      setups.forEach((s, i) => {
        // The second device of a vehicle rides along with the first.
        const deviceSeed = i === 0 ? seedNo++ : seedNo - 1
        // By now serial has moved past this item's own IMEIs. The device ending in 00008 therefore
        // sees 9, and 9 % 9 = 0 gives it an end 15 days away. Both devices of a pair see the same
        // serial.
        const deviceId = insertDevice(db, now, rnd, {
          imei: s.imei,
          officeId: g.office,
          modelId: s.model,
          setup: s.setup,
          route,
          seedNo: deviceSeed,
          // A few services end soon, so the tab notices have something to say.
          expiration:
            serial % 9 === 0 ? formatTime(now + 15 * DAY) : serial === 7 ? '2199-12-31 23:59:59' : undefined,
        })
        bindDevice(db, deviceId, objectId, formatTime(now - Math.floor((100 + rnd() * 100) * DAY)), {
          iAddress: near(),
          iCompany: '万通安装服务有限公司',
          iPosition: g.kind === 1 ? (i === 0 ? '仪表台下方' : '后备箱') : '随身佩戴',
          iUser: personName(rnd),
        })
        seeded.push({
          deviceId,
          imei: s.imei,
          officeId: g.office,
          setup: s.setup,
          carNo: g.kind === 1 ? name : '',
          owner: owner ?? '',
          personName: g.kind === 2 ? name : '',
          modelName: MODELS.find((m) => m.id === s.model)!.name,
        })
      })
    }
  }
  // Continues the same IMEI and seed counters. These devices are not added to seeded, so they
  // receive no alarms.
  for (const s of STOCK) {
    insertDevice(db, now, rnd, {
      imei: nextImei(),
      officeId: s.office,
      modelId: s.model,
      setup: s.setup,
      route: s.route,
      seedNo: seedNo++,
    })
  }
  // Comes last because it reads the stored device rows back.
  seedAlarms(db, now, rnd, seeded, new Set(Object.values(SEED_IMEI)))
}

/** The three most frequent stopping places of a vehicle, as addresses. */
export function frequentStops(db: Db, objectId: number): string[] {
  // Follows the bindings in the order they were made, without filtering for ones that have ended.
  const ids = (
    db.prepare(`SELECT device_id FROM device_binding WHERE object_id = ? ORDER BY id`).all(objectId) as {
      device_id: number
    }[]
  ).map((r) => r.device_id)
  const rows = deviceRowsById(db, ids)
  const out: string[] = []
  for (const r of rows) {
    // No counting or ranking happens here; the order is the one stopPlaces delivers, device by
    // device.
    for (const s of stopPlaces(profileOf(r))) {
      const a = addressOf(s.lat, s.lon)
      // Positions without an address are passed over. Repeats collapse, which matters for two
      // devices riding in one vehicle, as their stops can have the same addresses.
      if (a && !out.includes(a)) out.push(a)
      if (out.length === 3) return out
    }
  }
  // Reached with fewer than three addresses, or none when the object has no devices.
  return out
}
