/*
 * Checks how stored record values turn into screen text, photo addresses, a highlighted usage
 * range and the phone value that is sent. The tables pair numbers with their text forms, because
 * the helpers compare codes as strings. Zero and blank inputs recur, since their meaning depends
 * on the helper.
 */
import { describe, expect, it } from 'vitest'
import {
  CAR_TYPES,
  ID_TYPES,
  PLATE_COLOURS,
  SEXES,
  USAGE_RANGES,
  isChosenRange,
  phoneValue,
  photoUrls,
  shownCode,
  shownValue,
} from './records-display'

describe('details display', () => {
  it.each([
    [PLATE_COLOURS, 1, '蓝牌'],
    [PLATE_COLOURS, '4', '黄绿牌'],
    [PLATE_COLOURS, 0, '--'],
    [PLATE_COLOURS, 5, '--'],
    [PLATE_COLOURS, undefined, '--'],
    [CAR_TYPES, 3, '进口车'],
    [SEXES, 0, '未知'],
    [SEXES, '0', '未知'],
    [SEXES, 2, '女'],
    [SEXES, null, '--'],
    [SEXES, '', '--'],
    [ID_TYPES, 1, '身份证'],
    [ID_TYPES, 2, '护照'],
    [ID_TYPES, 3, '--'],
  ])('code %#: %s reads %s', (table, value, text) => {
    // Zero is looked up like any other code, so it reads 未知 in `SEXES` but "--" in
    // `PLATE_COLOURS`, which has no entry for it. Null and '' are turned away before the lookup.
    expect(shownCode(table, value)).toBe(text)
  })

  it.each([
    ['浙A12345', '浙A12345'],
    [120000.5, '120000.5'],
    [0, '--'],
    ['0', '--'],
    ['', '--'],
    ['  ', '--'],
    [null, '--'],
    [undefined, '--'],
  ])('plain value %s reads %s', (value, text) => {
    // Unlike a coded field, a plain field treats 0 and "0" as empty.
    expect(shownValue(value)).toBe(text)
  })

  it('photos: each stored path behind viewPath, in stored order; none for an empty text', () => {
    expect(photoUrls('upload/a.jpg,upload/b.jpg', 'http://h/files/')).toEqual([
      'http://h/files/upload/a.jpg',
      'http://h/files/upload/b.jpg',
    ])
    expect(photoUrls('', 'http://h/files/')).toEqual([])
    expect(photoUrls(undefined, 'http://h/files/')).toEqual([])
  })

  it.each([
    ['5', '小货车'],
    [5, '小货车'],
    ['0', null],
    [undefined, null],
    ['9', null],
  ])('usage range %s highlights %s', (icon, label) => {
    // Filtering the whole table also proves that no second range lights up. "0" and "9" match
    // nothing because the codes run from 2 to 8.
    expect(USAGE_RANGES.filter((r) => isChosenRange(r, icon)).map((r) => r.label)).toEqual(
      label ? [label] : [],
    )
  })
})

describe('phone fields', () => {
  it.each([
    ['a plain mobile', '13800000000', 13800000000],
    ['a leading zero', '05718888888', '05718888888'],
    ['an exponent', '1e3', '1e3'],
    ['sixteen digits', '1234567890123456', '1234567890123456'],
    ['fifteen digits', '123456789012345', 123456789012345],
    ['a plus sign', '+8613800000000', '+8613800000000'],
    ['a blank', ' ', ' '],
    ['nothing typed', '', ''],
    ['a number already', 138, 138],
  ])('%s is sent as %j', (_what, typed, sent) => {
    // `toBe` tells a number from its text. "05718888888" passes the digit check but reads back as
    // "5718888888", so the text is kept; "1e3" fails the digit check itself.
    expect(phoneValue(typed)).toBe(sent)
  })
})
