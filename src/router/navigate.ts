import type { HostError, NavigateResult, OpenerEventChannel, PageEventHandlers } from '@/host/types'
import type { NavigationOptions, Router } from './types'
import type { PageRouteName, RouteTarget, TabRouteName } from './routes'

/** What a navigation came to. A failure is a value, not a rejection: the caller decides whether it matters. */
export type NavOutcome = { status: 'ok'; eventChannel?: OpenerEventChannel } | { status: 'failed'; error: HostError | Error }

export type PushTarget = RouteTarget<PageRouteName> & {
  /** handlers for what the opened page sends back on its opener channel */
  events?: PageEventHandlers
}

async function settle(run: Promise<NavigateResult>): Promise<NavOutcome> {
  try {
    const result = await run
    return result.eventChannel ? { status: 'ok', eventChannel: result.eventChannel } : { status: 'ok' }
  } catch (error) {
    return { status: 'failed', error: error as HostError | Error }
  }
}

// The router loads with the first navigation, or before it once the first screen is painted:
// drawing a first screen never needs it. Once in, navigations reach it at once.
let loadedRouter: Router | null = null

/** Loads the router ahead of the first navigation. */
export function preloadRouter(): Promise<void> {
  return import('./index').then(({ router }) => {
    loadedRouter = router
  })
}

const withRouter = (go: (router: Router) => Promise<NavigateResult>): Promise<NavOutcome> =>
  settle(loadedRouter ? go(loadedRouter) : preloadRouter().then(() => go(loadedRouter!)))

function options(target: { name: string; params?: object; events?: PageEventHandlers }): NavigationOptions {
  const out: NavigationOptions = { name: target.name }
  if (target.params) out.params = target.params as Record<string, unknown>
  if (target.events) out.events = target.events
  return out
}

/**
 * Typed navigation by route name, through the app's router (its hooks run as for every
 * navigation). Tab pages are reached with `tab` only; the compiler refuses `push` to one.
 */
export const navigate = {
  /** opens the page on top of the current one */
  push: (target: PushTarget): Promise<NavOutcome> => withRouter((router) => router.push(options(target))),
  /** closes the current page and opens this one in its place */
  replace: (target: RouteTarget<PageRouteName>): Promise<NavOutcome> => withRouter((router) => router.replace(options(target))),
  /** closes every page and opens this one as the only page */
  relaunch: (target: RouteTarget): Promise<NavOutcome> => withRouter((router) => router.replaceAll(options(target))),
  /** shows a tab page, closing every page above the tabs */
  tab: (name: TabRouteName): Promise<NavOutcome> => withRouter((router) => router.pushTab({ name })),
  /** closes `delta` pages from the top */
  back: (delta = 1): Promise<NavOutcome> => withRouter((router) => router.back(delta)),
}
