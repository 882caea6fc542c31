/*
 * Checks placing, listing and reading orders, and the manager's figures, through the routes of one
 * test app shared by the whole run. Expected values come from direct SQL on the same database, or
 * from one endpoint checked against another. The cases run in order and the orders they place
 * stay, so later ones use differences and lower bounds rather than fixed totals. Two managers and
 * one farmer are logged in once, and their tokens are picked by short names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

interface Item {
  goodsId: number
  goodsName: string
  goodsPrice: number
  goodsPriceStr: string
  goodsBuyCount: number
}
/**
 * Lists carry their lines as itemVOList and the status text as orderStatusDesc; the detail reply
 * is read through itemList and orderStatusStr instead.
 */
interface Order {
  orderId: number
  orderNo: string
  createTime: string
  orderStatus: number
  orderStatusDesc: string
  totalPrice: number
  totalPriceStr: string
  itemVOList: Item[]
}
interface Detail {
  orderNo: string
  orderStatus: number
  orderStatusStr: string
  farmerName: string
  addressName: string
  addressPhone: string
  addressDetail: string
  itemList: Item[]
  payTimeTypeStr: string
  orderAddType: number
  orderAddTypeStr: string
  totalPrice: number
  totalPriceStr: string
}

let t: TestApp
const tokens: Record<string, string> = {}
let m1Address: number
let m1Pickup: number
beforeAll(async () => {
  t = await startTestApp()
  tokens.m1 = await t.login(SEED.phones.manager1)
  tokens.m2 = await t.login(SEED.phones.manager2)
  tokens.farmer = await t.login(SEED.phones.farmer1)
  // The first listed address serves as the ordinary one, while landAddress gives the pick-up
  // point, which leads to another delivery type.
  m1Address = (await t.post<{ id: number }[]>(`${API}/manager/address/list`, {}, tokens.m1)).data![0]!.id
  m1Pickup = (await t.post<{ id: number }>(`${API}/manager/address/landAddress`, {}, tokens.m1)).data!.id
})
afterAll(() => t.close())

/**
 * Declared below beforeAll but read only when its callback runs, by which time the module has been
 * evaluated.
 */
const API = '/vestrafield/api/app'
const farmer1 = SEED.userIds.farmer1
const count = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const addOrder = (body: object, who = 'm1') => t.post<{ orderNo: string; orderId: number }>(`${API}/manager/order/add`, body, tokens[who])
/**
 * Reads a single page of 50, so comparing the result with a total holds only while the account has
 * no more than 50 orders.
 */
const allOrders = async (variant: 'manager' | 'farmer', who: string) => {
  const reply = await t.post<{ list: Order[]; total: number }>(`${API}/${variant}/order/list`, { pageNum: 1, pageSize: 50 }, tokens[who])
  return reply.data!.list
}
const detail = (variant: string, orderId: number, who: string) => t.post<Detail>(`${API}/${variant}/order/detail`, { orderId }, tokens[who])
/**
 * The address id is not known when the module loads, so 0 stands here and cases that need a valid
 * order must override it.
 */
const order = { addressId: 0, farmerId: farmer1, payTimeType: 2, itemParamList: [{ goodsId: 1, buyCount: 1 }] }

