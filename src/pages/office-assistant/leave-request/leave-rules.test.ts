/*
 * Checks the leave pages' rules as plain functions, with no page mounted and no backend. Card
 * times are measured against a fixed moment passed in as an argument, so the results do not depend
 * on when the tests run. The remaining tables feed form values, times and states to one rule each
 * and compare the exact text, including trailing spaces. The last test passes a mixed department
 * list through the tree builder.
 */
import { describe, expect, it } from 'vitest'
import {
  buildDeptTree,
  cardActions,
  checkLeaveForm,
  leaveDuration,
  notANumber,
  relativeTime,
  withSeconds,
} from './leave-rules'

/**
 * Months count from 0, so this is 11 June 2025, 10:00:00. The extra 400 ms make "now" fall inside
 * a second, as a real clock would.
 */
const NOW = new Date(2025, 5, 11, 10, 0, 0, 400).getTime()
const ago = (ms: number) => {
  // The milliseconds are dropped before going back, since the text holds whole seconds only. For a
  // step of 0 the text reads 10:00:00, 400 ms before NOW, and must still count as just made.
  const d = new Date(Math.floor(NOW / 1000) * 1000 - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const S = 1000
const M = 60 * S
const H = 60 * M

describe('relative time of a card', () => {
  it.each([
    ['made now', 0, ''],
    ['one second ago', S, '1分钟前'],
    ['59 seconds ago', 59 * S, '1分钟前'],
    ['one minute ago', M, '1分钟前'],
    ['10 minutes 59 seconds ago', 10 * M + 59 * S, '10分钟前'],
    ['11 minutes ago', 11 * M, '09:49'],
    ['59 minutes ago', 59 * M, '09:01'],
    ['20 hours ago', 20 * H, '14:00'],
    ['23 hours 59 minutes ago', 24 * H - M, '10:01'],
    ['24 hours ago', 24 * H, '昨天'],
    ['30 hours ago', 30 * H, '昨天'],
    ['48 hours ago', 48 * H, '前天'],
    ['71 hours 59 minutes ago', 72 * H - M, '前天'],
    ['72 hours ago', 72 * H, '2025-06-08'],
    ['10 minutes ahead', -10 * M, '10分钟前'],
    ['not a time', NaN, ''],
  ])('%s', (_what, back, text) => {
    // The cases sit on both sides of each limit. 10 minutes 59 seconds still reads as 10 minutes,
    // while 11 minutes gives the clock time 09:49. At 24, 48 and 72 hours the text moves to
    // yesterday, the day before, and the date. NaN stands for a text that is no time.
    expect(relativeTime(Number.isNaN(back) ? 'soon' : ago(back), NOW)).toBe(text)
  })
})

describe('the leave form', () => {
  // The base form passes, and each case spoils one field of it. Its leave type is 0, a real choice
  // that a plain truth test would take for missing.
  const leave = { leaveType: 0, leaveStartTime: 'a', leaveEndTime: 'b', remark: 'r' }
  it.each([
    ['事假 (value 0) passes', 1, leave, 1, ''],
    ['no leave type', 1, { ...leave, leaveType: '' }, 1, '请选择请假类型'],
    ['a blank leave type', 1, { ...leave, leaveType: ' ' }, 1, '请选择请假类型'],
    ['a leave type that is no number', 1, { ...leave, leaveType: 'x' }, 1, '请选择请假类型'],
    ['no start', 1, { ...leave, leaveStartTime: '' }, 1, '请选择请假开始时间'],
    ['no end', 1, { ...leave, leaveEndTime: '' }, 1, '请选择请假结束时间'],
    ['no reason', 1, { ...leave, remark: '  ' }, 1, '请填写请假事由'],
    ['no approver', 1, leave, 0, '请选择审批人'],
    ['a make-up without its time', 2, { remark: 'r' }, 1, '请选择补卡时间'],
    ['a make-up without reason', 2, { reissueClockTime: 't' }, 1, '请填写请假事由'],
    ['a make-up ignores leave fields', 2, { reissueClockTime: 't', remark: 'r' }, 1, ''],
  ])('%s', (_what, kind, form, approvers, msg) => {
    expect(checkLeaveForm(kind, form, approvers)).toBe(msg)
  })

  // Number('') and Number(null) are both 0 in JavaScript, so a check by conversion alone would let
  // an empty choice pass as type 0.
  it.each([
    ['', true],
    [null, true],
    ['0', false],
    [0, false],
    ['3', false],
    ['abc', true],
  ])('notANumber(%j) is %s', (v, yes) => expect(notANumber(v)).toBe(yes))

  // Only a time that ends at the minutes gets ":00". One with seconds stays as it is, and an empty
  // or undefined value passes through.
  it.each([
    ['2025-06-11 09:00', '2025-06-11 09:00:00'],
    ['2025-06-11 09:00:30', '2025-06-11 09:00:30'],
    ['', ''],
    [undefined, undefined],
  ])('sends %j as %j', (t, sent) => expect(withSeconds(t)).toBe(sent))
})

describe('detail and card rules', () => {
  // Units that come to zero are left out: two full days show no hours. An end one hour before the
  // start still reads as 1 hour, and equal times give an empty text.
  it.each([
    ['09:00 to 18:30 on one day', '2025-06-11 09:00:00', '2025-06-11 18:30:00', '9 小时 30 分钟 '],
    ['exactly two days', '2025-06-11 09:00:00', '2025-06-13 09:00:00', '2 天 '],
    ['an end equal to the start', '2025-06-11 09:00:00', '2025-06-11 09:00:00', ''],
    ['an end before the start', '2025-06-11 10:00:00', '2025-06-11 09:00:00', '1 小时 '],
    ['no end', '2025-06-11 09:00:00', '', ''],
  ])('length of %s', (_what, a, b, text) => expect(leaveDuration(a, b)).toBe(text))

  // The order of the names matters, because an action sheet answers with the entry's position.
  it.each([
    [0, ['撤回']],
    [1, []],
    [2, ['重新提交', '删除']],
    [3, ['删除']],
  ])('state %i offers %j', (s, names) => expect(cardActions(s).map((a) => a.name)).toEqual(names))

  it('builds the department tree from nested and flat replies by parentId', () => {
    // Department 3 arrives nested and 2 arrives flat, yet both end up under 1. Department 4 names
    // a parent, 99, that is not in the reply, so it becomes a root instead of being lost.
    const tree = buildDeptTree([
      { id: 1, deptId: 1, deptName: '总部', children: [{ id: 3, deptId: 3, deptName: '车队', parentId: 1 }] },
      { id: 2, deptId: 2, deptName: '技术部', parentId: 1, userList: [{ userId: 9, name: '李强' }] },
      { id: 4, deptId: 4, deptName: '孤儿', parentId: 99 },
    ])
    expect(tree.map((n) => [n.name, n.children.map((c) => c.name)])).toEqual([
      ['总部', ['车队', '技术部']],
      ['孤儿', []],
    ])
    // The second child is "技术部"; its userList from the reply appears as users on the node.
    expect(tree[0].children[1].users).toEqual([{ userId: 9, name: '李强' }])
  })
})
