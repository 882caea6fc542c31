import type { Component } from 'vue'
import { RouteNames, type PagePath, type RouteName } from './route-names'

// what navigation needs, for those who read it here
export { ENTRY_PAGE, isRouteName, RouteNames, tabBarItems, type PagePath, type RouteName, type TabBarItem } from './route-names'

export interface PageDefinition {
  name: RouteName
  path: PagePath
  /** platform-level title (the page draws its own bar) */
  title: string
  /** position in the tab bar, for tab pages */
  tabIndex?: number
  pullDownRefresh?: boolean
  /** lazily imported, so every page is its own chunk */
  component: () => Promise<Component | { default: Component }>
}

export const pages: readonly PageDefinition[] = [
  { name: 'Login', path: RouteNames.Login, title: '登录', component: () => import('@/pages/login/index.vue') },
  { name: 'Verify', path: RouteNames.Verify, title: '验证手机号', component: () => import('@/pages/login/verify.vue') },
  { name: 'Main', path: RouteNames.Main, title: '首页', tabIndex: 0, component: () => import('@/pages/main/index.vue') },
  { name: 'Community', path: RouteNames.Community, title: '社区', tabIndex: 1, pullDownRefresh: true, component: () => import('@/pages/community/index.vue') },
  { name: 'Message', path: RouteNames.Message, title: '消息', tabIndex: 2, component: () => import('@/pages/message/index.vue') },
  { name: 'Chat', path: RouteNames.Chat, title: '聊天', component: () => import('@/pages/message/chat/index.vue') },
  { name: 'Mine', path: RouteNames.Mine, title: '我的', tabIndex: 3, component: () => import('@/pages/mine/index.vue') },
  { name: 'WebView', path: RouteNames.WebView, title: '网页浏览', component: () => import('@/pages/common/webview/index.vue') },
  { name: 'DataBoard', path: RouteNames.DataBoard, title: '数据看板', component: () => import('@/pages/main/data-board/index.vue') },
  { name: 'FarmerManagement', path: RouteNames.FarmerManagement, title: '农友管理', component: () => import('@/pages/main/farmer-management/index.vue') },
  { name: 'FarmerDetail', path: RouteNames.FarmerDetail, title: '农友详情', component: () => import('@/pages/main/farmer-management/detail.vue') },
  { name: 'FarmerEdit', path: RouteNames.FarmerEdit, title: '新增农友', component: () => import('@/pages/main/farmer-management/edit.vue') },
  { name: 'PlaceAnOrder', path: RouteNames.PlaceAnOrder, title: '代农户下单', component: () => import('@/pages/main/place-an-order/index.vue') },
  { name: 'SelectProduct', path: RouteNames.SelectProduct, title: '农资商城', pullDownRefresh: true, component: () => import('@/pages/main/place-an-order/select-product.vue') },
  { name: 'ProductDetail', path: RouteNames.ProductDetail, title: '商品详情', component: () => import('@/pages/main/place-an-order/product-detail.vue') },
  { name: 'PaymentResult', path: RouteNames.PaymentResult, title: '支付结果', component: () => import('@/pages/main/place-an-order/payment-result.vue') },
  { name: 'LandList', path: RouteNames.LandList, title: '土地列表', component: () => import('@/pages/land/list.vue') },
  { name: 'LandCheck', path: RouteNames.LandCheck, title: '土地检测', component: () => import('@/pages/land/landInspection.vue') },
  { name: 'LandDetail', path: RouteNames.LandDetail, title: '土地详情', component: () => import('@/pages/land/detail.vue') },
  { name: 'LandEdit', path: RouteNames.LandEdit, title: '编辑土地', component: () => import('@/pages/land/edit.vue') },
  { name: 'LandReport', path: RouteNames.LandReport, title: '检测报告', component: () => import('@/pages/land/report.vue') },
  { name: 'ArticleDetail', path: RouteNames.ArticleDetail, title: '图文详情', component: () => import('@/pages/community/article-detail/index.vue') },
  { name: 'VideoDetail', path: RouteNames.VideoDetail, title: '视频详情', component: () => import('@/pages/community/video-detail/index.vue') },
  { name: 'AddressList', path: RouteNames.AddressList, title: '我的收货地址', component: () => import('@/pages/mine/address/list.vue') },
  { name: 'AddressEdit', path: RouteNames.AddressEdit, title: '收货地址编辑', component: () => import('@/pages/mine/address/edit.vue') },
  { name: 'About', path: RouteNames.About, title: '关于我们', component: () => import('@/pages/mine/about/index.vue') },
  { name: 'Feedback', path: RouteNames.Feedback, title: '意见反馈', component: () => import('@/pages/mine/feedback/index.vue') },
  { name: 'Setting', path: RouteNames.Setting, title: '设置', component: () => import('@/pages/mine/setting/index.vue') },
  { name: 'Profile', path: RouteNames.Profile, title: '个人资料', component: () => import('@/pages/mine/profile/index.vue') },
  { name: 'EditName', path: RouteNames.EditName, title: '编辑昵称', component: () => import('@/pages/mine/profile/edit-name.vue') },
  { name: 'OrderList', path: RouteNames.OrderList, title: '全部订单', pullDownRefresh: true, component: () => import('@/pages/order/list.vue') },
  { name: 'OrderDetail', path: RouteNames.OrderDetail, title: '订单详情', component: () => import('@/pages/order/detail.vue') },
]

const byPath = new Map<string, PageDefinition>(pages.map((page) => [page.path, page]))

/** Page definition by page path (a leading slash is optional, a query is ignored). */
export function findPage(path: string): PageDefinition | undefined {
  const bare = path.split('?')[0] ?? ''
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}
