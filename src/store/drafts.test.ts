import { describe, expect, it } from 'vitest'
import { draftStorageKey } from './storage-keys'

describe('the storage key of a draft', () => {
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
