/** The local cache as the settings screen measures and clears it. */
import { StorageKeys } from '@/store/modules/user'

/**
 * Clearing the cache keeps the session, the chat targets and the chat history; the signed-in user's id
 * belongs to the session too (tracking and error reports carry it).
 */
export const KEPT_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.userInfo,
  StorageKeys.userId,
  StorageKeys.userRole,
  StorageKeys.accIdObj,
  StorageKeys.chatHistory,
]

export const EMPTY_CACHE_TEXT = '0.00M'

/** The keys "清除" removes. */
export function keysToClear(keys: readonly string[]): string[] {
  return keys.filter((key) => !KEPT_KEYS.includes(key))
}

/**
 * Megabytes in use apart from the chat history: storage KB less the history's JSON length / 1024,
 * never below 0. Anything unmeasurable reads "0.00M".
 */
export function cacheSizeText(currentSizeKb: unknown, chatHistory: unknown): string {
  if (typeof currentSizeKb !== 'number' || !Number.isFinite(currentSizeKb)) return EMPTY_CACHE_TEXT
  let kb = currentSizeKb
  if (chatHistory !== undefined && chatHistory !== null && chatHistory !== '') {
    const json = JSON.stringify(chatHistory)
    if (typeof json === 'string') kb -= json.length / 1024
  }
  return `${Math.max(0, kb / 1024).toFixed(2)}M`
}
