/**
 * An in-memory SDK instance for tests of the IM services and store: every service works, calls are
 * recorded, and failures and events are scripted by the test.
 */
import { ConversationIdUtil } from './conversation-id'
import { Emitter } from './emitter'
import { nimError } from './relay'
import {
  V2NIMConversationType,
  V2NIMErrorCode,
  V2NIMLoginStatus,
  V2NIMMessageSendingState,
  V2NIMMessageType,
  type NIMInitializeOptions,
  type NIMInstance,
  type V2NIMError,
  type V2NIMLocalConversation,
  type V2NIMLocalConversationListeners,
  type V2NIMLoginListeners,
  type V2NIMMessage,
  type V2NIMMessageListeners,
  type V2NIMMessageListOption,
} from './types'

/**
 * These names key both the recorded calls and the scripted failures. Reading the unread total or
 * creating a message is not among them, so neither is recorded or can be made to fail.
 */
export type FakeNimOperation =
  | 'login'
  | 'logout'
  | 'sendMessage'
  | 'getMessageList'
  | 'getConversationList'
  | 'clearUnreadCountByIds'

/**
 * A test steers the instance by changing these fields at any moment, since the methods read them
 * anew on each call.
 */
export interface FakeNim extends NIMInstance {
  /** accounts that may log in, with their tokens */
  accounts: Record<string, string>
  /** what getConversationList answers */
  conversationList: V2NIMLocalConversation[]
  /** what getMessageList answers (newest first) */
  history: V2NIMMessage[]
  /** a failure for the next calls of an operation, until cleared */
  failures: Partial<Record<FakeNimOperation, V2NIMError>>
  /** every call, in order, with its arguments */
  calls: Array<{ op: FakeNimOperation; args: unknown[] }>
  /** false to leave sendMessage results without `message` */
  resultsCarryMessage: boolean
  /**
   * Exposed so a test can emit events itself. The operations emit none: a successful login changes
   * the status without `onLoginStatus`.
   */
  readonly loginEvents: Emitter<V2NIMLoginListeners>
  readonly messageEvents: Emitter<V2NIMMessageListeners>
  readonly conversationEvents: Emitter<V2NIMLocalConversationListeners>
}

/**
 * Shared by all instances in the module and never reset, so tests should compare ids with each
 * other rather than expect fixed numbers.
 */
let counter = 0

/**
 * Each call takes the next number for both ids, so later messages have higher server ids. Given
 * fields are spread last and win over the defaults.
 */
export function fakeMessage(fields: Partial<V2NIMMessage> = {}): V2NIMMessage {
  counter += 1
  return {
    messageClientId: `m${counter}`,
    messageServerId: String(counter),
    senderId: '',
    receiverId: '',
    conversationId: '',
    conversationType: V2NIMConversationType.P2P,
    messageType: V2NIMMessageType.TEXT,
    text: '',
    createTime: 0,
    isSelf: false,
    sendingState: V2NIMMessageSendingState.SUCCEEDED,
    ...fields,
  }
}

/**
 * The conversation id is the one field without a default, as an invented one could not match
 * anything in a test.
 */
export function fakeConversation(fields: Partial<V2NIMLocalConversation> & { conversationId: string }): V2NIMLocalConversation {
  return { type: V2NIMConversationType.P2P, unreadCount: 0, sortOrder: 0, updateTime: 0, ...fields }
}

