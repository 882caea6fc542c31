import type { ServerModule } from '../context'
import { coreSchema } from '../db/schema'
import { seedCore } from '../db/seed'
import { registerAuthRoutes } from './auth'
import { registerFarmerRoutes } from './farmers'
import { registerLandRoutes } from './land'
import { registerMeRoutes } from './me'
import { registerTrackRoutes } from './track'
import { registerUploadRoutes } from './upload'

/** The core: sign-in and sessions, the farmer register with plots and tests, the profile, feedback, tracking, uploads. */
export const coreModule: ServerModule = {
  name: 'core',
  schema: coreSchema,
  seed: seedCore,
  async register(app, ctx) {
    registerAuthRoutes(app, ctx)
    registerFarmerRoutes(app, ctx)
    registerLandRoutes(app, ctx)
    registerMeRoutes(app, ctx)
    registerTrackRoutes(app, ctx)
    await registerUploadRoutes(app, ctx)
  },
}
