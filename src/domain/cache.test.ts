/*
 * Pins the settings screen's cache rules: the chat history is taken off the storage size before it
 * turns into a megabyte label, and a clear spares the real kept-key list.
 */
import { describe, expect, it } from 'vitest'
import { CACHE_KEPT_KEYS } from '@/store/storage-keys'
import { cacheSizeText, keysToClear } from './cache'

describe('cacheSizeText', () => {
  // History is measured as JSON text: the two quotes bring the 1024 * 1024 - 2 characters to
  // exactly 1024 KB, so 2048 KB leaves 1.00M. The object's wrapping adds 8 characters, hence the -
  // 8.
  it.each([
    ['nothing stored', 0, undefined, '0.00M'],
    ['1 MB', 1024, undefined, '1.00M'],
    ['2.5 MB', 2560, undefined, '2.50M'],
    ['the history is left out', 2048, 'x'.repeat(1024 * 1024 - 2), '1.00M'],
    ['a large history alone is never negative', 3, 'x'.repeat(4 * 1024 * 1024), '0.00M'],
    ['an object history counts as its JSON', 2048, { a: 'x'.repeat(1024 * 1024 - 8) }, '1.00M'],
    ['a size that is not a number', undefined, undefined, '0.00M'],
    ['a size that is NaN', Number.NaN, undefined, '0.00M'],
  ])('%s', (_name, kb, history, text) => {
    expect(cacheSizeText(kb, history)).toBe(text)
  })
})

describe('keysToClear', () => {
  it('keeps the session with its user id, the chat targets and the chat history', () => {
    const keys = ['token', 'userInfo', 'userRole', 'accIdObj', 'chat_history', 'userId', 'farmer_draft', 'search_history']
    expect(keysToClear(keys, CACHE_KEPT_KEYS)).toEqual(['farmer_draft', 'search_history'])
  })

  it.each([[[]], [['token', 'userInfo']]])('nothing to clear in %j', (keys) => {
    expect(keysToClear(keys, CACHE_KEPT_KEYS)).toEqual([])
  })
})
