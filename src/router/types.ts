import type { NavigateResult, HostError, PageEventHandlers } from '@/host/types'

export type NavigationMethod = 'push' | 'replace' | 'replaceAll' | 'pushTab'

export interface NavigationOptions {
  /** page path; may carry a query of its own */
  path?: string
  /** a key of RouteNames; wins over `path` when known */
  name?: string
  params?: Record<string, unknown>
  /** handlers for events the opened page sends back on its opener channel (push) */
  events?: PageEventHandlers
  success?: (result: NavigateResult) => void
  fail?: (error: HostError | Error) => void
}

export interface RouteRecord {
  path: string
  params: Record<string, unknown>
  url: string
  method: NavigationMethod
}

/** `next()`/`next(true)` go on, `next(false)` aborts, a path or options start a new navigation. */
export type NextArg = undefined | boolean | string | NavigationOptions
export type BeforeHook = (route: RouteRecord, next: (arg?: NextArg) => void) => void
export type AfterHook = (route: RouteRecord) => void

export interface Router {
  push(options: NavigationOptions): Promise<NavigateResult>
  replace(options: NavigationOptions): Promise<NavigateResult>
  replaceAll(options: NavigationOptions): Promise<NavigateResult>
  pushTab(options: NavigationOptions): Promise<NavigateResult>
  back(delta?: number): Promise<NavigateResult>
  beforeEach(hook: BeforeHook): void
  afterEach(hook: AfterHook): void
}
