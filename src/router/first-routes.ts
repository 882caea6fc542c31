/**
 * The routes a start needs before the rest of the route table loads: the entry page and the tab
 * pages, with the tab bar. `./route-names` holds them all.
 */
import type { TabItem } from '@/host/types'
import type { PagePath, RouteName } from './route-names'

export const FIRST_ROUTES = {
  Login: '/pages/login/index',
  Main: '/pages/main/index',
  Community: '/pages/community/index',
  Message: '/pages/message/index',
  Mine: '/pages/mine/index',
} as const

/** The page the app starts on. */
export const ENTRY_PAGE: PagePath = FIRST_ROUTES.Login

export interface TabBarItem extends TabItem {
  name: RouteName
  path: PagePath
}

function tabItem(index: number, text: string, name: keyof typeof FIRST_ROUTES, picture: string): TabBarItem {
  return {
    index,
    text,
    name,
    path: FIRST_ROUTES[name],
    icon: `/static/mipmap/img_${picture}_unselect.png`,
    selectedIcon: `/static/mipmap/img_${picture}_select.png`,
  }
}

export const tabBarItems: readonly TabBarItem[] = [
  tabItem(0, '首页', 'Main', 'main'),
  tabItem(1, '社区', 'Community', 'community'),
  tabItem(2, '消息', 'Message', 'message'),
  tabItem(3, '我的', 'Mine', 'mine'),
]

