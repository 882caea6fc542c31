/*
 * Takes orders from grid managers, shows them to the manager who placed them or the farmer they
 * are for, and sums up a manager's figures. A submitted body is checked first, then priced and
 * written in one transaction, with farmer, address and goods details copied into the order. Reads
 * go through a condition built from the session, never from ids in the body. Amounts stay in whole
 * fen until a reply is built.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireManager, requireRole } from '../auth/guard'
import type { ServerContext, SessionUser } from '../context'
import { prepared } from '../db/statements'
import { ApiError, FORBIDDEN } from '../http/errors'
import { runOnce } from '../http/idempotency'
import { postJson } from '../http/route'
import { id, idOrNull, numberOrNull, type Body } from '../http/validate'
import { managedFarmer } from '../farmers/records'
import { addressLine, type AddressRow } from './addresses'
import { compactStamp, dateTimeText, mediaUrl, paging } from '../http/format'
import { yuan, yuanText } from './format'

/**
 * These numbers are stored in the orders table. The data board's SQL writes 5 out literally and
 * the list filter accepts 1 to 5, so a change here must be carried there too.
 */
export const ORDER_STATUS = { placed: 1, awaitingShipment: 2, shipped: 3, completed: 4, cancelled: 5 } as const
/**
 * Needs an entry for each status above; a missing one would leave the status text in replies
 * undefined.
 */
export const STATUS_TEXT: Record<number, string> = { 1: '已下单', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }
/**
 * The check on payTimeType in addOrder spells out the same range, 1 to 2.
 */
export const PAY_KIND = { wechat: 1, cashOnDelivery: 2 } as const
const PAY_TEXT: Record<number, string> = { 1: '微信支付', 2: '货到付款' }
export const DELIVERY = { myAddress: 1, villagePickup: 2 } as const
const DELIVERY_TEXT: Record<number, string> = { 1: '送货上门', 2: '村级自提' }

/**
 * Counts the lines as sent, before lines for the same goods are merged.
 */
export const MAX_ORDER_LINES = 50
/**
 * Holds for a single line and again for the sum of the lines that name the same goods.
 */
export const MAX_BUY_COUNT = 99999

/**
 * farmer_id is the farmer's record and farmer_user_id the farmer's account; farmers are matched by
 * the account. Names and address are copies from the moment of ordering, and total_cents is in
 * fen.
 */
export interface OrderRow {
  id: number
  order_no: string
  manager_id: number
  farmer_id: number
  farmer_user_id: number
  farmer_name: string
  delivery_type: number
  address_name: string
  address_phone: string
  address_detail: string
  pay_time_type: number
  status: number
  total_cents: number
  created_at: number
  paid_at: number | null
}

/**
 * A line keeps its own copy of name, picture, specification and unit price, so showing an old
 * order does not depend on the goods table.
 */
interface ItemRow {
  order_id: number
  goods_id: number
  goods_name: string
  goods_thumbnail: string
  specification: string
  price_cents: number
  buy_count: number
}

export interface OrderLine {
  goodsId: number
  buyCount: number
}

/** Order lines of a request: 1 to 50, whole counts of at least 1; the same goods twice are added up. */
export function orderLines(body: Body): OrderLine[] {
  const raw = body.itemParamList
  // A missing list and an empty one both mean that nothing was chosen, so they share a message;
  // any other value that is no array is a format error.
  if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)) throw new ApiError('请先选择商品')
  if (!Array.isArray(raw)) throw new ApiError('商品清单格式不正确')
  if (raw.length > MAX_ORDER_LINES) throw new ApiError(`一次最多购买${MAX_ORDER_LINES}种商品`)
  // Keeps goods in order of first appearance: goods 8 × 3, 19 × 2, 8 × 1 becomes 8 × 4, 19 × 2.
  const byGoods = new Map<number, number>()
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new ApiError('商品清单格式不正确')
    const line = entry as Body
    const goodsId = id(line, 'goodsId', { label: '商品' })
    const buyCount = numberOrNull(line, 'buyCount', {
      label: '购买数量',
      required: true,
      integer: true,
      min: 1,
      max: MAX_BUY_COUNT,
      acceptText: true,
      invalidMessage: `购买数量须为1到${MAX_BUY_COUNT}之间的整数`,
    }) as number
    const sum = (byGoods.get(goodsId) ?? 0) + buyCount
    // Lines that pass one by one can still be too much together: 60000 + 60000 = 120000 is refused
    // here.
    if (sum > MAX_BUY_COUNT) throw new ApiError(`购买数量须为1到${MAX_BUY_COUNT}之间的整数`)
    byGoods.set(goodsId, sum)
  }
  return [...byGoods].map(([goodsId, buyCount]) => ({ goodsId, buyCount }))
}

