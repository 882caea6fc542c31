/*
 * Drives the embedded web page layer without a network: frame events are dispatched by hand, the
 * reachability probe is replaced by a promise, and fake timers stand in for the load time-out.
 * Success needs both the frame's load event and a good probe answer, so several tests check what
 * is reported between the two. The last group runs the real probe against a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WEB_CONTENT_LOAD_TIMEOUT_MS, WEB_CONTENT_SANDBOX, createWebContentHost, probePage, type PageProbe } from './web-content'

let container: HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  // kept out of the document so happy-dom tries no page load; the tests drive load and error themselves
  container = document.createElement('div')
})

afterEach(() => {
  vi.useRealTimers()
})

/** the page is there, as the probe finds it */
const reachable: PageProbe = () => Promise.resolve(true)

/**
 * Opens a page in the shared container and records each callback. The calls object is filled in as
 * events happen, so tests read it after acting; frame is null when the url was refused.
 */
function open(url: string, probe: PageProbe = reachable) {
  const calls = { load: 0, errors: [] as string[], progress: [] as number[] }
  const handle = createWebContentHost(probe).open({
    url,
    container,
    onLoad: () => calls.load++,
    onError: (error) => calls.errors.push(error.errMsg),
    onProgress: (percent) => calls.progress.push(percent),
  })
  return { handle, calls, frame: container.querySelector('iframe') }
}

describe('web content layer', () => {
  it('opens the page in a sandboxed frame that cannot reach the app', () => {
    const { frame } = open('https://example.com/a.html')
    expect(frame?.getAttribute('src')).toBe('https://example.com/a.html')
    expect(frame?.getAttribute('sandbox')).toBe(WEB_CONTENT_SANDBOX)
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('reports progress and load, takes its layout and goes away on destroy', async () => {
    const { handle, calls, frame } = open('http://127.0.0.1:8080/app_user_agreement.html')
    frame?.dispatchEvent(new Event('load'))
    // The probe's answer arrives in a microtask. Until it has run, the load event alone reports
    // nothing and progress stays at 10.
    await Promise.resolve()
    expect(calls).toEqual({ load: 1, errors: [], progress: [10, 100] })
    handle.setLayout({ top: 68, bottom: 0, height: 744 })
    expect([frame?.style.top, frame?.style.bottom, frame?.style.height]).toEqual(['68px', '0px', '744px'])
    handle.destroy()
    expect(container.querySelector('iframe')).toBeNull()
    // Runs the clock past the limit to show that no late timeout is reported.
    vi.advanceTimersByTime(WEB_CONTENT_LOAD_TIMEOUT_MS)
    expect(calls.errors).toEqual([])
  })

  it('reports a load error once and ignores events after destroy', () => {
    const { handle, calls, frame } = open('https://example.com/')
    frame?.dispatchEvent(new Event('error'))
    handle.destroy()
    // Both the earlier error and destroy silence this event: load stays 0 and progress never
    // reaches 100.
    frame?.dispatchEvent(new Event('load'))
    expect(calls).toEqual({ load: 0, errors: ['webview:fail load error'], progress: [10] })
  })

  it('a frame that loads a browser error page is a failure, told once', async () => {
    let answer: (ok: boolean) => void = () => {}
    // The promise's executor runs while the page is being opened, so answer already holds its
    // resolve function when the test calls it.
    const { calls, frame } = open('http://127.0.0.1:8080/app_user_agreement.html', () => new Promise((resolve) => (answer = resolve)))
    frame?.dispatchEvent(new Event('load'))
    // not loaded before the page is known to be there
    expect(calls.load).toBe(0)
    answer(false)
    await Promise.resolve()
    // The unreachable page has already been reported, so the time-out must not add a second error.
    vi.advanceTimersByTime(WEB_CONTENT_LOAD_TIMEOUT_MS)
    expect(calls).toEqual({ load: 0, errors: ['webview:fail page unreachable'], progress: [10] })
  })

  it('fails a page that never loads', () => {
    const { calls } = open('https://slow.example/')
    // The probe has said nothing yet either, since no microtask runs in this synchronous test; the
    // timer alone ends the wait.
    vi.advanceTimersByTime(WEB_CONTENT_LOAD_TIMEOUT_MS)
    expect(calls.errors).toEqual(['webview:fail timeout'])
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/hosts', '/relative.html'])('refuses %s', async (url) => {
    const { calls, frame, handle } = open(url)
    expect(frame).toBeNull()
    // The refusal is reported in a microtask, after open has returned, so the caller holds its
    // handle before the error comes.
    await Promise.resolve()
    expect(calls.errors).toHaveLength(1)
    // A refused url still yields a handle, whose methods do nothing, so callers need no null
    // check.
    expect(() => handle.setLayout({ top: 0, bottom: 0, height: 1 })).not.toThrow()
  })
})

describe('probePage', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const own = (path: string) => `${location.origin}${path}`

  // Within the app origin, ok decides. An opaque answer has ok false whatever the server said, so
  // it counts as reachable; a rejected fetch counts as unreachable for either origin.
  it.each([
    ['a page of the app origin that answers 200', own('/app_user_agreement.html'), { ok: true, type: 'basic' }, true],
    ['a page of the app origin that answers 404', own('/missing.html'), { ok: false, type: 'basic' }, false],
    ['another origin, answer unreadable', 'https://example.com/', { ok: false, type: 'opaque' }, true],
    ['no connection', own('/app_privacy_policy.html'), new TypeError('Failed to fetch'), false],
  ])('%s: %s', async (_name, url, reply, expected) => {
    // The replies are plain objects holding just ok and type, the two fields the probe reads.
    const fetch = vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)))
    vi.stubGlobal('fetch', fetch)
    expect(await probePage(url)).toBe(expected)
    // another origin's page is asked for without reading it and without credentials
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ credentials: 'omit', mode: url.startsWith(location.origin) ? 'same-origin' : 'no-cors' }))
  })
})
