// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { STAFF, USER } from '../../seed-data'
import { CLOCK_REFUSALS } from './clock-rules'
import { GROUP, testPositionBd09 } from './seed'

/**
 * Path prefix of the clock endpoints. The approval count and the vehicle chart sit under other
 * prefixes, so those tests spell out their whole path.
 */
const C = 'attendance/clockIn/'
// The seed runs on Wednesday 11 June 2025, 10:00; the cases below clock on later days.
const SEED_AT = new Date(2025, 5, 11, 10, 0).getTime()
/**
 * The server's clock, shared by every test here. The server gets a function that reads this
 * variable, so an assignment takes effect without a restart, but it must come before the request
 * it is meant for. The value carries over between tests: one that doesn't set it runs at the time
 * the previous test left behind.
 */
let nowMs = SEED_AT
/**
 * Builds a moment in June 2025 in the machine's local time zone, with zero seconds. Months count
 * from 0, so 5 is June: at(12, '08:55') is 2025-06-12 08:55:00.
 */
const at = (day: number, hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return new Date(2025, 5, day, h, m).getTime()
}

let server: TestServer
const tokens = new Map<string, string>()

async function as(account: string): Promise<string> {
  // Cases move the clock by days; a fresh login keeps every token valid.
  const t = await server.login(account)
  tokens.set(account, t)
  return t
}
/**
 * Hands back the whole reply envelope, refusals included, so a case can compare code and msg
 * itself. Use data() around it where the request is expected to succeed.
 */
const call = (path: string, data: unknown, token: string, method: 'GET' | 'POST' = 'POST') =>
  server.call(path, data, { method, token })
/**
 * Unwraps a successful reply. Any code other than the number 1000 throws with the server's own
 * code and message, so a test stops at the refusal and not later on a field of undefined.
 */
const data = async <T = any>(
  p: Promise<{ code: number | string; msg: string; data?: unknown }>,
): Promise<T> => {
  const env = await p
  if (env.code !== 1000) throw new Error(`${env.code} ${env.msg}`)
  return env.data as T
}

/** Stands for a photo the upload service really stored (the seed writes some). */
const STORED_PHOTO = '<stored>'
const storedPhoto = () =>
  (
    server.db.prepare(`SELECT picture FROM oa_clock_record WHERE picture <> '' LIMIT 1`).get() as {
      picture: string
    }
  ).picture

const BEIJING = testPositionBd09()
/**
 * 0.001 degrees of latitude is about 111 metres north of the test position, near enough to count
 * as being at the place. Requests name the longitude lon, while the position object calls it lng.
 */
const inside = { lat: BEIJING.lat + 0.001, lon: BEIJING.lng }
/**
 * Roughly a thousand kilometres from Beijing, so clocks from here fall outside every place of the
 * groups under test.
 */
const shanghai = { lat: 31.2304, lon: 121.4737 }

beforeAll(async () => {
  // One server and one database serve the whole file. Clock records written by the cases stay
  // there, and the summary, statistics and detail tests further down read them, so the order of
  // the describe blocks matters.
  server = await startTestServer({ now: () => nowMs })
})
afterAll(async () => {
  await server.close()
})

interface Step {
  at: number
  workOrAfter: number
  /**
   * Left out, the step clocks from the inside position; null sends no position at all. The two
   * must stay distinct, because the refusal for a missing position depends on null.
   */
  pos?: { lat: number; lon: number } | null
  picture?: string
  /** The clock status the reply carries, or the refusal it answers with. */
  expect: number | string
}

interface ClockCase {
  name: string
  account?: 'admin' | 'member'
  /** Group settings for this case only. */
  settings?: { enabled_outside_work?: number; enabled_over_time?: number }
  /**
   * Steps run in order against the same records. The first one also fixes the login time and the
   * day whose records are checked, so all steps of a case belong on one day.
   */
  steps: Step[]
  /** Clock records of the day afterwards: [on/off, status, type]. */
  records?: [number, number, number][]
}

/**
 * Each case has a June day to itself, so no case meets another's records. The shift is 09:00 to
 * 18:00: 09:20 is late (1), 11:05 is 125 minutes late and counts as absence (3), and leaving at
 * 17:00 is early (2). Later tests rely on the clocks of the 14th, 16th, 18th and 19th, so changing
 * those days or times changes their expectations too.
 */
