/*
 * Checks the ring text in both directions, and its two readers against damaged input. The lenient
 * reader drops bad points and keeps the rest, while the strict one refuses the whole ring. The
 * conversion from the boundary table is checked as text, since it must not pass through numbers.
 */
import { describe, expect, it } from 'vitest'
import { formatRing, parseRing, parseRingStrict, tableRingToRingText } from './rail-ring'

/**
 * A limit of five makes the six-point ring below exceed it by exactly one.
 */
const LIMITS = { maxPoints: 5 }

describe('ring text', () => {
  it.each([
    [
      'a triangle',
      [
        { lat: 30.1, lng: 120.2 },
        { lat: 30.2, lng: 120.3 },
        { lat: 30.15, lng: 120.4 },
      ],
    ],
    [
      'negative and whole numbers',
      [
        { lat: -33, lng: 151.2 },
        { lat: -33.5, lng: -70 },
        { lat: 0, lng: 0 },
      ],
    ],
    ['many decimals as the map gives them', [{ lat: 39.915123456789, lng: 116.40387397 }]],
    ['no points', []],
  ])('%s survives a round trip', (_what, points) => {
    const text = formatRing(points)
    expect(text.startsWith('{') && text.endsWith('}')).toBe(true)
    // The comparison can be exact because JavaScript writes a number with enough digits to read
    // the same number back. No points give "{}", which reads as an empty list.
    expect(parseRing(text)).toEqual(points)
  })

  it('writes latitude first, without blanks, and does not repeat the first point', () => {
    expect(
      formatRing([
        { lat: 1.5, lng: 2 },
        { lat: 3, lng: 4.25 },
        { lat: 5, lng: 6 },
      ]),
    ).toBe('{1.5,2;3,4.25;5,6}')
  })

  it('leaves points without finite numbers out when writing', () => {
    expect(
      formatRing([
        { lat: 1, lng: 2 },
        { lat: NaN, lng: 3 },
        { lat: 4, lng: Infinity },
      ]),
    ).toBe('{1,2}')
  })

  // `Number('')` is 0, so without the blank check in `parseRing` the piece ",4" would become a
  // point on the equator instead of being skipped.
  it.each([
    ['an empty piece in the middle', '{1,2;;3,4;5,6}', 3],
    ['a separator before the closing brace', '{1,2;3,4;5,6;}', 3],
    ['a point that is not a number', '{1,2;x,4;5,6}', 2],
    ['a point without longitude', '{1,2;3;5,6}', 2],
    ['an empty latitude', '{1,2;,4;5,6}', 2],
    ['not a text', 42, 0],
    ['an empty text', '', 0],
  ])('reads %s leniently', (_what, text, count) => {
    expect(parseRing(text)).toHaveLength(count)
  })

  it('reads several rings of one region independently', () => {
    const rings = ['{1,2;3,4;5,6}', '{7,8;9,10;11,12;13,14}'].map(parseRing)
    expect(rings.map((r) => r.length)).toEqual([3, 4])
    expect(rings[1][3]).toEqual({ lat: 13, lng: 14 })
  })

  it('turns a boundary-table ring (longitude first) into a ring text, digits as written', () => {
    // The trailing semicolon leaves an empty piece that is filtered out, and "120.10" keeps its
    // final zero because the halves are swapped as text.
    expect(tableRingToRingText('120.10,30.200;120.3,30.4;')).toBe('{30.200,120.10;30.4,120.3}')
  })
})

describe('strict ring reading', () => {
  // Empty pieces are removed before points are counted, so the doubled semicolon still leaves
  // three. "Infinity" already fails the digit pattern, and 91 exceeds the latitude limit of 90.
  it.each([
    ['three points', '{1,2;3,4;5,6}', true],
    ['an empty piece between points', '{1,2;;3,4;5,6}', true],
    ['two points', '{1,2;3,4}', false],
    ['no braces', '1,2;3,4;5,6', false],
    ['a word for a number', '{1,2;3,x;5,6}', false],
    ['three numbers in a point', '{1,2,3;3,4;5,6}', false],
    ['a latitude beyond the pole', '{91,2;3,4;5,6}', false],
    ['infinity', '{Infinity,2;3,4;5,6}', false],
    ['more points than allowed', '{1,1;2,2;3,3;4,4;5,5;6,6}', false],
    ['not a text', { lat: 1 }, false],
  ])('%s: accepted %s', (_what, text, ok) => {
    // Only acceptance is compared; the wording of `reason` is not covered here.
    expect(parseRingStrict(text, LIMITS).ok).toBe(ok)
  })
})
