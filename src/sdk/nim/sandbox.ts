/*
 * Implements the SDK's services as closures over one instance's state: login status, account, and
 * a map of conversations with their cached unread total. A request passes the login check, goes
 * out through the relay connection, and its reply is converted into typed records, with malformed
 * ones dropped. In the other direction, relay callbacks change the status, update the map and emit
 * events to listeners. After a reconnect the map also serves as the baseline for finding what was
 * missed, so it must be cleared whenever a session ends or another login begins.
 */
import { host } from '@/host'
import { ConversationIdUtil } from './conversation-id'
import { Emitter } from './emitter'
import { nimError, RelayConnection } from './relay'
import {
  V2NIMConversationType,
  V2NIMErrorCode,
  V2NIMLoginStatus,
  V2NIMMessageSendingState,
  V2NIMMessageType,
  type NIMInitializeOptions,
  type NIMInstance,
  type V2NIMLocalConversation,
  type V2NIMLocalConversationListeners,
  type V2NIMLocalConversationOperationResult,
  type V2NIMLocalConversationResult,
  type V2NIMLocalConversationService,
  type V2NIMLoginListeners,
  type V2NIMLoginService,
  type V2NIMMessage,
  type V2NIMMessageCreator,
  type V2NIMMessageListeners,
  type V2NIMMessageListOption,
  type V2NIMMessageService,
  type V2NIMSendMessageResult,
} from './types'

type Json = Record<string, unknown>

/**
 * Used for history when the caller gives no finite limit.
 */
const DEFAULT_HISTORY_LIMIT = 50
/**
 * Upper bound for any limit sent to the relay, and also the default page size for conversations.
 */
const MAX_PAGE = 100

/**
 * Arrays and null both have `typeof` "object", so they are excluded explicitly before fields are
 * read by name.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Does not parse strings: `"5"` becomes 0, as do NaN and the infinities. Sums and sorts over
 * converted records therefore never meet NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** A message record from the relay, with every field the app reads present and typed. */
export function toMessage(value: unknown): V2NIMMessage | null {
  // The client id is the one field a message cannot do without. Null tells `list` to drop the
  // record, while other bad fields fall back to empty values.
  if (!isObject(value) || typeof value.messageClientId !== 'string') return null
  const message: V2NIMMessage = {
    messageClientId: value.messageClientId,
    messageServerId: text(value.messageServerId),
    senderId: text(value.senderId),
    receiverId: text(value.receiverId),
    conversationId: text(value.conversationId),
    conversationType: V2NIMConversationType.P2P,
    messageType: num(value.messageType),
    text: text(value.text),
    createTime: num(value.createTime),
    isSelf: value.isSelf === true,
    sendingState: V2NIMMessageSendingState.SUCCEEDED,
  }
  // Optional fields are set only when they have the right type, so a missing one stays absent
  // instead of being present as undefined. The attachment is copied one level deep.
  if (isObject(value.attachment)) message.attachment = { ...value.attachment }
  if (typeof value.serverExtension === 'string') message.serverExtension = value.serverExtension
  if (typeof value.callbackExtension === 'string') message.callbackExtension = value.callbackExtension
  if (typeof value.pushPayload === 'string') message.pushPayload = value.pushPayload
  return message
}

export function toConversation(value: unknown): V2NIMLocalConversation | null {
  if (!isObject(value) || typeof value.conversationId !== 'string') return null
  const conversation: V2NIMLocalConversation = {
    conversationId: value.conversationId,
    type: num(value.type) === V2NIMConversationType.P2P ? V2NIMConversationType.P2P : V2NIMConversationType.UNKNOWN,
    unreadCount: num(value.unreadCount),
    sortOrder: num(value.sortOrder),
    updateTime: num(value.updateTime),
  }
  // A missing or malformed last message costs only that field; the conversation itself is kept.
  const last = toMessage(value.lastMessage)
  if (last) conversation.lastMessage = last
  return conversation
}

