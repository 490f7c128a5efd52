// The attendance rules, as pure functions of one day's settings, the member's clocks of that day,
// the position and the time: whether the day needs clocks, whether clocking is open, which place
// the position lies in, which direction the next clock goes, and what a clock becomes (status and
// type) or why it is refused. The operations feed them from the tables and write what they answer.

/** A shift's clock times, "HH:mm" local time. */
export interface ShiftTimes {
  name: string
  /** On duty at. */
  onTime: string
  /** Off duty at. */
  offTime: string
  /** Clocking opens at (the first on-duty clock allowed). */
  openFrom: string
}

/** 1: fixed clock times; 2: a day without fixed clock times (any clock counts as normal). */
export type AttendanceType = 1 | 2

export interface GroupRules {
  attendanceType: AttendanceType
  enabledOutsideWork: boolean
  enabledOverTime: boolean
  /** An on-duty clock later than this many minutes after the on time counts as absence. */
  absentAfterMinutes: number
}

/** An attendance place: centre in BD-09, radius in metres. */
export interface Place {
  id: number
  name: string
  lng: number
  lat: number
  radius: number
}

/** Clock status: 0 normal, 1 late, 2 early leave, 3 absent, 4 make-up clock. */
export type ClockStatus = 0 | 1 | 2 | 3 | 4
/** Clock type: 0 normal, 1 field, 2 overtime, 3 field overtime. */
export type ClockType = 0 | 1 | 2 | 3

export interface DayClock {
  id: number
  /** 0 on duty, 1 off duty. */
  clockOnOrOff: 0 | 1
  /** ms */
  at: number
  status: number
  type: number
}

export interface DayRules {
  /** A working day of the member's group (weekdays and holidays already applied). */
  workday: boolean
  group: GroupRules
  shift: ShiftTimes
  places: Place[]
}

export interface Position {
  lat: number
  lng: number
}

export interface ClockState {
  isNeedClockIn: 0 | 1
  isAllowClockIn: 0 | 1
  /** The place the position lies in; null outside every place or without a position. */
  place: Place | null
  /** 0: the next clock goes on duty; 1: off duty. */
  workOrAfter: 0 | 1
  onClock: DayClock | null
  offClock: DayClock | null
}

const EARTH_RADIUS_M = 6378137

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const la = rad(a.lat)
  const lb = rad(b.lat)
  const s =
    Math.sin((la - lb) / 2) ** 2 + Math.cos(la) * Math.cos(lb) * Math.sin((rad(a.lng) - rad(b.lng)) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)))
}

/** The nearest place whose circle holds the position. */
export function placeAt(places: Place[], pos: Position | null): Place | null {
  if (!pos) return null
  let best: Place | null = null
  let bestM = Infinity
  for (const p of places) {
    const m = distanceMetres(pos, p)
    if (m <= p.radius && m < bestM) {
      best = p
      bestM = m
    }
  }
  return best
}

/** ms of "HH:mm" on the day of `dayStart` (local midnight, ms). */
export function timeOnDay(dayStart: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  const d = new Date(dayStart)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime()
}

export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Working day by weekday set (1 Monday ... 7 Sunday) and the organisation's holiday overrides. */
export function isWorkday(day: string, workDays: number[], overrides: Map<string, boolean>): boolean {
  const o = overrides.get(day)
  if (o !== undefined) return o
  const [y, m, d] = day.split('-').map(Number)
  const weekday = new Date(y, m - 1, d).getDay() || 7
  return workDays.includes(weekday)
}

/** Where the member stands against the rules now. */
export function clockState(
  rules: DayRules,
  clocks: DayClock[],
  pos: Position | null,
  now: number,
): ClockState {
  const onClock = clocks.find((c) => c.clockOnOrOff === 0) ?? null
  const offClock = clocks.find((c) => c.clockOnOrOff === 1) ?? null
  const day = startOfDay(now)
  const fixed = rules.group.attendanceType === 1
  let isAllowClockIn: 0 | 1
  if (rules.workday) isAllowClockIn = !fixed || now >= timeOnDay(day, rules.shift.openFrom) ? 1 : 0
  else isAllowClockIn = rules.group.enabledOverTime ? 1 : 0
  // Past the off time without an on-duty clock, the on-duty clock is missed and the day can only
  // be closed with an off-duty clock.
  const onMissed = rules.workday && fixed && !onClock && now >= timeOnDay(day, rules.shift.offTime)
  return {
    isNeedClockIn: rules.workday ? 1 : 0,
    isAllowClockIn,
    place: placeAt(rules.places, pos),
    workOrAfter: onClock || onMissed ? 1 : 0,
    onClock,
    offClock,
  }
}

