// Trips cut from a track and the stops of one trip. Pure functions over the points as the
// backend gives them (oldest first).
import type { TrackPoint } from '@/_common/api/types'
import { gpsUtils } from '@/_common/public/gpsUtils'
import { timeOf } from './track'

/** Points further apart than this end a trip; a trip starts where three points fall within it. */
export const TRIP_GAP_MS = 600000
/** Stops of a trip shorter than this get no marker. */
export const TRIP_STOP_MS = 600000

export interface Trip {
  start: TrackPoint
  end: TrackPoint
}

/** Index pairs [first, last] of the trips of a track; three points or fewer hold none. */
export function tripRanges(points: readonly { receiveTime?: unknown }[]): Array<[number, number]> {
  const out: Array<[number, number]> = []
  const last = points.length - 1
  if (points.length <= 3) return out
  const t = (i: number) => timeOf(points[i])
  let n = 0
  let start = -1
  for (;;) {
    if (start < 0) {
      if (n + 2 > last) break
      if (t(n + 2) - t(n) < TRIP_GAP_MS) {
        start = n
        n += 2
      } else n += 1
    } else {
      if (n === last) {
        out.push([start, n])
        break
      }
      if (t(n + 1) - t(n) <= TRIP_GAP_MS) n += 1
      else {
        out.push([start, n])
        start = -1
        n += 1
      }
    }
  }
  return out
}

export function cutTrips(points: readonly TrackPoint[]): Trip[] {
  return tripRanges(points).map(([a, b]) => ({ start: points[a], end: points[b] }))
}

export interface TripStop {
  start: TrackPoint
  end: TrackPoint
  durationMs: number
}

/**
 * Stops of a trip of 10 minutes or more: runs of points not moving, from the first stopped point to
 * the first moving one after it; a run lasting to the end of the list ends at its last point.
 */
export function tripStops(points: readonly TrackPoint[]): TripStop[] {
  const out: TripStop[] = []
  const lastPoint = points[points.length - 1]
  for (const run of gpsUtils.getStopGps(points)) {
    const end = run.end ?? lastPoint
    const durationMs = Math.abs(timeOf(end) - timeOf(run.start))
    if (durationMs >= TRIP_STOP_MS) out.push({ start: run.start, end, durationMs })
  }
  return out
}
