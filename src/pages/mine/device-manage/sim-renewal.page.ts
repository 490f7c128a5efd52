// SIM card renewal: a package for the handed-over devices (service-fee renewal is its own page).
import { ManagementApi } from '@/_common/api/management'
import { createRenewalPage, initialRenewalBase, type RenewalBase } from './renewal.page'
import { RENEW_TEXTS, simItems, simPackages, type SimPackage } from './renewal-pricing'
import type { PageQuery } from '@/shell'

export interface SimRenewalState extends RenewalBase {
  type: number
  packages: SimPackage[]
  /**
   * The `v` of the chosen package, not its index; null while there is nothing to choose.
   */
  chosen: number | null
}

export const initialSimRenewalState = (): SimRenewalState => ({
  ...initialRenewalBase(),
  type: 1,
  packages: [],
  chosen: null,
})

/**
 * Should two packages share a `v`, the first one wins.
 */
export const chosenPackage = (s: SimRenewalState) => s.packages.find((p) => p.v === s.chosen) ?? null

export function createSimRenewalPage(state: SimRenewalState) {
  const base = createRenewalPage(state, {
    received() {
      ManagementApi.getDeviceRenewPrice({
        officeId: state.officeId,
        simType: 1,
        deviceIds: state.devices.map((d) => d.deviceId).join(','),
      }).then(
        (r) => {
          if (!r.data) return
          state.packages = simPackages(r.data.options)
          // Preselects the first package that could be read; if none could, `chosen` becomes null
          // and `order` refuses.
          state.chosen = state.packages[0]?.v ?? null
        },
        () => {},
      )
    },
    // A returned string is shown as the refusal and nothing is sent; an object becomes the order's
    // fields.
    order() {
      const pkg = chosenPackage(state)
      if (!pkg) return RENEW_TEXTS.noPackage
      return { buyInfoList: simItems(state.devices, pkg, state.officeId), isIndividual: 0, type: state.type }
    },
  })
  return {
    ...base,
    // Replaces the base onLoad from the spread above, so it has to call that one itself: without
    // it the office id is not set and the devices are never received.
    onLoad(q: PageQuery) {
      state.type = Number(q.type ?? 1)
      base.onLoad()
    },
  }
}