const cases: ClockCase[] = [
  {
    name: 'on time',
    steps: [{ at: at(12, '08:55'), workOrAfter: 0, expect: 0 }],
    records: [[0, 0, 0]],
  },
  { name: 'late', steps: [{ at: at(13, '09:20'), workOrAfter: 0, expect: 1 }], records: [[0, 1, 0]] },
  {
    name: 'more than two hours late is absence',
    steps: [{ at: at(16, '11:05'), workOrAfter: 0, expect: 3 }],
    records: [[0, 3, 0]],
  },
  {
    name: 'early leave',
    steps: [
      { at: at(17, '08:50'), workOrAfter: 0, expect: 0 },
      { at: at(17, '17:00'), workOrAfter: 1, expect: 2 },
    ],
    records: [
      [0, 0, 0],
      [1, 2, 0],
    ],
  },
  {
    name: 'a repeated off-duty clock replaces the earlier one; a second on-duty clock is refused',
    steps: [
      { at: at(18, '08:50'), workOrAfter: 0, expect: 0 },
      { at: at(18, '17:30'), workOrAfter: 1, expect: 2 },
      { at: at(18, '18:10'), workOrAfter: 1, expect: 0 },
      { at: at(18, '18:11'), workOrAfter: 0, expect: CLOCK_REFUSALS.ON_DONE },
    ],
    records: [
      [0, 0, 0],
      [1, 0, 0],
    ],
  },
  {
    name: 'rest day with overtime: overtime clocks in a place',
    steps: [
      { at: at(14, '10:00'), workOrAfter: 0, expect: 0 },
      { at: at(14, '15:00'), workOrAfter: 1, expect: 0 },
    ],
    records: [
      [0, 0, 2],
      [1, 0, 2],
    ],
  },
  {
    name: 'rest day without overtime',
    account: 'member',
    steps: [{ at: at(15, '10:00'), workOrAfter: 0, pos: shanghai, expect: CLOCK_REFUSALS.REST_DAY }],
    records: [],
  },
  {
    name: 'outside every place with field clocking',
    steps: [{ at: at(19, '08:58'), workOrAfter: 0, pos: shanghai, expect: 0 }],
    records: [[0, 0, 1]],
  },
  {
    name: 'outside every place without field clocking',
    settings: { enabled_outside_work: 0 },
    steps: [{ at: at(20, '08:58'), workOrAfter: 0, pos: shanghai, expect: CLOCK_REFUSALS.OUT_OF_RANGE }],
    records: [],
  },
  {
    name: 'before clocking opens',
    steps: [{ at: at(23, '05:30'), workOrAfter: 0, expect: CLOCK_REFUSALS.NOT_OPEN }],
    records: [],
  },
  {
    name: 'off duty before on duty',
    steps: [{ at: at(24, '10:00'), workOrAfter: 1, expect: CLOCK_REFUSALS.ON_FIRST }],
    records: [],
  },
  {
    name: 'a direction that is neither on nor off duty',
    steps: [{ at: at(25, '10:00'), workOrAfter: 2, expect: CLOCK_REFUSALS.BAD_DIRECTION }],
    records: [],
  },
  {
    name: 'without a position',
    steps: [{ at: at(26, '08:40'), workOrAfter: 0, pos: null, expect: CLOCK_REFUSALS.NO_POSITION }],
    records: [],
  },
  {
    name: 'a picture that is not a stored upload',
    steps: [
      {
        at: at(27, '08:40'),
        workOrAfter: 0,
        pos: shanghai,
        picture: 'https://example.com/x.png',
        expect: '照片无效，请重新拍照',
      },
      {
        at: at(27, '08:41'),
        workOrAfter: 0,
        pos: shanghai,
        picture: '../../etc/passwd',
        expect: '照片无效，请重新拍照',
      },
    ],
    records: [],
  },
]

