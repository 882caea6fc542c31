import { http } from '@/utils/request'
import { pickByRole } from '@/store/modules/user'

export interface OrderItem {
  goodsId?: number
  goodsName?: string
  goodsThumbnail?: string
  goodsPrice?: number
  goodsPriceStr?: string
  goodsBuyCount?: number
}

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
}

export interface OrderListRequest {
  /** a farmer's own user id; for a grid manager the farmer whose orders are wanted, or null for all */
  farmerUserId: number | null
  /** a grid manager's own user id; null for a farmer */
  gridManagerUserId: number | null
  pageNum: number
  pageSize: number
}

/** One page of the orders of the session's role. */
export async function listOrders(request: OrderListRequest): Promise<OrderSummary[]> {
  const url = pickByRole('/vestrafield/api/app/manager/order/list', '/vestrafield/api/app/farmer/order/list')
  const data = await http.post<{ list?: unknown } | null>(url, request)
  const list = data && typeof data === 'object' ? data.list : undefined
  return Array.isArray(list) ? (list as OrderSummary[]) : []
}
