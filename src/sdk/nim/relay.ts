/*
 * Keeps one login alive over a WebSocket that carries JSON frames. A login opens or takes over a
 * socket and sends the credentials; once they are accepted, requests are written with an id and
 * their promises wait in a map until a reply with the same id arrives. A dropped connection fails
 * what was already written, keeps what was queued and starts timed reconnects with the held
 * credentials. The owner learns of pushes, drops, recoveries and the final end through the hooks.
 * A generation number ties callbacks to their socket, and the credentials object marks which
 * session a late result belongs to.
 */
import { host } from '@/host'
import type { SocketHandle } from '@/host/types'
import { V2NIMErrorCode, type V2NIMError, type V2NIMKickedOfflineDetail } from './types'
import { takeAhead } from './ahead'

/** ms a request may wait for its reply */
export const REQUEST_TIMEOUT = 15000
/** waits before the successive reconnect attempts; the last one repeats */
export const RECONNECT_DELAYS = [1000, 2000, 4000, 8000, 16000, 30000]

type Json = Record<string, unknown>

interface ReplyFrame {
  id: string
  ok: boolean
  data?: Json
  error?: { code?: number; message?: string }
}

interface PushFrame {
  push: string
  data?: Json
}

export interface RelayHooks {
  push(name: string, data: Json): void
  /** the connection dropped while logged in; a reconnect follows */
  disconnected(error: V2NIMError): void
  /** a reconnect logged in again */
  restored(): void
  /** the login is over for good: refused on reconnect, kicked or revoked */
  lost(error: V2NIMError, kicked?: V2NIMKickedOfflineDetail): void
}

/**
 * The result is a plain object, not an Error instance, so it has no stack; without details the
 * `detail` key is absent rather than undefined.
 */
export function nimError(code: number, desc: string, detail?: Record<string, unknown>): V2NIMError {
  return detail ? { code, desc, detail } : { code, desc }
}

/**
 * Whoever settles a request (reply, time-out, failed send, closed socket or teardown) removes its
 * entry first, so it is settled once.
 */
interface Pending {
  resolve(data: Json): void
  reject(error: V2NIMError): void
  timer: number
}

interface Queued {
  frame: string
  id: string
}

/**
 * Compared by identity: each login makes a new object, so a late result can tell whether its own
 * session is still the current one, even for the same account.
 */
interface Credentials {
  accId: string
  // Kept only in memory, for reconnecting; never written out.
  token: string
  appKey: string
}

/**
 * One logged-in session with the sandbox relay: the socket, request/reply matching, pushes and
 * reconnects. Requests made while a reconnect is under way wait for it (within their time-out).
 */
export class RelayConnection {
  private socket: SocketHandle | null = null
  /** bumped per socket so that events of an abandoned socket are ignored */
  private generation = 0
  private credentials: Credentials | null = null
  private authed = false
  /**
   * Not reset between logins, so a late reply to an old request cannot match a newer one. Login
   * frames use ids such as "login-3", which never equal these plain numbers.
   */
  private nextId = 1
  private readonly pending = new Map<string, Pending>()
  private queue: Queued[] = []
  private reconnectTimer: number | undefined
  /**
   * Index of the next reconnect delay; back to 0 once a login is accepted or the session ends.
   */
  private attempt = 0
  /** fails the login handshake under way, if any */
  private abortLogin: ((error: V2NIMError) => void) | null = null

  constructor(
    private readonly url: string,
    private readonly hooks: RelayHooks,
  ) {}

  get loggedIn(): boolean {
    return this.authed
  }

  /** a session is held (logged in, or reconnecting) */
  get active(): boolean {
    return this.credentials !== null
  }

  /**
   * Replaces whatever session was held: its waiting requests and any handshake under way are
   * rejected before the new one begins. A failed first login is not retried; only a session that
   * had been accepted reconnects.
   */
  async login(accId: string, token: string, appKey: string): Promise<void> {
    this.teardown(nimError(V2NIMErrorCode.DISCONNECTED, 'login replaced'))
    const credentials: Credentials = { accId, token, appKey }
    this.credentials = credentials
    try {
      await this.connectAndLogin(credentials)
    } catch (error) {
      // While this login was waiting, a newer login or a logout may have taken over. Tearing down
      // without the check would end that newer session.
      if (this.credentials === credentials) this.teardown(error as V2NIMError)
      throw error
    }
  }

  async logout(): Promise<void> {
    if (!this.credentials) return
    const wasAuthed = this.authed
    try {
      // Only asked for when logged in: during a reconnect the request would be queued, and logging
      // out would wait for the connection or the time-out.
      if (wasAuthed) await this.request('logout', {})
    } catch {
      // The login ends on this side either way; the relay drops a socket that closes.
    } finally {
      this.teardown(nimError(V2NIMErrorCode.NOT_LOGGED_IN, 'logged out'))
    }
  }

