/**
 * The order list: read page by page, its first page kept on the device per user, shown marked with
 * its age while there is no network and read again when the network returns.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { host } from '@/host'
import { onPullDownRefresh, onReachBottom } from '@/host/page'
import { listOrders, type OrderSummary } from '@/api/order'
import { isOnline, isUnreachable, readKept, writeKept } from '@/composables/kept-data'
import { appendPage, usePagedList } from '@/composables/paged-list'
import { keptMark } from '@/domain/kept-data'
import { useUserStore } from '@/store/modules/user'
import { withLoading } from '@/services/loading'
import { redact } from '@/services/logger'
import type { OrderPaid } from '@/router/event-bus'

const PAGE_SIZE = 10
const KEPT_NAME = 'orders'
/** thrown in place of a request that was not sent for want of network */
const OFFLINE = Symbol('offline')

function userNumber(): number | null {
  const value = Number(useUserStore().userId)
  return Number.isSafeInteger(value) && value > 0 ? value : null
}

export function useOrderList() {
  let isManager = false
  /** the next request runs under the overlay: the first one, when no kept copy is on screen */
  let overlay = false
  const keptAt = ref<number | null>(null)
  const unreachable = ref(false)
  const answered = ref(false)
  /** orders paid on another screen: their cards no longer offer to pay, whatever status they still show */
  const paidElsewhere = ref(new Set<string>())

  const list = usePagedList<OrderSummary, OrderSummary[]>({
    fetch: async (pageNum) => {
      const underOverlay = overlay
      overlay = false
      if (!(await isOnline())) throw OFFLINE
      const me = userNumber()
      const request = { farmerUserId: isManager ? null : me, gridManagerUserId: isManager ? me : null, pageNum, pageSize: PAGE_SIZE }
      if (!underOverlay) return listOrders(request)
      const got = await withLoading('加载中...', () => listOrders(request))
      if (!got.ok) throw got.error
      return got.value
    },
    apply: (rows, page, first) => appendPage(rows, page, first, page.length < PAGE_SIZE),
    onPage: (page, first) => {
      unreachable.value = false
      answered.value = true
      if (!first) return
      // a fresh first page is the backend's word on what is paid
      paidElsewhere.value = new Set()
      keptAt.value = null
      void writeKept(KEPT_NAME, page)
    },
    onError: (error, first) => {
      if (error === OFFLINE) {
        unreachable.value = true
        return
      }
      host().console.error('获取订单列表失败:', redact(error))
      if (isUnreachable(error)) unreachable.value = true
      // a refused first page leaves nothing shown, and paging starts again from page 1
      else if (first) list.reset()
    },
  })

  const mark = computed(() => (keptAt.value !== null && unreachable.value ? keptMark(keptAt.value, host().clock.now()) : ''))
  const footerText = computed(() => (mark.value ? '连接网络后加载更多' : list.status.value === 'noMore' ? '没有更多了' : '加载中...'))
  /** no network and nothing shown yet: not an empty list */
  const neverLoaded = computed(() => unreachable.value && !answered.value)

  const stopRefresh = onPullDownRefresh(() => void reload())
  onReachBottom(() => void list.next())
  const stopWatching = host().network.onStatusChange((status) => {
    if (status.isConnected && unreachable.value) void reload()
  })
  onScopeDispose(stopWatching)

  function reload(): Promise<void> {
    return list.refresh().finally(stopRefresh)
  }

  async function showKept(): Promise<void> {
    const kept = await readKept<OrderSummary[]>(KEPT_NAME)
    if (!kept || answered.value) return
    list.show(kept.value)
    keptAt.value = kept.savedAt
    answered.value = true
  }

  /** Shows the kept copy, then reads page 1 (under the overlay when nothing is on screen). */
  async function start(manager: boolean): Promise<void> {
    isManager = manager
    await showKept()
    overlay = !answered.value
    await reload()
  }

  function onOrderPaid(paid?: OrderPaid): void {
    if (!paid?.orderNo) return
    paidElsewhere.value = new Set([...paidElsewhere.value, paid.orderNo])
    const { orderStatus, orderStatusDesc } = paid
    list.show(
      list.items.value.map((order) =>
        order.orderNo !== paid.orderNo
          ? order
          : {
              ...order,
              ...(typeof orderStatus === 'number' ? { orderStatus } : {}),
              ...(typeof orderStatusDesc === 'string' && orderStatusDesc ? { orderStatusDesc } : {}),
            },
      ),
    )
  }

  return { orders: list.items, mark, footerText, neverLoaded, answered, paidElsewhere, start, onOrderPaid }
}
