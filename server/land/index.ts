/*
 * Bundles the land tables, their demo rows and two groups of routes into one module object for the
 * server to mount.
 */
import type { ServerModule } from '../context'
import { registerLandRoutes } from './routes'
import { registerReportRoutes } from './report'
import { landSchema } from './schema'
import { seedLand } from './seed'

/** Plots and soil tests. */
export const landModule: ServerModule = {
  name: 'land',
  schema: landSchema,
  seed: seedLand,
  register(app, ctx) {
    registerLandRoutes(app, ctx)
    registerReportRoutes(app, ctx)
  },
}
