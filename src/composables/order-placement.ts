/** The order screen's work: the farmer, the pick-up address, the goods, and an order placed and paid once. */
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue'
import { host } from '@/host'
import { useBackClosable } from '@/host/back-layers'
import { onLoad, useOpenerEventChannel } from '@/host/page'
import { navigate } from '@/router/navigate'
import { pageEventBus } from '@/router/event-bus'
import { usePageEvents } from '@/composables/page-events'
import { listFarmers } from '@/api/farmer'
import { getVillagePickupAddress, listAddresses } from '@/api/address'
import { addOrder } from '@/api/order'
import { copyBag, readBagPayload, type BagEntry } from '@/domain/bag'
import { formatFen } from '@/domain/money'
import {
  addOrderRequest,
  chosenAddress,
  currentAddress,
  DeliveryKind,
  myAddressFromList,
  orderAttempt,
  PayKind,
  productsTotalFen,
  raisedQuantity,
  sameOrder,
  orderConfirmText,
  submitBlocked,
  submitStop,
  villagePickup,
  MAX_PIECES,
  type AddOrderRequest,
  type AddressRecord,
  type OrderAttempt,
  type OrderFarmer,
  type OrderForm,
  type PickupAddress,
} from '@/domain/order'
import { feedback } from '@/services/feedback'
import { withLoading } from '@/services/loading'
import { redact } from '@/services/logger'
import { startWeChatPayment } from '@/services/payment'
import { newIdempotencyKey } from '@/base/request'

/** An order placed (and paid, under WeChat Pay): what the result screen names. */
export interface PlacedOrder {
  orderNo: string
  /** yuan with two decimals */
  amount: string
  farmerName: string
}

/**
 * Places the form's order and pays it. An order whose payment did not go through is paid again while
 * nothing changed, instead of placing a second one. `isGone` says the user left the screen meanwhile:
 * no payment starts over another screen and nothing is replaced.
 */
export function useOrderSubmit(form: ComputedRef<OrderForm>, done: (placed: PlacedOrder) => void, isGone: () => boolean) {
  let unpaid: { request: AddOrderRequest; orderNo: string } | null = null
  // the submit still waiting for its order; a tap on an unchanged form retries it under the same key
  let pending: OrderAttempt | null = null
  /** an order is being placed or paid: a second tap (立即支付 twice) does nothing */
  let placing = false

  function finished(placed: PlacedOrder): void {
    unpaid = null
    done(placed)
  }

  async function placeOrder(): Promise<void> {
    if (placing) return
    placing = true
    try {
      await placeOnce()
    } finally {
      placing = false
    }
  }

  async function placeOnce(): Promise<void> {
    if (submitStop(form.value)) return
    const farmerName = form.value.farmer?.name ?? ''
    const request = addOrderRequest(form.value)
    const amount = formatFen(productsTotalFen(form.value.products))
    let orderNo: string
    if (unpaid && sameOrder(unpaid.request, request)) {
      orderNo = unpaid.orderNo
    } else {
      // one tap, one order: the overlay blocks input while it is created
      const attempt = orderAttempt(pending, request, newIdempotencyKey)
      pending = attempt
      const created = await withLoading('支付中...', () => addOrder(request, { idempotencyKey: attempt.idempotencyKey }))
      if (!created.ok) {
        host().console.error('提交订单失败', redact(created.error))
        return
      }
      pending = null
      orderNo = created.value.orderNo
      unpaid = request.payTimeType === 1 ? { request, orderNo } : null
    }
    if (request.payTimeType === 2) {
      finished({ orderNo, amount, farmerName })
      return
    }
    // the user left while the order was created: no payment over another screen; it stays payable from the order list
    if (isGone()) return
    const paid = await startWeChatPayment(orderNo, amount)
    if (paid.status === 'paid') finished({ orderNo, amount, farmerName })
    else if (paid.status === 'refused') host().console.error('提交订单失败', redact(paid.error))
  }

  return { placeOrder }
}

/** The goods of the order: steppers, the delete question for the last piece, and the shop that adds more. */
function useOrderGoods(products: Ref<BagEntry[]>) {
  const deleteIndex = ref(-1)
  const deleteOpen = ref(false)
  useBackClosable(deleteOpen)

  function takeProducts(payload?: unknown): void {
    if (payload === undefined || payload === null) return
    const read = readBagPayload(payload)
    products.value = read.kind === 'bag' ? read.bag : []
  }

  function openShop(): void {
    pageEventBus.once('acceptSelectedProducts', takeProducts)
    void navigate.push({ name: 'SelectProduct', events: { acceptSelectedProducts: takeProducts } }).then((opened) => {
      if (opened.status === 'ok') opened.eventChannel?.emit('acceptInitialSelectedProducts', copyBag(products.value))
      else pageEventBus.off('acceptSelectedProducts', takeProducts)
    })
  }

  function minus(index: number): void {
    const entry = products.value[index]
    if (!entry) return
    if (entry.quantity > 1) {
      entry.quantity -= 1
      return
    }
    deleteIndex.value = index
    deleteOpen.value = true
  }

  function plus(index: number): void {
    const entry = products.value[index]
    if (!entry) return
    const next = raisedQuantity(entry.quantity)
    if (next === null) {
      feedback.info(`单个商品最多可购买 ${MAX_PIECES} 件`)
      return
    }
    entry.quantity = next
  }

  /** A typed quantity; 0 asks before the product goes, as the minus at 1 does. */
  function setQuantity(index: number, quantity: number): void {
    const entry = products.value[index]
    if (!entry) return
    if (quantity > 0) {
      entry.quantity = quantity
      return
    }
    deleteIndex.value = index
    deleteOpen.value = true
  }

  function closeDelete(remove: boolean): void {
    if (remove && deleteIndex.value >= 0) {
      products.value.splice(deleteIndex.value, 1)
      feedback.success('商品已删除')
    }
    deleteOpen.value = false
    deleteIndex.value = -1
  }

  return { deleteOpen, takeProducts, openShop, minus, plus, setQuantity, closeDelete }
}

