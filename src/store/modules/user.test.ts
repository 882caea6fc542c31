/*
 * Checks the user store against a fake host storage: what it restores on creation, what it writes
 * and what logout removes. Tests go through freshStore, since the store reads storage during its
 * own setup. Passing one store's storage into a second freshStore plays the part of an app
 * restart.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestHost, type TestHost } from '@/host/testing'
import { pickByRole, useUserStore, type UserInfo } from './user'

const manager: UserInfo = { sessionToken: 'tok-m', userId: 11, nickname: '张网格', roleType: 'GRID_MANAGER', roleId: 3 }
let th: TestHost

/**
 * The host must be installed before the store is created, or setup would read the previous
 * storage. Each call also replaces th, so later checks look at the newest storage.
 */
function freshStore(storage: Record<string, unknown> = {}) {
  th = installTestHost({ storage })
  setActivePinia(createPinia())
  return useUserStore()
}

describe('restoring from storage, as the store is created', () => {
  // Token and record are restored independently: isLoggedIn depends on the token alone, while
  // pickByRole looks only at the record's role and gives the manager variant even without a token.
  it.each([
    ['token and record', { token: 'tok', userInfo: manager }, { isLoggedIn: true, userId: 11, roleType: 'GRID_MANAGER', nickname: '张网格' }, 'm'],
    ['a token without a record', { token: 'tok' }, { isLoggedIn: true, userId: null, roleType: '', nickname: '' }, 'f'],
    ['a record without a token', { userInfo: manager }, { isLoggedIn: false, userId: 11, roleType: 'GRID_MANAGER', nickname: '张网格' }, 'm'],
    ['an empty token', { token: '', userInfo: { roleType: 'FARMER' } }, { isLoggedIn: false, userId: null, roleType: 'FARMER', nickname: '' }, 'f'],
    ['nothing', {}, { isLoggedIn: false, userId: null, roleType: '', nickname: '' }, 'f'],
  ])('%s', (_name, storage, expected, variant) => {
    const user = freshStore(storage)
    expect({ isLoggedIn: user.isLoggedIn, userId: user.userId, roleType: user.roleType, nickname: user.nickname }).toEqual(expected)
    expect(pickByRole('m', 'f')).toBe(variant)
  })

  it('leaves the user record alone for missing keys; the token is what storage holds', () => {
    const user = freshStore()
    user.setLoginInfo(manager)
    // With nothing stored, loadFromStorage finds no record and keeps the one in state, whereas the
    // token is read through its holder and comes back empty.
    th.storage.clear()
    user.loadFromStorage()
    expect(user.sessionToken).toBe('')
    expect(user.userInfo).toEqual(manager)
  })
})

describe('writing the session', () => {
  it('setLoginInfo keeps token and whole record in state and storage', () => {
    const user = freshStore()
    user.setLoginInfo(manager)
    expect(user.isLoggedIn).toBe(true)
    expect(th.storage.get('token')).toBe('tok-m')
    expect(th.storage.get('userInfo')).toEqual(manager)
  })

  it('setLoginInfo without sessionToken stores the empty text: not signed in', () => {
    const user = freshStore()
    user.setLoginInfo({ userId: 5, roleType: 'FARMER' })
    expect(user.isLoggedIn).toBe(false)
    expect(th.storage.get('token')).toBe('')
  })

  it('an identity switch survives a restart', () => {
    const user = freshStore()
    user.setLoginInfo(manager)
    const record = user.userInfo as UserInfo
    // Changes the store's own record in place; nothing reaches storage until setUserInfo writes a
    // plain copy. The record still carries tok-m, so the restored tok-f shows that the separate
    // token key counts.
    record.roleType = 'FARMER'
    user.setToken('tok-f')
    user.setUserInfo(record)
    const restored = freshStore(Object.fromEntries(th.storage))
    restored.loadFromStorage()
    expect(restored.sessionToken).toBe('tok-f')
    expect(restored.roleType).toBe('FARMER')
  })
})

describe('logout', () => {
  it('clears the record, the token, the user id and where home drew their picture from, in the store and in storage, at once', () => {
    const user = freshStore({ token: 'tok', userInfo: manager, userId: '11', userRole: 'x', chat_history: [], home_picture: { from: 'a.png', src: 'a.png?w' } })
    user.loadFromStorage()
    user.logout()
    expect(user.isLoggedIn).toBe(false)
    expect(user.userInfo).toBeNull()
    // Keys that logout does not name stay, here chat_history and userRole.
    expect([...th.storage.keys()].sort()).toEqual(['chat_history', 'userRole'])
    expect(pickByRole('m', 'f')).toBe('f')
  })

  it('takes every user’s form drafts with it and leaves other keys alone', () => {
    // Drafts of users 11 and 12 both go, while drafty stays because it lacks the colon after
    // draft.
    const user = freshStore({ token: 'tok', userInfo: manager, 'draft:11:farmer:new': { values: {}, savedAt: 1 }, 'draft:12:address:5': { values: {}, savedAt: 1 }, drafty: 1 })
    user.logout()
    expect([...th.storage.keys()]).toEqual(['drafty'])
  })
})

describe('the user id key the tracker reads', () => {
  // The id is stored as text, so 11 becomes '11'. A record without an id removes the key instead
  // of writing an empty value.
  it.each([
    ['a sign-in with an id', () => freshStore().setLoginInfo(manager), '11'],
    ['a record without an id', () => freshStore().setUserInfo({ nickname: 'x' }), undefined],
    ['a session stored before the key existed', () => freshStore({ token: 't', userInfo: manager }).loadFromStorage(), '11'],
  ])('%s', (_name, act, expected) => {
    act()
    expect(th.storage.get('userId')).toBe(expected)
  })
})
