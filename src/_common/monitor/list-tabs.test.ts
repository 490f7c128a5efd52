/*
 * Runs the information list's rules on small literal replies, without a page or a request. The
 * cases follow the data: counts become tab labels, a group reply gets its open and ticked flags,
 * an open group yields its records, and the number loaded decides whether "查看更多" shows. The
 * vehicle and person lists share the functions and differ by the key passed in, so several cases
 * run with both keys. Notices are parsed separately at the end.
 */
import { describe, expect, it } from 'vitest'
import type { MonitoredObject } from './monitorRecords'
import {
  PERSON_KEY,
  STATE_TABS,
  VEHICLE_KEY,
  groupRecords,
  groupTitle,
  moreButton,
  parseNotices,
  tabLabel,
  tabsFor,
  withGroupDefaults,
} from './list-tabs'

describe('state tabs', () => {
  // The seven numbers all differ, so a tab that reads a neighbour's count field gets a wrong
  // label.
  const counts = {
    deviceCount: 40,
    onlineCount: 12,
    offlineCount: 9,
    unbindCount: 3,
    noActiveCount: 4,
    expireCount: 2,
    emptyCarCount: 5,
  }
  const table = [
    { index: 0, label: '全部(40)', stateType: 0, checkType: 1, field: 'deviceCount', person: true },
    { index: 1, label: '在线(12)', stateType: 2, checkType: 1, field: 'onlineCount', person: true },
    { index: 2, label: '离线(9)', stateType: 3, checkType: 1, field: 'offlineCount', person: true },
    { index: 3, label: '未绑定(3)', stateType: 0, checkType: 2, field: 'unbindCount', person: true },
    { index: 4, label: '未激活(4)', stateType: 5, checkType: 1, field: 'noActiveCount', person: true },
    { index: 5, label: '过期(2)', stateType: 4, checkType: 1, field: 'expireCount', person: false },
    { index: 6, label: '空车(5)', stateType: 6, checkType: 1, field: 'emptyCarCount', person: false },
  ]

  it.each(table)('tab $index reads $label', (row) => {
    const tab = STATE_TABS[row.index]
    expect(tabLabel(tab, counts)).toBe(row.label)
    expect([tab.stateType, tab.checkType, tab.countField]).toEqual([row.stateType, row.checkType, row.field])
    // toBe compares identity: both lists must hand out the objects of STATE_TABS themselves. The
    // person list is a slice of the first five, so indexes 5 and 6 are undefined there.
    expect(tabsFor(VEHICLE_KEY)[row.index]).toBe(tab)
    expect(tabsFor(PERSON_KEY)[row.index]).toBe(row.person ? tab : undefined)
  })

  it('shows 0 for a count the reply left out or could not give', () => {
    // Number('x') and Number(undefined) both give NaN, which countOf turns into 0; the other six
    // fields are simply absent.
    expect(tabsFor(VEHICLE_KEY).map((t) => tabLabel(t, { onlineCount: 'x' as unknown as number }))).toEqual([
      '全部(0)',
      '在线(0)',
      '离线(0)',
      '未绑定(0)',
      '未激活(0)',
      '过期(0)',
      '空车(0)',
    ])
  })
})

describe('groups after a load', () => {
  // Group 2 arrives with an object that has to be dropped because the group starts closed; group 3
  // has no object list and must still end up with an empty array, hence the lengths 2, 0, 0.
  const reply = () => [
    { groupId: 1, groupName: 'A', carNum: 2, dataByOfficeResList: [{ carId: 1 }, { carId: 2 }] },
    { groupId: 2, groupName: 'B', carNum: 1, dataByOfficeResList: [{ carId: 3 }] },
    { groupId: 3, groupName: 'C', carNum: 0 },
  ]

  it.each([
    { key: VEHICLE_KEY, checked: [true, false, false] },
    { key: PERSON_KEY, checked: [true, true, true] },
  ])('list $key: ticks $checked, only the first open and keeping its objects', ({ key, checked }) => {
    const groups = withGroupDefaults(reply(), key)
    expect(groups.map((g) => g.checked)).toEqual(checked)
    expect(groups.map((g) => g.isShow)).toEqual([true, false, false])
    expect(groups.map((g) => g.dataByOfficeResList.length)).toEqual([2, 0, 0])
  })

  it('writes group titles as each list spells them', () => {
    expect(groupTitle({ groupName: '车队', carNum: 3 }, VEHICLE_KEY)).toBe('车队( 3 )')
    expect(groupTitle({ groupName: '车队', carNum: 3 }, PERSON_KEY)).toBe('车队( 3)')
    // Without carNum the count is NaN and falls back to 0, so the title still carries a number.
    expect(groupTitle({ groupName: '车队' }, VEHICLE_KEY)).toBe('车队( 0 )')
  })
})

