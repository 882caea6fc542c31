import { createStore, del, get, keys, set } from 'idb-keyval'
import type { DeviceStoreHost } from '../types'

/** The device store on IndexedDB: one object store of its own, so nothing else the origin keeps is touched. */
export function createWebDeviceStore(): DeviceStoreHost {
  const store = createStore('tarmelo', 'device')
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    keys: async () => (await keys(store)).map(String),
  }
}
