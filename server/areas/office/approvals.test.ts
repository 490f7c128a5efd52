// @vitest-environment node
// The two approval chains as tables: who may act in which state, what follows, who is told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPushStream, startTestServer, type PushStream, type TestServer } from '../../testing'
import { DEMO_ACCOUNTS, ORG, ROLE, STAFF, STAFF_PASSWORD, USER } from '../../seed-data'
import { APPROVE_MSG } from './approvals'
import { USE_CAR_MSG, destinationHtml } from './use-car'

/**
 * The month counts from 0, so this is 11 June 2025, 10:00 local time. The server's clock stays
 * there for the whole run, which is why periods on 12 or 20 June lie ahead and one that began at
 * 09:00 on the 11th has already started.
 */
const SEED_AT = new Date(2025, 5, 11, 10, 0).getTime()
let server: TestServer
/**
 * Filled by the setup below and read when a request is sent, so `call` works inside tests and
 * hooks but not while the tables are being built.
 */
const tokens: Record<string, string> = {}
/**
 * `as const` keeps the literal names, so `Who` is a union of them and a misspelt account in a
 * table fails to compile.
 */
const ACCOUNTS = ['admin', 'member', 'zhaomin', 'zhouting', 'wulei'] as const
type Who = (typeof ACCOUNTS)[number]
/**
 * Typed over `Who`: an account added to the list must get its user id here too.
 */
const ID: Record<Who, number> = {
  admin: USER.admin,
  member: USER.member,
  zhaomin: STAFF.zhaomin,
  zhouting: STAFF.zhouting,
  wulei: STAFF.wulei,
}

// One server and one database serve all the tests, so what a test writes is still there for the
// next.
beforeAll(async () => {
  server = await startTestServer({ now: () => SEED_AT })
  for (const a of ACCOUNTS)
    tokens[a] = await server.login(a, ['admin', 'member'].includes(a) ? undefined : STAFF_PASSWORD)
})
afterAll(() => server.close())

/**
 * An account's token decides who acts; the body defaults to an empty object and the method to
 * POST, so reads must pass 'GET'.
 */
