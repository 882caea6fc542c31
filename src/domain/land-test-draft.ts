/**
 * Unsent soil-test entries, kept on the phone per signed-in user, farmer and plot, so that a test
 * half typed in the field survives leaving the screen, a reload or a dead battery. Everything
 * read back is checked: a draft that does not read as one is dropped, never shown.
 */
import { isSafeMediaUrl } from './chat'
import { DeficiencyCode } from './farmer'
import { filterPh, MAX_TEST_PICTURES } from './land-test'

/** drafts kept at most; the oldest go first */
export const DRAFT_LIMIT = 20
/** a draft older than this is stale (the plot has likely been tested again) */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000
const URL_LIMIT = 2048

export const DRAFT_OFFER = '继续上次未提交的检测？'

/** What the entry restores. */
export interface EntryValues {
  fertility: number
  phText: string
  deficiency: number
  pictures: string[]
}

export interface StoredDraft extends EntryValues {
  savedAt: number
}

/** All drafts under their keys, as storage holds them. */
export type DraftStore = Record<string, StoredDraft>

/** The entry as it opens: nothing worth keeping. */
export const BLANK_ENTRY: Readonly<EntryValues> = { fertility: 3, phText: '', deficiency: 0, pictures: [] }

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n > 0 ? String(n) : null
  }
  return null
}

/** The key of one signed-in user's draft for one farmer's plot; null until all three are known. */
export function draftKey(ownerId: unknown, farmerUserId: unknown, landId: unknown): string | null {
  const parts = [idText(ownerId), idText(farmerUserId), idText(landId)]
  return parts.every((part) => part !== null) ? parts.join(':') : null
}

export function isBlankEntry(values: EntryValues): boolean {
  return (
    values.fertility === BLANK_ENTRY.fertility &&
    values.phText === BLANK_ENTRY.phText &&
    values.deficiency === BLANK_ENTRY.deficiency &&
    values.pictures.length === 0
  )
}

/** A stored draft, or null when any of it does not read as the entry would have written it. */
export function parseDraft(value: unknown, now: number): StoredDraft | null {
  if (!isObject(value)) return null
  const { fertility, phText, deficiency, pictures, savedAt } = value
  if (fertility !== 1 && fertility !== 2 && fertility !== 3) return null
  if (typeof deficiency !== 'number' || !DeficiencyCode.some((option) => option.code === deficiency)) return null
  // a pH text is kept as typed; only a text the field itself could show is one
  if (typeof phText !== 'string' || phText.length > 4 || filterPh(phText) !== phText) return null
  if (!Array.isArray(pictures) || pictures.length > MAX_TEST_PICTURES) return null
  if (!pictures.every((url) => typeof url === 'string' && url.length <= URL_LIMIT && /^https?:\/\//i.test(url) && isSafeMediaUrl(url))) return null
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0 || now - savedAt > DRAFT_MAX_AGE_MS) return null
  return { fertility, phText, deficiency, pictures: [...(pictures as string[])], savedAt }
}

/** The drafts storage holds that still read; anything else in it is left out. */
export function readDrafts(stored: unknown, now: number): DraftStore {
  const drafts: DraftStore = {}
  if (!isObject(stored)) return drafts
  for (const [key, value] of Object.entries(stored)) {
    const draft = parseDraft(value, now)
    if (draft) drafts[key] = draft
  }
  return drafts
}

/** The drafts with this one written (a blank entry removes it), at most DRAFT_LIMIT, newest kept. */
export function withDraft(drafts: DraftStore, key: string, values: EntryValues, now: number): DraftStore {
  const next: DraftStore = { ...drafts }
  delete next[key]
  if (!isBlankEntry(values)) {
    next[key] = { fertility: values.fertility, phText: values.phText, deficiency: values.deficiency, pictures: [...values.pictures], savedAt: now }
  }
  const keys = Object.keys(next).sort((a, b) => (next[b]?.savedAt ?? 0) - (next[a]?.savedAt ?? 0))
  for (const old of keys.slice(DRAFT_LIMIT)) delete next[old]
  return next
}

export function withoutDraft(drafts: DraftStore, key: string): DraftStore {
  const next: DraftStore = { ...drafts }
  delete next[key]
  return next
}
