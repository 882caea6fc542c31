/** The entry's drafts in local storage; what no longer reads is dropped from storage as it is read. */
import { host } from '@/host'
import { readDrafts, withDraft, withoutDraft, type DraftStore, type EntryValues, type StoredDraft } from '@/domain/land-test-draft'
import { LEGACY_DRAFT_KEYS, StorageKeys } from '@/store/storage-keys'

const [LEGACY_KEY] = LEGACY_DRAFT_KEYS as [string]

function load(): DraftStore {
  const storage = host().storage
  let stored = storage.get<unknown>(StorageKeys.landTestDrafts)
  // drafts of an app from before the common prefix move under it
  const legacy = stored === undefined ? storage.get<unknown>(LEGACY_KEY) : undefined
  if (legacy !== undefined) stored = legacy
  const drafts = readDrafts(stored, host().clock.now())
  if (legacy !== undefined || (stored !== undefined && JSON.stringify(stored) !== JSON.stringify(drafts))) store(drafts)
  if (legacy !== undefined) storage.remove(LEGACY_KEY)
  return drafts
}

function store(drafts: DraftStore): void {
  const storage = host().storage
  try {
    if (Object.keys(drafts).length === 0) storage.remove(StorageKeys.landTestDrafts)
    else storage.set(StorageKeys.landTestDrafts, drafts)
  } catch (error) {
    // a full storage loses the draft, never the entry
    host().console.warn('保存检测草稿失败：', error)
  }
}

export function loadDraft(key: string): StoredDraft | null {
  return load()[key] ?? null
}

export function saveDraft(key: string, values: EntryValues): void {
  store(withDraft(load(), key, values, host().clock.now()))
}

export function dropDraft(key: string): void {
  store(withoutDraft(load(), key))
}
