/** The entry's drafts in local storage; what no longer reads is dropped from storage as it is read. */
import { host } from '@/host'
import { readDrafts, withDraft, withoutDraft, type DraftStore, type EntryValues, type StoredDraft } from '@/domain/land-test-draft'
import { StorageKeys } from '@/store/storage-keys'

function load(): DraftStore {
  const storage = host().storage
  const stored = storage.get<unknown>(StorageKeys.landTestDrafts)
  const drafts = readDrafts(stored, host().clock.now())
  if (stored !== undefined && JSON.stringify(stored) !== JSON.stringify(drafts)) store(drafts)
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
