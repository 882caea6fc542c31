import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installTestHost, type TestHost } from '@/host/testing'
import { pickByRole, useUserStore, type UserInfo } from './user'

const im = vi.hoisted(() => {
  const logout = vi.fn()
  return { logout, useImStore: vi.fn(() => ({ logout })) }
})
vi.mock('@/store/modules/im', () => ({ useImStore: im.useImStore }))

const manager: UserInfo = { sessionToken: 'tok-m', userId: 11, nickname: '张网格', roleType: 'GRID_MANAGER', roleId: 3 }
let th: TestHost

function freshStore(storage: Record<string, unknown> = {}) {
  th = installTestHost({ storage })
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  im.logout.mockReset()
  im.useImStore.mockClear()
})

describe('restoring from storage', () => {
  it.each([
    ['token and record', { token: 'tok', userInfo: manager }, { isLoggedIn: true, userId: 11, roleType: 'GRID_MANAGER', nickname: '张网格' }, 'm'],
    ['a token without a record', { token: 'tok' }, { isLoggedIn: true, userId: null, roleType: '', nickname: '' }, 'f'],
    ['a record without a token', { userInfo: manager }, { isLoggedIn: false, userId: 11, roleType: 'GRID_MANAGER', nickname: '张网格' }, 'm'],
    ['an empty token', { token: '', userInfo: { roleType: 'FARMER' } }, { isLoggedIn: false, userId: null, roleType: 'FARMER', nickname: '' }, 'f'],
    ['nothing', {}, { isLoggedIn: false, userId: null, roleType: '', nickname: '' }, 'f'],
  ])('%s', (_name, storage, expected, variant) => {
    const user = freshStore(storage)
    user.loadFromStorage()
    expect({ isLoggedIn: user.isLoggedIn, userId: user.userId, roleType: user.roleType, nickname: user.nickname }).toEqual(expected)
    expect(pickByRole('m', 'f')).toBe(variant)
  })

  it('leaves the state alone for missing keys', () => {
    const user = freshStore()
    user.setLoginInfo(manager)
    th.storage.clear()
    user.loadFromStorage()
    expect(user.sessionToken).toBe('tok-m')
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
  it('clears state and storage at once and signs out of IM without waiting', async () => {
    const user = freshStore({ token: 'tok', userInfo: manager, userRole: 'x', chat_history: [] })
    user.loadFromStorage()
    user.logout()
    expect(user.isLoggedIn).toBe(false)
    expect(user.userInfo).toBeNull()
    expect([...th.storage.keys()].sort()).toEqual(['chat_history', 'userRole'])
    expect(pickByRole('m', 'f')).toBe('f')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(im.logout).toHaveBeenCalledTimes(1)
    expect(th.console).toEqual([])
  })

  it('writes a warning and still clears the session when the IM store cannot be reached', async () => {
    im.useImStore.mockImplementationOnce(() => {
      throw new Error('no pinia')
    })
    const user = freshStore({ token: 'tok' })
    user.loadFromStorage()
    user.logout()
    expect(user.isLoggedIn).toBe(false)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(th.console).toEqual([{ level: 'warn', values: ['退出时清理 IM 失败:', expect.any(Error)] }])
  })
})
