// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORG, USER } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'
import { addAlarm, addMessage } from './index'

let srv: TestServer
/**
 * Tokens by login name, filled once in beforeAll and shared by the tests below.
 */
const tok: Record<string, string> = {}
/**
 * Both ids are set inside the seed callback, so they hold 0 until the server has started.
 */
let otherAlarm = 0
let hzAlarm = 0

beforeAll(async () => {
  srv = await startTestServer({
    seed: (db) => {
      hzAlarm = addAlarm(db, {
        officeId: ORG.hangzhou,
        imei: '860000000000777',
        alarmInfo: '测试报警',
        receiveTime: '2026-05-01 10:00:00',
        carNo: '浙A77777',
      })
      // An alarm of an unrelated organisation, needed for the scope tests: admin must not reach it
      // although yuanhang can.
      otherAlarm = addAlarm(db, {
        officeId: ORG.other,
        imei: '860000000000888',
        alarmInfo: '别家报警',
        receiveTime: '2026-05-01 11:00:00',
      })
      // The far-future time puts this message ahead of those seeded relative to the clock, so a
      // test can rely on finding it as the member's first record.
      addMessage(db, {
        userId: USER.member,
        type: 1,
        childTypeName: '测试报警',
        title: '最新的报警',
        createTime: '2099-01-01 00:00:00',
        noticeId: hzAlarm,
      })
    },
  })
  for (const a of ['admin', 'member', 'yuanhang']) tok[a] = await srv.login(a)
})
afterAll(() => srv.close())

/**
 * The caller's data is spread last and so overrides the defaults. The size of 100 lets a test see
 * a whole list in one page unless it asks for less.
 */
const page = (who: string, data: Record<string, unknown>) =>
  srv.call('message/detail/page', { current: 1, size: 100, ...data }, { method: 'GET', token: tok[who] })

describe('message centre', () => {
  // Each row holds a label, the type sent in the request and a test that every returned type must
  // pass.
  it.each([
    ['alarm messages', 1, (t: number) => t === 1],
    ['notices: every kind but alarms', 2, (t: number) => t !== 1],
  ])('lists %s, newest first', async (_n, type, want) => {
    const r = await page('admin', { type })
    const recs = r.data.records
    // At least two records are needed, or the checks of type and order below would pass without
    // proving anything.
    expect(recs.length).toBeGreaterThan(1)
    expect(recs.every((m: any) => want(m.type))).toBe(true)
    const times = recs.map((m: any) => m.createTime)
    // The times are fixed-width text, so sorting them as strings sorts them by time. The copy
    // keeps sort() from reordering the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    // This holds only while all matching messages fit into the page of 100.
    expect(r.data.total).toBe(recs.length)
  })

  it('gives each record the fields the message rows read', async () => {
    const r = await page('member', { type: 1 })
    // toEqual pins the exact set of fields. The null childType, the empty content and the 0 in
    // readOrNot are what addMessage stores for inputs left out.
    expect(r.data.records[0]).toEqual({
      id: expect.any(Number),
      type: 1,
      childType: null,
      childTypeName: '测试报警',
      title: '最新的报警',
      content: '',
      createTime: '2099-01-01 00:00:00',
      extend: JSON.stringify({ noticeId: hzAlarm }),
      valueId: null,
      readOrNot: 0,
    })
    const notice = (await page('admin', { type: 2 })).data.records.find(
      (m: any) => m.childTypeName === '请假审批',
    )
    expect(notice).toMatchObject({ type: 2, childType: 2, valueId: 1 })
  })

  it('pages with current and size', async () => {
    const all = (await page('admin', {})).data
    const second = (await page('admin', { current: 2, size: 3 })).data
    expect(second).toMatchObject({ total: all.total, current: 2, size: 3 })
    // Page 2 of size 3 skips three records, so it must equal positions 3 to 5 of the full list.
    expect(second.records.map((m: any) => m.id)).toEqual(all.records.slice(3, 6).map((m: any) => m.id))
  })

  it("shows nobody another user's messages, nor lets them mark them read", async () => {
    const adminIds = (await page('admin', {})).data.records.map((m: any) => m.id)
    const memberIds = (await page('member', {})).data.records.map((m: any) => m.id)
    expect(adminIds.filter((id: number) => memberIds.includes(id))).toEqual([])
    const unreadOfAdmin = (await page('admin', {})).data.records.find((m: any) => m.readOrNot === 0)
    // The member sends the id of an admin's message. The answer is not examined, since what counts
    // is that the admin still sees the message as unread.
    await srv.call('message/detail/read', { idList: [unreadOfAdmin.id] }, { token: tok.member })
    const again = (await page('admin', {})).data.records.find((m: any) => m.id === unreadOfAdmin.id)
    expect(again.readOrNot).toBe(0)
  })

  it('marks read and counts what is unread', async () => {
    const cnt = async () =>
      (await srv.call('message/detail/unreadCnt', {}, { method: 'GET', token: tok.member })).data
    const before = await cnt()
    const unreadAlarm = (await page('member', { type: 1 })).data.records.find((m: any) => m.readOrNot === 0)
    expect(
      (await srv.call('message/detail/read', { idList: [unreadAlarm.id] }, { token: tok.member })).code,
    ).toBe(1000)
    // Only the alarm count may move: with three unread alarm messages before, two must be left,
    // and the notice count stays the same.
    expect(await cnt()).toEqual({ alarmCnt: before.alarmCnt - 1, noticeCnt: before.noticeCnt })
  })

  it.each([
    ['no list', {}, '请选择消息'],
    ['ids that are no numbers', { idList: ['x'] }, '所选记录格式错误'],
  ])('refuses marking with %s', async (_n, data, msg) => {
    // The envelope is compared as a whole, so a refusal carries the code and the text but no data.
    expect(await srv.call('message/detail/read', data, { token: tok.member })).toEqual({ code: 400, msg })
  })
})

