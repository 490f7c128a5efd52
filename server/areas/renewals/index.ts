// Device renewals (the order itself, 'renew/add', is registered by the monitor area, which owns
// 'renew/') (platform service, SIM packages, service fee) and SIM cards with family numbers.
import type { Area } from '../../api'
import { registerPaymentEffect } from '../paysim/provider'
import { applyRenewal, PERM_RENEW, selPrice } from './renew'
import { RENEWALS_SCHEMA } from './schema'
import { seedRenewals } from './seed'
import { addFamily, delFamily, PERM_SIM, simFamily, simInfo } from './sim'

registerPaymentEffect('renew', applyRenewal)

export const renewalsArea: Area = {
  name: 'renewals',
  prefixes: ['renew/config/', 'device/sim/'],
  schema: (db) => db.exec(RENEWALS_SCHEMA),
  seed: seedRenewals,
  routes(api) {
    api.op({ method: 'GET', path: 'renew/config/selPrice', perm: PERM_RENEW, handler: selPrice })
    api.op({ method: 'GET', path: 'device/sim/info', perm: PERM_SIM, handler: simInfo })
    api.op({ method: 'GET', path: 'device/sim/whiteList/query', perm: PERM_SIM, handler: simFamily })
    api.op({ method: 'POST', path: 'device/sim/whiteList/add', perm: PERM_SIM, handler: addFamily })
    api.op({ method: 'POST', path: 'device/sim/whiteList/del', perm: PERM_SIM, handler: delFamily })
  },
}
