/*
 * Drives the sandbox SDK through its public services while the test plays the relay by hand on
 * fake sockets. A test usually calls a service, reads the frame that call wrote to the socket,
 * sends a scripted answer and flushes promises before it checks anything. `beforeEach` rebuilds
 * the host, the instance, the accepted token and the shared `events` log, so the order of log
 * entries is what most login tests assert. Time moves only when a test advances the host clock,
 * which is how reconnects and timeouts are reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installTestHost, type FakeSocket, type TestHost } from '@/host/testing'
import { connectAhead, createInstance, type NIMInstance, type V2NIMError } from './index'
import { RECONNECT_DELAYS } from './relay'
import { AHEAD_MS } from './ahead'

let testHost: TestHost
let nim: NIMInstance
let events: string[]
let validToken: string

/**
 * What the SDK writes to the socket. The `id` has to come back in the reply so that it is matched
 * to its request; pushes from the relay carry a `push` name instead.
 */
type Frame = { id: string; type: string; data: Record<string, unknown> }

/**
 * Lets `acceptLogin` run on a socket the test has already opened itself, without opening it a
 * second time.
 */
const opened = new WeakSet<FakeSocket>()

function openOnce(socket: FakeSocket): void {
  if (opened.has(socket)) return
  opened.add(socket)
  socket.open()
}

/**
 * Looks only at the newest frame and throws if nothing was sent, so call it right after the
 * request of interest and before another one goes out.
 */
function lastFrame(socket: FakeSocket): Frame {
  return JSON.parse(socket.sent.at(-1)!) as Frame
}

function answer(socket: FakeSocket, frame: Frame, reply: Record<string, unknown>): void {
  socket.receive(JSON.stringify({ id: frame.id, ...reply }))
}

/** Plays the relay on the newest socket: opens it and answers its login, accepting `validToken`. */
async function acceptLogin(): Promise<FakeSocket> {
  // Takes whichever socket was created last, so a login must have started, or the reconnect delay
  // must have passed, before this is called.
  const socket = testHost.socket.last()!
  openOnce(socket)
  const frame = lastFrame(socket)
  expect(frame.type).toBe('login')
  // The token is compared when the login arrives, not when the test starts. Changing `validToken`
  // between two logins therefore makes a reconnect with the old `tok` fail with 302.
  if (frame.data.token === validToken) answer(socket, frame, { ok: true, data: { accId: frame.data.accId } })
  else answer(socket, frame, { ok: false, error: { code: 302, message: 'account or token refused' } })
  // The SDK continues in promise callbacks after the answer. Without this flush the caller could
  // look at events or frames before they exist.
  await flushPromises()
  return socket
}

beforeEach(() => {
  testHost = installTestHost({ appOrigin: 'https://farm.example.com' })
  nim = createInstance({ appkey: 'key-1', debugLevel: 'error', apiVersion: 'v2' })
  events = []
  validToken = 'tok'
  // Listeners are attached before any login so the log also holds the first transition. In the
  // log, status 2 is logging in, 1 is logged in and 0 is logged out.
  const login = nim.V2NIMLoginService
  login.on('onLoginStatus', (status) => events.push(`status:${status}`))
  login.on('onLoginFailed', (error: V2NIMError) => events.push(`failed:${error.code}`))
  login.on('onKickedOffline', (detail) => events.push(`kicked:${detail.reason}`))
  login.on('onDisconnected', () => events.push('disconnected'))
})

async function loggedIn(): Promise<FakeSocket> {
  // The promise is kept and awaited only after the relay has answered. Awaiting it here would
  // hang, because login settles on that answer.
  const done = nim.V2NIMLoginService.login('u1', 'tok')
  const socket = await acceptLogin()
  await done
  return socket
}

