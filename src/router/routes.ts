import type { RouteName } from './route-names'
import type { FarmerRecord, LandMonitoringRecord, LandRecord } from '@/domain/farmer'

/** A record that travels as JSON text in the query. */
export type JsonRecord = object

/**
 * The parameters each page takes; `undefined` for a page that takes none. A screen that opens a
 * page names it here, so a wrong name or a missing parameter fails the type check. Keys match the
 * page table one to one (checked below).
 */
export interface RouteParams {
  Login: undefined
  Verify: { phone: string }
  Main: undefined
  Community: undefined
  Message: undefined
  Chat: { accId: string; name?: string; phone?: string }
  Mine: undefined
  /** use `openWebPage(title, url)`: it encodes both the way the screen expects */
  WebView: { title: string; url: string }
  DataBoard: undefined
  FarmerManagement: undefined
  FarmerDetail: { item: FarmerRecord }
  /** with a farmer: editing; without: a new farmer */
  /** `outboxId`: a farmer in the outbox the backend refused, opened to be mended */
  FarmerEdit: { farmerUserInfo?: FarmerRecord; outboxId?: string } | undefined
  /** with a farmer id: that farmer is chosen for the order (farmer detail, or a shop opened for that farmer) */
  PlaceAnOrder: { farmerUserId?: number | string | null } | undefined
  SelectProduct: { farmerUserId?: number | string } | undefined
  ProductDetail: { goodsId: number | string }
  /** what was ordered, for whom: shown under "下单成功" */
  PaymentResult: { farmerName?: string; amount?: string; orderNo?: string } | undefined
  LandList: undefined
  /** `outboxId`: a soil test still in the outbox, opened to be changed */
  LandCheck: { farmerUserInfo?: FarmerRecord; farmerUserId?: number | string | null; land?: LandRecord; outboxId?: string } | undefined
  LandDetail: { item: LandRecord; farmerInfo?: FarmerRecord }
  /** an empty farmer id: the plot is handed back to the farmer editor instead of being stored */
  LandEdit: { farmerUserId?: number | string | null; land?: LandRecord } | undefined
  LandReport: {
    landId?: number | string
    farmerInfo?: FarmerRecord | string
    landReport?: LandMonitoringRecord | string
    farmerUser?: FarmerRecord | string
  }
  ArticleDetail: { id: number | string }
  VideoDetail: { id: number | string }
  AddressList: { mode?: 'select' | 'manage' } | undefined
  AddressEdit: { id?: number | string; data?: string } | undefined
  About: undefined
  Feedback: undefined
  Setting: undefined
  Profile: undefined
  EditName: undefined
  OrderList: undefined
  OrderDetail: { orderId: number | string }
}

// Every route has an entry and every entry is a route.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never
export const routeTableIsComplete: Exact<keyof RouteParams, RouteName> = true

export const TAB_ROUTES = ['Main', 'Community', 'Message', 'Mine'] as const
/** The four tab pages: reached with `navigate.tab`, never pushed. */
export type TabRouteName = (typeof TAB_ROUTES)[number]
/** Every page that is opened on the stack. */
export type PageRouteName = Exclude<RouteName, TabRouteName>

/** `{ name, params }` of one route; `params` is required exactly when the route needs some. */
export type RouteTarget<N extends RouteName = RouteName> = N extends RouteName
  ? undefined extends RouteParams[N]
    ? { name: N; params?: RouteParams[N] }
    : { name: N; params: RouteParams[N] }
  : never
