/**
 * The part of the IM client SDK (V2 style services) that the app uses. The sandbox implementation
 * in this folder speaks the relay protocol of the sandbox backend; a vendor SDK fits the same shape.
 */

export const V2NIMConversationType = {
  UNKNOWN: 0,
  P2P: 1,
} as const
export type V2NIMConversationType = (typeof V2NIMConversationType)[keyof typeof V2NIMConversationType]

export const V2NIMMessageType = {
  TEXT: 0,
  IMAGE: 1,
  AUDIO: 2,
  VIDEO: 3,
  CUSTOM: 100,
} as const
export type V2NIMMessageType = number

export const V2NIMLoginStatus = {
  LOGOUT: 0,
  LOGINED: 1,
  LOGINING: 2,
} as const
export type V2NIMLoginStatus = (typeof V2NIMLoginStatus)[keyof typeof V2NIMLoginStatus]

export const V2NIMMessageSendingState = {
  UNKNOWN: 0,
  SUCCEEDED: 1,
  FAILED: 2,
  SENDING: 3,
} as const
export type V2NIMMessageSendingState = (typeof V2NIMMessageSendingState)[keyof typeof V2NIMMessageSendingState]

/** Failure codes the sandbox reports. */
export const V2NIMErrorCode = {
  /** account or token refused */
  LOGIN_REFUSED: 302,
  /** another login or a revoked token ended this one */
  KICKED: 417,
  /** no connection to the relay */
  DISCONNECTED: 415,
  /** no answer in time */
  TIMEOUT: 408,
  /** the call needs a login */
  NOT_LOGGED_IN: 403,
  /** arguments the service cannot accept */
  INVALID_PARAMETER: 414,
  /** sent or asked too often; try again in a moment */
  TOO_FREQUENT: 416,
  /** the instance cannot do this */
  ILLEGAL_STATE: 191004,
  /** anything else the relay reports */
  SERVER: 500,
} as const

export interface V2NIMError {
  code: number
  desc: string
  detail?: Record<string, unknown>
}

export interface V2NIMMessageAttachment {
  /** a custom message's kind word, or the raw attachment text */
  raw?: string
  url?: string
  /** ms */
  duration?: number
  coverUrl?: string
  data?: unknown
  text?: string
  [key: string]: unknown
}

export interface V2NIMMessage {
  messageClientId: string
  messageServerId: string
  senderId: string
  receiverId: string
  conversationId: string
  conversationType: V2NIMConversationType
  messageType: V2NIMMessageType
  text?: string
  attachment?: V2NIMMessageAttachment
  serverExtension?: string
  callbackExtension?: string
  pushPayload?: string
  /** ms since the epoch */
  createTime: number
  isSelf: boolean
  sendingState: V2NIMMessageSendingState
}

export interface V2NIMSendMessageResult {
  message: V2NIMMessage
}

export interface V2NIMMessageListOption {
  conversationId: string
  /** default 50, at most 100 */
  limit?: number
  /** older messages than this one only */
  anchorMessage?: V2NIMMessage
}

export interface V2NIMLocalConversation {
  conversationId: string
  type: V2NIMConversationType
  unreadCount: number
  sortOrder: number
  updateTime: number
  lastMessage?: V2NIMMessage
}

export interface V2NIMLocalConversationResult {
  /** offset of the next page */
  offset: number
  finished: boolean
  conversationList: V2NIMLocalConversation[]
}

export interface V2NIMLocalConversationOperationResult {
  conversationId: string
  error?: V2NIMError
}

export interface V2NIMKickedOfflineDetail {
  reason: 'kicked' | 'tokenRevoked'
  desc: string
}

/** Listener lists by event name. */
export interface V2NIMLoginListeners {
  onLoginStatus: (status: V2NIMLoginStatus) => void
  /** a login that was up (or being restored) is lost for good */
  onLoginFailed: (error: V2NIMError) => void
  onKickedOffline: (detail: V2NIMKickedOfflineDetail) => void
  /** the connection dropped; the SDK reconnects by itself */
  onDisconnected: (error: V2NIMError) => void
}

export interface V2NIMMessageListeners {
  onReceiveMessages: (messages: V2NIMMessage[]) => void
}

export interface V2NIMLocalConversationListeners {
  onConversationChanged: (conversations: V2NIMLocalConversation[]) => void
  onConversationCreated: (conversation: V2NIMLocalConversation) => void
  onTotalUnreadCountChanged: (unreadCount: number) => void
}

/** an object type whose members are all listener functions */
export type ListenerMap<L> = { [K in keyof L]: (...args: never[]) => void }

export interface V2NIMEventEmitter<L extends ListenerMap<L>> {
  on<E extends keyof L>(event: E, listener: L[E]): void
  off<E extends keyof L>(event: E, listener?: L[E]): void
  removeAllListeners<E extends keyof L>(event?: E): void
}

export interface V2NIMLoginService extends V2NIMEventEmitter<V2NIMLoginListeners> {
  login(accountId: string, token: string): Promise<void>
  logout(): Promise<void>
  getLoginStatus(): V2NIMLoginStatus
  /** the account of the current or last login, empty before any */
  getLoginUser(): string
}

export interface V2NIMMessageCreator {
  createTextMessage(text: string): V2NIMMessage
  /** `text` carries the payload, `rawAttachment` the kind word */
  createCustomMessage(text: string, rawAttachment: string): V2NIMMessage
}

export interface V2NIMMessageService extends V2NIMEventEmitter<V2NIMMessageListeners> {
  sendMessage(message: V2NIMMessage, conversationId: string): Promise<V2NIMSendMessageResult>
  /** newest first */
  getMessageList(option: V2NIMMessageListOption): Promise<V2NIMMessage[]>
}

export interface V2NIMConversationIdUtil {
  /** "{self}|1|{peer}" for the signed-in account */
  p2pConversationId(accountId: string): string
  /** the peer of a conversation id; throws on a malformed id */
  parseConversationTargetId(conversationId: string): string
  parseConversationType(conversationId: string): V2NIMConversationType
}

export interface V2NIMLocalConversationService extends V2NIMEventEmitter<V2NIMLocalConversationListeners> {
  getConversationList(offset: number, limit: number): Promise<V2NIMLocalConversationResult>
  clearUnreadCountByIds(conversationIds: string[]): Promise<V2NIMLocalConversationOperationResult[]>
  getTotalUnreadCount(): number
}

export interface NIMInitializeOptions {
  appkey: string
  debugLevel?: 'off' | 'error' | 'warn' | 'log' | 'debug'
  apiVersion?: 'v1' | 'v2'
}

/** Where the sandbox instance connects; defaults to the relay on the backend origin. */
export interface NIMServerOptions {
  socketUrl?: string
}

export interface NIMInstance {
  readonly options: Readonly<NIMInitializeOptions>
  readonly V2NIMLoginService: V2NIMLoginService
  readonly V2NIMMessageCreator: V2NIMMessageCreator
  readonly V2NIMMessageService: V2NIMMessageService
  readonly V2NIMConversationIdUtil: V2NIMConversationIdUtil
  readonly V2NIMLocalConversationService: V2NIMLocalConversationService
}
