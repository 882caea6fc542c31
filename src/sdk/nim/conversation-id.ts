import { V2NIMConversationType, V2NIMErrorCode, type V2NIMConversationIdUtil } from './types'
import { nimError } from './relay'

const SEPARATOR = '|'

/** Conversation ids "{self}|{type}|{target}", formed for the account of the current login. */
export class ConversationIdUtil implements V2NIMConversationIdUtil {
  constructor(private readonly selfAccount: () => string) {}

  p2pConversationId(accountId: string): string {
    return [this.selfAccount(), V2NIMConversationType.P2P, accountId].join(SEPARATOR)
  }

  parseConversationTargetId(conversationId: string): string {
    return split(conversationId)[2]
  }

  parseConversationType(conversationId: string): V2NIMConversationType {
    return Number(split(conversationId)[1]) === V2NIMConversationType.P2P ? V2NIMConversationType.P2P : V2NIMConversationType.UNKNOWN
  }
}

function split(conversationId: string): [string, string, string] {
  const parts = typeof conversationId === 'string' ? conversationId.split(SEPARATOR) : []
  // Account ids never hold the separator, so a well-formed id has exactly three parts.
  const [type, kind, target] = parts
  if (parts.length !== 3 || type === undefined || kind === undefined || !target) {
    throw nimError(V2NIMErrorCode.INVALID_PARAMETER, 'invalid conversationId')
  }
  return [type, kind, target]
}
