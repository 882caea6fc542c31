/*
 * Sends order submits to a listening test app over HTTP and checks how the idempotency key decides
 * between a new order, a repeated answer and a refusal. The cases share one app and one database
 * and leave their orders behind, so they compare row counts taken around their own requests
 * instead of expecting fixed totals. Valid keys are random per case, which keeps one case from
 * being answered with another's order.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import type { Envelope } from '../http/envelope'
import { IDEMPOTENCY_RETENTION_MS } from '../http/idempotency'
import { listenTestApp, type ListeningTestApp } from '../testing'

const ORDER_ADD = '/vestrafield/api/app/manager/order/add'

let t: ListeningTestApp
const tokens: Record<string, string> = {}
let address: number
let otherAddress: number
beforeAll(async () => {
  t = await listenTestApp()
  tokens.m1 = await t.login(SEED.phones.manager1)
  tokens.m2 = await t.login(SEED.phones.manager2)
  // Each manager needs an address of their own, because placing an order looks the address up by
  // id and manager together.
  address = (await t.post<{ id: number }[]>('/vestrafield/api/app/manager/address/list', {}, tokens.m1)).data![0]!.id
  otherAddress = (await t.post<{ id: number }>('/vestrafield/api/app/manager/address/landAddress', {}, tokens.m2)).data!.id
})
afterAll(() => t.close())

type Placed = Envelope<{ orderNo: string; orderId: number; totalPrice: number }>
/**
 * The table name is pasted into the SQL, since a placeholder can't stand for a table, so pass
 * fixed names.
 */
const rows = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * A function, so that the address is read after beforeAll has set it and each call hands out a
 * fresh object.
 */
const order = () => ({ addressId: address, farmerId: SEED.userIds.farmer1, payTimeType: 2, itemParamList: [{ goodsId: 3, buyCount: 2 }] })

/** Over the socket, as the app sends it. */
async function place(body: object, key: string | null, token = tokens.m1 as string): Promise<Placed> {
  // A null key leaves the header out altogether, which is a different case from sending a
  // malformed one.
  const response = await fetch(`${t.baseUrl}${ORDER_ADD}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token, ...(key === null ? {} : { 'idempotency-key': key }) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Placed
}

describe('an order is placed once per submit', () => {
  it('answers two identical requests sent at once with one order', async () => {
    const before = [rows('orders'), rows('order_items')]
    const key = randomUUID()
    // Both requests start before either is awaited, so the second can arrive while the first is
    // still being handled.
    const replies = await Promise.all([place(order(), key), place(order(), key)])
    expect(replies.map((reply) => reply.success)).toEqual([true, true])
    expect(replies[1]!.data).toEqual(replies[0]!.data)
    // One order with one line adds one row to each table; a second order would show up as two.
    expect([rows('orders'), rows('order_items')]).toEqual([before[0]! + 1, before[1]! + 1])
  })

  it('answers a retry after a lost reply with the first order, keys in another order and all', async () => {
    const key = randomUUID()
    const first = await place(order(), key)
    const before = rows('orders')
    // Moving itemParamList to the front changes the JSON text but not its content, so the retry
    // matches only if key order is ignored.
    const { itemParamList, ...rest } = order()
    const retry = await place({ itemParamList, ...rest }, key)
    expect(retry).toEqual(first)
    expect(rows('orders')).toBe(before)
  })

  it('refuses the same key for another order and writes nothing', async () => {
    const key = randomUUID()
    const first = await place(order(), key)
    const before = rows('orders')
    const other = await place({ ...order(), itemParamList: [{ goodsId: 3, buyCount: 5 }] }, key)
    expect(other).toMatchObject({ success: false, data: null, message: '请求标识已用于另一项提交，请重新提交' })
    expect(rows('orders')).toBe(before)
    // the first order still answers its own retry
    expect(await place(order(), key)).toEqual(first)
  })

  it.each([
    ['without a key', null, null],
    ['with fresh keys', randomUUID(), randomUUID()],
  ])('places two orders for two submits %s', async (_label, a, b) => {
    const before = rows('orders')
    const replies = await Promise.all([place(order(), a), place(order(), b)])
    // Two failures would both give undefined and shrink the set to 1; one failure beside one
    // success is caught by the row count below.
    expect(new Set(replies.map((reply) => reply.data?.orderNo)).size).toBe(2)
    expect(rows('orders')).toBe(before + 2)
  })

  it("keeps one account's key apart from another's", async () => {
    const key = randomUUID()
    const mine = await place(order(), key)
    // Manager 2 orders with an address and a farmer of their own; otherwise the refusal would be
    // about ownership and say nothing about keys.
    const theirs = await place({ ...order(), addressId: otherAddress, farmerId: SEED.manager2FarmerUserIds[0] }, key, tokens.m2)
    expect(theirs.success).toBe(true)
    expect(theirs.data!.orderNo).not.toBe(mine.data!.orderNo)
  })

  it('stores nothing for a refused submit, so the same key may be sent again once it is fixed', async () => {
    const key = randomUUID()
    const refused = await place({ ...order(), addressId: 0 }, key)
    expect(refused).toMatchObject({ success: false, message: '请选择收货地址' })
    const before = rows('orders')
    // The refusal comes back unchanged under the same key, and the corrected body is then
    // accepted, so a refused body does not claim the key.
    expect((await place({ ...order(), addressId: 0 }, key)).message).toBe('请选择收货地址')
    expect((await place(order(), key)).success).toBe(true)
    expect(rows('orders')).toBe(before + 1)
  })

  it.each([
    ['too short', 'abc'],
    ['with a space', 'an idempotency key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('refuses a key %s and writes nothing', async (_label, key) => {
    const before = rows('orders')
    expect(await place(order(), key)).toMatchObject({ success: false, message: '请求标识不正确' })
    expect(rows('orders')).toBe(before)
  })

  it('forgets a key once it is older than the retention, and the kept replies are swept', async () => {
    const key = randomUUID()
    const first = await place(order(), key)
    const now = t.ctx.now
    try {
      // One second past the retention, and frozen, so the cutoff in the query below is the same
      // moment the app sees.
      const later = Date.now() + IDEMPOTENCY_RETENTION_MS + 1000
      t.ctx.now = () => later
      const again = await place(order(), key)
      expect(again.success).toBe(true)
      expect(again.data!.orderNo).not.toBe(first.data!.orderNo)
      const stale = t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM idempotent_replies WHERE created_at <= ?`).get(later - IDEMPOTENCY_RETENTION_MS) as { n: number }
      expect(stale.n).toBe(0)
    } finally {
      // The clock belongs to the shared app, so it is put back even when an expectation fails.
      t.ctx.now = now
    }
  })
})
