import { describe, expect, it, vi } from 'vitest'
import type { HttpHost, HttpRequestOptions, WxPayParams } from '../types'
import { amountOf, createWebPayment, prepayIdOf, runSandboxPayment } from './payment'

/**
 * The base order carries the prepay id wx123 and no amount; tests spread it and override single
 * fields.
 */
const order: WxPayParams = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx123', signType: 'MD5', paySign: 's' }

describe('sandbox payment outcome', () => {
  it.each([
    ['confirmed and taken', true, async () => true, { status: 'paid' }],
    ['cancelled on the sheet', false, async () => true, { status: 'cancelled' }],
    ['refused by the backend', true, async () => false, { status: 'failed', error: { errMsg: 'requestPayment:fail payment refused' } }],
    ['not reaching the backend', true, () => Promise.reject({ errMsg: 'request:fail' }), { status: 'failed', error: { errMsg: 'requestPayment:fail network' } }],
  ])('is %s', async (_, confirmed, confirm, expected) => {
    // The spy proves that a cancelled sheet never reaches the backend, and that a confirmed one
    // asks exactly once.
    const confirmSpy = vi.fn(confirm)
    const result = await runSandboxPayment(order, { showSheet: async () => confirmed, confirm: confirmSpy })
    expect(result).toEqual(expected)
    expect(confirmSpy).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    if (confirmed) expect(confirmSpy).toHaveBeenCalledWith('wx123')
  })

  it('fails without showing the sheet when the package holds no prepay id', async () => {
    const showSheet = vi.fn(async () => true)
    // This package has no prepay_id pair, so there is nothing to confirm and the user must not be
    // asked.
    const result = await runSandboxPayment({ ...order, package: 'Sign=WXPay' }, { showSheet, confirm: async () => true })
    expect(result.status).toBe('failed')
    expect(showSheet).not.toHaveBeenCalled()
  })

  // The id is found among other pairs and URL-decoded: wx%2043 is wx, an encoded space and 43,
  // hence 'wx 43'.
  it.each([
    ['prepay_id=wx42', 'wx42'],
    ['a=1&prepay_id=wx%2043&b=2', 'wx 43'],
    ['', ''],
  ])('reads the prepay id of %j', (value, expected) => {
    expect(prepayIdOf({ ...order, package: value })).toBe(expected)
  })

  it('shows an amount only when one was passed along', () => {
    expect(amountOf(order)).toBeUndefined()
    // Numbers and numeric text both come out with two decimals, from either amount or totalAmount.
    expect(amountOf({ ...order, amount: 12.5 })).toBe('12.50')
    expect(amountOf({ ...order, totalAmount: '3' })).toBe('3.00')
  })
})

describe('web payment', () => {
  it('confirms against the sandbox backend with the prepay id', async () => {
    const calls: HttpRequestOptions[] = []
    const http: HttpHost = {
      request: async <T>(options: HttpRequestOptions) => {
        calls.push(options)
        return { statusCode: 200, data: { success: true, data: null } as T, header: {} }
      },
      // The other calls reject, so a payment that went through one of them would not end as paid.
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
      prefetch: () => Promise.reject(new Error('unused')),
    }
    const payment = createWebPayment(http, () => 'http://app.test', async () => true)
    expect(await payment.requestPayment({ provider: 'wxpay', orderInfo: order })).toEqual({ status: 'paid' })
    expect(calls).toMatchObject([{ url: 'http://app.test/vestrafield/api/pay/sandbox/confirm', method: 'POST', data: { prepayId: 'wx123' } }])
  })
})
