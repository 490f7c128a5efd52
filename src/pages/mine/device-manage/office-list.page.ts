// Device allocation: the devices ticked in device management (handed over as `checkDevices`) move
// to the organisation chosen in the tree, all with one request. The list below is told to reload
// (`refreshTable`) once the move is done and the page is gone.
import { ManagementApi } from '@/_common/api/management'
import type { Id } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'
import { backWith, createListeners, guardSubmit } from '@/_common/lib/guards'
import { officeTree, type OrganisationNode } from '@/_common/monitor/office-tree'
import { NONE_TICKED, type DeviceRenewalRow } from './device-rules'

/** The toast and the reload of the list follow this long after going back. */
export const DONE_DELAY = 500

export interface AllocationState {
  tree: OrganisationNode[]
  keyword: string
  /** The chosen organisation's key (the tree's radio). */
  chosen: Id | null
  devices: DeviceRenewalRow[]
}

export const initialAllocationState = (): AllocationState => ({
  tree: [],
  keyword: '',
  chosen: null,
  devices: [],
})

export function createAllocationPage(state: AllocationState) {
  const listeners = createListeners()

  async function confirm(): Promise<void> {
    if (state.chosen === null || state.chosen === '') return void l_modal.showToast('请选择需要分配的机构')
    // Nothing handed over (or nothing ticked): nothing to move, and no "分配成功" for it.
    if (!state.devices.length) return void l_modal.showToast(NONE_TICKED)
    await ManagementApi.batchUpdateOffice({
      idList: state.devices.map((d) => d.deviceId),
      officeId: state.chosen,
    })
    await backWith('refreshTable', undefined, { delay: DONE_DELAY })
    l_modal.showToast('分配成功')
  }

  return {
    onLoad(): void {
      listeners.once('checkDevices', (rows: unknown) => {
        state.devices = Array.isArray(rows) ? (rows as DeviceRenewalRow[]) : []
      })
      ManagementApi.getOfficeList({}, false)
        .then((res) => (state.tree = officeTree(res.data)))
        .catch(() => {})
    },
    onUnload(): void {
      listeners.clearAll()
    },
    /** "确定": one request however often tapped. */
    confirm: guardSubmit(confirm),
  }
}
