import type { ClockHost, ConsoleHost, Host, NavigationHost, TabBarHost } from '../types'
import { createWebAudio } from './audio'
import { createWebFeedback } from './feedback'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebNetwork } from './network'
import { createWebPayment } from './payment'
import { createWebPermissions } from './permissions'
import { createWebSocketHost } from './socket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebContentHost } from './web-content'

function createWebClock(): ClockHost {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
}

function createWebConsole(): ConsoleHost {
  return {
    log: (...values) => console.log(...values),
    warn: (...values) => console.warn(...values),
    error: (...values) => console.error(...values),
  }
}

/** The platform in a browser. The page stack and tab bar come from the shell that draws them. */
export function createWebHost(shell: { navigation: NavigationHost; tabBar: TabBarHost }): Host {
  const system = createWebSystem()
  const files = createWebFiles()
  const http = createWebHttp(files)
  return {
    navigation: shell.navigation,
    tabBar: shell.tabBar,
    feedback: createWebFeedback(),
    system,
    clock: createWebClock(),
    network: createWebNetwork(),
    storage: createWebStorage(),
    http,
    socket: createWebSocketHost(),
    files,
    media: createWebMedia(files),
    clipboard: {
      async setText(text) {
        if (!navigator.clipboard?.writeText) throw { errMsg: 'setClipboardData:fail not supported' }
        await navigator.clipboard.writeText(text).catch(() => {
          throw { errMsg: 'setClipboardData:fail not allowed' }
        })
      },
      async getText() {
        if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail not supported' }
        return navigator.clipboard.readText().catch(() => {
          throw { errMsg: 'getClipboardData:fail not allowed' }
        })
      },
    },
    phone: {
      async makePhoneCall(phoneNumber) {
        const digits = phoneNumber.replace(/[^\d+]/g, '')
        if (!digits) throw { errMsg: 'makePhoneCall:fail no number' }
        await system.openExternal(`tel:${digits}`)
      },
    },
    audio: createWebAudio(files),
    webContent: createWebContentHost(),
    permissions: createWebPermissions(),
    location: createWebLocation(http, () => `${system.appOrigin()}/api/geo/regeo`),
    payment: createWebPayment(http, () => system.appOrigin()),
    console: createWebConsole(),
  }
}
