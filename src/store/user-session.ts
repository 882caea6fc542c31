/**
 * The session as the first screen needs it, without Pinia or the user store: whether a token is
 * held. A leaf module for the entry.
 */
import { sessionToken } from './session-token'

/** The session for launch: signed in while a token is held. */
export const storedSession = {
  get isLoggedIn(): boolean {
    return sessionToken.get() !== ''
  },
}
