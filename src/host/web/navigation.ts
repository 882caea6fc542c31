/**
 * The page stack and tab bar of the web shell: the NavigationHost and TabBarHost that
 * `createWebHost` takes, the tab bar's state that PageHost.vue draws, and the browser's back
 * button acting as the system back key.
 */
import { reactive } from 'vue'
import { setTopPageSource } from '../page-entry'
import { closeTopBackLayer, hasBackLayer, onBackLayersChange } from '../back-layers'
import type { PageStack } from '../page-stack'
import type { HostError, NavigationHost, TabBarHost, TabItem } from '../types'

export interface TabBarState {
  visible: boolean
  /** badge text by tab index */
  badges: Record<number, string>
}

/** What the app tells the shell about itself: the composition root hands it in. */
export interface WebShellOptions {
  tabItems: readonly TabItem[]
  /** the page the app starts on, and starts over on once a session ends */
  entryPage: string
}

export interface WebShell {
  stack: PageStack
  tabItems: readonly TabItem[]
  entryPage: string
  navigation: NavigationHost
  tabBar: TabBarHost
  tabBarState: TabBarState
  /** the user tapped a tab item: switch to its page, then tell the page */
  tapTabItem(index: number): Promise<void>
  /** the system back key: closes the top page without the page's own back handling */
  systemBack(): boolean
}

function noTabItem(method: string): HostError {
  return { errMsg: `${method}:fail tabbar item not found` }
}

export function createWebShell(stack: PageStack, { tabItems, entryPage }: WebShellOptions): WebShell {
  const tabBarState = reactive<TabBarState>({ visible: true, badges: {} })
  setTopPageSource(() => stack.top)

  const navigation: NavigationHost = {
    navigateTo: (options) => stack.navigateTo(options),
    redirectTo: (options) => stack.redirectTo(options),
    reLaunch: (options) => stack.reLaunch(options),
    switchTab: (options) => stack.switchTab(options),
    navigateBack: (options) => stack.navigateBack(options),
    getCurrentPages: () => stack.getCurrentPages(),
  }

  const tabBar: TabBarHost = {
    async show() {
      tabBarState.visible = true
    },
    async hide() {
      tabBarState.visible = false
    },
    async setBadge(index, text) {
      if (!tabItems[index]) throw noTabItem('setTabBarBadge')
      if (text) tabBarState.badges[index] = text
      else delete tabBarState.badges[index]
    },
    async removeBadge(index) {
      if (!tabItems[index]) throw noTabItem('removeTabBarBadge')
      delete tabBarState.badges[index]
    },
  }

  return {
    stack,
    tabItems,
    entryPage,
    navigation,
    tabBar,
    tabBarState,
    async tapTabItem(index) {
      const item = tabItems[index]
      if (!item) return
      try {
        await stack.switchTab({ url: item.path })
      } catch {
        return
      }
      stack.tabEntry(item.path)?.notify('tabItemTap', { index: item.index, pagePath: item.path, text: item.text })
    },
    systemBack() {
      if (stack.stack.value.length <= 1) return false
      void stack.navigateBack({ delta: 1 }).catch(() => undefined)
      return true
    },
  }
}

/** What the back-button wiring needs of the browser window. */
export interface BrowserHistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>
  addEventListener(type: 'popstate', listener: () => void): void
  removeEventListener(type: 'popstate', listener: () => void): void
}

const GUARD_KEY = '__tarmeloPageGuard'

/**
 * The browser's back button closes the top page. While more than one page is open the history
 * holds one extra entry above the app's own; going back from it is the system back key, after
 * which the entry is put back if pages remain. A reload starts the app afresh, so the URL never
 * names a page.
 */
export function connectBrowserBack(shell: WebShell, win: BrowserHistoryWindow = window): () => void {
  const { history } = win
  let pendingPops = 0

  const onGuard = () => Boolean((history.state as Record<string, unknown> | null)?.[GUARD_KEY])
  // After the session ended the app starts over on the entry page: what lies behind it in the
  // browser's history is the old session or another site, so the back key stays on that page.
  let holdEntry = false

  function sync(): void {
    if (pendingPops > 0) return // the popstate handler syncs when the browser has gone back
    const pages = shell.stack.stack.value
    const onEntryAlone = holdEntry && pages.length === 1 && shell.stack.top?.route === shell.entryPage
    const needed = pages.length > 1 || hasBackLayer(shell.stack.top) || onEntryAlone
    if (needed && !onGuard()) history.pushState({ [GUARD_KEY]: true }, '')
    else if (!needed && onGuard()) {
      pendingPops++
      history.back()
    }
  }

  function onPopState(): void {
    if (pendingPops > 0) {
      pendingPops--
      sync()
      return
    }
    // forward onto the extra entry, or back off it: an open overlay closes before the page does
    if (onGuard()) sync()
    else if (closeTopBackLayer(shell.stack.top)) sync()
    else if (!shell.systemBack()) sync()
  }

  win.addEventListener('popstate', onPopState)
  const unsubscribe = shell.stack.subscribe((change) => {
    if (change === 'relaunch') holdEntry = shell.stack.top?.route === shell.entryPage
    sync()
  })
  const unsubscribeLayers = onBackLayersChange(() => sync())
  sync()
  return () => {
    unsubscribe()
    unsubscribeLayers()
    win.removeEventListener('popstate', onPopState)
  }
}
