import type { ServerModule } from '../context'
import { registerFarmerRoutes } from './routes'
import { farmersSchema } from './schema'
import { seedFarmers } from './seed'

/** The grid managers' farmer register. */
export const farmersModule: ServerModule = {
  name: 'farmers',
  schema: farmersSchema,
  seed: seedFarmers,
  register: registerFarmerRoutes,
}
