/**
 * The backend client's view of the session, installed at launch. How a session ends (session.ts)
 * is handed in, so the first screen can load it only when a session does end.
 */
import { sessionToken } from '@/store/session-token'
import { provideSessionSource } from '@/base/session-source'

/** Gives the backend client the session: the token of the `user` store, and how the session ends. */
export function installSessionSource(end: () => Promise<unknown>): void {
  provideSessionSource({
    token: () => sessionToken.get(),
    expired: async () => {
      await end()
    },
  })
}