describe('the clock rules on a fixed clock', () => {
  it.each(cases)('$name', async (c) => {
    const groupId = c.account === 'member' ? GROUP.fleet : GROUP.head
    // The row is read before any setting changes, since the finally block takes the old values
    // from it.
    const before = server.db.prepare(`SELECT * FROM oa_attendance_group WHERE id = ?`).get(groupId) as Record<
      string,
      number
    >
    // Column names can't be bound as SQL parameters, so the key goes into the statement text; it
    // comes from the settings of the case table above. The value is bound.
    for (const [k, v] of Object.entries(c.settings ?? {}))
      server.db.prepare(`UPDATE oa_attendance_group SET ${k} = ? WHERE id = ?`).run(v, groupId)
    // Later cases share the group, so its settings must be put back even when an assertion fails
    // halfway.
    try {
      // The clock moves before the login, so that the token is issued on the day of the case and
      // not on that of the previous one.
      nowMs = c.steps[0].at
      const token = await as(c.account ?? 'admin')
      for (const s of c.steps) {
        nowMs = s.at
        // A plain ?? would turn null into the inside position and the case without a position
        // would no longer test anything, hence the explicit check for undefined.
        const pos = s.pos === undefined ? inside : s.pos
        const env = await call(
          C + 'userClockIn',
          {
            ...(pos ?? {}),
            workOrAfter: s.workOrAfter,
            ...(s.picture ? { picture: s.picture === STORED_PHOTO ? storedPhoto() : s.picture } : {}),
          },
          token,
        )
        // A number means success, with the clock status as the reply's data. A string means any
        // code but 1000, together with exactly that message.
        if (typeof s.expect === 'number') expect([env.code, env.data]).toEqual([1000, s.expect])
        else expect([env.code === 1000, env.msg]).toEqual([false, s.expect])
      }
      const day = new Date(c.steps[0].at)
      const dayText = `2025-06-${String(day.getDate()).padStart(2, '0')}`
      const userId = c.account === 'member' ? USER.member : USER.admin
      const rows = server.db
        .prepare(
          `SELECT clock_on_or_off, status, type FROM oa_clock_record WHERE user_id = ? AND day = ? ORDER BY clock_on_or_off`,
        )
        .all(userId, dayText) as { clock_on_or_off: number; status: number; type: number }[]
      // Sorting by direction puts the on-duty row (0) before the off-duty row (1). Comparing the
      // full list also proves what was not written: the 18th has four steps but two rows, because
      // 18:10 replaced 17:30 and the second on-duty clock was refused. Refused cases expect an
      // empty list.
      expect(rows.map((r) => [r.clock_on_or_off, r.status, r.type])).toEqual(c.records)
    } finally {
      // Only the columns the case changed are written back, each with its value from the saved
      // row.
      for (const k of Object.keys(c.settings ?? {}))
        server.db.prepare(`UPDATE oa_attendance_group SET ${k} = ? WHERE id = ?`).run(before[k], groupId)
    }
  })
})

describe('where the member stands', () => {
  it.each([
    [
      'inside the Beijing office before clocking on',
      at(30, '08:30'),
      inside,
      {
        isNeedClockIn: 1,
        isAllowClockIn: 1,
        attendanceLocationName: '北京办事处',
        workOrAfter: 0,
        workOnStatus: '',
      },
    ],
    [
      'outside every place, clocking not open yet',
      at(30, '05:00'),
      shanghai,
      { isNeedClockIn: 1, isAllowClockIn: 0, attendanceLocationName: '', workOrAfter: 0 },
    ],
    [
      'past the off time without an on-duty clock the next clock is off duty',
      at(30, '18:30'),
      inside,
      { workOrAfter: 1, actualClockIn: '' },
    ],
    [
      'a rest day with overtime allowed',
      at(28, '10:00'),
      {},
      { isNeedClockIn: 0, isAllowClockIn: 1, attendanceLocationName: '', workOrAfter: 0 },
    ],
  ])('%s', async (_c, when, pos, want) => {
    // These queries look at the 28th, a Saturday, and the 30th, a Monday, on which no clock case
    // leaves a record. That is why the clock fields are expected to be empty.
    nowMs = when
    const info = await data(call(C + 'queryUserClockInInfo', pos, await as('admin')))
    // Only the listed fields are compared. Both team flags being 1 also depends on the clock cases
    // having restored the group settings they switched off.
    expect(info).toMatchObject({
      ...want,
      attendanceTeamRes: { enabledOutsideWork: 1, enabledOverTime: 1 },
      shiftName: '总部常规班 09:00-18:00',
      workOnTime: '09:00',
      workOffTime: '18:00',
    })
  })

  it('answers no data for a user outside every attendance group, and refuses the clock', async () => {
    nowMs = at(30, '09:00')
    const token = await as('admin')
    // Removes the membership row for this test alone; the finally block inserts it again, as the
    // tests after it need admin back in the head group.
    server.db.prepare(`DELETE FROM oa_attendance_member WHERE user_id = ?`).run(USER.admin)
    try {
      // The two queries answer a user without a group differently: this one with null data, the
      // summary below with an empty object.
      expect((await call(C + 'queryUserClockInInfo', inside, token)).data).toBeNull()
      expect(await data(call(C + 'userClockInInfo', {}, token, 'GET'))).toEqual({})
      expect((await call(C + 'userClockIn', { ...inside, workOrAfter: 0 }, token)).msg).toBe(
        '未设置打卡规则，请联系管理员',
      )
    } finally {
      server.db
        .prepare(`INSERT INTO oa_attendance_member (user_id, group_id) VALUES (?, ?)`)
        .run(USER.admin, GROUP.head)
    }
  })

  it('the office tab summary shows today as clocked, with the field flag', async () => {
    // Depends on the clock case of the 19th having run: its on-duty clock at 08:58 from Shanghai
    // was stored with type 1, which shows up here as workOnFieldService. There was no off-duty
    // clock, so that half stays empty.
    nowMs = at(19, '12:00')
    const summary = await data(call(C + 'userClockInInfo', {}, await as('admin'), 'GET'))
    expect(summary).toMatchObject({
      attendanceTeamName: '总部考勤组',
      shiftInfo: { name: '总部常规班 09:00-18:00', attendanceTimeStart: '09:00', attendanceTimeEnd: '18:00' },
      isNeedClockIn: 1,
      workOnStatus: 0,
      actualClockIn: '08:58',
      workOnFieldService: true,
      workOffStatus: '',
      workOffFieldService: false,
    })
  })
})

