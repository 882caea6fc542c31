import type { ServerModule } from '../context'
import { registerLandRoutes } from './routes'
import { landSchema } from './schema'
import { seedLand } from './seed'

/** Plots and soil tests. */
export const landModule: ServerModule = {
  name: 'land',
  schema: landSchema,
  seed: seedLand,
  register: registerLandRoutes,
}