/**
 * Anything but an array gives an empty list, and items the converter refuses are left out while
 * the rest keep their order. One bad record thus never fails a whole page or push.
 */
function list<T>(value: unknown, map: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return []
  return value.map(map).filter((item): item is T => item !== null)
}

let clientIdCounter = 0
function newClientId(now: number): string {
  // Tells apart ids made within the same millisecond. It runs up to 999999 and then starts again
  // at 0; the time and random parts keep ids distinct after that.
  clientIdCounter = (clientIdCounter + 1) % 1e6
  return `${now.toString(36)}-${clientIdCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * A sandbox SDK instance: the V2 services over one relay connection. Each instance is independent;
 * the app uses the process-wide one from `getInstance`.
 */
export class SandboxNim implements NIMInstance {
  readonly options: Readonly<NIMInitializeOptions>
  readonly V2NIMLoginService: V2NIMLoginService
  readonly V2NIMMessageCreator: V2NIMMessageCreator
  readonly V2NIMMessageService: V2NIMMessageService
  readonly V2NIMConversationIdUtil: ConversationIdUtil
  readonly V2NIMLocalConversationService: V2NIMLocalConversationService

  private readonly relay: RelayConnection
  private readonly loginEvents: Emitter<V2NIMLoginListeners>
  private readonly messageEvents: Emitter<V2NIMMessageListeners>
  private readonly conversationEvents: Emitter<V2NIMLocalConversationListeners>
  private status: V2NIMLoginStatus = V2NIMLoginStatus.LOGOUT
  /**
   * Set when a login starts, before the relay has answered, and not reset by a refusal or a
   * logout. The conversation id helper reads it through a callback, so it follows a change of
   * account.
   */
  private account = ''
  /** the conversations this instance has seen, for the unread total */
  private readonly conversations = new Map<string, V2NIMLocalConversation>()
  /**
   * Cached sum over the map. Only `recountUnread` and `forgetConversations` write it, so code that
   * changes the map has to call one of them.
   */
  private totalUnread = 0

  constructor(options: NIMInitializeOptions, socketUrl: string) {
    // A key of blanks only is refused too, and this happens before any connection object is
    // created.
    if (!options || typeof options.appkey !== 'string' || !options.appkey.trim()) {
      throw nimError(V2NIMErrorCode.INVALID_PARAMETER, 'appkey is required')
    }
    // Copied and then frozen, so later changes to the caller's object do not reach this instance.
    this.options = Object.freeze({ ...options })
    const onListenerError = (event: string, error: unknown) => {
      if (this.options.debugLevel !== 'off') host().console.error(`[nim 事件监听异常] ${event}`, error)
    }
    this.loginEvents = new Emitter(onListenerError)
    this.messageEvents = new Emitter(onListenerError)
    this.conversationEvents = new Emitter(onListenerError)
    // These callbacks run later and read `this` at that time. They report what happens to an
    // established session; the outcome of a first login goes through the `login` promise instead.
    this.relay = new RelayConnection(socketUrl, {
      push: (name, data) => this.onPush(name, data),
      disconnected: (error) => {
        // A dropped connection counts as logging in again, not as logged out, because the relay
        // retries by itself.
        this.setStatus(V2NIMLoginStatus.LOGINING)
        this.loginEvents.emit('onDisconnected', error)
      },
      restored: () => {
        this.setStatus(V2NIMLoginStatus.LOGINED)
        // Runs detached, so `LOGINED` is reported without waiting for the missed messages. Failed
        // requests are caught inside `catchUp`.
        void this.catchUp()
      },
      lost: (error, kicked) => {
        // Cleared before the status event, so a listener that reads the unread total on logout
        // already gets 0.
        this.forgetConversations()
        this.setStatus(V2NIMLoginStatus.LOGOUT)
        if (kicked) this.loginEvents.emit('onKickedOffline', kicked)
        this.loginEvents.emit('onLoginFailed', error)
      },
    })
    this.V2NIMConversationIdUtil = new ConversationIdUtil(() => this.account)
    // The service builders copy their emitter into a local when called, so the three emitters must
    // be assigned before this point.
    this.V2NIMLoginService = this.loginService()
    this.V2NIMMessageCreator = this.messageCreator()
    this.V2NIMMessageService = this.messageService()
    this.V2NIMLocalConversationService = this.conversationService()
  }

  /**
   * Only real transitions are announced. The field is written before the event, so a listener that
   * asks for the status sees the new one.
   */
  private setStatus(status: V2NIMLoginStatus): void {
    if (this.status === status) return
    this.status = status
    this.loginEvents.emit('onLoginStatus', status)
  }

  /**
   * Asks the relay rather than `status`, since the status is `LOGINING` during a reconnect.
   * Requests made then are let through and wait for the connection.
   */
  private requireLogin(): void {
    if (!this.relay.active) throw nimError(V2NIMErrorCode.NOT_LOGGED_IN, 'not logged in')
  }

  // ---------------------------------------------------------------- login

  private loginService(): V2NIMLoginService {
    const events = this.loginEvents
    return {
      on: (event, listener) => events.on(event, listener),
      off: (event, listener) => events.off(event, listener),
      removeAllListeners: (event) => events.removeAllListeners(event),
      getLoginStatus: () => this.status,
      getLoginUser: () => this.account,
      login: async (accountId, token) => {
        if (typeof accountId !== 'string' || !accountId || typeof token !== 'string' || !token) {
          throw nimError(V2NIMErrorCode.INVALID_PARAMETER, 'accountId and token are required')
        }
        // Happens before the first await, so conversations of an earlier account never count
        // towards the new one.
        this.forgetConversations()
        this.account = accountId
        this.setStatus(V2NIMLoginStatus.LOGINING)
        try {
          await this.relay.login(accountId, token, this.options.appkey)
        } catch (error) {
          // A refusal gives the caller both the status change and the rejection. `onLoginFailed`
          // is not emitted on this path.
          this.setStatus(V2NIMLoginStatus.LOGOUT)
          throw error
        }
        this.setStatus(V2NIMLoginStatus.LOGINED)
      },
      logout: async () => {
        await this.relay.logout()
        this.forgetConversations()
        this.setStatus(V2NIMLoginStatus.LOGOUT)
      },
    }
  }

  // ---------------------------------------------------------------- messages

  private messageCreator(): V2NIMMessageCreator {
    // The conversation id stays empty because it is only named in `sendMessage`, and the sending
    // state stays `UNKNOWN` until then.
    const draft = (messageType: number, body: string): V2NIMMessage => {
      const now = host().clock.now()
      return {
        messageClientId: newClientId(now),
        messageServerId: '',
        senderId: this.account,
        receiverId: '',
        conversationId: '',
        conversationType: V2NIMConversationType.P2P,
        messageType,
        text: body,
        createTime: now,
        isSelf: true,
        sendingState: V2NIMMessageSendingState.UNKNOWN,
      }
    }
    return {
      // Without the fallback, null would be sent as the word "null".
      createTextMessage: (body) => draft(V2NIMMessageType.TEXT, String(body ?? '')),
      createCustomMessage: (body, rawAttachment) => {
        const message = draft(V2NIMMessageType.CUSTOM, String(body ?? ''))
        message.attachment = { raw: String(rawAttachment ?? '') }
        return message
      },
    }
  }

  private messageService(): V2NIMMessageService {
    const events = this.messageEvents
    return {
      on: (event, listener) => events.on(event, listener),
      off: (event, listener) => events.off(event, listener),
      removeAllListeners: (event) => events.removeAllListeners(event),
      sendMessage: async (message, conversationId): Promise<V2NIMSendMessageResult> => {
        this.requireLogin()
        if (!message || typeof message.messageClientId !== 'string' || typeof conversationId !== 'string') {
          throw nimError(V2NIMErrorCode.INVALID_PARAMETER, 'message and conversationId are required')
        }
        // Only content and the client id travel. Sender, time and state of the draft are not sent,
        // and the conversation is named beside the message.
        const outgoing: Json = {
          messageClientId: message.messageClientId,
          messageType: message.messageType,
          text: message.text ?? '',
        }
        if (message.attachment?.raw !== undefined) outgoing.attachment = { raw: message.attachment.raw }
        if (message.serverExtension !== undefined) outgoing.serverExtension = message.serverExtension
        // The caller's own object is updated as sending proceeds, so a screen holding it can show
        // progress. The message returned at the end is a different object, built from the reply.
        message.sendingState = V2NIMMessageSendingState.SENDING
        try {
          const reply = await this.relay.request('sendMessage', { conversationId, message: outgoing })
          const sent = toMessage(reply.message)
          // Thrown inside the `try` on purpose of the flow below: a reply without a usable message
          // also marks the draft as `FAILED`.
          if (!sent) throw nimError(V2NIMErrorCode.SERVER, 'malformed reply')
          message.sendingState = V2NIMMessageSendingState.SUCCEEDED
          return { message: sent }
        } catch (error) {
          message.sendingState = V2NIMMessageSendingState.FAILED
          throw error
        }
      },
      getMessageList: async (option: V2NIMMessageListOption) => {
        this.requireLogin()
        if (!option || typeof option.conversationId !== 'string') {
          throw nimError(V2NIMErrorCode.INVALID_PARAMETER, 'conversationId is required')
        }
        const limit = clampLimit(option.limit, DEFAULT_HISTORY_LIMIT)
        const data: Json = { conversationId: option.conversationId, limit }
        // A draft that was never sent has an empty server id. It cannot serve as an anchor, so the
        // request goes out without one.
        if (option.anchorMessage?.messageServerId) data.anchorServerId = option.anchorMessage.messageServerId
        const reply = await this.relay.request('getMessageList', data)
        return list(reply.messages, toMessage)
      },
    }
  }

  // ---------------------------------------------------------------- conversations

  private conversationService(): V2NIMLocalConversationService {
    const events = this.conversationEvents
    return {
      on: (event, listener) => events.on(event, listener),
      off: (event, listener) => events.off(event, listener),
      removeAllListeners: (event) => events.removeAllListeners(event),
      getTotalUnreadCount: () => this.totalUnread,
      getConversationList: async (offset, limit): Promise<V2NIMLocalConversationResult> => {
        this.requireLogin()
        const reply = await this.relay.request('getConversationList', {
          offset: Math.max(0, Math.floor(num(offset))),
          limit: clampLimit(limit, MAX_PAGE),
        })
        const conversationList = list(reply.conversationList, toConversation)
        // Pages add up in the map, and a conversation listed again replaces its earlier record, so
        // the total covers every page loaded so far.
        for (const conversation of conversationList) this.conversations.set(conversation.conversationId, conversation)
        this.recountUnread()
        return { offset: num(reply.offset), finished: reply.finished === true, conversationList }
      },
      clearUnreadCountByIds: async (conversationIds) => {
        this.requireLogin()
        if (!Array.isArray(conversationIds)) throw nimError(V2NIMErrorCode.INVALID_PARAMETER, 'conversationIds must be a list')
        // Stored unread counts are not touched here. They change when a list reply, a push or a
        // catch-up brings a new record.
        const reply = await this.relay.request('clearUnreadCountByIds', { conversationIds })
        return Array.isArray(reply.results) ? (reply.results as V2NIMLocalConversationOperationResult[]) : []
      },
    }
  }

  /**
   * Unknown push names are ignored. Conversation pushes update the map first, then emit the
   * conversation event, and recount last, so during that event `getTotalUnreadCount` still gives
   * the previous total.
   */
  private onPush(name: string, data: Json): void {
    if (name === 'receiveMessages') {
      const messages = list(data.messages, toMessage)
      if (messages.length > 0) this.messageEvents.emit('onReceiveMessages', messages)
    } else if (name === 'conversationChanged') {
      const changed = list(data.conversations, toConversation)
      if (changed.length === 0) return
      for (const conversation of changed) this.conversations.set(conversation.conversationId, conversation)
      this.conversationEvents.emit('onConversationChanged', changed)
      this.recountUnread()
    } else if (name === 'conversationCreated') {
      const created = toConversation(data.conversation)
      if (!created) return
      this.conversations.set(created.conversationId, created)
      this.conversationEvents.emit('onConversationCreated', created)
      this.recountUnread()
    }
  }

  /**
   * After a lost connection (the relay also drops a socket that stopped reading), what was pushed
   * meanwhile is fetched and told as the pushes would have: changed conversations and their new messages.
   */
  private async catchUp(): Promise<void> {
    // A snapshot, because pushes arriving during the awaits below and the loop itself write to the
    // live map. The comparison must stay with what was known at the reconnect.
    const known = new Map(this.conversations)
    // nothing listed yet: the screens list conversations and history themselves
    if (known.size === 0) return
    try {
      const reply = await this.relay.request('getConversationList', { offset: 0, limit: MAX_PAGE })
      const fresh = list(reply.conversationList, toConversation)
      // New conversations count as changed, as do those with another unread count or last message.
      // A stored record with 0 unread and last message 5 differs from a fresh one with 2 and 7; an
      // identical pair costs no history request.
      const changed = fresh.filter((conversation) => {
        const before = known.get(conversation.conversationId)
        return !before || before.unreadCount !== conversation.unreadCount || before.lastMessage?.messageServerId !== conversation.lastMessage?.messageServerId
      })
      for (const conversation of changed) {
        // Server ids are compared as numbers, since as strings "10" would sort before "9". An
        // unknown conversation starts from 0, so its whole fetched page counts as missed.
        const seen = Number(known.get(conversation.conversationId)?.lastMessage?.messageServerId ?? 0)
        const history = await this.relay.request('getMessageList', { conversationId: conversation.conversationId, limit: MAX_PAGE })
        // History comes newest first, while listeners expect the order of arrival. With 5 seen,
        // the page 7, 6, 5, 4 becomes 6, 7.
        const missed = list(history.messages, toMessage).filter((message) => Number(message.messageServerId) > seen).reverse()
        // Stored only once the history has arrived. If that request fails, the old record stays
        // and the next catch-up finds the same difference again.
        this.conversations.set(conversation.conversationId, conversation)
        // When only the unread count moved, for example after reading elsewhere, there are no
        // missed messages and just the conversation event follows.
        if (missed.length > 0) this.messageEvents.emit('onReceiveMessages', missed)
        if (known.has(conversation.conversationId)) this.conversationEvents.emit('onConversationChanged', [conversation])
        else this.conversationEvents.emit('onConversationCreated', conversation)
      }
      this.recountUnread()
    } catch {
      // connection lost again: the next reconnect catches up
    }
  }

  private recountUnread(): void {
    let total = 0
    for (const conversation of this.conversations.values()) total += conversation.unreadCount
    // Keeps `onTotalUnreadCountChanged` quiet when counts shift between conversations but the sum
    // stays the same.
    if (total === this.totalUnread) return
    this.totalUnread = total
    this.conversationEvents.emit('onTotalUnreadCountChanged', total)
  }

  /**
   * Sets the total to 0 without an unread event; listeners learn of the end of a session from the
   * status change.
   */
  private forgetConversations(): void {
    this.conversations.clear()
    this.totalUnread = 0
  }
}

/**
 * Rounds down and keeps the result between 1 and `MAX_PAGE`: 2.7 gives 2, 0 gives 1 and 500 gives
 * 100. NaN, infinities and non-numbers give the fallback.
 */
function clampLimit(value: unknown, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback
  return Math.min(MAX_PAGE, Math.max(1, n))
}

/** The relay on a backend origin: http(s)://host -> ws(s)://host/im/ws */
