/*
 * Runs the IM store through the real ImFacade and ImClient, with the host (storage, HTTP, clock,
 * navigation) and the NIM SDK replaced by fakes. beforeEach builds new fakes and a new Pinia;
 * tests then feed data in through SDK events, storage and HTTP replies, and read the outcome from
 * store state and from the recorded requests, SDK calls and toasts. Sign-in waits on the fake
 * clock, so a test must start initAndLogin without awaiting it, run settle, and await the result
 * only afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelopeResponse, flushPromises, installTestHost, type TestHost, type TestHttpRequest } from '@/host/testing'
import { createFakeNim, fakeConversation, fakeMessage, type FakeNim } from '@/sdk/nim/testing'
import { ImClient } from '@/services/im/client'
import { ImFacade } from '@/services/im/facade'
import { useUserStore } from '@/store/modules/user'
import { mergeConversations, provideImFacade, SETTLE_MS, useImStore } from './im'

/**
 * Serves both as the fake account's password and as the token the backend hands out, so login
 * succeeds, and as a text distinctive enough to search for in tracking events and storage.
 */
const SECRET = 'im-secret-token'

let testHost: TestHost
let nim: FakeNim
/**
 * Called anew for each request, so a test can swap the account reply after beforeEach has
 * installed the handler.
 */
let imInfo: () => unknown

function requestsTo(path: string): TestHttpRequest[] {
  return testHost.http.requests.filter((r) => r.url.endsWith(path))
}

function tracked(): string {
  return JSON.stringify(requestsTo('/api/track/event').map((r) => r.data))
}

/**
 * URLSearchParams undoes the percent-encoding, so expected names can be written as plain text.
 * Values come back as strings, hence a numeric phone is compared as text.
 */
function chatQuery(): Record<string, string> {
  const call = testHost.navigation.calls.at(-1)
  expect(call?.method).toBe('navigateTo')
  const [path, query] = (call?.url ?? '').split('?')
  expect(path).toBe('/pages/message/chat/index')
  return Object.fromEntries(new URLSearchParams(query))
}

beforeEach(() => {
  // The stored record gives sign-in its user id: the user store copies it when first created, so
  // the host has to be in place before that.
  testHost = installTestHost({ storage: { userInfo: { userId: 1 } } })
  setActivePinia(createPinia())
  nim = createFakeNim()
  nim.accounts.u1 = SECRET
  // With a facade provided, the store's dynamic import of the IM services is never reached.
  provideImFacade(new ImFacade(new ImClient(() => nim)))
  imInfo = () => ({ accId: 'u1', token: SECRET, appKey: 'key-1' })
  testHost.http.handler = (request) => {
    if (request.url.endsWith('/getWangYiImInfo')) return envelopeResponse(imInfo())
    if (request.url.endsWith('/getWangYiImUserInfo')) {
      // Each requested account is echoed back with a name made from its id, so a test can tell
      // from userInfoMap which peers were asked for.
      const ids = (request.data as { accIdList: string[] }).accIdList
      return envelopeResponse({ data: ids.map((accId) => ({ accId, userName: `name-${accId}` })) })
    }
    return envelopeResponse(null)
  }
})

// The facade is held at module level in im.ts and outlives the Pinia, so it has to be reset
// separately.
afterEach(() => provideImFacade(null))

/** Lets the sign-in reach its settle wait (backend call, login), then runs the wait out. */
async function settle(ms = SETTLE_MS): Promise<void> {
  // The settle timer exists only once the backend call and login are done. Advancing the clock
  // before that would pass the time too early and leave the sign-in waiting.
  await flushPromises(100)
  await testHost.clock.advanceAsync(ms)
}

async function signedIn(): Promise<ReturnType<typeof useImStore>> {
  const store = useImStore()
  // Awaiting here would hang, because the promise resolves only after settle moves the fake clock.
  const done = store.initAndLogin()
  await settle()
  expect(await done).toBe(true)
  return store
}

