// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distanceKm, wgsToGcj } from './geo'
import { fixedProfile, routeProfile } from './motion.fixture'
import {
  TICK_S,
  batteryAt,
  lastReport,
  reportAt,
  stopRuns,
  track,
  type MotionProfile,
  type Report,
} from './motion'

/**
 * The profiles below are built relative to this moment: reporting data starts 100 days before it
 * unless a test overrides that.
 */
const T0 = new Date(2025, 2, 12, 10, 0, 0).getTime()
const MIN = 60000
const HOUR = 3600000
const DAY = 86400000

const route = (over: Partial<MotionProfile> = {}) => routeProfile(T0, over)
const fixed = (over: Partial<MotionProfile> = {}) => fixedProfile(T0, over)

describe('movement is a function of time', () => {
  it('answers the same report for the same time, from separate but equal profiles', () => {
    for (const t of [T0, T0 + 17 * MIN + 5000, T0 + 3 * DAY]) {
      // Each call to `route()` builds a new object, so the equality can't rest on anything
      // remembered for one profile object.
      expect(lastReport(route(), t)).toEqual(lastReport(route(), t))
    }
  })

  it.each([
    ['a driving vehicle', route()],
    ['a walking person', route({ routeKey: 'hz-walk', intervalS: 60, seed: 77 })],
    ['a parked base-station tracker', fixed()],
  ])('has, for %s, its position at t equal to the track point at t', (_, p) => {
    // `track` produces a day of points while `lastReport` answers for one moment. The rest of the
    // test holds the two against each other.
    const points = track(p, T0, T0 + DAY)
    expect(points.length).toBeGreaterThan(3)
    // Every track point is the report "now" at its own time and also a moment later.
    for (const pt of points.filter((_, i) => i % 37 === 0)) {
      expect(lastReport(p, pt.t)).toEqual(pt)
      expect(lastReport(p, pt.t + TICK_S * 1000 - 1)?.t).toBeLessThanOrEqual(pt.t + TICK_S * 1000)
      expect(reportAt(p, pt.t)).toEqual(pt)
    }
    // Between two track points the device sent nothing: "now" stays on the earlier one.
    const mid = points.length >> 1
    // `points.length >> 1` is the middle index, so both neighbours exist once there are more than
    // three points.
    const [a, b] = [points[mid - 1], points[mid]]
    // One millisecond before the later point the earlier one must still be the answer.
    expect(lastReport(p, b.t - 1)).toEqual(a)
  })

  it('keeps the track, the stops and the mileage in step', () => {
    const p = route()
    const points = track(p, T0, T0 + DAY)
    const runs = stopRuns(points, 10 * MIN)
    expect(runs.length).toBeGreaterThan(5)
    for (const s of runs) {
      // The end of a run is exclusive, since the point at `end` may already be moving. Including
      // it would break the zero speed check.
      const inside = points.filter((x) => x.t >= s.start && x.t < s.end)
      expect(inside.length).toBeGreaterThan(0)
      expect(inside.every((x) => x.speed === 0)).toBe(true)
      expect(inside.every((x) => x.mileage === inside[0].mileage)).toBe(true)
    }
    // The mileage grows by the distance driven between satellite fixes (within rounding).
    const gps = points.filter((x) => x.infoType === 1)
    let driven = 0
    for (let i = 1; i < gps.length; i++)
      driven += distanceKm(gps[i - 1].lat, gps[i - 1].lon, gps[i].lat, gps[i].lon)
    const gained = gps[gps.length - 1].mileage - gps[0].mileage
    // The difference is taken relative to the mileage gained, with 2% allowed for rounded
    // coordinates and mileage.
    expect(Math.abs(gained - driven) / gained).toBeLessThan(0.02)
    // This runs over all points, base-station ones included, so those must not set the mileage
    // back either.
    for (let i = 1; i < points.length; i++)
      expect(points[i].mileage).toBeGreaterThanOrEqual(points[i - 1].mileage)
  })

  it('reports on its ticks only: moving at the interval, parked by heartbeat with gaps that end a trip', () => {
    const points = track(route(), T0, T0 + DAY)
    expect(points.every((x) => x.t % (TICK_S * 1000) === 0)).toBe(true)
    // After `slice(1)`, index i of the mapped list points to the report before x, so `points[i]`
    // is the predecessor. A gap counts as moving only if both of its ends are.
    const gaps = points
      .slice(1)
      .map((x, i) => ({ gap: x.t - points[i].t, moving: x.moving && points[i].moving }))
    // 30000 ms is the profile's `intervalS` of 30 seconds.
    expect(Math.max(...gaps.filter((g) => g.moving).map((g) => g.gap))).toBeLessThanOrEqual(30000)
    expect(gaps.some((g) => g.gap > 10 * MIN)).toBe(true)
    // Every stop begins with a satellite fix reported at once (a change of state).
    const arrivals = points.filter((x, i) => i > 0 && !x.moving && points[i - 1].moving)
    expect(arrivals.length).toBeGreaterThan(0)
    expect(arrivals.every((x) => x.infoType === 1 && x.message === '状态变化')).toBe(true)
  })

  it('stores base-station fixes in GCJ-02, scattered around the true place', () => {
    const p = fixed()
    const pts = track(p, T0, T0 + 2 * DAY)
    expect(pts.map((x) => x.infoType)).toEqual(pts.map(() => 2))
    // The scatter is measured from the converted position, because the profile holds the raw one.
    const g = wgsToGcj(p.fixedLat, p.fixedLon)
    for (const x of pts) {
      expect(Math.abs(x.lat - g.lat)).toBeLessThan(0.002)
      expect(Math.abs(x.lon - g.lon)).toBeLessThan(0.002)
    }
    // Far enough from the raw position that a datum mix-up would show.
    expect(Math.abs(pts[0].lon - p.fixedLon)).toBeGreaterThan(0.002)
  })

  it('stops at the last report of a device that went offline, and has nothing before activation', () => {
    const endMs = T0 - 5 * HOUR
    const p = route({ endMs })
    const last = lastReport(p, T0)!
    expect(last.t).toBeLessThanOrEqual(endMs)
    expect(lastReport(p, T0 + 3 * DAY)).toEqual(last)
    expect(track(p, endMs + 1, T0).length).toBe(0)
    // The range runs from 24 hours before `T0` up to it and the device went silent 5 hours before,
    // so the track must end with the same report that `lastReport` gives.
    expect(track(p, T0 - DAY, T0).at(-1)).toEqual(last)

    const inactive = route({ startMs: null })
    expect(lastReport(inactive, T0)).toBeNull()
    expect(track(inactive, T0 - DAY, T0)).toEqual([])
    // With activation exactly at `T0`, one millisecond earlier must still give nothing.
    const later = route({ startMs: T0 })
    expect(lastReport(later, T0 - 1)).toBeNull()
  })

  it('leaves out base-station fixes when asked, going back to the last other fix', () => {
    const p = route()
    // Picks a moment when the newest report is a base-station one; otherwise the option would
    // change nothing.
    const parked = track(p, T0, T0 + DAY).find((x) => x.infoType === 2)!
    const r = lastReport(p, parked.t, { excludeLbs: true })!
    expect(r.infoType).not.toBe(2)
    expect(r.t).toBeLessThan(parked.t)
  })
})

