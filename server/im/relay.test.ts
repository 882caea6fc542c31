/*
 * Drives the chat relay from outside: session and chat tokens are fetched over HTTP from a
 * listening test app, then WebSocket clients log in with them, send frames and wait for replies
 * and pushes. One app and one database serve nearly the whole suite, so messages stored by one
 * test are still there in the next. That is why tests measure differences from a count taken
 * beforehand and tell their messages apart by client id. A socket must log in before it can send
 * or list, and a push is consumed by the test that awaits it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SEED } from '../db/seed-ids'
import { listenTestApp, type ListeningTestApp } from '../testing'
import { IM_INFO_PATH, IM_USER_INFO_PATH, revokeImLogins } from './index'
import { MAX_SOCKETS_PER_ACCOUNT } from './relay'

type Frame = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** A raw relay client: requests with replies, and the pushes it got. */
class Client {
  /**
   * Holds the pushes that arrived while nobody was waiting for their name, in arrival order.
   * nextPush takes them out again, so what is left has not been looked at by the test.
   */
  readonly pushes: Frame[] = []
  private readonly waiting = new Map<string, (frame: Frame) => void>()
  private pushWaiters: Array<{ name: string; resolve: (frame: Frame) => void }> = []
  private nextId = 1
  /**
   * Made in the constructor, so the close code is kept even when the socket closes before a test
   * awaits it.
   */
  readonly closed: Promise<number>

  constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)))
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      // A string in push marks an unrequested frame. Replies carry the id of their request
      // instead.
      if (typeof frame.push === 'string') {
        const at = this.pushWaiters.findIndex((w) => w.name === frame.push)
        // The longest waiting caller for this name gets the frame, and it is then not stored in
        // pushes. One push therefore satisfies one nextPush call.
        if (at >= 0) this.pushWaiters.splice(at, 1)[0]!.resolve(frame)
        else this.pushes.push(frame)
        return
      }
      // The relay echoes the request id, so replies find their caller by id and not by order. A
      // reply with an id that is not in the map is dropped.
      this.waiting.get(String(frame.id))?.(frame)
    })
  }

  static async open(baseUrl: string): Promise<Client> {
    // Replacing only the leading "http" turns http into ws and https into wss.
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/im/ws`)
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    // The message listener is attached only after the socket is open. Nothing is lost by that,
    // since the relay sends frames only in answer to a request or to a socket that has logged in.
    return new Client(socket)
  }

  /**
   * Resolves with the whole reply frame, refusals included, so tests can check error codes. It
   * does not reject: if the socket closes before the reply, the caller waits until the test times
   * out.
   */
  request(type: string, data: Frame = {}): Promise<Frame> {
    const id = String(this.nextId++)
    return new Promise((resolve) => {
      // Registered before sending, so the reply has a receiver whenever it comes.
      this.waiting.set(id, resolve)
      this.socket.send(JSON.stringify({ id, type, data }))
    })
  }

  async ok(type: string, data: Frame = {}): Promise<Frame> {
    const reply = await this.request(type, data)
    // The relay's error is given as the assertion message, so a failing test shows the code and
    // reason and not just "expected true".
    expect(reply.ok, JSON.stringify(reply.error)).toBe(true)
    return reply.data
  }

  /** the next push of that name (one already received, or the next to come) */
  nextPush(name: string): Promise<Frame> {
    const at = this.pushes.findIndex((p) => p.push === name)
    // A stored push is removed when handed out, so calling twice for the same name gives the first
    // and then the second.
    if (at >= 0) return Promise.resolve(this.pushes.splice(at, 1)[0]!)
    return new Promise((resolve) => this.pushWaiters.push({ name, resolve }))
  }

  close(): void {
    this.socket.close()
  }
}

const M1 = `u${SEED.userIds.manager1}`
const F1 = `u${SEED.userIds.farmer1}`
const M2 = `u${SEED.userIds.manager2}`

describe('IM relay', () => {
  let sandbox: ListeningTestApp
  // Sockets that afterAll closes before it shuts down the app. A test that opens a client without
  // loggedIn adds it here itself or sees it closed.
  const open: Client[] = []
  // App session token by account id, for the HTTP calls made as that account. A later imToken call
  // for the same account overwrites the entry.
  const tokens: Record<string, string> = {}

  // Signs in by phone, then trades the app session for a chat token. Each call signs in anew,
  // which the tests on ending a single session build on.
  async function imToken(phone: string): Promise<{ accId: string; token: string }> {
    const session = await sandbox.loginInfo(phone)
    const reply = await sandbox.post<{ accId: string; token: string }>(IM_INFO_PATH, { userId: session.userId }, session.sessionToken as string)
    tokens[reply.data!.accId] = session.sessionToken as string
    return reply.data!
  }

  async function loggedIn(phone: string): Promise<Client> {
    const { accId, token } = await imToken(phone)
    const client = await Client.open(sandbox.baseUrl)
    open.push(client)
    await client.ok('login', { accId, token })
    return client
  }

  beforeAll(async () => {
    sandbox = await listenTestApp()
  })

  afterAll(async () => {
    for (const client of open) client.close()
    await sandbox.close()
  })

  describe('getWangYiImInfo', () => {
    it('gives the token only to its own user', async () => {
      const session = await sandbox.loginInfo(SEED.phones.manager1)
      const token = session.sessionToken as string
      // The user id goes out as a number here and as a string in the request for the peer below,
      // so both forms are covered.
      const own = await sandbox.post<Record<string, unknown>>(IM_INFO_PATH, { userId: SEED.userIds.manager1 }, token)
      expect(own.data).toEqual({ accId: M1, token: expect.any(String), appKey: 'sandbox-im-app-key' })
      const peer = await sandbox.post<Record<string, unknown>>(IM_INFO_PATH, { userId: String(SEED.userIds.farmer1) }, token)
      // toEqual compares the whole object, so a token given out for someone else's account would
      // fail here.
      expect(peer.data).toEqual({ accId: F1, appKey: 'sandbox-im-app-key' })
    })

    it.each([
      ['no session', { userId: SEED.userIds.manager1 }, false, '-2'],
      ['unknown user', { userId: 99999 }, true, '-1'],
      ['no user id', {}, true, '-1'],
    ])('refuses: %s', async (_label, body, withSession, errorCode) => {
      const token = withSession ? await sandbox.login(SEED.phones.manager1) : undefined
      const reply = await sandbox.post(IM_INFO_PATH, body, token)
      expect(reply.success).toBe(false)
      expect(reply.errorCode).toBe(errorCode)
    })
  })

  it('closes a socket that does not log in within the login time', async () => {
    // A separate app, so the 200 ms login limit does not cut off the sockets of the other tests.
    const quiet = await listenTestApp({ imLoginTimeoutMs: 200 })
    try {
      const idle = await Client.open(quiet.baseUrl)
      const began = Date.now()
      expect(await idle.closed).toBe(4408)
      // The bound leaves a slow machine plenty of room over 200 ms, yet stays under the relay's
      // default of 10 seconds, so a limit that was not applied would show.
      expect(Date.now() - began).toBeLessThan(5000)
      // a socket that logs in in time stays open past it
      const session = await quiet.loginInfo(SEED.phones.manager1)
      const info = await quiet.post<{ accId: string; token: string }>(IM_INFO_PATH, { userId: session.userId }, session.sessionToken as string)
      const active = await Client.open(quiet.baseUrl)
      await active.ok('login', { accId: info.data!.accId, token: info.data!.token })
      // Twice the login limit. The timer started when the socket was attached, so by now it has
      // fired and found the client logged in.
      await new Promise((resolve) => setTimeout(resolve, 400))
      expect((await active.ok('ping')).serverTime).toEqual(expect.any(Number))
      active.close()
    } finally {
      await quiet.close()
    }
  })

  it('agrees to compress frames with a client that offers it (a list of conversations is tens of KB of JSON)', async () => {
    // A bare socket is enough, as compression is settled in the handshake and no login is needed
    // to see it.
    const socket = new WebSocket(`${sandbox.baseUrl.replace(/^http/, 'ws')}/im/ws`)
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    expect(socket.extensions).toContain('permessage-deflate')
    socket.close()
  })

  it('refuses a wrong token and closes the socket', async () => {
    // Gives the account a real token first, so the refusal below comes from the wrong token and
    // not from an account that has none.
    await imToken(SEED.phones.manager1)
    const client = await Client.open(sandbox.baseUrl)
    const before = await client.request('getConversationList', {})
    // A request before login is refused with 403 but leaves the socket open, which lets the login
    // attempt follow on the same one.
    expect(before.error.code).toBe(403)
    const reply = await client.request('login', { accId: M1, token: 'not-the-token' })
    expect(reply).toMatchObject({ ok: false, error: { code: 302 } })
    // The relay writes the 302 reply before it closes, so the client learns the reason first and
    // then sees close code 4401.
    expect(await client.closed).toBe(4401)
  })

  it('delivers between accounts, counts unread, lists history and clears unread', async () => {
    const farmer = await loggedIn(SEED.phones.farmer1)
    const manager = await loggedIn(SEED.phones.manager1)
    const managerPhone2 = await loggedIn(SEED.phones.manager1)
    // The seeded conversation may already have unread messages, so the count is noted now and
    // later compared as before plus one.
    const before = (await manager.ok('getConversationList', { offset: 0, limit: 100 })).conversationList.find(
      (c: Frame) => c.conversationId === `${M1}|1|${F1}`,
    )

    const sent = await farmer.ok('sendMessage', {
      conversationId: `${F1}|1|${M1}`,
      message: { messageClientId: 'c-1', messageType: 0, text: ' 有人吗 ' },
    })
    // The surrounding spaces must survive: the text is stored as sent, not trimmed.
    expect(sent.message).toMatchObject({ senderId: F1, receiverId: M1, conversationId: `${F1}|1|${M1}`, isSelf: true, text: ' 有人吗 ' })

    // Both of the receiver's sockets get it, addressed to the receiver's own conversation.
    for (const socket of [manager, managerPhone2]) {
      const pushed = await socket.nextPush('receiveMessages')
      expect(pushed.data.messages[0]).toMatchObject({ messageClientId: 'c-1', conversationId: `${M1}|1|${F1}`, isSelf: false })
      // The conversation existed before this message, so the relay announces a change. A first
      // message would give conversationCreated instead.
      const changed = await socket.nextPush('conversationChanged')
      expect(changed.data.conversations[0].unreadCount).toBe(before.unreadCount + 1)
    }

    // The manager answers from one phone; the other phone sees its own message too.
    await manager.ok('sendMessage', {
      conversationId: `${M1}|1|${F1}`,
      message: { messageClientId: 'c-2', messageType: 100, text: '{"type":"image","url":"http://127.0.0.1/api/upload/files/p.png"}', attachment: { raw: 'image' } },
    })
    // The relay leaves out only the socket that sent the message, so the account's other phone
    // receives it with isSelf true.
    const echoed = await managerPhone2.nextPush('receiveMessages')
    expect(echoed.data.messages[0]).toMatchObject({ messageClientId: 'c-2', isSelf: true, attachment: { raw: 'image' } })
    const ownSide = await managerPhone2.nextPush('conversationChanged')
    // Answering neither clears the manager's unread count nor adds to it: it is still one above
    // the start.
    expect(ownSide.data.conversations[0]).toMatchObject({ unreadCount: before.unreadCount + 1, lastMessage: { messageClientId: 'c-2' } })
    const farmerGot = await farmer.nextPush('receiveMessages')
    expect(farmerGot.data.messages[0]).toMatchObject({ messageType: 100, senderId: M1, isSelf: false })

    const history = await farmer.ok('getMessageList', { conversationId: `${F1}|1|${M1}`, limit: 2 })
    // History comes newest first, so messages[1] is c-1 and serves as the anchor for the next
    // page.
    expect(history.messages.map((m: Frame) => m.messageClientId)).toEqual(['c-2', 'c-1'])
    const older = await farmer.ok('getMessageList', {
      conversationId: `${F1}|1|${M1}`,
      limit: 50,
      anchorServerId: history.messages[1].messageServerId,
    })
    expect(older.messages.length).toBeGreaterThan(0)
    // The anchor is exclusive: c-1 itself must not come back. Number() keeps the comparison
    // numeric, since as text "9" would rank above "10".
    expect(older.messages.every((m: Frame) => Number(m.messageServerId) < Number(history.messages[1].messageServerId))).toBe(true)
    const times = older.messages.map((m: Frame) => m.createTime)
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times)

    const cleared = await manager.ok('clearUnreadCountByIds', { conversationIds: [`${M1}|1|${F1}`, `${F1}|1|${M1}`] })
    // The second id is the same chat seen from the farmer's side, which the manager may not clear.
    // It gets an error of its own while the first still succeeds.
    expect(cleared.results).toEqual([{ conversationId: `${M1}|1|${F1}` }, { conversationId: `${F1}|1|${M1}`, error: expect.any(Object) }])
    // The two earlier conversationChanged pushes on this phone were consumed above, so the next
    // one is the clearing.
    const zeroed = await managerPhone2.nextPush('conversationChanged')
    expect(zeroed.data.conversations[0]).toMatchObject({ conversationId: `${M1}|1|${F1}`, unreadCount: 0 })
  })

  it('answers a repeated client id of the same sender with the first stored message, storing and pushing nothing more', async () => {
    const farmer = await loggedIn(SEED.phones.farmer1)
    const manager = await loggedIn(SEED.phones.manager1)
    const toManager = (messageClientId: string, text: string) => ({ conversationId: `${F1}|1|${M1}`, message: { messageClientId, messageType: 0, text } })

    const first = await farmer.ok('sendMessage', toManager('again-1', '第一次'))
    // Taking this push off the queue matters: the later nextPush must not find it and mistake it
    // for a repeat.
    expect((await manager.nextPush('receiveMessages')).data.messages[0]).toMatchObject({ messageClientId: 'again-1' })

    // the reply was lost: the phone sends it again from a new socket, and once more with other words
    const phoneAgain = await loggedIn(SEED.phones.farmer1)
    const repeat = await phoneAgain.ok('sendMessage', toManager('again-1', '第一次'))
    const changed = await phoneAgain.ok('sendMessage', toManager('again-1', '改过的'))
    // The reply to the reworded repeat still carries the first text, since the stored message is
    // returned and not what was sent.
    for (const reply of [repeat, changed]) expect(reply.message).toEqual(first.message)

    // the next message the manager hears of is a new one: the repeats were not pushed
    await farmer.ok('sendMessage', toManager('again-2', '第二条'))
    // Pushes keep the order of sends, so a pushed repeat would stand in front of again-2 and fail
    // this check.
    expect((await manager.nextPush('receiveMessages')).data.messages[0]).toMatchObject({ messageClientId: 'again-2' })
    const history = await manager.ok('getMessageList', { conversationId: `${M1}|1|${F1}`, limit: 10 })
    expect(history.messages.filter((m: Frame) => m.senderId === F1 && m.messageClientId.startsWith('again-')).map((m: Frame) => m.text)).toEqual(['第二条', '第一次'])

    // a client id is the sender's own: the same one from the manager is another message
    const managers = await manager.ok('sendMessage', { conversationId: `${M1}|1|${F1}`, message: { messageClientId: 'again-1', messageType: 0, text: '收到' } })
    expect(managers.message.messageServerId).not.toBe(first.message.messageServerId)
  })

  // The peer's existence is checked before the right to write, which gives 404 for u99999.
  // JSON.stringify escapes a lone surrogate, so it reaches the relay intact and is refused there.
  // The shared client id "x" does no harm because none of these is stored.
  it.each([
    ['an unknown peer', { conversationId: `${M1}|1|u99999`, message: { messageClientId: 'x', messageType: 0, text: 'hi' } }, 404],
    ['another account\'s conversation', { conversationId: `${F1}|1|${M2}`, message: { messageClientId: 'x', messageType: 0, text: 'hi' } }, 414],
    ['an empty text', { conversationId: `${M1}|1|${F1}`, message: { messageClientId: 'x', messageType: 0, text: '' } }, 414],
    ['a picture type', { conversationId: `${M1}|1|${F1}`, message: { messageClientId: 'x', messageType: 1, text: 'a' } }, 414],
    ['a lone surrogate', { conversationId: `${M1}|1|${F1}`, message: { messageClientId: 'x', messageType: 0, text: '好\ud800' } }, 414],
  ])('refuses to send to %s', async (_label, data, code) => {
    const manager = await loggedIn(SEED.phones.manager1)
    const reply = await manager.request('sendMessage', data)
    expect(reply).toMatchObject({ ok: false, error: { code } })
  })

  it('tells names and numbers only of the caller and of conversation partners', async () => {
    await imToken(SEED.phones.farmer1)
    // M2 exists but has no conversation with this farmer, and "x" is no account id. Both are left
    // out of the answer without failing the call.
    const reply = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [M1, M2, F1, 'x'] }, tokens[F1])
    const accIds = reply.data!.map((u) => u.accId).sort()
    expect(accIds).toEqual([F1, M1].sort())
    expect(reply.data!.find((u) => u.accId === M1)).toMatchObject({
      userId: SEED.userIds.manager1,
      mobile: SEED.phones.manager1,
      phone: SEED.phones.manager1,
      userPhone: SEED.phones.manager1,
      userName: expect.any(String),
      userAvatar: expect.any(String),
    })
  })

  describe('who may write to whom', () => {
    const STRANGER = '13712345678'
    // The sender's id is known only after signing in, so u0 holds its place and callers overwrite
    // conversationId.
    const dot = (to: string, n: number) => ({
      conversationId: `u0|1|${to}`,
      message: { messageClientId: `probe-${to}-${n}`, messageType: 0, text: '.' },
    })

    it('refuses a new account\'s first messages to u1…u8: nothing delivered, no name or number learnt', async () => {
      const farmer = await loggedIn(SEED.phones.farmer1)
      const stranger = await loggedIn(STRANGER)
      const self = (await imToken(STRANGER)).accId
      // Counts the messages of all accounts, so the check also catches one stored under an
      // unexpected pair.
      const count = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n
      const before = count()
      const targets = Array.from({ length: 8 }, (_, i) => `u${i + 1}`)
      for (const [n, to] of targets.entries()) {
        const data = dot(to, n)
        data.conversationId = `${self}|1|${to}`
        const reply = await stranger.request('sendMessage', data)
        // Code 302 also stands for a refused login, but the relay closes the socket only when the
        // refused frame was a login. Refused sends still use up the account's send budget: eight
        // fit the relay's default burst of 20.
        expect(reply, to).toMatchObject({ ok: false, error: { code: 302 } })
      }
      expect(count()).toBe(before)
      // the socket stays usable after a refused send
      expect((await stranger.ok('getConversationList', {})).conversationList).toEqual([])
      expect(farmer.pushes.filter((p) => p.push === 'receiveMessages')).toEqual([])

      const info = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [...targets, self] }, tokens[self])
      expect(info.data!.map((u) => u.accId)).toEqual([self])
      // Searches the whole reply as text, so a seeded number would be found in whichever field it
      // appeared.
      expect(JSON.stringify(info.data)).not.toMatch(/13[89]000000\d\d/)
    })

    it('lets an account answer someone who wrote first, with the name but not the number', async () => {
      const self = (await imToken(STRANGER)).accId
      const stranger = await loggedIn(STRANGER)
      // Writes the other side's first message straight into the table, without going through the
      // relay's check on who may write. The pair key is the two account ids sorted and joined, so
      // it is the same for both directions.
      sandbox.ctx.db
        .prepare(
          `INSERT INTO im_messages (client_id, sender_acc, receiver_acc, pair_key, message_type, text, create_time)
           VALUES ('first', ?, ?, ?, 0, '您好', ?)`,
        )
        .run(M2, self, [M2, self].sort().join('|'), Date.now())
      const data = dot(M2, 99)
      data.conversationId = `${self}|1|${M2}`
      await stranger.ok('sendMessage', data)
      const info = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [M2] }, tokens[self])
      // Having written first reveals the name only: the three number fields are present but empty.
      expect(info.data).toEqual([expect.objectContaining({ accId: M2, userName: '李秀兰', mobile: '', phone: '', userPhone: '' })])
    })

    it('keeps the seeded farmer and their manager chatting both ways, with each other\'s number', async () => {
      const farmer = await loggedIn(SEED.phones.farmer1)
      const manager = await loggedIn(SEED.phones.manager1)
      await farmer.ok('sendMessage', { conversationId: `${F1}|1|${M1}`, message: { messageClientId: 'f-to-m', messageType: 0, text: '在吗' } })
      expect((await manager.nextPush('receiveMessages')).data.messages[0].messageClientId).toBe('f-to-m')
      await manager.ok('sendMessage', { conversationId: `${M1}|1|${F1}`, message: { messageClientId: 'm-to-f', messageType: 0, text: '在' } })
      expect((await farmer.nextPush('receiveMessages')).data.messages[0].messageClientId).toBe('m-to-f')
      // a manager writes first to any farmer of the register, and sees the farmer's number
      const other = `u${SEED.manager1FarmerUserIds[5]}`
      await manager.ok('sendMessage', { conversationId: `${M1}|1|${other}`, message: { messageClientId: 'm-first', messageType: 0, text: '您好' } })
      const info = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [other, F1] }, tokens[M1])
      // every() is true for an empty list, so the length check that follows is what proves both
      // accounts were returned.
      expect(info.data!.every((u) => /^1[3-9]\d{9}$/.test(String(u.mobile)))).toBe(true)
      expect(info.data).toHaveLength(2)
    })
  })

  it.each([
    ['sign-out', '/vestrafield/api/auth/logout', {}],
    ['an identity switch', '/vestrafield/api/auth/switchIdentity', { targetRoleId: SEED.roleIds.manager1Farmer }],
  ])('ends the IM logins and tokens of the session on %s, and only of that session', async (_name, url, body) => {
    const ending = await imToken(SEED.phones.manager1)
    // Read before loggedIn signs the same account in again below, since that replaces tokens[M1]
    // with the other session's token.
    const endingSession = tokens[M1] as string
    const socket = await Client.open(sandbox.baseUrl)
    open.push(socket)
    await socket.ok('login', { accId: M1, token: ending.token })
    const other = await loggedIn(SEED.phones.manager1)

    expect(await sandbox.post(url, body, endingSession)).toMatchObject({ success: true })
    expect((await socket.nextPush('loginLost')).data.reason).toBe('tokenRevoked')
    // The loginLost push goes out before the close, so a client can tell the user why it was
    // ended.
    expect(await socket.closed).toBe(4409)
    // Listing conversations needs a login, unlike ping, so this shows that the other session is
    // still logged in and not merely connected.
    expect((await other.ok('getConversationList', {})).conversationList.length).toBeGreaterThan(0)

    const again = await Client.open(sandbox.baseUrl)
    open.push(again)
    // The token that worked a moment ago now gets the same answer as a wrong one.
    expect(await again.request('login', { accId: M1, token: ending.token })).toMatchObject({ ok: false, error: { code: 302 } })
  })

  it('names a farmer by the register to the farmer’s own grid manager, and by the chosen nickname to anyone else', async () => {
    const peer = SEED.manager1FarmerUserIds[4]
    const db = sandbox.ctx.db
    const saved = db.prepare(`SELECT nickname FROM users WHERE id = ?`).get(peer) as { nickname: string }
    const registered = (db.prepare(`SELECT name FROM farmers WHERE user_id = ?`).get(peer) as { name: string }).name
    // A nickname unlike the registered name, so the result shows which of the two sources was
    // used.
    db.prepare(`UPDATE users SET nickname = '农友5678' WHERE id = ?`).run(peer)
    try {
      await imToken(SEED.phones.manager1)
      const byManager = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [`u${peer}`, F1] }, tokens[M1])
      const names = Object.fromEntries(byManager.data!.map((u) => [u.accId, u.userName]))
      expect(names[`u${peer}`]).toBe(registered)
      expect(registered).not.toBe('农友5678')
      const bySelf = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [F1] }, tokens[F1])
      const own = db.prepare(`SELECT nickname FROM users WHERE id = ?`).get(SEED.userIds.farmer1) as { nickname: string }
      expect(bySelf.data).toEqual([expect.objectContaining({ accId: F1, userName: own.nickname })])
    } finally {
      // Later tests use the same database, so the nickname is put back even when an expectation
      // fails.
      db.prepare(`UPDATE users SET nickname = ? WHERE id = ?`).run(saved.nickname, peer)
    }
  })

  it('gives every picture as a full URL, the preset one for an account that chose none', async () => {
    const peer = SEED.manager1FarmerUserIds[1]
    const db = sandbox.ctx.db
    const saved = db.prepare(`SELECT avatar, gender FROM users WHERE id = ?`).get(peer) as { avatar: string; gender: number }
    db.prepare(`UPDATE users SET avatar = '' WHERE id = ?`).run(peer)
    try {
      await imToken(SEED.phones.manager1)
      const reply = await sandbox.post<Array<Record<string, unknown>>>(IM_USER_INFO_PATH, { accIdList: [F1, M2, `u${peer}`] }, tokens[M1])
      const avatars = Object.fromEntries(reply.data!.map((u) => [u.accId, u.userAvatar]))
      // The first two accounts have pictures of their own. The cleared one falls back to a preset
      // named after the gender, so gender 1 gives farmer_1_a.png.
      expect(avatars).toEqual({
        [F1]: `${sandbox.baseUrl}/sys-assets/farmer_1_a.png`,
        [M2]: `${sandbox.baseUrl}/sys-assets/manager_0_b.png`,
        [`u${peer}`]: `${sandbox.baseUrl}/sys-assets/farmer_${saved.gender}_a.png`,
      })
    } finally {
      db.prepare(`UPDATE users SET avatar = ? WHERE id = ?`).run(saved.avatar, peer)
    }
  })

  it('ends the oldest login beyond the socket cap, and every login on revocation', async () => {
    const sockets: Client[] = []
    // The bound is inclusive on purpose: with a cap of 5 it opens 6 sockets, and the sixth login
    // ends the first.
    for (let i = 0; i <= MAX_SOCKETS_PER_ACCOUNT; i++) sockets.push(await loggedIn(SEED.phones.manager2))
    const kicked = await sockets[0]!.nextPush('loginLost')
    expect(kicked.data.reason).toBe('kicked')
    expect(await sockets[0]!.closed).toBe(4409)

    revokeImLogins(sandbox.ctx, SEED.userIds.manager2)
    // The first socket is already gone, so the revocation is checked on the five that remain.
    for (const socket of sockets.slice(1)) {
      expect((await socket.nextPush('loginLost')).data.reason).toBe('tokenRevoked')
    }
    const again = await Client.open(sandbox.baseUrl)
    open.push(again)
    const reply = await again.request('login', { accId: M2, token: 'anything' })
    expect(reply.ok).toBe(false)
  })

  describe('media a chat message names', () => {
    const sent = () => (sandbox.ctx.db.prepare(`SELECT COUNT(*) AS n FROM im_messages`).get() as { n: number }).n
    // Functions and not constants, because describe bodies run before beforeAll has created the
    // sandbox.
    const own = () => `${sandbox.ctx.publicOrigin()}/api/upload/files/a.jpg`
    const bucket = () => `http://tarmelo-1250000000.cos.ap-guangzhou.localhost:${new URL(sandbox.baseUrl).port}/uploads/v.mp4`
    // The random client id keeps each message new: a repeated one would be answered from storage
    // and the count would not rise. Fields in over replace the defaults.
    const custom = (over: Frame) => ({ messageClientId: `m-${Math.random()}`, messageType: 100, text: '[图片]', ...over })
    let manager: Client
    // One login serves all the cases below. The send budget is per account, not per socket, so
    // sends by this manager in earlier tests count too when more cases are added.
    beforeAll(async () => {
      manager = await loggedIn(SEED.phones.manager1)
    })

    it.each([
      ['an outside picture in the text', () => custom({ text: JSON.stringify({ type: 'image', url: 'https://evil.example/p.png' }) })],
      ['an outside voice in the raw attachment', () => custom({ attachment: { raw: '{"type":"voice","url":"http://e.vil/a"}' } })],
      ['an outside video cover', () => custom({ text: JSON.stringify({ type: 'video', url: bucket(), cover: 'https://evil.example/c.jpg' }) })],
      ['an outside cover address', () => custom({ text: JSON.stringify({ type: 'video', url: bucket(), coverUrl: '//evil.example/c.jpg' }) })],
      ['another bucket', () => custom({ text: JSON.stringify({ type: 'image', url: bucket().replace('tarmelo-1250000000', 'other-1') }) })],
      ['an outside picture in the server extension', () => custom({ serverExtension: JSON.stringify({ type: 'image', url: 'https://evil.example/p.png' }) })],
    ])('refuses %s and stores nothing', async (_label, message) => {
      const before = sent()
      const reply = await manager.request('sendMessage', { conversationId: `${M1}|1|${F1}`, message: message() })
      // Code 414 covers other invalid input as well, such as an overlong field, so the message is
      // compared to prove that the media check refused it.
      expect(reply).toMatchObject({ ok: false, error: { code: 414, message: '图片、语音或视频须为本应用存储的地址' } })
      expect(sent()).toBe(before)
    })

    // The last row sets messageType after the spread, so it goes out as plain text. The relay
    // looks for media only in custom messages and stores this one as ordinary words.
    it.each([
      ['an uploaded picture', () => custom({ text: JSON.stringify({ type: 'image', url: own() }) })],
      ['a video in the bucket with its cover', () => custom({ text: JSON.stringify({ type: 'video', url: bucket(), cover: own(), coverUrl: own() }) })],
      ['a text message that only looks like a payload', () => ({ ...custom({ text: '{"url":"https://evil.example/p.png"}' }), messageType: 0 })],
    ])('takes %s', async (_label, message) => {
      const before = sent()
      await manager.ok('sendMessage', { conversationId: `${M1}|1|${F1}`, message: message() })
      expect(sent()).toBe(before + 1)
    })
  })
})
