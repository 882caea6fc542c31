/*
 * Checks that values survive the trip into browser storage and back with their type intact, first
 * through the encode and decode pair alone, then through the storage host over localStorage. The
 * host tests share that one localStorage, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, decodeStored, encodeStored } from './storage'

describe('stored value tagging', () => {
  it.each([
    ['text that looks like a number', '123'],
    ['text that looks like JSON', '{"a":1}'],
    ['empty text', ''],
    ['an object', { userId: 7, roles: ['FARMER'], info: { name: '张三' } }],
    ['a list', [1, 'two', null]],
    ['a number', 42],
    ['a boolean', false],
    ['null', null],
  ])('gives back %s as it was written', (_, value) => {
    expect(decodeStored(encodeStored(value))).toEqual(value)
  })

  it('reads values it did not write as plain text, and a missing key as undefined', () => {
    // Not valid JSON, so parsing throws and the text itself comes back. The next case parses but
    // lacks the type and data fields, so it stays text too.
    expect(decodeStored('plain token')).toBe('plain token')
    expect(decodeStored('{"other":"shape"}')).toBe('{"other":"shape"}')
    expect(decodeStored(null)).toBeUndefined()
  })
})

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('round-trips objects as objects and text as text', () => {
    const storage = createWebStorage()
    storage.set('token', 'abc123')
    storage.set('userInfo', { userId: '9', roleType: 'GRID_MANAGER' })
    expect(storage.get('token')).toBe('abc123')
    expect(storage.get('userInfo')).toEqual({ userId: '9', roleType: 'GRID_MANAGER' })
    expect(storage.get('missing')).toBeUndefined()

    // Setting undefined removes the key, so after both lines no key is left.
    storage.set('token', undefined)
    storage.remove('userInfo')
    expect(storage.info().keys).toEqual([])
  })

  it('reports the keys and the size in whole KB', () => {
    const storage = createWebStorage()
    expect(storage.info()).toEqual({ keys: [], currentSize: 0, limitSize: 5120 })
    storage.set('a', 'x'.repeat(3000))
    storage.set('b', { list: [1, 2, 3] })
    const info = storage.info()
    // Storage promises no key order, hence the sort.
    expect(info.keys.sort()).toEqual(['a', 'b'])
    // Key a takes 1 + 3027 bytes with its tag, key b 1 + 39: 3068 bytes, rounded up to 3 KB.
    expect(info.currentSize).toBe(3)
    storage.clear()
    expect(storage.info().keys).toEqual([])
  })
})
