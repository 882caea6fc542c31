import type { WebSocket } from 'ws'
import { TokenBuckets } from '../http/rate-limit'
import { isWellFormedText } from '../http/text'
import { MESSAGE_TYPE, peerOf, toWireMessage, userIdOf, type ImStore, type WireConversation } from './store'
import { FOREIGN_MEDIA_MESSAGE, namesForeignMedia } from './media'

/** ms of frame handling per turn of the event loop */
const SLICE_MS = 5

/** Largest frame the relay reads. */
export const MAX_FRAME_BYTES = 64 * 1024
/** logged-in sockets per account; a further login ends the oldest */
export const MAX_SOCKETS_PER_ACCOUNT = 5

/**
 * Text limits count UTF-16 units, as string length does. The page limit serves both as the largest
 * limit a client may ask for and as the most conversation ids in one clear request; the error text
 * in limitOf spells out the same 100.
 */
const LIMITS = {
  clientId: 64,
  text: 5000,
  customText: 16384,
  raw: 64,
  serverExtension: 4096,
  page: 100,
  requestId: 64,
}

/**
 * 1000 is the protocol's normal closure; codes from 4000 to 4999 are left to applications. A kick
 * and a revoked token share the lost code, so clients tell them apart by the close reason or the
 * loginLost push before it.
 */
export const CLOSE = {
  normal: 1000,
  refused: 4401,
  lost: 4409,
  loginTimeout: 4408,
} as const

/** What one account and one socket may do; see the sandbox settings. */
export interface RelayLimits {
  socketBufferBytes: number
  sendBurst: number
  sendPerSecond: number
  frameBurst: number
  framePerSecond: number
}

const DEFAULT_RELAY_LIMITS: RelayLimits = {
  socketBufferBytes: 4 * 1024 * 1024,
  sendBurst: 20,
  sendPerSecond: 2,
  frameBurst: 100,
  framePerSecond: 20,
}

const ERROR = {
  badFrame: 400,
  notLoggedIn: 403,
  refused: 302,
  unknownPeer: 404,
  invalid: 414,
  tooFrequent: 416,
  internal: 500,
} as const

/**
 * Thrown by the checks and caught in onFrame, which sends code and message to the client as they
 * are, so the message must suit outside readers. Other errors are logged and answered with a
 * general 500.
 */
class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

type Json = Record<string, unknown>

interface Client {
  socket: WebSocket
  accId: string | null
  /** the app session whose token logged this socket in */
  sessionId: number | null
  /** order of login, to find the oldest */
  loginSeq: number
  /** requests of any kind this socket may still make */
  frames: TokenBuckets
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * An absent or null limit takes the fallback; anything else must be a whole number in range, so 0,
 * 101 and the string "10" are refused, not clamped.
 */
function limitOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > LIMITS.page) {
    throw new FrameError(ERROR.invalid, 'limit must be 1 to 100')
  }
  return value
}

/**
 * With required set, only undefined and null count as missing. An empty string passes, so callers
 * that need content test for it themselves.
 */
function textField(data: Json, key: string, max: number, required: boolean): string | undefined {
  const value = data[key]
  if (value === undefined || value === null) {
    if (required) throw new FrameError(ERROR.invalid, `${key} is required`)
    return undefined
  }
  if (typeof value !== 'string' || value.length > max || !isWellFormedText(value)) {
    throw new FrameError(ERROR.invalid, `${key} is not valid`)
  }
  return value
}

/**
 * The live side of IM: open sockets by account, frame handling and pushes. Frames are handled
 * one at a time per process in arrival order (the database is synchronous), so pushes keep the order of sends.
 */
export class ImRelay {
  private readonly byAccount = new Map<string, Set<Client>>()
  /** media addresses a custom message may name (the module allows only our own storage) */
  mediaAllowed: (url: string) => boolean = () => true
  private loginSeq = 0
  /** frames received and not yet handled, in arrival order */
  private readonly pending: Array<{ client: Client; frame: Json; id: unknown }> = []
  private scheduled = false
  /** messages each account may still send, over all its sockets */
  private readonly sends: TokenBuckets

  private readonly log: { warn(obj: object, msg: string): void }
  private readonly loginTimeoutMs: number
  private readonly limits: RelayLimits
  private readonly now: () => number

