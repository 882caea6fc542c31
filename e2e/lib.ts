/** Steps the flows share. They wait for what the user would see; none of them sleeps. */
import { strict as assert } from 'node:assert'
import type { BrowserContext, Locator, Page, Request, Route } from 'playwright-core'

export const SMS_CODE = '123456'

export const DEMO = {
  manager: '13800000001',
  secondManager: '13800000002',
  farmer: '13900000001',
} as const

/** Exact visible text, first match. */
export function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, typeof value === 'string' ? { exact: true } : undefined).first()
}

export async function see(page: Page, value: string | RegExp, timeout?: number): Promise<void> {
  await text(page, value).waitFor({ state: 'visible', timeout })
}

export async function gone(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).waitFor({ state: 'hidden' })
}

/** The app on its entry page, or wherever launch sends a stored session; its code has taken over. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await appTookOver(page)
}

/** The markup the built page carries (painted before any script) has been replaced by the app's. */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('[data-first-screen]').waitFor({ state: 'detached' })
}

export async function loginScreen(page: Page): Promise<void> {
  await see(page, '获取验证码')
  await see(page, '农业全产业链服务平台')
  await appTookOver(page)
}

export async function typePhone(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
}

export async function tapGetCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '获取验证码' }).click()
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('验证码').fill(code)
}

/** From the Login screen to the home tab, accepting the agreement with its check mark. */
export async function signIn(page: Page, baseUrl: string, phone: string): Promise<void> {
  await openApp(page, baseUrl)
  await loginScreen(page)
  await typePhone(page, phone)
  await page.getByRole('checkbox').click()
  await tapGetCode(page)
  await see(page, '验证手机号')
  await typeCode(page, SMS_CODE)
  await page.getByRole('button', { name: '确认登录' }).click()
  await see(page, '快捷功能')
}

/** The session token as the app stored it: a tagged record { type, data }, or plain text. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => window.localStorage.getItem('token'))
  assert.ok(raw, 'no token in local storage')
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && 'data' in parsed && typeof parsed.data === 'string') return parsed.data
    if (typeof parsed === 'string') return parsed
  } catch {
    // stored as plain text
  }
  return raw
}

/** Calls the sandbox directly, as another device of the same user would. */
export async function backendCall(baseUrl: string, path: string, token: string, body: unknown = {}): Promise<{ success: boolean; errorCode?: string }> {
  const reply = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as { success: boolean; errorCode?: string }
}

/** Records the backend calls a page makes from now on. */
export function recordBackendCalls(page: Page): Request[] {
  const calls: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/vestrafield/')) calls.push(request)
  })
  return calls
}

export function tabItem(page: Page, label: '首页' | '社区' | '消息' | '我的'): Locator {
  return page.getByRole('tab', { name: label })
}

/** The area that answers a tap on the element (its own box and any touch area around it), in px. */
export async function touchArea(target: Locator): Promise<{ width: number; height: number; min: number }> {
  // no named functions inside: the page gets the function's text, without the runner's helpers
  return target.evaluate((element) => {
    const frame = document.getElementById('app')!.getBoundingClientRect()
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const reach: number[] = []
    for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
      let step = 0
      for (; step < 200; step++) {
        const hit = document.elementFromPoint(x + dx * (step + 1), y + dy * (step + 1))
        if (hit === null || !(hit === element || element.contains(hit))) break
      }
      reach.push(step)
    }
    return {
      width: reach[0]! + reach[1]! + 1,
      height: reach[2]! + reach[3]! + 1,
      // 88rpx in px on this frame
      min: (frame.width * 88) / 750,
    }
  })
}

/** Fails unless the element answers taps over at least 88rpx each way. */
export async function assertTouchTarget(name: string, target: Locator): Promise<void> {
  const area = await touchArea(target)
  // a pixel of rounding at each edge
  assert.ok(area.height >= area.min - 2, `${name}: touch area ${area.height}px high, needs ${area.min.toFixed(1)}px`)
  assert.ok(area.width >= area.min - 2, `${name}: touch area ${area.width}px wide, needs ${area.min.toFixed(1)}px`)
}

export { assert }

/**
 * For each row, how far apart (px) the baselines of its parts sit: a zero-size inline box put at the
 * end of a part rests on that part's baseline.
 */
export async function baselineSpread(rows: Locator): Promise<number[]> {
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const tops = [...row.children].map((part) => {
        const mark = document.createElement('span')
        mark.style.cssText = 'display: inline-block; width: 0; height: 0'
        part.append(mark)
        const top = mark.getBoundingClientRect().top
        mark.remove()
        return top
      })
      return Math.max(...tops) - Math.min(...tops)
    }),
  )
}

/**
 * Every third request of each kind to the sandbox (the backend and its object storage) lost: by
 * turns before it reaches the sandbox and after the sandbox handled it (the reply never arrives).
 * `kindOf` names a request's kind (default: all one kind). Resolves with what was dropped, and how
 * to stop.
 */
export async function flakySandbox(context: BrowserContext, kindOf: (url: URL) => string = () => 'any') {
  const seen = new Map<string, number>()
  const dropped = { before: 0, after: 0, lostReplies: [] as string[] }
  const toSandbox = (url: URL) => url.pathname.startsWith('/vestrafield/') || url.hostname.includes('.cos.')
  await context.route(toSandbox, async (route: Route) => {
    const url = new URL(route.request().url())
    const kind = kindOf(url)
    const count = (seen.get(kind) ?? 0) + 1
    seen.set(kind, count)
    if (count % 3 !== 0) return route.continue()
    if ((count / 3) % 2 === 0) {
      dropped.before++
      return route.abort('connectionreset')
    }
    // the bucket's host is one only the browser resolves
    const host = url.host
    if (url.hostname.endsWith('.localhost')) url.hostname = '127.0.0.1'
    await route.fetch({ url: url.href, headers: { ...(await route.request().allHeaders()), host } })
    dropped.after++
    dropped.lostReplies.push(`${route.request().method()} ${url.pathname}`)
    return route.abort('connectionreset')
  })
  return { dropped, stop: () => context.unroute(toSandbox) }
}
