import { mount, flushPromises as flushVue, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { onTestFinished } from 'vitest'
import type { Component } from 'vue'
import { PAGE_ENTRY } from '@/host/page'
import type { PageEntry } from '@/host/page-stack'
import type { OpenerEventChannel, PageEventHandlers } from '@/host/types'
import { findPage, RouteNames, type RouteName } from '@/router/pages'
import { loadPage } from '../page-modules'
import { buildUrl } from '@/router/url'
import { useUserStore, type UserInfo } from '@/store/modules/user'
import { installSession } from '@/session'
import { installTestHost, type TestHost, type TestHostOptions } from './test-host'
import { requestPath, scriptHttp, type HttpScript } from './http-script'
import type { TestHttpHandler } from './http'

/** Signed-in users for screen tests, one of each role. */
export const testUsers = {
  manager: {
    sessionToken: 'test-session-manager',
    userId: 1001,
    nickname: '张网格',
    avatar: 'http://127.0.0.1:8080/sys-assets/manager_1_a.png',
    phone: '13800000001',
    gender: 1,
    roleType: 'GRID_MANAGER',
    roleId: 11,
    gridManagerInfo: null,
  },
  farmer: {
    sessionToken: 'test-session-farmer',
    userId: 2001,
    nickname: '李农友',
    avatar: 'http://127.0.0.1:8080/sys-assets/farmer_1_a.png',
    phone: '13900000001',
    gender: 1,
    roleType: 'FARMER',
    roleId: 21,
    gridManagerInfo: { userId: 1001, name: '张网格', mobile: '13800000001', responseGroup: '东湖镇' },
  },
} satisfies Record<string, UserInfo>

export interface MountPageOptions {
  /** the page's query, built by the router's own rule (objects as JSON, values encoded once) */
  query?: Record<string, unknown>
  /** signed in as one of `testUsers`, or with this record (a session token is added when missing); default signed out */
  user?: keyof typeof testUsers | UserInfo | null
  /** replies by endpoint path, or a handler of every request */
  http?: HttpScript | TestHttpHandler
  /**
   * The page under this one. A page that is not a tab page is pushed on top of it, as in the app:
   * default Main when signed in, Login otherwise; null opens the page alone. Tab pages and Login
   * are always alone.
   */
  from?: RouteName | null
  /** handlers on the opener channel, as the opener would pass them to `push` */
  events?: PageEventHandlers
  /** runs right after the page opened and before it is set up, as an opener's `success` does */
  onOpen?: (opener: OpenerEventChannel) => void
  /** mounts into the document, for tests of focus and layout */
  attach?: boolean
  /** other settings of the fake platform (clock, network, storage, phone) */
  host?: Omit<TestHostOptions, 'pages' | 'http'>
}

export interface MountedPage {
  wrapper: VueWrapper
  /** the fake platform: toasts, navigation, http, clock ... */
  host: TestHost
  /** the page's entry on the page stack */
  entry: PageEntry
  pinia: Pinia
  /** the opener's side of the channel with the page (null for a page opened alone) */
  opener: OpenerEventChannel | null
  /** titles of every toast shown, oldest first */
  toasts(): string[]
  /** navigations the page asked for, as `method url` (back as `navigateBack delta`), accepted or not */
  navigations(): string[]
  /** page paths of the stack now, bottom first */
  routes(): string[]
  /** bodies of the requests sent to an endpoint path, oldest first */
  sent(path: string): unknown[]
  /** taps the element (first match) and lets the page settle */
  tap(selector: string): Promise<void>
  /** lets pending promises and renders run */
  settle(): Promise<void>
  /** moves the fake clock on and lets the page settle */
  advance(ms: number): Promise<void>
  unmount(): void
}

function resolveRoute(route: RouteName | string): string {
  return route in RouteNames ? RouteNames[route as RouteName] : route
}

async function componentOf(path: string): Promise<Component> {
  const definition = findPage(path)
  if (!definition) throw new Error(`mountPage: no page at ${path}`)
  return loadPage(definition)
}

/**
 * Mounts one page the way the app shows it: on the app's page stack (a pushed page over its
 * opener), with a fresh store, the signed-in user and scripted backend replies. It is unmounted
 * when the test ends.
 */
export async function mountPage(route: RouteName | string, options: MountPageOptions = {}): Promise<MountedPage> {
  const path = resolveRoute(route)
  const definition = findPage(path)
  if (!definition) throw new Error(`mountPage: no page at ${path}`)
  const url = buildUrl(path, options.query)

  const host = installTestHost({ ...options.host, pages: [RouteNames.Login] })
  if (options.http) host.http.handler = typeof options.http === 'function' ? options.http : scriptHttp(options.http)

  const pinia = createPinia()
  setActivePinia(pinia)
  installSession()
  const user = typeof options.user === 'string' ? testUsers[options.user] : options.user
  if (user) useUserStore().setLoginInfo({ sessionToken: `test-session-${String(user.userId ?? 'user')}`, ...structuredClone(user) })

  const alone = definition.tabIndex !== undefined || definition.name === 'Login' || options.from === null
  const below = options.from ?? (user ? 'Main' : 'Login')
  const navigation = host.host.navigation
  let opener: OpenerEventChannel | null = null
  if (alone) await navigation.reLaunch({ url })
  else {
    await navigation.reLaunch({ url: RouteNames[below] })
    const opened = await navigation.navigateTo(options.events ? { url, events: options.events } : { url })
    opener = opened.eventChannel ?? null
    if (opener) options.onOpen?.(opener)
  }
  const entry = host.navigation.top()
  if (!entry || entry.route !== definition.path) throw new Error(`mountPage: ${path} did not open`)
  host.navigation.clearCalls()

  const component = await componentOf(path)
  const wrapper = mount(component, { ...(options.attach ? { attachTo: document.body } : {}), global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } } })
  entry.attach()
  entry.layoutReady()
  await flushVue()

  let mounted = true
  const unmount = () => {
    if (!mounted) return
    mounted = false
    wrapper.unmount()
  }
  onTestFinished(unmount)

  const settle = async () => {
    await flushVue()
  }

  return {
    wrapper,
    host,
    entry,
    pinia,
    opener,
    toasts: () => host.toasts.map((toast) => toast.title),
    navigations: () => host.navigation.calls.map((call) => (call.method === 'navigateBack' ? `navigateBack ${call.delta}` : `${call.method} ${call.url}`)),
    routes: () => host.navigation.routes(),
    sent: (endpoint) => host.http.requests.filter((request) => requestPath(request.url) === endpoint).map((request) => request.data),
    async tap(selector) {
      const target = wrapper.find(selector)
      if (!target.exists()) throw new Error(`mountPage: nothing to tap at ${selector}`)
      await target.trigger('click')
      await settle()
    },
    settle,
    async advance(ms) {
      await host.clock.advanceAsync(ms)
      await settle()
    },
    unmount,
  }
}