  constructor(
    private readonly store: ImStore,
    options: { log?: ImRelay['log']; loginTimeoutMs?: number; limits?: Partial<RelayLimits>; now?: () => number } = {},
  ) {
    this.log = options.log ?? { warn() {} }
    this.loginTimeoutMs = options.loginTimeoutMs ?? 10_000
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits }
    this.now = options.now ?? Date.now
    this.sends = new TokenBuckets(this.limits.sendBurst, this.limits.sendPerSecond)
  }

  attach(socket: WebSocket): void {
    const frames = new TokenBuckets(this.limits.frameBurst, this.limits.framePerSecond, 1)
    const client: Client = { socket, accId: null, sessionId: null, loginSeq: 0, frames }
    // a socket that never logs in only holds a connection: it is closed after a few seconds
    const timer = setTimeout(() => {
      if (client.accId === null && client.loginSeq === 0) socket.close(CLOSE.loginTimeout, 'login timeout')
    }, this.loginTimeoutMs)
    socket.on('close', () => clearTimeout(timer))
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      this.onFrame(client, data.toString())
    })
    socket.on('close', () => this.forget(client))
    socket.on('error', () => this.forget(client))
  }

  /** Ends every login of the account; its tokens no longer work. */
  revoke(accId: string): void {
    this.store.revokeTokens(accId)
    for (const client of [...(this.byAccount.get(accId) ?? [])]) {
      this.endLogin(client, 'tokenRevoked', '登录凭证已失效，请重新登录')
    }
  }

  /** Ends the logins made with the tokens of one app session (sign-out, identity switch); its tokens no longer work. */
  revokeSession(sessionId: number): void {
    this.store.revokeSessionTokens(sessionId)
    // The map is keyed by account, not by session, so every login has to be looked at. Logins
    // whose token had no session hold null and never match.
    for (const clients of [...this.byAccount.values()]) {
      for (const client of [...clients]) {
        if (client.sessionId === sessionId) this.endLogin(client, 'tokenRevoked', '登录已失效，请重新登录')
      }
    }
  }

  /** sockets logged in for the account (tests, diagnostics) */
  socketCount(accId: string): number {
    return this.byAccount.get(accId)?.size ?? 0
  }

  // ---------------------------------------------------------------- frames

  private onFrame(client: Client, text: string): void {
    // frames still arriving on a socket that was dropped get no work done
    if (client.socket.readyState !== 1) return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!isObject(frame)) return
    const id = frame.id
    const hasId = (typeof id === 'string' && id.length > 0 && id.length <= LIMITS.requestId) || (typeof id === 'number' && Number.isFinite(id))
    if (!hasId) return
    // refused before any work or queueing: a flood costs the relay a parse and a short reply per frame
    if (!client.frames.take('socket', this.now())) {
      this.write(client.socket, { id, ok: false, error: { code: ERROR.tooFrequent, message: 'too many requests' } })
      return
    }
    this.pending.push({ client, frame, id })
    this.schedule()
  }

  // Frames are handled in arrival order, a few milliseconds' worth per turn of the event loop, so a
  // burst that arrives in one read (each write a synchronous commit) leaves the HTTP calls waiting
  // between slices no longer than one slice.
  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.drain())
  }

  private drain(): void {
    this.scheduled = false
    const until = performance.now() + SLICE_MS
    let next = this.pending.shift()
    while (next) {
      if (next.client.socket.readyState === 1) this.handleFrame(next.client, next.frame, next.id)
      if (performance.now() >= until) break
      next = this.pending.shift()
    }
    if (this.pending.length > 0) this.schedule()
  }

  private handleFrame(client: Client, frame: Json, id: unknown): void {
    const reply = (body: Json) => this.write(client.socket, { id, ...body })
    try {
      if (typeof frame.type !== 'string') throw new FrameError(ERROR.badFrame, 'type is required')
      const data = isObject(frame.data) ? frame.data : {}
      const result = this.handle(client, frame.type, data)
      reply({ ok: true, data: result })
    } catch (error) {
      if (error instanceof FrameError) {
        reply({ ok: false, error: { code: error.code, message: error.message } })
        if (error.code === ERROR.refused && frame.type === 'login') client.socket.close(CLOSE.refused, 'login refused')
      } else {
        this.log.warn({ type: frame.type, err: error instanceof Error ? error.message : String(error) }, 'im frame failed')
        reply({ ok: false, error: { code: ERROR.internal, message: 'relay failure' } })
      }
    }
  }

  private handle(client: Client, type: string, data: Json): Json {
    if (type === 'login') return this.login(client, data)
    if (type === 'ping') return { serverTime: Date.now() }
    const self = client.accId
    if (!self) throw new FrameError(ERROR.notLoggedIn, 'not logged in')
    switch (type) {
      case 'logout':
        this.forget(client)
        // The close waits until onFrame has written the reply; closing here at once would leave
        // the socket not open, and writeText would drop the answer.
        setImmediate(() => client.socket.close(CLOSE.normal, 'logout'))
        return {}
      case 'sendMessage':
        return this.sendMessage(client, self, data)
      case 'getMessageList':
        return this.getMessageList(self, data)
      case 'getConversationList':
        return this.getConversationList(self, data)
      case 'clearUnreadCountByIds':
        return this.clearUnread(self, data)
      default:
        throw new FrameError(ERROR.badFrame, 'unknown type')
    }
  }

  private login(client: Client, data: Json): Json {
    if (client.accId) throw new FrameError(ERROR.notLoggedIn, 'already logged in')
    const accId = data.accId
    // One answer for an unknown account and a wrong token, so neither can be told apart.
    const verified = typeof accId === 'string' && userIdOf(accId) !== null ? this.store.verifyToken(accId, data.token) : false
    // On success verified is an object even when its sessionId is null, so a token without a
    // session still logs in.
    if (typeof accId !== 'string' || !verified) {
      throw new FrameError(ERROR.refused, 'account or token refused')
    }
    client.accId = accId
    client.sessionId = verified.sessionId
    // Counting up first makes the lowest real value 1, leaving 0 to mean "never logged in" for the
    // timer in attach.
    client.loginSeq = ++this.loginSeq
    const clients = this.byAccount.get(accId) ?? new Set<Client>()
    clients.add(client)
    this.byAccount.set(accId, clients)
    // endLogin removes the client from this same set through forget, which is what ends the loop.
    // On a sixth login the size is 6, the lowest loginSeq goes and 5 remain; the new client has
    // the highest number and is never the one picked.
    while (clients.size > MAX_SOCKETS_PER_ACCOUNT) {
      const oldest = [...clients].reduce((a, b) => (a.loginSeq <= b.loginSeq ? a : b))
      this.endLogin(oldest, 'kicked', '账号已在其他设备登录')
    }
    return { accId, serverTime: Date.now() }
  }

  private sendMessage(client: Client, self: string, data: Json): Json {
    if (!this.sends.take(self, this.now())) throw new FrameError(ERROR.tooFrequent, 'sending too frequently')
    const peer = peerOf(self, data.conversationId)
    if (!peer || peer === self) throw new FrameError(ERROR.invalid, 'conversationId is not valid')
    if (!this.store.accountExists(peer)) throw new FrameError(ERROR.unknownPeer, 'unknown peer account')
    // the same answer as an unknown account would tell which ids exist; "refused" tells nothing more
    if (!this.store.mayWrite(self, peer)) throw new FrameError(ERROR.refused, 'conversation refused')
    if (!isObject(data.message)) throw new FrameError(ERROR.invalid, 'message is required')
    const message = data.message
    const clientId = textField(message, 'messageClientId', LIMITS.clientId, true) as string
    if (clientId === '') throw new FrameError(ERROR.invalid, 'messageClientId is required')
    const messageType = message.messageType
    if (messageType !== MESSAGE_TYPE.text && messageType !== MESSAGE_TYPE.custom) {
      throw new FrameError(ERROR.invalid, 'messageType must be 0 or 100')
    }
    const text = textField(message, 'text', messageType === MESSAGE_TYPE.text ? LIMITS.text : LIMITS.customText, true) as string
    if (text === '') throw new FrameError(ERROR.invalid, 'text is required')
    let raw: string | undefined
    if (messageType === MESSAGE_TYPE.custom && isObject(message.attachment)) {
      raw = textField(message.attachment, 'raw', LIMITS.raw, false)
    }
    const serverExtension = textField(message, 'serverExtension', LIMITS.serverExtension, false)
    if (messageType === MESSAGE_TYPE.custom && [text, raw, serverExtension].some((place) => namesForeignMedia(place, this.mediaAllowed))) {
      throw new FrameError(ERROR.invalid, FOREIGN_MEDIA_MESSAGE)
    }

    const outcome = this.store.send(self, peer, { clientId, messageType, text, raw, serverExtension })
    if (outcome.fresh) {
      // The sender's other sockets see their own message too; the receiver's all of them.
      this.pushTo(peer, 'receiveMessages', () => ({ messages: [toWireMessage(outcome.message, peer)] }))
      this.pushTo(self, 'receiveMessages', () => ({ messages: [toWireMessage(outcome.message, self)] }), client)
      this.pushConversation(self, peer, outcome.created.sender)
      this.pushConversation(peer, self, outcome.created.receiver)
    }
    return { message: toWireMessage(outcome.message, self) }
  }

  private getMessageList(self: string, data: Json): Json {
    const peer = peerOf(self, data.conversationId)
    if (!peer) throw new FrameError(ERROR.invalid, 'conversationId is not valid')
    const limit = limitOf(data.limit, 50)
    let anchor: number | null = null
    if (data.anchorServerId !== undefined && data.anchorServerId !== null && data.anchorServerId !== '') {
      // Server ids go out as strings, hence the conversion. Passing "42" gives messages with ids
      // below 42, so the last id of one page is the anchor for the next; "abc" becomes NaN and is
      // refused.
      anchor = Number(data.anchorServerId)
      if (!Number.isSafeInteger(anchor) || anchor < 1) throw new FrameError(ERROR.invalid, 'anchorServerId is not valid')
    }
    return { messages: this.store.history(self, peer, limit, anchor) }
  }

  private getConversationList(self: string, data: Json): Json {
    const offset = data.offset ?? 0
    if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw new FrameError(ERROR.invalid, 'offset is not valid')
    const limit = limitOf(data.limit, LIMITS.page)
    const page = this.store.conversations(self, offset, limit)
    // The returned offset is where the next page starts: 37 rows read from offset 100 give 137.
    return { offset: offset + page.list.length, finished: page.finished, conversationList: page.list }
  }

  private clearUnread(self: string, data: Json): Json {
    const ids = data.conversationIds
    if (!Array.isArray(ids) || ids.length > LIMITS.page) throw new FrameError(ERROR.invalid, 'conversationIds is not valid')
    const results: Json[] = []
    const changed: WireConversation[] = []
    for (const conversationId of ids) {
      const peer = peerOf(self, conversationId)
      const outcome = peer ? this.store.clearUnread(self, peer) : undefined
      // Undefined means a foreign, malformed or absent conversation, and fails that id alone. Null
      // means the count was 0 already: a success with nothing to push, which is also what the
      // second of two equal ids gets.
      if (outcome === undefined) {
        results.push({ conversationId, error: { code: ERROR.invalid, desc: 'conversation not found' } })
        continue
      }
      results.push({ conversationId })
      if (outcome) changed.push(outcome)
    }
    if (changed.length > 0) this.pushTo(self, 'conversationChanged', () => ({ conversations: changed }))
    return { results }
  }

  // ---------------------------------------------------------------- pushes

  private pushConversation(owner: string, peer: string, created: boolean): void {
    // Read again after the send, so the push carries the stored unread count and last message.
    const conversation = this.store.conversation(owner, peer)
    if (!conversation) return
    if (created) this.pushTo(owner, 'conversationCreated', () => ({ conversation }))
    else this.pushTo(owner, 'conversationChanged', () => ({ conversations: [conversation] }))
  }

  /**
   * data is a function so that nothing is built for an account with no sockets; otherwise the
   * frame is serialized once and shared by all of them.
   */
  private pushTo(accId: string, push: string, data: () => Json, except?: Client): void {
    const clients = this.byAccount.get(accId)
    if (!clients || clients.size === 0) return
    const frame = JSON.stringify({ push, data: data() })
    for (const client of clients) if (client !== except) this.writeText(client.socket, frame)
  }

  /**
   * The order matters: forget first, so the account's pushes and counts no longer include this
   * client, then the notice while the socket is still open, then the close.
   */
  private endLogin(client: Client, reason: 'kicked' | 'tokenRevoked', message: string): void {
    this.forget(client)
    this.write(client.socket, { push: 'loginLost', data: { reason, message } })
    client.socket.close(CLOSE.lost, reason)
  }

  private forget(client: Client): void {
    // Makes repeated calls harmless: after a logout or a kick, the socket's own close event calls
    // this again and finds nothing to do.
    if (!client.accId) return
    const clients = this.byAccount.get(client.accId)
    clients?.delete(client)
    if (clients && clients.size === 0) this.byAccount.delete(client.accId)
    client.accId = null
    client.sessionId = null
  }

  private write(socket: WebSocket, body: Json): void {
    this.writeText(socket, JSON.stringify(body))
  }

  private writeText(socket: WebSocket, text: string): void {
    // 1 is OPEN; a socket that is closing takes nothing more.
    if (socket.readyState !== 1) return
    socket.send(text)
    // A socket that stopped reading would otherwise keep in memory whatever it still has to be sent.
    // Dropped at once (no closing frame could get through); its client reconnects and fetches history.
    if (socket.bufferedAmount > this.limits.socketBufferBytes) {
      this.log.warn({ buffered: socket.bufferedAmount }, 'im socket not reading: closed')
      socket.terminate()
    }
  }
}
