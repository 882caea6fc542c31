/**
 * Route names, page paths and the tab bar: what navigation needs of the page table, without the
 * page components. Anything may import this; the lazily loaded table itself is `./pages`.
 */
import type { TabItem } from '@/host/types'

/** Route name -> page path. */
export const RouteNames = {
  Login: '/pages/login/index',
  Verify: '/pages/login/verify',
  Main: '/pages/main/index',
  Community: '/pages/community/index',
  Message: '/pages/message/index',
  Chat: '/pages/message/chat/index',
  Mine: '/pages/mine/index',
  WebView: '/pages/common/webview/index',
  DataBoard: '/pages/main/data-board/index',
  FarmerManagement: '/pages/main/farmer-management/index',
  FarmerDetail: '/pages/main/farmer-management/detail',
  FarmerEdit: '/pages/main/farmer-management/edit',
  PlaceAnOrder: '/pages/main/place-an-order/index',
  SelectProduct: '/pages/main/place-an-order/select-product',
  ProductDetail: '/pages/main/place-an-order/product-detail',
  PaymentResult: '/pages/main/place-an-order/payment-result',
  LandList: '/pages/land/list',
  LandCheck: '/pages/land/landInspection',
  LandDetail: '/pages/land/detail',
  LandEdit: '/pages/land/edit',
  LandReport: '/pages/land/report',
  ArticleDetail: '/pages/community/article-detail/index',
  VideoDetail: '/pages/community/video-detail/index',
  AddressList: '/pages/mine/address/list',
  AddressEdit: '/pages/mine/address/edit',
  About: '/pages/mine/about/index',
  Feedback: '/pages/mine/feedback/index',
  Setting: '/pages/mine/setting/index',
  Profile: '/pages/mine/profile/index',
  EditName: '/pages/mine/profile/edit-name',
  OrderList: '/pages/order/list',
  OrderDetail: '/pages/order/detail',
} as const

export type RouteName = keyof typeof RouteNames
export type PagePath = (typeof RouteNames)[RouteName]

/** The page the app starts on. */
export const ENTRY_PAGE: PagePath = RouteNames.Login

export interface TabBarItem extends TabItem {
  name: RouteName
  path: PagePath
}

function tabItem(index: number, text: string, name: RouteName, picture: string): TabBarItem {
  return {
    index,
    text,
    name,
    path: RouteNames[name],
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

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(RouteNames, name)
}
