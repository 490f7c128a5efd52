// The outwork page's logic: a position every 60 s (and one as soon as the map exists), the address
// the map found for the newest one, and the field clock sent once per tap from the popup.
import { OfficeAssistantApi } from '@/_common/api/office'
import { date } from '@/_common/public/date'
import { getLocation, PRECISE_POSITION_REQUEST } from '@/_common/public/getLocation'
import { gpsTransform, type GeoPoint } from '@/_common/pure/gpsTransform'
import { guardSubmit, type Timers } from '@/_common/lib/guards'
import type { PageQuery } from '@/shell/types'
import type { ClockResult } from './clock-kind'

export const LOCATION_EVERY_MS = 60000

export interface OutworkState {
  /** The query value, "0" or "1", sent unchanged. */
  workOrAfter: string
  /** The converted position (BD-09) the map observes; empty until the first fix. */
  currentPoint: Partial<GeoPoint>
  currentAddress: string
  resultShown: boolean
  result: ClockResult | null
}

export function initialOutworkState(): OutworkState {
  return { workOrAfter: '', currentPoint: {}, currentAddress: '', resultShown: false, result: null }
}

export interface OutworkSubmit {
  remark: string
  picture: string
}

export function createOutworkPage(state: OutworkState, timers: Timers, popup: { show(): void }) {
  let gone = false
  const fix = async () => {
    let f
    try {
      f = await getLocation(PRECISE_POSITION_REQUEST)
    } catch {
      return // silent: the last point stays, the next attempt comes with the timer
    }
    if (gone) return
    state.currentPoint = {}
    state.currentPoint = gpsTransform(f.latitude, f.longitude)
  }
  const submit = guardSubmit(async (form: OutworkSubmit) => {
    const res = await OfficeAssistantApi.userClockIn({
      remark: form.remark,
      picture: form.picture,
      lat: state.currentPoint.lat,
      lon: state.currentPoint.lng,
      workOrAfter: state.workOrAfter,
    })
    if (gone) return
    state.result = {
      attendanceLocationName: state.currentAddress,
      name: '外勤打卡',
      time: date.getDateTime('hh:mm', Date.now()),
      status: res.data,
    }
    state.resultShown = true
  })
  return {
    busy: submit.busy,
    onLoad(query: PageQuery) {
      state.workOrAfter = String(query.workOrAfter ?? '')
    },
    /** The page is mounted: the location timer starts, map or not. */
    mounted() {
      timers.every(LOCATION_EVERY_MS, () => void fix())
    },
    onMapInit() {
      popup.show()
      void fix()
    },
    onAddressChange(text: unknown) {
      state.currentAddress = typeof text === 'string' ? text : ''
    },
    onOutworkSubmit: (form: OutworkSubmit) => submit(form),
    onUnload() {
      gone = true
      timers.clearAll()
    },
  }
}