describe('statistics and clock details', () => {
  it('the seeded month before shows every kind of day the calendar marks, leave and a make-up clock', async () => {
    nowMs = at(11, '10:00')
    const token = await as('member')
    const may = (await data(call(C + 'userAttendanceStatistics', { date: '2025-05-01' }, token, 'GET')))
      .itemList
    const june = (await data(call(C + 'userAttendanceStatistics', { date: '2025-06-01' }, token, 'GET')))
      .itemList
    // Two months are pooled because the marks need not all occur in one of them. These are the
    // statuses of days, a different set of numbers from the statuses of single clocks checked
    // below.
    const statuses = new Set([...may, ...june].map((d: any) => d.status))
    for (const s of [0, 1, 2, 3, 4, 5]) expect(statuses).toContain(s)
    const clocks = [...may, ...june].flatMap((d: any) => d.clockRecordList)
    expect(clocks.some((c: any) => c.status === 4)).toBe(true)
    expect(clocks.some((c: any) => c.type === 1)).toBe(true)
    // Today has not been clocked yet, so a new user can clock on at once.
    expect(june[10].clockRecordList.map((c: any) => c.status)).toEqual([-1, -1])
  })

  it('answers one entry per day of the month with the clocks, missing clocks and approvals', async () => {
    nowMs = at(18, '20:00')
    const token = await as('admin')
    const { itemList } = await data(
      call(C + 'userAttendanceStatistics', { date: '2025-06-01' }, token, 'GET'),
    )
    // June has 30 days, and the whole month is answered although the clock stands on the 18th.
    expect(itemList).toHaveLength(30)
    expect(itemList.map((d: any) => d.date).slice(0, 2)).toEqual(['2025-06-01', '2025-06-02'])
    // Entries start at the 1st, so day d sits at index d - 1.
    const day = (d: number) => itemList[d - 1]
    // The early leave and its correction on the 18th: one on and one off record, 9 h 20 min apart.
    expect(day(18)).toMatchObject({ attendanceName: '总部考勤组', workHours: 9, workMinutes: 20, status: 6 })
    // The replaced 17:30 clock and the refused one at 18:11 leave no trace: one row per direction,
    // both with status 0, although the day itself has status 6.
    expect(day(18).clockRecordList.map((r: any) => [r.clockOnOrOff, r.status])).toEqual([
      [0, 0],
      [1, 0],
    ])
    // The 16th (absent on clocking in, no off clock): a missing row and an absence mark.
    expect(day(16).status).toBe(3)
    // A missing clock is filled in with an empty id and status -1, so a past working day still
    // lists both directions.
    expect(day(16).clockRecordList[1]).toEqual({
      id: '',
      recordTime: '',
      clockOnOrOff: 1,
      status: -1,
      type: 0,
    })
    // The 14th was a Saturday with overtime.
    expect(day(14)).toMatchObject({ status: 4, shiftName: '休息' })
    // Type 2 marks overtime clocks, as the rest-day case above stored them.
    expect(day(14).clockRecordList.map((r: any) => r.type)).toEqual([2, 2])
    // Future days carry the shift but no clocks.
    expect(day(25)).toMatchObject({ shiftName: '总部常规班 09:00-18:00', clockRecordList: [] })
  })

  it('lists a request on every day it covers', async () => {
    nowMs = at(12, '12:00')
    const token = await as('member')
    // Request 1 of the seed: a day of leave two days after the seed.
    const { itemList } = await data(
      call(C + 'userAttendanceStatistics', { date: '2025-06-12' }, token, 'GET'),
    )
    // The query names the 12th but covers the month, so the request is found on the 13th.
    // Filtering all days by its id also shows that it appears on no other day.
    const withRequest = itemList.filter((d: any) => d.approvalRecordList.some((a: any) => a.id === 1))
    expect(withRequest.map((d: any) => d.date)).toEqual(['2025-06-13'])
    expect(withRequest[0].approvalRecordList[0]).toMatchObject({
      type: 0,
      status: 0,
      startTime: '2025-06-13 08:30:00',
    })
  })

  it.each([
    ['no date', {}, '请选择日期'],
    ['a date that is none', { date: '2025-02-30' }, '日期格式错误'],
  ])('refuses %s', async (_c, q, msg) => {
    const env = await call(C + 'userAttendanceStatistics', q, await as('admin'), 'GET')
    expect([env.code === 1000, env.msg]).toEqual([false, msg])
  })

  it('shows the caller their own clock with its address and photo address, and nobody else', async () => {
    const admin = await as('admin')
    const field = server.db
      .prepare(`SELECT id FROM oa_clock_record WHERE user_id = ? AND day = '2025-06-19'`)
      .get(USER.admin) as { id: number }
    // The record is the one the field-clocking case stored on the 19th, so that case must have run
    // before.
    const detail = await data(call(C + 'getClockRecordDetail/' + field.id, field.id, admin, 'GET'))
    expect(detail).toMatchObject({ createTime: '2025-06-19 08:58:00', picture: '', remark: '' })
    expect(detail.address).toContain('上海市')
    expect(detail.viewPath).toBe(server.baseUrl + '/files/')
    const colleague = server.db
      .prepare(`SELECT id FROM oa_clock_record WHERE user_id = ? LIMIT 1`)
      .get(STAFF.wangfang) as { id: number }
    // A colleague's record, an id that doesn't exist and one that isn't a number all get the same
    // message, so the reply doesn't tell a caller which ids exist.
    for (const id of [String(colleague.id), '99999999', 'abc'])
      expect((await call(C + 'getClockRecordDetail/' + id, {}, admin, 'GET')).msg).toBe('记录不存在')
  })
})

