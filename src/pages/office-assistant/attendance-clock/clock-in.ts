// The clock-in view's logic (the first tab of the attendance page). Each build asks for the
// location permission, takes one precise fix, converts it to the map datum and asks where the
// member stands; the view then shows the empty states, the rest-day panel, the clock card or the
// result panel. The view's 1000 ms clock belongs to it and ends when it goes.
import { OfficeAssistantApi } from '@/_common/api/office'
import type { ClockInState } from '@/_common/api/types'
import { date } from '@/_common/public/date'
import { getLocation, PRECISE_POSITION_REQUEST } from '@/_common/public/getLocation'
import { LOCATION_PERMISSION, showAuthTipModal } from '@/_common/public/authorizeUtils'
import { gpsTransform, type GeoPoint } from '@/_common/pure/gpsTransform'
import { guardSubmit, type Timers } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { clockAction, clockKind, startsInOvertimeMode, type ClockKind, type ClockResult } from './clock-kind'

export const OUTWORK_PAGE = '/pages/office-assistant/attendance-clock/outwork'
export const CLOCK_TICK_MS = 1000

export interface ClockInViewState {
  /** The ticking time "hh:mm:ss"; empty for the first second. */
  time: string
  point: GeoPoint | null
  /** Set once a query reply with data arrived; never cleared. */
  rulesReceived: boolean
  noLocation: boolean
  overtimeMode: boolean
  resultShown: boolean
  info: ClockInState
  kind: ClockKind
  result: ClockResult | null
}

export function initialClockInState(): ClockInViewState {
  return {
    time: '',
    point: null,
    rulesReceived: false,
    noLocation: false,
    overtimeMode: false,
    resultShown: false,
    info: {},
    kind: clockKind(undefined),
    result: null,
  }
}

export interface ClockInView {
  /** Starts the clock and the permission, fix and query sequence. */
  build(): Promise<void>
  /** A tap on the clock button: clocks here, opens the outwork page or does nothing. */
  tapClock(): Promise<void>
  /** "加班打卡" on the rest-day panel. */
  outTimeClock(): void
  /** The view goes: replies still out change nothing, the clock stops. */
  destroy(): void
  /** True while a clock request runs (a second tap sends nothing). */
  readonly busy: { readonly value: boolean }
}

const nowText = (pattern: string) => date.getDateTime(pattern, Date.now())

export function createClockInView(state: ClockInViewState, timers: Timers): ClockInView {
  let gone = false
  const clock = guardSubmit(async () => {
    const kind = state.kind
    const res = await OfficeAssistantApi.userClockIn({
      lat: state.point?.lat,
      lon: state.point?.lng,
      workOrAfter: kind.workOrAfter,
    })
    if (gone) return
    state.result = {
      attendanceLocationName: state.info.attendanceLocationName ?? '',
      name: kind.name,
      time: nowText('hh:mm'),
      status: res.data,
    }
    state.resultShown = true
  })

  return {
    busy: clock.busy,
    async build() {
      timers.every(CLOCK_TICK_MS, () => {
        state.time = nowText('hh:mm:ss')
      })
      const allowed = await showAuthTipModal(LOCATION_PERMISSION)
      if (gone) return
      if (!allowed) {
        state.noLocation = true
        return
      }
      let fix
      try {
        fix = await getLocation(PRECISE_POSITION_REQUEST)
      } catch {
        if (!gone) state.noLocation = true
        return
      }
      if (gone) return
      const point = gpsTransform(fix.latitude, fix.longitude)
      state.point = point
      state.noLocation = false
      let res
      try {
        // The request layer shows the failure's message (loading is on); the view stays as it is.
        res = await OfficeAssistantApi.queryUserClockInInfo({ lat: point.lat, lon: point.lng })
      } catch {
        return
      }
      if (gone) return
      const data = res.data
      if (data !== undefined && data !== null) state.rulesReceived = true
      state.info = data ?? {}
      state.kind = clockKind(data)
      if (startsInOvertimeMode(state.kind)) state.overtimeMode = true
    },
    async tapClock() {
      const action = clockAction(state.kind)
      if (action === 'clock') await clock()
      else if (action === 'outwork')
        await l_router.redirectTo(OUTWORK_PAGE, { workOrAfter: state.kind.workOrAfter })
    },
    outTimeClock() {
      state.overtimeMode = true
    },
    destroy() {
      gone = true
      timers.clearAll()
    },
  }
}
