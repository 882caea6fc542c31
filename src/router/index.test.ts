/*
 * Pins the router's contract: how a name, path and params become a URL, which platform call each
 * operation makes, and how hooks can hold, abort, redirect or break a navigation. Every test
 * starts with a fresh host and router, so hooks registered in one do not affect another.
 * Assertions mostly read the calls recorded by the simulated host, where an empty list proves that
 * the platform was never asked. Failures are expected in two places, the rejected promise and the
 * `fail` callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestHost, flushPromises, hostError, type TestHost } from '@/host/testing'
import { parsePageUrl } from '@/host/page-stack'
import { ABORTED, createRouter, MISSING_PATH, type AppRouter } from './index'
import type { NextArg, RouteRecord } from './types'

let t: TestHost
let router: AppRouter

beforeEach(() => {
  t = installTestHost()
  router = createRouter()
})

/**
 * Undefined if no navigation has been recorded yet.
 */
const lastUrl = () => t.navigation.calls.at(-1)?.url

describe('URL of a navigation', () => {
  // Each row holds a title, the options and the expected URL. Encoding is applied once to whatever
  // the sender passes, so the percent sign in `a%20b` turns into `%25` and the result is
  // `a%2520b`; decoding once gives the sender's text back.
  it.each<[string, Parameters<AppRouter['push']>[0], string]>([
    ['a known name wins over the path', { name: 'Login', path: '/pages/mine/index' }, '/pages/login/index'],
    ['an unknown name falls back to the path', { name: 'Nowhere', path: '/pages/mine/about/index' }, '/pages/mine/about/index'],
    ['absent and null values are dropped, 0, "" and false stay', { path: '/pages/mine/about/index', params: { a: 0, b: '', c: null, d: undefined, e: false } }, '/pages/mine/about/index?a=0&b=&e=false'],
    ['objects travel as JSON', { path: '/pages/mine/about/index', params: { item: { x: 1 } } }, '/pages/mine/about/index?item=%7B%22x%22%3A1%7D'],
    ['arrays travel as JSON', { path: '/pages/mine/about/index', params: { ids: [1, 2] } }, '/pages/mine/about/index?ids=%5B1%2C2%5D'],
    ['a value encoded by the sender is encoded again', { path: '/pages/mine/about/index', params: { url: 'a%20b' } }, '/pages/mine/about/index?url=a%2520b'],
    ['the URI-component rule', { path: '/pages/mine/about/index', params: { q: "农 -_.!~*'()&=?/" } }, "/pages/mine/about/index?q=%E5%86%9C%20-_.!~*'()%26%3D%3F%2F"],
    ['numbers and booleans as plain text', { path: '/pages/mine/about/index', params: { n: 12.5, t: true } }, '/pages/mine/about/index?n=12.5&t=true'],
    ['an empty map gives no query', { path: '/pages/mine/about/index', params: {} }, '/pages/mine/about/index'],
    ['a path with a query of its own takes no params', { path: '/pages/mine/address/list?mode=manage', params: { x: 1 } }, '/pages/mine/address/list?mode=manage'],
  ])('%s', async (_, options, url) => {
    await router.push(options)
    expect(lastUrl()).toBe(url)
  })

  it('hands an object parameter back to the page as its JSON text', async () => {
    await router.push({ path: '/pages/mine/about/index', params: { item: { x: 1 } } })
    // The page gets text, not an object: the query parser undoes the URL encoding and the page has
    // to parse the JSON itself.
    expect(JSON.parse(parsePageUrl(lastUrl() as string).query.item ?? '')).toEqual({ x: 1 })
  })
})

describe('navigation operations', () => {
  // `as const` keeps the operation names as literal types, which `router[operation]` needs to be
  // typed as a method call.
  it.each([
    ['push', 'navigateTo', 'About', '/pages/mine/about/index'],
    ['replace', 'redirectTo', 'About', '/pages/mine/about/index'],
    ['replaceAll', 'reLaunch', 'Main', '/pages/main/index'],
    ['pushTab', 'switchTab', 'Main', '/pages/main/index'],
  ] as const)('%s asks the platform for %s', async (operation, method, name, url) => {
    const result = await router[operation]({ name })
    expect(t.navigation.calls).toEqual([expect.objectContaining({ method, url, ok: true })])
    expect(result.errMsg).toBe(`${method}:ok`)
  })

  it('push passes the events and success gets the opened page channel', async () => {
    const events = { acceptSelectedAddress: vi.fn() }
    const success = vi.fn()
    await router.push({ name: 'AddressList', params: { mode: 'select' }, events, success })
    // `toBe` demands the same object, so the handlers must be passed on as given and not copied.
    expect(t.navigation.calls[0]!.events).toBe(events)
    expect(success.mock.calls[0]![0]!.eventChannel).toBeDefined()
  })

  it('back closes delta pages, one by default', async () => {
    // Going back needs pages to close: of these five, the first call closes one and the second
    // three, leaving the login page. The router was created before this host was installed, yet
    // its calls land here, so it must look the host up at call time.
    t = installTestHost({ pages: ['/pages/login/index', '/pages/login/verify', '/pages/mine/about/index', '/pages/mine/setting/index', '/pages/mine/profile/index'] })
    await router.back()
    await router.back(3)
    expect(t.navigation.calls.map((call) => call.delta)).toEqual([1, 3])
  })

  it('fails without a path or a known name, writing a diagnostic line and changing nothing', async () => {
    const fail = vi.fn()
    // The caller sees the same problem twice, as a rejection and through `fail`; neither replaces
    // the other.
    await expect(router.push({ name: 'Nowhere', fail })).rejects.toThrow(MISSING_PATH)
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ message: MISSING_PATH }))
    expect(t.console.map((line) => line.values[0])).toEqual(['[Router Error] 必须提供 path 或有效的 name'])
    expect(t.navigation.calls).toEqual([])
  })

  it('passes a platform failure to fail and to the caller, and runs no after-hook', async () => {
    const after = vi.fn()
    const fail = vi.fn()
    router.afterEach(after)
    // The failure has to be armed before the push, as it applies to the next navigation.
    t.navigation.failNext(hostError('navigateTo:fail page not found'))
    await expect(router.push({ path: '/pages/mine/about/index', fail })).rejects.toEqual({ errMsg: 'navigateTo:fail page not found' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page not found' })
    expect(after).not.toHaveBeenCalled()
  })
})

