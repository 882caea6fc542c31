/**
 * The page stack and tab bar of the web shell: the NavigationHost and TabBarHost that
 * `createWebHost` takes and the tab bar's state that PageHost.vue draws (the browser's back button
 * is wired in browser-back.ts).
 */
import { reactive } from 'vue'
import { setTopPageSource } from '../page-entry'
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
