import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { host } from '@/host'
import { getWangYiImInfo, getWangYiImUserInfo, type ImAccountInfo, type ImUserInfo } from '@/api/im'
import { navigate } from '@/router/navigate'
import { logger } from '@/services/logger'
import { withLoading } from '@/services/loading'
import { StorageKeys } from '@/store/storage-keys'
import { useUserStore } from '@/store/modules/user'
import { peerAccIdOf } from '@/domain/chat'
import type { ImFacade } from '@/services/im/facade'
import type { NIMInstance, V2NIMLocalConversation } from '@/sdk/nim/types'

export type { ImAccountInfo, ImUserInfo }

/** ms the SDK gets to settle its local data after a login */
export const SETTLE_MS = 800
/** conversations ever loaded */
export const CONVERSATION_LIMIT = 100

/** One entry of the `accIdObj` chat-target cache, by backend user id. */
export interface ChatTarget {
  accId: string
  name: string
  phone: string
  userId: string | number
}

// The IM services (and the SDK behind them) are loaded on first need, never with the first screen.
let facade: ImFacade | null = null
let facadeLoader: () => Promise<ImFacade> = () => import('@/services/im').then((module) => module.imFacade)

/** Replaces the IM services the store uses (tests); null goes back to the app's own. */
export function provideImFacade(replacement: ImFacade | null): void {
  facade = replacement
  if (!replacement) facadeLoader = () => import('@/services/im').then((module) => module.imFacade)
  else facadeLoader = async () => replacement
}

async function loadFacade(): Promise<ImFacade> {
  if (!facade) facade = await facadeLoader()
  return facade
}

/** The IM services, loaded on first call: the chat screens use this, never the module itself. */
export function loadImFacade(): Promise<ImFacade> {
  return loadFacade()
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** What a failure may tell in a tracking event: never the request it came from (its header holds the session). */
function failureOf(error: unknown): unknown {
  if (!isObject(error)) return error instanceof Error ? error : String(error)
  const out: Record<string, unknown> = {}
  for (const key of ['statusCode', 'errMsg', 'code', 'desc', 'message']) if (key in error) out[key] = error[key]
  const body = error.data
  if (isObject(body)) for (const key of ['errorCode', 'message']) if (key in body) out[key] = body[key]
  return error instanceof Error ? `${error.name}: ${error.message}` : out
}

function lastActivity(conversation: V2NIMLocalConversation): number {
  return conversation.lastMessage?.createTime || conversation.updateTime || 0
}

/** Higher `sortOrder` first, then the latest activity; equal ones keep their order. */
export function sortConversations(list: V2NIMLocalConversation[]): V2NIMLocalConversation[] {
  return [...list].sort((a, b) => (b.sortOrder || 0) - (a.sortOrder || 0) || lastActivity(b) - lastActivity(a))
}

/** The list with each changed conversation replaced in place or appended, then sorted. */
export function mergeConversations(current: V2NIMLocalConversation[], changed: V2NIMLocalConversation[]): V2NIMLocalConversation[] {
  const next = [...current]
  for (const conversation of changed) {
    if (!conversation || typeof conversation.conversationId !== 'string') continue
    const at = next.findIndex((c) => c.conversationId === conversation.conversationId)
    if (at >= 0) next[at] = conversation
    else next.push(conversation)
  }
  return sortConversations(next)
}

function readChatTargets(): Record<string, ChatTarget> {
  const raw = host().storage.get<unknown>(StorageKeys.accIdObj)
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      value = null
    }
  }
  return isObject(value) ? ({ ...value } as Record<string, ChatTarget>) : {}
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => host().clock.setTimeout(resolve, ms))
}

