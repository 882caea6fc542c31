/*
 * Exercises typed navigation end to end: calls go through `navigate`, the lazily loaded router and
 * a test host that records what reaches the platform. The host is installed anew before each test,
 * so recorded calls and the page stack don't carry over. Besides outcomes, the tests pin the URLs
 * sent, the compile-time limits on targets, and the agreement between the tab route list and the
 * page table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestHost, type TestHost } from '@/host/testing'
import { pages } from './pages'
import { navigate } from './navigate'
import { TAB_ROUTES } from './routes'
import { openLegalPage, openWebPage } from './web-page'
import { parsePageUrl } from '@/host/page-stack'

let t: TestHost
beforeEach(() => {
  t = installTestHost()
})

describe('typed navigation', () => {
  it('tells success and failure as values', async () => {
    const opened = await navigate.push({ name: 'Verify', params: { phone: '13900000009' } })
    expect(opened).toEqual({ status: 'ok', eventChannel: expect.anything() })
    expect(await navigate.tab('Mine')).toEqual({ status: 'ok' })
    // Switching to the Mine tab closed the Verify page, so there is nothing to go back to. The
    // host's rejection arrives as a `failed` value, so the `await` doesn't throw.
    expect(await navigate.back()).toEqual({ status: 'failed', error: { errMsg: 'navigateBack:fail cannot navigate back at first page.' } })
    // The refused back call is recorded too. It has no URL, so its delta stands in, and the 1 is
    // the default of `navigate.back()`.
    expect(t.navigation.calls.map((call) => [call.method, call.url ?? call.delta])).toEqual([
      ['navigateTo', '/pages/login/verify?phone=13900000009'],
      ['switchTab', '/pages/mine/index'],
      ['navigateBack', 1],
    ])
  })

  it('the first navigation loads the router when nothing has loaded it yet', async () => {
    // The module-level router reference may already be set by an earlier test; clearing the
    // registry makes the next import of `./navigate` start with null. The host helper has to be
    // imported after this as well, so that it and the new router share the same fresh modules.
    vi.resetModules()
    const { installTestHost: freshHost } = await import('@/host/testing/test-host')
    const fresh = freshHost()
    const { navigate: first } = await import('./navigate')
    expect(await first.push({ name: 'About' })).toEqual({ status: 'ok', eventChannel: expect.anything() })
    expect(await first.back()).toEqual({ status: 'ok' })
    expect(fresh.navigation.calls.map((call) => call.method)).toEqual(['navigateTo', 'navigateBack'])
  })

  it('refuses at compile time what the page stack refuses at run time', async () => {
    // @ts-expect-error a tab page is never pushed
    expect((await navigate.push({ name: 'Main' })).status).toBe('failed')
    // @ts-expect-error Verify needs its phone
    await navigate.push({ name: 'Verify' })
    // @ts-expect-error no such route
    await navigate.push({ name: 'Nowhere' })
    // @ts-expect-error About takes no parameters
    await navigate.push({ name: 'About', params: { x: 1 } })
    // @ts-expect-error only tab pages are tabs
    await navigate.tab('About')
  })

  it('the tab routes are the tab pages of the page table', () => {
    // Compares order as well as membership. The test against `undefined` matters because Main has
    // tab index 0, which a truthiness check would drop.
    expect([...TAB_ROUTES]).toEqual(pages.filter((page) => page.tabIndex !== undefined).map((page) => page.name))
  })

  it('openWebPage sends title and URL encoded twice, so the page reads them encoded once', async () => {
    await openWebPage('用户协议', 'http://127.0.0.1:8080/a.html?x=1')
    await openLegalPage('privacy')
    // Parsing removes one layer of encoding: a `?` in the address travels as `%253F` and is read
    // here as `%3F`.
    const queries = t.navigation.calls.map((call) => parsePageUrl(call.url ?? '').query)
    expect(queries).toEqual([
      { title: encodeURIComponent('用户协议'), url: encodeURIComponent('http://127.0.0.1:8080/a.html?x=1') },
      { title: encodeURIComponent('隐私政策'), url: encodeURIComponent('http://127.0.0.1:8080/app_privacy_policy.html') },
    ])
  })
})
