/*
 * Checks the vehicle-use rules by plain calls, with no page or backend. The form table lays one
 * change at a time over a complete form, so the message returned belongs to that change. The other
 * tables cover the action offered for a mode and state, and how comma-joined paths become picture
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import type { UseCarApplyForm } from '@/_common/api/types'
import { checkVehicleForm, pictureUrls, vehicleAction } from './vehicle-rules'

describe('vehicle-use rules', () => {
  const ok = {
    startTime: '2025-06-20 09:00',
    endTime: '2025-06-20 12:00',
    carId: 3,
    rivateCar: 0,
    selfDriving: 1,
    context: '拜访客户',
    destinationList: [{ province: '浙江省' }],
  }
  // Zero counts as given, so rivateCar 0 passes, while a context of ' ' is trimmed to nothing and
  // fails.
  it.each([
    ['a complete form', {}, ''],
    ['no start', { startTime: '' }, '请选择用车开始时间'],
    ['no end', { endTime: undefined }, '请选择用车结束时间'],
    ['no vehicle (a cleared plate clears it)', { carId: '' }, '请选择车牌号'],
    ['no use type', { rivateCar: undefined }, '请选择用车类型'],
    ['use type 0 passes', { rivateCar: 0, selfDriving: 1 }, ''],
    ['no self-driving choice', { selfDriving: '' }, '请选择是否自驾'],
    ['not self-driving without a driver', { selfDriving: 0, driver: '' }, '请选择驾驶员'],
    ['not self-driving with a driver', { selfDriving: 0, driver: '孙浩' }, ''],
    ['no reason', { context: ' ' }, '请填写用车事由'],
    ['no destination list (its boundary never came)', { destinationList: undefined }, '请选择目的地'],
    ['a destination without province', { destinationList: [{ province: '' }] }, '请选择目的地'],
  ])('%s', (_what, change, msg) =>
    expect(checkVehicleForm({ ...ok, ...change } as UseCarApplyForm)).toBe(msg),
  )

  // Mode 2 is required: state 3 offers "重新提交" there but nothing when the mode is undefined.
  it.each([
    [2, 1, '撤回'],
    [2, 3, '重新提交'],
    [2, 2, null],
    [2, 4, null],
    [2, 5, null],
    [1, 1, null],
    [undefined, 3, null],
  ])('isExamine %s, state %s offers %s', (mode, state, action) =>
    expect(vehicleAction(mode, state)).toBe(action),
  )

  // ''.split(',') yields one empty part, not none; the filter drops it, so no bare '/f/' address
  // appears.
  it.each([
    ['', []],
    ['a.png', ['/f/a.png']],
    ['a.png,b.png', ['/f/a.png', '/f/b.png']],
  ])('pictures of %j', (paths, urls) => expect(pictureUrls('/f/', paths)).toEqual(urls))
})
