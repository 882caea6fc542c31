import { http } from '@/base/request'
import { pickByRole } from '@/store/modules/user'
import type { AddOrderRequest, OrderItem } from '@/domain/order'

export type { OrderItem }

/** One order as the order lists send it. */
export interface OrderSummary {
  orderId: number
  orderNo: string
  createTime: string
  orderStatus: number
  orderStatusDesc: string
  farmerUserId?: number
  farmerName?: string
  totalPrice?: number
  totalPriceStr?: string
  itemVOList?: OrderItem[]
  [key: string]: unknown
}

export interface OrderDetail {
  orderNo?: string
  orderStatus?: number
  orderStatusStr?: string
  farmerName?: string
  addressName?: string
  addressPhone?: string
  addressDetail?: string
  itemList?: OrderItem[]
  createTime?: string
  payTimeTypeStr?: string
  orderAddType?: number
  orderAddTypeStr?: string
  totalPriceStr?: string
  totalPrice?: number
  [key: string]: unknown
}

export interface OrderListRequest {
  /** a farmer's own user id; null for a grid manager */
  farmerUserId: number | null
  /** a grid manager's own user id; null for a farmer */
  gridManagerUserId: number | null
  pageNum: number
  pageSize: number
}

/** Creates the order; the backend prices it. A retry with the submit's key gets the order the first attempt made. */
export async function addOrder(request: AddOrderRequest, submit: { idempotencyKey?: string } = {}): Promise<{ orderNo: string }> {
  const data = await http.post<{ orderNo?: unknown } | null>('/vestrafield/api/app/manager/order/add', request, submit)
  const orderNo = data && typeof data.orderNo === 'string' ? data.orderNo : ''
  if (!orderNo) throw new Error('下单回复缺少订单号')
  return { orderNo }
}

/** The WeChat Pay parameters of an order, as the backend words them. */
export function createPayment(orderNo: string): Promise<unknown> {
  return http.post<unknown>('/vestrafield/api/pay/create', { clientIp: '127.0.0.1', orderNo })
}

/** One page of the orders of the session's role. */
export async function listOrders(request: OrderListRequest): Promise<OrderSummary[]> {
  const url = pickByRole('/vestrafield/api/app/manager/order/list', '/vestrafield/api/app/farmer/order/list')
  const data = await http.post<{ list?: unknown } | null>(url, request)
  const list = data && typeof data === 'object' ? data.list : undefined
  return Array.isArray(list) ? (list as OrderSummary[]) : []
}

export async function getOrderDetail(orderId: number): Promise<OrderDetail> {
  const url = pickByRole('/vestrafield/api/app/manager/order/detail', '/vestrafield/api/app/farmer/order/detail')
  const data = await http.post<OrderDetail | null>(url, { orderId })
  return data && typeof data === 'object' && 'orderNo' in data ? data : {}
}
