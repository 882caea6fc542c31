import { host } from '@/host'
import { createPayment } from '@/api/order'
import { payParams } from '@/domain/order'
import { feedback } from './feedback'
import { redact } from './logger'

export type PaymentOutcome = 'paid' | 'cancelled'

/**
 * Pays an order through the platform's payment bridge, with the "支付中..." overlay already up.
 * Resolves 'paid', or 'cancelled' after telling the user (a failed payment counts as one: the
 * order stays unpaid). Rejects when the backend refuses to start the payment.
 * `amount` (yuan, two decimals) only lets the sandbox sheet show what is being paid.
 */
export async function startWeChatPayment(orderNo: string, amount?: string): Promise<PaymentOutcome> {
  let reply: unknown
  try {
    reply = await createPayment(orderNo)
  } finally {
    feedback.hideLoading()
  }
  const orderInfo = payParams(reply)
  if (amount !== undefined) orderInfo.amount = amount
  let result
  try {
    result = await host().payment.requestPayment({ provider: 'wxpay', orderInfo })
  } catch (error) {
    result = { status: 'failed' as const, error }
  }
  if (result.status === 'paid') return 'paid'
  host().console.error('微信支付失败/取消', redact(result))
  feedback.info('支付已取消')
  return 'cancelled'
}
