/*
 * Drives the payment routes through a running test app, from placing an order through creating a
 * prepayment to confirming it, and checks the replies as well as the database rows. The app, the
 * login tokens and one address are set up once and shared. Tests that pay therefore place an order
 * of their own, and the one that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { paySign, PREPAY_LIFETIME_MS } from './payments'

interface PayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
}

let t: TestApp
const tokens: Record<string, string> = {}
let address: number
beforeAll(async () => {
  t = await startTestApp()
  tokens.m1 = await t.login(SEED.phones.manager1)
  tokens.m2 = await t.login(SEED.phones.manager2)
  tokens.farmer = await t.login(SEED.phones.farmer1)
  // Takes the first address in manager 1's list, so the seed must hold one. API is declared
  // further down, which works because this callback runs after the module has been evaluated.
  address = (await t.post<{ id: number }[]>(`${API}/app/manager/address/list`, {}, tokens.m1)).data![0]!.id
})
afterAll(() => t.close())

const API = '/vestrafield/api'
/**
 * Manager 1 places the order for farmer 1, so the m1 and farmer tokens both own it. Kind 1 starts
 * unpaid with status 1; kind 2 is cash on delivery.
 */
const placeOrder = async (payTimeType = 1) => {
  const reply = await t.post<{ orderNo: string; orderId: number }>(
    `${API}/app/manager/order/add`,
    { addressId: address, farmerId: SEED.userIds.farmer1, payTimeType, itemParamList: [{ goodsId: 5, buyCount: 2 }] },
    tokens.m1,
  )
  return reply.data!
}
const createPayment = (orderNo: string, who = 'm1') => t.post<PayParams>(`${API}/pay/create`, { clientIp: '127.0.0.1', orderNo }, tokens[who])
/**
 * Sends no token, since the route identifies the payment by the prepay id alone. The unknown type
 * lets tests pass malformed ids.
 */
const confirm = (prepayId: unknown) => t.post<{ orderStatus: number }>(`${API}/pay/sandbox/confirm`, { prepayId })
const prepayOf = (params: PayParams) => params.packageValue.replace(/^prepay_id=/, '')
/**
 * Reads the row directly, so a check does not rest on what the routes report.
 */
const status = (orderId: number) => t.ctx.db.prepare(`SELECT status, paid_at FROM orders WHERE id = ?`).get(orderId) as { status: number; paid_at: number | null }