describe('placing an order', () => {
  it('prices the order from the goods table, whatever the app sends', async () => {
    // The sent prices and total are false on purpose, and goods 8 comes in two lines, to show that
    // lines are merged and priced by the server.
    const reply = await addOrder({
      addressId: m1Address,
      farmerId: farmer1,
      payTimeType: 1,
      totalPrice: 0.01,
      itemParamList: [
        { goodsId: 8, buyCount: 3, price: 0.01 },
        { goodsId: 19, buyCount: 2, goodsPrice: 0 },
        { goodsId: 8, buyCount: 1 },
      ],
    })
    // The twenty digits are the time stamp followed by six random digits.
    expect(reply.data!.orderNo).toMatch(/^TM\d{20}$/)
    const placed = await detail('manager', reply.data!.orderId, 'm1')
    // 4 × 112.50 + 2 × 15.80
    expect(placed.data).toMatchObject({ totalPrice: 481.6, totalPriceStr: '481.60', orderStatus: 1, orderStatusStr: '已下单', payTimeTypeStr: '微信支付', orderAddType: 1 })
    // The two lines of goods 8 become one with 3 + 1 = 4 pieces, and it keeps the place of its
    // first appearance.
    expect(placed.data!.itemList.map((i) => [i.goodsId, i.goodsBuyCount, i.goodsPriceStr])).toEqual([
      [8, 4, '112.50'],
      [19, 2, '15.80'],
    ])
  })

  it('places a cash-on-delivery order at the pick-up point, ready to ship', async () => {
    // The farmer id goes as text here, which must be taken like a number.
    const reply = await addOrder({ ...order, addressId: m1Pickup, farmerId: String(farmer1) })
    const placed = await detail('manager', reply.data!.orderId, 'm1')
    // No delivery type is sent: type 2 follows from the address being a pick-up point, and status
    // 2 from paying on delivery.
    expect(placed.data).toMatchObject({ orderStatus: 2, orderStatusStr: '待发货', payTimeTypeStr: '货到付款', orderAddType: 2, orderAddTypeStr: '村级自提', farmerName: '王大伟' })
    expect(placed.data!.addressDetail).toMatch(/^安徽省宿州市砀山县/)
  })

  // Each row spoils one part of an otherwise valid order. Where the message is undefined, any
  // refusal will do. The 51 lines name only 33 different goods, so they also show that the limit
  // counts lines before they are merged.
  it.each([
    ['no goods', { itemParamList: [] }, '请先选择商品'],
    ['no list', { itemParamList: undefined }, '请先选择商品'],
    ['a list that is no list', { itemParamList: { goodsId: 1, buyCount: 1 } }, undefined],
    ['quantity 0', { itemParamList: [{ goodsId: 1, buyCount: 0 }] }, '购买数量须为1到99999之间的整数'],
    ['a fractional quantity', { itemParamList: [{ goodsId: 1, buyCount: 1.5 }] }, '购买数量须为1到99999之间的整数'],
    ['a huge quantity', { itemParamList: [{ goodsId: 1, buyCount: 100000 }] }, '购买数量须为1到99999之间的整数'],
    ['one good bad line', { itemParamList: [{ goodsId: 1, buyCount: 1 }, { goodsId: 'x', buyCount: 1 }] }, undefined],
    ['an unknown product', { itemParamList: [{ goodsId: 1, buyCount: 1 }, { goodsId: 9999, buyCount: 1 }] }, '部分商品已下架，请重新选择'],
    ['51 lines', { itemParamList: Array.from({ length: 51 }, (_, i) => ({ goodsId: (i % 33) + 1, buyCount: 1 })) }, '一次最多购买50种商品'],
    ['no farmer', { farmerId: 0 }, '请选择农友'],
    ['a farmer of another manager', { farmerId: SEED.manager2FarmerUserIds[0] }, '农友不存在或不在您的服务范围内'],
    ['no address', { addressId: 0 }, '请选择收货地址'],
    ['an unknown pay kind', { payTimeType: 3 }, undefined],
  ])('refuses %s as a client error and writes nothing', async (_label, change, message) => {
    const before = [count('orders'), count('order_items')]
    // The raw reply is used because the HTTP status is checked too. The spoilt part is spread last
    // so that it wins over the valid address.
    const reply = await t.postRaw(`${API}/manager/order/add`, { ...order, addressId: m1Address, ...change }, tokens.m1)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.json()).toMatchObject({ success: false, data: null, ...(message ? { message } : {}) })
    // Both tables are compared, so an order left without its lines would be noticed as well.
    expect([count('orders'), count('order_items')]).toEqual(before)
  })

  it('takes that same order when nothing is spoilt', async () => {
    // Shows that the base order is valid, so the refusals above come from the spoilt part and not
    // from something else in the body.
    const before = [count('orders'), count('order_items')]
    expect(await addOrder({ ...order, addressId: m1Address })).toMatchObject({ success: true })
    expect([count('orders'), count('order_items')]).toEqual([before[0]! + 1, before[1]! + 1])
  })

  it("refuses another manager's address", async () => {
    const before = count('orders')
    // Manager 2 names a farmer of their own, so the address of manager 1 is the one thing left to
    // refuse.
    expect(await addOrder({ ...order, addressId: m1Address, farmerId: SEED.manager2FarmerUserIds[0] }, 'm2')).toMatchObject({ success: false, message: '收货地址不存在' })
    expect(count('orders')).toBe(before)
  })

  // Code -3 stands for a logged-in caller with the wrong role, -2 for a caller without a session.
  it.each([
    ['a farmer', 'farmer', '-3'],
    ['a stranger', undefined, '-2'],
  ])('is for grid managers only: %s is refused', async (_label, who, errorCode) => {
    const reply = await t.post(`${API}/manager/order/add`, { ...order, addressId: m1Address }, who ? tokens[who] : undefined)
    expect(reply).toMatchObject({ success: false, errorCode })
  })
})

