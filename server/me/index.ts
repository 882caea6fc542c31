import type { ServerModule } from '../context'
import { registerMeRoutes } from './routes'
import { feedbackSchema } from './schema'

/** The caller's own profile (picture, name) and feedback. */
export const meModule: ServerModule = {
  name: 'me',
  schema: feedbackSchema,
  register: registerMeRoutes,
}
