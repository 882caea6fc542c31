/**
 * The page stack of the phone-app platform, without any view: which pages are alive, which one is
 * on top, and the lifecycle notices each page receives. The web shell renders it (PageHost.vue); a
 * native shell would drive its own views from the same notices.
 */
import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import type { OpenerChannelPair } from './event-channel'
import { holdBackground } from './background'
import { reportListenerError } from './listener-errors'
import type { HostError, NavigateResult, OpenerEventChannel, PageEventHandlers, PageInfo } from './types'

/** One row of the page table the composition root hands to the stack; the app's router types it more narrowly. */
export interface PageDefinition {
  name: string
  path: string
  /** platform-level title (the page draws its own bar) */
  title: string
  /** position in the tab bar, for tab pages */
  tabIndex?: number
  pullDownRefresh?: boolean
  /** loads the page's component (its own chunk) */
  component: () => Promise<Component | { default: Component }>
  /** sends the page's first backend calls, started with its code as the page opens (settles when they are in) */
  firstCalls?: (query: Record<string, string>) => void | Promise<unknown>
}

export interface TabItemTapInfo {
  index: number
  pagePath: string
  text: string
}

/** The notices a page receives, with their arguments. */
export interface PageLifecycleArgs {
  load: [query: Record<string, string>]
  show: []
  ready: []
  hide: []
  unload: []
  tabItemTap: [item: TabItemTapInfo]
  reachBottom: []
  pullDownRefresh: []
}

export type PageLifecycleEvent = keyof PageLifecycleArgs
export type PageLifecycleHook<E extends PageLifecycleEvent> = (...args: PageLifecycleArgs[E]) => void

/** pending: created, its view not set up yet (notices wait); live: notices are delivered; unloaded: gone. */
export type PageEntryStatus = 'pending' | 'live' | 'unloaded'

/**
 * Splits "path?query" and decodes each name and value exactly once. A value that does not decode
 * (a stray "%") is kept as it came; "+" is a plus sign, not a space.
 */
