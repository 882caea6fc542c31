/*
 * Covers how draft keys are built, how drafts are found and cleared when a session ends, and how a
 * soil test draft stored under the older key moves to the current one. Storage is seeded directly
 * through the fake host, then read back after the call.
 */
import { describe, expect, it } from 'vitest'
import { installTestHost } from '@/host/testing'
import { clearDrafts, hasDrafts } from './drafts'
import { loadDraft } from './land-test-drafts'
import { draftStorageKey, StorageKeys } from './storage-keys'

describe('the storage key of a draft', () => {
  // A numeric and a text user id give the same form of key. A missing or empty user gives null,
  // and so does a part that would blur the key: with `10:01` as the user, the colon could not be
  // told from the separator.
  it.each([
    [1001, 'farmer', 'new', 'draft:1001:farmer:new'],
    ['1001', 'land', 'new-2001', 'draft:1001:land:new-2001'],
    [null, 'farmer', 'new', null],
    ['', 'farmer', 'new', null],
    [1001, 'land', '../x', null],
    ['10:01', 'land', '7', null],
  ])('user %j, form %s, record %s: %s', (user, form, record, key) => {
    expect(draftStorageKey(user, form, record)).toBe(key)
  })
})

describe('drafts at the end of a session', () => {
  const NOW = Date.UTC(2026, 4, 12)
  const soilDraft = { fertility: 2, phText: '5.2', deficiency: 1, pictures: [], savedAt: NOW - 1000 }
  // None of these keys has the draft prefix or is a legacy draft key, so all three must survive
  // the clearing.
  const others = { token: 't', chat_history: ['x'], goods_cache: { a: 1 } }

  // The second row's key lacks the prefix and is found through the legacy list. The third row has
  // two users, because clearing is not limited to one.
  it.each([
    ['a soil test draft', { [StorageKeys.landTestDrafts]: { '1001:3:7': soilDraft } }],
    ['a soil test draft of an older app', { land_test_drafts: { '1001:3:7': soilDraft } }],
    ['form drafts of two users', { 'draft:1001:farmer:new': { name: '王' }, 'draft:1002:land:new-3': { landName: '东地' } }],
  ])('%s: told of, then removed with nothing else', (_label, drafts) => {
    const th = installTestHost({ now: NOW, storage: { ...others, ...drafts } })
    expect(hasDrafts()).toBe(true)
    clearDrafts()
    expect(hasDrafts()).toBe(false)
    expect(th.host.storage.info().keys.sort()).toEqual(Object.keys(others).sort())
  })

  it('tells of none when only other data is kept', () => {
    installTestHost({ storage: others })
    expect(hasDrafts()).toBe(false)
  })

  it('moves a soil test draft of an older app under the draft prefix as it is read', () => {
    const th = installTestHost({ now: NOW, storage: { land_test_drafts: { '1001:3:7': soilDraft } } })
    // The old key is consulted only when the current one holds nothing, as here. The same read
    // returns the draft, writes it under the new key and then removes the old one.
    expect(loadDraft('1001:3:7')).toEqual(soilDraft)
    expect(th.host.storage.get('land_test_drafts')).toBeUndefined()
    expect(th.host.storage.get(StorageKeys.landTestDrafts)).toEqual({ '1001:3:7': soilDraft })
  })
})
