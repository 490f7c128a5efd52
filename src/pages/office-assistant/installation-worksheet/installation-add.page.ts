// The work-order form. The IMEI of a row is picked on the picker page: the ids already chosen
// reach it through the kit's hand-over (sent once the picker has loaded and listens, however long
// its chunk takes), and the chosen device comes back the same way to the one listener this form
// holds, which goes with the page.
import { ManagementApi } from '@/_common/api/management'
import { OfficeAssistantApi } from '@/_common/api/office'
import type { DeviceListItem, DeviceModel } from '@/_common/api/types'
import { createListeners, createTimers, guardSubmit, openWith } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import type { RegionTriple } from '@/components/pick-regions/region-columns'
import { shell } from '@/shell'
import { chosenDeviceIds, emptyCar, emptyOrder, orderRefusal, type OrderFormState } from './work-order'

export const IMEI_PICKER = '/pages/office-assistant/installation-worksheet/imei-list'

export interface OrderFormPageState {
  form: OrderFormState
  regionText: string
  models: DeviceModel[]
  current: number
  modelPickerOpen: boolean
}

export const initialOrderFormState = (): OrderFormPageState => ({
  form: emptyOrder(),
  regionText: '',
  models: [],
  current: 0,
  modelPickerOpen: false,
})

export function createOrderFormPage(state: OrderFormPageState) {
  const listeners = createListeners()
  const timers = createTimers()
  return {
    onLoad() {
      ManagementApi.getDeviceModleList({}).then(
        (r) => (state.models = Array.isArray(r.data) ? r.data : []),
        () => {},
      )
    },
    onShow() {
      // One listener per form: registering again at a show replaces the earlier one.
      listeners.once('selectDeviceId', (device: unknown) => {
        const d = device as DeviceListItem
        const row = state.form.carInfo[state.current]
        if (!row || !d) return
        row.imei = d.imei
        row.deviceId = d.id
      })
    },
    onUnload() {
      listeners.clearAll()
      timers.clearAll()
    },
    regionPicked([p, c, d]: RegionTriple) {
      Object.assign(state.form, { province: p.name, city: c.name, area: d.name, areaCode: d.code })
      state.regionText = [p.name, c.name, d.name].join(' ')
    },
    openModels(i: number) {
      state.current = i
      state.modelPickerOpen = true
    },
    modelPicked(m: { id: string | number; name: string }) {
      const row = state.form.carInfo[state.current]
      if (!row) return
      Object.assign(row, { modelId: m.id, modelName: m.name, imei: '', deviceId: '' })
    },
    pickImei(i: number) {
      const row = state.form.carInfo[i]
      if (!row?.modelId) return void l_modal.showToast('请先选择设备型号')
      const ids = chosenDeviceIds(state.form.carInfo)
      state.current = i
      void openWith(
        `${IMEI_PICKER}?modelId=${encodeURIComponent(String(row.modelId))}`,
        'sendImeiList',
        ids,
      ).catch(() => {})
    },
    addCar() {
      state.form.carInfo.push(emptyCar())
    },
    removeCar(i: number) {
      if (state.form.carInfo.length > 1) state.form.carInfo.splice(i, 1)
    },
    submit: guardSubmit(async () => {
      const refusal = orderRefusal(state.form)
      if (refusal) return void l_modal.showToast(refusal)
      await l_modal.confirmSend({ send: () => OfficeAssistantApi.addOrder(state.form) })
      await shell().nav.navigateBack()
      setTimeout(() => void l_modal.showToast('添加工单成功'), 300)
    }),
  }
}
