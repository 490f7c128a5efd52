// The alarm thresholds of one organisation. The form is loaded for the user's own organisation;
// choosing another only changes which organisation the shown values are saved for. A minute value
// the user emptied is sent as cleared, so the backend clears it rather than keeping the old one.
import { ManagementApi, OfficeAssistantApi } from '@/_common/api'
import type { AlarmParameters } from '@/_common/api/types'
import { guardSubmit } from '@/_common/lib/guards'
import { snapshotForm, withCleared } from '@/_common/lib/edit-form'
import { l_modal } from '@/_common/lib/modal'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { shell } from '@/shell'

export const MINUTE_FIELDS = [
  'wiredOfflineTime',
  'wiredStopTime',
  'wirelessOfflineTime',
  'filterTime',
] as const
export const NETWORK_FAULT = '网络异常，请检查网络！'

export interface AlarmParamState {
  form: AlarmParameters
}

export const initialAlarmParamState = (): AlarmParamState => ({
  form: {
    officeId: null as never,
    officeName: null as never,
    wiredOfflineTime: null as never,
    wiredStopTime: null as never,
    wirelessOfflineTime: null as never,
    filterTime: null as never,
    wiredOfflineTimeToLower: 0,
    wiredStopTimeToLower: 0,
    wirelessOfflineTimeToLower: 0,
    filterTimeToLower: 0,
    receiveLower: 0,
  },
})

export interface AlarmParamDeps {
  /** Shows the top notice after a failed save. */
  notify(text: string): void
}

export function createAlarmParamPage(state: AlarmParamState, deps: AlarmParamDeps) {
  let gone = false
  let loaded: Record<string, unknown> = snapshotForm(state.form)

  const submit = guardSubmit(async () => {
    if (state.form.officeId === null || state.form.officeId === undefined || state.form.officeId === '')
      return void l_modal.showToast('请选择机构!')
    let failed = false
    try {
      await l_modal.confirmSend({
        title: '温馨提示',
        content: '确定提交吗',
        send: () =>
          OfficeAssistantApi.editAlarmParameter(withCleared({ ...state.form }, loaded)).catch(
            (err: unknown) => {
              // The dialog closes; the notice says why.
              failed = true
              const msg = (err as { msg?: unknown } | null)?.msg
              deps.notify(typeof msg === 'string' && msg ? msg : NETWORK_FAULT)
            },
          ),
      })
    } catch {
      return // cancelled
    }
    if (failed || gone) return
    loaded = snapshotForm(state.form)
    void l_modal.showToast('操作成功')
  })

  return {
    submit,
    onLoad() {
      const user = shell().storage.get(STORAGE_KEYS.userInfo) as { officeId?: string | number } | null
      const id = user?.officeId ?? ''
      state.form.officeId = id
      ManagementApi.getOfficeInfo({ id })
        .then((res) => {
          if (!gone) state.form.officeName = (res.data as { name?: string } | null)?.name ?? ''
        })
        .catch(() => undefined)
      OfficeAssistantApi.getAlarmParameterInfo({ id })
        .then((res) => {
          if (gone || !res.data) return
          Object.assign(state.form, res.data)
          loaded = snapshotForm(state.form)
        })
        .catch(() => undefined)
    },
    onUnload() {
      gone = true
    },
    pickOffice(nodes: { id?: unknown; name?: unknown }[]) {
      const first = nodes[0]
      if (!first) return
      state.form.officeId = first.id as string
      state.form.officeName = String(first.name ?? '')
    },
    /** A typed minute value, without leading and trailing blanks. */
    typed(key: (typeof MINUTE_FIELDS)[number], text: string) {
      state.form[key] = String(text ?? '').trim()
    },
    tick(key: string, on: boolean) {
      state.form[key] = on ? 1 : 0
    },
  }
}
