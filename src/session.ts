/**
 * The one owner of the session's end. Whether the user signs out or the backend says the session
 * has expired: the user record goes, the IM side signs out (loaded only if it ever was), and the
 * app starts over on Login with no page of the old session left behind.
 */
import { host } from '@/host'
import { navigate, type NavOutcome } from '@/router/navigate'
import { RouteNames } from '@/router/route-names'
import { loadedUserStore, storedToken } from '@/store/user-session'
import { provideSessionSource } from '@/base/session-source'

/** IM signs out (loaded only if it ever was). */
export function signOutOfIm(): void {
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
    // the store, also when no page has loaded it yet: it clears the stored record with its own
    const user = loadedUserStore() ?? (await import('@/store/modules/user')).useUserStore()
    user.logout()
  } catch (error) {
    host().console.warn('退出时清理用户信息失败:', error)
  }
  signOutOfIm()
  if (onLoginAlone()) return { status: 'ok' }
  return navigate.relaunch({ name: 'Login' })
}

/** Gives the backend client the session: the token of the `user` store, and how the session ends. */
export function installSession(): void {
  provideSessionSource({
    // the store's token once it exists; before that, the stored one it will restore
    token: () => loadedUserStore()?.sessionToken ?? storedToken(),
    expired: async () => {
      await endSession()
    },
  })
}
