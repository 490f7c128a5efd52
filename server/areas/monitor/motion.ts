// Device movement as a pure function of time. A device on a route drives a loop of waypoints
// with planned stops (parked, idling, a short halt) and repeats it; a fixed device stays at one
// place and only sends heartbeats. Its position now, its track over any range, its stops and its
// mileage all come from the same plan, so nothing is stored per point.
//
// Reports fall on ticks of TICK_S seconds (aligned to the epoch): every tick that is a multiple of
// the current phase's interval, and the first tick of each new phase (a change of state is
// reported at once).
import { seededRandom } from '../../db'
import { ROUTES } from './cities'
import { bearing, distanceKm, wgsToGcj } from './geo'

export const TICK_S = 30

export type PositionKind = 1 | 2 | 3

export interface MotionProfile {
  kind: 'route' | 'fixed'
  /** Route loop (route devices). */
  routeKey: string
  seed: number
  /** Per-device shift of the loop, in degrees. */
  spread: number
  /** Report interval while moving, a multiple of TICK_S. */
  intervalS: number
  /** Fixed devices: WGS-84 position, kind of their fixes, heartbeat interval, heading. */
  fixedLat: number
  fixedLon: number
  fixedKind: PositionKind
  heartbeatS: number
  /** Since when a fixed device stands where it stands (ms). */
  sinceMs: number
  /** First moment a report is possible (activation), or null: the device never reports. */
  startMs: number | null
  /** Last moment a report is possible (went offline, service ended), or null. */
  endMs: number | null
  odometerKm: number
  /** Battery drain cycle in seconds (charged once a cycle), or 0 for no battery level. */
  batteryCycleS: number
}

export interface Report {
  /** Report time, ms. */
  t: number
  /** Position in the datum of its kind (WGS-84 for GPS, GCJ-02 for LBS and Wi-Fi). */
  lat: number
  lon: number
  infoType: PositionKind
  /** km/h, one decimal. */
  speed: number
  course: number
  /** Running distance total, km, two decimals. */
  mileage: number
  moving: boolean
  /** When the current drive or stop began, ms. */
  since: number
  message: '定时上报' | '心跳包' | '状态变化'
}

export interface StopRun {
  lat: number
  lon: number
  infoType: PositionKind
  start: number
  end: number
}

type StopKind = 'park' | 'idle' | 'short'

interface Phase {
  start: number
  dur: number
  stop: StopKind | null
  aLat: number
  aLon: number
  bLat: number
  bLon: number
  km0: number
  km: number
  speed: number
  course: number
  interval: number
  kind: PositionKind
}

interface Plan {
  phases: Phase[]
  /** Cycle length, s. */
  L: number
  loopKm: number
  shift: number
  walk: boolean
}

/** A deterministic value in [0, 1) for two whole numbers. */
export function hash01(a: number, b: number): number {
  let x = (Math.imul(a | 0, 0x9e3779b1) ^ Math.imul((b | 0) + 0x632be5ab, 0x85ebca77)) >>> 0
  x ^= x >>> 16
  x = Math.imul(x, 0x7feb352d) >>> 0
  x ^= x >>> 15
  x = Math.imul(x, 0x846ca68b) >>> 0
  x ^= x >>> 16
  return (x >>> 0) / 4294967296
}

const round = (v: number, d: number) => {
  const f = 10 ** d
  return Math.round(v * f) / f
}

const plans = new Map<string, Plan>()

function planOf(p: MotionProfile): Plan {
  const key = `${p.routeKey}|${p.seed}|${p.spread}|${p.intervalS}`
  let plan = plans.get(key)
  if (!plan) {
    plan = buildPlan(p)
    if (plans.size > 20000) plans.clear()
    plans.set(key, plan)
  }
  return plan
}

