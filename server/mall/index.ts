/*
 * Joins the mall's schema, goods upgrade, seed and routes into one ServerModule, whose register
 * hook hands the same app and context to the goods, address, order and payment routes in turn.
 */
import type { ServerModule } from '../context'
import { upgradeGoods } from './agronomy'
import { registerAddresses } from './addresses'
import { registerGoods } from './goods'
import { registerOrders } from './orders'
import { registerPayments } from './payments'
import { mallSchema } from './schema'
import { seedMall } from './seed'

/** Mall: goods, orders, addresses and payment. */
export const mallModule: ServerModule = {
  name: 'mall',
  schema: mallSchema,
  upgrade: upgradeGoods,
  seed: seedMall,
  register(app, ctx) {
    registerGoods(app, ctx)
    registerAddresses(app, ctx)
    registerOrders(app, ctx)
    registerPayments(app, ctx)
  },
}
