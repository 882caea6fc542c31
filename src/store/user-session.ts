/**
 * The session as the first screen needs it, without Pinia or the user store: the stored token,
 * and the store itself once a page has loaded its module. A leaf module for the entry.
 */
import { host } from '@/host'
import { StorageKeys } from './storage-keys'

/** What the entry asks of the user store. */
export interface UserRecordHandle {
  readonly sessionToken: string
  readonly isLoggedIn: boolean
  loadFromStorage(): void
  logout(): void
}

let useLoadedStore: (() => UserRecordHandle) | null = null

/** Called by the user store's module as it loads. */
export function registerUserStore(use: () => UserRecordHandle): void {
  useLoadedStore = use
}

/** The user store, when its module has loaded (it restores the stored session as it is created). */
export function loadedUserStore(): UserRecordHandle | null {
  return useLoadedStore?.() ?? null
}

/** The stored session token, the empty text when there is none. */
export function storedToken(): string {
  const token = host().storage.get(StorageKeys.token)
  return typeof token === 'string' ? token : ''
}

/** The session for launch: the store's when it is there, else what storage holds. */
export const storedSession = {
  loadFromStorage(): void {
    loadedUserStore()?.loadFromStorage()
  },
  get isLoggedIn(): boolean {
    return loadedUserStore()?.isLoggedIn ?? storedToken() !== ''
  },
}
