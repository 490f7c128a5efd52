/*
 * Checks the pure rules behind the expenditure pages and the device-status pie, with no page
 * mounted and no backend. Plain values go into the check, request, plate-colour and slice
 * functions, and their results are compared directly.
 */
import { describe, expect, it } from 'vitest'
import { emptyEntry, entryRefusal, entryRequest, plateColorText } from './expenditure'
import { pieSlices } from '../device-status/index.page'

/**
 * Passes every check. The amount is deliberately not 2 × 7.5 = 15: it is taken as typed, never
 * computed.
 */
const full = {
  ...emptyEntry(),
  carId: 1,
  userId: 2,
  time: '2025-06-01',
  eTypeId: 201,
  total: '2',
  price: '7.5',
  amount: '99',
}

describe('expenditure entry', () => {
  it.each([
    [emptyEntry(), '请选择车牌号'],
    [{ ...full, total: 'abc' }, '请填写数量'],
    [{ ...full, price: '' }, '请填写单价'],
    [{ ...full, amount: ' ' }, '请填写金额'],
    [full, null],
  ])('%j is refused with %s', (form, msg) => {
    expect(entryRefusal(form)).toBe(msg)
  })

  it('sends the date with its time once, as typed amounts and photos joined', () => {
    const first = entryRequest(full, ['upload/a.png', 'upload/b.png'])
    expect(entryRequest(full, [])).toMatchObject({ time: '2025-06-01 00:00:00', imgPath: '' })
    expect(first).toMatchObject({
      time: '2025-06-01 00:00:00',
      amount: '99',
      imgPath: 'upload/a.png,upload/b.png',
    })
    // The form must keep its plain date; otherwise a second request built from it would carry the
    // time twice.
    expect(full.time).toBe('2025-06-01')
  })

  it.each([
    [3, '黄绿'],
    [4, ''],
    ['', ''],
    [0, '蓝色'],
  ])('plate colour %j reads %j', (v, text) => {
    // 0 is a real colour code, so it must not be treated as empty.
    expect(plateColorText(v)).toBe(text)
  })
})

describe('device-status pie', () => {
  it('keeps the slice order and labels a zero or missing count 0', () => {
    expect(pieSlices({ expiredCount: 2, warnCount: 0, onlineCount: 5 }).map((s) => s.labelText)).toEqual([
      '过期:2',
      '报警:0',
      '休眠:0',
      '离线:0',
      '在线:5',
    ])
  })
})
