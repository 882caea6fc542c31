/*
 * Checks that launch and the backend client read the session from storage while the user store is
 * not loaded, and that the store agrees with them once it is. Each case resets the module
 * registry, installs a test host with the given storage, and only then imports the session
 * modules; the user store is imported separately, by the one case that needs it.
 */
import { describe, expect, it, vi } from 'vitest'

// the entry runs without the user store: each case starts from modules nobody has loaded yet
async function freshModules(storage: Record<string, unknown>) {
  // Comes before the imports below, so that they resolve in one fresh registry and the session
  // modules meet the host installed here.
  vi.resetModules()
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const { installTestHost } = await import('@/host/testing/test-host')
  const th = installTestHost({ storage })
  const session = await import('./user-session')
  const { installSession, endSession } = await import('@/session')
  const { providedSession } = await import('@/base/session-source')
  installSession()
  // The token is handed out as a function, so a case can read it again after setToken or logout.
  return { th, session, endSession, token: () => providedSession().token() }
}

describe('the session before the user store is loaded', () => {
  it.each([
    ['a stored token', { token: 'tk-1' }, true, 'tk-1'],
    ['no token', { userInfo: { userId: 7 } }, false, ''],
    ['a token that is not text', { token: 42 }, false, ''],
  ])('%s: launch and the backend client read storage', async (_, storage, loggedIn, token) => {
    const { session, token: clientToken } = await freshModules(storage)
    expect(session.storedSession.isLoggedIn).toBe(loggedIn)
    expect(clientToken()).toBe(token)
  })

  it('the store, once a page loads it, holds the same session: its token is the one the client sends', async () => {
    const { session, th, token } = await freshModules({ token: 'tk-1', userInfo: { userId: 7, nickname: '李农友' } })
    const { useUserStore } = await import('@/store/modules/user')
    const user = useUserStore()
    expect([user.isLoggedIn, user.nickname]).toEqual([true, '李农友'])
    user.setToken('tk-2')
    expect([user.sessionToken, token(), th.storage.get('token')]).toEqual(['tk-2', 'tk-2', 'tk-2'])
    user.logout()
    expect([session.storedSession.isLoggedIn, token(), th.storage.has('token')]).toEqual([false, '', false])
  })

  it('a session that ends before any page loaded the store still leaves nothing stored', async () => {
    const { th, endSession } = await freshModules({ token: 'tk-1', userInfo: { userId: 7 }, userId: '7', chat_history: [] })
    await endSession()
    // Ending the session removes the token and both user keys, while the chat history stays.
    expect([...th.storage.keys()]).toEqual(['chat_history'])
    expect(th.navigation.routes()).toEqual(['/pages/login/index'])
  })
})
