// The IMEI switcher: the devices of one vehicle or person, searchable by IMEI, one to choose.
import type { DeviceListItem } from '@/_common/api/types'
import type { Id } from '@/_common/monitor/monitorRecords'

export interface SelectDeviceState {
  visible: boolean
  list: DeviceListItem[]
  /** The part of the list the search shows. */
  shown: DeviceListItem[]
  search: string
  /** The chosen device id ('' for none). */
  chosen: Id | ''
}

export function initialSelectState(): SelectDeviceState {
  return { visible: false, list: [], shown: [], search: '', chosen: '' }
}

/** "IMEI（有线）" or "IMEI（无线）". */
export function deviceLabel(item: Pick<DeviceListItem, 'imei' | 'wired'>): string {
  return `${item.imei}${item.wired && Number(item.wired) !== 0 ? '（有线）' : '（无线）'}`
}

/** The devices whose IMEI holds the text, ignoring case; the whole list for an empty text. */
export function filterDevices(list: readonly DeviceListItem[], search: string): DeviceListItem[] {
  const needle = search.toLowerCase()
  if (!needle) return [...list]
  return list.filter((d) =>
    String(d.imei ?? '')
      .toLowerCase()
      .includes(needle),
  )
}

export function createSelectDevice(state: SelectDeviceState, onChange: (item: DeviceListItem) => void) {
  return {
    /** Takes the list and shows all of it (even while the search box holds a text). */
    show(list: readonly DeviceListItem[], currentId?: Id) {
      state.list = [...list]
      state.shown = [...list]
      if (currentId !== undefined && currentId !== null && currentId !== '') state.chosen = currentId
      state.visible = true
    },
    close() {
      state.visible = false
    },
    searched(text: string) {
      state.search = text
      state.shown = filterDevices(state.list, text)
    },
    choose(id: Id) {
      state.chosen = id
    },
    /** Sends the chosen device (a text id equals a number id), then closes in any case. */
    confirm() {
      if (state.chosen !== '') {
        const hit = state.list.find((d) => String(d.id) === String(state.chosen))
        if (hit) onChange(hit)
      }
      state.visible = false
    },
  }
}
