// The command log of one device, opened from its command page with the device's id and IMEI: pages
// of 10 with the loading indicator, and "取消发送" for a waiting command, at once and without a dialog.
import { reactive } from 'vue'
import { LocationApi } from '@/_common/api/location'
import type { CommandLogRecord } from '@/_common/api/types'
import type { ListPage, PagedListHandle } from '@/_common/lib/paged-list'
import { guardSubmit } from '@/_common/lib/guards'
import type { PageQuery } from '@/shell/types'
import { cancelEntry } from '@/_common/monitor/command-log'

export interface DeviceLogState {
  deviceId: string
  imei: string
}

export const initialDeviceLogState = (): DeviceLogState => ({ deviceId: '', imei: '' })

export function createDeviceLogPage(state: DeviceLogState) {
  let list: PagedListHandle | null = null
  let loaded = false
  const start = () => {
    if (list && loaded) list.restart()
  }
  return {
    onLoad(query: PageQuery) {
      state.deviceId = query.deviceId ?? ''
      state.imei = query.imei ?? ''
      loaded = true
      start()
    },
    ready(handle: PagedListHandle) {
      list = handle
      start()
    },
    async fetch(num: number, size: number): Promise<ListPage<CommandLogRecord>> {
      const res = await LocationApi.getCommandList(
        { current: num, size, deviceId: state.deviceId, imei: state.imei },
        true,
      )
      const page = res.data
      return {
        records: Array.isArray(page?.records) ? page.records.map((r) => reactive(r)) : [],
        total: page?.total,
      }
    },
    cancel: guardSubmit((entry: CommandLogRecord) => cancelEntry(entry)),
  }
}
