import { host } from '@/host'
import type { HostError, NavigateResult } from '@/host/types'
import { isRouteName, RouteNames } from './route-names'
import type {
  AfterHook,
  BeforeHook,
  NavigationMethod,
  NavigationOptions,
  NextArg,
  RouteRecord,
  Router,
} from './types'
import { buildUrl } from './url'

export { RouteNames } from './route-names'
export type { RouteName, PagePath } from './route-names'
export type * from './types'

export const MISSING_PATH = 'Missing path or name'
export const ABORTED = 'Navigation aborted by interceptor'

type Decision = { kind: 'continue' } | { kind: 'abort' } | { kind: 'redirect'; options: NavigationOptions }

function decide(arg: NextArg | unknown): Decision {
  if (arg === false) return { kind: 'abort' }
  if (typeof arg === 'string') return { kind: 'redirect', options: { path: arg } }
  if (typeof arg === 'object' && arg !== null) return { kind: 'redirect', options: arg as NavigationOptions }
  return { kind: 'continue' }
}

function diagnostic(...values: unknown[]): void {
  host().console.error(...values)
}

/** Callbacks belong to the caller: one that throws is written down and changes no outcome. */
function callSafely<T>(fn: ((value: T) => void) | undefined, value: T): void {
  if (typeof fn !== 'function') return
  try {
    fn(value)
  } catch (error) {
    diagnostic('[Router Callback Error]', error)
  }
}

export class AppRouter implements Router {
  private readonly beforeHooks: BeforeHook[] = []
  private readonly afterHooks: AfterHook[] = []

  push(options: NavigationOptions): Promise<NavigateResult> {
    return this.navigate('push', options)
  }

  replace(options: NavigationOptions): Promise<NavigateResult> {
    return this.navigate('replace', options)
  }

  replaceAll(options: NavigationOptions): Promise<NavigateResult> {
    return this.navigate('replaceAll', options)
  }

  /** Tab pages take no parameters; any given are dropped by the platform. */
  pushTab(options: NavigationOptions): Promise<NavigateResult> {
    return this.navigate('pushTab', options)
  }

  back(delta = 1): Promise<NavigateResult> {
    return host().navigation.navigateBack({ delta })
  }

  beforeEach(hook: BeforeHook): void {
    this.beforeHooks.push(hook)
  }

  afterEach(hook: AfterHook): void {
    this.afterHooks.push(hook)
  }

  private async navigate(method: NavigationMethod, options: NavigationOptions): Promise<NavigateResult> {
    let route: RouteRecord
    let result: NavigateResult
    try {
      route = this.resolve(method, options)
      const decision = await this.runBeforeHooks(route)
      if (decision.kind === 'abort') throw new Error(ABORTED)
      if (decision.kind === 'redirect') {
        // the new navigation runs every hook again and settles this one
        result = await this.navigate(method, decision.options)
        callSafely(options.success, result)
        return result
      }
      result = await this.perform(method, route.url, options)
    } catch (error) {
      callSafely(options.fail, error as HostError | Error)
      throw error
    }
    for (const hook of [...this.afterHooks]) {
      try {
        hook(route)
      } catch (error) {
        diagnostic('[Router AfterHook Error]', error)
      }
    }
    callSafely(options.success, result)
    return result
  }

  private resolve(method: NavigationMethod, options: NavigationOptions): RouteRecord {
    const path = isRouteName(options?.name) ? RouteNames[options.name] : options?.path
    if (typeof path !== 'string' || !path.trim()) {
      diagnostic('[Router Error] 必须提供 path 或有效的 name')
      throw new Error(MISSING_PATH)
    }
    const params = options.params ?? {}
    return { path, params, url: buildUrl(path, params), method }
  }

  private async runBeforeHooks(route: RouteRecord): Promise<Decision> {
    for (const hook of [...this.beforeHooks]) {
      const decision = await this.runHook(hook, route)
      if (decision.kind !== 'continue') return decision
    }
    return { kind: 'continue' }
  }

  private runHook(hook: BeforeHook, route: RouteRecord): Promise<Decision> {
    return new Promise<Decision>((resolve, reject) => {
      let settled = false
      let running = true
      let early: Decision | null = null
      const fail = (error: unknown) => {
        if (settled) return
        settled = true
        diagnostic('[Router BeforeHook Error]', error)
        reject(error)
      }
      const next = (arg?: NextArg) => {
        if (settled || early) return
        // a hook that calls next and then throws still ends the navigation
        if (running) early = decide(arg)
        else {
          settled = true
          resolve(decide(arg))
        }
      }
      try {
        const returned: unknown = hook(route, next)
        if (returned && typeof (returned as PromiseLike<unknown>).then === 'function') {
          ;(returned as PromiseLike<unknown>).then(undefined, fail)
        }
      } catch (error) {
        fail(error)
        return
      } finally {
        running = false
      }
      if (early && !settled) {
        settled = true
        resolve(early)
      }
    })
  }

  private perform(method: NavigationMethod, url: string, options: NavigationOptions): Promise<NavigateResult> {
    const navigation = host().navigation
    switch (method) {
      case 'push':
        return options.events ? navigation.navigateTo({ url, events: options.events }) : navigation.navigateTo({ url })
      case 'replace':
        return navigation.redirectTo({ url })
      case 'replaceAll':
        return navigation.reLaunch({ url })
      case 'pushTab':
        return navigation.switchTab({ url })
    }
  }
}

export function createRouter(): AppRouter {
  return new AppRouter()
}

/** The one router of the app. */
export const router: Router = createRouter()
