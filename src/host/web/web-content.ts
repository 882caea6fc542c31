import type { HostError, WebContentHandle, WebContentHost, WebContentLayout } from '../types'
import { isWebUrl } from '../web-url'

/**
 * Scripts and forms run, but without allow-same-origin the page gets an opaque origin:
 * it cannot reach the app's storage, cookies or DOM.
 */
export const WEB_CONTENT_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** A page that has not loaded by then counts as failed. */
export const WEB_CONTENT_LOAD_TIMEOUT_MS = 60000

const inert: WebContentHandle = { setLayout() {}, destroy() {} }

/** Whether the page can be shown; false only when it surely cannot. */
export type PageProbe = (url: string) => Promise<boolean>

/**
 * A frame reports "loaded" for a browser error page too (no connection, a 404 or 500), so the
 * page is asked for once beside it: a page of the app's own origin must answer 2xx; another
 * origin's answer cannot be read, so there only an unreachable server counts as failed.
 */
export const probePage: PageProbe = async (url) => {
  const sameOrigin = new URL(url).origin === location.origin
  try {
    const reply = await fetch(url, {
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    })
    return reply.type === 'opaque' || reply.ok
  } catch {
    return false
  }
}

/** Embedded web content as a sandboxed <iframe> layer inside the page (or over the whole app). */
export function createWebContentHost(probe: PageProbe = probePage): WebContentHost {
  return {
    open(options) {
      if (!isWebUrl(options.url)) {
        const error: HostError = { errMsg: 'webview:fail only http and https pages can be opened' }
        queueMicrotask(() => options.onError?.(error))
        return inert
      }

      const frame = document.createElement('iframe')
      frame.className = 'tm-web-content'
      frame.setAttribute('sandbox', WEB_CONTENT_SANDBOX)
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = options.title || '网页'
      Object.assign(frame.style, {
        position: options.container ? 'absolute' : 'fixed',
        left: '0',
        right: '0',
        top: '0',
        bottom: '0',
        width: '100%',
        height: '100%',
        border: '0',
        zIndex: '1',
        background: 'var(--card)',
        // shown once the page has placed it, so it never flashes behind the bar
        visibility: 'hidden',
      })

      let destroyed = false
      // load or failure has been reported: nothing more is
      let settled = false
      let frameLoaded = false
      let reachable: boolean | undefined
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
        timer = undefined
        fail({ errMsg: 'webview:fail timeout' })
      }, WEB_CONTENT_LOAD_TIMEOUT_MS)

      function fail(error: HostError): void {
        if (settled || destroyed) return
        settled = true
        clearTimeout(timer)
        options.onError?.(error)
      }

      // loaded once the frame has loaded and the page is known to be there
      function maybeLoaded(): void {
        if (settled || destroyed || !frameLoaded || reachable === undefined) return
        settled = true
        clearTimeout(timer)
        options.onProgress?.(100)
        options.onLoad?.()
      }

      frame.addEventListener('load', () => {
        frameLoaded = true
        maybeLoaded()
      })
      frame.addEventListener('error', () => fail({ errMsg: 'webview:fail load error' }))
      void probe(options.url).then(
        (ok) => {
          reachable = ok
          if (ok) maybeLoaded()
          else fail({ errMsg: 'webview:fail page unreachable' })
        },
        () => {
          reachable = true
          maybeLoaded()
        },
      )

      frame.src = options.url
      ;(options.container ?? document.body).appendChild(frame)
      options.onProgress?.(10)

      return {
        setLayout(layout: WebContentLayout) {
          frame.style.top = `${layout.top}px`
          frame.style.bottom = `${layout.bottom}px`
          frame.style.height = `${Math.max(0, layout.height)}px`
          frame.style.visibility = 'visible'
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          clearTimeout(timer)
          frame.remove()
        },
      }
    },
  }
}
