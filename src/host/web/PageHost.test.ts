/*
 * Mounts PageHost on a page stack and web shell and checks which layers it draws, which lifecycle
 * notices reach the pages and how browser back moves through them. Fake pages built from the app's
 * page table write their notices into a shared log, and the assertions compare its order. A test
 * usually calls start() first, since that sets the shared shell and wrapper, then drives the
 * shell's navigation or clicks, and waits for rendering before it reads the DOM. The back-button
 * tests also connect an in-memory history to the shell and compare its depth with the open pages
 * and overlays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { installTestHost } from '@/host/testing'
import { ENTRY_PAGE, pages, RouteNames, tabBarItems } from '@/router/pages'
import { pageEventBus } from '@/router/event-bus'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onTabItemTap,
  onUnload,
  useOpenerEventChannel,
} from '../page'
import { createPageStack } from '../page-stack'
import { createWebShell, type WebShell } from './navigation'
import { connectBrowserBack, type BrowserHistoryWindow } from './browser-back'
import { openBackLayer } from '../back-layers'
import PageHost from './PageHost.vue'
import { tabBarPart } from './shell-parts'
import { loadPage } from '../page-modules'
// loaded up front, so that the shell's lazy import of it settles within a few ticks
import './page-refresh.vue'

// Vant's style entry imports plain CSS, which the node test runner cannot load
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

let log: string[]

/** A page that writes its notices into `log`, counts taps and listens for farmer updates while loaded. */
function fakePage(name: string) {
  // The tap count lives in the component instance, so a count that survives navigation proves the
  // page was kept and not rebuilt. The bus subscription runs from load to unload, not from show to
  // hide, so a page that is merely covered still hears events.
  return defineComponent({
    name,
    setup() {
      const taps = ref(0)
      const onFarmers = () => void log.push(`${name} heard updateFarmerList`)
      const channel = useOpenerEventChannel()
      onLoad((query) => {
        log.push(`${name}:load ${JSON.stringify(query)}`)
        pageEventBus.on('updateFarmerList', onFarmers)
      })
      onShow(() => void log.push(`${name}:show`))
      onReady(() => void log.push(`${name}:ready`))
      onHide(() => void log.push(`${name}:hide`))
      onUnload(() => {
        log.push(`${name}:unload`)
        pageEventBus.off('updateFarmerList', onFarmers)
      })
      onTabItemTap((item) => void log.push(`${name}:tabItemTap ${item.index}`))
      onReachBottom(() => void log.push(`${name}:reachBottom`))
      // The handler ends the refresh through the function its own registration returned. That
      // works because the handler runs only on a later pull, when stop has been assigned.
      const stop = onPullDownRefresh(() => {
        log.push(`${name}:pullDownRefresh`)
        stop()
      })
      return () =>
        h('div', { class: `fake-${name}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          h('span', { class: 'channel' }, channel ? 'channel' : 'none'),
        ])
    },
  })
}

/**
 * Keeps the other fields of the app's page table and replaces just the loader, so paths, titles
 * and tab membership are the ones the app uses. The loader stays async, as a lazily imported page
 * would be.
 */
const testPages = pages.map((page) => ({ ...page, component: async () => fakePage(page.name) }))

let shell: WebShell
let wrapper: VueWrapper

/**
 * The first flush lets pending loaders and navigation finish, the tick renders what they changed,
 * and the second flush finishes promises which that rendering started. Stopping earlier could read
 * a half-drawn page.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * The shell is built on the stack before the first page is opened, and mounting comes last, so
 * PageHost finds a page at its first render. Tests pass their own table to make one page's loader
 * slow or failing.
 */
async function start(path: string, table = testPages): Promise<void> {
  const stack = createPageStack({ pages: table })
  shell = createWebShell(stack, { tabItems: tabBarItems, entryPage: ENTRY_PAGE })
  // as the app's start does: a tab page's first frame has its tab bar
  if (stack.start(path).isTab) await tabBarPart.load()
  wrapper = mount(PageHost, { props: { shell }, attachTo: document.body })
  await settle()
}

/**
 * Both helpers query the DOM anew at each call, so they see layers that came or went since.
 * Covered pages stay mounted, which is why shown() goes by the inline display style and not by
 * whether a layer exists.
 */
const layer = (name: string) => wrapper.find(`[data-page="${name}"]`)
const shown = () => wrapper.findAll('.page-layer').filter((el) => (el.element as HTMLElement).style.display !== 'none').map((el) => el.attributes('data-page'))

// The host must be installed before a test builds its stack and shell. Replacing the log array is
// fine here because fake pages look the variable up when they write; within a test it is emptied
// in place.
beforeEach(() => {
  installTestHost()
  log = []
})

// The wrapper is attached to the document body, so without unmounting, its layers and listeners
// would reach into the next test. It is still undefined if the first test fails before mounting.
afterEach(() => {
  wrapper?.unmount()
})

describe('PageHost', () => {
  it('gives a page load with its query, then show and ready', async () => {
    await start(`${RouteNames.Verify}?phone=13800000001`)
    expect(log).toEqual(['Verify:load {"phone":"13800000001"}', 'Verify:show', 'Verify:ready'])
  })

  it('draws a page whose chunk is already loaded in its first render, without waiting a tick', async () => {
    const main = testPages.find((page) => page.path === RouteNames.Main)!
    // Loads the very record from testPages that the stack below is given. The test does not use
    // start(), because that settles after mounting and would hide a late first render.
    await loadPage(main)
    const stack = createPageStack({ pages: testPages })
    shell = createWebShell(stack, { tabItems: tabBarItems, entryPage: ENTRY_PAGE })
    stack.start(RouteNames.Main)
    wrapper = mount(PageHost, { props: { shell }, attachTo: document.body })
    expect(layer('Main').find('.fake-Main').exists()).toBe(true)
    // Nothing has been awaited since mounting, so load and show are already logged while
    // Main:ready is still to come.
    expect(log).toEqual(['Main:load {}', 'Main:show'])
  })

  it('keeps lower pages mounted, hidden, with their state and their listeners', async () => {
    await start(RouteNames.Login)
    await layer('Login').find('.tap').trigger('click')
    await shell.navigation.navigateTo({ url: RouteNames.FarmerEdit })
    await settle()
    expect(shown()).toEqual(['FarmerEdit'])
    expect(layer('FarmerEdit').find('.channel').text()).toBe('channel')

    // Login is hidden at this point, yet still subscribed. FarmerEdit listens to the same event
    // and logs too, hence toContain and not an exact list.
    pageEventBus.emit('updateFarmerList', { name: '李四' })
    expect(log).toContain('Login heard updateFarmerList')

    log.length = 0
    await shell.navigation.navigateBack()
    await settle()
    // There is no second Login:load or Login:ready: going back only shows the kept page again, and
    // its tap count is still 1.
    expect(log).toEqual(['FarmerEdit:unload', 'Login:show'])
    expect(layer('FarmerEdit').exists()).toBe(false)
    expect(layer('Login').find('.tap').text()).toBe('1')
  })

  it('draws the tab bar on tab pages only; a tap switches tabs and tells the page', async () => {
    await start(RouteNames.Main)
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('首页')
    expect(wrapper.find('[data-tab="Main"] img').attributes('src')).toBe('/static/mipmap/img_main_select.png')

    log.length = 0
    await wrapper.find('[data-tab="Mine"]').trigger('click')
    await settle()
    // Main is hidden but not unloaded, so both tab layers remain below. The tap notice carries the
    // zero-based index, 3 for Mine, and comes after show but before ready.
    expect(log).toEqual(['Main:hide', 'Mine:load {}', 'Mine:show', 'Mine:tabItemTap 3', 'Mine:ready'])
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('我的')
    expect(wrapper.findAll('.page-layer')).toHaveLength(2)

    await shell.navigation.navigateTo({ url: RouteNames.Setting })
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('brings the tab bar with the first tab page when the start was on another page', async () => {
    await start(RouteNames.Login)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await shell.navigation.reLaunch({ url: RouteNames.Main })
    // start() loads the tab bar part only when the first page is a tab, which Login is not, so the
    // test waits for the part itself before looking for the bar.
    await tabBarPart.load()
    await settle()
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('首页')
  })

  it('shows badges and follows hide and show of the tab bar', async () => {
    await start(RouteNames.Message)
    await shell.tabBar.setBadge(2, '3')
    await nextTick()
    expect(wrapper.find('[data-tab="Message"] .tab-bar__badge').text()).toBe('3')
    // Empty text removes the badge. Hiding the bar, by contrast, leaves its element in the DOM
    // with display none, so the checks below read the style and not its existence.
    await shell.tabBar.setBadge(2, '')
    await shell.tabBar.hide()
    await nextTick()
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)
    expect((wrapper.find('.tab-bar').element as HTMLElement).style.display).toBe('none')
    await shell.tabBar.show()
    await nextTick()
    expect((wrapper.find('.tab-bar').element as HTMLElement).style.display).toBe('')
    // No tab has index 9. The rejection is a plain record with errMsg, as the platform reports
    // failures, and not an Error object.
    await expect(shell.tabBar.setBadge(9, '1')).rejects.toEqual({ errMsg: 'setTabBarBadge:fail tabbar item not found' })
  })

  it('tells a page once each time its content is scrolled to the bottom', async () => {
    await start(RouteNames.OrderList)
    const scroller = layer('OrderList').find('.page-layer__scroll')
    const el = scroller.element as HTMLElement
    // The test DOM computes no layout, so the heights are set by hand. The bottom is at scrollTop
    // 2000 - 600 = 1400.
    Object.defineProperties(el, { clientHeight: { value: 600 }, scrollHeight: { value: 2000, writable: true } })
    log.length = 0
    // The distances left to the bottom are 1300, 40, 10, 400 and 0. The stops at 40 and 10 belong
    // to one arrival; moving away to 400 makes the stop at 0 a second one, which gives two
    // notices.
    for (const top of [100, 1360, 1390, 1000, 1400]) {
      el.scrollTop = top
      await scroller.trigger('scroll')
    }
    expect(log).toEqual(['OrderList:reachBottom', 'OrderList:reachBottom'])
  })

  it('a page that grew while its bottom was shown reaches the new bottom in one jump', async () => {
    await start(RouteNames.Community)
    const scroller = layer('Community').find('.page-layer__scroll')
    const el = scroller.element as HTMLElement
    // scrollHeight must be configurable, because the test redefines it as 3000 further down and
    // defineProperty would otherwise throw.
    Object.defineProperties(el, { clientHeight: { value: 600 }, scrollHeight: { value: 2000, configurable: true } })
    log.length = 0
    el.scrollTop = 1400
    await scroller.trigger('scroll')
    // the next page arrives below; a fling or the End key lands on the new bottom at once
    Object.defineProperty(el, 'scrollHeight', { value: 3000 })
    // 2400 + 600 = 3000 is the new bottom, reached with no scroll event in between that was away
    // from a bottom. Waiting for such an event before reporting again would lose this arrival. The
    // later move to 2390 adds no third notice.
    el.scrollTop = 2400
    await scroller.trigger('scroll')
    // moving about at that same bottom is no new arrival
    el.scrollTop = 2390
    await scroller.trigger('scroll')
    expect(log).toEqual(['Community:reachBottom', 'Community:reachBottom'])
  })

  it('pull-down refresh on the pages that have it; the page closes the indicator', async () => {
    await start(RouteNames.Community)
    const refresh = wrapper.findComponent(PullRefresh)
    expect(refresh.exists()).toBe(true)
    log.length = 0
    // Emits the component's event directly instead of imitating a touch gesture. The fake page's
    // handler calls stop() at once, so refreshing is already false when it is checked.
    refresh.vm.$emit('refresh')
    await nextTick()
    expect(log).toEqual(['Community:pullDownRefresh'])
    expect(shell.stack.top?.refreshing.value).toBe(false)

    await shell.navigation.reLaunch({ url: RouteNames.Main })
    await settle()
    expect(wrapper.findComponent(PullRefresh).exists()).toBe(false)
  })
})

describe('a page whose code is on its way', () => {
  it('stands in with its bar (title, a way back) and a loading skeleton, gone once the page is drawn', async () => {
    // Set only once the page's loader is called, so the test has to navigate before it can call
    // arrive().
    let arrive!: () => void
    const slow = testPages.map((page) =>
      page.name === 'FarmerDetail' ? { ...page, component: () => new Promise<ReturnType<typeof fakePage>>((resolve) => (arrive = () => resolve(fakePage(page.name)))) } : page,
    )
    await start(RouteNames.Main, slow)
    // This resolves although the page's code is still pending, so navigation does not wait for the
    // loader; otherwise the test would hang here.
    await shell.navigation.navigateTo({ url: RouteNames.FarmerDetail })
    await settle()
    const waiting = layer('FarmerDetail')
    expect(waiting.find('.page-layer__title').text()).toBe('农友详情')
    // Waiting is announced as a status and failure as an alert, so the two states can be told
    // apart by role.
    expect(waiting.find('[role="status"]').attributes('aria-label')).toBe('加载中')
    expect(waiting.find('[role="alert"]').exists()).toBe(false)
    expect(waiting.find('button[aria-label="返回"]').exists()).toBe(true)

    arrive()
    await settle()
    expect(layer('FarmerDetail').find('.fake-FarmerDetail').exists()).toBe(true)
    expect(layer('FarmerDetail').find('.page-layer__stand-in').exists()).toBe(false)
  })
})

describe('a page whose code could not load', () => {
  it('names the page in a bar with a way back, and loads on "重新加载"', async () => {
    // The loader reads this flag at each call, so flipping it changes the outcome of the next
    // attempt without a new page table.
    let fails = true
    const flaky = testPages.map((page) =>
      page.name === 'FarmerDetail' ? { ...page, component: async () => (fails ? Promise.reject(new Error('chunk failed')) : fakePage(page.name)) } : page,
    )
    await start(RouteNames.Main, flaky)
    await shell.navigation.navigateTo({ url: RouteNames.FarmerDetail })
    await settle()
    const failed = layer('FarmerDetail')
    expect(failed.find('[role="alert"]').text()).toContain('页面加载失败，请检查网络后重试')
    expect(failed.find('.page-layer__title').text()).toBe('农友详情')
    await failed.find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(shown()).toEqual(['Main'])

    await shell.navigation.navigateTo({ url: RouteNames.FarmerDetail })
    await settle()
    // Flipped only after the second visit has failed as well, so it is the retry click that loads
    // the page and not the navigation.
    fails = false
    await layer('FarmerDetail').find('.page-layer__retry').trigger('click')
    await settle()
    expect(layer('FarmerDetail').find('.fake-FarmerDetail').exists()).toBe(true)
    expect(layer('FarmerDetail').find('.page-layer__bar').exists()).toBe(false)
  })

  it('on the only page there is no way back to offer', async () => {
    await start(RouteNames.Login, testPages.map((page) => (page.name === 'Login' ? { ...page, component: () => Promise.reject(new Error('chunk failed')) } : page)))
    expect(layer('Login').find('.page-layer__title').text()).toBe('登录')
    expect(layer('Login').find('button[aria-label="返回"]').exists()).toBe(false)
  })
})

/** A browser history in memory; back() reports its popstate later, as browsers do. */
function fakeWindow() {
  // The history starts with the single entry the app was opened on, at index 0. A push discards
  // the entries ahead of the current one: after a, back and then b, the list is null, b with index
  // 1.
  const entries: unknown[] = [null]
  let index = 0
  let listener: (() => void) | null = null
  let pending = 0
  const history = {
    get state() {
      return entries[index]
    },
    pushState(state: unknown) {
      entries.splice(index + 1)
      entries.push(state)
      index++
    },
    back() {
      // There is nothing behind the first entry, so the call neither moves nor queues a popstate.
      if (index === 0) return
      index--
      pending++
    },
  }
  const win: BrowserHistoryWindow = {
    history: history as unknown as BrowserHistoryWindow['history'],
    // The event type is ignored and one listener is held, so a second registration would replace
    // the first.
    addEventListener: (_type, fn) => void (listener = fn),
    removeEventListener: () => void (listener = null),
  }
  return {
    win,
    depth: () => index,
    /** delivers the popstate events of earlier back() calls */
    flush() {
      // The count is read again on every round, so a back() made by the listener itself is
      // delivered in the same flush.
      for (; pending > 0; pending--) listener?.()
    },
    /** the user presses the back button */
    pressBack() {
      // Unlike history.back(), a press calls the listener at once and queues nothing. At index 0
      // it does nothing, so a test must check depth() to know whether a press would have left the
      // app.
      if (index === 0) return
      index--
      listener?.()
    },
  }
}

describe('browser back button', () => {
  it('closes the top page, without the page having a say, while more than one page is open', async () => {
    await start(RouteNames.Login)
    const browser = fakeWindow()
    connectBrowserBack(shell, browser.win)
    await shell.navigation.navigateTo({ url: RouteNames.Verify })
    await shell.navigation.navigateTo({ url: RouteNames.About })
    // Three pages are open but the history holds one extra entry, not one per page. A press uses
    // it up, and it is pushed again as long as more than one page remains: 1 to 0 and back to 1
    // with two pages left, then 0 with only Login.
    expect(browser.depth()).toBe(1)

    browser.pressBack()
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Login, RouteNames.Verify])
    expect(browser.depth()).toBe(1)

    browser.pressBack()
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Login])
    expect(browser.depth()).toBe(0)
  })

  it('stays on Login when the app started over there, and only then', async () => {
    await start(RouteNames.Main)
    const browser = fakeWindow()
    connectBrowserBack(shell, browser.win)
    await shell.navigation.navigateTo({ url: RouteNames.DataBoard })
    // the session ended: Login as the only page
    await shell.navigation.reLaunch({ url: RouteNames.Login })
    browser.flush()
    expect(browser.depth()).toBe(1)
    // Each press takes the depth from 1 to 0 and the entry is put back, so Login stays however
    // often back is pressed. In the test before, a Login that the app had not relaunched to ended
    // at depth 0.
    browser.pressBack()
    browser.pressBack()
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Login])
    expect(browser.depth()).toBe(1)

    // signed in again: the home tab is an ordinary only page
    await shell.navigation.reLaunch({ url: RouteNames.Main })
    browser.flush()
    expect(browser.depth()).toBe(0)
  })

  it('drops its extra entry when the app itself closes down to one page', async () => {
    await start(RouteNames.Main)
    const browser = fakeWindow()
    connectBrowserBack(shell, browser.win)
    await shell.navigation.navigateTo({ url: RouteNames.DataBoard })
    await shell.navigation.navigateBack()
    // The app's own step back in history also ends in a popstate. It arrives late and must not
    // count as a press by the user, so Main stays open.
    browser.flush()
    expect(browser.depth()).toBe(0)
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Main])
  })

  it('closes an open overlay first and leaves the page in place, on the only page too', async () => {
    await start(RouteNames.Main)
    const browser = fakeWindow()
    connectBrowserBack(shell, browser.win)
    await shell.navigation.navigateTo({ url: RouteNames.DataBoard })
    const closed: string[] = []
    openBackLayer(() => closed.push('preview'))

    // Only the overlay's callback runs on this press; both pages stay. The entry is renewed for
    // DataBoard, which the next press closes.
    browser.pressBack()
    expect(closed).toEqual(['preview'])
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Main, RouteNames.DataBoard])
    browser.pressBack()
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Main])

    // with one page left, an overlay still gets its own entry, so back does not leave the app
    const leave = openBackLayer(() => closed.push('sheet'))
    expect(browser.depth()).toBe(1)
    browser.pressBack()
    expect(closed).toEqual(['preview', 'sheet'])
    expect(browser.depth()).toBe(0)
    // Back has already closed this overlay, so leaving it again must change nothing; the dialog
    // opened next still gets exactly one entry.
    leave()

    // an overlay that closes by itself takes its entry away
    const leaveDialog = openBackLayer(() => closed.push('dialog'))
    expect(browser.depth()).toBe(1)
    // Leaving removes the entry without running the callback, which is why "dialog" does not
    // appear in the closed list.
    leaveDialog()
    browser.flush()
    expect(browser.depth()).toBe(0)
    expect(closed).toEqual(['preview', 'sheet'])
  })

  it("leaves a lower page's overlay alone until that page is on top again", async () => {
    await start(RouteNames.Login)
    const browser = fakeWindow()
    connectBrowserBack(shell, browser.win)
    const closed: string[] = []
    // the agreement dialog stays open while a legal page opened from it lies on top
    openBackLayer(() => closed.push('agreement dialog'), shell.stack.top)
    await shell.navigation.navigateTo({ url: RouteNames.WebView })
    await settle()

    // The overlay was registered for Login's page record, taken while Login was on top. With
    // WebView above it, the press closes WebView and leaves the dialog's callback alone.
    browser.pressBack()
    await settle()
    expect(closed).toEqual([])
    expect(shell.stack.getCurrentPages().map((page) => page.route)).toEqual([RouteNames.Login])
    // the dialog is open on the only page: back must still not leave the app
    expect(browser.depth()).toBe(1)
    browser.pressBack()
    expect(closed).toEqual(['agreement dialog'])
    expect(browser.depth()).toBe(0)
  })
})
