import { defineStore } from 'pinia'
import '@/store'
import { computed, ref, toRaw } from 'vue'
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-keys'
import { clearDrafts } from '@/store/drafts'
import { registerUserStore, storedToken } from '@/store/user-session'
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
  const sessionToken = ref('')
  const userInfo = ref<UserInfo | null>(null)

  const isLoggedIn = computed(() => sessionToken.value !== '')
  const userId = computed(() => userInfo.value?.userId ?? null)
  const nickname = computed(() => userInfo.value?.nickname ?? '')
  const roleType = computed(() => userInfo.value?.roleType ?? '')

  function setToken(token: string): void {
    sessionToken.value = token
    host().storage.set(StorageKeys.token, token)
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
    const token = storedToken()
    if (token !== '') sessionToken.value = token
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
    sessionToken.value = ''
    userInfo.value = null
    const storage = host().storage
    storage.remove(StorageKeys.token)
    storage.remove(StorageKeys.userInfo)
    storage.remove(StorageKeys.userId)
    // half-typed forms are the user's too: a shared phone keeps none after sign-out
    clearDrafts()
  }

  // whoever asks first finds the stored session: the first screen starts before this store exists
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

registerUserStore(() => useUserStore())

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
