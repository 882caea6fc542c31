/*
 * Exercises the page stack without drawing a page: the tests call its navigation methods, then
 * check the notices the entries deliver, the pages left in the stack and the value a refused call
 * rejects with. An entry keeps its notices until `attach()` is called; `recordedStack` attaches
 * each entry as it is created, while the tests about entries attach by hand to watch the waiting.
 * The lifecycle tests use the app's own page table, and those about first calls or a table that
 * arrives in two halves build small ones. Navigation is asynchronous, so a test awaits it before
 * reading the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { pages as appPages, RouteNames, type RouteName } from '@/router/pages'
import { createPageStack, parsePageUrl, type PageDefinition, type PageEntry, type PageLifecycleEvent } from './page-stack'
import { resetBackground, screenOpening } from './background'

// the app's table without its first calls: the stack is tested here, not the backend
const pages = appPages.map(({ firstCalls: _, ...page }) => page)
/**
 * Turned round from name-to-path, so that a log line reads `Login:hide` instead of a path.
 */
const nameOf = new Map<string, string>(Object.entries(RouteNames).map(([name, path]) => [path, name]))
/**
 * A notice missing from this list is not subscribed to, so the exact logs compared below would not
 * reveal it.
 */
const EVENTS: PageLifecycleEvent[] = ['load', 'show', 'ready', 'hide', 'unload', 'tabItemTap', 'reachBottom', 'pullDownRefresh']

/** A stack whose pages attach at once and write every notice they get into `log`. */
function recordedStack(first: RouteName = 'Login') {
  const log: string[] = []
  const loads: Array<Record<string, string>> = []
  const stack = createPageStack({
    pages,
    onCreate(entry) {
      // The listeners go on before `attach()`, which hands over the notices kept so far; the other
      // way round, those could pass unheard. `ready` does not turn up in these logs, because
      // nothing here calls `layoutReady()`.
      for (const event of EVENTS) {
        entry.on(event, (...args: unknown[]) => {
          log.push(`${nameOf.get(entry.route)}:${event}`)
          if (event === 'load') loads.push(args[0] as Record<string, string>)
        })
      }
      entry.attach()
    },
  })
  stack.start(RouteNames[first])
  // Drops the first page's own load and show, so that a log begins with what the test does. Both
  // arrays are emptied in place, because the listeners above and the caller hold these same
  // arrays.
  log.length = 0
  loads.length = 0
  const names = () => stack.getCurrentPages().map((page) => nameOf.get(page.route))
  return { stack, log, loads, names }
}

describe('parsePageUrl', () => {
  // A `+` stays a plus and does not become a space. A key without `=` and a key with nothing after
  // it both give an empty string. `100%` ends in an incomplete escape and is kept as written
  // instead of throwing, and the empty piece between two `&` adds no key.
  it.each([
    ['/pages/login/verify?phone=13800000001', { phone: '13800000001' }],
    ['/pages/x?item=%7B%22x%22%3A1%7D', { item: '{"x":1}' }],
    // a value the sender encoded itself arrives still encoded once
    ['/pages/x?url=https%253A%252F%252Fa.cn', { url: 'https%3A%2F%2Fa.cn' }],
    ['/pages/x?a=1+2&b&c=&d=100%', { a: '1+2', b: '', c: '', d: '100%' }],
    ['/pages/x?name=%E5%86%9C%E5%8F%8B&&mode=select', { name: '农友', mode: 'select' }],
  ])('%s', (url, query) => {
    expect(parsePageUrl(url).query).toEqual(query)
  })

  it('gives every route a leading slash', () => {
    expect(parsePageUrl('pages/main/index').route).toBe('/pages/main/index')
  })
})

