// The office demo data, relative to the seeding time: three attendance groups (one of them with a
// place around the position the test shell and the browser tests report), the staff who clock in
// them, about six weeks of clocks with the usual mix of late, early, missing, field and make-up
// clocks, leave and make-up requests in every state with approver chains and copies, and
// vehicle-use applications in every state with their examination steps.
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedContext } from '../../api'
import { formatDate, formatTime, type Db } from '../../db'
import { DEMO_ACCOUNTS, ORG, SEED_REFS, SEED_STAFF, STAFF, USER } from '../../seed-data'
import { coordTransform } from '../../../src/_common/pure/gpsTransform'
import { reverseGeocode } from '../mapservice'
import { isWorkday, startOfDay, timeOnDay } from './clock-rules'

const DAY_MS = 86400000
const MIN_MS = 60000

/** The WGS-84 position the test shell's location answers with (central Beijing). */
export const TEST_FIX = { latitude: 39.90923, longitude: 116.397428 }

/**
 * These ids serve twice: seedOffice stores each group's shift under the same number and points
 * shift_id at it.
 */
export const GROUP = { head: 1, fleet: 2, other: 3 } as const
/**
 * Primary keys of one table shared by the groups, so the numbers must differ across groups and not
 * only within one.
 */
export const PLACE = { headOffice: 1, beijing: 2, fleetPark: 3, nanjing: 4 } as const

/** The test position converted to the map datum, as the app sends it. */
export function testPositionBd09(): { lng: number; lat: number } {
  // Two conversions in a row: the WGS-84 pair becomes an intermediate gcj pair, and that becomes
  // BD-09. Both calls take the longitude first, the reverse of the field order in TEST_FIX.
  const gcj = coordTransform.wtg(TEST_FIX.longitude, TEST_FIX.latitude)
  return coordTransform.atb(gcj.lng, gcj.lat)
}

/**
 * The tuples follow the column order of the inserts, because seedOffice spreads them straight into
 * run(). Reordering an element here would put it into the wrong column without an error wherever
 * the types agree, for example on and off.
 */
interface GroupSeed {
  id: number
  office: number
  name: string
  shift: [name: string, on: string, off: string, open: string]
  type: 1 | 2
  workDays: string
  outside: 0 | 1
  overtime: 0 | 1
  /**
   * A user may appear in one group only, since user_id is the primary key of oa_attendance_member
   * and a second insert would fail.
   */
  members: number[]
  places: [id: number, name: string, address: string, lng: number, lat: number, radius: number][]
}

/**
 * The order of the result matters: seedOffice takes the first entry as the head office group and
 * the second as the fleet. Within a group the first place matters too, as the generated clocks are
 * scattered around it.
 */
function groups(): GroupSeed[] {
  // The Beijing place is centred on the test position itself, so a clock sent from there is 0 m
  // from the centre and well inside the radius of 500 m.
  const bj = testPositionBd09()
  return [
    {
      id: GROUP.head,
      office: ORG.platform,
      name: '总部考勤组',
      shift: ['总部常规班 09:00-18:00', '09:00', '18:00', '06:00'],
      type: 1,
      workDays: '1,2,3,4,5',
      outside: 1,
      overtime: 1,
      members: [USER.admin, STAFF.wangfang, STAFF.liqiang],
      places: [
        [PLACE.headOffice, '杭州总部', '浙江省杭州市西湖区文三路100号', 120.1476, 30.2831, 300],
        [PLACE.beijing, '北京办事处', '北京市东城区东长安街1号', bj.lng, bj.lat, 500],
      ],
    },
    {
      id: GROUP.fleet,
      office: ORG.hangzhou,
      name: '车队考勤组',
      shift: ['车队早班 08:30-17:30', '08:30', '17:30', '05:30'],
      type: 1,
      workDays: '1,2,3,4,5,6',
      outside: 1,
      overtime: 0,
      members: [USER.member, STAFF.zhaomin, STAFF.sunhao, STAFF.zhouting],
      places: [[PLACE.fleetPark, '仓前物流园', '浙江省杭州市余杭区仓前街道1号', 120.0065, 30.2962, 400]],
    },
    {
      id: GROUP.other,
      office: ORG.other,
      name: '远航弹性考勤组',
      shift: ['弹性工时', '09:00', '18:00', '00:00'],
      type: 2,
      workDays: '1,2,3,4,5',
      outside: 0,
      overtime: 0,
      members: [USER.other, STAFF.wulei],
      places: [[PLACE.nanjing, '远航南京总部', '江苏省南京市鼓楼区中山路200号', 118.7846, 32.0652, 300]],
    },
  ]
}