function buildPlan(p: MotionProfile): Plan {
  const route = ROUTES[p.routeKey]
  if (!route) throw new Error(`unknown route ${p.routeKey}`)
  const walk = route.mode === 'walk'
  const rnd = seededRandom(`motion:${p.routeKey}:${p.seed}`)
  const dLat = (rnd() * 2 - 1) * p.spread
  const dLon = (rnd() * 2 - 1) * p.spread
  const n = route.loop.length
  const rot = Math.floor(rnd() * n)
  let pts = route.loop
    .map((_, i) => route.loop[(i + rot) % n])
    .map((wp) => ({ lat: wp.lat + dLat, lon: wp.lon + dLon }))
  if (rnd() < 0.5) pts = [pts[0], ...pts.slice(1).reverse()]
  const shortAt = 1 + Math.floor(rnd() * Math.max(1, Math.floor(n / 2) - 1))
  const idleAt = Math.min(
    n - 1,
    Math.max(shortAt + 1, Math.floor(n / 2) + Math.floor(rnd() * Math.ceil(n / 3))),
  )
  const phases: Phase[] = []
  let t = 0
  let km = 0
  let lastCourse = Math.floor(rnd() * 360)
  const stop = (
    kind: StopKind,
    at: { lat: number; lon: number },
    dur: number,
    interval: number,
    fixKind: PositionKind,
  ) => {
    phases.push({
      start: t,
      dur,
      stop: kind,
      aLat: at.lat,
      aLon: at.lon,
      bLat: at.lat,
      bLon: at.lon,
      km0: km,
      km: 0,
      speed: 0,
      course: lastCourse,
      interval,
      kind: fixKind,
    })
    t += dur
  }
  // Parked (vehicles: engine off, base-station heartbeats; people: indoors on Wi-Fi).
  const parkMin = walk ? 60 + rnd() * 60 : 25 + rnd() * 25
  stop('park', pts[0], Math.round(parkMin * 60), walk ? 300 : 1800, walk ? 3 : 2)
  // Vehicles drive the loop twice between two parkings: a short halt on the first lap, a longer
  // idle (a delivery, a wait with the engine on) on the second.
  const laps = walk ? 1 : 2
  for (let lap = 0; lap < laps; lap++) {
    for (let i = 0; i < n; i++) {
      const a = pts[i]
      const b = pts[(i + 1) % n]
      const dist = distanceKm(a.lat, a.lon, b.lat, b.lon)
      const speed = walk ? 4.5 + rnd() * 1.5 : 25 + rnd() * 30
      const dur = Math.max(TICK_S, Math.round((dist / speed) * 3600))
      const course = bearing(a.lat, a.lon, b.lat, b.lon)
      phases.push({
        start: t,
        dur,
        stop: null,
        aLat: a.lat,
        aLon: a.lon,
        bLat: b.lat,
        bLon: b.lon,
        km0: km,
        km: dist,
        speed,
        course,
        interval: p.intervalS,
        kind: 1,
      })
      t += dur
      km += dist
      lastCourse = course
      const at = (i + 1) % n
      if (at === shortAt && (walk || lap === 0))
        stop('short', b, Math.round((2 + rnd() * 3) * 60), p.intervalS, 1)
      else if (at === idleAt && (walk || lap === laps - 1))
        stop('idle', b, Math.round((11 + rnd() * 7) * 60), walk ? 300 : 120, walk ? 3 : 1)
    }
  }
  return { phases, L: t, loopKm: km, shift: Math.floor(rnd() * t), walk }
}

interface At {
  cyc: number
  idx: number
  tau: number
}

function phaseAt(plan: Plan, tS: number): At {
  const u = tS - plan.shift
  const cyc = Math.floor(u / plan.L)
  const tau = u - cyc * plan.L
  const ph = plan.phases
  let lo = 0
  let hi = ph.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (ph[mid].start <= tau) lo = mid
    else hi = mid - 1
  }
  return { cyc, idx: lo, tau }
}

function inLife(p: MotionProfile, tMs: number): boolean {
  if (p.startMs === null || tMs < p.startMs) return false
  return p.endMs === null || tMs <= p.endMs
}

