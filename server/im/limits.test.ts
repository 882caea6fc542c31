/*
 * Drives the relay with raw WebSocket frames to check three limits: messages per account, requests
 * per socket, and unsent bytes per socket. Each test starts its own sandbox with small limits,
 * signs accounts in over HTTP, and logs each socket in with the IM token it got. The sandbox's
 * clock stands still unless a test moves it, so allowances refill by exact amounts. After each
 * test the sockets are cut before the sandbox closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SEED } from '../db/seed-ids'
import type { Settings } from '../settings'
import { listenTestApp, type ListeningTestApp } from '../testing'
import { IM_INFO_PATH, imRelayOf } from './index'

type Frame = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const F1 = `u${SEED.userIds.farmer1}`
const M1 = `u${SEED.userIds.manager1}`
const TO_MANAGER = `${F1}|1|${M1}`

/** A raw relay socket: requests matched to their replies. */
class RawClient {
  private readonly waiting = new Map<string, (frame: Frame) => void>()
  /**
   * Ids are sent as strings and replies looked up by String(frame.id); frames without an id answer
   * no request and are passed over.
   */
  private nextId = 1
  readonly closed: Promise<void>

  constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()))
    // An emitter with no error listener throws on an error event, so a broken connection would
    // otherwise fail the run.
    socket.on('error', () => {})
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      if (frame.id !== undefined) this.waiting.get(String(frame.id))?.(frame)
    })
  }

  /**
   * Resolves with refusals too, so callers must check `ok`. If the socket closes before the reply,
   * the promise stays pending.
   */
  request(type: string, data: Frame = {}): Promise<Frame> {
    const id = String(this.nextId++)
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.socket.send(JSON.stringify({ id, type, data }))
    })
  }

  /** Stops reading from the connection (the relay's writes pile up), while requests still go out. */
  stopReading(): void {
    ;(this.socket as unknown as { _socket: { pause(): void } })._socket.pause()
  }
}

describe('IM relay limits', () => {
  let sandbox: ListeningTestApp
  let clock: number
  const sockets: WebSocket[] = []

  async function start(limits: Partial<Settings>): Promise<void> {
    sandbox = await listenTestApp(limits)
    clock = Date.UTC(2026, 5, 1)
    // The relay calls ctx.now() afresh each time, so replacing it after the sandbox has started
    // still takes effect.
    sandbox.ctx.now = () => clock
  }

  async function loggedIn(phone: string): Promise<RawClient> {
    const session = await sandbox.loginInfo(phone)
    const info = await sandbox.post<{ accId: string; token: string }>(IM_INFO_PATH, { userId: session.userId }, session.sessionToken as string)
    const socket = new WebSocket(`${sandbox.baseUrl.replace(/^http/, 'ws')}/im/ws`)
    // Recorded before it opens, so that cleanup also reaches a socket whose connection or login
    // fails.
    sockets.push(socket)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const client = new RawClient(socket)
    expect((await client.request('login', { accId: info.data!.accId, token: info.data!.token })).ok).toBe(true)
    return client
  }

  // The conversation id is the farmer's side, so the client must be logged in as farmer1.
  const send = (client: RawClient, clientId: string, text = '你好') =>
    client.request('sendMessage', { conversationId: TO_MANAGER, message: { messageClientId: clientId, messageType: 0, text } })
  const stored = () => (sandbox.ctx.db.prepare(`SELECT COUNT(*) AS n FROM im_messages`).get() as { n: number }).n

  afterEach(async () => {
    // splice(0) empties the shared list for the next test. terminate() skips the closing
    // handshake, which a socket that stopped reading could not finish.
    for (const socket of sockets.splice(0)) socket.terminate()
    await sandbox.close()
  })

  it("refuses an account's messages past its allowance on all its sockets, stores none of them, and takes them again as it refills", async () => {
    await start({ imSendBurst: 3, imSendPerSecond: 1 })
    const phone = await loggedIn(SEED.phones.farmer1)
    const browser = await loggedIn(SEED.phones.farmer1)
    const before = stored()
    // Sent one after another across both sockets: a, b and c use up the burst of 3, and d and e
    // are refused because the clock has not moved.
    const replies = [await send(phone, 'a'), await send(browser, 'b'), await send(phone, 'c'), await send(browser, 'd'), await send(phone, 'e')]
    expect(replies.map((reply) => reply.ok)).toEqual([true, true, true, false, false])
    expect(replies[3]).toMatchObject({ ok: false, error: { code: 416 } })
    expect(stored()).toBe(before + 3)
    // another account is not held up by it
    const manager = await loggedIn(SEED.phones.manager1)
    const answer = await manager.request('sendMessage', { conversationId: `${M1}|1|${F1}`, message: { messageClientId: 'm', messageType: 0, text: '在' } })
    expect(answer.ok).toBe(true)
    clock += 1000
    // One second gives back one message for the whole account: d takes it, so e is refused
    // although it goes out on the other socket.
    expect((await send(browser, 'd')).ok).toBe(true)
    expect((await send(phone, 'e')).ok).toBe(false)
  })

  it("refuses a socket's requests past its allowance, while the account's other socket is answered", async () => {
    await start({ imFrameBurst: 4, imFramePerSecond: 1 })
    const busy = await loggedIn(SEED.phones.farmer1)
    const other = await loggedIn(SEED.phones.farmer1)
    // the login was the first of the four
    const pings = await Promise.all(Array.from({ length: 5 }, () => busy.request('ping')))
    expect(pings.map((reply) => reply.ok)).toEqual([true, true, true, false, false])
    expect(pings[4]).toMatchObject({ error: { code: 416 } })
    expect((await other.request('ping')).ok).toBe(true)
    clock += 1000
    expect((await busy.request('ping')).ok).toBe(true)
  })

  it('closes the sockets that stop reading once their unsent replies pass the bound, and keeps the one that reads', async () => {
    // With the clock still, nothing refills, so the bursts must cover all traffic here; otherwise
    // requests would be refused before the buffer bound is reached.
    await start({ imSocketBufferBytes: 256 * 1024, imSendBurst: 1000, imFrameBurst: 100_000 })
    const reader = await loggedIn(SEED.phones.farmer1)
    // The character takes 3 bytes in UTF-8, so each text is 15,000 bytes and a hundred of them
    // make about 1.5 MB.
    for (let i = 0; i < 100; i++) expect((await send(reader, `long-${i}`, '土'.repeat(5000))).ok).toBe(true)
    const stalled = [] as RawClient[]
    for (let i = 0; i < 4; i++) stalled.push(await loggedIn(SEED.phones.farmer1))
    const relay = imRelayOf(sandbox.ctx)!
    expect(relay.socketCount(F1)).toBe(5)
    // Forty replies of that size come to about 60 MB per socket, against a bound of 256 KB.
    for (const client of stalled) {
      client.stopReading()
      // each reply is about 1.5 MB of history; without the bound they would all sit in the relay's memory
      for (let i = 0; i < 40; i++) void client.request('getMessageList', { conversationId: TO_MANAGER, limit: 100 })
    }
    // Closing depends on real traffic, not on the sandbox's clock, so the count is polled in real
    // time.
    await expect.poll(() => relay.socketCount(F1), { timeout: 10_000 }).toBe(1)
    expect((await reader.request('ping')).ok).toBe(true)
  })
})