function itemRecord(ctx: ServerContext, row: ItemRow) {
  return {
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    goodsThumbnail: mediaUrl(ctx, row.goods_thumbnail),
    specification: row.specification,
    goodsPrice: yuan(row.price_cents),
    goodsPriceStr: yuanText(row.price_cents),
    goodsBuyCount: row.buy_count,
  }
}

/**
 * Shared by list and detail. The status text goes out under two names, orderStatusDesc and
 * orderStatusStr, and both must stay the same.
 */
function orderSummary(order: OrderRow) {
  return {
    orderId: order.id,
    orderNo: order.order_no,
    createTime: dateTimeText(order.created_at),
    orderStatus: order.status,
    orderStatusDesc: STATUS_TEXT[order.status],
    orderStatusStr: STATUS_TEXT[order.status],
    farmerName: order.farmer_name,
    farmerUserId: order.farmer_user_id,
    payTimeType: order.pay_time_type,
    payTimeTypeStr: PAY_TEXT[order.pay_time_type],
    orderAddType: order.delivery_type,
    orderAddTypeStr: DELIVERY_TEXT[order.delivery_type],
    totalPrice: yuan(order.total_cents),
    totalPriceStr: yuanText(order.total_cents),
  }
}

/**
 * Fetches the lines of many orders in one query and groups them by order id. An order without
 * lines has no entry, so callers fall back to an empty list.
 */
function itemsOf(ctx: ServerContext, orderIds: number[]): Map<number, ReturnType<typeof itemRecord>[]> {
  const items = new Map<number, ReturnType<typeof itemRecord>[]>()
  if (orderIds.length === 0) return items
  // The ids travel as one JSON array, so the SQL text is the same for any number of orders and the
  // statement can be reused.
  const rows = prepared(ctx.db, `SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`)
    .all(JSON.stringify(orderIds)) as ItemRow[]
  for (const row of rows) {
    const list = items.get(row.order_id) ?? []
    list.push(itemRecord(ctx, row))
    items.set(row.order_id, list)
  }
  return items
}

/** The SQL condition that limits orders to those the caller may see. */
function ownership(session: SessionUser): { where: string; param: number } {
  // A manager is matched by the manager record's id, not by the account id. Every other role takes
  // the farmer branch below, so routes must check the role first.
  if (session.roleType === 'GRID_MANAGER') return { where: 'manager_id = ?', param: session.managerId as number }
  return { where: 'farmer_user_id = ?', param: session.userId }
}

/** An order of the caller: a manager's own placed order, or an order for the farmer's own account. */
export function ownOrder(ctx: ServerContext, session: SessionUser, match: { id: number } | { orderNo: string }): OrderRow {
  // The condition is one of two fixed strings, so it can be pasted into the SQL; the values
  // themselves are bound.
  const { where, param } = ownership(session)
  const row =
    'id' in match
      ? prepared(ctx.db, `SELECT * FROM orders WHERE id = ? AND ${where}`).get(match.id, param)
      : prepared(ctx.db, `SELECT * FROM orders WHERE order_no = ? AND ${where}`).get(match.orderNo, param)
  // An order of someone else gives the same 404 as one that doesn't exist.
  if (!row) throw new ApiError('订单不存在', '-1', 404)
  return row as OrderRow
}

/** A user id that the app sends along must be the caller's own; the session decides whose orders are listed. */
function checkClaimedUser(body: Body, key: string, session: SessionUser): void {
  const claimed = idOrNull(body, key, { label: '用户' })
  // Leaving the id out is fine; it is refused only when it names someone else.
  if (claimed !== null && claimed !== session.userId) throw new ApiError('无权查看其他用户的订单', FORBIDDEN, 403)
}

