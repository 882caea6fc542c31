/**
 * Drafts of half-typed forms in local storage, one key each under `DRAFT_KEY_PREFIX`. A full or
 * failing storage loses a draft, never the form.
 */
import { host } from '@/host'
import { DRAFT_KEY_PREFIX, LEGACY_DRAFT_KEYS } from './storage-keys'

export function readStoredDraft(key: string): unknown {
  try {
    return host().storage.get<unknown>(key)
  } catch {
    return undefined
  }
}

export function writeStoredDraft(key: string, value: unknown): void {
  try {
    host().storage.set(key, value)
  } catch (error) {
    host().console.warn('保存草稿失败：', error)
  }
}

export function removeStoredDraft(key: string): void {
  try {
    host().storage.remove(key)
  } catch (error) {
    host().console.warn('删除草稿失败：', error)
  }
}

function draftKeys(): string[] {
  try {
    return host().storage.info().keys.filter((key) => key.startsWith(DRAFT_KEY_PREFIX) || LEGACY_DRAFT_KEYS.includes(key))
  } catch {
    return []
  }
}

/** Whether any user's draft is stored (a sign-out can say it removes them). */
export function hasDrafts(): boolean {
  return draftKeys().length > 0
}

/** Removes every stored draft, of every user: the session that wrote them has ended. */
export function clearDrafts(): void {
  for (const key of draftKeys()) removeStoredDraft(key)
}