describe('sandbox SDK', () => {
  it('connects to the relay of the backend origin and logs in', async () => {
    const socket = await loggedIn()
    expect(socket.url).toBe('wss://farm.example.com/im/ws')
    expect(lastFrame(socket).data).toEqual({ accId: 'u1', token: 'tok', appKey: 'key-1' })
    expect(events).toEqual(['status:2', 'status:1'])
    expect(nim.V2NIMConversationIdUtil.p2pConversationId('u3')).toBe('u1|1|u3')
  })

  it.each([
    ['open already', true],
    ['still opening', false],
  ])('logs in over the connection opened ahead (%s): no second socket, nothing sent before the login', async (_, openFirst) => {
    connectAhead()
    const socket = testHost.socket.last()!
    expect(socket.url).toBe('wss://farm.example.com/im/ws')
    // In the second case the socket is still connecting when login is called, and `acceptLogin`
    // opens it later.
    if (openFirst) openOnce(socket)
    await flushPromises()
    expect(socket.sent).toEqual([])
    const done = nim.V2NIMLoginService.login('u1', 'tok')
    await flushPromises()
    // Comparing the whole list proves that login created no socket of its own.
    expect(testHost.socket.sockets).toEqual([socket])
    await acceptLogin()
    await done
    expect(events).toEqual(['status:2', 'status:1'])
  })

  it('closes a connection opened ahead that no login takes in time; a later login opens its own', async () => {
    connectAhead()
    const ahead = testHost.socket.last()!
    openOnce(ahead)
    testHost.clock.advance(AHEAD_MS)
    expect(ahead.closed).not.toBeNull()
    const socket = await loggedIn()
    expect(socket).not.toBe(ahead)
  })

  it('rejects a refused login without reporting a lost one', async () => {
    validToken = 'other'
    const done = nim.V2NIMLoginService.login('u1', 'tok')
    await acceptLogin()
    await expect(done).rejects.toMatchObject({ code: 302 })
    // A refused first login reaches the caller as a rejection, so the log has the two status
    // changes and no `failed` entry. That event is kept for a session lost later.
    expect(events).toEqual(['status:2', 'status:0'])
    // The refusal leaves the relay inactive, so the request is turned down with 403 by the login
    // check.
    await expect(nim.V2NIMLocalConversationService.getConversationList(0, 100)).rejects.toMatchObject({ code: 403 })
  })

  it('reconnects after a dropped connection; a request made meanwhile waits for it', async () => {
    const first = await loggedIn()
    first.serverClose(1006, 'gone')
    expect(events.slice(-2)).toEqual(['status:2', 'disconnected'])
    // The login check lets this through although the connection is down, because the session is
    // still active while it reconnects. The promise stays pending until the second login is
    // accepted.
    const list = nim.V2NIMLocalConversationService.getConversationList(0, 100)
    testHost.clock.advance(RECONNECT_DELAYS[0]!)
    const second = await acceptLogin()
    expect(second).not.toBe(first)
    // The waiting request is the newest frame only because nothing was listed before the drop.
    // With known conversations the SDK would also send its own catch-up request here.
    const request = lastFrame(second)
    expect(request).toMatchObject({ type: 'getConversationList', data: { offset: 0, limit: 100 } })
    answer(second, request, {
      ok: true,
      data: { offset: 1, finished: true, conversationList: [{ conversationId: 'u1|1|u3', type: 1, unreadCount: 2, sortOrder: 0, updateTime: 5 }] },
    })
    expect((await list).conversationList[0]).toMatchObject({ conversationId: 'u1|1|u3', unreadCount: 2 })
    expect(nim.V2NIMLocalConversationService.getTotalUnreadCount()).toBe(2)
    expect(events.at(-1)).toBe('status:1')
  })

  it('after a reconnect fetches what was pushed meanwhile and tells it as the pushes would have', async () => {
    // One number drives every field: `message(7)` has client id `c7`, server id `7` and time 7,
    // which makes the expected lists below easy to trace.
    const message = (id: number, conversationId = 'u1|1|u3') => ({ messageClientId: `c${id}`, messageServerId: String(id), conversationId, messageType: 0, text: `m${id}`, createTime: id })
    const conversation = (conversationId: string, last: number, unreadCount: number) => ({ conversationId, type: 1, unreadCount, sortOrder: 0, updateTime: last, lastMessage: message(last, conversationId) })
    const first = await loggedIn()
    const listed = nim.V2NIMLocalConversationService.getConversationList(0, 100)
    // Sets the baseline the catch-up compares against: `u3` ends at message 5 and `u4` at message
    // 2, both with nothing unread.
    answer(first, lastFrame(first), { ok: true, data: { offset: 2, finished: true, conversationList: [conversation('u1|1|u3', 5, 0), conversation('u1|1|u4', 2, 0)] } })
    await listed
    const received: string[] = []
    const changed: string[] = []
    // Attached after the first listing, so these arrays hold only what the catch-up reports.
    nim.V2NIMMessageService.on('onReceiveMessages', (messages) => received.push(...messages.map((m) => m.messageClientId)))
    nim.V2NIMLocalConversationService.on('onConversationChanged', (list) => changed.push(...list.map((c) => `${c.conversationId}:${c.unreadCount}`)))

    first.serverClose(1006, 'gone')
    testHost.clock.advance(RECONNECT_DELAYS[0]!)
    const second = await acceptLogin()
    const asked = lastFrame(second)
    expect(asked).toMatchObject({ type: 'getConversationList', data: { offset: 0 } })
    answer(second, asked, { ok: true, data: { offset: 2, finished: true, conversationList: [conversation('u1|1|u3', 7, 2), conversation('u1|1|u4', 2, 0)] } })
    await flushPromises()
    // only the conversation that moved on is read, and only its messages after the last one known
    const history = lastFrame(second)
    expect(history).toMatchObject({ type: 'getMessageList', data: { conversationId: 'u1|1|u3' } })
    // The answer runs newest first and overlaps what was known. With 5 as the last known id, 5 and
    // 4 are dropped, and 7 and 6 are turned round into `c6`, `c7`.
    answer(second, history, { ok: true, data: { messages: [message(7), message(6), message(5), message(4)] } })
    await flushPromises()
    expect(received).toEqual(['c6', 'c7'])
    expect(changed).toEqual(['u1|1|u3:2'])
    expect(nim.V2NIMLocalConversationService.getTotalUnreadCount()).toBe(2)
    // Login, conversation list and a single history request. A fourth frame would mean the
    // unchanged `u4` was read too.
    expect(second.sent).toHaveLength(3)
  })

  it('reports a lost login when the token is refused on reconnect', async () => {
    const first = await loggedIn()
    validToken = 'revoked'
    first.serverClose(1006, 'gone')
    testHost.clock.advance(RECONNECT_DELAYS[0]!)
    await acceptLogin()
    // No `kicked` entry comes between the two, since the relay refused the login rather than
    // pushing a kick.
    expect(events.slice(-2)).toEqual(['status:0', 'failed:302'])
    testHost.clock.advance(60000)
    // The two sockets are the first one and the one refused. A further minute on the clock adds
    // none, so a refused token ends the retries.
    expect(testHost.socket.sockets).toHaveLength(2)
  })

  it('reports a kick from the relay and stops', async () => {
    const socket = await loggedIn()
    socket.receive(JSON.stringify({ push: 'loginLost', data: { reason: 'tokenRevoked', message: 'x' } }))
    // The order is fixed by the `lost` callback: status first, then the kick with its reason, then
    // the failure.
    expect(events.slice(-3)).toEqual(['status:0', 'kicked:tokenRevoked', 'failed:417'])
    expect(socket.closed).not.toBeNull()
    testHost.clock.advance(60000)
    expect(testHost.socket.sockets).toHaveLength(1)
  })

  it('delivers pushes as events', async () => {
    const socket = await loggedIn()
    const received: unknown[] = []
    nim.V2NIMMessageService.on('onReceiveMessages', (messages) => received.push(...messages))
    nim.V2NIMLocalConversationService.on('onConversationCreated', (c) => received.push(c.conversationId))
    socket.receive(JSON.stringify({ push: 'receiveMessages', data: { messages: [{ messageClientId: 'c1', messageType: 0, text: 'hi', createTime: 9 }] } }))
    socket.receive(JSON.stringify({ push: 'conversationCreated', data: { conversation: { conversationId: 'u1|1|u4', type: 1, unreadCount: 1 } } }))
    // A frame that is not JSON must neither throw out of `receive` nor add anything to the list.
    socket.receive('not json')
    expect(received).toEqual([expect.objectContaining({ messageClientId: 'c1', text: 'hi', createTime: 9 }), 'u1|1|u4'])
  })

  // A null target marks an id that must be refused. `a|1|` has all its separators but nothing
  // after the last one.
  it.each([['u1|1|u3', 'u3'], ['bad', null], ['a|1|', null]])('parses the target of %s', (id, target) => {
    const parse = () => nim.V2NIMConversationIdUtil.parseConversationTargetId(id)
    if (target) expect(parse()).toBe(target)
    else expect(parse).toThrow()
  })
})
