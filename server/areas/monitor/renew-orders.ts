// The renewal order lies under this area's 'renew/' prefix; its prices, orders and their effect
// live with the renewals area (server/areas/renewals/renew.ts).
import type { Api } from '../../api'
import { addRenew, PERM_RENEW } from '../renewals/renew'

export function renewOrderRoutes(api: Api): void {
  api.op({ method: 'POST', path: 'renew/add', perm: PERM_RENEW, handler: addRenew })
}
