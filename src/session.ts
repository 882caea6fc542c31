/**
 * The one owner of the session's end. Whether the user signs out or the backend says the session
 * has expired: the user record goes, the IM side signs out (loaded only if it ever was), and the
 * app starts over on Login with no page of the old session left behind.
 */
import { host } from '@/host'
import { navigate, type NavOutcome } from '@/router/navigate'
import { RouteNames } from '@/router/route-names'
import { useUserStore, type UserInfo } from '@/store/modules/user'
import { provideSessionSource } from '@/utils/session-source'

function signOutOfIm(): void {
  // not awaited: the session is already empty while IM signs out
  import('@/store/modules/im')
    .then(({ useImStore }) => Promise.resolve(useImStore().logout()).catch(() => undefined))
    .catch((error: unknown) => host().console.warn('退出时清理 IM 失败:', error))
}

function onLoginAlone(): boolean {
  const pages = host().navigation.getCurrentPages()
  return pages.length === 1 && pages[0]?.route === RouteNames.Login
}

let ending: Promise<NavOutcome> | null = null

/** Ends the session: user record, then IM, then Login as the only page. */
export function endSession(): Promise<NavOutcome> {
  // several replies may report the same expiry at once: the session ends once
  ending ??= runEnd().finally(() => {
    ending = null
  })
  return ending
}

async function runEnd(): Promise<NavOutcome> {
  try {
    useUserStore().logout()
  } catch (error) {
    host().console.warn('退出时清理用户信息失败:', error)
  }
  signOutOfIm()
  if (onLoginAlone()) return { status: 'ok' }
  return navigate.relaunch({ name: 'Login' })
}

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

/** Gives the backend client the session: the token of the `user` store, and how the session ends. */
export function installSession(): void {
  provideSessionSource({
    token: () => useUserStore().sessionToken,
    expired: async () => {
      await endSession()
    },
  })
}
