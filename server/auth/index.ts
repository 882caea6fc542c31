import type { ServerModule } from '../context'
import { registerAuthRoutes } from './routes'
import { authSchema } from './schema'
import { seedAccounts } from './seed'

/** Sign-in by SMS code, sessions, identities and the account record. */
export const authModule: ServerModule = {
  name: 'auth',
  schema: authSchema,
  seed: seedAccounts,
  register: registerAuthRoutes,
}
