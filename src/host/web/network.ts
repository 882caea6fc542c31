/*
 * Reports the browser's connection as a type and a connected flag, both derived from one reading
 * of navigator. The one-off query and the change listener share that reading, so they cannot
 * disagree on how a state is named.
 */
import type { NetworkHost, NetworkStatus, NetworkType } from '../types'

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/** The platform's network type from navigator.onLine and the Network Information API, when there is one. */
export function networkTypeOf(online: boolean, info?: { type?: string; effectiveType?: string }): NetworkType {
  if (!online) return 'none'
  if (!info) return 'unknown'
  // A type such as cellular matches no case and falls through, so { type: 'cellular',
  // effectiveType: '3g' } gives '3g'.
  switch (info.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
  }
  switch (info.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
  }
  return 'unknown'
}

function current(): NetworkStatus {
  const networkType = networkTypeOf(navigator.onLine, connection())
  // An unknown type still counts as connected; only 'none' does not.
  return { isConnected: networkType !== 'none', networkType }
}

export function createWebNetwork(): NetworkHost {
  return {
    async getNetworkType() {
      return current().networkType
    },
    onStatusChange(listener) {
      let last = current()
      const notify = () => {
        const next = current()
        // One change can fire several of these events, so the listener hears only a state that
        // differs from the last one.
        if (next.isConnected === last.isConnected && next.networkType === last.networkType) return
        last = next
        listener(next)
      }
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      // Kept so that the unsubscribe function removes the handler from the same object it was
      // added to.
      const info = connection()
      info?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        info?.removeEventListener('change', notify)
      }
    },
  }
}
