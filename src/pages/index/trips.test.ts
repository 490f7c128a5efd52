// Trips cut from a track, and the long stops of one trip.
import { describe, expect, it } from 'vitest'
import type { TrackPoint } from '@/_common/api/types'
import { cutTrips, tripRanges, tripStops } from './trips'

const BASE = new Date(2026, 11, 28, 8, 0, 0).getTime()
/**
 * Base and output both use local time, so the offsets hold in any time zone. Fractions become
 * seconds: at(12.5) ends in 08:12:30.
 */
const at = (minutes: number): string => {
  const d = new Date(BASE + minutes * 60000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Points without a given speed get 30, which counts as moving.
 */
const track = (minutes: number[], speeds?: number[]): TrackPoint[] =>
  minutes.map((m, i) => ({ lat: 30, lon: 120, receiveTime: at(m), speed: speeds?.[i] ?? 30, mileage: i }))

describe('cutting trips', () => {
  // The two limits differ at exactly 10 minutes. For [0, 5, 10, 11], 10 - 0 is not below the
  // limit, so index 0 starts nothing; 11 - 5 = 6 starts a trip at index 1. For [0, 1, 2, 12, 13],
  // the step 12 - 2 = 10 is still allowed inside a trip, while 12.5 - 2 ends it.
  it.each<[string, number[], Array<[number, number]>]>([
    [
      'two trips split by a gap of 21 minutes',
      [0, 5, 9, 30, 35, 38],
      [
        [0, 2],
        [3, 5],
      ],
    ],
    ['no trip starts where the third point is exactly 10 minutes on', [0, 5, 10, 11], [[1, 3]]],
    ['a gap of exactly 10 minutes inside a trip does not end it', [0, 1, 2, 12, 13], [[0, 4]]],
    [
      'a gap just over 10 minutes ends it',
      [0, 1, 2, 12.5, 13, 14],
      [
        [0, 2],
        [3, 5],
      ],
    ],
    ['a trip running to the end of the track ends at its last point', [0, 30, 31, 32, 33], [[1, 4]]],
    ['three points of any spacing hold none', [0, 1, 2], []],
    ['an empty track holds none', [], []],
    ['points all far apart hold none', [0, 20, 40, 60], []],
  ])('%s', (_what, minutes, ranges) => {
    expect(tripRanges(track(minutes))).toEqual(ranges)
  })

  it('gives the start and end points of each trip', () => {
    const points = track([0, 5, 9, 30, 35, 38])
    const trips = cutTrips(points)
    expect(trips.map((t) => [t.start, t.end])).toEqual([
      [points[0], points[2]],
      [points[3], points[5]],
    ])
  })
})

describe('stops of a trip', () => {
  // Columns are name, minutes, speeds and expected index pairs. In the second row the vehicle
  // stands from minute 1 and moves again at minute 11, so the stop lasts exactly 10 minutes and is
  // kept.
  it.each<[string, number[], number[], Array<[number, number]>]>([
    ['a stop of 9 minutes gets no marker', [0, 1, 10, 11], [30, 0, 30, 30], []],
    [
      'a stop of 10 minutes gets one, ending at the first moving point',
      [0, 1, 11, 12],
      [30, 0, 30, 30],
      [[1, 2]],
    ],
    ['a stop lasting to the end of the trip ends at its last point', [0, 1, 5, 20], [30, 0, 0, 0], [[1, 3]]],
    ['a trip standing still from start to end', [0, 15], [0, 0], [[0, 1]]],
  ])('%s', (_what, minutes, speeds, expected) => {
    const points = track(minutes, speeds)
    const stops = tripStops(points)
    // indexOf compares by identity, so a stop must hold the very points of the list; a copy would
    // show up as -1.
    expect(stops.map((s) => [points.indexOf(s.start), points.indexOf(s.end)])).toEqual(expected)
    for (const s of stops) expect(s.durationMs).toBeGreaterThanOrEqual(600000)
  })

  it('an empty trip has no stops', () => {
    // With no points there is no last point to fall back on, so no run may be reported here.
    expect(tripStops([])).toEqual([])
  })
})
