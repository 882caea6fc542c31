// The app's service worker. It keeps the app shell (the page, its code, its own pictures) so the
// app starts without network; it never stores an API reply, an uploaded object or anything else a
// user owns: those requests are not even looked at.
const SHELL = self.__SHELL__
const VERSION = self.__VERSION__
const CACHE = 'tarmelo-shell-' + VERSION

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('tarmelo-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

// A waiting worker takes over only when the user agreed to update.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})

const isShellAsset = (url) => url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/')
const isPageRoute = (url) => url.pathname === '/' || url.pathname === '/index.html' || url.pathname.startsWith('/pages/')

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return

  if (request.mode === 'navigate' && isPageRoute(url)) {
    // the network first, so a deploy shows at once; the kept page when there is none
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/', { cacheName: CACHE }).then((hit) => hit || new Response('', { status: 503 })),
      ),
    )
    return
  }
  if (isShellAsset(url)) {
    // hashed or fixed files of this build: what is kept is what the network would give
    event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)))
  }
})
