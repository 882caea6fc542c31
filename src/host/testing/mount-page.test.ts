/*
 * Checks the test host itself: that fake navigation refuses and delivers as the app's page stack
 * does, and that `mountPage` builds the right stack, session and backend replies around a page.
 * The first group drives a bare host directly. The second mounts real pages and reads the result
 * back through the page's helpers, the user store and storage.
 */
import { describe, expect, it } from 'vitest'
import { router } from '@/router'
import { useUserStore } from '@/store/modules/user'
import { createTestHost, mountPage, reply, testUsers } from '@/host/testing'

describe('fake navigation is the app page stack', () => {
  // Each row holds a title, a call that must be refused and the exact failure text, which is
  // compared whole.
  it.each([
    ['navigateTo a tab page', (t: ReturnType<typeof createTestHost>) => t.host.navigation.navigateTo({ url: '/pages/main/index' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['navigateTo an unknown page', (t: ReturnType<typeof createTestHost>) => t.host.navigation.navigateTo({ url: '/pages/nowhere' }), 'navigateTo:fail page "/pages/nowhere" is not found'],
    ['redirectTo a tab page', (t: ReturnType<typeof createTestHost>) => t.host.navigation.redirectTo({ url: '/pages/mine/index' }), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab to a page that is no tab', (t: ReturnType<typeof createTestHost>) => t.host.navigation.switchTab({ url: '/pages/mine/about/index' }), 'switchTab:fail can not switch to no-tabBar page'],
    ['back from the only page', (t: ReturnType<typeof createTestHost>) => t.host.navigation.navigateBack({ delta: 1 }), 'navigateBack:fail cannot navigate back at first page.'],
  ])('refuses to %s, records the call and keeps the stack', async (_name, run, errMsg) => {
    const t = createTestHost()
    await expect(run(t)).rejects.toEqual({ errMsg })
    expect(t.navigation.calls).toEqual([expect.objectContaining({ ok: false, errMsg })])
    // A new host starts on the login page alone, so an unchanged stack is this single route.
    expect(t.navigation.routes()).toEqual(['/pages/login/index'])
  })

  it('hands the opened page what the opener sent before it listened', async () => {
    const t = createTestHost()
    const seen: unknown[] = []
    // `events` are the opener's own listeners, so what the opened page emits under that name lands
    // in `seen`.
    const result = await t.host.navigation.navigateTo({ url: '/pages/mine/address/list', events: { acceptSelectedAddress: (a) => seen.push(a) } })
    // Nobody listens for `early` yet; the channel has to keep the value until the page subscribes.
    result.eventChannel?.emit('early', 1)
    const opened = t.navigation.channels[0]
    opened?.on('early', (value) => seen.push(value))
    opened?.emit('acceptSelectedAddress', { id: 7 })
    // The kept 1 comes first, delivered on subscribing, before the page emits its address.
    expect(seen).toEqual([1, { id: 7 }])
  })
})

describe('mountPage', () => {
  it('a push to a tab page from a screen fails as it does in the app', async () => {
    const page = await mountPage('Verify', { query: { phone: '13900000009' } })
    await expect(router.push({ name: 'Main' })).rejects.toEqual({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
    // `mountPage` clears the calls it made to build the stack, so only the refused push is listed.
    expect(page.navigations()).toEqual(['navigateTo /pages/main/index'])
    expect(page.host.navigation.calls[0]).toMatchObject({ ok: false })
    expect(page.routes()).toEqual(['/pages/login/index', '/pages/login/verify'])
  })

  it('opens a page over its opener, signed in or not', async () => {
    // The page underneath follows from the options: Login when signed out, Main when signed in,
    // and nothing for a tab page such as Mine or when `from` is null.
    expect((await mountPage('About')).routes()).toEqual(['/pages/login/index', '/pages/mine/about/index'])
    expect((await mountPage('About', { user: 'farmer' })).routes()).toEqual(['/pages/main/index', '/pages/mine/about/index'])
    expect((await mountPage('Mine', { user: 'farmer' })).routes()).toEqual(['/pages/mine/index'])
    expect((await mountPage('About', { from: null })).routes()).toEqual(['/pages/mine/about/index'])
  })

  it.each([
    ['manager', 'GRID_MANAGER'],
    ['farmer', 'FARMER'],
  ] as const)('signs the %s in, with a session token, in the store and in storage', async (user, roleType) => {
    // The empty object is sent as a successful envelope; without an entry, a request to this path
    // would fail as a lost connection.
    const page = await mountPage('Main', { user, http: { '/vestrafield/api/app/manager/index/detail': {} } })
    const store = useUserStore(page.pinia)
    expect(store.roleType).toBe(roleType)
    expect(store.isLoggedIn).toBe(true)
    expect(page.host.storage.get('userInfo')).toMatchObject({ nickname: testUsers[user].nickname })
  })

  it('answers by path, call by call, and fails a path with no reply as a lost connection', async () => {
    // The two entries answer in turn: the first call gets the district data, the second and any
    // later one the refusal.
    const page = await mountPage('Main', {
      user: 'manager',
      http: { '/vestrafield/api/app/manager/index/detail': [{ responseGroup: '东湖镇', farmCount: 3 }, reply.fail({ message: '系统繁忙' })] },
    })
    expect(page.wrapper.find('.home__line').text()).toBe('负责区域：东湖镇| 服务农友：3户')
    // Tapping the tab again makes the page load a second time, which uses up the refusal entry.
    page.entry.notify('tabItemTap', { index: 0, pagePath: 'pages/main/index', text: '首页' })
    await page.settle()
    expect(page.toasts()).toEqual(['系统繁忙'])
    // One request from mounting and one from the tab tap.
    expect(page.sent('/vestrafield/api/app/manager/index/detail')).toHaveLength(2)
    expect(page.host.http.requests[0]?.header['X-Token']).toBe(testUsers.manager.sessionToken)

    // With no `http` option there is no script at all, so the page's first load rejects and shows
    // the connection message instead of a backend one.
    const bare = await mountPage('Main', { user: 'manager' })
    expect(bare.toasts()).toEqual(['网络连接失败，请检查网络'])
  })

  it('lets the opener send before the page listens', async () => {
    // `onOpen` runs once the page is on the stack but before its component is mounted, so this
    // message is sent with no listener in place.
    const page = await mountPage('About', { onOpen: (opener) => opener.emit('hello', 'bag') })
    const received: unknown[] = []
    // the page's own side of the channel, as a screen reads it
    page.entry.channel?.on('hello', (value) => received.push(value))
    // Nothing is awaited after subscribing, so the kept message must be delivered within the `on`
    // call itself.
    expect(received).toEqual(['bag'])
  })
})
