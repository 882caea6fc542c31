import type { Host, HostError, NavigateResult, OpenerEventChannel, PageEventHandlers, PageInfo } from '@/host/types'
import { createPageStack, type PageEntry, type PageStack } from '@/host/page-stack'
import { setTopPageSource } from '@/host/page'
import { pages } from '@/router/pages'
import { hostError } from './shared'

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationCall {
  method: NavigationMethod
  url?: string
  delta?: number
  events?: PageEventHandlers
  /** whether the page stack accepted it */
  ok: boolean
  /** the platform's failure text when it did not */
  errMsg?: string
}

/**
 * Navigation on the app's own page stack, so it refuses what the app refuses (a tab page through
 * navigateTo, an unknown page, back from the only page) and keeps the real opener channels.
 * Every call is recorded, accepted or not.
 */
export function createNavigation(initialPages: string[]) {
  const stack: PageStack = createPageStack({ pages })
  const calls: NavigationCall[] = []
  /** the opened page's side of each channel handed out by navigateTo, oldest first */
  const channels: OpenerEventChannel[] = []
  let failNext: HostError | null = null
  setTopPageSource(() => stack.top)

  const [first, ...rest] = initialPages.length ? initialPages : ['/pages/login/index']
  stack.start(first as string)
  for (const url of rest) void stack.navigateTo({ url })

  async function record(call: Omit<NavigationCall, 'ok'>, run: () => Promise<NavigateResult>): Promise<NavigateResult> {
    const entry: NavigationCall = { ...call, ok: false }
    calls.push(entry)
    if (failNext) {
      const error = failNext
      failNext = null
      entry.errMsg = error.errMsg
      throw error
    }
    try {
      const result = await run()
      entry.ok = true
      return result
    } catch (error) {
      entry.errMsg = (error as HostError).errMsg
      throw error
    }
  }

  const host: Host['navigation'] = {
    navigateTo(options) {
      const call = options.events ? { method: 'navigateTo' as const, url: options.url, events: options.events } : { method: 'navigateTo' as const, url: options.url }
      return record(call, async () => {
        const result = await stack.navigateTo(options)
        const opened = stack.top?.channel
        if (opened) channels.push(opened)
        return result
      })
    },
    redirectTo: (options) => record({ method: 'redirectTo', url: options.url }, () => stack.redirectTo(options)),
    reLaunch: (options) => record({ method: 'reLaunch', url: options.url }, () => stack.reLaunch(options)),
    switchTab: (options) => record({ method: 'switchTab', url: options.url }, () => stack.switchTab(options)),
    navigateBack(options) {
      const delta = Math.max(1, options?.delta ?? 1)
      return record({ method: 'navigateBack', delta }, () => stack.navigateBack(options))
    },
    getCurrentPages: () => stack.getCurrentPages(),
  }

  return {
    host,
    fake: {
      /** the real page stack behind the fake */
      stack,
      calls,
      channels,
      /** page paths of the stack, bottom first */
      routes: (): string[] => stack.getCurrentPages().map((page: PageInfo) => page.route),
      top: (): PageEntry | undefined => stack.top,
      /** makes the next navigation call reject with this error */
      failNext(error: HostError = hostError('navigate:fail')) {
        failNext = error
      },
      /** forgets the calls so far (after a test has set up its stack) */
      clearCalls() {
        calls.length = 0
        channels.length = 0
      },
    },
  }
}