export type ClockDecision =
  | {
      ok: true
      clockOnOrOff: 0 | 1
      status: ClockStatus
      type: ClockType
      place: Place | null
      replaces: number | null
    }
  | { ok: false; msg: string }

export const CLOCK_REFUSALS = {
  REST_DAY: '今天是休息日，无需打卡',
  NOT_OPEN: '未到打卡时间',
  OUT_OF_RANGE: '您不在考勤范围内',
  NO_POSITION: '未获取到定位信息，请稍后再试',
  ON_DONE: '今日已打过上班卡',
  ON_FIRST: '请先打上班卡',
  BAD_DIRECTION: '打卡类型错误',
} as const

/**
 * What a clock of direction `workOrAfter` at `now` becomes. An off-duty clock after an earlier one
 * replaces it (the last off-duty clock of a day counts); a second on-duty clock is refused.
 */
export function decideClock(
  rules: DayRules,
  clocks: DayClock[],
  pos: Position | null,
  now: number,
  workOrAfter: number,
): ClockDecision {
  const refuse = (msg: string): ClockDecision => ({ ok: false, msg })
  if (workOrAfter !== 0 && workOrAfter !== 1) return refuse(CLOCK_REFUSALS.BAD_DIRECTION)
  const state = clockState(rules, clocks, pos, now)
  if (!rules.workday && !rules.group.enabledOverTime) return refuse(CLOCK_REFUSALS.REST_DAY)
  if (!state.isAllowClockIn) return refuse(CLOCK_REFUSALS.NOT_OPEN)
  if (workOrAfter !== state.workOrAfter)
    return refuse(workOrAfter === 0 ? CLOCK_REFUSALS.ON_DONE : CLOCK_REFUSALS.ON_FIRST)
  if (!pos) return refuse(CLOCK_REFUSALS.NO_POSITION)
  if (!state.place && !rules.group.enabledOutsideWork) return refuse(CLOCK_REFUSALS.OUT_OF_RANGE)

  const field = !state.place
  const type: ClockType = rules.workday ? (field ? 1 : 0) : field ? 3 : 2
  let status: ClockStatus = 0
  if (rules.workday && rules.group.attendanceType === 1) {
    const day = startOfDay(now)
    if (workOrAfter === 0) {
      const lateMinutes = Math.floor((now - timeOnDay(day, rules.shift.onTime)) / 60000)
      status = lateMinutes <= 0 ? 0 : lateMinutes <= rules.group.absentAfterMinutes ? 1 : 3
    } else {
      status = now < timeOnDay(day, rules.shift.offTime) ? 2 : 0
    }
  }
  return {
    ok: true,
    clockOnOrOff: workOrAfter,
    status,
    type,
    place: state.place,
    replaces: workOrAfter === 1 ? (state.offClock?.id ?? null) : null,
  }
}

/**
 * Day status of the statistics calendar: 0 normal, 1 late or early leave, 2 a clock missing,
 * 3 absent, 4 rest day, 5 on leave, 6 not over yet. The calendar marks 1, 2 and 3.
 */
export type DayStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface DaySummary {
  status: DayStatus
  /** Minutes between the on-duty and the off-duty clock; 0 unless both exist. */
  workMinutes: number
}

export function daySummary(
  workday: boolean,
  clocks: DayClock[],
  opts: { over: boolean; onLeave: boolean },
): DaySummary {
  const on = clocks.find((c) => c.clockOnOrOff === 0)
  const off = clocks.find((c) => c.clockOnOrOff === 1)
  const workMinutes = on && off ? Math.max(0, Math.floor((off.at - on.at) / 60000)) : 0
  if (!workday) return { status: 4, workMinutes }
  const statuses = clocks.map((c) => Number(c.status))
  let status: DayStatus
  if (statuses.includes(3)) status = 3
  else if (opts.over && !on && !off) status = opts.onLeave ? 5 : 3
  else if (opts.over && (!on || !off)) status = opts.onLeave ? 5 : 2
  else if (statuses.includes(1) || statuses.includes(2)) status = 1
  else status = opts.over ? 0 : 6
  return { status, workMinutes }
}
