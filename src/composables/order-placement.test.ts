/*
 * Runs useOrderSubmit against a scripted host and checks which requests it sends, which payments
 * it starts and when it reports an order as done. setUp answers the two backend paths, queues the
 * payment results and returns readers over the recorded requests, so each test acts through
 * placeOrder and then compares counts, order numbers or keys. The order counter, the payment index
 * and the gone flag live in the closure of one setUp call, so tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { computed, ref } from 'vue'
import { envelopeResponse, hostError, installTestHost } from '@/host/testing'
import { requestPath } from '@/host/testing/http-script'
import { DeliveryKind, PayKind, type OrderForm } from '@/domain/order'
import type { PaymentResult } from '@/host/types'
import { useOrderSubmit, type PlacedOrder } from './order-placement'

const ADD = '/vestrafield/api/app/manager/order/add'
const PAY = '/vestrafield/api/pay/create'
const payParams = { timestamp: '1700000000', noncestr: 'abc', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', sign: 'SIG' }

function setUp(payKind: PayKind, payments: PaymentResult[], options: { addFails?: boolean; lostReplies?: number } = {}) {
  let orders = 0
  let lost = options.lostReplies ?? 0
  const t = installTestHost({
    http: (request) => {
      const path = requestPath(request.url)
      if (path === ADD) {
        // A lost reply throws before the counter moves, so it uses up no order number, yet the
        // request is still recorded and its key can be read later.
        if (lost > 0) {
          lost -= 1
          throw hostError('request:fail timeout')
        }
        if (options.addFails) return envelopeResponse(null, { success: false, message: '部分商品已下架，请重新选择' })
        orders += 1
        return envelopeResponse({ orderNo: `TM${orders}` })
      }
      if (path === PAY) return envelopeResponse(payParams)
      return envelopeResponse(null)
    },
  })
  let paymentIndex = 0
  // Results are handed out in order and the last one repeats: with three results the calls read
  // index 0, 1, 2, then 2 again.
  t.payment.answer = () => payments[Math.min(paymentIndex++, payments.length - 1)]!
  const form = ref<OrderForm>({
    deliveryKind: DeliveryKind.MY_ADDRESS,
    payKind,
    myAddress: { contactName: '张网格', mobile: '13800000001', detail: '良梨村', rawId: 11 },
    village: null,
    farmer: { farmerUserId: 3, name: '王大伟' },
    products: [{ id: 1, goodsName: '复合肥', price: 10, quantity: 1, selected: true }],
  })
  let gone = false
  const done: string[] = []
  const placed: PlacedOrder[] = []
  const submit = useOrderSubmit(
    computed(() => form.value),
    (order) => {
      done.push('done')
      placed.push(order)
    },
    () => gone,
  )
  const sent = (path: string) =>
    t.http.requests.filter((request) => requestPath(request.url) === path).map((request) => request.data as Record<string, unknown>)
  return {
    t,
    form,
    submit,
    done,
    placed,
    // The composable gets a function reading this flag, not its value, so a change made while
    // placeOrder is waiting is still seen.
    leave: () => (gone = true),
    orders: () => sent(ADD).length,
    paidOrders: () => sent(PAY).map((body) => body.orderNo),
    keys: () => t.http.requests.filter((request) => requestPath(request.url) === ADD).map((request) => request.header['Idempotency-Key']),
  }
}

const paid: PaymentResult = { status: 'paid' }
const cancelled: PaymentResult = { status: 'cancelled' }

describe('useOrderSubmit', () => {
  // After the payment results, the columns are the add requests sent, the order numbers paid and
  // how often done ran.
  it.each([
    ['cash on delivery places the order and is done', PayKind.CASH_ON_DELIVERY, [paid], 1, [], 1],
    ['WeChat Pay places it, pays it, and is done', PayKind.WECHAT, [paid], 1, ['TM1'], 1],
    ['a cancelled payment is not done', PayKind.WECHAT, [cancelled], 1, ['TM1'], 0],
  ] as const)('%s', async (_name, payKind, payments, orders, paidOrders, done) => {
    const s = setUp(payKind, [...payments])
    await s.submit.placeOrder()
    expect([s.orders(), s.paidOrders(), s.done.length]).toEqual([orders, paidOrders, done])
  })

  it('pays the same unpaid order again while nothing changed, and places a new one once it did', async () => {
    const s = setUp(PayKind.WECHAT, [cancelled, cancelled, paid])
    await s.submit.placeOrder()
    await s.submit.placeOrder()
    expect([s.orders(), s.paidOrders()]).toEqual([1, ['TM1', 'TM1']])
    // Quantity 1 becomes 2, so the new request no longer matches the remembered unpaid one and TM2
    // is created instead of TM1 being paid a third time.
    s.form.value = { ...s.form.value, products: [{ id: 1, goodsName: '复合肥', price: 10, quantity: 2, selected: true }] }
    await s.submit.placeOrder()
    expect([s.orders(), s.paidOrders(), s.done]).toEqual([2, ['TM1', 'TM1', 'TM2'], ['done']])
  })

  it('starts no payment once the screen was left while the order was created', async () => {
    const s = setUp(PayKind.WECHAT, [paid])
    // Not awaited on purpose: placeOrder runs up to its first wait, then leave() flips the flag
    // before the created order comes back. Awaiting here would let the payment start first.
    const placing = s.submit.placeOrder()
    s.leave()
    await placing
    expect([s.orders(), s.paidOrders(), s.done]).toEqual([1, [], []])
  })

  it('a refused order pays nothing, is not done and says why in the console', async () => {
    const s = setUp(PayKind.WECHAT, [paid], { addFails: true })
    await s.submit.placeOrder()
    expect([s.paidOrders(), s.done, s.t.payment.calls]).toEqual([[], [], []])
    expect(s.t.console.some((line) => line.values[0] === '提交订单失败')).toBe(true)
  })

  // Both lost replies hit the first two taps. Tap 1 sends one key, tap 2 a new one because the
  // quantity changed, tap 3 repeats the key of tap 2 and succeeds. That clears the pending
  // attempt, so tap 4 gets a fresh key although the form is the same. Cash on delivery keeps no
  // unpaid order, which is why tap 4 places another one.
  it('retries a submit whose reply was lost under its own key, and sends a new key for a changed form or the next order', async () => {
    const s = setUp(PayKind.CASH_ON_DELIVERY, [paid], { lostReplies: 2 })
    await s.submit.placeOrder()
    s.form.value = { ...s.form.value, products: [{ id: 1, goodsName: '复合肥', price: 10, quantity: 2, selected: true }] }
    await s.submit.placeOrder()
    expect(s.done).toEqual([])
    await s.submit.placeOrder()
    expect(s.done).toEqual(['done'])
    await s.submit.placeOrder()
    const [lost, changed, retried, next] = s.keys()
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(changed).not.toBe(lost)
    expect(retried).toBe(changed)
    expect(next).not.toBe(changed)
    expect(s.done).toEqual(['done', 'done'])
  })

  it('tells the result whose order it was, what it came to and its number', async () => {
    const s = setUp(PayKind.WECHAT, [paid])
    await s.submit.placeOrder()
    // One piece at price 10 gives '10.00'; the farmer's name comes from the form as it stood when
    // the order was placed.
    expect(s.placed).toEqual([{ orderNo: 'TM1', amount: '10.00', farmerName: '王大伟' }])
  })

  it.each([PayKind.WECHAT, PayKind.CASH_ON_DELIVERY])('a second tap while the order is on its way does nothing (%s)', async (payKind) => {
    const s = setUp(payKind, [paid])
    // The first call sets its placing flag synchronously, so the second returns at once, before
    // any request is sent.
    await Promise.all([s.submit.placeOrder(), s.submit.placeOrder()])
    expect([s.orders(), s.t.payment.calls.length, s.done]).toEqual([1, payKind === PayKind.WECHAT ? 1 : 0, ['done']])
  })

  it('an incomplete form places nothing', async () => {
    const s = setUp(PayKind.CASH_ON_DELIVERY, [paid])
    s.form.value = { ...s.form.value, farmer: null }
    await s.submit.placeOrder()
    expect([s.orders(), s.done]).toEqual([0, []])
  })
})
