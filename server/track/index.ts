import type { ServerModule } from '../context'
import { registerTrackRoutes } from './routes'
import { trackSchema } from './schema'

/** Tracking events, signed in or not. */
export const trackModule: ServerModule = {
  name: 'track',
  schema: trackSchema,
  register: registerTrackRoutes,
}
