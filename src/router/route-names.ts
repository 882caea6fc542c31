/**
 * Route names, page paths and the tab bar: what navigation needs of the page table, without the
 * page components. Anything may import this; the lazily loaded table itself is `./pages`. What a start
 * needs before anything else (the entry page, the tabs) is in `./first-routes`.
 */
import { FIRST_ROUTES } from './first-routes'

/** Route name -> page path. */
export const RouteNames = {
  Login: FIRST_ROUTES.Login,
  Verify: '/pages/login/verify',
  Main: FIRST_ROUTES.Main,
  Community: FIRST_ROUTES.Community,
  Message: FIRST_ROUTES.Message,
  Chat: '/pages/message/chat/index',
  Mine: FIRST_ROUTES.Mine,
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

/**
 * Taken from the keys of the table, so adding a route there extends this union, and the tables
 * typed by it must follow.
 */
export type RouteName = keyof typeof RouteNames
/**
 * A union of the literal paths, which depends on the `as const` above; without it this would be
 * plain `string`.
 */
export type PagePath = (typeof RouteNames)[RouteName]

export { ENTRY_PAGE, tabBarItems, type TabBarItem } from './first-routes'

/**
 * Accepts any value, so callers can pass an optional name unchecked. When this returns false, the
 * router falls back to the given path.
 */
export function isRouteName(name: unknown): name is RouteName {
  // Only the table's own keys count: with the `in` operator, inherited names such as `toString`
  // would pass as routes.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(RouteNames, name)
}