export function usePlaceOrder() {
  const channel = useOpenerEventChannel()

  const deliveryKind = ref<DeliveryKind>(DeliveryKind.MY_ADDRESS)
  const payKind = ref<PayKind>(PayKind.WECHAT)
  const farmers = ref<OrderFarmer[]>([])
  const farmer = ref<OrderFarmer | null>(null)
  const myAddress = ref<PickupAddress | null>(null)
  const village = ref<PickupAddress | null>(null)
  const products = ref<BagEntry[]>([])
  const payOpen = ref(false)
  const farmerOpen = ref(false)
  /** the farmer the opening screen asked for */
  let wantedFarmer = ''
  /** left by the back key while an order or its payment was on its way: the screen on top is another one */
  let gone = false

  const form = computed<OrderForm>(() => ({
    deliveryKind: deliveryKind.value,
    payKind: payKind.value,
    myAddress: myAddress.value,
    village: village.value,
    farmer: farmer.value,
    products: products.value,
  }))
  const address = computed(() => currentAddress(form.value))
  const total = computed(() => formatFen(productsTotalFen(products.value)))
  const blocked = computed(() => submitBlocked(form.value))

  const goods = useOrderGoods(products)
  const { placeOrder: place } = useOrderSubmit(
    form,
    (placed) => {
      products.value = []
      if (!gone) void navigate.replace({ name: 'PaymentResult', params: { ...placed } })
    },
    () => gone,
  )

  onLoad((query) => {
    wantedFarmer = query.farmerUserId ?? ''
  })

  async function loadFarmers(): Promise<void> {
    try {
      farmers.value = await listFarmers()
      if (farmer.value) return
      const wanted = wantedFarmer ? farmers.value.find((candidate) => String(candidate.farmerUserId) === wantedFarmer) : undefined
      farmer.value = wanted ?? farmers.value[0] ?? null
    } catch (error) {
      host().console.error('获取农友列表失败：', redact(error))
    }
  }

  async function loadVillage(): Promise<void> {
    try {
      village.value = villagePickup(await getVillagePickupAddress())
    } catch (error) {
      host().console.error('获取村点自提地址失败：', redact(error))
    }
  }

  async function loadMyAddress(): Promise<void> {
    try {
      const found = myAddressFromList(await listAddresses())
      if (found) myAddress.value = found
    } catch (error) {
      host().console.error('获取地址列表失败：', redact(error))
    }
  }

  function takeAddress(record?: object): void {
    if (record && typeof record === 'object') myAddress.value = chosenAddress(record as AddressRecord)
  }

  const reloadFarmers = () => void loadFarmers()

  usePageEvents({ acceptSelectedAddress: takeAddress, updateFarmerList: reloadFarmers })
  onBeforeUnmount(() => {
    gone = true
    pageEventBus.off('acceptSelectedProducts', goods.takeProducts)
  })

  // a shop opened elsewhere, or a suggested basket, hands its bag over on the way in
  channel?.on('acceptInitialSelectedProducts', goods.takeProducts)

  onMounted(() => {
    void loadFarmers()
    void loadVillage()
    void loadMyAddress()
  })

  function pickFarmer(candidate: OrderFarmer): void {
    farmer.value = candidate
    farmerOpen.value = false
    feedback.success(`已选择农友：${candidate.name ?? ''}`)
  }

  function addFarmer(): void {
    farmerOpen.value = false
    void navigate.push({ name: 'FarmerEdit' })
  }

  function chooseAddress(): void {
    if (deliveryKind.value !== DeliveryKind.MY_ADDRESS) return
    void navigate.push({ name: 'AddressList', params: { mode: 'select' }, events: { acceptSelectedAddress: (record: unknown) => takeAddress(record as object) } })
  }

  function submit(): void {
    const stop = submitStop(form.value)
    if (stop) {
      feedback.info(stop)
      return
    }
    void confirmThenGo()
  }

  let confirming = false
  /** a preselected farmer is never ordered for by accident: who, how many, how much, asked first */
  async function confirmThenGo(): Promise<void> {
    if (confirming) return
    confirming = true
    const go = await feedback.confirm(orderConfirmText(form.value), '确认下单')
    confirming = false
    if (!go || submitStop(form.value)) return
    if (payKind.value === PayKind.CASH_ON_DELIVERY) void placeOrder()
    else payOpen.value = true
  }

  function placeOrder(): Promise<void> {
    payOpen.value = false
    return place()
  }

  return {
    deliveryKind,
    payKind,
    farmers,
    farmer,
    products,
    payOpen,
    farmerOpen,
    deleteOpen: goods.deleteOpen,
    address,
    total,
    blocked,
    pickFarmer,
    addFarmer,
    chooseAddress,
    openShop: goods.openShop,
    minus: goods.minus,
    setQuantity: goods.setQuantity,
    plus: goods.plus,
    closeDelete: goods.closeDelete,
    submit,
    placeOrder,
  }
}