describe('conversation order', () => {
  const a = fakeConversation({ conversationId: 'u1|1|a', updateTime: 10 })
  const b = fakeConversation({ conversationId: 'u1|1|b', lastMessage: fakeMessage({ createTime: 30 }) })
  // The last message wins over updateTime: c counts as 20, not 99, so it lands between b (30) and
  // a (10).
  const c = fakeConversation({ conversationId: 'u1|1|c', lastMessage: fakeMessage({ createTime: 20 }), updateTime: 99 })
  const pinned = fakeConversation({ conversationId: 'u1|1|p', sortOrder: 5 })
  const ids = (list: Array<{ conversationId: string }>) => list.map((x) => x.conversationId.split('|')[2])

  // In the replacement row a moves from 10 to 50 and so passes b at 30. In the last row both keys
  // are equal, and the stable sort keeps a before z.
  it.each([
    ['by last message time, falling back to updateTime', [a, c, b], [], ['b', 'c', 'a']],
    ['higher sortOrder first', [a, b], [pinned], ['p', 'b', 'a']],
    ['a changed one is replaced in place, then sorted', [a, b], [{ ...a, updateTime: 50 }], ['a', 'b']],
    ['equal keys keep their order', [a, { ...a, conversationId: 'u1|1|z' }], [], ['a', 'z']],
  ])('%s', (_label, current, changed, expected) => {
    expect(ids(mergeConversations(current, changed))).toEqual(expected)
  })

  it('totalUnread counts a missing unreadCount as 0 and follows change events', async () => {
    const store = await signedIn()
    expect(store.totalUnread).toBe(0)
    // Without unreadCount, Number(undefined) is NaN and falls back to 0, so the sum is 3 + 0 + 2 =
    // 5.
    const noCount = { conversationId: 'u1|1|n', type: 1 } as never
    nim.conversationEvents.emit('onConversationChanged', [fakeConversation({ conversationId: 'u1|1|x', unreadCount: 3 }), noCount])
    nim.conversationEvents.emit('onConversationCreated', fakeConversation({ conversationId: 'u1|1|y', unreadCount: 2 }))
    expect(store.totalUnread).toBe(5)
    expect(store.conversations).toHaveLength(3)
    // Peer names are fetched without being awaited by the event handler, so they arrive only after
    // a flush, while the counts are there at once.
    await flushPromises()
    expect(store.userInfoMap.x).toMatchObject({ userName: 'name-x' })
  })
})

describe('initAndLogin', () => {
  it('is shared by concurrent callers and loads the list after the settle wait', async () => {
    nim.conversationList = [fakeConversation({ conversationId: 'u1|1|u3', unreadCount: 4 })]
    const store = useImStore()
    const first = store.initAndLogin()
    const second = store.initAndLogin()
    // One millisecond short of the wait, isLogin must still be false: the store sets it after the
    // wait, not when login returns.
    await settle(SETTLE_MS - 1)
    expect(store.isLogin).toBe(false)
    await settle(1)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(requestsTo('/getWangYiImInfo')).toHaveLength(1)
    expect(nim.calls.filter((c) => c.op === 'login')).toHaveLength(1)
    expect(store.currentAccId).toBe('u1')
    expect(store.totalUnread).toBe(4)
    expect(store.userInfoMap.u3).toMatchObject({ userName: 'name-u3' })
    expect(nim.conversationEvents.count('onConversationChanged')).toBe(1)
  })

  it('when already ready with an empty list gives true at once and loads in the background', async () => {
    const store = await signedIn()
    // Set after sign-in has already loaded an empty list, so the next initAndLogin takes the ready
    // branch and reloads without being awaited.
    nim.conversationList = [fakeConversation({ conversationId: 'u1|1|u3' })]
    expect(await store.initAndLogin()).toBe(true)
    await flushPromises()
    expect(store.conversations).toHaveLength(1)
    // no second sign-in, no second settle wait
    expect(requestsTo('/getWangYiImInfo')).toHaveLength(1)
    expect(nim.calls.filter((c) => c.op === 'login')).toHaveLength(1)
  })

  it('takes the user id from the user store before the stored record', async () => {
    // Overrides only the state; storage still holds userId 1, so a request carrying 7 proves which
    // source was used.
    useUserStore().userInfo = { userId: 7 }
    await signedIn()
    expect(requestsTo('/getWangYiImInfo')[0]!.data).toEqual({ userId: 7 })
  })

  // A reply without accId makes signIn return false without logging, so that row has no text to
  // look for.
  it.each([
    ['no user id', () => testHost.storage.delete('userInfo'), 'No userId found, cannot init IM'],
    ['a reply without accId', () => (imInfo = () => ({ appKey: 'k' })), null],
    ['a refused login', () => (nim.accounts.u1 = 'other'), 'Init IM failed:'],
  ])('gives false for %s and never tracks the token', async (_label, arrange, trackedText) => {
    // Has to run before sign-in creates the user store, which copies the stored record; deleting
    // it later would leave userId 1 in state.
    arrange()
    const store = useImStore()
    const done = store.initAndLogin()
    await settle()
    expect(await done).toBe(false)
    expect(store.isLogin).toBe(false)
    if (trackedText) expect(tracked()).toContain(trackedText)
    expect(tracked()).not.toContain(SECRET)
    expect(JSON.stringify([...testHost.storage.entries()])).not.toContain(SECRET)
  })

  it('after a lost login signs in again from the start', async () => {
    const store = await signedIn()
    // The store does not listen for this event and its own isLogin stays true. It is the facade's
    // flag that makes clearUnread return early and signIn run in full.
    nim.loginEvents.emit('onLoginFailed', { code: 417, desc: 'kicked' })
    await store.clearUnread('u1|1|u3')
    expect(nim.calls.some((c) => c.op === 'clearUnreadCountByIds')).toBe(false)
    const again = store.initAndLogin()
    await settle()
    expect(await again).toBe(true)
    expect(requestsTo('/getWangYiImInfo')).toHaveLength(2)
  })
})

