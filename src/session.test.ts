/*
 * Exercises the end and the switch of a session with the real stores, backend client and IM
 * client, on top of a fake host and a fake NIM. The setup signs a user in; a test then ends or
 * switches the session and reads the stores, storage and navigation records. Part of the work goes
 * on after the call returns, because modules are loaded on demand and the IM sign-out is not
 * awaited, so tests wait with `settled` before checking it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installTestHost, reply, type TestHost } from '@/host/testing'
import { createFakeNim } from '@/sdk/nim/testing'
import { ImClient } from '@/services/im/client'
import { ImFacade } from '@/services/im/facade'
import { provideImFacade, useImStore } from '@/store/modules/im'
import { useUserStore, type UserInfo } from '@/store/modules/user'
import { http } from '@/base/request'
import { endSession, installSession } from './session'
import { switchSession } from './session-switch'

const farmer: UserInfo = { sessionToken: 'tok-f', userId: 2001, nickname: '李农友', roleType: 'FARMER' }
let th: TestHost

/**
 * Imports come first: the IM logout is chained to the loaded module, so its promises don't exist
 * until the import is done. Flushing alone could return too early.
 */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

// The order counts: the host comes first because the code under test reaches it through `host()`,
// and the Pinia before any store is used. Clearing the calls last leaves just the navigation a
// test causes itself.
beforeEach(() => {
  th = installTestHost({
    pages: ['/pages/main/index', '/pages/main/data-board/index', '/pages/mine/setting/index'],
    storage: { accIdObj: { 7: { accId: 'u7' } }, userRole: 'x', chat_history: [] },
  })
  setActivePinia(createPinia())
  provideImFacade(new ImFacade(new ImClient(() => createFakeNim())))
  installSession()
  useUserStore().setLoginInfo(farmer)
  th.navigation.clearCalls()
})

afterEach(() => provideImFacade(null))

describe('endSession', () => {
  it('clears the user record, signs out of IM and leaves Login as the only page', async () => {
    const outcome = await endSession()
    const user = useUserStore()
    expect(outcome).toEqual({ status: 'ok' })
    // Can be checked without `settled`, because `endSession` waits for the user store's logout,
    // unlike the IM sign-out checked below.
    expect([user.isLoggedIn, user.userInfo]).toEqual([false, null])
    await settled()
    expect(useImStore().isLogin).toBe(false)
    // `accIdObj` from the setup goes with the IM sign-out, and the token and user record with the
    // login. Data that belongs to neither stays.
    expect([...th.storage.keys()].sort()).toEqual(['chat_history', 'userRole'])
    expect(th.navigation.calls.map((call) => `${call.method} ${call.url}`)).toEqual(['reLaunch /pages/login/index'])
    expect(th.navigation.routes()).toEqual(['/pages/login/index'])
    // the system back key has nowhere to go: no page of the old session is left
    await expect(th.host.navigation.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('first page') })
  })

  it('writes a warning and still ends the session when the stores cannot be reached', async () => {
    // Not awaited yet: without `signedOut` the call runs synchronously through clearing the token
    // and stops at its first import, which leaves room to take the Pinia away.
    const ending = endSession()
    // the stores are looked up once their modules have loaded: by then there is no Pinia to find them in
    setActivePinia(undefined)
    await ending
    await settled()
    // Holds although the user store's logout failed, because the token is cleared before the
    // stores are looked up.
    expect(th.storage.has('token')).toBe(false)
    // The order is fixed: the user store's failure is caught and logged before the IM sign-out
    // starts.
    expect(th.console).toEqual([
      { level: 'warn', values: ['退出时清理用户信息失败:', expect.any(Error)] },
      { level: 'warn', values: ['退出时清理 IM 失败:', expect.any(Error)] },
    ])
    expect(th.navigation.routes()).toEqual(['/pages/login/index'])
  })
})

describe('the data users keep on the device', () => {
  // Keys of two users, since a sign-out removes the data of both and not just that of the user
  // signing out. A function, so each case starts from fresh objects.
  const kept = () => ({ 'u:2001:FARMER:farmers': { savedAt: 1, value: [] }, 'u:1001:GRID_MANAGER:outbox': [], 'other-app-key': 1 })

  // The empty options of the second row mean an expiry: device data is removed only when
  // `signedOut` is exactly true.
  it.each([
    ['a sign-out removes every user\'s data, nothing else', { signedOut: true }, ['other-app-key']],
    ['an expiry keeps it for the same user\'s next sign-in', {}, ['u:2001:FARMER:farmers', 'u:1001:GRID_MANAGER:outbox', 'other-app-key']],
  ])('%s', async (_name, options, left) => {
    for (const [key, value] of Object.entries(kept())) th.deviceStore.map.set(key, value)
    await endSession(options)
    expect([...th.deviceStore.map.keys()].sort()).toEqual([...left].sort())
    expect(th.navigation.routes()).toEqual(['/pages/login/index'])
  })
})

describe('an expired session reported by the backend', () => {
  it('ends it once, however many replies report it', async () => {
    th.http.handler = () => reply.fail({ errorCode: '-2', message: '登录已失效，请重新登录' })
    // Both requests are started before either reply is handled, so both carry the old token and
    // both report the expiry.
    const calls = [http.post('/vestrafield/api/a'), http.post('/vestrafield/api/b')]
    await Promise.allSettled(calls)
    await settled()
    expect(th.http.requests.map((request) => request.header['X-Token'])).toEqual(['tok-f', 'tok-f'])
    expect(useUserStore().isLoggedIn).toBe(false)
    // A report that arrives while the session is ending shares the running promise. One that
    // arrives later finds Login as the only page and does not relaunch again.
    expect(th.navigation.calls.filter((call) => call.method === 'reLaunch')).toHaveLength(1)
    expect(th.navigation.routes()).toEqual(['/pages/login/index'])
    expect(th.toasts.at(-1)?.title).toBe('登录已失效，请重新登录')
  })
})

describe('switchSession', () => {
  it('stores the new token and record, signs IM out for a fresh login and keeps the pages', async () => {
    switchSession('tok-m', { ...farmer, roleType: 'GRID_MANAGER', roleId: 11 })
    // The token and record are stored synchronously; this wait is for the IM sign-out.
    await settled()
    expect(useUserStore().sessionToken).toBe('tok-m')
    expect(th.storage.get('token')).toBe('tok-m')
    expect(th.storage.get('userInfo')).toMatchObject({ roleType: 'GRID_MANAGER', roleId: 11 })
    // the IM store signed out: its chat targets are gone, a later screen logs in afresh
    expect(th.storage.has('accIdObj')).toBe(false)
    expect(useImStore().isLogin).toBe(false)
    expect(th.navigation.calls).toEqual([])
    th.http.handler = () => reply.ok({ ok: true })
    await http.post('/vestrafield/api/a')
    // The client asks for the token through a function, so the new one is used without installing
    // the session source again.
    expect(th.http.requests.at(-1)?.header['X-Token']).toBe('tok-m')
  })
})
