// Platform renewal: one year or a lifetime of platform service for the ticked devices, priced from
// the organisation's table by each device's kind.
import { ManagementApi } from '@/_common/api/management'
import { createLatest } from '@/_common/lib/guards'
import { isLifetime } from './device-rules'
import { createRenewalPage, initialRenewalBase, type RenewalBase } from './renewal.page'
import {
  platformItems,
  platformOptions,
  pricePlatform,
  RENEW_TEXTS,
  sumOf,
  type PlatformOption,
} from './renewal-pricing'

/**
 * Builds on the shared renewal page by giving it an order callback that returns either a refusal
 * text or the order to place. Prices are loaded on each show into the options, and platformPriced
 * derives the amounts from devices, options and term whenever it is called, so no total is stored.
 */
export interface PlatformRenewalState extends RenewalBase {
  /**
   * Null until a price reply with data has come, which order() refuses as unpriced.
   */
  options: PlatformOption[] | null
  /** 0 one year, 1 lifetime. */
  term: number | ''
}

export const initialPlatformRenewalState = (): PlatformRenewalState => ({
  ...initialRenewalBase(),
  options: null,
  term: 0,
})

export const platformPriced = (s: PlatformRenewalState) => pricePlatform(s.devices, s.options ?? [], s.term)

export function createPlatformRenewalPage(state: PlatformRenewalState) {
  const latest = createLatest()
  const base = createRenewalPage(state, {
    order() {
      // Tested before the price: one lifetime device blocks the whole order, even with prices
      // loaded.
      if (state.devices.some((d) => isLifetime(d.expirationTime))) return RENEW_TEXTS.lifetime
      const priced = platformPriced(state)
      if (state.options === null || sumOf(priced) === null) return RENEW_TEXTS.unpriced
      return { buyInfoList: platformItems(priced, state.officeId), isIndividual: 0, type: 2 }
    },
  })
  return {
    ...base,
    onShow() {
      const ticket = latest.next()
      ManagementApi.getDeviceRenewPrice({ officeId: state.officeId, simType: '0' }).then(
        (r) => {
          // A reply overtaken by a later show is dropped. One without data, like a failed request,
          // leaves the earlier options standing.
          if (latest.isLatest(ticket) && r.data) state.options = platformOptions(r.data.options)
        },
        () => {},
      )
    },
    onUnload() {
      // This onUnload replaces the one spread in from base, so base's own clean-up has to be
      // called here.
      base.onUnload()
      latest.cancel()
    },
  }
}
