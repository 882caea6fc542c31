import { host } from '@/host'
import { createPayment } from '@/api/order'
import { payParams } from '@/domain/order'
import type { PaymentResult } from '@/host/types'
import { feedback } from './feedback'
import { withLoading } from './loading'
import { redact } from './logger'

/**
 * 'refused': the backend would not start the payment (its client has told the user why).
 * 'busy': a payment was already starting or open, so this one did nothing at all.
 */
export type PaymentOutcome = { status: 'paid' } | { status: 'cancelled' } | { status: 'refused'; error: unknown } | { status: 'busy' }

/** one payment at a time: a second tap on 立即支付 must not open a payment over the first one */
let paying = false

/**
 * Pays an order through the platform's payment bridge: the payment parameters are fetched under
 * the "支付中..." overlay, then the bridge takes over. A failed or cancelled payment is told to the
 * user as "支付已取消" and leaves the order unpaid. `amount` (yuan, two decimals) only lets the
 * sandbox sheet show what is being paid.
 */
export async function startWeChatPayment(orderNo: string, amount?: string): Promise<PaymentOutcome> {
  if (paying) return { status: 'busy' }
  paying = true
  try {
    return await pay(orderNo, amount)
  } finally {
    paying = false
  }
}

async function pay(orderNo: string, amount: string | undefined): Promise<PaymentOutcome> {
  const created = await withLoading('支付中...', () => createPayment(orderNo))
  if (!created.ok) return { status: 'refused', error: created.error }
  const orderInfo = payParams(created.value)
  if (amount !== undefined) orderInfo.amount = amount
  let result: PaymentResult
  try {
    result = await host().payment.requestPayment({ provider: 'wxpay', orderInfo })
  } catch (error) {
    result = { status: 'failed', error: { errMsg: String(error) } }
  }
  if (result.status === 'paid') return { status: 'paid' }
  host().console.error('微信支付失败/取消', redact(result))
  feedback.info('支付已取消')
  return { status: 'cancelled' }
}