/** Base-station and Wi-Fi fixes are in GCJ-02 and scatter around the true position. */
function storedPosition(lat: number, lon: number, kind: PositionKind, seed: number, tick: number) {
  if (kind === 1) return { lat: round(lat, 6), lon: round(lon, 6) }
  const g = wgsToGcj(lat, lon)
  const r = kind === 2 ? 0.0015 : 0.0004
  return {
    lat: round(g.lat + (hash01(tick, seed) * 2 - 1) * r, 6),
    lon: round(g.lon + (hash01(tick, seed + 7) * 2 - 1) * r, 6),
  }
}

function cycleAtStart(p: MotionProfile, plan: Plan): number {
  return p.startMs === null ? 0 : phaseAt(plan, Math.floor(p.startMs / 1000)).cyc
}

/** The report the device sends at tick tS (seconds, a multiple of TICK_S), or null. */
function routeReport(p: MotionProfile, plan: Plan, tS: number, cyc0: number): Report | null {
  const at = phaseAt(plan, tS)
  const ph = plan.phases[at.idx]
  const prev = phaseAt(plan, tS - TICK_S)
  const entry = prev.idx !== at.idx || prev.cyc !== at.cyc
  if (!entry && tS % ph.interval !== 0) return null
  const tick = tS / TICK_S
  const since = (at.cyc * plan.L + plan.shift + ph.start) * 1000
  const base = p.odometerKm + (at.cyc - cyc0) * plan.loopKm + ph.km0
  if (ph.stop === null) {
    const f = (at.tau - ph.start) / ph.dur
    const pos = storedPosition(
      ph.aLat + f * (ph.bLat - ph.aLat),
      ph.aLon + f * (ph.bLon - ph.aLon),
      1,
      p.seed,
      tick,
    )
    return {
      t: tS * 1000,
      ...pos,
      infoType: 1,
      speed: round(ph.speed * (0.92 + 0.16 * hash01(tick, p.seed + 3)), 1),
      course: ph.course,
      mileage: round(base + f * ph.km, 2),
      moving: true,
      since,
      message: '定时上报',
    }
  }
  const kind: PositionKind = entry ? 1 : ph.kind
  const pos = storedPosition(ph.aLat, ph.aLon, kind, p.seed, tick)
  return {
    t: tS * 1000,
    ...pos,
    infoType: kind,
    speed: 0,
    course: ph.course,
    mileage: round(base, 2),
    moving: false,
    since,
    message: entry ? '状态变化' : ph.stop === 'park' ? '心跳包' : '定时上报',
  }
}

function fixedReport(p: MotionProfile, tS: number): Report {
  const pos = storedPosition(p.fixedLat, p.fixedLon, p.fixedKind, p.seed, tS / TICK_S)
  return {
    t: tS * 1000,
    ...pos,
    infoType: p.fixedKind,
    speed: 0,
    course: p.seed % 360,
    mileage: round(p.odometerKm, 2),
    moving: false,
    since: p.sinceMs,
    message: '心跳包',
  }
}

/** The report sent exactly at tMs, or null when the device sent none then. */
export function reportAt(p: MotionProfile, tMs: number): Report | null {
  if (!inLife(p, tMs) || tMs % (TICK_S * 1000) !== 0) return null
  const tS = tMs / 1000
  if (p.kind === 'fixed') return tS % p.heartbeatS === 0 ? fixedReport(p, tS) : null
  const plan = planOf(p)
  return routeReport(p, plan, tS, cycleAtStart(p, plan))
}

/** The device's last report at or before tMs (its position "now"), or null. */
export function lastReport(
  p: MotionProfile,
  tMs: number,
  opts: { excludeLbs?: boolean } = {},
): Report | null {
  if (p.startMs === null) return null
  const t = p.endMs === null ? tMs : Math.min(tMs, p.endMs)
  if (t < p.startMs) return null
  if (p.kind === 'fixed') {
    if (opts.excludeLbs && p.fixedKind === 2) return null
    const tS = Math.floor(t / 1000 / p.heartbeatS) * p.heartbeatS
    return tS * 1000 >= p.startMs ? fixedReport(p, tS) : null
  }
  const plan = planOf(p)
  const cyc0 = cycleAtStart(p, plan)
  // A parked phase is the longest gap between reports; a few thousand ticks is far beyond it.
  for (
    let tS = Math.floor(t / 1000 / TICK_S) * TICK_S, i = 0;
    tS * 1000 >= p.startMs && i < 5000;
    tS -= TICK_S, i++
  ) {
    const r = routeReport(p, plan, tS, cyc0)
    if (r && !(opts.excludeLbs && r.infoType === 2)) return r
  }
  return null
}

