/** A newer build whose worker waits to take over from the running one. */
export interface WaitingBuild {
  /** names the build; '' when its worker does not say */
  version: string
  /** the page already runs this build (it was fetched from the network): nothing to ask */
  current: boolean
  /** switches to it and reloads */
  apply(): void
  /** lets it take over without a reload, for a page that already runs it */
  adopt(): void
}

export interface AppUpdateWatch {
  /** asks the server for a newer build now and gives the one waiting, if any */
  check(): Promise<WaitingBuild | null>
}

/** how long a worker may take to say which build it is */
const VERSION_WAIT_MS = 3000

function askVersion(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = window.setTimeout(() => resolve(''), VERSION_WAIT_MS)
    channel.port1.onmessage = (event: MessageEvent) => {
      window.clearTimeout(timer)
      const version = (event.data as { version?: unknown } | null)?.version
      resolve(typeof version === 'string' ? version : '')
    }
    worker.postMessage({ type: 'GET_VERSION' }, [channel.port2])
  })
}

/** The build the running page belongs to, as the build wrote it into the page; '' when it did not. */
function runningBuild(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content ?? ''
}

/** Waits for an installing worker to be installed (or to fail). */
function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', done)
      resolve()
    }
    worker.addEventListener('statechange', done)
  })
}

/**
 * Installs the service worker of the build and tells when a newer build waits to take over from an
 * older one that runs. Until the user agrees the running version stays as it is.
 */
export function watchAppUpdate(onWaiting: (build: WaitingBuild) => void, scriptUrl = '/sw.js'): AppUpdateWatch {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return { check: async () => null }

  async function describe(waiting: ServiceWorker): Promise<WaitingBuild> {
    const version = await askVersion(waiting)
    return {
      version,
      current: version !== '' && version === runningBuild(),
      apply() {
        container!.addEventListener('controllerchange', () => window.location.reload(), { once: true })
        waiting.postMessage({ type: 'SKIP_WAITING' })
      },
      adopt() {
        waiting.postMessage({ type: 'SKIP_WAITING' })
      },
    }
  }

  const told = new WeakSet<ServiceWorker>()
  const announce = (waiting: ServiceWorker) => {
    // the first install of a worker is no update: nothing older is running; each worker is told once
    if (told.has(waiting) || !container.controller) return
    told.add(waiting)
    void describe(waiting).then(onWaiting)
  }

  let registered: Promise<ServiceWorkerRegistration | null> | null = null
  const register = () => {
    registered = container.register(scriptUrl).then(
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
        return registration
      },
      // an app that cannot install its worker still runs, just without an offline start
      () => null,
    )
    return registered
  }
  // the worker fetches the whole shell: not while the first screen is still loading
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })

  return {
    async check() {
      const registration = await (registered ?? register())
      if (!registration || !container.controller) return null
      await registration.update().catch(() => undefined)
      if (registration.installing) await installed(registration.installing)
      const waiting = registration.waiting
      if (!waiting) return null
      // the check answers for itself: the start's announcement of this worker is not repeated
      told.add(waiting)
      return describe(waiting)
    },
  }
}
