/*
 * Checks the texts of the SIM card pages and the way a family-number reply becomes five slots. The
 * slot tests pass the result of familySlots through slotLook, so a raw `checkStatus` is followed
 * to the text, lock and button its row gets.
 */
import { describe, expect, it } from 'vitest'
import { cardStateText, dataFigure, expiryText, familySlots, slotLook, voiceFigure } from './sim-logic'

describe('SIM card texts', () => {
  it.each([
    [4, '正常'],
    [8, '库存期'],
    [2, '--'],
    [undefined, '--'],
  ])('state %s shows %s', (s, text) => expect(cardStateText(s)).toBe(text))

  // Missing data counts as 0 and is shown as a figure, while for voice both 0 and a missing value
  // read as unknown.
  it('shows data 0 as 0M but voice 0 as --', () => {
    expect([dataFigure(0), dataFigure(undefined), voiceFigure(0), voiceFigure(''), voiceFigure(12)]).toEqual([
      '0M',
      '0M',
      '--分钟',
      '--分钟',
      '12分钟',
    ])
  })

  // A date that counts as lifetime is replaced by one fixed text, so 2199 reads as 2099-12-31.
  it.each([
    ['', '--'],
    ['2027-01-01 00:00:00', '2027-01-01 00:00:00'],
    ['2199-01-01 00:00:00', '2099-12-31 23:59:59'],
  ])('expiry %j shows %s', (d, text) => expect(expiryText({ expireDate: d })).toBe(text))
})

describe('family slots', () => {
  const look = (slots: ReturnType<typeof familySlots>) =>
    slots.map((s) => {
      const l = slotLook(s.checkStatus)
      return [s.memberMobile, l.text, l.locked, l.button]
    })

  // Four entries leave index 4 without a member, so the fifth slot is free and offers '提交'.
  it('fills slots from the reply and leaves the rest free', () => {
    const slots = familySlots([
      { memberName: 'a', memberMobile: '1', checkStatus: 1 },
      { memberName: 'b', memberMobile: '2', checkStatus: 0 },
      { memberName: 'c', memberMobile: '3', checkStatus: -2 },
      { memberName: 'd', memberMobile: '4', checkStatus: -1 },
    ])
    expect(look(slots)).toEqual([
      ['1', '', true, '删除'],
      ['2', '审核中', true, '删除'],
      ['3', '删除中', true, ''],
      ['4', '设置失败，请删除后重新设置', false, '删除'],
      ['', '', false, '提交'],
    ])
  })

  // familySlots builds all five slots from the reply alone, so nothing of the earlier '删除中' member
  // survives.
  it('frees a slot whose member is gone from the newer reply', () => {
    const before = familySlots([
      { memberName: 'a', memberMobile: '1', checkStatus: 1 },
      { memberName: 'b', memberMobile: '2', checkStatus: -2 },
    ])
    expect(before[1].checkStatus).toBe(-2)
    const after = familySlots([{ memberName: 'a', memberMobile: '1', checkStatus: 1 }])
    expect(look(after)[1]).toEqual(['', '', false, '提交'])
  })
})
