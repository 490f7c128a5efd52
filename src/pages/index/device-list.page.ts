// The device picker: the devices free to bind to the record, filtered by IMEI text or a scanned
// code and shown 20 at a time; the chosen one goes back to the binding form (event `selectDeviceId`,
// 200 ms after the form is shown again).
import { shell, type PageQuery } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import type { DeviceListItem, Id } from '@/_common/api/types'
import { backWith, guardSubmit } from '@/_common/lib/guards'
import type { ListPage } from '@/_common/lib/paged-list'
import { PICK_EVENT } from './correlation-device.page'

export const PICKER_PAGE_SIZE = 20

export interface PickerState {
  source: DeviceListItem[]
  filtered: DeviceListItem[]
  search: string
  /** Whether the device list has answered (the list shows nothing before). */
  ready: boolean
  /** Bumped whenever the filtered list changes: the list starts over at page 1. */
  generation: number
}

export const initialPickerState = (): PickerState => ({
  source: [],
  filtered: [],
  search: '',
  ready: false,
  generation: 0,
})

/** A row's label: the IMEI and whether the device is wired. */
export const deviceLabel = (d: DeviceListItem): string =>
  `${d.imei ?? ''}${Number(d.wired) === 1 ? '（有线）' : '（无线）'}`

/** Devices whose IMEI contains the text, ignoring letter case; all of them for an empty text. */
export function filterDevices(source: DeviceListItem[], text: string): DeviceListItem[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return source.slice()
  return source.filter((d) =>
    String(d.imei ?? '')
      .toLowerCase()
      .includes(needle),
  )
}

/** Page `num` of the filtered list, as the paged list asks for it. */
export function pageOf(list: DeviceListItem[], num: number, size: number): ListPage<DeviceListItem> {
  return { records: list.slice((num - 1) * size, num * size), total: list.length }
}

export interface PickerPage {
  onLoad(query: PageQuery): void
  /** The paged list's page source. */
  fetch(num: number, size: number): Promise<ListPage<DeviceListItem>>
  /** The search text changed. */
  searchChanged(text: string): void
  scan(): Promise<void>
  choose(id: Id): Promise<void>
}

export function createPickerPage(state: PickerState): PickerPage {
  const refilter = () => {
    state.filtered = filterDevices(state.source, state.search)
    state.generation++
  }

  const choose = async (id: Id) => {
    const device = state.filtered.find((d) => String(d.id) === String(id))
    if (!device) return
    await backWith(PICK_EVENT, device).catch(() => {})
  }

  return {
    onLoad(query) {
      LocationApi.getDeviceList({ used: 0, carId: query.carId })
        .then(
          (res) => {
            state.source = Array.isArray(res.data) ? res.data : []
          },
          () => {
            state.source = []
          },
        )
        .finally(() => {
          state.ready = true
          refilter()
        })
    },
    fetch: (num, size) => Promise.resolve(pageOf(state.filtered, num, size)),
    searchChanged(text) {
      state.search = text
      if (state.ready) refilter()
    },
    async scan() {
      const scanned = await shell()
        .scan.scanCode()
        .catch(() => null)
      if (!scanned) return
      state.search = scanned.result
      if (state.ready) refilter()
    },
    // One choice goes back: a second tap while the page leaves sends nothing more.
    choose: guardSubmit(choose),
  }
}