describe('order lists', () => {
  it("gives a farmer the farmer's own orders in several states, newest first", async () => {
    const orders = await allOrders('farmer', 'farmer')
    expect(orders.length).toBeGreaterThanOrEqual(4)
    expect(new Set(orders.map((o) => o.orderStatus)).size).toBeGreaterThanOrEqual(3)
    // The same sort as the server's, with the id settling equal times; without it, orders created
    // in the same moment could come in either order.
    const own = t.ctx.db.prepare(`SELECT id FROM orders WHERE farmer_user_id = ? ORDER BY created_at DESC, id DESC`).all(farmer1) as { id: number }[]
    expect(orders.map((o) => o.orderId)).toEqual(own.map((o) => o.id))
    const first = orders[0]!
    expect(first).toMatchObject({ orderNo: expect.any(String), orderStatusDesc: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(first.itemVOList[0]).toMatchObject({ goodsName: expect.any(String), goodsPrice: expect.any(Number), goodsPriceStr: expect.stringMatching(/^\d+\.\d\d$/), goodsBuyCount: expect.any(Number) })
  })

  it('gives a manager only the orders the manager placed', async () => {
    const mine = await allOrders('manager', 'm1')
    const theirs = await allOrders('manager', 'm2')
    // More than ten orders are needed so that the second page of ten in the paging case is not
    // empty.
    expect(mine.length).toBeGreaterThan(10)
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((o) => mine.some((m) => m.orderId === o.orderId))).toBe(false)
  })

  it('pages and filters by status', async () => {
    const all = await allOrders('manager', 'm1')
    // The explicit null for farmerUserId must count as no filter. Page 2 of size 10 skips ten
    // orders, hence slice(10, 20) of the full list.
    const page2 = await t.post<{ list: Order[]; total: number }>(`${API}/manager/order/list`, { farmerUserId: null, gridManagerUserId: SEED.userIds.manager1, pageNum: 2, pageSize: 10 }, tokens.m1)
    expect(page2.data!.total).toBe(all.length)
    expect(page2.data!.list.map((o) => o.orderId)).toEqual(all.slice(10, 20).map((o) => o.orderId))
    const unpaid = await t.post<{ list: Order[] }>(`${API}/manager/order/list`, { orderStatus: 1, pageSize: 50 }, tokens.m1)
    // Checked first because every() is true for an empty list and would then prove nothing.
    expect(unpaid.data!.list.length).toBeGreaterThan(0)
    expect(unpaid.data!.list.every((o) => o.orderStatus === 1 && o.orderStatusDesc === '已下单')).toBe(true)
  })

  it("narrows a manager's list to one farmer, newest first, with the same paging", async () => {
    const reply = await t.post<{ list: (Order & { farmerUserId: number })[]; total: number }>(
      `${API}/manager/order/list`,
      { farmerUserId: farmer1, gridManagerUserId: SEED.userIds.manager1, pageNum: 1, pageSize: 50 },
      tokens.m1,
    )
    // Matches on manager and farmer alike, since the farmer filter is added to the manager's own
    // limit and does not replace it.
    const stored = t.ctx.db
      .prepare(`SELECT id FROM orders WHERE farmer_user_id = ? AND manager_id = ? ORDER BY created_at DESC, id DESC`)
      .all(farmer1, SEED.managerIds.manager1) as { id: number }[]
    expect(stored.length).toBeGreaterThan(0)
    expect(reply.data!.list.map((o) => o.orderId)).toEqual(stored.map((o) => o.id))
    expect(reply.data!.total).toBe(stored.length)
    expect(reply.data!.list.every((o) => o.farmerUserId === farmer1)).toBe(true)
    // The filtered list must be shorter than the full one; otherwise an ignored filter could pass
    // unnoticed.
    expect(stored.length).toBeLessThan((await allOrders('manager', 'm1')).length)
  })

  // Another manager's farmer and an id that doesn't exist get the same message, so the answer
  // doesn't tell which of the two it was. Text fails earlier, while the id is being read.
  it.each([
    ['a farmer of another manager', SEED.manager2FarmerUserIds[0], '农友不存在或不在您的服务范围内'],
    ['an id that is no farmer', 999999, '农友不存在或不在您的服务范围内'],
    ['a text', 'abc', '农友不正确'],
  ])('refuses a farmer filter naming %s', async (_label, farmerUserId, message) => {
    const reply = await t.post(`${API}/manager/order/list`, { farmerUserId, pageNum: 1, pageSize: 10 }, tokens.m1)
    expect(reply).toMatchObject({ success: false, data: null, message })
  })

  // The first two rows have the right role but claim another user's id in the body; the next two
  // have the wrong role for the list; the last has no session.
  it.each([
    ['a farmer asking for another user', 'farmer', 'farmer', { farmerUserId: SEED.userIds.manager2 }, '-3'],
    ['a manager asking for another manager', 'manager', 'm1', { gridManagerUserId: SEED.userIds.manager2 }, '-3'],
    ['a farmer on the manager list', 'manager', 'farmer', {}, '-3'],
    ['a manager on the farmer list', 'farmer', 'm2', {}, '-3'],
    ['a stranger', 'farmer', undefined, {}, '-2'],
  ])('refuses %s', async (_label, variant, who, body, errorCode) => {
    expect(await t.post(`${API}/${variant}/order/list`, body, who ? tokens[who] : undefined)).toMatchObject({ success: false, errorCode })
  })
})

describe('order detail access', () => {
  // Takes whichever matching order the database returns first, and throws if there is none, so the
  // seeds must hold an order for each condition used below.
  const someOrder = (where: string, ...params: number[]) => (t.ctx.db.prepare(`SELECT id FROM orders WHERE ${where} LIMIT 1`).get(...params) as { id: number }).id

  // The ids are wrapped in functions because this table is built before beforeAll has opened the
  // database.
  it.each([
    ['a farmer, own order', 'farmer', 'farmer', () => someOrder('farmer_user_id = ?', farmer1), true],
    ["a farmer, another farmer's order", 'farmer', 'farmer', () => someOrder('farmer_user_id <> ?', farmer1), false],
    ['manager 1, own order', 'manager', 'm1', () => someOrder('manager_id = ?', SEED.managerIds.manager1), true],
    ["manager 1, manager 2's order", 'manager', 'm1', () => someOrder('manager_id = ?', SEED.managerIds.manager2), false],
    ["manager 2, manager 1's order", 'manager', 'm2', () => someOrder('manager_id = ?', SEED.managerIds.manager1), false],
    ['a missing order', 'farmer', 'farmer', () => 999999, false],
  ])('%s', async (_label, variant, who, orderId, allowed) => {
    const reply = await detail(variant, orderId(), who)
    expect(reply.success).toBe(allowed)
    // A foreign order and a missing one are answered alike, so the caller can't learn that the
    // order exists.
    if (allowed) expect(reply.data).toMatchObject({ addressName: expect.any(String), addressPhone: expect.any(String), itemList: expect.any(Array) })
    else expect(reply).toMatchObject({ data: null, message: '订单不存在' })
  })

  it('shows the pick-up contact to the farmer', async () => {
    const orders = await allOrders('farmer', 'farmer')
    const reply = await detail('farmer', orders[0]!.orderId, 'farmer')
    // A mobile number of eleven digits: a 1 and ten more.
    expect(reply.data!.addressPhone).toMatch(/^1\d{10}$/)
    expect(reply.data!.totalPriceStr).toBe(orders[0]!.totalPriceStr)
  })
})

describe('data board', () => {
  const board = async (who = 'm1') =>
    (await t.post<{ frameCount: number; landCount: number; landCheckedCount: number; orderAmount: number; orderCount: number; hotGoodsList: { goodsId: number; name: string; thumbnail: string; saleCount: number }[] }>(
      `${API}/manager/data/info`,
      {},
      tokens[who],
    )).data!

  it("adds up the manager's farmers, plots and tests", async () => {
    // Binds manager 1 to the single placeholder, so each query passed in must contain exactly one.
    const n = (sql: string) => (t.ctx.db.prepare(sql).get(SEED.managerIds.manager1) as { n: number }).n
    expect(await board()).toMatchObject({
      frameCount: SEED.manager1FarmerUserIds.length,
      landCount: n(`SELECT COUNT(*) AS n FROM lands WHERE farmer_id IN (SELECT id FROM farmers WHERE manager_id = ?)`),
      landCheckedCount: n(`SELECT COUNT(*) AS n FROM land_tests WHERE land_id IN (SELECT l.id FROM lands l JOIN farmers f ON f.id = l.farmer_id WHERE f.manager_id = ?)`),
    })
  })

  it('adds up the orders the manager placed, cancelled ones left out', async () => {
    // Status 5 is cancelled. The same orders are then used to recompute the amount, the count and
    // the best sellers.
    const live = (await allOrders('manager', 'm1')).filter((o) => o.orderStatus !== 5)
    const figures = await board()
    expect(figures.orderCount).toBe(live.length)
    // Adding yuan as floating-point numbers can leave tiny remainders, so the sums are compared to
    // two decimals.
    expect(figures.orderAmount).toBeCloseTo(live.reduce((sum, o) => sum + o.totalPrice, 0), 2)

    const sold = new Map<number, number>()
    // Adds up pieces per goods over the live orders, independently of the server's SQL grouping.
    for (const o of live) for (const item of o.itemVOList) sold.set(item.goodsId, (sold.get(item.goodsId) ?? 0) + item.goodsBuyCount)
    expect(figures.hotGoodsList.length).toBeGreaterThan(0)
    expect(figures.hotGoodsList.length).toBeLessThanOrEqual(5)
    for (const entry of figures.hotGoodsList) expect(entry.saleCount).toBe(sold.get(entry.goodsId))
    const counts = figures.hotGoodsList.map((entry) => entry.saleCount)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // The order check alone would accept a list that leaves out the best seller; this ties the
    // first entry to the true maximum.
    expect(Math.max(...sold.values())).toBe(counts[0])
    expect(figures.hotGoodsList[0]!.thumbnail).toMatch(/\/media\/goods\//)
  })

  it('grows with a new order', async () => {
    const before = await board('m2')
    const farmerUserId = SEED.manager2FarmerUserIds[0]
    const address = (await t.post<{ id: number }[]>(`${API}/manager/address/list`, {}, tokens.m2)).data![0]!.id
    await addOrder({ addressId: address, farmerId: farmerUserId, payTimeType: 2, itemParamList: [{ goodsId: 28, buyCount: 2 }] }, 'm2')
    const after = await board('m2')
    expect(after.orderCount).toBe(before.orderCount + 1)
    // The order is two pieces of goods 28, so 478 yuan means 239.00 each. Being unpaid does not
    // keep it out of the figures.
    expect(after.orderAmount).toBeCloseTo(before.orderAmount + 478, 2)
  })

  it('is for grid managers only', async () => {
    expect(await t.post(`${API}/manager/data/info`, {}, tokens.farmer)).toMatchObject({ success: false, errorCode: '-3' })
  })
})
