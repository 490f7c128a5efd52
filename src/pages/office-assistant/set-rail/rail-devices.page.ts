// The devices linked to one geofence, and the devices that can still be linked. Both lists search
// by IMEI 800 ms after the last keystroke; the chosen ids of the add page survive every search.
import { OfficeAssistantApi } from '@/_common/api'
import type { GeofenceDeviceCandidate, GeofenceDeviceLink, Id } from '@/_common/api/types'
import { createTimers, guardSubmit } from '@/_common/lib/guards'
import type { ListPage, PagedListHandle } from '@/_common/lib/paged-list'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import type { PageQuery } from '@/shell/types'
import { ALL_ROWS } from './index.page'

export const ADD_DEVICE_PAGE = '/pages/office-assistant/set-rail/add-rail-device'
/**
 * Both pages hand this wait to the same debounce in searchList, so a change here alters the search
 * of both lists.
 */
export const SEARCH_WAIT_MS = 800

/**
 * The functions below read these fields afresh at each request and keep no copy, so a restart
 * searches with whatever imei holds at that moment.
 */
export interface RailDevicesState {
  configId: string
  imei: string
}

export interface AddRailDeviceState extends RailDevicesState {
  chosen: Id[]
}

/**
 * Ties one debounced restart to a list handle that arrives later. Until ready has run, list is
 * null and a restart does nothing.
 */
function searchList() {
  const timers = createTimers()
  let list: PagedListHandle | null = null
  const restart = () => list?.restart()
  return {
    timers,
    restart,
    typed: timers.debounce(SEARCH_WAIT_MS, restart),
    ready(h: PagedListHandle) {
      list = h
      h.restart()
    },
  }
}

export function createRailDevicesPage(state: RailDevicesState) {
  const search = searchList()
  let shown = false
  return {
    ready: search.ready,
    typed: search.typed,
    refresh: search.restart,
    onLoad(q: PageQuery) {
      state.configId = String(q.id ?? '')
    },
    // The first show is skipped because ready already loads the list; reloading there too would
    // send the request twice.
    onShow() {
      if (shown) {
        search.restart()
        if (typeof window !== 'undefined') window.scrollTo?.(0, 0)
      }
      shown = true
    },
    // Drops a search still waiting out its 800 ms, so it cannot restart the list of a page that
    // has been left.
    onUnload: () => search.timers.clearAll(),
    onPullDownRefresh: search.restart,
    async fetch(current: number, size: number): Promise<ListPage<GeofenceDeviceLink>> {
      const r = await OfficeAssistantApi.getRailDevicePage(
        { current, size, configId: state.configId, imei: state.imei },
        false,
      )
      // Missing data gives an empty page with total 0, and a total sent as text such as "12"
      // becomes the number 12.
      return { records: r.data?.records ?? [], total: Number(r.data?.total ?? 0) }
    },
    onNavigationBarButtonTap() {
      void l_router.navigateTo(ADD_DEVICE_PAGE, { configId: state.configId })
    },
  }
}

/** Unlinks one device: one request however often confirmed. */
export function unlinkDevice(link: GeofenceDeviceLink) {
  return l_modal.confirmSend({
    title: '温馨提示',
    content: '确定删除该设备',
    send: () => OfficeAssistantApi.delRailDevice({ idList: [link.id] }),
  })
}

export function createAddRailDevicePage(state: AddRailDeviceState) {
  const search = searchList()
  // An empty choice ends with a hint and no request. The ids are sent as a copy, so a toggle
  // during the request leaves its list unchanged.
  const save = guardSubmit(async () => {
    if (state.chosen.length === 0) return void l_modal.showToast('请选择设备')
    await OfficeAssistantApi.addRailDevice({ configId: state.configId, deviceIdList: [...state.chosen] })
    void l_modal.showToast('添加设备成功')
    // The step back waits on the shared timers, so onUnload cancels it when the member has already
    // left, and no second page is popped.
    search.timers.after(300, () => l_router.navigateBack())
  })
  return {
    ready: search.ready,
    typed: search.typed,
    save,
    onLoad(q: PageQuery) {
      state.configId = String(q.configId ?? '')
    },
    onUnload: () => search.timers.clearAll(),
    onPullDownRefresh: search.restart,
    async fetch(current: number): Promise<ListPage<GeofenceDeviceCandidate>> {
      const r = await OfficeAssistantApi.getRailDeviceList(
        { current, size: ALL_ROWS, imei: state.imei, configId: state.configId },
        false,
      )
      // Keeps devices whose checked is 0 or "0"; a device without the field gives NaN and drops
      // out. The total is counted after the filter, so the list expects no further page.
      const records = (Array.isArray(r.data) ? r.data : []).filter((d) => Number(d.checked) === 0)
      return { records, total: records.length }
    },
    toggle(id: Id, on: boolean) {
      // Ids are compared as text, so 12 and "12" are one device. Switching on twice adds no
      // duplicate, and switching off an absent id changes nothing.
      const at = state.chosen.findIndex((c) => String(c) === String(id))
      if (on && at < 0) state.chosen.push(id)
      if (!on && at >= 0) state.chosen.splice(at, 1)
    },
    onNavigationBarButtonTap: () => void save(),
  }
}