/** Calls `visit` with every report from fromMs to toMs (both included), oldest first. */
export function eachReport(p: MotionProfile, fromMs: number, toMs: number, visit: (r: Report) => void): void {
  if (p.startMs === null) return
  const from = Math.max(fromMs, p.startMs)
  const to = p.endMs === null ? toMs : Math.min(toMs, p.endMs)
  if (to < from) return
  if (p.kind === 'fixed') {
    for (let tS = Math.ceil(from / 1000 / p.heartbeatS) * p.heartbeatS; tS * 1000 <= to; tS += p.heartbeatS) {
      visit(fixedReport(p, tS))
    }
    return
  }
  const plan = planOf(p)
  const cyc0 = cycleAtStart(p, plan)
  for (let tS = Math.ceil(from / 1000 / TICK_S) * TICK_S; tS * 1000 <= to; tS += TICK_S) {
    const r = routeReport(p, plan, tS, cyc0)
    if (r) visit(r)
  }
}

/** Every report from fromMs to toMs (both included), oldest first. */
export function track(p: MotionProfile, fromMs: number, toMs: number): Report[] {
  const out: Report[] = []
  eachReport(p, fromMs, toMs, (r) => out.push(r))
  return out
}

/**
 * Runs of standing reports of at least minMs: from the first standing report to the first moving
 * report after it (or the last report of the list, when the run lasts to its end).
 */
export function stopRuns(points: Report[], minMs: number): StopRun[] {
  const out: StopRun[] = []
  let first = -1
  const close = (endT: number) => {
    const s = points[first]
    if (endT - s.t >= minMs) out.push({ lat: s.lat, lon: s.lon, infoType: s.infoType, start: s.t, end: endT })
    first = -1
  }
  points.forEach((pt, i) => {
    if (pt.speed > 0) {
      if (first >= 0) close(pt.t)
    } else if (first < 0) first = i
  })
  if (first >= 0) close(points[points.length - 1].t)
  return out
}

/** Battery level in percent at tMs, or null for devices that report none. */
export function batteryAt(p: MotionProfile, tMs: number): number | null {
  if (!p.batteryCycleS) return null
  const shift = Math.floor(hash01(p.seed, 11) * p.batteryCycleS)
  const f = (((Math.floor(tMs / 1000) + shift) % p.batteryCycleS) + p.batteryCycleS) % p.batteryCycleS
  return Math.round(100 - (f / p.batteryCycleS) * 95)
}

/** Length of one loop of a route device, km (for the seed's odometer values). */
export function loopKm(p: MotionProfile): number {
  return p.kind === 'route' ? planOf(p).loopKm : 0
}

/** The stop places of a route device's plan (WGS-84), longest stop first. */
export function stopPlaces(p: MotionProfile): { lat: number; lon: number; minutes: number }[] {
  if (p.kind === 'fixed') return [{ lat: p.fixedLat, lon: p.fixedLon, minutes: 0 }]
  return planOf(p)
    .phases.filter((ph) => ph.stop !== null)
    .sort((a, b) => b.dur - a.dur)
    .map((ph) => ({ lat: ph.aLat, lon: ph.aLon, minutes: Math.round(ph.dur / 60) }))
}

/** The odometer at a moment: the last report's, or the device's own before its first report. */
function odometerAt(p: MotionProfile, t: number): number {
  return lastReport(p, t)?.mileage ?? p.odometerKm
}

/** Kilometres driven from `from` to `to` (ms), two decimals; nothing before activation or after now. */
export function kmBetween(p: MotionProfile, from: number, to: number, now: number): number {
  const end = Math.min(to, now)
  if (p.startMs === null || end <= from || end < p.startMs) return 0
  return Math.max(0, Math.round((odometerAt(p, end) - odometerAt(p, from)) * 100) / 100)
}
