// What the three renewal pages share: the ticked devices handed over once at load, the payment
// type, and "立即支付", which sends one renewal order and pays it, one attempt at a time until the
// payment's outcome.
import { ManagementApi } from '@/_common/api/management'
import { createListeners, guardSubmit } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { ownOfficeId } from '@/_common/monitor/list-tabs'
import { handOffPayment, type PayType } from '@/_common/public/payment-handoff'
import type { DeviceRenewalRow } from './device-rules'
import { RENEW_TEXTS, RENEWAL_DONE_PAGE } from './renewal-pricing'

export interface RenewalBase {
  devices: DeviceRenewalRow[]
  payType: PayType
  officeId: string
}

export const initialRenewalBase = (): RenewalBase => ({ devices: [], payType: 2, officeId: '' })

export interface RenewalPageOptions {
  /** Runs when the devices arrive. */
  received?: () => void
  /** The order's fields, or a refusal text when it must not be sent. */
  order: () => Record<string, unknown> | string
}

export function createRenewalPage(state: RenewalBase, opts: RenewalPageOptions) {
  const listeners = createListeners()
  const pay = guardSubmit(async () => {
    if (!state.devices.length) return void l_modal.showToast(RENEW_TEXTS.noDevices)
    const order = opts.order()
    if (typeof order === 'string') return void l_modal.showToast(order)
    const res = await ManagementApi.addRenew({ ...order, platform: 2, payType: state.payType })
    await handOffPayment({
      reply: res.data,
      payType: state.payType,
      successText: RENEW_TEXTS.paid,
      destination: () => RENEWAL_DONE_PAGE,
    })
  })
  return {
    onLoad() {
      state.officeId = String(ownOfficeId() ?? '')
      listeners.once('checkDeviceList', (rows: unknown) => {
        state.devices = Array.isArray(rows) ? (rows as DeviceRenewalRow[]) : []
        opts.received?.()
      })
    },
    onUnload: () => listeners.clearAll(),
    pay,
  }
}
