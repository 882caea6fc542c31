/** Every key the app keeps in local storage. A leaf module: anything may import it. */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  userId: 'userId',
  userRole: 'userRole',
  accIdObj: 'accIdObj',
  chatHistory: 'chat_history',
  /** unsent soil-test entries, by user, farmer and plot */
  landTestDrafts: 'land_test_drafts',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/**
 * Clearing the cache keeps the session, the chat targets and the chat history; the signed-in user's id
 * belongs to the session too (tracking and error reports carry it).
 */
export const CACHE_KEPT_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.userInfo,
  StorageKeys.userId,
  StorageKeys.userRole,
  StorageKeys.accIdObj,
  StorageKeys.chatHistory,
]