describe('goToChat', () => {
  it('opens a cached chat without asking the backend, cached values winning', async () => {
    // The padded accId is trimmed and the numeric phone becomes text. The empty phone passed below
    // does not displace the cached one.
    testHost.storage.set('accIdObj', { 3: { accId: ' u3 ', name: '张三', phone: 13900000001, userId: 3 } })
    await useImStore().goToChat(3, '别的名字', '')
    expect(chatQuery()).toEqual({ accId: 'u3', name: '张三', phone: '13900000001' })
    expect(requestsTo('/getWangYiImInfo')).toHaveLength(0)
  })

  it.each([
    ['missing', undefined],
    ['JSON text', JSON.stringify({ 9: { accId: 'u9', name: 'n9', phone: '', userId: 9 } })],
    ['unparsable', '{not json'],
  ])('with an uncached user and a %s cache asks the backend and writes a fresh entry', async (_label, stored) => {
    if (stored !== undefined) testHost.storage.set('accIdObj', stored)
    // No token is needed here: finding a chat target uses only accId and does not start IM.
    imInfo = () => ({ accId: 'u3', appKey: 'key-1' })
    await useImStore().goToChat(3)
    expect(testHost.screen.loadings.at(-1)?.title).toBe('准备中...')
    expect(testHost.screen.loading).toBeNull()
    expect(chatQuery()).toEqual({ accId: 'u3', name: '', phone: '' })
    const cache = testHost.storage.get('accIdObj') as Record<string, unknown> | undefined
    expect(cache?.[3]).toEqual({ accId: 'u3', name: '', phone: '', userId: 3 })
    // Only the JSON text row holds user 9; its entry must survive when the one for user 3 is
    // added.
    if (stored?.startsWith('{"9"')) expect(cache?.[9]).toMatchObject({ accId: 'u9' })
  })

  it('shows a toast and stays when the backend gives no account', async () => {
    imInfo = () => ({})
    await useImStore().goToChat('3', '李四')
    expect(testHost.toasts.at(-1)).toMatchObject({ title: '无法获取对方聊天信息', icon: 'none' })
    expect(testHost.navigation.calls).toHaveLength(0)
  })

  it('does nothing without a user id', async () => {
    // The empty id is rejected before the cache or the backend is consulted.
    await useImStore().goToChat('')
    expect(testHost.http.requests).toHaveLength(0)
  })
})

describe('logout', () => {
  // The cache is removed even though the facade is not logged in and its logout is skipped.
  it('clears the state and the chat-target cache, also when IM never started', async () => {
    testHost.storage.set('accIdObj', { 3: { accId: 'u3' } })
    const store = useImStore()
    await store.logout()
    expect(testHost.storage.get('accIdObj')).toBeUndefined()
    expect(store.isLogin).toBe(false)
  })

  it('ends IM and a sign-in still under way does not finish', async () => {
    const store = await signedIn()
    await store.logout()
    expect(nim.calls.filter((c) => c.op === 'logout')).toHaveLength(1)
    expect(store.conversations).toEqual([])
    expect(store.currentAccId).toBe('')

    const pending = store.initAndLogin()
    // Takes the sign-in as far as its settle wait. It started with epoch 1 and the logout below
    // makes it 2, so after the wait the mismatch ends that login and gives false.
    await flushPromises(100)
    await store.logout()
    await settle()
    expect(await pending).toBe(false)
    expect(store.isLogin).toBe(false)
  })
})

