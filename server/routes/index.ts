import type { ServerModule } from '../context'
import { coreSchema } from '../db/schema'
import { seedCore } from '../db/seed'
import { registerAuthRoutes } from './auth'

/** The core: sign-in and sessions, the farmer register with plots and tests, the profile, feedback, tracking, uploads. */
export const coreModule: ServerModule = {
  name: 'core',
  schema: coreSchema,
  seed: seedCore,
  register(app, ctx) {
    registerAuthRoutes(app, ctx)
  },
}
