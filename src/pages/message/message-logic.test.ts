/*
 * Checks the pure functions behind a message row with plain values, without mounting a page or
 * calling a backend. The largest table feeds rows to `messageRoute` and so also pins the push
 * routing it delegates to; the rest covers tabs, icons and the alarm's subject line.
 */
import { describe, expect, it } from 'vitest'
import { alarmSubject, messageIcon, messageRoute, messageTabs } from './message-logic'

const INFO = '/pages/message/message-info'
const CLOCK = '/pages/office-assistant/attendance-clock/index'
const LEAVE = '/pages/office-assistant/leave-request/apply-info'
const VEHICLE = '/pages/office-assistant/application-vehicle/apply-info'

describe('what a message row opens', () => {
  // Each case is a name, a row and the expected route, null meaning that the tap opens nothing. An
  // alarm opens only if `extend` is JSON text holding a `noticeId`; a list, broken JSON or a
  // ready-made object gives null. Ids keep their type and are not encoded at this stage: 12 stays
  // a number and 'a/b?c' stays as it is. The clock-in page takes no id, so a `valueId` is dropped,
  // whereas leave and vehicle rows need one.
  const cases: [string, Record<string, unknown>, { url: string; query: Record<string, unknown> } | null][] = [
    ['alarm with its notice id', { type: 1, extend: '{"noticeId":12}' }, { url: INFO, query: { id: 12 } }],
    [
      'alarm whose notice id is text',
      { type: 1, extend: '{"noticeId":"a/b?c"}' },
      { url: INFO, query: { id: 'a/b?c' } },
    ],
    ['alarm without extend', { type: 1 }, null],
    ['alarm with an empty extend', { type: 1, extend: '' }, null],
    ['alarm whose extend is not JSON', { type: 1, extend: '{noticeId:12' }, null],
    ['alarm whose extend is a JSON list', { type: 1, extend: '[12]' }, null],
    ['alarm whose extend holds no notice id', { type: 1, extend: '{"id":12}' }, null],
    ['alarm whose extend is a record, not text', { type: 1, extend: { noticeId: 12 } }, null],
    ['clock-in notice without valueId', { type: 2, childType: 1 }, { url: CLOCK, query: {} }],
    ['clock-in notice with a valueId', { type: 2, childType: 1, valueId: 5 }, { url: CLOCK, query: {} }],
    [
      'leave request',
      { type: 2, childType: 2, valueId: 5 },
      { url: LEAVE, query: { id: 5, activeIndex: 0 } },
    ],
    [
      'make-up request without child type',
      { type: 2, valueId: '7' },
      { url: LEAVE, query: { id: '7', activeIndex: 0 } },
    ],
    ['leave request without valueId', { type: 2, childType: 2 }, null],
    ['leave request with an empty valueId', { type: 2, childType: 2, valueId: '' }, null],
    ['vehicle-use application', { type: 3, valueId: 9 }, { url: VEHICLE, query: { id: 9, isExamine: 1 } }],
    ['vehicle-use application without valueId', { type: 3 }, null],
    ['other notice (4)', { type: 4, valueId: 3, extend: '{"noticeId":1}' }, null],
    ['other notice (6)', { type: 6, valueId: 3 }, null],
    ['unknown type', { type: 9, valueId: 3 }, null],
  ]
  it.each(cases)('%s', (_name, row, route) => {
    // The cast lets rows through that the record type would reject, such as an `extend` that is an
    // object.
    expect(messageRoute(row as never)).toEqual(route)
  })
})

describe('message centre tabs and rows', () => {
  // The id may be text or a number, since it is turned into a string before the lookup; undefined
  // becomes an empty string and finds no tab.
  it.each([
    ['31', [{ name: '告警消息', type: 1 }]],
    [32, [{ name: '通知消息', type: 2 }]],
    ['7', []],
    [undefined, []],
  ])('tool %s lists %j', (id, tabs) => {
    expect(messageTabs(id)).toEqual(tabs)
  })

  it('gives alarms and other notices one icon, types 2, 3 and 6 each their own, others none', () => {
    // Positions follow the list and not the type numbers: `icons[3]` belongs to type 4 and
    // `icons[4]` to type 6. A set of size 4 means that types 1, 2, 3 and 6 all differ.
    const icons = [1, 2, 3, 4, 6].map(messageIcon)
    expect(icons[0]).toBe(icons[3])
    expect(new Set([icons[0], icons[1], icons[2], icons[4]]).size).toBe(4)
    expect(messageIcon(5)).toBe('')
  })

  // A plate wins over the name even when both are given, and a missing owner leaves the separator
  // at the end. An empty plate counts as none, so the name is used.
  it.each([
    [{ carNo: '浙A12345', oName: '王强', name: '张三' }, '浙A12345 - 王强'],
    [{ carNo: '浙A12345' }, '浙A12345 - '],
    [{ carNo: '', name: '赵六' }, '赵六'],
    [{}, ''],
  ])('alarm subject of %j is %j', (info, text) => {
    expect(alarmSubject(info)).toBe(text)
  })
})