export function parsePageUrl(url: string): PageInfo {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[decodeOnce(name)] = decodeOnce(value)
  }
  return { route: normalizePath(path), query }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function normalizePath(path: string): string {
  const trimmed = path.trim()
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

function failure(errMsg: string): HostError {
  return { errMsg }
}

let nextEntryId = 1

export class PageEntry {
  readonly id = nextEntryId++
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly url: string
  readonly definition: PageDefinition
  readonly isTab: boolean
  /** the opened page's side of the channel with its opener; null when not opened by navigateTo */
  readonly channel: OpenerEventChannel | null
  /** the pull-down refresh indicator of this page */
  readonly refreshing: Ref<boolean> = ref(false)
  private bars: string | null = null

  /** where the page's fixed bars go to stay put while its content is pulled; null where the host offers none */
  get barsTarget(): string | null {
    return this.bars
  }

  /** the host that draws the page names that place before the page is drawn */
  placeBars(selector: string): void {
    this.bars = selector
  }
  status: PageEntryStatus = 'pending'

  private readonly hooks = new Map<PageLifecycleEvent, Set<(...args: never[]) => void>>()
  private queue: Array<{ event: PageLifecycleEvent; args: unknown[] }> = []
  private readySent = false
  /** channels this page takes part in (as opener or opened); they end with the page */
  readonly channels = new Set<OpenerChannelPair>()

  constructor(info: PageInfo, url: string, definition: PageDefinition, channel: OpenerChannelPair | null) {
    this.route = info.route
    this.query = Object.freeze({ ...info.query })
    this.url = url
    this.definition = definition
    this.isTab = definition.tabIndex !== undefined
    this.channel = channel?.opened ?? null
    if (channel) this.channels.add(channel)
  }

  /** Registers a lifecycle hook; returns the function that removes it. */
  on<E extends PageLifecycleEvent>(event: E, hook: PageLifecycleHook<E>): () => void {
    let set = this.hooks.get(event)
    if (!set) {
      set = new Set()
      this.hooks.set(event, set)
    }
    set.add(hook as (...args: never[]) => void)
    return () => {
      this.hooks.get(event)?.delete(hook as (...args: never[]) => void)
    }
  }

  hasHooks(event: PageLifecycleEvent): boolean {
    return (this.hooks.get(event)?.size ?? 0) > 0
  }

  /** The page's view has set up its hooks: deliver what happened so far, in order. */
  attach(): void {
    if (this.status !== 'pending') return
    this.status = 'live'
    const queued = this.queue
    this.queue = []
    for (const { event, args } of queued) this.run(event, args)
  }

  /** The page's first layout is done. */
  layoutReady(): void {
    if (this.readySent || this.status === 'unloaded') return
    this.readySent = true
    this.notify('ready')
  }

  /** Delivers a notice now, or keeps it until the view attaches. */
  notify<E extends PageLifecycleEvent>(event: E, ...args: PageLifecycleArgs[E]): void {
    if (this.status === 'unloaded') return
    if (event === 'pullDownRefresh') this.refreshing.value = true
    if (this.status === 'pending') {
      this.queue.push({ event, args })
      return
    }
    this.run(event, args)
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  /** @internal the stack ends the page */
  unload(): void {
    if (this.status === 'unloaded') return
    // a page whose view never set up had no hooks to tell
    if (this.status === 'live') this.run('unload', [])
    this.status = 'unloaded'
    this.queue = []
    this.hooks.clear()
    for (const channel of this.channels) channel.close()
    this.channels.clear()
    this.refreshing.value = false
  }

  private run(event: PageLifecycleEvent, args: unknown[]): void {
    const set = this.hooks.get(event)
    if (!set?.size) return
    for (const hook of [...set]) {
      try {
        ;(hook as (...a: unknown[]) => void)(...args)
      } catch (error) {
        reportListenerError(`page ${event} ${this.route}`, error)
      }
    }
  }
}

// The opener channels come with the first page opened on top of another, not with the first screen
// (the app's build puts them with its navigation code).
let openerChannels: typeof import('./event-channel') | null = null
/** Loads the opener channels ahead of the first page opened on top of another. */
export const loadOpenerChannels = (): Promise<void> =>
  import('./event-channel').then((module) => {
    openerChannels = module
  })

export interface PageStackOptions {
  /** the page table, or the part of it that a start needs (with `morePages`) */
  pages: readonly PageDefinition[]
  /** the rest of the table: loaded by the first navigation to a page not in `pages`, or by `loadAllPages` */
  morePages?: () => Promise<readonly PageDefinition[]>
  /** called when a page entry is created, before any notice is sent to it */
  onCreate?: (entry: PageEntry) => void
}

export type PageStackChange = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'

/**
 * Tab pages live from their first visit until reLaunch (or until a redirect closes one); only the
 * bottom of the stack can be a tab page. Lower pages stay alive, hidden, keeping their listeners.
 */
export class PageStack {
  /** the stack, bottom first; the top is the page on screen */
  readonly stack: ShallowRef<readonly PageEntry[]> = shallowRef([])
  /** tab pages visited since the last reLaunch */
  readonly tabs: ShallowRef<readonly PageEntry[]> = shallowRef([])

  private readonly byPath: Map<string, PageDefinition>
  private readonly onCreate?: (entry: PageEntry) => void
  private readonly listeners = new Set<(change: PageStackChange) => void>()

  private readonly morePages?: () => Promise<readonly PageDefinition[]>
  private morePagesIn: Promise<void> | null = null
  /** the whole table is known: a page not in it does not exist */
  private complete: boolean

  constructor(options: PageStackOptions) {
    this.byPath = new Map(options.pages.map((page) => [page.path, page]))
    this.onCreate = options.onCreate
    this.morePages = options.morePages
    this.complete = !options.morePages
  }

  /** Loads the rest of the page table once; a failed load is tried again by the next call. */
  loadAllPages(): Promise<void> {
    if (this.complete || !this.morePages) return Promise.resolve()
    return (this.morePagesIn ??= this.morePages().then(
      (pages) => {
        for (const page of pages) if (!this.byPath.has(page.path)) this.byPath.set(page.path, page)
        this.complete = true
      },
      (cause: unknown) => {
        this.morePagesIn = null
        throw cause
      },
    ))
  }

  get top(): PageEntry | undefined {
    const stack = this.stack.value
    return stack[stack.length - 1]
  }

  /** every live page, for rendering: tab pages first, then the pages above the bottom */
  get live(): PageEntry[] {
    return [...this.tabs.value, ...this.stack.value.filter((entry) => !entry.isTab)]
  }

  tabEntry(path: string): PageEntry | undefined {
    const route = normalizePath(path.split('?')[0] ?? '')
    return this.tabs.value.find((entry) => entry.route === route)
  }

  /** Called after every change of the stack (the browser shell keeps its history in step). */
  subscribe(listener: (change: PageStackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The first page of the app process. */
  start(url: string): PageEntry {
    const info = parsePageUrl(url)
    const definition = this.byPath.get(info.route)
    if (!definition) throw new Error(`unknown entry page ${info.route}`)
    this.closeAll()
    const entry = this.open(info, url, definition, null)
    this.stack.value = [entry]
    if (entry.isTab) this.tabs.value = [entry]
    entry.notify('load', { ...entry.query })
    entry.notify('show')
    return entry
  }

  // Navigations take effect in the order they were asked for: one that waits for code (the rest of the
  // page table, the opener channels) holds the ones after it.
  navigateTo(options: { url: string; events?: PageEventHandlers }): Promise<NavigateResult> {
    return this.inOrder(this.codeFor(options.url, true), () => this.navigateToNow(options))
  }

  redirectTo(options: { url: string }): Promise<NavigateResult> {
    return this.inOrder(this.codeFor(options.url), () => this.redirectToNow(options))
  }

  reLaunch(options: { url: string }): Promise<NavigateResult> {
    return this.inOrder(this.codeFor(options.url), () => this.reLaunchNow(options))
  }

  /** Tab pages take no query: one given is ignored. */
  switchTab(options: { url: string }): Promise<NavigateResult> {
    return this.inOrder(this.codeFor(options.url), () => this.switchTabNow(options))
  }

  navigateBack(options: { delta?: number } = {}): Promise<NavigateResult> {
    return this.inOrder(null, () => this.navigateBackNow(options))
  }

  /** What must load before a navigation to `url` can take effect; null when all is in. */
  private codeFor(url: string, opensOnTop = false): Promise<unknown> | null {
    const route = normalizePath(url.split('?')[0] ?? '')
    const loads: Array<Promise<unknown>> = []
    if (!this.complete && !this.byPath.has(route)) loads.push(this.loadAllPages())
    if (opensOnTop && !openerChannels) loads.push(loadOpenerChannels())
    return loads.length ? Promise.all(loads) : null
  }

  private waiting: Promise<unknown> | null = null

  private inOrder(code: Promise<unknown> | null, go: () => Promise<NavigateResult>): Promise<NavigateResult> {
    if (!code && !this.waiting) return go()
    const run = Promise.all([this.waiting, code]).then(go)
    // the code of the screen asked for goes before what the screen below does in the background
    holdBackground(run)
    const settled = run.catch(() => undefined)
    this.waiting = settled
    void settled.then(() => {
      if (this.waiting === settled) this.waiting = null
    })
    return run
  }

  private navigateToNow(options: { url: string; events?: PageEventHandlers }): Promise<NavigateResult> {
    const info = parsePageUrl(options.url)
    const definition = this.byPath.get(info.route)
    if (!definition) return Promise.reject(failure(`navigateTo:fail page "${info.route}" is not found`))
    if (definition.tabIndex !== undefined) return Promise.reject(failure('navigateTo:fail can not navigateTo a tabbar page'))
    const below = this.top
    const channel = (openerChannels as typeof import('./event-channel')).createOpenerChannel(options.events)
    below?.channels.add(channel)
    const entry = this.open(info, options.url, definition, channel)
    below?.notify('hide')
    this.stack.value = [...this.stack.value, entry]
    entry.notify('load', { ...entry.query })
    entry.notify('show')
    this.changed('push')
    return Promise.resolve({ errMsg: 'navigateTo:ok', eventChannel: channel.opener })
  }

  private redirectToNow(options: { url: string }): Promise<NavigateResult> {
    const info = parsePageUrl(options.url)
    const definition = this.byPath.get(info.route)
    if (!definition) return Promise.reject(failure(`redirectTo:fail page "${info.route}" is not found`))
    if (definition.tabIndex !== undefined) return Promise.reject(failure('redirectTo:fail can not redirectTo a tabbar page'))
    const closing = this.top
    if (closing) {
      this.stack.value = this.stack.value.slice(0, -1)
      if (closing.isTab) this.tabs.value = this.tabs.value.filter((tab) => tab !== closing)
      closing.unload()
    }
    const entry = this.open(info, options.url, definition, null)
    this.stack.value = [...this.stack.value, entry]
    entry.notify('load', { ...entry.query })
    entry.notify('show')
    this.changed('redirect')
    return Promise.resolve({ errMsg: 'redirectTo:ok' })
  }

  private reLaunchNow(options: { url: string }): Promise<NavigateResult> {
    const info = parsePageUrl(options.url)
    const definition = this.byPath.get(info.route)
    if (!definition) return Promise.reject(failure(`reLaunch:fail page "${info.route}" is not found`))
    this.closeAll()
    const entry = this.open(info, options.url, definition, null)
    this.stack.value = [entry]
    if (entry.isTab) this.tabs.value = [entry]
    entry.notify('load', { ...entry.query })
    entry.notify('show')
    this.changed('relaunch')
    return Promise.resolve({ errMsg: 'reLaunch:ok' })
  }

  private switchTabNow(options: { url: string }): Promise<NavigateResult> {
    const route = normalizePath(options.url.split('?')[0] ?? '')
    const definition = this.byPath.get(route)
    if (!definition) return Promise.reject(failure(`switchTab:fail page "${route}" is not found`))
    if (definition.tabIndex === undefined) return Promise.reject(failure('switchTab:fail can not switch to no-tabBar page'))
    const before = this.top
    if (before && before.route === route) return Promise.resolve({ errMsg: 'switchTab:ok' })
    if (before?.isTab) before.notify('hide')
    // close the pages above the tabs, top first
    const stack = [...this.stack.value]
    while (stack.length && !stack[stack.length - 1]!.isTab) {
      const closing = stack.pop() as PageEntry
      this.stack.value = [...stack]
      closing.unload()
    }
    let target = this.tabEntry(route)
    if (target) {
      this.stack.value = [target]
      target.notify('show')
    } else {
      target = this.open({ route, query: {} }, route, definition, null)
      this.tabs.value = [...this.tabs.value, target]
      this.stack.value = [target]
      target.notify('load', {})
      target.notify('show')
    }
    this.changed('switchTab')
    return Promise.resolve({ errMsg: 'switchTab:ok' })
  }

  private navigateBackNow(options: { delta?: number }): Promise<NavigateResult> {
    const stack = [...this.stack.value]
    if (stack.length <= 1) return Promise.reject(failure('navigateBack:fail cannot navigate back at first page.'))
    const asked = Number.isFinite(options.delta) ? Math.floor(options.delta as number) : 1
    const delta = Math.min(Math.max(1, asked), stack.length - 1)
    for (let i = 0; i < delta; i++) {
      const closing = stack.pop() as PageEntry
      this.stack.value = [...stack]
      closing.unload()
    }
    this.top?.notify('show')
    this.changed('back')
    return Promise.resolve({ errMsg: 'navigateBack:ok' })
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.value.map((entry) => ({ route: entry.route, query: { ...entry.query } }))
  }

  private open(info: PageInfo, url: string, definition: PageDefinition, channel: OpenerChannelPair | null): PageEntry {
    const entry = markRaw(new PageEntry(info, url, definition, channel))
    try {
      const calls = definition.firstCalls?.(entry.query)
      if (calls) holdBackground(calls)
    } catch {
      // the page's own calls follow as usual
    }
    this.onCreate?.(entry)
    return entry
  }

  /** every page goes, top first, the tab pages last */
  private closeAll(): void {
    const stack = [...this.stack.value]
    const tabs = this.tabs.value.filter((tab) => !stack.includes(tab))
    this.stack.value = []
    this.tabs.value = []
    for (const entry of [...stack.reverse(), ...tabs]) entry.unload()
  }

  private changed(change: PageStackChange): void {
    for (const listener of [...this.listeners]) listener(change)
  }
}

export function createPageStack(options: PageStackOptions): PageStack {
  return new PageStack(options)
}