/**
 * Joins TM, the time stamp and six random digits, padded so that 42 becomes 000042. Orders of the
 * same moment can draw the same digits, so it draws again until the number is unused.
 */
function newOrderNo(ctx: ServerContext, now: number): string {
  const exists = prepared(ctx.db, `SELECT 1 FROM orders WHERE order_no = ?`)
  for (;;) {
    const orderNo = `TM${compactStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!exists.get(orderNo)) return orderNo
  }
}

/**
 * managerId is the manager record's id while farmerUserId is an account id; mixing them up would
 * match the wrong farmer or none. createdAt goes into both the order number and the stored time.
 */
export interface PlaceOrder {
  managerId: number
  farmerUserId: number
  addressId: number
  payTimeType: number
  lines: OrderLine[]
  createdAt: number
  /** seeds place orders in later states directly */
  status?: number
  paidAt?: number | null
}

/** Writes one order priced from the goods table, all or nothing. */
export function placeOrder(ctx: ServerContext, input: PlaceOrder): OrderRow {
  const { db } = ctx
  // The call at the end runs the transaction at once. Any error thrown inside rolls it back, so no
  // order is left without its lines.
  return db.transaction(() => {
    // Looks for account and manager together, so a farmer of another manager is treated as not
    // found.
    const farmer = prepared(db, `SELECT id, user_id, name FROM farmers WHERE user_id = ? AND manager_id = ?`).get(input.farmerUserId, input.managerId) as
      | { id: number; user_id: number; name: string }
      | undefined
    if (!farmer) throw new ApiError('农友不存在或不在您的服务范围内', '-1', 404)
    const address = prepared(db, `SELECT * FROM addresses WHERE id = ? AND manager_id = ?`).get(input.addressId, input.managerId) as AddressRow | undefined
    if (!address) throw new ApiError('收货地址不存在', '-1', 404)

    // Goods taken off sale are not found either, and get the same refusal as an unknown id.
    const goodsOf = prepared(db, `SELECT id, goods_name, thumbnail, specification, price_cents FROM goods WHERE id = ? AND on_sale = 1`)
    // Prices all lines before the first insert, since the order row needs the total.
    const priced = input.lines.map((line) => {
      const goods = goodsOf.get(line.goodsId) as
        | { id: number; goods_name: string; thumbnail: string; specification: string; price_cents: number }
        | undefined
      if (!goods) throw new ApiError('部分商品已下架，请重新选择', '-1', 404)
      return { goods, buyCount: line.buyCount }
    })
    // Whole fen, so the sum has no rounding: 4 × 11250 + 2 × 1580 = 48160, which is 481.60 yuan.
    const total = priced.reduce((sum, line) => sum + line.goods.price_cents * line.buyCount, 0)
    // A status passed in wins. Otherwise a WeChat order starts as placed (1), and cash on delivery
    // goes straight to awaiting shipment (2), as there is no payment to wait for.
    const status = input.status ?? (input.payTimeType === PAY_KIND.wechat ? ORDER_STATUS.placed : ORDER_STATUS.awaitingShipment)
    // Farmer name, contact and address are stored as text, so later changes to those records leave
    // the order as it was. The delivery type follows from the kind of address, not from the
    // request.
    const result = prepared(db, `INSERT INTO orders (order_no, manager_id, farmer_id, farmer_user_id, farmer_name, address_id, delivery_type,
           address_name, address_phone, address_detail, pay_time_type, status, total_cents, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(
        newOrderNo(ctx, input.createdAt),
        input.managerId,
        farmer.id,
        farmer.user_id,
        farmer.name,
        address.id,
        address.kind === 'pickup' ? DELIVERY.villagePickup : DELIVERY.myAddress,
        address.name,
        address.phone,
        addressLine(address),
        input.payTimeType,
        status,
        total,
        input.createdAt,
        input.paidAt ?? null,
      )
    const orderId = Number(result.lastInsertRowid)
    // Stores the unit price that went into the total, so lines and total still agree after a price
    // change.
    const addItem = prepared(db, `INSERT INTO order_items (order_id, goods_id, goods_name, goods_thumbnail, specification, price_cents, buy_count) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    for (const { goods, buyCount } of priced) {
      addItem.run(orderId, goods.id, goods.goods_name, goods.thumbnail, goods.specification, goods.price_cents, buyCount)
    }
    // Read back so that the caller gets the row as stored, with its id and order number.
    return prepared(db, `SELECT * FROM orders WHERE id = ?`).get(orderId) as OrderRow
  })()
}

/**
 * Turns the body into checked values before the database is asked about them. The reply is built
 * from the stored order, so a total sent by the app has no effect.
 */
function addOrder(ctx: ServerContext, managerId: number, body: Body) {
  // the app sends 0 when nothing was chosen
  const farmerUserId = body.farmerId === 0 ? null : idOrNull(body, 'farmerId', { label: '农友' })
  if (farmerUserId === null) throw new ApiError('请选择农友')
  const addressId = body.addressId === 0 ? null : idOrNull(body, 'addressId', { label: '收货地址' })
  if (addressId === null) throw new ApiError('请选择收货地址')
  // Pay kinds outside 1 and 2 stop here. That matters because placeOrder would treat any kind but
  // 1 as cash on delivery.
  const payTimeType = numberOrNull(body, 'payTimeType', { label: '支付方式', required: true, integer: true, min: 1, max: 2, acceptText: true })
  const lines = orderLines(body)
  const order = placeOrder(ctx, { managerId, farmerUserId, addressId, payTimeType: payTimeType as number, lines, createdAt: ctx.now() })
  return { orderNo: order.order_no, orderId: order.id, totalPrice: yuan(order.total_cents), totalPriceStr: yuanText(order.total_cents) }
}

export function registerOrders(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Also given to runOnce as the route, so path and idempotency record keep the same name.
  const ORDER_ADD = '/vestrafield/api/app/manager/order/add'
  postJson(app, ORDER_ADD, (body, request) => {
    // Runs before runOnce, so a caller without the manager role is turned away before any kept
    // reply is looked up.
    const manager = requireManager(ctx, request)
    // a repeated submit (a retry after a lost reply, two taps at once) gets the first order back
    return runOnce(ctx, request, { userId: manager.userId, route: ORDER_ADD, body }, () => addOrder(ctx, manager.managerId, body))
  })

  // Serves both list routes. The session sets the outer limit, and status and farmer can only
  // narrow it further.
  const list = (session: SessionUser, body: Body, farmerUserId: number | null = null) => {
    const { pageNum, pageSize, offset } = paging(body)
    const status = numberOrNull(body, 'orderStatus', { label: '订单状态', integer: true, min: 1, max: 5, acceptText: true })
    const { where, param } = ownership(session)
    // Conditions and params grow in step; each condition added needs its value pushed in the same
    // order, or the placeholders shift.
    const conditions = [where]
    const params: number[] = [param]
    if (status !== null) {
      conditions.push('status = ?')
      params.push(status)
    }
    if (farmerUserId !== null) {
      conditions.push('farmer_user_id = ?')
      params.push(farmerUserId)
    }
    const filter = conditions.join(' AND ')
    // Uses the same filter as the page query, so total counts all matching orders and not just
    // this page.
    const total = (prepared(db, `SELECT COUNT(*) AS n FROM orders WHERE ${filter}`).get(...params) as { n: number }).n
    // The id settles orders with the same time; without it, one could turn up on two pages or on
    // none. Page 2 of size 10 skips 10 rows.
    const rows = prepared(db, `SELECT * FROM orders WHERE ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, pageSize, offset) as OrderRow[]
    const items = itemsOf(ctx, rows.map((row) => row.id))
    return { list: rows.map((row) => ({ ...orderSummary(row), itemVOList: items.get(row.id) ?? [] })), total, pageNum, pageSize }
  }

  const detail = (session: SessionUser, body: Body) => {
    // Access is decided in ownOrder, so the lines are loaded only for an order the caller may see.
    const order = ownOrder(ctx, session, { id: id(body, 'orderId', { label: '订单' }) })
    return {
      ...orderSummary(order),
      addressName: order.address_name,
      addressPhone: order.address_phone,
      addressDetail: order.address_detail,
      payTime: order.paid_at === null ? '' : dateTimeText(order.paid_at),
      itemList: itemsOf(ctx, [order.id]).get(order.id) ?? [],
    }
  }

  postJson(app, '/vestrafield/api/app/manager/order/list', (body, request) => {
    const manager = requireManager(ctx, request)
    checkClaimedUser(body, 'gridManagerUserId', manager)
    // one farmer's orders, for the farmer's detail; only a farmer the manager looks after
    const farmerUserId = idOrNull(body, 'farmerUserId', { label: '农友' })
    // Another manager's farmer is refused outright; the ownership condition alone would just
    // return an empty or partial list.
    if (farmerUserId !== null && !managedFarmer(ctx, manager.managerId as number, farmerUserId)) {
      throw new ApiError('农友不存在或不在您的服务范围内', '-1', 404)
    }
    return list(manager, body, farmerUserId)
  })
  postJson(app, '/vestrafield/api/app/farmer/order/list', (body, request) => {
    const farmer = requireRole(ctx, request, 'FARMER')
    // The claimed id is only compared with the session. It isn't passed on, because ownership
    // already limits the list to this farmer.
    checkClaimedUser(body, 'farmerUserId', farmer)
    return list(farmer, body)
  })
  postJson(app, '/vestrafield/api/app/manager/order/detail', (body, request) => detail(requireManager(ctx, request), body))
  postJson(app, '/vestrafield/api/app/farmer/order/detail', (body, request) => detail(requireRole(ctx, request, 'FARMER'), body))

  postJson(app, '/vestrafield/api/app/manager/data/info', (_body, request) => dataBoard(ctx, requireManager(ctx, request).managerId))
}

/** The grid manager's figures: farmers, their plots and tests, and the orders placed for them (cancelled ones left out). */
export function dataBoard(ctx: ServerContext, managerId: number) {
  const { db } = ctx
  // Each query given to this helper must have exactly one placeholder, for the manager's id.
  const count = (sql: string) => (prepared(db, sql).get(managerId) as { n: number }).n
  const frameCount = count(`SELECT COUNT(*) AS n FROM farmers WHERE manager_id = ?`)
  const landCount = count(`SELECT COUNT(*) AS n FROM lands l JOIN farmers f ON f.id = l.farmer_id WHERE f.manager_id = ?`)
  // Counts tests, not plots: a plot tested twice adds 2, so this figure can exceed landCount.
  const landCheckedCount = count(
    `SELECT COUNT(*) AS n FROM land_tests t JOIN lands l ON l.id = t.land_id JOIN farmers f ON f.id = l.farmer_id WHERE f.manager_id = ?`,
  )
  // SUM over no rows is NULL, so COALESCE makes it 0 for a manager without live orders. Status 5
  // is cancelled.
  const orders = prepared(db, `SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS cents FROM orders WHERE manager_id = ? AND status <> 5`)
    .get(managerId) as { n: number; cents: number }
  // Lines of the same goods may hold different copies of name and picture; MAX picks one so that
  // each goods id gives one row. Equal sales are ordered by goods id, which keeps the top five
  // stable.
  const hot = prepared(db, `SELECT i.goods_id, MAX(i.goods_name) AS name, MAX(i.goods_thumbnail) AS thumbnail, SUM(i.buy_count) AS sale_count
       FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.manager_id = ? AND o.status <> 5
       GROUP BY i.goods_id ORDER BY sale_count DESC, i.goods_id LIMIT 5`)
    .all(managerId) as { goods_id: number; name: string; thumbnail: string; sale_count: number }[]
  // The amount is turned into yuan once, after the sum in fen, so no rounding adds up across
  // orders.
  return {
    frameCount,
    landCount,
    landCheckedCount,
    orderAmount: yuan(orders.cents),
    orderCount: orders.n,
    hotGoodsList: hot.map((row) => ({ goodsId: row.goods_id, name: row.name, thumbnail: mediaUrl(ctx, row.thumbnail), saleCount: row.sale_count })),
  }
}
