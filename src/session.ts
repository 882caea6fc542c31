/**
 * The one owner of the session's end. Whether the user signs out or the backend says the session
 * has expired: the user record goes, the IM side signs out (loaded only if it ever was), and the
 * app starts over on Login with no page of the old session left behind.
 */
import { host } from '@/host'
import { navigate, type NavOutcome } from '@/router/navigate'
import { RouteNames } from '@/router/route-names'
import { sessionToken } from '@/store/session-token'
import { installSessionSource } from '@/session-install'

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

/** Removes what users keep on the device (kept lists, unsent records, their pictures); loaded only now. */
async function forgetDeviceData(): Promise<void> {
  try {
    ;(await import('@/services/outbox')).outbox.reset()
    await (await import('@/services/device-data')).forgetDeviceData()
  } catch (error) {
    host().console.warn('退出时清理离线数据失败:', error)
  }
}

/**
 * Ends the session: user record, then IM, then Login as the only page. A sign-out also removes
 * the user's data on the device; an expired session keeps it (unsent records go out after the
 * same user signs in again, and no other user ever reads them: they are keyed by user).
 */
export function endSession(options: { signedOut?: boolean } = {}): Promise<NavOutcome> {
  // several replies may report the same expiry at once: the session ends once
  ending ??= runEnd(options.signedOut === true).finally(() => {
    ending = null
  })
  return ending
}

async function runEnd(signedOut: boolean): Promise<NavOutcome> {
  if (signedOut) await forgetDeviceData()
  // the session is over once its token is gone, whatever else fails
  sessionToken.clear()
  try {
    // the store, also when no page has loaded it yet: it clears the stored record with its own
    const { useUserStore } = await import('@/store/modules/user')
    useUserStore().logout()
  } catch (error) {
    host().console.warn('退出时清理用户信息失败:', error)
  }
  signOutOfIm()
  if (onLoginAlone()) return { status: 'ok' }
  return navigate.relaunch({ name: 'Login' })
}

/** Gives the backend client the session: the token of the `user` store, and how the session ends. */
export function installSession(): void {
  installSessionSource(endSession)
}
