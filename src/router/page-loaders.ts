import type { Component } from 'vue'
import { prefetchArticles } from '@/api/community'
import { prefetchFarmers } from '@/api/farmer'
import { prefetchDataBoard } from '@/api/home'
import { prefetchShop } from '@/api/mall'
import { prefetchWangYiImInfo } from '@/api/im'
import { useUserStore } from '@/store/modules/user'
import { appRelayUrl, connectAhead } from '@/sdk/nim/ahead'
import type { RouteName } from './route-names'

/** Every page but the first screens (Login, the home tab), which the page table loads itself. */
export type LaterPage = Exclude<RouteName, 'Login' | 'Main'>

/** Loads a page's component: each page is its own chunk. */
export type PageLoader = () => Promise<Component | { default: Component }>

/**
 * The backend calls a page makes first, whatever its query, sent as it is opened so that its data
 * travels with its code (the page's own identical call takes the reply). The Message tab starts
 * bringing IM up instead: the tab's own sign-in, when it is built, joins the run under way.
 */
export const firstCalls: Partial<Record<LaterPage, () => Promise<void>>> = {
  Community: prefetchArticles,
  // The credentials, IM's code and the login's connection go out with the sign-in's own code; settles once
  // the sign-in is over. A failed load changes nothing: the tab's own sign-in follows as usual.
  Message: () =>
    Promise.all([
      prefetchImInfo(),
      // the login's connection opens now too: its handshake need not wait for the credentials
      Promise.resolve().then(() => connectAhead(appRelayUrl())),
      import('@/services/im').catch(() => undefined),
      import('@/store/modules/im')
        .then(({ useImStore }) => useImStore().initAndLogin())
        .catch(() => undefined),
    ]).then(() => undefined),
  DataBoard: prefetchDataBoard,
  FarmerManagement: prefetchFarmers,
  SelectProduct: prefetchShop,
}

/** The IM credentials of the signed-in user, as the sign-in will ask for them; nothing without a user. */
function prefetchImInfo(): Promise<void> {
  let userId: unknown
  try {
    userId = useUserStore().userId
  } catch {
    return Promise.resolve()
  }
  return (typeof userId === 'string' && userId !== '') || typeof userId === 'number' ? prefetchWangYiImInfo(userId) : Promise.resolve()
}

/** Each page is its own chunk; this table loads after the first screen, or with the first page that needs it. */
export const pageLoaders: Record<LaterPage, PageLoader> = {
  Verify: () => import('@/pages/login/verify.vue'),
  Community: () => import('@/pages/community/index.vue'),
  Message: () => import('@/pages/message/index.vue'),
  Chat: () => import('@/pages/message/chat/index.vue'),
  Mine: () => import('@/pages/mine/index.vue'),
  WebView: () => import('@/pages/common/webview/index.vue'),
  DataBoard: () => import('@/pages/main/data-board/index.vue'),
  FarmerManagement: () => import('@/pages/main/farmer-management/index.vue'),
  FarmerDetail: () => import('@/pages/main/farmer-management/detail.vue'),
  FarmerEdit: () => import('@/pages/main/farmer-management/edit.vue'),
  PlaceAnOrder: () => import('@/pages/main/place-an-order/index.vue'),
  SelectProduct: () => import('@/pages/main/place-an-order/select-product.vue'),
  ProductDetail: () => import('@/pages/main/place-an-order/product-detail.vue'),
  PaymentResult: () => import('@/pages/main/place-an-order/payment-result.vue'),
  LandList: () => import('@/pages/land/list.vue'),
  LandCheck: () => import('@/pages/land/landInspection.vue'),
  LandDetail: () => import('@/pages/land/detail.vue'),
  LandEdit: () => import('@/pages/land/edit.vue'),
  LandReport: () => import('@/pages/land/report.vue'),
  ArticleDetail: () => import('@/pages/community/article-detail/index.vue'),
  VideoDetail: () => import('@/pages/community/video-detail/index.vue'),
  AddressList: () => import('@/pages/mine/address/list.vue'),
  AddressEdit: () => import('@/pages/mine/address/edit.vue'),
  About: () => import('@/pages/mine/about/index.vue'),
  Feedback: () => import('@/pages/mine/feedback/index.vue'),
  Setting: () => import('@/pages/mine/setting/index.vue'),
  Profile: () => import('@/pages/mine/profile/index.vue'),
  EditName: () => import('@/pages/mine/profile/edit-name.vue'),
  OrderList: () => import('@/pages/order/list.vue'),
  OrderDetail: () => import('@/pages/order/detail.vue'),
}
