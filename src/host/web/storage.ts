import type { HostError, StorageHost, StorageInfo } from '../types'

// Every value is written as a small tagged record, so text comes back as text and objects as objects
// (a plain JSON.stringify would turn the text "123" into the number 123 on the way back).
interface Tagged {
  type: 'string' | 'json'
  data: unknown
}

export function encodeStored(value: unknown): string {
  const tagged: Tagged = typeof value === 'string' ? { type: 'string', data: value } : { type: 'json', data: value }
  return JSON.stringify(tagged)
}

/** Reads what encodeStored wrote; anything else (written by other code) comes back as its text. */
export function decodeStored(text: string | null): unknown {
  if (text === null) return undefined
  try {
    const parsed = JSON.parse(text) as unknown
    if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) {
      const tagged = parsed as Tagged
      if (tagged.type === 'string' && typeof tagged.data === 'string') return tagged.data
      if (tagged.type === 'json') return tagged.data
    }
  } catch {
    // not ours: plain text
  }
  return text
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** Browsers give an origin about 5 MB. */
const LIMIT_KB = 5120

/** In-memory stand-in for a browser that refuses local storage (some private modes); lost on reload. */
function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

function browserStorage(): Storage {
  try {
    const storage = localStorage
    const probe = '__storage_probe__'
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch {
    return memoryStorage()
  }
}

export function createWebStorage(backing: Storage = browserStorage()): StorageHost {
  return {
    get<T>(key: string) {
      return decodeStored(backing.getItem(key)) as T | undefined
    },
    set(key, value) {
      if (value === undefined) {
        backing.removeItem(key)
        return
      }
      try {
        backing.setItem(key, encodeStored(value))
      } catch (cause) {
        const error: HostError = { errMsg: `setStorage:fail ${cause instanceof Error ? cause.name : 'storage full'}` }
        throw error
      }
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
    info(): StorageInfo {
      const keys: string[] = []
      let bytes = 0
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key === null) continue
        keys.push(key)
        bytes += utf8Length(key) + utf8Length(backing.getItem(key) ?? '')
      }
      return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: LIMIT_KB }
    },
  }
}
