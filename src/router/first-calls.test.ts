import { describe, expect, it } from 'vitest'
import { mountPage } from '@/host/testing'
import type { LaterPage } from './page-loaders'
import { firstCalls } from './page-loaders'
import { pages } from './pages'

// The reply of a call sent as a page opens goes only to the page's own call with the same URL,
// method, body and token: a first call that drifts from what the page sends is a second request.
describe('a page\'s first calls', () => {
  it.each<[LaterPage, 'manager' | 'farmer', string]>([
    ['FarmerManagement', 'manager', '/vestrafield/api/app/manager/farmer/list'],
    ['DataBoard', 'manager', '/vestrafield/api/app/manager/data/info'],
    ['Community', 'manager', '/vestrafield/api/app/manager/article/list'],
    ['Community', 'farmer', '/vestrafield/api/app/farmer/article/list'],
    ['SelectProduct', 'manager', '/vestrafield/api/app/manager/goods/category/list'],
    ['SelectProduct', 'farmer', '/vestrafield/api/app/farmer/goods/category/list'],
  ])('of %s (%s) are exactly the call the page makes itself', async (route, user, path) => {
    const page = await mountPage(route, { user, from: 'Main', http: () => ({ statusCode: 200, data: { success: true, data: null }, header: {} }) })
    // the shop waits up to 300 ms for a bag from its opener before it asks
    await page.advance(300)
    const sent = page.host.http.prefetches
    expect(sent.map((call) => new URL(call.url).pathname)).toEqual([path])
    const own = page.host.http.requests.find((request) => new URL(request.url).pathname === path)
    expect(own, 'the page makes the call itself').toBeDefined()
    const { url, method, header, data } = own!
    expect(sent[0]).toEqual({ kind: 'request', url, method, header, data })
    expect(header['X-Token']).toBeTruthy()
  })

  it('are wired for every page that names some', () => {
    const wired = pages.filter((page) => page.firstCalls).map((page) => page.name)
    expect(wired.sort()).toEqual(Object.keys(firstCalls).sort())
  })
})
