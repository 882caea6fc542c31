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

/** Embedded web content as a sandboxed <iframe> layer inside the page (or over the whole app). */
export function createWebContentHost(): WebContentHost {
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
      let loaded = false
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
        timer = undefined
        if (!loaded && !destroyed) options.onError?.({ errMsg: 'webview:fail timeout' })
      }, WEB_CONTENT_LOAD_TIMEOUT_MS)

      frame.addEventListener('load', () => {
        if (destroyed) return
        loaded = true
        clearTimeout(timer)
        options.onProgress?.(100)
        options.onLoad?.()
      })
      frame.addEventListener('error', () => {
        if (destroyed) return
        clearTimeout(timer)
        options.onError?.({ errMsg: 'webview:fail load error' })
      })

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
