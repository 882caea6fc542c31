/** What clearing the cache keeps and how drafts are keyed; the key names themselves are in storage-key-names.ts. */
import { StorageKeys } from './storage-key-names'

export { StorageKeys, type StorageKey } from './storage-key-names'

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
  // the device's look is a setting, not a cache
  StorageKeys.elderMode,
  StorageKeys.elderModeAsked,
]

/**
 * Every per-user draft of a form is stored under a key with this prefix, so that sign-out can
 * remove them all without knowing each form: `draft:{userId}:{form}:{record}`.
 */
export const DRAFT_KEY_PREFIX = 'draft:'

/** Where soil-test drafts were kept before drafts shared the prefix; read once, and removed with the drafts. */
export const LEGACY_DRAFT_KEYS: readonly string[] = ['land_test_drafts']

const DRAFT_PART = /^[\w-]{1,40}$/

/** The storage key of one user's draft of one form for one record; null while any part is unknown. */
export function draftStorageKey(userId: unknown, form: string, record: string): string | null {
  const user = typeof userId === 'number' ? String(userId) : typeof userId === 'string' ? userId.trim() : ''
  if (!DRAFT_PART.test(user) || !DRAFT_PART.test(form) || !DRAFT_PART.test(record)) return null
  return `${DRAFT_KEY_PREFIX}${user}:${form}:${record}`
}