describe('page stack lifecycle', () => {
  // In each row the page being left is told first, and the new page loads before it shows. A page
  // that leaves the stack gets `unload` without a `hide` before it; `hide` is for a page that
  // stays underneath.
  it.each<[string, (s: ReturnType<typeof recordedStack>['stack']) => Promise<unknown>, string[], string[]]>([
    ['push hides the page below', (s) => s.navigateTo({ url: RouteNames.Verify }), ['Login:hide', 'Verify:load', 'Verify:show'], ['Login', 'Verify']],
    ['redirect unloads the current page first', (s) => s.redirectTo({ url: RouteNames.Verify }), ['Login:unload', 'Verify:load', 'Verify:show'], ['Verify']],
    ['reLaunch unloads and opens', (s) => s.reLaunch({ url: RouteNames.Main }), ['Login:unload', 'Main:load', 'Main:show'], ['Main']],
  ])('%s', async (_, act, events, after) => {
    const { stack, log, names } = recordedStack()
    await act(stack)
    expect(log).toEqual(events)
    expect(names()).toEqual(after)
  })

  it('back unloads the pages above, top first, and shows the one revealed', async () => {
    const { stack, log, names } = recordedStack()
    await stack.navigateTo({ url: RouteNames.Verify })
    await stack.navigateTo({ url: RouteNames.WebView })
    await stack.navigateTo({ url: RouteNames.About })
    log.length = 0
    // Four pages are open, so a delta of 2 removes About and WebView and reveals Verify. WebView
    // goes without being shown on the way, and Verify gets `show` but no second `load`.
    await stack.navigateBack({ delta: 2 })
    expect(log).toEqual(['About:unload', 'WebView:unload', 'Verify:show'])
    expect(names()).toEqual(['Login', 'Verify'])
    // a delta past the bottom stops at the first page
    await stack.navigateBack({ delta: 9 })
    expect(names()).toEqual(['Login'])
  })

  it('reLaunch ends every page, tab pages included, top first', async () => {
    const { stack, log } = recordedStack('Main')
    await stack.switchTab({ url: RouteNames.Mine })
    await stack.navigateTo({ url: RouteNames.Setting })
    log.length = 0
    await stack.reLaunch({ url: RouteNames.Login })
    // Main was hidden behind Mine but still alive, so it has to be unloaded too, or it would
    // outlive the relaunch. Mine is already hidden under Setting and gets no further `hide` before
    // it ends.
    expect(log).toEqual(['Setting:unload', 'Mine:unload', 'Main:unload', 'Login:load', 'Login:show'])
    expect(stack.tabs.value).toEqual([])
  })

  it('keeps tab pages across switches and creates each once', async () => {
    const { stack, log, names } = recordedStack('Main')
    await stack.switchTab({ url: RouteNames.Community })
    await stack.navigateTo({ url: RouteNames.ArticleDetail + '?id=7' })
    await stack.switchTab({ url: RouteNames.Main })
    await stack.switchTab({ url: RouteNames.Community })
    // The article lies over Community when the tab changes, so it is unloaded, while Community,
    // hidden since the article opened, is not told a second time. Coming back gives Community a
    // `show` without a `load`, which proves that its entry was kept.
    expect(log).toEqual([
      'Main:hide',
      'Community:load',
      'Community:show',
      'Community:hide',
      'ArticleDetail:load',
      'ArticleDetail:show',
      'ArticleDetail:unload',
      'Main:show',
      'Main:hide',
      'Community:show',
    ])
    // The current pages are the tab on screen and whatever lies above it; Main is absent here
    // although it lives on in `tabs`.
    expect(names()).toEqual(['Community'])
    expect(stack.tabs.value.map((tab) => nameOf.get(tab.route))).toEqual(['Main', 'Community'])
  })

  it('switching to the tab on screen changes nothing, and a tab page ignores a query', async () => {
    const { stack, log, loads } = recordedStack('Main')
    await stack.switchTab({ url: RouteNames.Main })
    await stack.switchTab({ url: `${RouteNames.Mine}?x=1` })
    // All three lines come from the second switch; the first must add neither a `hide` nor a
    // `show` for Main.
    expect(log).toEqual(['Main:hide', 'Mine:load', 'Mine:show'])
    expect(loads).toEqual([{}])
  })

  it('hands each page its query decoded once', async () => {
    const { stack, loads } = recordedStack()
    // The title was encoded twice, so one decoding leaves `%E5%85%B3`, and a second would turn it
    // into `关`. The escaped `?` and `=` inside the address come back as part of its value instead
    // of starting a new parameter.
    await stack.navigateTo({ url: `${RouteNames.WebView}?title=%25E5%2585%25B3&url=https%3A%2F%2Fa.cn%2F%3Fq%3D1` })
    expect(loads).toEqual([{ title: '%E5%85%B3', url: 'https://a.cn/?q=1' }])
    expect(stack.getCurrentPages()[1]).toEqual({ route: RouteNames.WebView, query: loads[0] })
  })

  it.each<[string, (s: ReturnType<typeof recordedStack>['stack']) => Promise<unknown>, string]>([
    ['an unknown page', (s) => s.navigateTo({ url: '/pages/nowhere' }), 'navigateTo:fail page "/pages/nowhere" is not found'],
    ['push of a tab page', (s) => s.navigateTo({ url: RouteNames.Main }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirect to a tab page', (s) => s.redirectTo({ url: RouteNames.Mine }), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switch to a page without tab', (s) => s.switchTab({ url: RouteNames.Verify }), 'switchTab:fail can not switch to no-tabBar page'],
    ['back from the first page', (s) => s.navigateBack(), 'navigateBack:fail cannot navigate back at first page.'],
  ])('refuses %s and changes nothing', async (_, act, errMsg) => {
    const { stack, log, names } = recordedStack()
    // The rejection is a plain object holding `errMsg`, with the called method's name in front, so
    // callers can't count on an `Error`. The empty log matters as much: a check made after hiding
    // Login would leave it hidden with no page above it.
    await expect(act(stack)).rejects.toEqual({ errMsg })
    expect(log).toEqual([])
    expect(names()).toEqual(['Login'])
  })
})

describe('page entries', () => {
  it('keep notices until their view attaches, and deliver them in order', async () => {
    const created: PageEntry[] = []
    const stack = createPageStack({ pages, onCreate: (entry) => void created.push(entry) })
    stack.start(RouteNames.Login)
    await stack.navigateTo({ url: `${RouteNames.Verify}?phone=1` })
    const login = created[0]!
    const verify = created[1]!
    const log: string[] = []
    for (const entry of created) for (const event of EVENTS) entry.on(event, () => void log.push(`${entry.route}:${event}`))
    // Verify attaches first although Login was created first, to show that each entry keeps its
    // own queue. Login is already covered when it attaches, yet it still hears load, show and hide
    // in that order, not just its latest state.
    verify.attach()
    verify.layoutReady()
    login.attach()
    expect(log).toEqual([
      '/pages/login/verify:load',
      '/pages/login/verify:show',
      '/pages/login/verify:ready',
      '/pages/login/index:load',
      '/pages/login/index:show',
      '/pages/login/index:hide',
    ])
  })

  it('that go before their view attaches are never told anything', async () => {
    const created: PageEntry[] = []
    const stack = createPageStack({ pages, onCreate: (entry) => void created.push(entry) })
    stack.start(RouteNames.Login)
    const heard: string[] = []
    created[0]!.on('load', () => void heard.push('load'))
    await stack.reLaunch({ url: RouteNames.Main })
    // The kept `load` has to be dropped when the page is unloaded; a view attaching late would
    // otherwise start the work of a page that is gone.
    created[0]!.attach()
    expect(heard).toEqual([])
    expect(created[0]!.status).toBe('unloaded')
  })

  it('keep going when one hook throws, and report it', () => {
    // no host here: the report goes to the console, where the test keeps it
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stack = createPageStack({ pages })
    const entry = stack.start(RouteNames.Login)
    const heard: string[] = []
    const boom = new Error('boom')
    // The throwing listener is registered first, so hearing `second` proves that delivery went on
    // past it.
    entry.on('load', () => {
      throw boom
    })
    entry.on('load', () => void heard.push('second'))
    try {
      entry.attach()
      expect(heard).toEqual(['second'])
      expect(report).toHaveBeenCalledWith(expect.stringContaining('page load'), boom)
    } finally {
      // Restored even when an expectation fails, so that `console.error` does not stay silenced
      // for later tests.
      report.mockRestore()
    }
  })

  it('turn the pull-down indicator on with the notice and off when the page stops it', async () => {
    const { stack } = recordedStack('Community')
    const community = stack.top as PageEntry
    community.notify('pullDownRefresh')
    expect(community.refreshing.value).toBe(true)
    community.stopPullDownRefresh()
    expect(community.refreshing.value).toBe(false)
  })
})

describe('first calls', () => {
  it('start as a page opens, with its query, before any code of the page loads; one that throws stops nothing', async () => {
    const started: Array<[string, Record<string, string>]> = []
    // Counts calls of `component`; the zero at the end shows that the first calls went out without
    // any page code being requested.
    let loads = 0
    const page = (name: string, firstCalls?: (query: Record<string, string>) => void) => ({
      name,
      path: `/pages/${name}`,
      title: name,
      component: async () => (loads++, {}),
      ...(firstCalls ? { firstCalls } : {}),
    })
    const stack = createPageStack({
      pages: [
        page('home'),
        page('list', (query) => void started.push(['list', query])),
        page('broken', () => {
          throw new Error('no network module')
        }),
      ],
    })
    stack.start('/pages/home')
    await stack.navigateTo({ url: '/pages/list?q=%E6%9D%8E' })
    await stack.navigateTo({ url: '/pages/broken' })
    // `broken` throws and records nothing, so `list` stands alone here, with its query already
    // decoded. The throw must not reject the navigation either: `broken` is still on the stack
    // below.
    expect(started).toEqual([['list', { q: '李' }]])
    expect(loads).toBe(0)
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(['/pages/home', '/pages/list', '/pages/broken'])
  })
  it("hold the screen below's background work until they are in, as does the page table a navigation waits for", async () => {
    // Holds are module state, so one left over from an earlier test would make the first check of
    // `screenOpening` fail.
    resetBackground()
    let replied!: () => void
    let tableIn!: (pages: PageDefinition[]) => void
    const list = { name: 'list', path: '/pages/list', title: 'list', component: async () => ({}), firstCalls: () => new Promise<void>((done) => (replied = done)) }
    const stack = createPageStack({ pages: [{ name: 'home', path: '/pages/home', title: 'home', component: async () => ({}) }, list], morePages: () => new Promise((done) => (tableIn = done)) })
    stack.start('/pages/home')
    expect(screenOpening.value).toBe(false)
    await stack.navigateTo({ url: '/pages/list' })
    // The push has resolved while its first call is still unanswered: navigation does not wait for
    // the reply, only background work does.
    expect(screenOpening.value).toBe(true)
    replied()
    // The hold is released in a promise callback, so the flag drops one turn after the reply and
    // not at once.
    await Promise.resolve()
    expect(screenOpening.value).toBe(false)
    // Not awaited, because the push can't finish before `tableIn` is called further down. The hold
    // must already be in place when `navigateTo` returns.
    const later = stack.navigateTo({ url: '/pages/later' })
    expect(screenOpening.value).toBe(true)
    tableIn([{ name: 'later', path: '/pages/later', title: 'later', component: async () => ({}) }])
    await later
    await Promise.resolve()
    expect(screenOpening.value).toBe(false)
  })
})

describe('a table that starts with the first pages', () => {
  const page = (name: string, tabIndex?: number) => ({ name, path: `/pages/${name}`, title: name, component: async () => ({}), ...(tabIndex === undefined ? {} : { tabIndex }) })
  const first = [page('home', 0), page('login')]
  // `mine` is a tab page left out of the first half, so that `switchTab` also has a target that
  // needs the rest.
  const rest = [page('list'), page('mine', 1), page('edit')]
  const partial = (morePages: () => Promise<ReturnType<typeof page>[]>) => {
    const stack = createPageStack({ pages: first, morePages })
    stack.start('/pages/home')
    return stack
  }

  it.each([
    ['navigateTo', (stack: ReturnType<typeof partial>) => stack.navigateTo({ url: '/pages/list?id=7' }), ['/pages/home', '/pages/list']],
    ['redirectTo', (stack: ReturnType<typeof partial>) => stack.redirectTo({ url: '/pages/edit' }), ['/pages/edit']],
    ['reLaunch', (stack: ReturnType<typeof partial>) => stack.reLaunch({ url: '/pages/list' }), ['/pages/list']],
    ['switchTab', (stack: ReturnType<typeof partial>) => stack.switchTab({ url: '/pages/mine' }), ['/pages/mine']],
  ] as const)('%s to a page of the rest loads the rest once, then opens it', async (_method, go, routes) => {
    const morePages = vi.fn(async () => rest)
    const stack = partial(morePages)
    await go(stack)
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(routes)
    // The table is whole by now, so this must reuse the earlier load; fetching again would make
    // the count two.
    await stack.loadAllPages()
    expect(morePages).toHaveBeenCalledOnce()
  })

  it('opens a first page without loading the rest, and says a page is not found only once the whole table is in', async () => {
    const morePages = vi.fn(async () => rest)
    const stack = partial(morePages)
    await stack.navigateTo({ url: '/pages/login' })
    expect(morePages).not.toHaveBeenCalled()
    // The first half alone can't tell an unknown page from one that has yet to arrive, so the rest
    // is loaded before the refusal.
    await expect(stack.navigateTo({ url: '/pages/nowhere' })).rejects.toEqual({ errMsg: 'navigateTo:fail page "/pages/nowhere" is not found' })
    expect(morePages).toHaveBeenCalledOnce()
  })

  it('takes navigations in the order asked for: a relaunch asked while a push waits for the rest comes after it', async () => {
    let arrive!: (pages: ReturnType<typeof page>[]) => void
    const stack = partial(() => new Promise((resolve) => (arrive = resolve)))
    const pushed = stack.navigateTo({ url: '/pages/list' })
    // Login is in the first half, so this could run at once, but it has to queue behind the push.
    // If it overtook, the list would later open on top of Login.
    const relaunched = stack.reLaunch({ url: '/pages/login' })
    const back = stack.navigateBack()
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(['/pages/home'])
    // Nothing is awaited between the push and this call, so `arrive` is set only because the push
    // asks for the rest before it returns.
    arrive(rest)
    await pushed
    await relaunched
    // The back runs last, when the relaunch has left Login alone, so it is refused. Taken out of
    // turn, after the push but before the relaunch, it would have succeeded.
    await expect(back).rejects.toEqual({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(['/pages/login'])
  })

  it('fails the navigation when the rest cannot load, opens nothing, and tries again with the next one', async () => {
    const morePages = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(rest)
    const stack = partial(morePages)
    // The loader's own error comes through here, not an `errMsg` object. The failed load must not
    // be remembered, or the next push would fail with it as well; hence the count of two.
    await expect(stack.navigateTo({ url: '/pages/list' })).rejects.toThrow('offline')
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(['/pages/home'])
    await stack.navigateTo({ url: '/pages/list' })
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(['/pages/home', '/pages/list'])
    expect(morePages).toHaveBeenCalledTimes(2)
  })
})

describe('opener channel', () => {
  it('carries events both ways while both pages live', async () => {
    const { stack } = recordedStack('Main')
    const toOpener: unknown[] = []
    const result = await stack.navigateTo({
      url: RouteNames.PlaceAnOrder,
      events: { acceptSelectedProducts: (bag) => void toOpener.push(bag) },
    })
    // sent before the opened page listens: kept for its first listener
    result.eventChannel?.emit('acceptInitialSelectedProducts', [{ goodsId: 1 }])
    const opened = stack.top as PageEntry
    const toOpened: unknown[] = []
    // The bag sent earlier is handed over as this listener is added, and that uses up its single
    // turn.
    opened.channel?.once('acceptInitialSelectedProducts', (bag) => void toOpened.push(bag))
    opened.channel?.emit('acceptSelectedProducts', [{ goodsId: 2 }])
    // The outer array holds one item per call and the inner one is the bag itself, so this means a
    // single delivery.
    expect(toOpened).toEqual([[{ goodsId: 1 }]])
    expect(toOpener).toEqual([[{ goodsId: 2 }]])

    await stack.navigateBack()
    // Both ends are still held here after the page has gone. Emitting on either must do nothing,
    // neither reach a listener nor throw, so the counts stay at one.
    opened.channel?.emit('acceptSelectedProducts', [])
    result.eventChannel?.emit('acceptInitialSelectedProducts', [])
    expect(toOpener).toHaveLength(1)
    expect(toOpened).toHaveLength(1)
  })

  it('ends with the opened page, and a page that replaces it has none', async () => {
    const { stack } = recordedStack()
    const heard: unknown[] = []
    await stack.navigateTo({ url: RouteNames.FarmerManagement })
    await stack.navigateTo({ url: RouteNames.AddressList, events: { acceptSelectedAddress: (a) => void heard.push(a) } })
    const opened = stack.top as PageEntry
    // The redirect unloads the address list, and its channel ends with it, although the opener
    // underneath is still alive and its handler was never removed.
    await stack.redirectTo({ url: RouteNames.AddressEdit })
    opened.channel?.emit('acceptSelectedAddress', { id: 1 })
    expect(heard).toEqual([])
    // The channel belongs to the page it was opened with and not to the place in the stack, so the
    // replacing page does not inherit it. Code in a page must therefore expect `channel` to be
    // null.
    expect(stack.top?.channel).toBeNull()
  })
})