describe('paying an order', () => {
  it('hands out signed JSAPI parameters, and a confirmed prepayment marks the order paid', async () => {
    const order = await placeOrder()
    const params = (await createPayment(order.orderNo)).data!
    expect(params).toMatchObject({ timeStamp: expect.stringMatching(/^\d{10}$/), nonceStr: expect.stringMatching(/^\w{16,32}$/), signType: 'HMAC-SHA256' })
    expect(params.packageValue).toMatch(/^prepay_id=wx[0-9a-f]{32}$/)
    // The signature covers the field name package, while the reply calls it packageValue; signing
    // under the reply's name would give another result.
    const signed = { appId: params.appId, timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.packageValue, signType: params.signType }
    expect(params.paySign).toBe(paySign(signed, t.ctx.settings.paySignKey))

    expect(await confirm(prepayOf(params))).toMatchObject({ success: true, data: { orderStatus: 2 } })
    expect(status(order.orderId)).toMatchObject({ status: 2, paid_at: expect.any(Number) })
    // The farmer reads the order that the manager placed and paid, which also shows that payTime
    // is no longer empty.
    const detail = await t.post<{ orderStatus: number; payTime: string }>(`${API}/app/farmer/order/detail`, { orderId: order.orderId }, tokens.farmer)
    expect(detail.data).toMatchObject({ orderStatus: 2, payTime: expect.stringMatching(/^\d{4}-/) })
  })

  it('refuses to pay twice, by the same or by another prepayment, and refuses a new one', async () => {
    const order = await placeOrder()
    const first = prepayOf((await createPayment(order.orderNo)).data!)
    // Both prepayments must exist before either is confirmed, because a paid order gets no new
    // one.
    const second = prepayOf((await createPayment(order.orderNo, 'farmer')).data!)
    expect((await confirm(first)).success).toBe(true)
    const paidAt = status(order.orderId).paid_at
    // The order now has status 2 as well, but payable tests paid_at before status, hence this
    // message and not the one about the status.
    expect(await confirm(first)).toMatchObject({ success: false, message: '订单已支付，请勿重复支付' })
    expect(await confirm(second)).toMatchObject({ success: false, message: '订单已支付，请勿重复支付' })
    expect(await createPayment(order.orderNo)).toMatchObject({ success: false, message: '订单已支付，请勿重复支付' })
    // An unchanged time shows that the refused calls did not write to the order again.
    expect(status(order.orderId).paid_at).toBe(paidAt)
  })

  it('lets the farmer pay an unpaid order placed for the farmer', async () => {
    const order = await placeOrder()
    const params = (await createPayment(order.orderNo, 'farmer')).data!
    expect((await confirm(prepayOf(params))).success).toBe(true)
  })

  it('refuses an expired prepayment and leaves the order unpaid', async () => {
    const order = await placeOrder()
    const prepayId = prepayOf((await createPayment(order.orderNo)).data!)
    const realNow = t.ctx.now
    // The prepayment got its expiry from the real clock; this puts the confirmation 7,201,000 ms
    // ahead, at least one second past the two hours.
    t.ctx.now = () => realNow() + PREPAY_LIFETIME_MS + 1000
    try {
      expect(await confirm(prepayId)).toMatchObject({ success: false, message: '支付单已过期，请重新发起支付' })
    } finally {
      // The context is shared, so a failed expectation must not leave later tests with the shifted
      // clock.
      t.ctx.now = realNow
    }
    expect(status(order.orderId)).toEqual({ status: 1, paid_at: null })
  })

  // Orders are given as functions because the table is built before beforeAll has set t; each one
  // runs inside its test.
  it.each([
    ['a cash-on-delivery order', async () => (await placeOrder(2)).orderNo, 'm1', '货到付款订单无需在线支付'],
    ['a cancelled order', async () => {
      const order = await placeOrder()
      // Only the status changes and paid_at stays null, so payable gets as far as its status
      // check.
      t.ctx.db.prepare(`UPDATE orders SET status = 5 WHERE id = ?`).run(order.orderId)
      return order.orderNo
    }, 'm1', '当前订单状态不可支付'],
    ["another manager's order", async () => (await placeOrder()).orderNo, 'm2', '订单不存在'],
    ["another farmer's order", async () => {
      // Takes a seeded unpaid order, so ownership is the only reason for the refusal.
      const other = t.ctx.db.prepare(`SELECT order_no FROM orders WHERE farmer_user_id <> ? AND status = 1 LIMIT 1`).get(SEED.userIds.farmer1) as { order_no: string }
      return other.order_no
    }, 'farmer', '订单不存在'],
    ['an unknown order', async () => 'TM00000000000000000000', 'm1', '订单不存在'],
  ])('refuses to create a payment for %s', async (_label, orderNo, who, message) => {
    // Comparing the row count before and after proves that a refused request stores no prepayment.
    const before = (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM payments`).get() as { n: number }).n
    expect(await createPayment(await orderNo(), who)).toMatchObject({ success: false, data: null, message })
    expect((t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM payments`).get() as { n: number }).n).toBe(before)
  })

  it('needs a session to create a payment', async () => {
    const order = await placeOrder()
    expect(await t.post(`${API}/pay/create`, { orderNo: order.orderNo })).toMatchObject({ success: false, errorCode: '-2' })
  })

  // The value made of wx and 32 digits fits the route's pattern, so it is the lookup in payments
  // that refuses it, not the form check.
  it.each([[undefined], [''], [42], ['wx' + '0'.repeat(32)], ['../../etc']])('refuses to confirm the prepayment %j', async (prepayId) => {
    expect(await confirm(prepayId)).toMatchObject({ success: false, data: null })
  })
})
