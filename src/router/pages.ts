import type { PageDefinition as HostPageDefinition } from '@/host/page-stack'
import type { LaterPage, PageLoader } from './page-loaders'
import { homePage, loginPage } from './first-screen-pages'
import { RouteNames, type PagePath, type RouteName } from './route-names'

// what navigation needs, for those who read it here
export { ENTRY_PAGE, isRouteName, RouteNames, tabBarItems, type PagePath, type RouteName, type TabBarItem } from './route-names'

/** A page of the app: the host's page row with the app's route names. */
export interface PageDefinition extends HostPageDefinition {
  name: RouteName
  path: PagePath
  /** lazily imported, so every page is its own chunk */
  component: PageLoader
}

/**
 * The first screens' pages (first-screen-pages.ts) load straight from there; every other page through
 * the table of loaders, which, with the list of files each page needs, is not part of the first screen.
 * This table itself comes with the navigation code, not with the first screen.
 */
const later = (name: LaterPage) => () => import('./page-loaders').then((module) => module.pageLoaders[name]())
const laterCalls = (name: LaterPage) => () => import('./page-loaders').then((module) => module.firstCalls[name]?.())

export const pages: readonly PageDefinition[] = [
  loginPage,
  { name: 'Verify', path: RouteNames.Verify, title: '验证手机号', component: later('Verify') },
  homePage,
  { name: 'Community', path: RouteNames.Community, title: '社区', tabIndex: 1, pullDownRefresh: true, component: later('Community'), firstCalls: laterCalls('Community') },
  { name: 'Message', path: RouteNames.Message, title: '消息', tabIndex: 2, component: later('Message'), firstCalls: laterCalls('Message') },
  { name: 'Chat', path: RouteNames.Chat, title: '聊天', component: later('Chat') },
  { name: 'Mine', path: RouteNames.Mine, title: '我的', tabIndex: 3, component: later('Mine') },
  { name: 'WebView', path: RouteNames.WebView, title: '网页浏览', component: later('WebView') },
  { name: 'DataBoard', path: RouteNames.DataBoard, title: '数据看板', component: later('DataBoard'), firstCalls: laterCalls('DataBoard') },
  { name: 'FarmerManagement', path: RouteNames.FarmerManagement, title: '农友管理', component: later('FarmerManagement'), firstCalls: laterCalls('FarmerManagement') },
  { name: 'FarmerDetail', path: RouteNames.FarmerDetail, title: '农友详情', component: later('FarmerDetail') },
  { name: 'FarmerEdit', path: RouteNames.FarmerEdit, title: '新增农友', component: later('FarmerEdit') },
  { name: 'PlaceAnOrder', path: RouteNames.PlaceAnOrder, title: '代农户下单', component: later('PlaceAnOrder') },
  { name: 'SelectProduct', path: RouteNames.SelectProduct, title: '农资商城', pullDownRefresh: true, component: later('SelectProduct'), firstCalls: laterCalls('SelectProduct') },
  { name: 'ProductDetail', path: RouteNames.ProductDetail, title: '商品详情', component: later('ProductDetail') },
  { name: 'PaymentResult', path: RouteNames.PaymentResult, title: '支付结果', component: later('PaymentResult') },
  { name: 'LandList', path: RouteNames.LandList, title: '土地列表', component: later('LandList') },
  { name: 'LandCheck', path: RouteNames.LandCheck, title: '土地检测', component: later('LandCheck') },
  { name: 'LandDetail', path: RouteNames.LandDetail, title: '土地详情', component: later('LandDetail') },
  { name: 'LandEdit', path: RouteNames.LandEdit, title: '编辑土地', component: later('LandEdit') },
  { name: 'LandReport', path: RouteNames.LandReport, title: '检测报告', component: later('LandReport') },
  { name: 'ArticleDetail', path: RouteNames.ArticleDetail, title: '图文详情', component: later('ArticleDetail') },
  { name: 'VideoDetail', path: RouteNames.VideoDetail, title: '视频详情', component: later('VideoDetail') },
  { name: 'AddressList', path: RouteNames.AddressList, title: '我的收货地址', component: later('AddressList') },
  { name: 'AddressEdit', path: RouteNames.AddressEdit, title: '收货地址编辑', component: later('AddressEdit') },
  { name: 'About', path: RouteNames.About, title: '关于我们', component: later('About') },
  { name: 'Feedback', path: RouteNames.Feedback, title: '意见反馈', component: later('Feedback') },
  { name: 'Setting', path: RouteNames.Setting, title: '设置', component: later('Setting') },
  { name: 'Profile', path: RouteNames.Profile, title: '个人资料', component: later('Profile') },
  { name: 'EditName', path: RouteNames.EditName, title: '编辑昵称', component: later('EditName') },
  { name: 'OrderList', path: RouteNames.OrderList, title: '全部订单', pullDownRefresh: true, component: later('OrderList') },
  { name: 'OrderDetail', path: RouteNames.OrderDetail, title: '订单详情', component: later('OrderDetail') },
]

/**
 * Paths must be unique: with two rows on one path, the later would replace the earlier in the map.
 * The key type is widened to `string` so that arbitrary input can be looked up.
 */
const byPath = new Map<string, PageDefinition>(pages.map((page) => [page.path, page]))

/** Page definition by page path (a leading slash is optional, a query is ignored). */
export function findPage(path: string): PageDefinition | undefined {
  // `split` yields at least one element, so the fallback only satisfies the type. For
  // `pages/order/detail?orderId=7` this leaves `pages/order/detail`.
  const bare = path.split('?')[0] ?? ''
  // Table keys start with a slash, so one is added when absent, and the example becomes
  // `/pages/order/detail`, the OrderDetail row. The match is otherwise exact: an empty path turns
  // into `/` and finds nothing, as does a path with a trailing slash.
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}
