/*
 * Checks the token holder through a test host: a read turns missing or non-text values into empty
 * text, and a write reaches both storage and what is computed from it.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { installTestHost } from '@/host/testing'
import { sessionToken } from './session-token'

describe('sessionToken', () => {
  it.each([
    ['a stored token', { token: 'tk-1' }, 'tk-1'],
    ['nothing stored', {}, ''],
    ['a token that is not text', { token: 42 }, ''],
  ])('reads %s from storage', (_name, storage, token) => {
    installTestHost({ storage })
    expect(sessionToken.get()).toBe(token)
  })

  it('keeps storage its only copy, and what is computed from it follows set and clear', () => {
    const t = installTestHost()
    const signedIn = computed(() => sessionToken.get() !== '')
    // This first read caches false, so the later true shows that set marked the computed value
    // stale.
    expect(signedIn.value).toBe(false)
    sessionToken.set('tk-2')
    expect([signedIn.value, t.storage.get('token')]).toEqual([true, 'tk-2'])
    sessionToken.clear()
    expect([signedIn.value, t.storage.has('token')]).toEqual([false, false])
  })
})