/** A small PNG (a photo stand-in: sky, ground and a sun) for the seeded field clocks. */
function photoPng(seed: number): Buffer {
  const w = 160
  const h = 120
  // A PNG row is one filter byte followed by three bytes per pixel: 160 × 3 + 1 = 481 bytes, times
  // 120 rows makes 57720.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  // Keeps the sun's centre between 30 and 129 for the positive seeds used here, so the whole disc
  // stays inside the 160 pixels: seed 21 gives 51, seed 100 gives 30 again.
  const sunX = 30 + (seed % 100)
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row's bytes are stored as they are, so no row depends on the one
    // above it.
    raw[y * (w * 3 + 1)] = 0
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3
      // Compares squared distances: 180 is a radius of about 13.4 pixels around the point (sunX,
      // 30).
      const sun = (x - sunX) ** 2 + (y - 30) ** 2 < 180
      // The sky brightens down to row 71 and the ground darkens below it. The sums stay within a
      // byte: green reaches at most 170 + 71 = 241 in the sky and falls to 140 - 47 = 93 in the
      // last row.
      const rgb = sun ? [255, 214, 102] : y < 72 ? [120 + y, 170 + y, 230] : [90, 140 - (y - 72), 80]
      raw[o] = rgb[0]
      raw[o + 1] = rgb[1]
      raw[o + 2] = rgb[2]
    }
  }
  // The lookup table of the CRC-32 that PNG prescribes, with the polynomial in its reflected form.
  // The unsigned shift at the end is needed because JavaScript's bitwise operators give signed
  // 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    // The final inversion belongs to the algorithm; the shift by 0 makes the result unsigned, as
    // writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so IEND has length 0 but still a checksum over its four
  // letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per channel, and colour type 2 for RGB without alpha, which is what the three bytes
  // per pixel above assume. The last three header bytes stay 0: standard compression, standard
  // filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // The order is fixed by the format: signature, then IHDR, the compressed rows, and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Writes a seeded photo where uploads live and answers its stored path. */
export function seedPhoto(ctx: SeedContext, label: string, seed: number): string {
  // Year and month come from the seeding time, not the clock of the machine, so the folder matches
  // the rest of the seeded data.
  const d = new Date(ctx.now)
  const y = String(d.getFullYear())
  const mo = String(d.getMonth() + 1).padStart(2, '0')
  // The name depends on the label alone. The same label in the same month therefore writes over
  // the earlier file, and callers need a distinct label per photo. 32 hex digits plus .png give
  // the name its fixed length.
  const name = createHash('sha256').update(`office-seed:${label}`).digest('hex').slice(0, 32) + '.png'
  const dir = join(ctx.dataDir, 'upload', y, mo)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), photoPng(seed))
  // The stored path is relative to the data directory and has forward slashes on any platform,
  // whereas join above uses the platform's own separator for the disk.
  return `upload/${y}/${mo}/${name}`
}

/** A point `metres` away from a centre in a direction from 0 to 1 (a full turn). */
function offset(lng: number, lat: number, metres: number, turn: number) {
  // Turn 0 points north and 0.25 east, because the cosine goes into the latitude and the sine into
  // the longitude.
  const a = turn * 2 * Math.PI
  // One degree of latitude is taken as 111320 m, so 1113.2 m due north adds 0.01.
  const dLat = (metres * Math.cos(a)) / 111320
  // Degrees of longitude shrink towards the poles, hence the cosine of the latitude: at 30° one
  // degree is only about 96400 m, and the same distance needs a larger step.
  const dLng = (metres * Math.sin(a)) / (111320 * Math.cos((lat * Math.PI) / 180))
  return { lng: lng + dLng, lat: lat + dLat }
}

