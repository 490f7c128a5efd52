/*
 * Pins how yuan values are read into whole fen, and how summed fen are written back with two
 * decimals and in plain form.
 */
import { describe, expect, it } from 'vitest'
import { fenPlain, fenText, sumFen, toFen } from './money'

describe('amounts in fen', () => {
  // The third decimal decides the rounding: '2.675' gives 267 + 1 = 268, '0.004' gives 0. A lone
  // '.' fits the number pattern but holds no digit, so it is null.
  it.each([
    [100, 10000],
    ['19.9', 1990],
    [19.9, 1990],
    ['0.1', 10],
    [1.005, 101], // toFixed(2) gives "1.00"
    ['2.675', 268],
    ['0.004', 0],
    ['-3.5', -350],
    ['', null],
    ['abc', null],
    ['.', null],
    [undefined, null],
    [NaN, null],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    // the checkout's examples
    [[100], '100.00', '100'],
    [[100, 100], '200.00', '200'],
    // the platform renewal's: two of 30, and 19.9 with 39.8
    [[30, 30], '60.00', '60'],
    [['19.9', '39.8'], '59.70', '59.7'],
    // three devices at 19.9: no binary residue
    [[19.9, 19.9, 19.9], '59.70', '59.7'],
    [[0.1, 0.2], '0.30', '0.3'],
    [[1.005, 1.005], '2.02', '2.02'],
    // thousands of devices
    [Array(5000).fill(19.9), '99500.00', '99500'],
    [Array(3000).fill('0.01'), '30.00', '30'],
    [[], '0.00', '0'],
  ])('the sum of %j is ￥%s (plain %s)', (values, two, plain) => {
    // Each amount is rounded before adding, so 1.005 twice is 101 + 101 = 202 fen.
    const fen = sumFen(values)
    expect(fenText(fen)).toBe(two)
    expect(fenPlain(fen)).toBe(plain)
  })
})