export function createFakeNim(options: NIMInitializeOptions = { appkey: 'test-app-key' }): FakeNim {
  let status: V2NIMLoginStatus = V2NIMLoginStatus.LOGOUT
  let account = ''
  const loginEvents = new Emitter<V2NIMLoginListeners>()
  const messageEvents = new Emitter<V2NIMMessageListeners>()
  const conversationEvents = new Emitter<V2NIMLocalConversationListeners>()

  // Created empty and filled further down, because `run` and the services close over this very
  // object. Replacing `fake.history` in a test is therefore seen by the next call.
  const fake = {} as FakeNim
  const run = async <T>(op: FakeNimOperation, args: unknown[], body: () => T): Promise<T> => {
    // Recorded synchronously, before the wait, so a test can check the call at once, and failed
    // calls are listed too.
    fake.calls.push({ op, args })
    // Puts the outcome into a later microtask, as with a real request. Callers cannot come to
    // depend on a result that is there immediately.
    await Promise.resolve()
    // Looked up after the wait, so a failure set right after the call still applies. It is not
    // used up and hits each later call until the test removes it.
    const failure = fake.failures[op]
    if (failure) throw failure
    return body()
  }

  // Drafts draw from the same counter and so already have a server id, whereas a `SandboxNim`
  // draft leaves it empty.
  const draft = (messageType: number, text: string): V2NIMMessage =>
    fakeMessage({ messageType, text, senderId: account, isSelf: true, sendingState: V2NIMMessageSendingState.UNKNOWN })

  Object.assign(fake, {
    options: Object.freeze({ ...options }),
    accounts: {},
    conversationList: [],
    history: [],
    failures: {},
    calls: [],
    resultsCarryMessage: true,
    loginEvents,
    messageEvents,
    conversationEvents,
    V2NIMLoginService: {
      on: (event, listener) => loginEvents.on(event, listener),
      off: (event, listener) => loginEvents.off(event, listener),
      removeAllListeners: (event) => loginEvents.removeAllListeners(event),
      getLoginStatus: () => status,
      getLoginUser: () => account,
      // Only the account id goes into the recorded arguments, not the token.
      login: (accountId: string, token: string) =>
        run('login', [accountId], () => {
          // An account missing from `accounts` yields undefined, which differs from any token
          // string, so it is refused as well. `account` and `status` change only on success.
          if (fake.accounts[accountId] !== token) throw nimError(V2NIMErrorCode.LOGIN_REFUSED, 'account or token refused')
          account = accountId
          status = V2NIMLoginStatus.LOGINED
        }),
      // The account is kept, so `getLoginUser` still names it after a logout.
      logout: () =>
        run('logout', [], () => {
          status = V2NIMLoginStatus.LOGOUT
        }),
    },
    V2NIMMessageCreator: {
      createTextMessage: (text: string) => draft(V2NIMMessageType.TEXT, text),
      createCustomMessage: (text: string, raw: string) => ({ ...draft(V2NIMMessageType.CUSTOM, text), attachment: { raw } }),
    },
    V2NIMMessageService: {
      on: (event, listener) => messageEvents.on(event, listener),
      off: (event, listener) => messageEvents.off(event, listener),
      removeAllListeners: (event) => messageEvents.removeAllListeners(event),
      sendMessage: (message: V2NIMMessage, conversationId: string) =>
        run('sendMessage', [message, conversationId], () => {
          // A copy, so the caller's draft keeps its own sending state. The sent message is not
          // added to `history` either.
          const sent = { ...message, conversationId, sendingState: V2NIMMessageSendingState.SUCCEEDED }
          // The cast covers the empty result, which does not fit the declared type but lets a test
          // see how callers cope without a message.
          return (fake.resultsCarryMessage ? { message: sent } : {}) as { message: V2NIMMessage }
        }),
      getMessageList: (option: V2NIMMessageListOption) =>
        run('getMessageList', [option], () => {
          // with an anchor: only what lies after it in the newest-first history
          const anchorId = option.anchorMessage?.messageClientId
          // With history m3, m2, m1 and anchor m2 the index is 1, so reading starts at 2 and gives
          // m1. An anchor that is not found turns -1 into 0, which the next line answers with an
          // empty list.
          const from = anchorId ? fake.history.findIndex((m) => m.messageClientId === anchorId) + 1 : 0
          return from === 0 && anchorId ? [] : fake.history.slice(from, from + (option.limit ?? 50))
        }),
    },
    V2NIMConversationIdUtil: new ConversationIdUtil(() => account),
    V2NIMLocalConversationService: {
      on: (event, listener) => conversationEvents.on(event, listener),
      off: (event, listener) => conversationEvents.off(event, listener),
      removeAllListeners: (event) => conversationEvents.removeAllListeners(event),
      // Added up on every call from the scripted list, so a changed `unreadCount` shows at once
      // and without an event.
      getTotalUnreadCount: () => fake.conversationList.reduce((sum, c) => sum + c.unreadCount, 0),
      // The reply is always marked finished, and its offset is simply the sum of the arguments: 0
      // and 100 give 100 even for an empty list.
      getConversationList: (offset: number, limit: number) =>
        run('getConversationList', [offset, limit], () => ({
          offset: offset + limit,
          finished: true,
          conversationList: fake.conversationList.slice(offset, offset + limit),
        })),
      // Every id is reported back without an error, while the counts in `conversationList` stay as
      // the test set them.
      clearUnreadCountByIds: (ids: string[]) =>
        run('clearUnreadCountByIds', [ids], () => ids.map((conversationId) => ({ conversationId }))),
    },
  } satisfies Omit<FakeNim, never>)
  return fake
}
