/**
 * Installs the service worker of the build and tells when a newer build is ready to take over.
 * `apply` switches to it and reloads; until then the running version stays as it is.
 */
export function watchAppUpdate(onReady: (apply: () => void) => void, scriptUrl = '/sw.js'): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return

  let announced = false
  const announce = (waiting: ServiceWorker) => {
    // the first install of a worker is no update: nothing older is running
    if (announced || !container.controller) return
    announced = true
    onReady(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }

  const register = () => container.register(scriptUrl).then(
    (registration) => {
      if (registration.waiting) announce(registration.waiting)
      // look for a newer build at every start, not only when the browser gets round to it
      else void registration.update().catch(() => undefined)
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') announce(installing)
        })
      })
    },
    // an app that cannot install its worker still runs, just without an offline start
    () => undefined,
  )
  // the worker fetches the whole shell: not while the first screen is still loading
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
