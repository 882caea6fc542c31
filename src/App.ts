/**
 * The app object: what happens once per start of the app process. Coming to the foreground or
 * going to the background changes nothing.
 */
import { host } from '@/host'
import type { NetworkStatus } from '@/host/types'
import { ENTRY_PAGE, FIRST_ROUTES } from '@/router/first-routes'
import { storedSession } from '@/store/user-session'

export const SPLASH_CLOSE_MS = 1000

export const NETWORK_TEXTS = {
  offlineAtLaunch: '当前无网络，请检查网络设置',
  restored: '网络已恢复',
  lost: '网络已断开，请检查网络设置',
  launchFailed: '网络状态监听初始化失败',
} as const

/** What launch needs of the session: whether a token is held. */
export interface LaunchSession {
  readonly isLoggedIn: boolean
}

/** The page the process starts on, chosen from the restored session; `failure` when restoring threw. */
export interface FirstPage {
  path: string
  failure?: unknown
}

/**
 * Restores the session and names the first page (a stored token alone picks the home tab), so a
 * shell can open it straight away instead of loading the entry page only to replace it.
 */
export function chooseFirstPage(session: LaunchSession = storedSession): FirstPage {
  try {
    return { path: session.isLoggedIn ? FIRST_ROUTES.Main : ENTRY_PAGE }
  } catch (failure) {
    return { path: ENTRY_PAGE, failure }
  }
}

/**
 * Once the shell started on the `opened` first page (the session restored by `chooseFirstPage`):
 * closes the splash screen 1000 ms after launch and watches the network for the life of the app.
 */
export async function launch(opened: FirstPage): Promise<void> {
  const platform = host()
  let splashScheduled = false
  const scheduleSplashClose = () => {
    splashScheduled = true
    platform.clock.setTimeout(() => platform.system.closeSplashScreen(), SPLASH_CLOSE_MS)
  }
  try {
    if ('failure' in opened) throw opened.failure
    scheduleSplashClose()

    const type = await platform.network.getNetworkType()
    let connected = type !== 'none'
    if (!connected) platform.feedback.showToast({ title: NETWORK_TEXTS.offlineAtLaunch, icon: 'none', duration: 3000 })

    platform.network.onStatusChange((status: NetworkStatus) => {
      // a change of network type while connected is no news to the user
      if (status.isConnected === connected) return
      connected = status.isConnected
      if (connected) platform.feedback.showToast({ title: NETWORK_TEXTS.restored, icon: 'success', duration: 2000 })
      else platform.feedback.showToast({ title: NETWORK_TEXTS.lost, icon: 'none', duration: 3000 })
    })
  } catch (error) {
    platform.console.error(NETWORK_TEXTS.launchFailed, error)
    // a splash that never closes would leave the app unusable
    if (!splashScheduled) scheduleSplashClose()
  }
}
