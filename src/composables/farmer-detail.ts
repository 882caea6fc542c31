/** The farmer detail screen's work: the farmer handed in, its three tabs, page events and where each tap goes. */
import { computed, reactive, ref } from 'vue'
import { host } from '@/host'
import { onLoad, onReachBottom, onShow } from '@/host/page'
import { navigate, type PushTarget } from '@/router/navigate'
import { usePageEvents } from '@/composables/page-events'
import { appendPage, usePagedList } from '@/composables/paged-list'
import { listOrders } from '@/api/order'
import {
  applyFarmerSave,
  applyLandToFarmer,
  applyTestToFarmer,
  farmerOrderRow,
  idOf,
  parseRecordParam,
  sameId,
  remarksOf,
  type FarmerOrderRow,
  type FarmerRecord,
  type FarmerSaveRequest,
  type LandMonitoringRecord,
  type LandRecord,
} from '@/domain/farmer'
import { useImStore } from '@/store/modules/im'
import { useUserStore } from '@/store/modules/user'
import { feedback } from '@/services/feedback'
import { outbox } from '@/services/outbox'
import { queuedPlotsOf, queuedTestsOf, type QueuedTestRow } from '@/domain/outbox'
import { redact } from '@/services/logger'

export type TabKey = 'land' | 'check' | 'order'

export const TABS = [
  { key: 'land', label: '土地信息', icon: 'land' },
  { key: 'check', label: '检测记录', icon: 'test' },
  { key: 'order', label: '订单记录', icon: 'order' },
] as const

const ORDER_PAGE_SIZE = 10

export function useFarmerDetail() {
  const farmer = ref<FarmerRecord>({})
  const active = ref<TabKey>('land')
  const callSheetOpen = ref(false)
  /** this farmer's orders, newest first; the tab loads them when first opened */
  const orderList = usePagedList<FarmerOrderRow, FarmerOrderRow[]>({
    fetch: async (pageNum) => {
      const farmerUserId = idOf(farmer.value.farmerUserId)
      // a farmer without an account has no orders to ask for
      if (farmerUserId === null) return []
      const page = await listOrders({ farmerUserId, gridManagerUserId: idOf(useUserStore().userId), pageNum, pageSize: ORDER_PAGE_SIZE })
      return page.map((order) => farmerOrderRow(order))
    },
    apply: (rows, page, first) => appendPage(rows, page, first, page.length < ORDER_PAGE_SIZE),
    // the client has shown its toast; the next scroll to the end asks for the same page again
    onError: (error) => host().console.error('获取订单列表失败:', redact(error)),
  })
  const orders = reactive({ rows: orderList.items, status: orderList.status })

  // an order placed from here is not in the tab yet: coming back reads the orders afresh
  let ordersStale = false

  const remarks = computed(() => remarksOf(farmer.value))
  const tests = computed(() => farmer.value.landMonitoringList ?? [])
  // tests recorded without network wait in the outbox; they are listed above the stored ones until they go out
  const queuedTests = computed(() => queuedTestsOf(outbox.items.value, farmer.value.farmerUserId))
  const queuedPlots = computed(() => queuedPlotsOf(outbox.items.value, farmer.value.farmerUserId))
  void outbox.start()

  function landNameOf(landId: unknown): string {
    return (farmer.value.landList ?? []).find((land) => sameId(land.landId, landId))?.landName ?? ''
  }

  async function onQueuedPlot(row: { id: string; status: QueuedTestRow['status'] }): Promise<void> {
    if (row.status !== 'failed') {
      feedback.info('联网后将自动同步')
      return
    }
    const choice = await host().feedback.showActionSheet({ itemList: ['重新同步', '删除此记录'] }).catch(() => ({ status: 'cancelled' as const }))
    if (choice.status !== 'ok') return
    if (choice.value === 0) void outbox.retry(row.id)
    else void outbox.discard(row.id)
  }

  // a queued test opens in the entry with its values and pictures, waiting or refused
  async function onQueuedTest(row: { id: string; status: QueuedTestRow['status'] }): Promise<void> {
    const failed = row.status === 'failed'
    const actions = failed ? (['edit', 'retry', 'discard'] as const) : (['edit', 'discard'] as const)
    const itemList = failed ? ['修改后重新同步', '重新同步', '删除此记录'] : ['修改此记录', '删除此记录']
    const choice = await host().feedback.showActionSheet({ itemList }).catch(() => ({ status: 'cancelled' as const }))
    if (choice.status !== 'ok') return
    const action = actions[choice.value]
    if (action === 'edit') go({ name: 'LandCheck', params: { farmerUserInfo: farmer.value, outboxId: row.id } })
    else if (action === 'retry') void outbox.retry(row.id)
    else if (action === 'discard') void outbox.discard(row.id)
  }

  function onLandSaved(payload?: LandRecord): void {
    farmer.value = applyLandToFarmer(farmer.value, payload)
  }

  function onTestSaved(payload?: LandMonitoringRecord): void {
    farmer.value = applyTestToFarmer(farmer.value, payload)
  }

  function onFarmerSaved(payload?: FarmerSaveRequest): void {
    farmer.value = applyFarmerSave(farmer.value, payload)
  }

  onLoad((query) => {
    farmer.value = parseRecordParam<FarmerRecord>(query.item) ?? {}
  })

  usePageEvents({ updateLandData: onLandSaved, landInspection: onTestSaved, updateFarmerList: onFarmerSaved })

  onShow(() => {
    if (!ordersStale) return
    ordersStale = false
    orderList.reset()
    if (active.value === 'order') void orderList.next()
  })

  function selectTab(key: TabKey): void {
    active.value = key
    if (key === 'order' && orders.status === 'idle') void orderList.next()
  }

  onReachBottom(() => {
    if (active.value === 'order') void orderList.next()
  })

  function go(target: PushTarget): void {
    void navigate.push(target)
  }

  function edit(): void {
    go({ name: 'FarmerEdit', params: { farmerUserInfo: farmer.value } })
  }

  function openLand(land: LandRecord): void {
    // the plot names its farmer, so that a change from the land detail is stored
    const item = { ...land, farmerUserId: land.farmerUserId ?? farmer.value.farmerUserId ?? null }
    go({ name: 'LandDetail', params: { item, farmerInfo: farmer.value } })
  }

  function addLand(): void {
    go({ name: 'LandEdit', params: { farmerUserId: farmer.value.farmerUserId } })
  }

  function openTest(test: LandMonitoringRecord): void {
    go({ name: 'LandReport', params: { landReport: test, farmerUser: farmer.value } })
  }

  function recordTest(): void {
    go({ name: 'LandCheck', params: { farmerUserId: farmer.value.farmerUserId } })
  }

  function placeOrder(): void {
    ordersStale = true
    go({ name: 'PlaceAnOrder', params: { farmerUserId: farmer.value.farmerUserId } })
  }

  async function message(): Promise<void> {
    const farmerUserId = farmer.value.farmerUserId
    if (idOf(farmerUserId) === null) {
      feedback.info('该农友暂无绑定账号，无法发消息')
      return
    }
    await useImStore().goToChat(farmerUserId, farmer.value.name ?? '', farmer.value.mobile ?? '')
  }

  return {
    farmer,
    active,
    callSheetOpen,
    orders,
    remarks,
    tests,
    queuedTests,
    queuedPlots,
    landNameOf,
    onQueuedTest,
    onQueuedPlot,
    selectTab,
    edit,
    openLand,
    addLand,
    openTest,
    recordTest,
    placeOrder,
    message,
  }
}
