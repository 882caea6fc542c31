/*
 * Reads and writes clipboard text through the browser's asynchronous API, with an errMsg object as
 * the error: "not supported" when the method is missing, "not allowed" when the browser rejects
 * the call.
 */
import type { ClipboardHost } from '../types'

export function createWebClipboard(): ClipboardHost {
  return {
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
  }
}
