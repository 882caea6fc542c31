/*
 * Checks that a backend call sent ahead of the app is handed to the identical request exactly
 * once, and that a near miss gets nothing. The first suite calls takeEarlyReply directly with a
 * made-up window object and a fixed clock, so age limits can be tested to the millisecond. The
 * second goes through createWebHttp with fetch stubbed and the real window holding the list, and
 * counts fetch calls to tell a reused reply from a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { EARLY_CALL_LIFETIME_MS, takeEarlyReply, type EarlyCall } from './early-replies'

const page = 'http://app.test/'
/**
 * Builds a new Response each time, because a response body can be read only once.
 */
const reply = () => Promise.resolve(new Response('{"success":true,"data":{"farmCount":3}}', { headers: { 'content-type': 'application/json' } }))
/**
 * Sent at 1_000 on the tests' own clock; a case overrides just the fields it is about.
 */
const call = (over: Partial<EarlyCall> = {}): EarlyCall => ({ url: '/api/home', method: 'POST', body: '{}', token: 'tk-1', at: 1_000, reply: reply(), ...over })
const pageWith = (calls: EarlyCall[]) => ({ __earlyCalls: calls, location: { href: page } })

describe('a call sent before the app was up', () => {
  // The second case sits on the limit: sent at 1_000 and asked for at 11_000, the call is 10_000
  // ms old, which still counts.
  it.each<[string, [string, string, Record<string, string>, unknown], number]>([
    ['the same call, the URL written out', ['http://app.test/api/home', 'POST', { 'X-Token': 'tk-1', 'content-type': 'application/json' }, '{}'], 1_000],
    ['the same call, the token header in lower case', ['/api/home', 'POST', { 'x-token': 'tk-1' }, '{}'], 1_000 + EARLY_CALL_LIFETIME_MS],
  ])('is handed to %s, once', (_, [url, method, header, body], now) => {
    // Both takes share one window object, since the first removes the entry from that object's
    // list.
    const win = pageWith([call()])
    expect(takeEarlyReply(url, method, header, body, win, now)).toBeInstanceOf(Promise)
    expect(takeEarlyReply(url, method, header, body, win, now)).toBeNull()
  })

  // Each case changes one thing against the stored call. The last is asked for at 11_001, an age
  // of 10_001 ms, one past the limit.
  it.each<[string, [string, string, Record<string, string>, unknown], number]>([
    ['another token (a new session)', ['/api/home', 'POST', { 'X-Token': 'tk-2' }, '{}'], 1_000],
    ['no token', ['/api/home', 'POST', {}, '{}'], 1_000],
    ['another body', ['/api/home', 'POST', { 'X-Token': 'tk-1' }, '{"page":2}'], 1_000],
    ['another path', ['/api/other', 'POST', { 'X-Token': 'tk-1' }, '{}'], 1_000],
    ['another origin', ['http://elsewhere.test/api/home', 'POST', { 'X-Token': 'tk-1' }, '{}'], 1_000],
    ['another method', ['/api/home', 'GET', { 'X-Token': 'tk-1' }, undefined], 1_000],
    ['a call made after the start was over', ['/api/home', 'POST', { 'X-Token': 'tk-1' }, '{}'], 1_001 + EARLY_CALL_LIFETIME_MS],
  ])('is not handed to %s', (_, [url, method, header, body], now) => {
    expect(takeEarlyReply(url, method, header, body, pageWith([call()]), now)).toBeNull()
  })
})

describe('the web host with a call sent early', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // takeEarlyReply reads the real window by default, so a list left here would reach the next
    // test.
    delete (window as { __earlyCalls?: EarlyCall[] }).__earlyCalls
  })

  it('answers the matching request with its reply and sends nothing; the next one goes out', async () => {
    const fetchMock = vi.fn<typeof fetch>(() => reply())
    vi.stubGlobal('fetch', fetchMock)
    ;(window as { __earlyCalls?: EarlyCall[] }).__earlyCalls = [call({ url: new URL('/api/home', window.location.href).href, at: Date.now() })]
    const http = createWebHttp(createWebFiles())
    const request = { url: '/api/home', method: 'POST' as const, data: {}, header: { 'X-Token': 'tk-1' } }

    expect(await http.request(request)).toMatchObject({ statusCode: 200, data: { success: true, data: { farmCount: 3 } } })
    expect(fetchMock).not.toHaveBeenCalled()
    // The entry went with the first request, so the same request now has to use fetch.
    await http.request(request)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('sends a prefetched call at once and hands its reply to the identical request, which sends nothing', async () => {
    const fetchMock = vi.fn<typeof fetch>(() => reply())
    vi.stubGlobal('fetch', fetchMock)
    const http = createWebHttp(createWebFiles())
    const request = { url: '/api/list', method: 'POST' as const, data: { pageNum: 1, pageSize: 10 }, header: { 'X-Token': 'tk-1' } }
    await http.prefetch(request)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'POST', body: '{"pageNum":1,"pageSize":10}' })

    // A new data object with equal content matches, because bodies are compared as text: the keys
    // must serialize in the same order.
    expect(await http.request({ ...request, data: { pageNum: 1, pageSize: 10 } })).toMatchObject({ data: { success: true } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await http.request({ ...request, data: { pageNum: 2, pageSize: 10 } })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('sends the call itself when the early one got no reply (sent offline, the network back since)', async () => {
    const fetchMock = vi.fn<typeof fetch>(() => reply())
    vi.stubGlobal('fetch', fetchMock)
    const failed = Promise.reject(new TypeError('Failed to fetch'))
    // Marks the rejection as handled from the start; an unhandled one would make vitest report an
    // error.
    failed.catch(() => {})
    ;(window as { __earlyCalls?: EarlyCall[] }).__earlyCalls = [call({ url: new URL('/api/home', window.location.href).href, at: Date.now(), reply: failed })]
    const http = createWebHttp(createWebFiles())

    expect(await http.request({ url: '/api/home', method: 'POST', data: {}, header: { 'X-Token': 'tk-1' } })).toMatchObject({ statusCode: 200, data: { success: true } })
    // The failed early call never went through this mock, so the one call counted is the request's
    // own.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'POST', body: '{}' })
  })

  it('reports a reply that never comes as the time-out of the app’s own call', async () => {
    // This mock returns no response, so the outcome has to come from the early reply's wait
    // running into the 20 ms limit.
    vi.stubGlobal('fetch', vi.fn<typeof fetch>())
    ;(window as { __earlyCalls?: EarlyCall[] }).__earlyCalls = [call({ url: new URL('/api/home', window.location.href).href, at: Date.now(), reply: new Promise(() => {}) })]
    const http = createWebHttp(createWebFiles())
    await expect(http.request({ url: '/api/home', method: 'POST', data: {}, header: { 'X-Token': 'tk-1' }, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
