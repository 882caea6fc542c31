/**
 * Half-typed editor forms (farmer, plot, delivery address) kept on the phone per signed-in user
 * while they are being filled, so that a reload or a killed page does not lose them. Only the
 * typed fields are kept; what is read back is checked against the form's own shape, and a draft
 * that does not read as one is dropped, never shown.
 */

/** a draft older than this is stale: the record has likely moved on */
export const FORM_DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000
const TEXT_LIMIT = 2000
const LIST_LIMIT = 100
const RECORD_KEYS_LIMIT = 60
const DEPTH_LIMIT = 4

export const DRAFT_RESTORED = '已恢复上次未保存的内容'
export const ABANDON_QUESTION = '放弃编辑？'

export type DraftValues = Record<string, unknown>

export interface StoredFormDraft {
  values: DraftValues
  savedAt: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The kept fields of a form as plain data (a JSON copy, so later edits do not reach it). */
export function draftValuesOf(form: object, fields: readonly string[]): DraftValues {
  const source = form as Record<string, unknown>
  const picked: DraftValues = {}
  for (const field of fields) if (source[field] !== undefined) picked[field] = source[field]
  return JSON.parse(JSON.stringify(picked)) as DraftValues
}

export function sameDraftValues(a: DraftValues, b: DraftValues): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Text, finite numbers, flags and null, in lists and records of bounded size and depth. */
function isPlainData(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'boolean') return true
  if (typeof value === 'string') return value.length <= TEXT_LIMIT
  if (typeof value === 'number') return Number.isFinite(value)
  if (depth >= DEPTH_LIMIT) return false
  if (Array.isArray(value)) return value.length <= LIST_LIMIT && value.every((item) => item !== null && !Array.isArray(item) && isPlainData(item, depth + 1))
  if (isRecord(value)) {
    const entries = Object.entries(value)
    return entries.length <= RECORD_KEYS_LIMIT && entries.every(([, item]) => isPlainData(item, depth + 1))
  }
  return false
}

type Kind = 'list' | 'record' | 'flag' | 'value'

function kindOf(value: unknown): Kind {
  if (Array.isArray(value)) return 'list'
  if (isRecord(value)) return 'record'
  if (typeof value === 'boolean') return 'flag'
  return 'value'
}

/**
 * A stored draft read against the form as it opened (`blank`, the kept fields): null unless it is
 * fresh and every kept field is plain data of the same kind as the form's (a list stays a list,
 * a flag a flag; a text field may hold a number and the other way round, as the forms do).
 * Fields the draft lacks take the form's own value.
 */
export function parseFormDraft(raw: unknown, blank: DraftValues, now: number): DraftValues | null {
  if (!isRecord(raw)) return null
  const { values, savedAt } = raw
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0 || now - savedAt > FORM_DRAFT_MAX_AGE_MS) return null
  if (!isRecord(values)) return null
  const read: DraftValues = { ...blank }
  for (const [field, value] of Object.entries(values)) {
    if (!(field in blank)) continue
    if (!isPlainData(value, 0) || kindOf(value) !== kindOf(blank[field])) return null
    read[field] = value
  }
  return read
}

export function storedFormDraft(values: DraftValues, now: number): StoredFormDraft {
  return { values, savedAt: now }
}
