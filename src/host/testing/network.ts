/*
 * Holds a network type that the test changes with set, which updates the type first and then tells
 * the subscribed listeners, so a listener asking again sees the new value.
 */
import type { Host, NetworkStatus, NetworkType } from '@/host/types'


export function createNetwork(initial: NetworkType) {
  let type = initial
  const listeners = new Set<(status: NetworkStatus) => void>()
  const host: Host['network'] = {
    async getNetworkType() {
      return type
    },
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    host,
    fake: {
      type: () => type,
      /** changes the network type and tells every listener */
      set(next: NetworkType) {
        type = next
        const status: NetworkStatus = { isConnected: next !== 'none', networkType: next }
        // Loops over a copy, so listeners may unsubscribe or subscribe while being told.
        for (const listener of [...listeners]) listener(status)
      },
      listenerCount: () => listeners.size,
    },
  }
}