describe('user info', () => {
  // Of the six conversations, the known peer, the repeated a, the team and the unparsable id are
  // dropped, leaving a and b in one request. The reply has nothing for a, so a stays out of the
  // map.
  it('asks once per list for the one-to-one peers not yet known, filing a record without accId under its userId', async () => {
    const store = await signedIn()
    store.userInfoMap = { known: { accId: 'known', userName: '老王' } }
    // Drops the requests made during sign-in, so only those caused by the event are compared.
    testHost.http.requests.length = 0
    const reply = [{ userId: 42, userName: '无账号' }, { accId: 'b', userName: 'B' }]
    testHost.http.handler = (request) => envelopeResponse(request.url.endsWith('/getWangYiImUserInfo') ? { data: reply } : null)
    // conversations that change while signed in bring their peers' names
    nim.conversationEvents.emit('onConversationChanged', [
      fakeConversation({ conversationId: 'u1|1|a' }),
      fakeConversation({ conversationId: 'u1|1|known' }),
      fakeConversation({ conversationId: 'u1|1|a' }),
      fakeConversation({ conversationId: 'u1|2|team', type: 0 as never }),
      fakeConversation({ conversationId: 'broken' }),
      fakeConversation({ conversationId: 'u1|1|b' }),
    ])
    await flushPromises()
    expect(requestsTo('/getWangYiImUserInfo').map((r) => r.data)).toEqual([{ accIdList: ['a', 'b'] }])
    expect(Object.keys(store.userInfoMap).sort()).toEqual(['42', 'b', 'known'])

    // A failed fetch must leave the map as it was and be tracked, not thrown.
    testHost.http.handler = () => ({ statusCode: 500, data: 'down', header: {} })
    nim.conversationEvents.emit('onConversationChanged', [fakeConversation({ conversationId: 'u1|1|c' })])
    await flushPromises(100)
    expect(Object.keys(store.userInfoMap).sort()).toEqual(['42', 'b', 'known'])
    expect(tracked()).toContain('Fetch users info failed:')
  })
})

describe('fetchPeerInfo', () => {
  it.each([
    ['an unknown peer is asked for', 'a', [{ accIdList: ['a'] }]],
    ['a known peer is not asked for again', 'known', []],
    ['no account asks for nothing', '', []],
  ])('%s', async (_name, accId, asked) => {
    const store = await signedIn()
    store.userInfoMap = { known: { accId: 'known', userName: '老王' } }
    testHost.http.requests.length = 0
    await store.fetchPeerInfo(accId)
    expect(requestsTo('/getWangYiImUserInfo').map((r) => r.data)).toEqual(asked)
    if (accId) expect(store.userInfoMap[accId]?.userName).toBe(accId === 'known' ? '老王' : 'name-a')
  })
})

describe('clearUnread', () => {
  // The SDK can refuse in two ways: the call itself fails, or it succeeds and returns an error
  // beside the id. Both must be logged.
  it.each([
    ['a refused call', () => (nim.failures.clearUnreadCountByIds = { code: 500, desc: 'down' })],
    [
      'a refused id in the results',
      () => {
        nim.V2NIMLocalConversationService.clearUnreadCountByIds = async (ids) =>
          ids.map((conversationId) => ({ conversationId, error: { code: 414, desc: 'conversation not found' } }))
      },
    ],
  ])('tracks %s and leaves the count to the SDK', async (_label, arrange) => {
    nim.conversationList = [fakeConversation({ conversationId: 'u1|1|u3', unreadCount: 2 })]
    const store = await signedIn()
    arrange()
    await store.clearUnread('u1|1|u3')
    expect(tracked()).toContain('Clear unread failed')
    expect(store.totalUnread).toBe(2)
  })

  it('tracks nothing when every id is cleared', async () => {
    const store = await signedIn()
    await store.clearUnread('u1|1|u3')
    // The nesting is one call, whose single argument is a list with one id.
    expect(nim.calls.filter((c) => c.op === 'clearUnreadCountByIds').map((c) => c.args)).toEqual([[['u1|1|u3']]])
    expect(tracked()).not.toContain('Clear unread failed')
  })
})