describe('hooks', () => {
  it('run in order, then the after-hooks with the route record, then success', async () => {
    const order: string[] = []
    let seen: RouteRecord | undefined
    router.beforeEach((route, next) => {
      seen = route
      order.push('before 1')
      // Calling `next` with no argument and with `true`, as the second hook does, both let the
      // navigation go on.
      next()
    })
    router.beforeEach((_, next) => {
      order.push('before 2')
      next(true)
    })
    router.afterEach(() => void order.push('after'))
    await router.replace({ path: '/pages/mine/about/index', params: { a: 1 }, success: () => void order.push('success') })
    expect(order).toEqual(['before 1', 'before 2', 'after', 'success'])
    // The record keeps the bare path and the original params beside the finished URL. Its `method`
    // is the router's own operation, `replace`, and not the platform's `redirectTo`.
    expect(seen).toEqual({ path: '/pages/mine/about/index', params: { a: 1 }, url: '/pages/mine/about/index?a=1', method: 'replace' })
  })

  it('hold the navigation until next is called', async () => {
    let release: (arg?: NextArg) => void = () => {}
    router.beforeEach((_, next) => {
      // Keeps `next` for later without calling it, so the navigation hangs until the test releases
      // it.
      release = next
    })
    const done = router.push({ path: '/pages/mine/about/index' })
    // Pending promises are run first; otherwise the empty call list could merely mean that the
    // router had not got that far.
    await flushPromises()
    expect(t.navigation.calls).toEqual([])
    release()
    await done
    expect(t.navigation.calls).toHaveLength(1)
  })

  it('next(false) aborts the navigation', async () => {
    const fail = vi.fn()
    router.beforeEach((_, next) => next(false))
    await expect(router.push({ path: '/pages/mine/about/index', fail })).rejects.toThrow(ABORTED)
    expect(fail).toHaveBeenCalledOnce()
    expect(t.navigation.calls).toEqual([])
  })

  it.each<[string, NextArg, string]>([
    ['a path', '/pages/login/index', '/pages/login/index'],
    ['navigation options', { name: 'Verify', params: { phone: '1' } }, '/pages/login/verify?phone=1'],
  ])('next with %s starts a new navigation with the same operation, through every hook again', async (_, redirect, url) => {
    const seen: string[] = []
    router.beforeEach((route, next) => {
      seen.push(route.url)
      // Only the original target is redirected. The second pass gets `undefined` and continues;
      // redirecting every route would loop for ever.
      next(route.url === '/pages/mine/index' ? redirect : undefined)
    })
    const success = vi.fn()
    const result = await router.replace({ path: '/pages/mine/index', success })
    // The hook runs twice, once for the original URL and once for the new one, while the platform
    // is asked only for the second.
    expect(seen).toEqual(['/pages/mine/index', url])
    expect(t.navigation.calls).toEqual([expect.objectContaining({ method: 'redirectTo', url })])
    // The `success` given with the original navigation is called with the result of the redirected
    // one.
    expect(success).toHaveBeenCalledWith(result)
  })

  it.each<[string, (next: (arg?: NextArg) => void) => unknown]>([
    ['throws', () => {
      throw new Error('hook broke')
    }],
    ['throws after calling next', (next) => {
      // `next` has already given its consent here, yet the later error still wins. The router
      // therefore cannot start the platform call from inside `next`.
      next()
      throw new Error('hook broke')
    }],
    ['rejects', async () => {
      throw new Error('hook broke')
    }],
  ])('a hook that %s ends the navigation with its error', async (_, hook) => {
    // The hook's return value is passed on, so the promise of the async case reaches the router.
    // With a block body and no `return`, its rejection would go unnoticed by the router.
    router.beforeEach((_route, next) => hook(next) as void)
    await expect(router.push({ path: '/pages/mine/about/index' })).rejects.toThrow('hook broke')
    expect(t.console[0]!.values[0]).toBe('[Router BeforeHook Error]')
    expect(t.navigation.calls).toEqual([])
  })
})
