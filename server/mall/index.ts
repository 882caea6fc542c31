import type { ServerModule } from '../context'

/** Mall: goods, orders, addresses and payment. */
export const mallModule: ServerModule = {
  name: 'mall',
  register() {},
}
