// The app's service worker. It keeps the app shell (the page, its code, its own pictures) so the
// app starts without network; it never stores an API reply, an uploaded object or anything else a
// user owns: those requests are not even looked at. Type-checked with the worker's own library
// (tsconfig.worker.json); the build writes it to /sw.js with the two constants below filled in.

/** every file of this build the shell needs, by URL path */
declare const __SHELL__: string[]
/** names this build: a new build is a new worker */
declare const __VERSION__: string

const worker = self as unknown as ServiceWorkerGlobalScope
const SHELL = __SHELL__
const CACHE = 'tarmelo-shell-' + __VERSION__

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('tarmelo-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => worker.clients.claim()),
  )
})

// A waiting worker takes over only when the user agreed to update, or when the page already runs its
// build. It tells which build it is, so the page can tell an older version from its own.
worker.addEventListener('message', (event) => {
  const data: unknown = event.data
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined
  if (type === 'SKIP_WAITING') void worker.skipWaiting()
  else if (type === 'GET_VERSION') event.ports[0]?.postMessage({ version: __VERSION__ })
})

const isShellAsset = (url: URL) => url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/')
const isPageRoute = (url: URL) => url.pathname === '/' || url.pathname === '/index.html' || url.pathname.startsWith('/pages/')

worker.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin) return

  if (request.mode === 'navigate' && isPageRoute(url)) {
    // the network first, so a deploy shows at once; the kept page when there is none
    event.respondWith(
      fetch(request).catch(() => caches.match('/', { cacheName: CACHE }).then((hit) => hit ?? new Response('', { status: 503 }))),
    )
    return
  }
  if (isShellAsset(url)) {
    // hashed or fixed files of this build: what is kept is what the network would give
    event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)))
  }
})
