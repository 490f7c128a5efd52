// The user's alarm push switches. Every change saves all the switches, but saves go one at a time:
// a change made while a save is out waits and goes next, carrying the switches as they stand then,
// so an earlier state can never land after a later one; the page reads the switches again once,
// after the last save succeeded.
import { OfficeAssistantApi } from '@/_common/api'
import { ALARM_PUSH_SWITCHES, type AlarmPushKey } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'

export interface PushRow {
  label: string
  key: AlarmPushKey
  /** 1 pushed, 0 not; undefined while the backend gave no value. */
  value: number | undefined
}

export interface AlarmPushState {
  rows: PushRow[]
}

export const initialAlarmPushState = (): AlarmPushState => ({
  rows: ALARM_PUSH_SWITCHES.map((s) => ({ label: s.label, key: s.key, value: 0 })),
})

/** The save request: every key with a value (a key the backend never gave stays out until touched). */
export function pushRequest(rows: readonly PushRow[]): Partial<Record<AlarmPushKey, number>> {
  const out: Partial<Record<AlarmPushKey, number>> = {}
  for (const row of rows) if (row.value !== undefined) out[row.key] = row.value
  return out
}

export function createAlarmPushPage(state: AlarmPushState) {
  let saving = false
  let again = false
  let gone = false

  async function load() {
    try {
      const res = await OfficeAssistantApi.getAlarmPushInfo()
      const data = (res.data ?? {}) as Record<string, unknown>
      if (gone) return
      for (const row of state.rows) {
        const v = data[row.key]
        row.value = v === undefined || v === null ? undefined : Number(v)
      }
    } catch {
      // The request layer showed the failure; the switches stay as they were.
    }
  }

  async function saveAll() {
    saving = true
    let saved: boolean
    try {
      do {
        again = false
        try {
          const res = await OfficeAssistantApi.editAlarmPush(pushRequest(state.rows))
          saved = Number(res.code) === 1000
        } catch {
          // The request layer showed the failure; a later change still goes out.
          saved = false
        }
      } while (again && !gone)
    } finally {
      saving = false
    }
    if (saved && !gone) {
      void l_modal.showToast('操作成功！')
      await load()
    }
  }

  return {
    onLoad: load,
    onUnload() {
      gone = true
    },
    /** A switch was turned: the row takes the value, then the switches are saved. */
    changed(key: AlarmPushKey, on: boolean) {
      const row = state.rows.find((r) => r.key === key)
      if (!row) return
      row.value = on ? 1 : 0
      if (saving) again = true
      else void saveAll()
    },
  }
}
