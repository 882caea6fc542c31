/*
 * Runs the scripts the build generates as plain text, inside surroundings the tests control. The
 * install-links script works on the test's own window and document, while the worker script gets a
 * made-up scope, cache storage and network. A worker test starts a worker, sends it events as a
 * browser would, and judges it by its replies and by the caches left behind. Tests about kept
 * files send install first, because that event fills the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIRST_SCREEN_SHOWN } from '../src/host/web/first-screen-shown'
import { buildVersion, installLinksScript, stampBuild, workerScript } from './pwa'

afterEach(() => {
  document.head.innerHTML = ''
})

describe('the install links of the built page', () => {
  it('are named only once the first screen is shown, and only once', () => {
    // A function built this way sees only globals, so the script has to find window and document
    // by itself, as it would in a page.
    new Function(installLinksScript([['manifest', '/manifest.webmanifest'], ['apple-touch-icon', '/static/icons/app-192.png']]))()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)

    window.dispatchEvent(new Event(FIRST_SCREEN_SHOWN))
    window.dispatchEvent(new Event(FIRST_SCREEN_SHOWN))
    // The attribute is read as written; the link's href property would give the full address
    // instead.
    expect([...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`)).toEqual([
      'manifest /manifest.webmanifest',
      'apple-touch-icon /static/icons/app-192.png',
    ])
  })
})

describe('the served worker', () => {
  const source = join(dirname(fileURLToPath(import.meta.url)), '../src/host/web/service-worker.ts')

  /** The worker as served, run against a scope the test drives: its listeners, its caches, the network. */
  async function startWorker(shell: string[], kept: string[] = []) {
    const listeners = new Map<string, (event: unknown) => void>()
    // Names in kept become empty caches that exist before the worker runs, like those left by
    // earlier builds or by other code.
    const stores = new Map<string, Map<string, Response>>(kept.map((name) => [name, new Map()]))
    const network = vi.fn(async () => new Response('network'))
    const caches = {
      open: async (name: string) => {
        const store = stores.get(name) ?? new Map<string, Response>()
        stores.set(name, store)
        // The body names its address, so a test can tell a kept answer from one that came from the
        // network.
        return { addAll: async (urls: string[]) => urls.forEach((url) => store.set(url, new Response(`kept ${url}`))) }
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (request: string | Request, { cacheName }: { cacheName: string }) =>
        stores.get(cacheName)?.get(typeof request === 'string' ? request : new URL(request.url).pathname)?.clone(),
    }
    const scope = {
      location: new URL('https://app.test/'),
      clients: { claim: vi.fn(async () => undefined) },
      skipWaiting: vi.fn(async () => undefined),
      // One listener is held per event type; a second one for the same type would replace the
      // first.
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    }
    new Function('self', 'caches', 'fetch', await workerScript(source, shell))(scope, caches, network)
    const send = async (type: string, fields: Record<string, unknown>) => {
      let waited: Promise<unknown> = Promise.resolve()
      let answer: Promise<Response> | undefined
      // The listener runs at once and hands its work and its reply to these two callbacks. The
      // answer stays undefined when respondWith is not called, which is how a test sees that a
      // request was left alone.
      listeners.get(type)?.({ ...fields, waitUntil: (work: Promise<unknown>) => (waited = work), respondWith: (reply: Promise<Response>) => (answer = reply) })
      await waited
      return answer
    }
    // A plain object, because the Request constructor refuses the mode navigate.
    const request = (url: string, init: { method?: string; mode?: string } = {}) => ({ url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' })
    return { send, request, stores, network, scope }
  }

  it('keeps the shell under this build\'s name and drops older builds\' shells only', async () => {
    const worker = await startWorker(['/assets/index-a.js'], ['tarmelo-shell-old', 'someone-else'])
    await worker.send('install', {})
    await worker.send('activate', {})
    // The current name depends on the build, so it is found by ruling out the old one.
    const [own] = [...worker.stores.keys()].filter((name) => name.startsWith('tarmelo-shell-') && name !== 'tarmelo-shell-old')
    expect([...worker.stores.keys()].sort()).toEqual([own, 'someone-else'].sort())
    expect([...worker.stores.get(own!)!.keys()]).toEqual(['/', '/assets/index-a.js'])
    expect(worker.scope.clients.claim).toHaveBeenCalled()
  })

  it.each([
    ['an API call', 'https://app.test/vestrafield/api/app/user/info', {}],
    ['a write', 'https://app.test/assets/index-a.js', { method: 'POST' }],
    ['another origin', 'https://cos.test/assets/a.png', {}],
    ['an uploaded object', 'https://app.test/media/a.png', {}],
  ])('leaves %s to the browser', async (_case, url, init) => {
    // The shell is kept first, so the POST to a kept path shows that the method alone is enough to
    // leave a request alone.
    const worker = await startWorker(['/assets/index-a.js'])
    await worker.send('install', {})
    expect(await worker.send('fetch', { request: worker.request(url, init) })).toBeUndefined()
  })

  it('answers shell files from what it kept and the page from the network, falling back to the kept page', async () => {
    const worker = await startWorker(['/assets/index-a.js'])
    await worker.send('install', {})
    const asset = await worker.send('fetch', { request: worker.request('https://app.test/assets/index-a.js') })
    expect(await asset?.text()).toBe('kept /assets/index-a.js')
    const page = await worker.send('fetch', { request: worker.request('https://app.test/pages/mine/index', { mode: 'navigate' }) })
    expect(await page?.text()).toBe('network')
    // Only the next network call fails, which is the navigation just below.
    worker.network.mockRejectedValueOnce(new TypeError('offline'))
    const offline = await worker.send('fetch', { request: worker.request('https://app.test/', { mode: 'navigate' }) })
    expect(await offline?.text()).toBe('kept /')
  })

  it('says which build it is, the one the build names in its page', async () => {
    const shell = ['/assets/index-a.js', '/static/logo.png']
    const worker = await startWorker(shell)
    const answers: unknown[] = []
    await worker.send('message', { data: { type: 'GET_VERSION' }, ports: [{ postMessage: (answer: unknown) => answers.push(answer) }] })
    expect(answers).toEqual([{ version: buildVersion(shell) }])
    expect(stampBuild('<head>\n    <meta charset="UTF-8" />\n    <title>x</title>', buildVersion(shell))).toBe(
      `<head>\n    <meta charset="UTF-8" />\n    <meta name="app-build" content="${buildVersion(shell)}" />\n    <title>x</title>`,
    )
    // One changed file name in the list is enough to give another version.
    expect(buildVersion(['/assets/index-b.js', '/static/logo.png'])).not.toBe(buildVersion(shell))
    // a message without a port to answer on is dropped
    await worker.send('message', { data: { type: 'GET_VERSION' }, ports: [] })
  })

  it('takes over only when asked to', async () => {
    const worker = await startWorker([])
    // Data that is a bare string has no type field; the worker must neither throw on it nor act on
    // it.
    await worker.send('message', { data: 'hello' })
    await worker.send('message', { data: { type: 'CLAIM' } })
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled()
    await worker.send('message', { data: { type: 'SKIP_WAITING' } })
    expect(worker.scope.skipWaiting).toHaveBeenCalledOnce()
  })
})
