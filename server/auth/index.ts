import type { ServerModule } from '../context'
import { prepared } from '../db/statements'
import { registerAuthRoutes } from './routes'
import { authSchema } from './schema'
import { seedAccounts } from './seed'

/** Sign-in by SMS code, sessions, identities and the account record. */
export const authModule: ServerModule = {
  name: 'auth',
  schema: authSchema,
  upgrade(db) {
    // codes were kept one per number before; they live five minutes, so the old ones just go
    const columns = prepared(db, `SELECT name FROM pragma_table_info('sms_codes')`).all() as Array<{ name: string }>
    if (!columns.some((column) => column.name === 'client')) {
      db.exec('DROP TABLE sms_codes')
      db.exec(authSchema)
    }
  },
  seed: seedAccounts,
  register: registerAuthRoutes,
}
