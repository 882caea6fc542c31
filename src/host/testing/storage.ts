/*
 * Keeps key-value storage in a map of JSON copies, made on the way in and again on the way out, so
 * changing an object after storing or reading it leaves the stored value alone.
 */
import type { Host } from '@/host/types'


function byteLength(text: string): number {
  return new TextEncoder().encode(text).length
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function createStorage(initial: Record<string, unknown>, limitSize: number) {
  // The map holds what a platform store would keep: JSON-shaped copies, so callers never share objects.
  const map = new Map<string, unknown>()
  for (const [key, value] of Object.entries(initial)) if (value !== undefined) map.set(key, copy(value))

  const host: Host['storage'] = {
    get<T>(key: string) {
      return map.has(key) ? copy(map.get(key) as T) : undefined
    },
    set(key, value) {
      // JSON has no undefined, so storing it removes the key.
      if (value === undefined) map.delete(key)
      else map.set(key, copy(value))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    info() {
      let bytes = 0
      // Counts UTF-8 bytes of key and JSON text: key k with value "农" is 1 + 5 = 6 bytes, reported
      // as 1 after rounding up to whole kilobytes.
      for (const [key, value] of map) bytes += byteLength(key) + byteLength(JSON.stringify(value))
      return { keys: [...map.keys()], currentSize: Math.ceil(bytes / 1024), limitSize }
    },
  }
  return { host, fake: map }
}

