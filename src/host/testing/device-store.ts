import type { Host } from '@/host/types'

// files are immutable: a Blob is kept as it is, everything else as a copy
function copy<T>(value: T): T {
  return value instanceof Blob ? value : structuredClone(value)
}

export function createDeviceStore(initial: Record<string, unknown>) {
  const map = new Map<string, unknown>(Object.entries(initial).map(([key, value]) => [key, copy(value)]))
  const fake = {
    map,
    /** a failure every call rejects with until it is set back to null (a full or broken database) */
    failure: null as Error | null,
  }
  function check(): void {
    if (fake.failure) throw fake.failure
  }
  const host: Host['deviceStore'] = {
    async get<T>(key: string) {
      check()
      return map.has(key) ? copy(map.get(key) as T) : undefined
    },
    async set(key, value) {
      check()
      map.set(key, copy(value))
    },
    async remove(key) {
      check()
      map.delete(key)
    },
    async keys() {
      check()
      return [...map.keys()]
    },
  }
  return { host, fake }
}