/**
 * Fills the office tables in an order the later parts rely on. Holidays must be stored before
 * working days can be counted, the requests are built from those days, and the clocks then consult
 * the passed leaves and make-ups. The vehicle part reads mon_object, so vehicles have to be seeded
 * earlier or no application is written. The inserts use fixed ids and no conflict clause, so the
 * tables must be empty.
 */
export function seedOffice(db: Db, ctx: SeedContext): void {
  const now = ctx.now
  const today = startOfDay(now)
  // Draws are used as fractions from 0 up to but not including 1: at exactly 1, Math.floor(rnd() *
  // users.length) would point past the end of the array.
  const rnd = ctx.random('office')

  // --- attendance groups ------------------------------------------------------------------
  const shift = db.prepare(
    `INSERT INTO oa_shift (id, office_id, name, on_time, off_time, open_from) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const group = db.prepare(
    `INSERT INTO oa_attendance_group (id, office_id, name, shift_id, attendance_type, work_days, enabled_outside_work, enabled_over_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const place = db.prepare(
    `INSERT INTO oa_attendance_place (id, group_id, name, address, lng, lat, radius) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const member = db.prepare(`INSERT INTO oa_attendance_member (user_id, group_id) VALUES (?, ?)`)
  const holiday = db.prepare(`INSERT INTO oa_holiday (group_id, day, name, workday) VALUES (?, ?, ?, ?)`)
  const gs = groups()
  // Shift, group, then places and members: each insert refers to a row written before it.
  for (const g of gs) {
    shift.run(g.id, g.office, ...g.shift)
    group.run(
      g.id,
      g.office,
      g.name,
      g.id,
      g.type,
      g.workDays,
      g.outside,
      g.overtime,
      formatTime(now - 300 * DAY_MS),
    )
    // The place tuple is split because group_id sits between the id and the name in the insert.
    for (const p of g.places) place.run(p[0], g.id, ...p.slice(1))
    for (const u of g.members) member.run(u, g.id)
  }
  // Two weeks ago: a weekday off for the head office and the Saturday before it worked instead.
  const twoWeeks = today - 14 * DAY_MS
  // getDay answers 0 for Sunday; turning it into 7 matches the 1 to 7 of work_days and keeps
  // Sunday at the end of its week in the next line.
  const weekday = new Date(twoWeeks).getDay() || 7
  // Back to the Monday of that week: a Wednesday is 3 and goes back two days, a Sunday is 7 and
  // goes back six.
  const monday = twoWeeks - (weekday - 1) * DAY_MS
  // Monday plus 4 is the Friday that becomes a rest day; Monday minus 2 on the next line is the
  // Saturday before, marked as worked.
  holiday.run(GROUP.head, formatDate(monday + 4 * DAY_MS), '公司调休', 0)
  holiday.run(GROUP.head, formatDate(monday - 2 * DAY_MS), '周六补班', 1)

  // --- leave and make-up requests ---------------------------------------------------------
  const approve = db.prepare(
    `INSERT INTO oa_approve (id, code, type, office_id, create_user_id, create_time, leave_type, leave_start_time, leave_end_time, reissue_clock_time, remark, handle_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare(
    `INSERT INTO oa_approve_step (approve_id, approver_id, sort, approve_status, approve_time, remark) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const cc = db.prepare(`INSERT INTO oa_approve_cc (approve_id, user_id) VALUES (?, ?)`)
  const attach = db.prepare(`INSERT INTO oa_approve_attachment (approve_id, name, path) VALUES (?, ?, ?)`)
  const officeOf = new Map([...DEMO_ACCOUNTS, ...SEED_STAFF].map((a) => [a.id, a.officeId]))
  // A moment given as days from today, negative for the past, and a local clock time. The result
  // is in milliseconds, so minutes can be added to it directly.
  const at = (dayOffset: number, hhmm: string) => timeOnDay(today + dayOffset * DAY_MS, hhmm)
  // Reads the stored holidays, so it only works after the inserts above. True marks a day worked
  // against the weekday rule, false a rest day.
  const overridesOf = (groupId: number) =>
    new Map(
      (
        db.prepare(`SELECT day, workday FROM oa_holiday WHERE group_id = ?`).all(groupId) as {
          day: string
          workday: number
        }[]
      ).map((r) => [r.day, r.workday === 1]),
    )
  /** The day offset (negative) of the working day `back` working days before today in a group. */
  const workdayBack = (g: GroupSeed, back: number) => {
    const days = g.workDays.split(',').map(Number)
    const overrides = overridesOf(g.id)
    let d = today
    // Steps back one calendar day at a time but counts only the working ones. With the fleet's
    // Monday to Saturday week and no holidays, one day back from a Monday passes Sunday and stops
    // at Saturday, an offset of -2. The group must have working days, otherwise the count never
    // reaches back.
    for (let n = 0; n < back;) {
      d -= DAY_MS
      if (isWorkday(formatDate(d), days, overrides)) n++
    }
    return Math.round((d - today) / DAY_MS)
  }
  const [headGroup, fleetGroup] = gs
  const fleetDay = (back: number) => workdayBack(fleetGroup, back)
  const headDay = (back: number) => workdayBack(headGroup, back)

  // The parts of a seed have to agree by hand, as nothing checks them. Type 0 carries leave and
  // type 1 carries reissue. A pending request has one step in state 3 with the later ones at 0, a
  // passed one has every step at 1, and a rejected one ends in a step at 2.
  interface RequestSeed {
    id: number
    by: number
    type: 0 | 1
    created: number
    /**
     * The first number is the leave type and also the index into LEAVE_DESC; the other two are
     * moments in milliseconds.
     */
    leave?: [type: number, start: number, end: number]
    reissue?: number
    remark: string
    status: 0 | 1 | 2 | 3
    /** approver, state, minutes after creation it was decided, remark */
    steps: [number, 0 | 1 | 2 | 3, number?, string?][]
    cc?: number[]
    photo?: boolean
  }
  // Ten working days back is the earlier day and nine the later one, so this is the start. On a
  // Monday without holidays they are the Wednesday 12 days ago and the Thursday 11 days ago.
  const leaveFrom = fleetDay(10)
  const leaveTo = fleetDay(9)
  const memberMissing = fleetDay(6)
  // Some of these requests shape the clocks further down: the passed annual leave of request 3
  // empties its days, and the passed make-up of request 2 produces a clock at 17:35. Request 8 has
  // passed too, but with three hours it is too short to suppress any clock. The id from SEED_REFS
  // must not be one of 2 to 10.
  const requests: RequestSeed[] = [
    {
      id: SEED_REFS.leaveRequestId,
      by: USER.member,
      type: 0,
      created: now - 120 * MIN_MS,
      leave: [0, at(2, '08:30'), at(2, '17:30')],
      remark: '家中有事需要处理，申请事假一天。',
      status: 0,
      steps: [
        [USER.admin, 3],
        [STAFF.zhaomin, 0],
      ],
      cc: [STAFF.zhouting],
    },
    {
      id: 2,
      by: USER.member,
      type: 1,
      created: at(memberMissing + 1, '09:10'),
      reissue: at(memberMissing, '17:35'),
      remark: '下班时手机没电，忘记打卡。',
      status: 1,
      steps: [[STAFF.zhaomin, 1, 50, '情况属实']],
    },
    {
      id: 3,
      by: USER.member,
      type: 0,
      created: at(leaveFrom - 5, '10:00'),
      leave: [3, at(leaveFrom, '08:30'), at(leaveTo, '17:30')],
      remark: '年假回老家。',
      status: 1,
      steps: [
        [STAFF.zhaomin, 1, 30, ''],
        [USER.admin, 1, 90, '同意，注意安全'],
      ],
      cc: [STAFF.sunhao],
      photo: true,
    },
    {
      id: 4,
      by: STAFF.wangfang,
      type: 0,
      created: now - 26 * 60 * MIN_MS,
      leave: [2, at(0, '13:00'), at(0, '18:00')],
      remark: '身体不适，下午去医院复查。',
      status: 0,
      steps: [[USER.admin, 3]],
      photo: true,
    },
    {
      id: 5,
      by: STAFF.liqiang,
      type: 1,
      created: at(headDay(4), '19:30'),
      reissue: at(headDay(4), '09:00'),
      remark: '早上门禁故障，未能打卡。',
      status: 2,
      steps: [[USER.admin, 2, 120, '当天有迟到记录，不予补卡']],
    },
    {
      id: 6,
      by: STAFF.sunhao,
      type: 0,
      created: at(-3, '08:00'),
      leave: [1, at(3, '08:30'), at(3, '17:30')],
      remark: '调休一天。',
      status: 3,
      steps: [[STAFF.zhaomin, 0]],
    },
    {
      id: 7,
      by: STAFF.zhaomin,
      type: 0,
      created: now - 5 * 60 * MIN_MS,
      leave: [6, at(7, '08:30'), at(11, '17:30')],
      remark: '结婚，申请婚假五天。',
      status: 0,
      steps: [[USER.admin, 3]],
      cc: [USER.member],
    },
    {
      id: 8,
      by: USER.admin,
      type: 0,
      created: at(headDay(12), '17:00'),
      leave: [0, at(headDay(10), '09:00'), at(headDay(10), '12:00')],
      remark: '上午外出办理证件。',
      status: 1,
      steps: [[STAFF.liqiang, 1, 40, '']],
    },
    {
      id: 9,
      by: STAFF.zhouting,
      type: 0,
      created: now - 3 * 60 * MIN_MS,
      leave: [2, at(1, '08:30'), at(1, '17:30')],
      remark: '感冒发烧，请病假一天。',
      status: 0,
      steps: [
        [STAFF.zhaomin, 3],
        [USER.admin, 0],
      ],
      cc: [USER.admin],
    },
    {
      id: 10,
      by: STAFF.wulei,
      type: 0,
      created: now - 48 * 60 * MIN_MS,
      leave: [0, at(4, '09:00'), at(4, '18:00')],
      remark: '处理个人事务。',
      status: 0,
      steps: [[USER.other, 3]],
    },
  ]
  const LEAVE_DESC = ['事假', '调休', '病假', '年假', '产假', '陪产假', '婚假', '丧假', '哺乳假', '例假']
  for (const r of requests) {
    // The date of creation followed by the id padded to four digits: request 10 created on 3 June
    // 2025 gets QJ202506030010. The id keeps the code unique when several requests share a day.
    const code = `QJ${formatDate(r.created).replace(/-/g, '')}${String(r.id).padStart(4, '0')}`
    approve.run(
      r.id,
      code,
      r.type,
      officeOf.get(r.by) ?? ORG.platform,
      r.by,
      formatTime(r.created),
      r.leave ? r.leave[0] : null,
      r.leave ? formatTime(r.leave[1]) : null,
      r.leave ? formatTime(r.leave[2]) : null,
      r.reissue ? formatTime(r.reissue) : null,
      r.remark,
      r.status,
    )
    // sort starts at 1, hence i + 1. The test against undefined rather than for truthiness means
    // that a decision 0 minutes after creation would still get a time, while an undecided step
    // keeps null.
    r.steps.forEach(([approver, state, after, remark], i) =>
      step.run(
        r.id,
        approver,
        i + 1,
        state,
        after !== undefined ? formatTime(r.created + after * MIN_MS) : null,
        remark ?? '',
      ),
    )
    for (const u of r.cc ?? []) cc.run(r.id, u)
    // The picture's name comes from the leave type, so request 3 attaches 年假证明.png. The label
    // contains the request id, which keeps the files apart.
    if (r.photo)
      attach.run(
        r.id,
        `${LEAVE_DESC[r.leave?.[0] ?? 0]}证明.png`,
        seedPhoto(ctx, `approve-${r.id}`, r.id * 7),
      )
  }

  // --- clocks ---------------------------------------------------------------------------------
  const clock = db.prepare(
    `INSERT INTO oa_clock_record (user_id, office_id, group_id, day, clock_on_or_off, record_time, status, type, lat, lon, place_id, address, picture, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const passedLeave = requests.filter((r) => r.type === 0 && r.status === 1 && r.leave)
  // A day counts as leave when the request overlaps it and is longer than four hours in total. The
  // length is that of the whole request, not of its share of the day, so a two-day leave covers
  // both days. The strict comparisons keep a leave that ends at midnight off the following day.
  const onLeave = (u: number, dayStart: number) =>
    passedLeave.some(
      (r) =>
        r.by === u &&
        r.leave![1] < dayStart + DAY_MS &&
        r.leave![2] > dayStart &&
        r.leave![2] - r.leave![1] > 4 * 3600000,
    )
  const makeUps = requests.filter((r) => r.type === 1 && r.status === 1 && r.reissue)
  // The first day of the previous month; in January the month index -1 makes Date go to December
  // of the year before. Seeding on 10 June gives clocks from 1 May to 9 June.
  const firstDay = new Date(new Date(today).getFullYear(), new Date(today).getMonth() - 1, 1).getTime()
  let photoNo = 0

  for (const g of gs) {
    const days = g.workDays.split(',').map(Number)
    const overrides = overridesOf(g.id)
    const [, onTime, offTime] = g.shift
    const home = g.places[0]
    for (const u of g.members) {
      // The demo accounts start today unclocked, so a new user can clock on at once.
      for (let d = firstDay; d < today; d += DAY_MS) {
        const dayText = formatDate(d)
        const work = isWorkday(dayText, days, overrides)
        // One draw decides the course of the day. Below 0.02 nobody clocks, up to 0.1 the arrival
        // is late, and up to 0.11 so late that it counts as absent. Between 0.11 and 0.14 the
        // off-duty clock is missing, up to 0.19 it is early, and above 0.9 the day is spent in the
        // field. As the bands do not overlap, a late arrival is never followed by an early leave.
        const roll = rnd()
        // Writes one clock. It may run once per direction and day, because the table allows a
        // single row for user, day and direction.
        const rec = (onOff: 0 | 1, t: number, status: number, type: number, field: boolean) => {
          // A field clock lies 1500 to 5500 m from the first place, outside its radius of 300 or
          // 400 m. Other clocks stay within 60 percent of the radius, for example at most 180 m
          // for 300.
          const pos = field
            ? offset(home[3], home[4], 1500 + rnd() * 4000, rnd())
            : offset(home[3], home[4], rnd() * home[5] * 0.6, rnd())
          const address = field ? (reverseGeocode(pos.lng, pos.lat)?.address ?? '') : home[2]
          // About seven in ten field clocks get a picture. The counter rises in the first argument
          // and is read after that in the last one, so the first photo is clock-1 with seed 13.
          const picture = field && rnd() < 0.7 ? seedPhoto(ctx, `clock-${++photoNo}`, photoNo * 13) : ''
          const remark = field ? (onOff === 0 ? '客户现场办公' : '外出送货后直接下班') : ''
          // A field clock has no place, so place_id is null and the address comes from the
          // geocoder; otherwise both are those of the group's first place.
          clock.run(
            u,
            g.office,
            g.id,
            dayText,
            onOff,
            formatTime(t),
            status,
            type,
            pos.lat,
            pos.lng,
            field ? null : home[0],
            address,
            picture,
            remark,
            formatTime(t),
          )
        }
        if (!work) {
          // Now and then a head-office member works a Saturday.
          if (g.overtime && new Date(d).getDay() === 6 && roll < 0.25) {
            // Arrival between 09:40 and 09:59 and departure between 15:10 and 15:59, both with
            // status 0 and type 2, as no shift applies on a rest day.
            rec(0, timeOnDay(d, '09:40') + Math.floor(rnd() * 20) * MIN_MS, 0, 2, false)
            rec(1, timeOnDay(d, '15:10') + Math.floor(rnd() * 50) * MIN_MS, 0, 2, false)
          }
          continue
        }
        if (onLeave(u, d)) continue
        const on = timeOnDay(d, onTime)
        const off = timeOnDay(d, offTime)
        const field = roll > 0.9
        // Compares midnights, which works because d steps through the starts of days.
        const made = makeUps.find((r) => r.by === u && startOfDay(r.reissue!) === d)
        // Without fixed times no clock can be late or early, so both get status 0. They spread
        // around the nominal hours, from 08:30 to 09:59 and from 17:30 to 19:29.
        if (g.type === 2) {
          rec(0, on - 30 * MIN_MS + Math.floor(rnd() * 90) * MIN_MS, 0, field ? 1 : 0, field)
          rec(1, off - 30 * MIN_MS + Math.floor(rnd() * 120) * MIN_MS, 0, field ? 1 : 0, field)
          continue
        }
        if (roll < 0.02) continue // absent the whole day
        // Late by 3 to 42 minutes. The branch after it starts at 125 minutes so that it lies
        // beyond the 120 after which the group's default counts a clock as absent, and it is
        // stored with status 3.
        if (roll < 0.1) rec(0, on + (3 + Math.floor(rnd() * 40)) * MIN_MS, 1, 0, false)
        else if (roll < 0.11) rec(0, on + (125 + Math.floor(rnd() * 40)) * MIN_MS, 3, 0, false)
        else rec(0, on - (3 + Math.floor(rnd() * 25)) * MIN_MS, 0, field ? 1 : 0, field)
        // The make-up is tested before the random bands, so the request's own time is stored with
        // status 4 and no second off-duty clock can follow for that day.
        if (made) rec(1, made.reissue!, 4, 0, false)
        else if (roll > 0.11 && roll < 0.14)
          continue // forgot the off-duty clock
        else if (roll >= 0.14 && roll < 0.19)
          rec(1, off - (10 + Math.floor(rnd() * 50)) * MIN_MS, 2, 0, false)
        else rec(1, off + Math.floor(rnd() * 45) * MIN_MS, 0, field ? 1 : 0, field)
      }
    }
  }

  // --- vehicle-use applications -------------------------------------------------------------
  const cars = (office: number) =>
    db
      .prepare(
        `SELECT id, name FROM mon_object WHERE kind = 1 AND office_id = ? AND del_flag = 0 ORDER BY id LIMIT 6`,
      )
      .all(office) as { id: number; name: string }[]
  // At most six vehicles in id order. The first four are addressed by index below; a missing one
  // is undefined, and addApply then writes nothing.
  const fleetCars = cars(ORG.hangzhou)
  const headCars = cars(ORG.platform)
  const apply = db.prepare(
    `INSERT INTO oa_use_car_apply (id, apply_no, office_id, create_user_id, car_id, car_number, rivate_car, start_time, end_time, actual_start_time, actual_end_time, self_driving, driver, context, file_path, before_examine_status, cancel_remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const dest = db.prepare(
    `INSERT INTO oa_use_car_dest (apply_id, sort, province, city, county, detail_address) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const examine = db.prepare(
    `INSERT INTO oa_use_car_examine (apply_id, examine_user_id, role_name, sort, examine_state, examine_time, remark) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const DESTS: [string, string, string, string][] = [
    ['浙江省', '宁波市', '鄞州区', '天童南路588号'],
    ['浙江省', '杭州市', '萧山区', '市心中路100号'],
    ['上海市', '上海市', '浦东新区', '张江路88号'],
    ['浙江省', '杭州市', '滨江区', '江南大道3850号'],
    ['浙江省', '绍兴市', '越城区', '解放北路200号'],
  ]
  // Five reasons for five destinations, both picked by id % 5, so they come in fixed pairs:
  // application 7 goes to the third destination for the third reason.
  const REASONS = ['送货至客户仓库', '拜访客户', '参加行业展会', '接送来访客户', '设备安装上门服务']
  const nameOf = new Map([...DEMO_ACCOUNTS, ...SEED_STAFF].map((a) => [a.id, a.name]))
  let applyId = 0
  const addApply = (o: {
    id?: number
    by: number
    car: { id: number; name: string } | undefined
    start: number
    hours: number
    status: 1 | 2 | 3 | 4 | 5
    created: number
    examiner: number
    examineRemark?: string
    cancel?: string
  }) => {
    // Leaves before an id is taken, so a skipped application causes no gap in the numbering.
    if (!o.car) return
    const id = o.id ?? ++applyId
    // An id given from outside lifts the counter as well: after a given 5 the next application
    // gets 6. That is why the one with the fixed id is added first.
    applyId = Math.max(applyId, id)
    const end = o.start + o.hours * 3600000
    // Only a passed application whose end lies in the past gets actual times, set 7 minutes after
    // the asked start and 12 minutes before the asked end.
    const used = o.status === 2 && end < now
    const d = DESTS[id % DESTS.length]
    // The asked times are cut to 16 characters, such as 2025-06-01 09:00, because they are kept to
    // the minute; the actual times keep their seconds. The applicant is entered as the driver, in
    // line with self_driving 1.
    apply.run(
      id,
      `YC${formatDate(o.created).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
      officeOf.get(o.by) ?? ORG.platform,
      o.by,
      o.car.id,
      o.car.name,
      0,
      formatTime(o.start).slice(0, 16),
      formatTime(end).slice(0, 16),
      used ? formatTime(o.start + 7 * MIN_MS) : null,
      used ? formatTime(end - 12 * MIN_MS) : null,
      1,
      nameOf.get(o.by) ?? '',
      REASONS[id % REASONS.length],
      '',
      o.status,
      o.cancel ?? '',
      formatTime(o.created),
    )
    dest.run(id, 1, ...d)
    const decided = o.status === 2 || o.status === 3
    // A single examination step. Only passed and rejected applications were decided, 45 minutes
    // after creation; pending, withdrawn and timed-out ones keep a step in state 1 without a time.
    examine.run(
      id,
      o.examiner,
      o.examiner === USER.admin ? '平台管理员' : '普通成员',
      1,
      o.status === 2 ? 2 : o.status === 3 ? 3 : 1,
      decided ? formatTime(o.created + 45 * MIN_MS) : null,
      o.examineRemark ?? '',
    )
  }
  addApply({
    id: SEED_REFS.useCarApplyId,
    by: USER.member,
    car: fleetCars[0],
    start: at(1, '09:00'),
    hours: 9,
    status: 1,
    created: now - 180 * MIN_MS,
    examiner: USER.admin,
  })
  addApply({
    by: STAFF.zhouting,
    car: fleetCars[1],
    start: at(-2, '13:00'),
    hours: 4,
    status: 3,
    created: at(-3, '16:20'),
    examiner: USER.admin,
    examineRemark: '该时段车辆已安排保养',
  })
  addApply({
    by: USER.member,
    car: fleetCars[2],
    start: at(-1, '08:30'),
    hours: 3,
    status: 4,
    created: at(-4, '11:00'),
    examiner: USER.admin,
    cancel: '客户改期',
  })
  addApply({
    by: STAFF.zhaomin,
    car: fleetCars[3],
    start: at(-6, '10:00'),
    hours: 2,
    status: 5,
    created: at(-8, '09:00'),
    examiner: USER.admin,
  })
  // Used vehicles of the last two weeks (what the vehicle-use chart counts), and a few ahead.
  const users = [USER.member, STAFF.sunhao, STAFF.zhouting, STAFF.zhaomin, USER.admin, STAFF.wangfang]
  // Counts from 13 days ago down through today to three days ahead, where back is negative and
  // at(-back) becomes positive. Days up to today get one to four applications, each later day one.
  for (let back = 13; back >= -3; back--) {
    const n = back < 0 ? 1 : 1 + Math.floor(rnd() * 4)
    for (let k = 0; k < n; k++) {
      const by = users[Math.floor(rnd() * users.length)]
      // The vehicle comes from the applicant's own office: the fleet's vehicles for Hangzhou, the
      // head office's for the others.
      const pool = officeOf.get(by) === ORG.hangzhou ? fleetCars : headCars
      // Starts on the full hour from 08:00 to 15:00; with one to six hours of use the latest end
      // is 21:00.
      const start = at(-back, '08:00') + Math.floor(rnd() * 8) * 3600000
      // Creation lies one or two days before the start. The admin examines the applications except
      // the admin's own, which go to another member of staff, so nobody decides on their own
      // request.
      addApply({
        by,
        car: pool[Math.floor(rnd() * pool.length)],
        start,
        hours: 1 + Math.floor(rnd() * 6),
        status: 2,
        created: start - (1 + Math.floor(rnd() * 2)) * DAY_MS,
        examiner: by === USER.admin ? STAFF.wangfang : USER.admin,
        examineRemark: rnd() < 0.3 ? '同意' : '',
      })
    }
  }
}
