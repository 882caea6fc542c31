import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireSession } from '../auth/guard'
import type { ServerContext } from '../context'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { text } from '../http/validate'
import { ORDER_STATUS, ownOrder, PAY_KIND, STATUS_TEXT, type OrderRow } from './orders'
import { prepared } from '../db/statements'

/** The sandbox merchant's application id, as WeChat Pay would hand it out. */
export const SANDBOX_APP_ID = 'wx00000000sandbox'
/** WeChat keeps a prepayment for two hours. */
export const PREPAY_LIFETIME_MS = 2 * 3600 * 1000
export const SIGN_TYPE = 'HMAC-SHA256'

/**
 * The WeChat Pay signature: the fields sorted by name as "k=v&...", then "&key=" and the merchant
 * key, HMAC-SHA256 with that key, upper-case hex.
 */
export function paySign(params: Record<string, string>, key: string): string {
  const plain = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  return createHmac('sha256', key).update(`${plain}&key=${key}`).digest('hex').toUpperCase()
}

function payable(order: OrderRow): void {
  if (order.pay_time_type !== PAY_KIND.wechat) throw new ApiError('货到付款订单无需在线支付', '-1', 409)
  if (order.paid_at !== null) throw new ApiError('订单已支付，请勿重复支付', '-1', 409)
  if (order.status !== ORDER_STATUS.placed) throw new ApiError('当前订单状态不可支付', '-1', 409)
}

export function registerPayments(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  postJson(app, '/vestrafield/api/pay/create', (body, request) => {
    const session = requireSession(ctx, request)
    const orderNo = text(body, 'orderNo', { label: '订单号', required: true, max: 40, trim: true })
    // WeChat wants the payer's address; the sandbox only checks that it is text
    text(body, 'clientIp', { label: '客户端地址', max: 45, trim: true })
    const order = ownOrder(ctx, session, { orderNo })
    payable(order)

    const now = ctx.now()
    const prepayId = `wx${randomBytes(16).toString('hex')}`
    prepared(db, `INSERT INTO payments (prepay_id, order_id, amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`).run(
      prepayId,
      order.id,
      order.total_cents,
      now,
      now + PREPAY_LIFETIME_MS,
    )
    const params = {
      appId: SANDBOX_APP_ID,
      timeStamp: String(Math.floor(now / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      package: `prepay_id=${prepayId}`,
      signType: SIGN_TYPE,
    }
    return {
      appId: params.appId,
      timeStamp: params.timeStamp,
      nonceStr: params.nonceStr,
      packageValue: params.package,
      signType: params.signType,
      paySign: paySign(params, ctx.settings.paySignKey),
    }
  })

  // Stands in for WeChat's payment notice: the sandbox payment sheet calls it when the user confirms.
  // The prepay id is an unguessable capability handed only to the order's owner.
  postJson(app, '/vestrafield/api/pay/sandbox/confirm', (body) => {
    const prepayId = text(body, 'prepayId', { label: '预支付单号', required: true, max: 64, trim: true, pattern: /^wx[0-9a-f]{32}$/ })
    return db.transaction(() => {
      const payment = prepared(db, `SELECT * FROM payments WHERE prepay_id = ?`).get(prepayId) as
        | { order_id: number; expires_at: number; confirmed_at: number | null }
        | undefined
      if (!payment) throw new ApiError('支付单不存在', '-1', 404)
      const order = prepared(db, `SELECT * FROM orders WHERE id = ?`).get(payment.order_id) as OrderRow
      payable(order)
      const now = ctx.now()
      if (now > payment.expires_at) throw new ApiError('支付单已过期，请重新发起支付', '-1', 409)
      const changed = prepared(db, `UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ? AND paid_at IS NULL`)
        .run(ORDER_STATUS.awaitingShipment, now, order.id, ORDER_STATUS.placed).changes
      if (changed !== 1) throw new ApiError('订单已支付，请勿重复支付', '-1', 409)
      prepared(db, `UPDATE payments SET confirmed_at = ? WHERE prepay_id = ?`).run(now, prepayId)
      return { orderNo: order.order_no, orderStatus: ORDER_STATUS.awaitingShipment, orderStatusDesc: STATUS_TEXT[ORDER_STATUS.awaitingShipment] }
    })()
  })
}
