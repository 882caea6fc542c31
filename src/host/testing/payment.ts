/*
 * Records each payment request and answers it from a script; payments succeed until a test sets
 * another answer, or a function that throws to make one fail.
 */
import type { Host, PaymentResult, WxPayParams } from '@/host/types'
import { answer, type Answer } from './shared'

type PaymentRequest = { provider: 'wxpay'; orderInfo: WxPayParams; orderId?: number | string }

export function createPayment() {
  const state = {
    answer: { status: 'paid' } as Answer<PaymentResult, [PaymentRequest]>,
    calls: [] as PaymentRequest[],
  }
  const host: Host['payment'] = {
    async requestPayment(request) {
      state.calls.push(request)
      return answer(state.answer, request)
    },
  }
  return { host, fake: state }
}
