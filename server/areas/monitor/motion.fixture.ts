// Motion profiles for tests: a driving vehicle on a loop of Hangzhou roads, active long before t0.
import type { MotionProfile } from './motion'

const DAY = 86400000

export const routeProfile = (t0: number, over: Partial<MotionProfile> = {}): MotionProfile => ({
  kind: 'route',
  routeKey: 'hz-yuhang',
  seed: 4242,
  spread: 0.002,
  intervalS: 30,
  fixedLat: 0,
  fixedLon: 0,
  fixedKind: 1,
  heartbeatS: 1800,
  sinceMs: t0 - 10 * DAY,
  startMs: t0 - 100 * DAY,
  endMs: null,
  odometerKm: 12000,
  batteryCycleS: 0,
  ...over,
})

/** A device that stands still and sends base-station heartbeats every four hours. */
export const fixedProfile = (t0: number, over: Partial<MotionProfile> = {}): MotionProfile =>
  routeProfile(t0, {
    kind: 'fixed',
    fixedLat: 30.27,
    fixedLon: 120.02,
    fixedKind: 2,
    heartbeatS: 4 * 3600,
    ...over,
  })
