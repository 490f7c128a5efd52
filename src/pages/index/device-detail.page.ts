// The device detail page: the service data of one device by its IMEI, as the backend gives it.
import { LocationApi } from '@/_common/api/location'
import type { DeviceDetail } from '@/_common/api/types'
import type { PageQuery } from '@/shell'

export const DETAIL_ROWS: readonly { label: string; field: keyof DeviceDetail }[] = [
  { label: '设备imei/id：', field: 'imei' },
  { label: 'iccid：', field: 'iccid' },
  { label: '设备型号：', field: 'modelName' },
  { label: '设备激活时间：', field: 'activationTime' },
  { label: '平台到期时间：', field: 'expirationTime' },
  { label: 'sim卡激活时间：', field: 'simActivationTime' },
  { label: 'sim卡到期时间：', field: 'simExpirationTime' },
]

export interface DeviceDetailState {
  rows: { label: string; value: string }[]
}

export const initialDeviceDetailState = (): DeviceDetailState => ({
  rows: DETAIL_ROWS.map((r) => ({ label: r.label, value: '' })),
})

/** The rows of a reply: each field as it came, "--" when missing or empty. */
export function detailRows(data: DeviceDetail | null | undefined): DeviceDetailState['rows'] {
  return DETAIL_ROWS.map(({ label, field }) => {
    const v = data ? data[field] : undefined
    return { label, value: v === undefined || v === null || String(v) === '' ? '--' : String(v) }
  })
}

export function createDeviceDetailPage(state: DeviceDetailState) {
  let unloaded = false
  return {
    onLoad(query: PageQuery) {
      LocationApi.pointCarDeviceDetail({ imei: query.imei ?? '' }, true).then(
        (res) => {
          if (!unloaded) state.rows = detailRows(res.data && typeof res.data === 'object' ? res.data : null)
        },
        () => {}, // the request layer has said why; the labels stay without values
      )
    },
    onUnload() {
      unloaded = true
    },
  }
}