  request<T extends Json = Json>(type: string, data: Json): Promise<T> {
    if (!this.credentials) return Promise.reject(nimError(V2NIMErrorCode.NOT_LOGGED_IN, 'not logged in'))
    const id = String(this.nextId++)
    const frame = JSON.stringify({ id, type, data })
    return new Promise<T>((resolve, reject) => {
      // The time runs from the call, not from the send, so time spent in the queue counts. The
      // frame leaves the queue too, or a later login would still send a request its caller has
      // given up.
      const timer = host().clock.setTimeout(() => {
        this.pending.delete(id)
        this.queue = this.queue.filter((q) => q.id !== id)
        reject(nimError(V2NIMErrorCode.TIMEOUT, `${type} timed out`))
      }, REQUEST_TIMEOUT)
      // Registered before the write, because a failing write finds the promise to reject through
      // this entry.
      this.pending.set(id, { resolve: resolve as (d: Json) => void, reject, timer })
      if (this.authed && this.socket) this.write(frame, id)
      else this.queue.push({ frame, id })
    })
  }

  // ---------------------------------------------------------------- connection

  private connectAndLogin(credentials: Credentials): Promise<void> {
    const generation = ++this.generation
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const settle = (error?: V2NIMError) => {
        if (settled) return
        settled = true
        // A newer handshake may already have stored its own function here, which must stay.
        if (this.abortLogin === settle) this.abortLogin = null
        host().clock.clearTimeout(timer)
        if (error) reject(error)
        else resolve()
      }
      const timer = host().clock.setTimeout(() => {
        // Settled before the socket is closed, so the caller gets TIMEOUT and not the DISCONNECTED
        // of the close event. The refused login below keeps the same order.
        settle(nimError(V2NIMErrorCode.TIMEOUT, 'login timed out'))
        if (generation === this.generation) this.closeSocket()
      }, REQUEST_TIMEOUT)
      this.abortLogin = settle

      let socket: SocketHandle
      const taken = takeAhead(this.url)
      try {
        socket = taken?.socket ?? host().socket.connect({ url: this.url, timeout: REQUEST_TIMEOUT })
      } catch (error) {
        settle(nimError(V2NIMErrorCode.DISCONNECTED, 'cannot connect', { cause: describe(error) }))
        return
      }
      this.socket = socket
      const loginId = `login-${generation}`

      const sendLogin = () => {
        if (generation !== this.generation) return
        const data: Json = { accId: credentials.accId, token: credentials.token }
        if (credentials.appKey) data.appKey = credentials.appKey
        try {
          socket.send(JSON.stringify({ id: loginId, type: 'login', data }))
        } catch (error) {
          settle(nimError(V2NIMErrorCode.DISCONNECTED, 'cannot connect', { cause: describe(error) }))
          this.closeSocket()
        }
      }
      // A socket that is already open fires no further open event, so the login is sent directly.
      // The microtask puts it off until the message and close handlers below are attached.
      if (taken?.opened) queueMicrotask(sendLogin)
      else socket.onOpen(sendLogin)
      socket.onMessage((text) => {
        if (generation !== this.generation) return
        const frame = parseFrame(text)
        if (!frame) return
        if ('push' in frame) {
          this.onPush(frame)
          return
        }
        if (frame.id === loginId) {
          if (frame.ok) {
            // Requests queued during the handshake go out before the login promise resolves, so
            // they precede those made by code waiting for the login.
            this.authed = true
            this.attempt = 0
            this.flushQueue()
            settle()
          } else {
            settle(nimError(frame.error?.code ?? V2NIMErrorCode.LOGIN_REFUSED, frame.error?.message ?? 'login refused'))
            this.closeSocket()
          }
          return
        }
        this.onReply(frame)
      })
      socket.onError(() => {
        // A close follows; the close handler decides.
      })
      socket.onClose((event) => {
        if (generation !== this.generation) return
        this.socket = null
        const wasAuthed = this.authed
        this.authed = false
        const error = nimError(V2NIMErrorCode.DISCONNECTED, 'connection closed', { code: event.code })
        this.rejectInFlight(error)
        // Closed during the handshake: the rejection is enough, since `login` then tears down and
        // a reconnect plans its next attempt.
        if (!settled) {
          settle(error)
          return
        }
        if (wasAuthed && this.credentials) {
          // The hook may log out; the credentials are then gone and `scheduleReconnect` does
          // nothing.
          this.hooks.disconnected(error)
          this.scheduleReconnect()
        }
      })
    })
  }

  private scheduleReconnect(): void {
    if (!this.credentials || this.reconnectTimer !== undefined) return
    // Attempts 0, 1, 2 wait 1000, 2000, 4000 ms; from attempt 5 on the index stays at 5, which
    // gives 30000 ms each time.
    const delay = RECONNECT_DELAYS[Math.min(this.attempt, RECONNECT_DELAYS.length - 1)] ?? 0
    this.attempt += 1
    this.reconnectTimer = host().clock.setTimeout(() => {
      this.reconnectTimer = undefined
      const credentials = this.credentials
      if (!credentials) return
      this.connectAndLogin(credentials).then(
        () => {
          if (this.credentials === credentials) this.hooks.restored()
        },
        (error: V2NIMError) => {
          if (this.credentials !== credentials) return
          // Only a refusal ends the session, since the same credentials would be refused again.
          // Time-outs and lost connections lead to another, later attempt.
          if (error.code === V2NIMErrorCode.LOGIN_REFUSED) {
            this.teardown(error)
            this.hooks.lost(error)
          } else {
            this.scheduleReconnect()
          }
        },
      )
    }, delay)
  }

  private onPush(frame: PushFrame): void {
    const data = isObject(frame.data) ? frame.data : {}
    if (frame.push === 'loginLost') {
      const reason = data.reason === 'tokenRevoked' ? 'tokenRevoked' : 'kicked'
      const desc = typeof data.message === 'string' ? data.message : reason
      const error = nimError(V2NIMErrorCode.KICKED, desc, { reason })
      // Torn down before the hook runs: no reconnect follows the relay's close, and the hook may
      // start a new login without it being undone here.
      this.teardown(error)
      this.hooks.lost(error, { reason, desc })
      return
    }
    this.hooks.push(frame.push, data)
  }

  private onReply(frame: ReplyFrame): void {
    const pending = this.pending.get(frame.id)
    // No entry means the request was settled already, for example by its time-out; the late reply
    // is dropped.
    if (!pending) return
    this.pending.delete(frame.id)
    host().clock.clearTimeout(pending.timer)
    if (frame.ok) pending.resolve(isObject(frame.data) ? frame.data : {})
    else pending.reject(nimError(frame.error?.code ?? V2NIMErrorCode.SERVER, frame.error?.message ?? 'request failed'))
  }

  private write(frame: string, id: string): void {
    try {
      this.socket?.send(frame)
    } catch (error) {
      const pending = this.pending.get(id)
      if (!pending) return
      this.pending.delete(id)
      host().clock.clearTimeout(pending.timer)
      pending.reject(nimError(V2NIMErrorCode.DISCONNECTED, 'send failed', { cause: describe(error) }))
    }
  }

  private flushQueue(): void {
    const queued = this.queue
    this.queue = []
    // Written directly, without going back through `request`, so ids and running time-outs stay as
    // they were.
    for (const q of queued) if (this.pending.has(q.id)) this.write(q.frame, q.id)
  }

  /** Requests already written cannot be known to have arrived: they fail. Queued ones wait. */
  private rejectInFlight(error: V2NIMError): void {
    const queuedIds = new Set(this.queue.map((q) => q.id))
    // Deleting the current entry while iterating a Map is well defined in JavaScript; the
    // remaining entries are still visited.
    for (const [id, pending] of this.pending) {
      if (queuedIds.has(id)) continue
      this.pending.delete(id)
      host().clock.clearTimeout(pending.timer)
      pending.reject(error)
    }
  }

  /** Ends the session on this side: no reconnect, every waiting request fails. */
  private teardown(error: V2NIMError): void {
    this.credentials = null
    this.authed = false
    this.attempt = 0
    if (this.reconnectTimer !== undefined) {
      host().clock.clearTimeout(this.reconnectTimer)
      this.reconnectTimer = undefined
    }
    // Raised before closing, so the close event of this socket is ignored and cannot report a drop
    // or plan a reconnect.
    this.generation += 1
    this.closeSocket()
    this.abortLogin?.(error)
    this.queue = []
    for (const [id, pending] of this.pending) {
      this.pending.delete(id)
      host().clock.clearTimeout(pending.timer)
      pending.reject(error)
    }
  }

  private closeSocket(): void {
    const socket = this.socket
    // Cleared before `close`, so a second call finds nothing to close.
    this.socket = null
    if (!socket) return
    try {
      socket.close(1000, 'client closed')
    } catch {
      // already closed
    }
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Returns null for text that is not JSON or fits neither shape, and the caller ignores it. A frame
 * with a text `push` counts as a push even if it also has an id. Numeric ids become text, 7 to
 * "7", because the pending map is keyed by strings.
 */
function parseFrame(text: string): ReplyFrame | PushFrame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(value)) return null
  if (typeof value.push === 'string') return value as unknown as PushFrame
  if ((typeof value.id === 'string' || typeof value.id === 'number') && typeof value.ok === 'boolean') {
    return { ...(value as unknown as ReplyFrame), id: String(value.id) }
  }
  return null
}

/**
 * Host errors may be plain objects with `errMsg`, which `String` alone would turn into "[object
 * Object]".
 */
function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg)
  return error instanceof Error ? error.message : String(error)
}
