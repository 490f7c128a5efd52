// Distance and stop/travel runs over a recorded track. Pure functions, no state.

/** What the run detection reads of a track point; everything else is carried along untouched. */
export interface SpeedPoint {
  speed?: number | string | null
}

/** A run of points: `start` opens it, `end` is the first point after it; no `end` when it lasts to the last point. */
export interface TrackRun<T> {
  start: T
  end?: T
}

const EARTH_RADIUS_KM = 6378.137

function rad(deg: number | string): number {
  return (Number(deg) * Math.PI) / 180
}

/** A point is moving only when its speed reads as a number above 0; missing, empty, "0" and junk are stopped. */
export function isMoving(point: SpeedPoint): boolean {
  return Number(point.speed) > 0
}

/** Great-circle distance in kilometres, as text with two decimals ("111.32"). */
function GetDistance(
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
) {
  const a = rad(lat1)
  const b = rad(lat2)
  const d1 = a - b
  const d2 = rad(lng1) - rad(lng2)
  const angle =
    2 * Math.asin(Math.sqrt(Math.sin(d1 / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(d2 / 2) ** 2))
  const km = Math.round(angle * EARTH_RADIUS_KM * 10000) / 10000
  return km.toFixed(2)
}

// One pass for both directions: a run opens on the first point of the wanted kind and closes on the
// first point of the other kind after it.
function runs<T extends SpeedPoint>(points: readonly T[], wantMoving: boolean): TrackRun<T>[] {
  const out: TrackRun<T>[] = []
  let open = false
  for (const p of points) {
    if (isMoving(p) === wantMoving) {
      if (!open) out.push({ start: p })
      open = true
    } else if (open) {
      out[out.length - 1].end = p
      open = false
    }
  }
  return out
}

/** Stop runs in track order. */
function getStopGps<T extends SpeedPoint>(points: readonly T[]): TrackRun<T>[] {
  return runs(points, false)
}

/** Travel runs in track order (the mirror of `getStopGps`). */
function getTravelGps<T extends SpeedPoint>(points: readonly T[]): TrackRun<T>[] {
  return runs(points, true)
}

export const gpsUtils = { GetDistance, getStopGps, getTravelGps }

export default gpsUtils
