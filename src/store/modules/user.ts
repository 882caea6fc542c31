import { defineStore } from 'pinia'
import { computed, ref, toRaw } from 'vue'
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-keys'
import { clearDrafts } from '@/store/drafts'
import { sessionToken as tokenHolder } from '@/store/session-token'
import type { UserInfo } from '@/domain/user'

export type { GridManagerInfo, RoleType, UserInfo } from '@/domain/user'
export { StorageKeys } from '@/store/storage-keys'

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

function isRecord(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const useUserStore = defineStore('user', () => {
  // the token lives in its holder, which the first screen and the backend client read too
  const sessionToken = computed({ get: () => tokenHolder.get(), set: (token: string) => tokenHolder.set(token) })
  const userInfo = ref<UserInfo | null>(null)

  const isLoggedIn = computed(() => sessionToken.value !== '')
  const userId = computed(() => userInfo.value?.userId ?? null)
  const nickname = computed(() => userInfo.value?.nickname ?? '')
  const roleType = computed(() => userInfo.value?.roleType ?? '')

  function setToken(token: string): void {
    tokenHolder.set(token)
  }

  function setUserInfo(record: UserInfo): void {
    userInfo.value = record
    const storage = host().storage
    storage.set(StorageKeys.userInfo, plainCopy(record))
    writeUserId(record)
  }

  // the tracker reads the user id under its own key, so every event names the signed-in user
  function writeUserId(record: UserInfo | null): void {
    const id = record?.userId
    if (id === undefined || id === null || id === '') host().storage.remove(StorageKeys.userId)
    else host().storage.set(StorageKeys.userId, String(id))
  }

  function setLoginInfo(record: UserInfo): void {
    setToken(typeof record.sessionToken === 'string' ? record.sessionToken : '')
    setUserInfo(record)
  }

  function loadFromStorage(): void {
    const storage = host().storage
    const record = storage.get(StorageKeys.userInfo)
    if (isRecord(record)) {
      userInfo.value = record
      // a session stored before the id had a key of its own
      if (storage.get(StorageKeys.userId) === undefined) writeUserId(record)
    }
  }

  /**
   * Clears the user record and the token, in the store and in storage. Only the record: ending
   * the whole session (IM too, back to Login) is `endSession` of `@/session`.
   */
  function logout(): void {
    tokenHolder.clear()
    userInfo.value = null
    const storage = host().storage
    storage.remove(StorageKeys.userInfo)
    storage.remove(StorageKeys.userId)
    storage.remove(StorageKeys.homePicture)
    // half-typed forms are the user's too: a shared phone keeps none after sign-out
    clearDrafts()
  }

  // whoever asks first finds the stored user: the first screen starts before this store exists
  loadFromStorage()

  return {
    sessionToken,
    userInfo,
    isLoggedIn,
    userId,
    nickname,
    roleType,
    setLoginInfo,
    setToken,
    setUserInfo,
    loadFromStorage,
    logout,
  }
})


/** The grid-manager variant when the session's role type is GRID_MANAGER, else the farmer variant. */
export function pickByRole<M, F>(managerVariant: M, farmerVariant: F): M | F {
  let role: unknown = ''
  try {
    role = useUserStore().roleType
  } catch {
    // no store: no session, so the farmer variant
  }
  return role === 'GRID_MANAGER' ? managerVariant : farmerVariant
}
