// The statistics view's logic (the second tab of the attendance page): one month of day entries at
// a time, the calendar marks, and the day on screen. Only the reply for the month chosen last is
// shown; an older month's slow reply is dropped.
import { OfficeAssistantApi } from '@/_common/api/office'
import type { ApprovalSummary, AttendanceDay, ClockRecord } from '@/_common/api/types'
import { date } from '@/_common/public/date'
import type { Latest } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import {
  APPLY_INFO_PAGE,
  CLOCK_INFO_PAGE,
  dayList,
  dayMarks,
  findDay,
  monthDate,
  recordId,
  type DayMark,
} from './statistics'

export interface PunchStatisticsState {
  days: AttendanceDay[]
  marks: DayMark[]
  /** The day on screen; an empty record shows nothing. */
  shown: Partial<AttendanceDay>
}

export function initialPunchStatisticsState(): PunchStatisticsState {
  return { days: [], marks: [], shown: {} }
}

export const todayText = () => date.getDateTime('yyyy-MM-dd', Date.now())

export function createPunchStatistics(state: PunchStatisticsState, latest: Latest) {
  const load = async (day: string) => {
    let outcome
    try {
      outcome = await latest.run(() => OfficeAssistantApi.getUserAttendanceStatistics({ date: day }))
    } catch {
      return // the request layer showed the failure; the view stays as it was
    }
    if (!outcome.fresh) return
    state.days = dayList(outcome.value.data)
    state.shown = findDay(state.days, todayText()) ?? {}
    state.marks = dayMarks(state.days)
  }
  return {
    /** The view was created: today's month, today on screen. */
    build: () => load(todayText()),
    monthChange: (year: number, month: number) => load(monthDate(year, month)),
    dayTap(day: string) {
      const entry = findDay(state.days, day)
      if (entry) state.shown = entry
    },
    openApproval: (r: ApprovalSummary) => l_router.navigateTo(APPLY_INFO_PAGE, { id: recordId(r) }),
    openClock: (r: ClockRecord) => l_router.navigateTo(CLOCK_INFO_PAGE, { id: recordId(r) }),
  }
}
