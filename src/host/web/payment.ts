/*
 * Takes a payment in one of two ways and reports it as paid, cancelled or failed. Where the WeChat
 * browser offers its bridge, the order goes there unchanged; elsewhere a sheet asks the user and a
 * sandbox endpoint confirms. Expected failures are returned as results rather than thrown, so
 * callers should look at the status.
 */
import { createApp, h } from 'vue'
import type { HostError, HttpHost, PaymentHost, PaymentResult, WxPayParams } from '../types'

function failed(reason: string): PaymentResult {
  const error: HostError = { errMsg: `requestPayment:fail ${reason}` }
  return { status: 'failed', error }
}

/** The prepay id inside the "prepay_id=…" package value. */
export function prepayIdOf(orderInfo: WxPayParams): string {
  const value = String(orderInfo.package ?? '')
  // The key must start the string or follow an ampersand, so a longer key that merely ends in
  // prepay_id does not match.
  const match = /(?:^|&)prepay_id=([^&]+)/.exec(value)
  return match?.[1] ? decodeURIComponent(match[1]) : ''
}

/** The amount to show, when the caller passed one along: two decimals, or undefined. */
export function amountOf(orderInfo: WxPayParams): string | undefined {
  for (const key of ['amount', 'totalAmount', 'payAmount']) {
    const raw = orderInfo[key]
    // Blank strings become NaN because Number('') is 0 and would show as "0.00".
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN
    // The first usable key wins; a negative or unreadable amount moves on to the next key.
    if (Number.isFinite(value) && value >= 0) return value.toFixed(2)
  }
  return undefined
}

export interface SandboxPaymentSteps {
  /** shows the sheet; true when the user confirms */
  showSheet(amount: string | undefined): Promise<boolean>
  /** tells the sandbox backend; true when it took the payment */
  confirm(prepayId: string): Promise<boolean>
}

/** The sandbox's payment: the user confirms or cancels on a sheet, the backend records the payment. */
export async function runSandboxPayment(orderInfo: WxPayParams, steps: SandboxPaymentSteps): Promise<PaymentResult> {
  const prepayId = prepayIdOf(orderInfo)
  // Checked before the sheet opens, so the user is never asked to confirm a payment that cannot be
  // sent.
  if (!prepayId) return failed('no prepay_id in package')
  let confirmed: boolean
  try {
    confirmed = await steps.showSheet(amountOf(orderInfo))
  } catch {
    return failed('payment sheet could not be shown')
  }
  if (!confirmed) return { status: 'cancelled' }
  try {
    // A false answer means the backend replied without accepting, while a throw means the request
    // itself failed; the two give different error messages.
    return (await steps.confirm(prepayId)) ? { status: 'paid' } : failed('payment refused')
  } catch {
    return failed('network')
  }
}

function showPaySheet(amount: string | undefined): Promise<boolean> {
  // The sheet is loaded on first use, and a failed load rejects, which runSandboxPayment turns
  // into a failed result.
  return import('./pay-sheet.vue').then(
    ({ default: PaySheet }) =>
      new Promise<boolean>((resolve) => {
        const container = document.createElement('div')
        document.body.appendChild(container)
        const app = createApp({
          render: () =>
            h(PaySheet, {
              amount,
              onDone: (confirmed: boolean) => {
                // The sheet has its own Vue app and container, so both are removed before the
                // promise resolves and nothing is left on the page.
                app.unmount()
                container.remove()
                resolve(confirmed)
              },
            }),
        })
        app.mount(container)
      }),
  )
}

interface WeixinBridge {
  invoke(name: string, params: Record<string, unknown>, callback: (result: { err_msg?: string }) => void): void
}

function weixinBridge(): WeixinBridge | null {
  if (!/MicroMessenger/i.test(navigator.userAgent)) return null
  const bridge = (window as Window & { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
  // The user agent alone is not enough: without a callable invoke, the payment takes the sandbox
  // path.
  return bridge && typeof bridge.invoke === 'function' ? bridge : null
}

function payInWeixin(bridge: WeixinBridge, orderInfo: WxPayParams): Promise<PaymentResult> {
  return new Promise((resolve) => {
    bridge.invoke(
      'getBrandWCPayRequest',
      {
        appId: orderInfo.appid,
        timeStamp: orderInfo.timeStamp,
        nonceStr: orderInfo.nonceStr,
        package: orderInfo.package,
        signType: orderInfo.signType,
        paySign: orderInfo.paySign,
      },
      (result) => {
        const message = result?.err_msg ?? ''
        // Only the ending is compared, as the bridge puts the call's name before the colon.
        // Anything else fails with the message kept, or 'unknown' when there is none.
        if (message.endsWith(':ok')) resolve({ status: 'paid' })
        else if (message.endsWith(':cancel')) resolve({ status: 'cancelled' })
        else resolve(failed(message || 'unknown'))
      },
    )
  })
}

/**
 * The origin is a function read at each confirmation, so a later change to it takes effect without
 * rebuilding the host.
 */
export function createWebPayment(http: HttpHost, backendOrigin: () => string, showSheet = showPaySheet): PaymentHost {
  return {
    async requestPayment(options) {
      if (options.provider !== 'wxpay') return failed('unsupported provider')
      const bridge = weixinBridge()
      if (bridge) return payInWeixin(bridge, options.orderInfo)
      return runSandboxPayment(options.orderInfo, {
        showSheet,
        async confirm(prepayId) {
          const reply = await http.request<{ success?: unknown }>({
            url: `${backendOrigin()}/vestrafield/api/pay/sandbox/confirm`,
            method: 'POST',
            header: { 'content-type': 'application/json' },
            data: { prepayId },
          })
          // Both the HTTP status and the envelope must agree: a 200 with success false counts as
          // refused.
          return reply.statusCode >= 200 && reply.statusCode < 300 && reply.data?.success === true
        },
      })
    },
  }
}