describe('records of an open group', () => {
  // Vehicle 7 has two devices and vehicle 8 none, which tells one record per device apart from one
  // record per object.
  const objects: MonitoredObject[] = [
    {
      carId: 7,
      carNumber: '浙A1',
      type: 1,
      deviceInfoList: [
        { id: 70, imei: '111', state: 1 },
        { id: 71, imei: '222', state: 2 },
      ],
    },
    { carId: 8, carNumber: '浙A2', type: 1, deviceInfoList: [] },
  ]

  it('gives one record per device, the device winning a clash, objects without devices left out', () => {
    // The object gets an `id` of its own to clash with the device ids 70 and 71. The device is
    // spread last, so its id must survive.
    const withClash = [{ ...objects[0], id: 'object', deviceInfoList: objects[0].deviceInfoList }, objects[1]]
    const records = groupRecords({ dataByOfficeResList: withClash as MonitoredObject[] }, VEHICLE_KEY, 0)
    expect(records.map((r) => [r.carId, r.imei, r.id])).toEqual([
      [7, '111', 70],
      [7, '222', 71],
    ])
  })

  it('shows the vehicles themselves on the "空车" tab', () => {
    // Tab 6 bypasses listRecords: vehicle 7 appears once despite its two devices, and vehicle 8 is
    // kept without any.
    const records = groupRecords({ dataByOfficeResList: objects }, VEHICLE_KEY, 6)
    expect(records.map((r) => r.carId)).toEqual([7, 8])
  })
})

describe('"查看更多" in an open group', () => {
  // One device per object makes the record count equal n. That matters because the "未绑定" tab
  // compares records, while the other tabs compare objects.
  const objects = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ carId: i, deviceInfoList: [{ id: i, imei: `${i}` }] }))
  // With 150 in the group and 100 loaded, 150 > PAGE_SIZE and 100 differs from 150, giving
  // 'objects'. A group of exactly 100 gets no button even with 99 loaded, since the size test is
  // strict. On tab 3 carNum is ignored: 100 records against an unbindCount of 120 give 'groups'.
  const cases = [
    { name: '150 in the group, 100 loaded', tab: 0, carNum: 150, loaded: 100, unbind: 0, want: 'objects' },
    { name: '150 in the group, all loaded', tab: 0, carNum: 150, loaded: 150, unbind: 0, want: null },
    { name: 'exactly 100', tab: 1, carNum: 100, loaded: 99, unbind: 0, want: null },
    { name: 'nothing loaded yet', tab: 0, carNum: 300, loaded: 0, unbind: 0, want: null },
    { name: '"未绑定" below the tab count', tab: 3, carNum: 0, loaded: 100, unbind: 120, want: 'groups' },
    { name: '"未绑定" at the tab count', tab: 3, carNum: 0, loaded: 120, unbind: 120, want: null },
  ]
  it.each(cases)('$name', (c) => {
    const group = { carNum: c.carNum, dataByOfficeResList: objects(c.loaded) }
    expect(moreButton(group, VEHICLE_KEY, c.tab, { unbindCount: c.unbind })).toBe(c.want)
  })
})

describe('notices', () => {
  // Text that fails to parse is caught and gives null; a null reply skips parsing and fails the
  // object check. A missing `person` becomes '' rather than the word "undefined".
  it.each([
    { data: '{"car":"车辆公告","person":"人员公告"}', want: { car: '车辆公告', person: '人员公告' } },
    { data: '{"car":"只有车辆"}', want: { car: '只有车辆', person: '' } },
    { data: 'not json', want: null },
    { data: null, want: null },
  ])('reads $data', ({ data, want }) => {
    expect(parseNotices(data)).toEqual(want)
  })
})
