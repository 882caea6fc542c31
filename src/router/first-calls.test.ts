/*
 * Checks that the calls sent ahead while a page opens equal, field for field, the ones the page
 * then sends itself. The table-driven cases mount a page and compare the host's recorded
 * prefetches with its recorded requests. The Message tab is tested apart, because its entry also
 * runs a sign-in: one test calls the entry directly to time it, another mounts the tab to count
 * requests. The last test ties the page table to the table of first calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/host/testing'
import type { LaterPage } from './page-loaders'
import { firstCalls } from './page-loaders'
import { pages } from './pages'
import { imReplies, installIm } from '@/host/testing/im'
import { provideImFacade, SETTLE_MS } from '@/store/modules/im'
import { IM_INFO_PATH } from '@/api/im'

// The reply of a call sent as a page opens goes only to the page's own call with the same URL,
// method, body and token: a first call that drifts from what the page sends is a second request.
describe('a page\'s first calls', () => {
  afterEach(() => provideImFacade(null))

  it.each<[LaterPage, 'manager' | 'farmer', string[]]>([
    ['FarmerManagement', 'manager', ['/vestrafield/api/app/manager/farmer/list']],
    ['DataBoard', 'manager', ['/vestrafield/api/app/manager/data/info']],
    ['Community', 'manager', ['/vestrafield/api/app/manager/article/list']],
    ['Community', 'farmer', ['/vestrafield/api/app/farmer/article/list']],
    ['SelectProduct', 'manager', ['/vestrafield/api/app/manager/goods/category/list', '/vestrafield/api/app/manager/goods/list']],
    ['SelectProduct', 'farmer', ['/vestrafield/api/app/farmer/goods/category/list', '/vestrafield/api/app/farmer/goods/list']],
  ])('of %s (%s) are exactly the calls the page makes itself', async (route, user, paths) => {
    const page = await mountPage(route, { user, from: 'Main', http: () => ({ statusCode: 200, data: { success: true, data: null }, header: {} }) })
    const sent = page.host.http.prefetches
    expect(sent.map((call) => new URL(call.url).pathname)).toEqual(paths)
    // Pairing by index is sound because the order of the paths was just compared.
    for (const [i, path] of paths.entries()) {
      const own = page.host.http.requests.find((request) => new URL(request.url).pathname === path)
      expect(own, `the page makes ${path} itself`).toBeDefined()
      const { url, method, header, data } = own!
      expect(sent[i]).toEqual({ kind: 'request', url, method, header, data })
      // Two headers that both lacked a token would still be equal, so its presence is checked
      // separately.
      expect(header['X-Token']).toBeTruthy()
    }
  })

  it('of the Message tab ask for IM\'s credentials along with its code, exactly as the sign-in they start does, and settle once it is over', async () => {
    installIm('u1001')
    // About has no first calls of its own, so the prefetch recorded below comes from the direct
    // call.
    const page = await mountPage('About', { user: 'manager', from: 'Main', http: imReplies('u1001', {}) })
    let over = false
    const calls = firstCalls.Message?.().then(() => (over = true))
    await page.settle()
    const sent = page.host.http.prefetches
    expect(sent.map((call) => new URL(call.url).pathname)).toEqual([IM_INFO_PATH])
    // One millisecond short of SETTLE_MS the promise is still pending; the next millisecond ends
    // it, which pins the wait from both sides.
    await page.advance(SETTLE_MS - 1)
    expect(over).toBe(false)
    await page.advance(1)
    await calls
    const own = page.host.http.requests.find((request) => new URL(request.url).pathname === IM_INFO_PATH)
    const { url, method, header, data } = own!
    expect(sent[0]).toEqual({ kind: 'request', url, method, header, data })
    expect(page.sent(IM_INFO_PATH)).toHaveLength(1)
  })

  it('of the Message tab bring IM up once: the tab, when built, joins the sign-in under way', async () => {
    installIm('u1001')
    const page = await mountPage('Message', { user: 'manager', http: imReplies('u1001', {}) })
    await page.advance(800)
    await page.advance(250)
    expect(page.sent('/vestrafield/api/sys/util/getWangYiImInfo')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('还没有消息哦~')
  })

  it('are wired for every page that names some', () => {
    // The loader looks entries up with `?.`, so a page wired without an entry would silently send
    // nothing; comparing names catches that and the reverse.
    const wired = pages.filter((page) => page.firstCalls).map((page) => page.name)
    expect(wired.sort()).toEqual(Object.keys(firstCalls).sort())
  })
})