const call = (who: Who, path: string, data: unknown = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(path, data, { method, token: tokens[who] })
/**
 * Counts the messages a user holds about one record. Type 2 goes with leave and make-up requests
 * and type 3 with vehicle use; both the type and the id are needed, because ids of the two tables
 * may coincide.
 */
const messagesOf = (user: number, type: number, valueId: number) =>
  (
    server.db
      .prepare(`SELECT COUNT(*) AS n FROM message_detail WHERE user_id = ? AND type = ? AND value_id = ?`)
      .get(user, type, valueId) as { n: number }
  ).n
/**
 * The replies to new requests carry no id, so it is read back as the highest one. That holds
 * because the tests run one after another and nothing else inserts in between.
 */
const lastId = (table: string) =>
  (server.db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id

// The tests up to the deletion follow a single request through its life and share `id`, so they
// must run in the order written; one run alone would ask for request 0.
describe('leave requests', () => {
  // The order of the approvers is the order of their turns: the fleet account first, then the
  // administrator. The edit step sends this same form again with the request's id.
  const leave = {
    leaveType: 0,
    leaveTypeDesc: '事假',
    leaveStartTime: '2025-06-12 09:00:00',
    leaveEndTime: '2025-06-12 18:00:00',
    remark: '家中有事',
    approverList: [STAFF.zhaomin, USER.admin],
    ccToList: [STAFF.zhouting],
    attachmentList: [],
  }
  let id = 0
  // Read from the table, not through the API, because a deleted request can no longer be fetched
  // there and its state still has to be checked.
  const status = () =>
    server.db.prepare(`SELECT handle_status, del_flag FROM oa_approve WHERE id = ?`).get(id) as {
      handle_status: number
      del_flag: number
    }

  it('a new request waits for its first approver, who is told', async () => {
    const r = await call('member', 'attendance/approve/add/leave', leave)
    expect(r.code).toBe(1000)
    id = lastId('oa_approve')
    // 0 is the waiting state. The second approver has no message yet, since the turn has not
    // reached him.
    expect(status().handle_status).toBe(0)
    expect(messagesOf(STAFF.zhaomin, 2, id)).toBe(1)
    expect(messagesOf(USER.admin, 2, id)).toBe(0)
  })

  // Runs while the first approver holds the turn: list 0 (waiting for me) shows the request to him
  // and not to the second approver. List 2 is for copy recipients and list 3 for the applicant's
  // own.
  it.each([
    // list type, account, listed
    [0, 'zhaomin', true],
    [0, 'admin', false],
    [2, 'zhouting', true],
    [3, 'member', true],
    [3, 'zhaomin', false],
  ] as const)('list type %i for %s: listed %s', async (type, who, listed) => {
    // The large page leaves room for other requests, so that a row not found means not listed and
    // not merely on a later page.
    const r = await call(who, 'attendance/approve/page', { current: 1, size: 100, type }, 'GET')
    const row = r.data.records.find((x: any) => x.id === id)
    expect(Boolean(row)).toBe(listed)
    if (row) expect(row.queryType).toBe(type)
  })

  // account, operation, failure message ('' = success), handle_status after, user told
  type Move = [Who, string, string, number, Who | null]
  // Each row starts from the state the row before it left. The first agreement keeps the state at
  // 0 because a second approver follows; his refusal makes it 2. Resubmitting returns it to 0 with
  // the turn back at the first approver, so the second is refused again. Recall gives 3, and
  // deletion leaves that 3 as it is. Inserting or moving a row changes what the later ones meet.
  const moves: Move[] = [
    ['admin', 'agree', APPROVE_MSG.notYourTurn, 0, null],
    ['zhouting', 'agree', APPROVE_MSG.notYourTurn, 0, null],
    ['member', 'agree', APPROVE_MSG.notYourTurn, 0, null],
    ['wulei', 'agree', APPROVE_MSG.notFound, 0, null],
    ['member', 'delete', APPROVE_MSG.delState, 0, null],
    ['member', 'edit', APPROVE_MSG.editState, 0, null],
    ['zhaomin', 'agree', '', 0, 'admin'],
    ['zhaomin', 'agree', APPROVE_MSG.notYourTurn, 0, null],
    ['admin', 'refuse', '', 2, 'member'],
    ['admin', 'agree', APPROVE_MSG.notWaiting, 2, null],
    ['member', 'recall', APPROVE_MSG.recallState, 2, null],
    ['zhaomin', 'edit', APPROVE_MSG.onlyOwn, 2, null],
    ['member', 'edit', '', 0, 'zhaomin'],
    ['admin', 'agree', APPROVE_MSG.notYourTurn, 0, null],
    ['member', 'recall', '', 3, null],
    ['zhaomin', 'agree', APPROVE_MSG.notWaiting, 3, null],
    ['member', 'delete', '', 3, null],
  ]
  // The row number is put in front so that two identical moves at different points of the chain
  // get different test names.
  it.each(moves.map((m, i) => [i + 1, ...m] as const))(
    'step %i: %s %s → "%s", state %i, tells %s',
    async (_n, who, op, msg, after, told) => {
      // Compared as a difference, because the same person can be told twice about one request: the
      // first approver hears of it on submission and again after the resubmission.
      const before = told ? messagesOf(ID[told], 2, id) : 0
      // Agree and refuse share one address and differ in `status` (1 or 2). Edit sends the whole
      // form, while recall and delete carry the id in the path.
      const r =
        op === 'agree' || op === 'refuse'
          ? await call(who, 'attendance/approve', {
              recordId: id,
              status: op === 'agree' ? 1 : 2,
              ...(op === 'refuse' ? { remark: '不同意' } : {}),
            })
          : op === 'edit'
            ? await call(who, 'attendance/approve/edit', { ...leave, id })
            : await call(who, `attendance/approve/${op === 'recall' ? 'recall' : 'del'}/${id}`)
      // A success is turned into '' so that one column of the table can hold both outcomes.
      expect(r.code === 1000 ? '' : r.msg).toBe(msg)
      expect(status().handle_status).toBe(after)
      if (told) expect(messagesOf(ID[told], 2, id)).toBe(before + 1)
    },
  )

  it('a deleted request is gone from its applicant', async () => {
    // The row stays in the table, marked as deleted, and even its applicant now gets the not-found
    // message.
    expect(status().del_flag).toBe(1)
    expect((await call('member', `attendance/approve/info/${id}`, {}, 'GET')).msg).toBe(APPROVE_MSG.notFound)
  })

  // With a single approver the first agreement is also the last, so the clock must exist right
  // after it. 18:05 falls in the later half of the shift and is therefore recorded as off duty
  // (1).
  it('an approved make-up request adds its clock, status make-up', async () => {
    const r = await call('member', 'attendance/approve/add/reissueClock', {
      reissueClockTime: '2025-06-10 18:05:00',
      remark: '忘记打卡',
      approverList: [STAFF.zhaomin],
    })
    expect(r.code).toBe(1000)
    const mid = lastId('oa_approve')
    expect((await call('zhaomin', 'attendance/approve', { recordId: mid, status: 1 })).code).toBe(1000)
    const clock = server.db
      .prepare(
        `SELECT status, clock_on_or_off, record_time FROM oa_clock_record WHERE user_id = ? AND day = '2025-06-10' AND clock_on_or_off = 1`,
      )
      .get(USER.member)
    expect(clock).toEqual({ status: 4, clock_on_or_off: 1, record_time: '2025-06-10 18:05:00' })
    expect(messagesOf(USER.member, 2, mid)).toBe(1)
  })

  // Every case changes one field of an otherwise valid form, so the message can come from that
  // field alone. The early end is 08:00 against a start of 09:00.
  it.each([
    ['no approver', { approverList: [] }, APPROVE_MSG.noApprover],
    ['an approver of another organisation', { approverList: [STAFF.wulei] }, APPROVE_MSG.badApprover],
    ['a copy recipient of another organisation', { ccToList: [USER.other] }, APPROVE_MSG.badCc],
    ['an end before the start', { leaveEndTime: '2025-06-12 08:00:00' }, APPROVE_MSG.timeOrder],
    ['a leave type out of the table', { leaveType: 12 }, '请假类型不能大于9'],
    [
      'a picture the upload service never stored',
      { attachmentList: [{ attachmentName: 'a', attachmentPath: '../etc/passwd' }] },
      APPROVE_MSG.badAttachment,
    ],
  ])('refuses %s', async (_what, change, msg) => {
    expect((await call('member', 'attendance/approve/add/leave', { ...leave, ...change })).msg).toBe(msg)
  })
})

describe('vehicle-use applications', () => {
  // Chosen by the first test from the vehicles on offer and used by the later ones, which makes
  // the order of tests matter here as well.
  let carId = 0
  // A function and not a constant: `carId` is still 0 when this block is built, and the form must
  // pick up the value set later.
  const form = () => ({
    startTime: '2025-06-20 09:00',
    endTime: '2025-06-20 12:00',
    carId,
    carNumber: 'ignored',
    rivateCar: 0,
    selfDriving: 1,
    context: '拜访客户',
    destinationList: [
      {
        province: '浙江省',
        city: '杭州市',
        county: '西湖区',
        applyDetailAddress: '文三路1号',
        railInfoList: [],
      },
    ],
  })
  // The ids of the vehicles offered to the member for a period.
  const free = async (startTime: string, endTime: string) =>
    (
      (await call('member', 'device/car/applyCarList', { startTime, endTime }, 'GET')).data as {
        id: number
      }[]
    ).map((c) => c.id)
  let id = 0
  // Asks as the applicant, who may see the application in every state the tables reach. The
  // default is taken at the time of the call, after `id` has been set.
  const state = async (apply = id) =>
    (await call('member', 'official/apply/info', { id: apply }, 'GET')).data.beforeExamineStatus

  it('offers only vehicles free in the period, and checks again on save', async () => {
    const cars = await free('2025-06-20 09:00', '2025-06-20 12:00')
    carId = cars[0]
    expect((await call('member', 'official/apply/add', form())).code).toBe(1000)
    id = lastId('oa_use_car_apply')
    expect(messagesOf(USER.admin, 3, id)).toBe(1)
    // 11:00 to 14:00 overlaps the application's 09:00 to 12:00, so the vehicle is gone. The next
    // check starts exactly at 12:00, where the other ends, and that does not count as an overlap.
    expect(await free('2025-06-20 11:00', '2025-06-20 14:00')).not.toContain(carId)
    expect(await free('2025-06-20 12:00', '2025-06-20 14:00')).toContain(carId)
    // Another member asks for the same vehicle from 10:00 to 12:00 without going through the list,
    // so the refusal must come from the save itself.
    const again = await call('zhouting', 'official/apply/add', { ...form(), startTime: '2025-06-20 10:00' })
    expect(again.msg).toBe(USE_CAR_MSG.carBusy)
  })

  type Move = [Who, string, string, number, Who | null]
  // Runs one move of a vehicle-use table against application `apply` and checks what follows.
  const runMove = async (
    apply: number,
    [who, op, msg, after, told]: Move,
    body: () => Record<string, unknown> = form,
  ) => {
    // Taken before the move, since the administrator already has a message from the first
    // submission when the update tells him again.
    const before = told ? messagesOf(ID[told], 3, apply) : 0
    // The examiner's answer is 2 for approval and 3 for rejection, the same numbers the
    // application's state then shows. `body` is called here so that each table can send its own
    // form.
    const r =
      op === 'approve' || op === 'reject'
        ? await call(who, 'official/before/examine/update', {
            id: apply,
            examineState: op === 'approve' ? 2 : 3,
          })
        : op === 'update'
          ? await call(who, 'official/apply/update', { ...body(), id: apply })
          : await call(who, 'official/apply/cancel', { id: apply, remark: '改期' })
    expect(r.code === 1000 ? '' : r.msg).toBe(msg)
    expect(await state(apply)).toBe(after)
    if (told) expect(messagesOf(ID[told], 3, apply)).toBe(before + 1)
  }
  // State 1 is waiting, 3 rejected and 4 cancelled. A rejected application can be updated, which
  // puts it back to 1 and tells the examiner again, but it cannot be cancelled. The fleet account
  // finds nothing here because it has no part in this chain; the block further down changes its
  // role, so this table has to run first.
  const moves: Move[] = [
    ['member', 'approve', USE_CAR_MSG.notYourTurn, 1, null],
    ['zhaomin', 'approve', USE_CAR_MSG.notFound, 1, null],
    ['member', 'update', USE_CAR_MSG.updateState, 1, null],
    ['admin', 'reject', '', 3, 'member'],
    ['admin', 'reject', USE_CAR_MSG.notWaiting, 3, null],
    ['member', 'cancel', USE_CAR_MSG.cancelState, 3, null],
    ['member', 'update', '', 1, 'admin'],
    ['member', 'cancel', '', 4, null],
    ['admin', 'approve', USE_CAR_MSG.notWaiting, 4, null],
  ]
  it.each(moves.map((m, i) => [i + 1, ...m] as const))(
    'step %i: %s %s → "%s", state %i, tells %s',
    (_n, ...move) => runMove(id, move),
  )

  describe('a chain of two examiners', () => {
    // The fleet leader gets a role that may examine: the member's chain becomes the leader (own
    // organisation) and then the platform administrator (the organisation above).
    const leaderRole = 90
    const CID = 'member-phone-chain'
    let chainId = 0
    let chainCar = 0
    let phone: PushStream
    // Another day and its own vehicle, so this application cannot collide with the one above.
    const chainForm = () => ({
      ...form(),
      carId: chainCar,
      startTime: '2025-06-21 09:00',
      endTime: '2025-06-21 12:00',
    })
    // Runs when this inner block starts, after the table above has finished. The role has to be in
    // place before the application is added, and the push stream open before anything is approved.
    beforeAll(async () => {
      server.db
        .prepare(`INSERT INTO sys_role (id, office_id, name) VALUES (?, ?, '车队长')`)
        .run(leaderRole, ORG.hangzhou)
      // Copies the member role's rights first, so the new role loses none of them, and then adds
      // menu 8 on top.
      server.db
        .prepare(
          `INSERT INTO sys_role_menu (role_id, menu_id) SELECT ?, menu_id FROM sys_role_menu WHERE role_id = ?`,
        )
        .run(leaderRole, ROLE.member)
      server.db
        .prepare(`INSERT OR IGNORE INTO sys_role_menu (role_id, menu_id) VALUES (?, 8)`)
        .run(leaderRole)
      server.db.prepare(`UPDATE sys_user SET role_id = ? WHERE id = ?`).run(leaderRole, STAFF.zhaomin)
      // A second sign-in of the member, made with a client id to tie the push stream to. The other
      // calls go on using the token from the outer setup.
      const signed = await server.call('sys/loginout/login', {
        loginName: 'member',
        password: DEMO_ACCOUNTS.find((a) => a.loginName === 'member')!.password,
        cid: CID,
      })
      phone = await openPushStream(server.baseUrl, CID, signed.data.token)
      // Takes the greeting off the stream, so the next event read is the first real push.
      expect((await phone.next()).event).toBe('ready')
      chainCar = (await free('2025-06-21 09:00', '2025-06-21 12:00'))[0]
      expect((await call('member', 'official/apply/add', chainForm())).code).toBe(1000)
      chainId = lastId('oa_use_car_apply')
    })
    afterAll(() => {
      // The stream is undefined if the setup failed before opening it. The fleet account gets its
      // old role back for the tests that follow.
      phone?.close()
      server.db.prepare(`UPDATE sys_user SET role_id = ? WHERE id = ?`).run(ROLE.member, STAFF.zhaomin)
    })

    it('asks the examiner of the applicant’s own organisation first', () => {
      expect(messagesOf(STAFF.zhaomin, 3, chainId)).toBe(1)
      expect(messagesOf(USER.admin, 3, chainId)).toBe(0)
    })

    // The first approval leaves the state at 1 and passes the turn to the administrator; his
    // approval makes it 2 and tells the applicant. From then on approve, reject, cancel and update
    // are all refused.
    const chain: Move[] = [
      ['admin', 'approve', USE_CAR_MSG.notYourTurn, 1, null],
      ['member', 'approve', USE_CAR_MSG.notYourTurn, 1, null],
      ['zhaomin', 'approve', '', 1, 'admin'],
      ['zhaomin', 'approve', USE_CAR_MSG.notYourTurn, 1, null],
      ['zhaomin', 'reject', USE_CAR_MSG.notYourTurn, 1, null],
      ['admin', 'approve', '', 2, 'member'],
      ['admin', 'approve', USE_CAR_MSG.notWaiting, 2, null],
      ['zhaomin', 'reject', USE_CAR_MSG.notWaiting, 2, null],
      ['member', 'cancel', USE_CAR_MSG.cancelState, 2, null],
      ['member', 'update', USE_CAR_MSG.updateState, 2, null],
    ]
    it.each(chain.map((m, i) => [i + 1, ...m] as const))(
      'step %i: %s %s → "%s", state %i, tells %s',
      (_n, ...move) => runMove(chainId, move, chainForm),
    )

    it('tells the applicant of the approval in the message centre and by a push', async () => {
      const row = server.db
        .prepare(`SELECT title FROM message_detail WHERE user_id = ? AND type = 3 AND value_id = ?`)
        .get(USER.member, chainId) as { title: string }
      expect(row.title).toBe('您的用车申请已通过')
      // The next event after the greeting must already be the approval, so a push to the applicant
      // at the halfway step would make this fail.
      const push = await phone.next()
      expect(push.data).toMatchObject({
        title: '用车审批',
        content: '您的用车申请已通过',
        payload: { type: 3, valueId: chainId },
      })
    })

    it('ends approved with both steps recorded, its vehicle no longer free in the period', async () => {
      // The list opens with the submission itself, so two examiners give three entries.
      const steps = (await call('member', 'official/before/examine/list', { applyId: chainId }, 'GET')).data
      expect(steps.map((s: any) => [s.examineUserName, s.roleName, s.examineStateStr])).toEqual([
        ['张伟', '申请人', '发起申请'],
        ['赵敏', '车队长', '已同意'],
        ['系统管理员', expect.any(String), '已同意'],
      ])
      // 10:00 to 11:00 lies inside the approved 09:00 to 12:00.
      expect(await free('2025-06-21 10:00', '2025-06-21 11:00')).not.toContain(chainCar)
    })
  })

  it('an application still waiting when its period began reads as timed out and frees its vehicle', async () => {
    // The clock stands at 10:00, one hour into this period.
    const soon = { ...form(), startTime: '2025-06-11 09:00', endTime: '2025-06-11 18:00' }
    // Written directly: a period already begun cannot be applied for through the form's rules.
    server.db
      .prepare(
        `INSERT INTO oa_use_car_apply (apply_no, office_id, create_user_id, car_id, car_number, start_time, end_time, create_time)
         VALUES ('T1', 4, ?, ?, 'X', ?, ?, '2025-06-10 08:00:00')`,
      )
      .run(USER.member, carId, soon.startTime, soon.endTime)
    const late = lastId('oa_use_car_apply')
    // The direct insert creates no examiner, so the administrator's step is added by hand; without
    // it he would have no turn to be refused.
    server.db
      .prepare(`INSERT INTO oa_use_car_examine (apply_id, examine_user_id, sort) VALUES (?, ?, 1)`)
      .run(late, USER.admin)
    // No state was written with the row: 5 comes from comparing its period with the clock while it
    // still waits.
    expect((await call('member', 'official/apply/info', { id: late }, 'GET')).data.beforeExamineStatus).toBe(
      5,
    )
    expect((await call('admin', 'official/before/examine/update', { id: late, examineState: 2 })).msg).toBe(
      USE_CAR_MSG.timedOut,
    )
    // The asked hour lies within the application's 09:00 to 18:00, yet the vehicle is offered.
    expect(await free('2025-06-11 10:00', '2025-06-11 11:00')).toContain(carId)
  })

  it('escapes user text in the destination markup', () => {
    // The parts are joined without a separator and the empty detail adds nothing, so the expected
    // text shows each escaped character in its place.
    const html = destinationHtml([
      { province: '<img src=x onerror=alert(1)>', city: '"a"', county: '&', detail_address: '' },
    ])
    expect(html).toBe('<p>&lt;img src=x onerror=alert(1)&gt;&quot;a&quot;&amp;</p>')
  })
})
