// What the vehicle-use and mileage reports share: the parameters (plate text, date range,
// organisation) sent whole on every change, and only the reply to the newest parameters kept, so
// a slow reply to an older plate text never replaces the table of the newest one.
import { createLatest } from '@/_common/lib/guards'
import type { ApiReply } from '@/_common/api/types'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { shell } from '@/shell'
import type { DateRange } from './time-select'

export interface ReportParams {
  carNumber: string
  startTime: string
  endTime: string
  officeId: string | number
}

export function createReport<T>(
  params: ReportParams,
  send: (p: ReportParams) => Promise<ApiReply<T>>,
  apply: (data: T | undefined) => void,
) {
  const latest = createLatest()
  const load = async () => {
    try {
      const r = await latest.run(() => send({ ...params }))
      if (r.fresh) apply(r.value.data ?? undefined)
    } catch {
      // the request layer has shown the message; the table stays as it was
    }
  }
  return {
    /** Mounted: the organisation from the stored user, the range given, then the first request. */
    start(range: DateRange) {
      const user = shell().storage.get(STORAGE_KEYS.userInfo) as { officeId?: string | number } | null
      params.officeId = user?.officeId ?? ''
      Object.assign(params, range)
      return load()
    },
    typed: load,
    ranged(range: DateRange) {
      Object.assign(params, { startTime: range.startTime, endTime: range.endTime })
      return load()
    },
    officePicked(nodes: { id: string | number }[]) {
      if (!nodes.length) return
      params.officeId = nodes[0].id
      return load()
    },
  }
}
