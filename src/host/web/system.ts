/*
 * Answers an app's questions about its device from what the browser exposes: OS name, frame size,
 * safe area and links out. The system info is put together anew on each call from the frame's
 * current size, while the insets are kept between calls and dropped on resize. Calls that cannot
 * be served throw a HostError, which reaches callers of the async methods as a rejection.
 */
import type { HostError, SafeArea, SystemHost, SystemInfo } from '../types'

/** OS name from the browser's user agent, in the platform's spelling. */
export function osNameOf(userAgent: string, touchPoints = 0): string {
  // Order matters from here on: a HarmonyOS user agent can also name Android and Linux, an Android
  // one names Linux, and an iPhone one says "like Mac OS X". The narrower name has to be tried
  // first.
  if (/HarmonyOS|OpenHarmony|ArkWeb/i.test(userAgent)) return 'harmonyos'
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages with a Mac user agent
  if (/Macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'mac'
  if (/Linux|X11/i.test(userAgent)) return 'linux'
  return ''
}

/** Insets the browser gives through env(safe-area-inset-*), in px. */
function safeAreaInsets(): { top: number; bottom: number; left: number; right: number } {
  // Script cannot read env() directly, so a hidden element takes the insets as padding and its
  // computed style gives them in px. It must be in the document for that, and is removed once the
  // values are read.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // "47px" gives 47; an empty or unreadable value gives NaN, which becomes 0.
  const read = (value: string) => Number.parseFloat(value) || 0
  const insets = { top: read(style.paddingTop), bottom: read(style.paddingBottom), left: read(style.paddingLeft), right: read(style.paddingRight) }
  probe.remove()
  return insets
}

/** The app frame: the whole window on a phone, a phone-sized frame on a wide screen (see theme.css). */
function frameSize(): { width: number; height: number } {
  // Before the app is mounted this element may be missing or have no height, so the size is then
  // worked out from the window.
  const frame = document.getElementById('app')
  const rect = frame?.getBoundingClientRect()
  if (rect && rect.width > 0 && rect.height > 0) return { width: Math.round(rect.width), height: Math.round(rect.height) }
  const wide = window.innerWidth >= 600
  return {
    width: wide ? 390 : window.innerWidth,
    height: wide ? Math.min(844, window.innerHeight) : window.innerHeight,
  }
}

export function createWebSystem(appVersion = '1.0.0'): SystemHost {
  // measuring the insets makes the browser lay the page out: once, again after the window changes
  let insetsKnown: ReturnType<typeof safeAreaInsets> | null = null
  window.addEventListener('resize', () => {
    insetsKnown = null
  })
  return {
    getSystemInfo(): SystemInfo {
      const { width, height } = frameSize()
      if (!width || !height) {
        const error: HostError = { errMsg: 'getSystemInfo:fail no window size' }
        throw error
      }
      const osName = osNameOf(navigator.userAgent, navigator.maxTouchPoints)
      // Copied, so a caller that changes its result does not alter the kept insets.
      const insets = { ...(insetsKnown ??= safeAreaInsets()) }
      // Right and bottom are positions measured from the frame's left and top, not distances from
      // its far edges. A 390 by 844 frame with insets of 47 at the top and 34 at the bottom gives
      // top 47, bottom 810 and height 763.
      const safeArea: SafeArea = {
        left: insets.left,
        right: width - insets.right,
        top: insets.top,
        bottom: height - insets.bottom,
        width: width - insets.left - insets.right,
        height: height - insets.top - insets.bottom,
      }
      return {
        osName,
        platform: osName,
        runtime: 'browser',
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: insets.top,
        safeArea,
        safeAreaInsets: insets,
        pixelRatio: window.devicePixelRatio || 1,
        appName: 'Tarmelo',
        appVersion,
        model: '',
      }
    },
    appOrigin: () => location.origin,
    closeSplashScreen() {
      document.getElementById('splash')?.remove()
    },
    async openAppSettings() {
      const error: HostError = { errMsg: 'openAppSettings:fail not supported in a browser' }
      throw error
    },
    async openExternal(url) {
      // The scheme must stand at the very start, so relative paths and other schemes such as
      // javascript: are refused.
      if (!/^(https?:|tel:|mailto:|sms:)/i.test(url)) {
        const error: HostError = { errMsg: `openExternal:fail unsupported url` }
        throw error
      }
      if (/^https?:/i.test(url)) {
        window.open(url, '_blank', 'noopener,noreferrer')
        return
      }
      // These schemes are handed to another program, so a clicked link is used and no new tab is
      // opened for them.
      const link = document.createElement('a')
      link.href = url
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