export const useImStore = defineStore('im', () => {
  const isLogin = ref(false)
  const conversations = shallowRef<V2NIMLocalConversation[]>([])
  const userInfoMap = shallowRef<Record<string, ImUserInfo>>({})
  const currentAccId = ref('')

  const totalUnread = computed(() => conversations.value.reduce((sum, c) => sum + (Number(c.unreadCount) || 0), 0))

  let running: Promise<boolean> | null = null
  /** bumped by logout, so that a sign-in under way when the session ends does not finish */
  let epoch = 0

  function instance(): NIMInstance | null {
    return facade?.instance ?? null
  }

  function ready(): NIMInstance | null {
    const nim = instance()
    return nim && isLogin.value && facade?.isLogin ? nim : null
  }

  async function getImInfo(userId: string | number | null | undefined): Promise<ImAccountInfo | null> {
    if (!present(userId)) return null
    try {
      const reply: unknown = await getWangYiImInfo(userId as string | number)
      const record = isObject(reply) && isObject(reply.data) ? reply.data : reply
      return isObject(record) ? (record as unknown as ImAccountInfo) : null
    } catch (error) {
      logger.error('Get IM info failed:', failureOf(error))
      return null
    }
  }

  function ownUserId(): string | number | null {
    const fromStore = useUserStore().userId
    if (present(fromStore)) return fromStore as string | number
    const stored = host().storage.get<unknown>(StorageKeys.userInfo)
    if (isObject(stored) && present(stored.userId)) return stored.userId as string | number
    return null
  }

  async function signIn(): Promise<boolean> {
    if (isLogin.value && facade?.isLogin) {
      if (conversations.value.length === 0) void getConversationList()
      return true
    }
    const userId = ownUserId()
    if (userId === null) {
      logger.error('No userId found, cannot init IM')
      return false
    }
    const started = epoch
    // the IM code comes while the credentials do, and opens the connection the login will use;
    // a failed load fails the sign-in below
    const loading = loadFacade()
    loading.then((im) => im.connectAhead()).catch(() => undefined)
    try {
      const info = await getImInfo(userId)
      if (!info || !present(info.accId)) return false
      if (started !== epoch) return false
      const accId = String(info.accId)
      currentAccId.value = accId
      const im = await loading
      im.init(info.appKey)
      bindStoreEvents()
      await im.login(accId, info.token ?? '', info.appKey)
      await wait(SETTLE_MS)
      if (started !== epoch) {
        // The session ended meanwhile: this login must not outlive it.
        await im.logout()
        return false
      }
      isLogin.value = true
      await getConversationList()
      return true
    } catch (error) {
      logger.error('Init IM failed:', failureOf(error))
      return false
    }
  }

  /** true when IM is ready afterwards; concurrent callers share one run. Never fails. */
  function initAndLogin(): Promise<boolean> {
    if (!running) {
      running = signIn().finally(() => {
        running = null
      })
    }
    return running
  }

  function bindStoreEvents(): void {
    const nim = instance()
    if (!nim) return
    const service = nim.V2NIMLocalConversationService
    service.removeAllListeners('onConversationChanged')
    service.removeAllListeners('onConversationCreated')
    service.on('onConversationChanged', (changed) => updateConversations(changed))
    service.on('onConversationCreated', (created) => updateConversations([created]))
  }

  async function getConversationList(): Promise<void> {
    const nim = ready()
    if (!nim) {
      host().console.warn('IM 未就绪，跳过加载会话列表')
      return
    }
    try {
      const result: unknown = await nim.V2NIMLocalConversationService.getConversationList(0, CONVERSATION_LIMIT)
      const list = Array.isArray(result)
        ? result
        : isObject(result) && Array.isArray(result.conversationList)
          ? result.conversationList
          : []
      conversations.value = (list as V2NIMLocalConversation[]).slice(0, CONVERSATION_LIMIT)
      if (conversations.value.length > 0) await fetchUsersForConversations(conversations.value)
    } catch (error) {
      logger.error('Failed to get conversation list', failureOf(error))
    }
  }

  function updateConversations(changed: V2NIMLocalConversation[]): void {
    if (!Array.isArray(changed)) return
    conversations.value = mergeConversations(conversations.value, changed)
    void fetchUsersForConversations(changed)
  }

  async function fetchUsersForConversations(list: V2NIMLocalConversation[]): Promise<void> {
    const nim = instance()
    if (!Array.isArray(list) || list.length === 0 || !nim) return
    const wanted: string[] = []
    for (const conversation of list) {
      if (conversation?.type !== 1) continue
      let accId: string
      try {
        accId = nim.V2NIMConversationIdUtil.parseConversationTargetId(conversation.conversationId)
      } catch {
        continue
      }
      if (accId && !(accId in userInfoMap.value) && !wanted.includes(accId)) wanted.push(accId)
    }
    await fetchPeers(wanted)
  }

  /** Names and pictures of these IM accounts, from the backend, into `userInfoMap`. */
  async function fetchPeers(wanted: readonly string[]): Promise<void> {
    if (wanted.length === 0) return
    try {
      const reply: unknown = await getWangYiImUserInfo([...wanted])
      const records = Array.isArray(reply) ? reply : isObject(reply) && Array.isArray(reply.data) ? reply.data : []
      if (records.length === 0) return
      const next = { ...userInfoMap.value }
      for (const record of records as ImUserInfo[]) {
        if (!isObject(record)) continue
        const key = present(record.accId) ? String(record.accId) : present(record.userId) ? String(record.userId) : ''
        if (key) next[key] = record
      }
      userInfoMap.value = next
    } catch (error) {
      logger.error('Fetch users info failed:', failureOf(error))
    }
  }

  /** The SDK reports the zeroed count through its change event; the store does not zero it itself. */
  async function clearUnread(conversationId: string): Promise<void> {
    const nim = ready()
    if (!nim) return
    try {
      const results: unknown = await nim.V2NIMLocalConversationService.clearUnreadCountByIds([conversationId])
      // a refused id comes back as a result with an error, not as a failed call
      const refused = (Array.isArray(results) ? (results as unknown[]) : []).find(
        (result): result is Record<string, unknown> => isObject(result) && present(result.error),
      )
      if (refused) logger.error('Clear unread failed', failureOf(refused.error))
    } catch (error) {
      logger.error('Clear unread failed', failureOf(error))
    }
  }

  /** The chat peer's name and picture, unless they are known already. */
  function fetchPeerInfo(accId: string): Promise<void> {
    return accId && !(accId in userInfoMap.value) ? fetchPeers([accId]) : Promise.resolve()
  }

  async function logout(): Promise<void> {
    epoch += 1
    try {
      if (facade?.isLogin) await facade.logout()
    } catch (error) {
      logger.error('IM logout failed:', failureOf(error))
    }
    isLogin.value = false
    conversations.value = []
    userInfoMap.value = {}
    currentAccId.value = ''
    host().storage.remove(StorageKeys.accIdObj)
    host().storage.remove(StorageKeys.recentChats)
  }

  function openChat(accId: string, name: string, phone: string): Promise<unknown> {
    return navigate.push({ name: 'Chat', params: { accId, name, phone } })
  }

  /**
   * The IM account of a person known by backend user id, from the `accIdObj` cache or the backend;
   * null (with a toast) when the backend has none. IM need not be up.
   */
  async function chatTargetOf(userId: string | number | null | undefined, name?: string | null, phone: string | number | null = ''): Promise<ChatTarget | null> {
    if (!present(userId)) return null
    const key = String(userId)
    const targets = readChatTargets()
    const cached = targets[key]
    if (isObject(cached) && present(cached.accId)) {
      return {
        accId: String(cached.accId).trim(),
        name: String(present(cached.name) ? cached.name : (name ?? '')).trim(),
        phone: String(present(cached.phone) ? cached.phone : (phone ?? '')).trim(),
        userId: userId as string | number,
      }
    }
    const got = await withLoading('准备中...', () => getImInfo(userId))
    const info = got.ok ? got.value : null
    if (!info || !present(info.accId)) {
      host().feedback.showToast({ title: '无法获取对方聊天信息', icon: 'none' })
      return null
    }
    const target: ChatTarget = {
      accId: String(info.accId).trim(),
      name: String(name ?? '').trim(),
      phone: String(phone ?? '').trim(),
      userId: userId as string | number,
    }
    // Only the chat target is kept; the credentials reply is not.
    host().storage.set(StorageKeys.accIdObj, { ...targets, [key]: target })
    return target
  }

  /** The peer's account in a one-to-one conversation id; IM need not be up. */
  function peerOf(conversationId: string): string {
    return facade ? facade.peerOf(conversationId) : peerAccIdOf(conversationId)
  }

  /** Opens the chat with a person known by backend user id; IM need not be up. */
  async function goToChat(userId: string | number | null | undefined, name?: string | null, phone: string | number | null = ''): Promise<void> {
    const target = await chatTargetOf(userId, name, phone)
    if (target) await openChat(target.accId, target.name, target.phone)
  }

  return {
    isLogin,
    conversations,
    userInfoMap,
    currentAccId,
    totalUnread,
    initAndLogin,
    fetchPeerInfo,
    peerOf,
    clearUnread,
    logout,
    chatTargetOf,
    goToChat,
  }
})
