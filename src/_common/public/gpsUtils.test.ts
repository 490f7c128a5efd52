/*
 * Checks the distance text and the splitting of a track into stop and travel runs, both reached
 * through gpsUtils. Distances are compared as finished strings, so rounding and trailing zeros are
 * part of the result. For runs, a list of speeds becomes numbered points, goes through both
 * getters and comes back as index pairs.
 */
import { describe, expect, it } from 'vitest'
import { gpsUtils, isMoving } from './gpsUtils'

describe('GetDistance', () => {
  it.each([
    ['a position with itself', [39.9, 116.4, 39.9, 116.4], '0.00'],
    // one degree of arc on the equatorial radius 6378.137 km
    ['one degree of latitude', [30, 120, 31, 120], '111.32'],
    ['one degree of longitude on the equator', [0, 0, 0, 1], '111.32'],
    ['numeric texts', ['30', '120', '31', '120'], '111.32'],
    // 1.5 km due east at 39.9° N: 1.5 / (6378.137 * cos(39.9°) * π / 180) degrees of longitude
    [
      '1.5 km due east',
      [39.9, 116.4, 39.9, 116.4 + 1.5 / ((6378.137 * Math.cos((39.9 * Math.PI) / 180) * Math.PI) / 180)],
      '1.50',
    ],
    ['half way round the earth', [0, 0, 0, 180], (Math.PI * 6378.137).toFixed(2)],
    ['argument order does not matter', [31, 120, 30, 120], '111.32'],
    // Latitude and longitude both differ (checked against the spherical law of cosines).
    ['one degree north and east', [30, 120, 31, 121], '146.94'],
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], '1068.51'],
  ] as const)('%s', (_n, [a, b, c, d], expected) => {
    // The function returns text, so toBe pins the format too: '1.5' or a number would fail against
    // '1.50'.
    expect(gpsUtils.GetDistance(a, b, c, d)).toBe(expected)
  })

  it('rounds to four decimals before writing two (a half going up)', () => {
    // 0.0049999 km rounds at four decimals to 0.0050, which then writes as 0.01
    const deg = (0.0049999 / 6378.137) * (180 / Math.PI)
    // Without the four-decimal step 0.0049999 would print as 0.00, so this fails if that first
    // rounding is dropped.
    expect(gpsUtils.GetDistance(0, 0, deg, 0)).toBe('0.01')
  })
})

describe('stop and travel runs', () => {
  type P = { i: number; speed?: number | string | null }
  // undefined leaves the speed key off the point, while null stays on it as a value, so the two
  // are separate inputs.
  const track = (speeds: Array<number | string | null | undefined>): P[] =>
    speeds.map((speed, i) => (speed === undefined ? { i } : { i, speed }))
  // Runs written as [start index, end index or undefined].
  const indices = (runs: Array<{ start: P; end?: P }>) => runs.map((r) => [r.start.i, r.end?.i])

  // Columns: name, speeds, stop runs, travel runs. For [5, 0, 0, 7, 0] a stop opens at 1, closes
  // at 3 and opens again at 4 with no later point to close it; travel gives [0, 1] and [3, 4]. A
  // run's end is thus the start of the next run of the other kind.
  it.each<
    [string, Array<number | string | null | undefined>, Array<[number, number?]>, Array<[number, number?]>]
  >([
    [
      'two stops, the last open',
      [5, 0, 0, 7, 0],
      [
        [1, 3],
        [4, undefined],
      ],
      [
        [0, 1],
        [3, 4],
      ],
    ],
    ['a track that starts stopped', [0, 0, 3, 4], [[0, 2]], [[2, undefined]]],
    ['a track that never stops', [1, 2, 3], [], [[0, undefined]]],
    ['a track that never moves', [0, 0, 0], [[0, undefined]], []],
    [
      'travel from first to third, then open',
      [5, 6, 0, 7],
      [[2, 3]],
      [
        [0, 2],
        [3, undefined],
      ],
    ],
    [
      'missing speed counts as stopped',
      [4, undefined, 4],
      [[1, 2]],
      [
        [0, 1],
        [2, undefined],
      ],
    ],
    [
      '"0", "", null and junk count as stopped',
      [4, '0', '', null, 'n/a', -3, '2.5'],
      [[1, 6]],
      [
        [0, 1],
        [6, undefined],
      ],
    ],
    [
      'a numeric text above 0 is moving',
      ['12', '0', '0.1'],
      [[1, 2]],
      [
        [0, 1],
        [2, undefined],
      ],
    ],
    [
      'alternating single points',
      [0, 1, 0, 1],
      [
        [0, 1],
        [2, 3],
      ],
      [
        [1, 2],
        [3, undefined],
      ],
    ],
    ['an empty track', [], [], []],
  ])('%s', (_n, speeds, stops, travels) => {
    const points = track(speeds)
    expect(indices(gpsUtils.getStopGps(points))).toEqual(stops)
    expect(indices(gpsUtils.getTravelGps(points))).toEqual(travels)
  })

  it('hands back the caller’s own point objects', () => {
    const points = [
      { speed: 0, receiveTime: 'a' },
      { speed: 9, receiveTime: 'b' },
    ]
    const [run] = gpsUtils.getStopGps(points)
    // toBe compares identity, so a copied point would fail even with equal fields.
    expect(run.start).toBe(points[0])
    expect(run.end).toBe(points[1])
    expect(isMoving(points[1])).toBe(true)
  })
})
