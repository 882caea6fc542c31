/**
 * The one holder of the session token: the user store, launch and the backend client all read it
 * here. Storage is its only copy, so a start, a reload and a store created later read the same
 * token. A leaf without Pinia: the first screen reads it before any store exists.
 */
import { ref } from 'vue'
import { host } from '@/host'
import { StorageKeys } from './storage-key-names'

// moves on every change made here, so that what is computed from the token follows it
const revision = ref(0)

export const sessionToken = {
  /** the token, the empty text when there is none (or it is not text) */
  get(): string {
    void revision.value
    const token = host().storage.get(StorageKeys.token)
    return typeof token === 'string' ? token : ''
  },
  set(token: string): void {
    host().storage.set(StorageKeys.token, token)
    revision.value += 1
  },
  clear(): void {
    host().storage.remove(StorageKeys.token)
    revision.value += 1
  },
}
