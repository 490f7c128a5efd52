// The shipping-address form: edits the six fields and hands them back to the checkout with
// `update`; it saves nothing itself.
import type { ShippingAddress } from '@/_common/api/types'
import { backWith } from '@/_common/lib/guards'
import { l_modal } from '@/_common/lib/modal'
import { Utils } from '@/_common/public/Utils'
import type { PageQuery } from '@/shell'
import { ADDRESS_KEYS } from './store-logic'

/**
 * The region is held twice: as names in `regions`, which the check reads, and as three fields of
 * `form`, which are handed back. Whatever sets one has to set the other.
 */
export interface AddressFormState {
  form: Required<ShippingAddress>
  regions: string[]
}

export const initialAddressFormState = (): AddressFormState => ({
  form: { addressee: '', phoneNumber: '', province: '', city: '', district: '', consigneeAddress: '' },
  regions: [],
})

/** The first failing rule's message, or '' when the address may go back. */
export function addressProblem(s: AddressFormState): string {
  const f = s.form
  if (!f.addressee) return '请输入收货人姓名！'
  if (!f.phoneNumber) return '请输入收货人手机号码！'
  // Runs after the empty check, so a blank number gets its own message and only a typed one is
  // judged for its format.
  const tel = Utils.checkParams(f.phoneNumber, 'tel')
  if (!tel.is_check) return tel.msg
  if (!s.regions.length) return '请选择收货人地址！'
  if (!f.consigneeAddress) return '请输入收件人详细地址！'
  return ''
}

export function createAddressFormPage(state: AddressFormState) {
  let sent = false
  return {
    onLoad(q: PageQuery) {
      for (const k of ADDRESS_KEYS) state.form[k] = q[k] ?? ''
      // All three names are needed. With only province and city in the query, `regions` stays
      // empty and the form asks for the region again.
      if (q.province && q.city && q.district) state.regions = [q.province, q.city, q.district]
    },
    typed(key: 'addressee' | 'phoneNumber' | 'consigneeAddress', value: string) {
      state.form[key] = String(value ?? '').trim()
    },
    chose(names: string[]) {
      state.regions = names
      ;[state.form.province, state.form.city, state.form.district] = names
    },
    onNavigationBarButtonTap() {
      const problem = addressProblem(state)
      if (problem) return l_modal.showToast(problem)
      // A second tap after a successful hand-back does nothing. The flag is set only once the
      // checks pass, so a refused attempt can be corrected and repeated.
      if (sent) return
      sent = true
      return backWith('update', { ...state.form })
    },
  }
}