describe('alarm detail', () => {
  const info = (who: string, id: number) =>
    srv.call('report/alarm/detail/info', { id }, { method: 'GET', token: tok[who] })

  // The ids are passed as functions because this table is built before beforeAll runs. A plain
  // hzAlarm here would be read while it is still 0.
  it.each([
    ['admin, above the organisation', 'admin', () => hzAlarm, 1000],
    ['member, in the organisation', 'member', () => hzAlarm, 1000],
    ['another organisation', 'yuanhang', () => hzAlarm, 404],
    ['admin, for the unrelated organisation', 'admin', () => otherAlarm, 404],
    ['its own organisation', 'yuanhang', () => otherAlarm, 1000],
  ])('is shown to %s only when in scope', async (_n, who, id, code) => {
    expect((await info(who, id())).code).toBe(code)
  })

  it('carries the detail fields', async () => {
    // The inputs that addAlarm was not given come back as empty strings, not null. The office name
    // is joined in from the office table.
    expect((await info('member', hzAlarm)).data).toMatchObject({
      alarmInfo: '测试报警',
      imei: '860000000000777',
      carNo: '浙A77777',
      receiveTime: '2026-05-01 10:00:00',
      officeName: '杭州物流车队',
      modelName: '',
      oName: '',
      name: '',
      addressParse: '',
    })
  })

  it('handles alarms in scope only, all or nothing', async () => {
    const handle = (idList: number[]) =>
      srv.call('report/alarm/detail/batchHandle', { idList, handlerRemark: '已处理' }, { token: tok.admin })
    // The mixed batch goes first: it must fail as a whole, and the next check proves that the
    // alarm within scope was left unhandled. Only then is that alarm handled alone.
    expect((await handle([hzAlarm, otherAlarm])).code).toBe(404)
    expect((await info('member', hzAlarm)).data.handleStatus).toBe(0)
    expect((await handle([hzAlarm])).code).toBe(1000)
    // No handlerName was sent, so the stored one is the name of the signed-in user.
    expect((await info('member', hzAlarm)).data).toMatchObject({
      handleStatus: 1,
      handlerName: '系统管理员',
      handlerRemark: '已处理',
    })
  })
})
