import type {
  AudioHost,
  AudioPlayer,
  AudioRecorder,
  ClipboardHost,
  ClockHost,
  ConsoleHost,
  DeviceStoreHost,
  FilesHost,
  Host,
  HttpHost,
  LocationHost,
  MediaHost,
  NavigationHost,
  PaymentHost,
  PermissionsHost,
  TabBarHost,
  WebContentHandle,
  WebContentHost,
} from '../types'
import { deferredHandle, loadOnce } from './deferred'
// the toast and loading layers' looks come with the page, so the first toast needs no request of its own
import './feedback.css'
import { createWebDisplay } from './display'
import { createWebFiles } from './files'
import { canRecord, createVideoContext } from './media-elements'
import { createLazyFeedback, createLazySocket, createLazySpeech } from './lazy-host'
import { createWebNetwork } from './network'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { DEFAULT_TIMEOUT } from './timeouts'

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

/**
 * A capability whose every operation is asynchronous, loaded with its first call; it keeps
 * HTTP, choosers, permissions, location, payment and the clipboard out of the first screen's bundle.
 */
export function lazyCapability<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  const loaded = loadOnce(load)
  const methods = new Map<PropertyKey, unknown>()
  return new Proxy({} as T, {
    get(_target, key) {
      // not a thenable, not a symbol-keyed protocol object
      if (typeof key === 'symbol' || key === 'then') return undefined
      let method = methods.get(key)
      if (!method) {
        method = async (...args: unknown[]) => {
          const capability = (await loaded()) as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>
          return capability[key]!(...args)
        }
        methods.set(key, method)
      }
      return method
    },
  })
}

function createWebClock(): ClockHost {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
}

const RECORDER_METHODS = ['start', 'stop', 'onStart', 'onStop', 'onError'] as const
const PLAYER_METHODS = ['play', 'pause', 'stop', 'seek', 'destroy', 'onPlay', 'onPause', 'onStop', 'onEnded', 'onError'] as const

/**
 * Recorder and player load with the first one asked for; their handles are usable at once and
 * act when the module is in. Whether recording is possible and video players are answered here.
 */
function createLazyAudio(files: FilesHost): AudioHost {
  const audio = loadOnce(() => import('./audio').then((module) => module.createWebAudio(files)))
  return {
    getRecorder: () =>
      canRecord()
        ? deferredHandle<AudioRecorder>(
            audio().then((host) => host.getRecorder() as AudioRecorder),
            RECORDER_METHODS,
            { errMsg: 'operateRecorder:fail not available' },
          )
        : null,
    createPlayer: () =>
      deferredHandle<AudioPlayer>(audio().then((host) => host.createPlayer()), PLAYER_METHODS, { errMsg: 'audio:fail cannot play' }, [
        'src',
      ]),
    createVideoContext,
  }
}

function createLazyWebContent(): WebContentHost {
  const module = loadOnce(() => import('./web-content'))
  return {
    open(options) {
      let destroyed = false
      const ready = module().then((loaded) => loaded.createWebContentHost().open(options))
      ready.catch(() => {
        if (!destroyed) options.onError?.({ errMsg: 'webview:fail load error' })
      })
      const handle = deferredHandle<WebContentHandle>(ready, ['setLayout', 'destroy'], { errMsg: 'webview:fail load error' })
      return {
        setLayout: handle.setLayout,
        destroy() {
          destroyed = true
          handle.destroy()
        },
      }
    },
  }
}

function createWebConsole(): ConsoleHost {
  return {
    log: (...values) => console.log(...values),
    warn: (...values) => console.warn(...values),
    error: (...values) => console.error(...values),
  }
}

/** Where the browser's stand-ins for native services reach the sandbox backend. */
export interface WebHostSettings {
  /** the backend origin, which confirms sandbox payments; the app's own origin by default */
  backendOrigin?: () => string
  /** the reverse geocoder; the backend's by default */
  geocoderUrl?: () => string
}

/** The platform in a browser. The page stack and tab bar come from the shell that draws them. */
export function createWebHost(shell: { navigation: NavigationHost; tabBar: TabBarHost }, settings: WebHostSettings = {}): Host {
  const system = createWebSystem()
  const backendOrigin = settings.backendOrigin ?? (() => system.appOrigin())
  const geocoderUrl = settings.geocoderUrl ?? (() => `${backendOrigin()}/api/geo/regeo`)
  const files = createWebFiles()
  const http = lazyCapability<HttpHost>(() => import('./http').then((module) => module.createWebHttp(files)))
  return {
    navigation: shell.navigation,
    tabBar: shell.tabBar,
    feedback: createLazyFeedback(() => import('./feedback').then((m) => m.createWebFeedback())),
    system,
    clock: createWebClock(),
    // launch asks for the network type as the first screen is drawn: a chunk of its own would be one more request before it
    network: createWebNetwork(),
    storage: createWebStorage(),
    deviceStore: lazyCapability<DeviceStoreHost>(() => import('./device-store').then((m) => m.createWebDeviceStore())),
    http,
    socket: createLazySocket(() => import('./socket').then((m) => m.createWebSocketHost(DEFAULT_TIMEOUT))),
    files,
    media: lazyCapability<MediaHost>(() => import('./media').then((m) => m.createWebMedia(files))),
    clipboard: lazyCapability<ClipboardHost>(() => import('./clipboard').then((m) => m.createWebClipboard())),
    phone: {
      async makePhoneCall(phoneNumber) {
        const digits = phoneNumber.replace(/[^\d+]/g, '')
        if (!digits) throw { errMsg: 'makePhoneCall:fail no number' }
        await system.openExternal(`tel:${digits}`)
      },
    },
    audio: createLazyAudio(files),
    webContent: createLazyWebContent(),
    permissions: lazyCapability<PermissionsHost>(() => import('./permissions').then((m) => m.createWebPermissions())),
    location: lazyCapability<LocationHost>(() =>
      import('./location').then((m) => m.createWebLocation(http, geocoderUrl)),
    ),
    payment: lazyCapability<PaymentHost>(() => import('./payment').then((m) => m.createWebPayment(http, backendOrigin))),
    display: createWebDisplay(),
    speech: createLazySpeech(
      () => typeof window !== 'undefined' && window.speechSynthesis !== undefined && typeof SpeechSynthesisUtterance !== 'undefined',
      () => import('./speech').then((m) => m.createWebSpeech()),
    ),
    console: createWebConsole(),
  }
}
