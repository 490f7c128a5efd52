// The simulated payment provider's area: what the development stand-in of the phone's payment
// service asks (an attempt's amount) and tells (the user confirmed). See provider.ts.
import type { Area, OpContext } from '../../api'
import { fenText } from '../../../src/_common/pure/money'
import { confirmAttempt, findAttempt, PAYSIM_SCHEMA } from './provider'

/** The order information arrives as the app handed it: an object (WeChat) or a text (Alipay). */
const attemptOf = (ctx: OpContext) => {
  const p = ctx.params
  let info: unknown = p.orderInfo
  if (p.provider === 'wxpay' && typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = null
    }
  }
  return findAttempt(ctx.db, ctx.settings.paymentSigningKey, ctx.user.id, p.provider, info)
}

export const paysimArea: Area = {
  name: 'paysim',
  prefixes: ['paysim/'],
  schema: (db) => db.exec(PAYSIM_SCHEMA),
  seed: () => {},
  routes(api) {
    // What the payment sheet shows: the amount and subject the provider holds for the attempt.
    api.op({
      method: 'POST',
      path: 'paysim/attempt',
      handler: (ctx) => {
        const a = attemptOf(ctx)
        return { amount: fenText(a.amount_fen), subject: a.subject, state: a.state }
      },
    })
    api.op({
      method: 'POST',
      path: 'paysim/confirm',
      handler: (ctx) => {
        const a = attemptOf(ctx)
        confirmAttempt(ctx.db, a, ctx.now())
        return { amount: fenText(a.amount_fen) }
      },
    })
  },
}
