/** Switching identities: only the profile tab does it, so it stays out of the first screen. */
import { signOutOfIm } from '@/session'
import { useUserStore, type UserInfo } from '@/store/modules/user'

/**
 * Goes on in another identity of the same account (the backend issued a new token for it). The
 * backend revoked the old token's IM login, so IM signs out here and logs in afresh with the new
 * session the next time a screen needs it; the pages stay, and follow the new record.
 */
export function switchSession(token: string, record: UserInfo): void {
  const user = useUserStore()
  user.setToken(token)
  user.setUserInfo(record)
  signOutOfIm()
}