describe('the office tab cards', () => {
  it('counts the requests whose turn is the caller', async () => {
    nowMs = SEED_AT
    const texts = await data<string[]>(call('attendance/approve/app/count', {}, await as('admin'), 'GET'))
    // Newest first; requests copied to the caller or waiting for an earlier approver are not counted.
    expect(texts).toEqual([
      '张伟提交的请假申请（事假）待您审批',
      '赵敏提交的请假申请（婚假）待您审批',
      '王芳提交的请假申请（病假）待您审批',
    ])
    // The member is refused outright and doesn't get an empty list.
    const env = await call('attendance/approve/app/count', {}, await as('member'), 'GET')
    expect(env.msg).toBe('无权限')
  })

  it('charts the vehicles used over the last seven days within the caller’s organisations', async () => {
    nowMs = SEED_AT
    const points = await data<{ date: string; data: number }[]>(
      call('homePage/apply', {}, await as('admin'), 'GET'),
    )
    // The window includes today: on 11 June it runs from the 5th to the 11th, oldest first.
    expect(points.map((p) => p.date)).toEqual(['06-05', '06-06', '06-07', '06-08', '06-09', '06-10', '06-11'])
    expect(points.every((p) => p.data >= 1)).toBe(true)
    // An account from another organisation still gets seven points, with 0 for days without
    // vehicles, so the chart keeps its full axis.
    const other = await data<{ data: number }[]>(call('homePage/apply', {}, await as('yuanhang'), 'GET'))
    expect(other.map((p) => p.data)).toEqual([0, 0, 0, 0, 0, 0, 0])
  })
})