describe('stop runs', () => {
  // Points are 5 minutes apart and only the speed varies, so index i stands for `T0` plus 5i
  // minutes.
  const pts = (speeds: number[]): Report[] =>
    speeds.map((speed, i) => ({
      t: T0 + i * 5 * MIN,
      lat: 30,
      lon: 120,
      infoType: 1,
      speed,
      course: 0,
      mileage: 0,
      moving: speed > 0,
      since: T0,
      message: '定时上报',
    }))

  // The wanted pairs are point indexes. In [5, 0, 0, 7] the stop runs from index 1 to the first
  // moving point, 3; a stop lasting to the end closes at the last point. With a minimum of 10
  // minutes, [5, 0, 7, 0, 0, 0, 8] drops the stop from 1 to 2 (5 minutes) and keeps the one from 3
  // to 6 (15 minutes).
  it.each([
    ['a stop between two drives', [5, 0, 0, 7], 1, [[1, 3]]],
    ['a stop lasting to the end', [5, 0, 0, 0], 1, [[1, 3]]],
    [
      'two stops',
      [5, 0, 0, 7, 0, 0, 9],
      1,
      [
        [1, 3],
        [4, 6],
      ],
    ],
    ['a stop shorter than the minimum', [5, 0, 7, 0, 0, 0, 8], 10, [[3, 6]]],
    ['a track that starts stopped', [0, 0, 0, 4], 1, [[0, 3]]],
    ['a track that never stops', [4, 5, 6], 1, []],
  ])('finds %s', (_, speeds, minMinutes, want) => {
    const list = pts(speeds)
    // Dividing by the 5-minute step turns the times back into indexes.
    const got = stopRuns(list, minMinutes * MIN).map((s) => [
      (s.start - T0) / (5 * MIN),
      (s.end - T0) / (5 * MIN),
    ])
    expect(got).toEqual(want)
  })
})

describe('battery', () => {
  it('drains over its cycle and is charged again, staying between 5 and 100', () => {
    const p = route({ batteryCycleS: 2 * 86400 })
    // Samples once an hour over the two days of one cycle.
    const levels = Array.from({ length: 48 }, (_, h) => batteryAt(p, T0 + h * HOUR)!)
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(5)
    expect(Math.max(...levels)).toBeLessThanOrEqual(100)
    // A level that only drained would satisfy both bounds, so one rise is required to show the
    // charging.
    expect(levels.some((v, i) => i > 0 && v > levels[i - 1])).toBe(true)
    // The default profile has `batteryCycleS` 0, which means no battery level at all: null, not 0.
    expect(batteryAt(route(), T0)).toBeNull()
  })
})
