// The IMEI picker: devices of one model, less those the form already chose (handed over when the
// page has loaded); "完成" hands the chosen one back to the form.
import { markRaw } from 'vue'
import { LocationApi } from '@/_common/api/location'
import type { DeviceListItem, Id } from '@/_common/api/types'
import { backWith, createListeners, createTimers } from '@/_common/lib/guards'
import type { ListPage, PagedListHandle } from '@/_common/lib/paged-list'
import { l_modal } from '@/_common/lib/modal'
import type { PageQuery } from '@/shell/types'
import { offered } from './work-order'

export interface ImeiPickerState {
  imei: string
  modelId: string
  excluded: (Id | '')[]
  rows: DeviceListItem[]
  chosen: Id | ''
}

export const initialImeiPickerState = (): ImeiPickerState => ({
  imei: '',
  modelId: '',
  excluded: [],
  rows: [],
  chosen: '',
})

/** One page holding every device of the model. */
const ALL = 999999999999

export function createImeiPickerPage(state: ImeiPickerState) {
  const listeners = createListeners()
  const timers = createTimers()
  let list: PagedListHandle | null = null
  let handed = false
  let asked = 0
  const restart = () => list?.restart()
  const search = timers.debounce(800, restart)
  return {
    onLoad(q: PageQuery) {
      state.modelId = q.modelId ?? ''
    },
    onShow() {
      listeners.once('sendImeiList', (ids: unknown) => {
        state.excluded = Array.isArray(ids) ? (ids as (Id | '')[]) : []
        handed = true
        restart()
      })
    },
    onUnload() {
      listeners.clearAll()
      timers.clearAll()
    },
    onPullDownRefresh: restart,
    ready(h: PagedListHandle) {
      list = h
      if (handed) h.restart()
    },
    // The backend hands every device of the model at once (thousands in a large organisation);
    // the list draws them a page at a time from that one reply, or the first frame would wait for
    // all of them. Only the newest reply becomes the rows the later pages come from.
    async fetch(current: number, size: number): Promise<ListPage<DeviceListItem>> {
      if (current === 1) {
        const mine = ++asked
        const r = await LocationApi.getDeviceList(
          { current: 1, size: ALL, imei: state.imei, modelId: state.modelId },
          false,
        )
        const kept = offered(r.data, state.excluded)
        if (mine === asked) state.rows = markRaw(kept)
        return { records: kept.slice(0, size), total: kept.length }
      }
      const start = (current - 1) * size
      return { records: state.rows.slice(start, start + size), total: state.rows.length }
    },
    typed: search,
    async onNavigationBarButtonTap() {
      const row = state.rows.find((r) => String(r.id) === String(state.chosen))
      if (!row) return void l_modal.showToast('请选择IMEI')
      await backWith('selectDeviceId', { ...row })
    },
  }
}
