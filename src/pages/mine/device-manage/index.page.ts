// Device management's logic: the organisation, search and filter behind the list, the service kinds
// the filter offers, and the two operations on the ticked devices (allocation, renewal). The list
// itself (its rows and pages) is the page kit's paged list, which the page attaches here; ticks live
// in its rows, so every reload from page 1 clears them.
import { reactive } from 'vue'
import { shell } from '@/shell'
import { ManagementApi } from '@/_common/api/management'
import type { Id, LooseRecord } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'
import { createLatest, createListeners, createTimers, guardSubmit, openWith } from '@/_common/lib/guards'
import type { ListPage } from '@/_common/lib/paged-list'
import { ownOfficeId } from '@/_common/monitor/list-tabs'
import { Utils } from '@/_common/public/Utils'
import {
  NONE_TICKED,
  RENEW_KIND,
  decorateRows,
  deviceIdsOf,
  emptyFilter,
  pageRequest,
  platformRenewalRefusal,
  renewalSheetItems,
  simRenewalRefusal,
  type DeviceRenewalFilter,
  type DeviceRenewalRow,
} from './device-rules'

/** "查询" reloads this long after the last press. */
export const QUERY_DEBOUNCE = 500

export const ALLOCATION_PAGE = '/pages/mine/device-manage/office-list'
export const PLATFORM_RENEWAL_PAGE = '/pages/mine/device-manage/batch-renewal'
export const SIM_RENEWAL_PAGE = '/pages/mine/device-manage/sim-renewal'

export interface DeviceManageState {
  officeId: Id | ''
  imei: string
  /** "包含下级". */
  checked: boolean
  /** The last filter the popup emitted. */
  filter: DeviceRenewalFilter
  /** Service kinds of the chosen organisation, handed to the filter. */
  typeList: number[]
}

export const initialDeviceManageState = (): DeviceManageState => ({
  officeId: '',
  imei: '',
  checked: false,
  filter: emptyFilter(),
  typeList: [],
})

/** What the page's paged list gives the controller. */
export interface DeviceList {
  restart(): void
  rows(): readonly DeviceRenewalRow[]
}

export function createDeviceManagePage(state: DeviceManageState) {
  const timers = createTimers()
  const listeners = createListeners()
  const kinds = createLatest()
  let list: DeviceList | null = null

  const reload = () => list?.restart()

  function loadKinds(): void {
    kinds
      .run(() => ManagementApi.serviceTag({ id: state.officeId }))
      .then((r) => {
        if (r.fresh) state.typeList = Array.isArray(r.value.data) ? r.value.data.map(Number) : []
      })
      .catch(() => {})
  }

  /** One page of the list: the organisation list first (for each row's service kind), then the page. */
  async function fetch(num: number, size: number): Promise<ListPage<DeviceRenewalRow>> {
    const offices = await ManagementApi.getOfficeList({}, true)
    const res = await ManagementApi.getDeviceRenewPage(pageRequest(num, size, state, state.filter), false)
    // Reactive rows, so that a tick on a card shows; the same objects travel to the next page.
    const records = decorateRows(res.data?.records, offices.data).map((r) => reactive(r) as DeviceRenewalRow)
    return { records, total: res.data?.total }
  }

  const ticked = () => (list?.rows() ?? []).filter((r) => r.isChecked === 1)

  async function allocate(): Promise<void> {
    const rows = ticked()
    if (!rows.length) return void l_modal.showToast(NONE_TICKED)
    await openWith(ALLOCATION_PAGE, 'checkDevices', rows)
  }

  async function renew(): Promise<void> {
    const rows = ticked()
    if (!rows.length) return void l_modal.showToast(NONE_TICKED)
    const items = renewalSheetItems(rows.length)
    let tapIndex: number
    try {
      ;({ tapIndex } = await shell().ui.showActionSheet({ title: '请选择续费类型', itemList: items }))
    } catch {
      return // cancelled
    }
    // Prices and orders are the user's own organisation's, whatever the list shows.
    const own = ownOfficeId()
    if (items[tapIndex]?.kind === RENEW_KIND.platform) {
      const refusal = platformRenewalRefusal(rows)
      if (refusal) return void l_modal.showToast(refusal)
      await openWith(Utils.joinUrl(PLATFORM_RENEWAL_PAGE, { officeId: own }), 'checkDeviceList', rows)
      return
    }
    const refusal = simRenewalRefusal(rows)
    if (refusal) return void l_modal.showToast(refusal)
    const deviceIds = deviceIdsOf(rows)
    const price = await ManagementApi.getDeviceRenewPrice({ officeId: own, simType: 1, deviceIds })
    if (Number(price.code) !== 1000 || !price.data) return
    await openWith(
      Utils.joinUrl(SIM_RENEWAL_PAGE, { officeId: own, type: RENEW_KIND.sim, deviceIds }),
      'checkDeviceList',
      rows,
    )
  }

  return {
    fetch,
    onLoad(): void {
      state.officeId = ownOfficeId()
      loadKinds()
    },
    /** The page's paged list is there (after the page loaded): it asks for page 1 at once. */
    attachList(l: DeviceList): void {
      list = l
      list.restart()
    },
    onShow(): void {
      // Sent by the allocation page after a move.
      listeners.once('refreshTable', reload)
    },
    onUnload(): void {
      timers.clearAll()
      listeners.clearAll()
      kinds.cancel()
    },
    /** "查询": 500 ms after the last press. */
    query: timers.debounce(QUERY_DEBOUNCE, reload),
    /** The organisation picker handed back its choice. */
    changeOffice(nodes: LooseRecord[] | null | undefined): void {
      const first = nodes?.[0]
      if (!first) return
      state.officeId = first.id as Id
      reload()
      loadKinds()
    },
    /** The filter popup emitted a filter ("确定" or "重置"). */
    selectParam(filter: DeviceRenewalFilter): void {
      state.filter = { ...filter }
      reload()
    },
    /** "分配" (one at a time however often tapped). */
    allocate: guardSubmit(allocate),
    /** "续费". */
    renew: guardSubmit(renew),
    ticked,
  }
}

export type DeviceManagePage = ReturnType<typeof createDeviceManagePage>
