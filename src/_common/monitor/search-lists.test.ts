/*
 * Covers the search list from request to reply, plus the debounce and the local search. Requests
 * are built from a fresh list with a few fields overridden, and replies are literals shaped like
 * the backend's, including empty ones. The debounce runs on fake timers, so its waits are exact
 * and take no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ListRecord } from './monitorRecords'
import {
  MODE_BOUND,
  MODE_UNBOUND,
  debounce,
  listRequest,
  localMatches,
  newSearchList,
  replyHasMore,
  searchGroups,
} from './search-lists'

describe('search list requests', () => {
  it.each([
    { name: 'a search', list: { text: '浙A' }, office: '', imeiOrName: '浙A', checkType: 3, stateType: 0 },
    {
      name: 'bound, 离线',
      list: { text: '', checkType: MODE_BOUND, tab: 2 },
      office: 4,
      imeiOrName: '',
      checkType: 1,
      stateType: 3,
    },
    {
      name: 'bound with a text',
      list: { text: 'x', checkType: MODE_BOUND, tab: 1 },
      office: '',
      imeiOrName: 'x',
      checkType: 1,
      stateType: 2,
    },
    {
      name: 'unbound',
      list: { text: '', checkType: MODE_UNBOUND, tab: 3 },
      office: 4,
      imeiOrName: '',
      checkType: '2',
      stateType: 0,
    },
  ])('$name', (c) => {
    // Office 4 is passed in each case, so an expected office of '' shows that the search text
    // cleared it. The tab index is turned into `stateType` through the tab table: tab 1 gives 2,
    // tab 2 gives 3, and tabs 0 and 3 give 0.
    const data = listRequest({ ...newSearchList(), ...c.list }, 4)
    expect(data).toEqual({
      size: 200,
      current: 1,
      checkType: c.checkType,
      excludeLbs: 0,
      officeId: c.office,
      imeiOrName: c.imeiOrName,
      groupType: 1,
      stateType: c.stateType,
      appType: 1,
    })
  })
})

describe('search list replies', () => {
  it('builds groups open by topGroupFlag, the object winning a clash, objects without devices kept', () => {
    const groups = searchGroups({
      total: 3,
      size: 200,
      dataByOfficeGroupRes: [
        {
          groupId: 1,
          groupName: '默认分组',
          list: 2,
          topGroupFlag: 0,
          dataByOfficeResList: [
            {
              carId: 7,
              carNumber: '浙A1',
              officeName: '车队',
              deviceInfoList: [{ id: 70, imei: '1', officeName: '设备机构' }],
            },
            { carId: 8, carNumber: '浙A2', deviceInfoList: [] },
          ],
        },
        { groupId: 2, groupName: '其他', topGroupFlag: 1 },
      ],
    })
    // The count comes from the group's `list` field, not from the length of its object list. The
    // second group has neither, so its count falls back to 0 and its records to an empty array.
    expect(groups.map((g) => [g.groupName, g.carNum, g.isShow])).toEqual([
      ['默认分组', 2, true],
      ['其他', 0, false],
    ])
    // Object 7 and its device both carry an `officeName`, and the object's 车队 is the one kept,
    // while `imei` comes from the device. Object 8 has an empty device list yet still yields one
    // record.
    expect(groups[0].arr.map((r) => [r.carId, r.imei, r.officeName])).toEqual([
      [7, '1', '车队'],
      [8, undefined, undefined],
    ])
  })

  it.each([
    { data: [], groups: 0, more: false },
    { data: null, groups: 0, more: false },
    { data: { total: 250, size: 200, dataByOfficeGroupRes: [{ groupId: 1 }] }, groups: 1, more: true },
    { data: { total: 250, size: 250, dataByOfficeGroupRes: [] }, groups: 0, more: false },
  ])('reply $data', ({ data, groups, more }) => {
    expect(searchGroups(data)).toHaveLength(groups)
    // Only `size` and `total` decide this, not the number of groups: 200 < 250 means more, 250 <
    // 250 does not.
    expect(replyHasMore(data)).toBe(more)
  })
})

describe('trailing debounce', () => {
  // Fake timers are global to the run, so real ones are put back even when an assertion fails.
  afterEach(() => vi.useRealTimers())

  it('runs once, the wait after the last call; cancel drops it', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 500)
    d.call()
    vi.advanceTimersByTime(400)
    d.call()
    vi.advanceTimersByTime(400)
    // The clock stands at 800, past the first call's due time of 500, but the second call at 400
    // moved it to 900. The next 100 ms reach exactly that moment.
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
    d.call()
    // The count stays at 1 after a further 1000 ms, so the cancelled call was dropped rather than
    // delayed.
    d.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('local search', () => {
  // Record 3 has no plate and record 4 no owner, so each search also meets a missing field, which
  // must be skipped rather than throw or match as text.
  const records = [
    { carId: 1, carNumber: '浙AB123', ownerName: 'Zhang' },
    { carId: 2, carNumber: '沪C456', ownerName: '李四' },
    { carId: 3, ownerName: 'zhangsan' },
    { carId: 4, carNumber: '浙ab999' },
  ] as ListRecord[]
  it.each([
    { text: 'ab', vehicles: true, ids: [1, 4] },
    { text: 'AB1', vehicles: true, ids: [1] },
    { text: 'zhang', vehicles: false, ids: [1, 3] },
    { text: '李', vehicles: true, ids: [] },
    { text: '', vehicles: true, ids: [] },
  ])('"$text" (vehicles $vehicles) finds $ids', ({ text, vehicles, ids }) => {
    // 李 finds nothing because a vehicle search looks only at plates, although record 2's owner
    // contains it. The empty text needs its own guard, since '' is contained in any string and
    // would match each record that has the field.
    expect(localMatches(records, text, vehicles).map((r) => r.carId)).toEqual(ids)
  })
})
