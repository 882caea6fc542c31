/**
 * A one-to-one chat's work: the peer from the query, the history and older pages, messages received
 * while open, and every kind of send with its failed mark and resend.
 */
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/page'
import { withRecentChat, type RecentChat } from '@/domain/recent-contacts'
import { StorageKeys } from '@/store/storage-keys'
import type { V2NIMMessage, V2NIMSendMessageResult } from '@/sdk/nim/types'
import { pageEventBus } from '@/router/event-bus'
import {
  appendNew,
  dividerFlags,
  durationSeconds,
  MAX_TEXT_LENGTH,
  phoneOf,
  prependOlder,
  replaceRow,
  settleFailed,
  settleResending,
  settleSent,
  textTooLong,
  toChatRow,
  type ChatRow,
} from '@/domain/chat'
import { loadImFacade, useImStore } from '@/store/modules/im'
import { pickByRole } from '@/store/modules/user'
import { permissionManager } from '@/services/permission'
import { feedback } from '@/services/feedback'
import type { SendHooks } from '@/services/im/sender'
import type { ImFacade } from '@/services/im/facade'
import type { Recording } from './voice-recorder'

export const CHAT_PAGE_SIZE = 50

type Send = (facade: ImFacade, hooks: SendHooks) => Promise<V2NIMSendMessageResult>

/** A query value as typed: decoded once more where it still is, and trimmed. */
export function readChatParam(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value).trim()
  } catch {
    return value.trim()
  }
}

async function pick(items: [string, string]): Promise<number | null> {
  try {
    const answer = await host().feedback.showActionSheet({ itemList: items })
    return answer.status === 'ok' ? answer.value : null
  } catch {
    return null
  }
}

/**
 * `ownAvatar` is the signed-in user's picture on their own rows; `scrollToBottom` brings the newest
 * row into view once it is drawn.
 */
export function useChat(options: { ownAvatar: string; scrollToBottom: (animated?: boolean) => void }) {
  const { ownAvatar, scrollToBottom } = options
  const im = useImStore()
  // a farmer's one-to-one chat is with their grid manager: the button names who is called
  const contact = pickByRole({ label: '联系农户', none: '暂无农户电话' }, { label: '联系网格员', none: '暂无网格员电话' })

  const accId = ref('')
  const name = ref('')
  const phone = ref('')
  const loadedParams = ref(false)

  const rows = shallowRef<ChatRow[]>([])
  const dividers = computed(() => dividerFlags(rows.value))
  const historyLoading = ref(true)
  const olderState = ref<'idle' | 'loading' | 'done'>('idle')
  const moreOpen = ref(false)

  /** a failed send, as it can be sent again: the message itself when it was made, else the whole send */
  const drafts = new Map<string, V2NIMMessage>()
  const retries = new Map<string, Send>()

  let keySeed = 0
  const newKey = () => `r${++keySeed}`

  const title = computed(() => {
    if (!loadedParams.value || !accId.value) return ''
    const known = im.userInfoMap[accId.value]?.userName
    return name.value || (typeof known === 'string' && known) || '聊天'
  })

  function toRow(message: V2NIMMessage): ChatRow {
    return toChatRow(message, { selfAccId: im.currentAccId, ownAvatar, peers: im.userInfoMap, now: host().clock.now(), newKey })
  }

  function ownRow(fields: Partial<ChatRow> & Pick<ChatRow, 'type'>): ChatRow {
    const now = host().clock.now()
    return { key: newKey(), id: now, isSelf: true, name: '我', avatar: ownAvatar, content: '', url: '', duration: 0, cover: '', timestamp: now, status: 'sending', ...fields }
  }

  async function loadOlder(): Promise<void> {
    if (olderState.value !== 'idle' || historyLoading.value || !accId.value) return
    const anchor = rows.value.find((row) => row.raw)?.raw as V2NIMMessage | undefined
    if (!anchor) return
    olderState.value = 'loading'
    const facade = await loadImFacade()
    const older = await facade.getOlderMessages(accId.value, anchor, CHAT_PAGE_SIZE)
    // the list keeps the message at the top of the screen where it is while rows go in above it
    rows.value = prependOlder(rows.value, older.slice().reverse().map(toRow))
    olderState.value = older.length < CHAT_PAGE_SIZE ? 'done' : 'idle'
  }

  // ---------------------------------------------------------------- opening and receiving

  let detach: (() => void) | null = null

  function onReceive(messages: V2NIMMessage[], facade: ImFacade): void {
    if (!Array.isArray(messages)) return
    const conversationId = facade.getConversationId(accId.value)
    const mine = messages.filter((message) => message?.conversationId === conversationId)
    if (mine.length === 0) return
    rows.value = appendNew(rows.value, mine.map(toRow))
    scrollToBottom()
    void im.clearUnread(conversationId)
  }

  onLoad(async (query) => {
    accId.value = readChatParam(query.accId)
    if (accId.value) {
      name.value = readChatParam(query.name)
      phone.value = readChatParam(query.phone)
    }
    loadedParams.value = true
    if (accId.value) noteRecentChat({ accId: accId.value, name: name.value, phone: phone.value })
    const facade = await loadImFacade()
    if (!im.isLogin || !facade.isLogin) await im.initAndLogin()
    if (!accId.value) {
      historyLoading.value = false
      return
    }
    // listen before the history arrives, so nothing sent meanwhile is missed
    detach ??= facade.onReceiveMessages((messages) => onReceive(messages, facade))
    // the peer's name and picture for the rows, when no conversation list brought them yet
    const [history] = await Promise.all([facade.getHistoryMessages(accId.value, 1, CHAT_PAGE_SIZE), im.fetchPeerInfo(accId.value)])
    historyLoading.value = false
    if (history.length < CHAT_PAGE_SIZE) olderState.value = 'done'
    if (history.length > 0) {
      rows.value = prependOlder(rows.value, history.slice().reverse().map(toRow))
      scrollToBottom(false)
    }
    void im.clearUnread(facade.getConversationId(accId.value))
  })

  onUnload(() => {
    detach?.()
    detach = null
  })

  // ---------------------------------------------------------------- sending

  function append(row: ChatRow): void {
    rows.value = [...rows.value, row]
    scrollToBottom()
  }

  async function deliver(key: string, send: Send): Promise<void> {
    const target = accId.value
    try {
      const facade = await loadImFacade()
      const result = await send(facade, { onDraft: (message) => drafts.set(key, message) })
      if (target !== accId.value) return
      rows.value = replaceRow(rows.value, key, (row) => settleSent(row, result))
      drafts.delete(key)
      retries.delete(key)
    } catch (error) {
      host().console.warn('消息发送失败', error instanceof Error ? error.message : error)
      rows.value = replaceRow(rows.value, key, settleFailed)
      retries.set(key, send)
    }
  }

  /** Sends the typed text; false when it stays in the field (empty, or too long). */
  function sendText(inputText: Ref<string>): boolean {
    const text = inputText.value
    if (!text.trim() || !accId.value) return false
    if (textTooLong(text)) {
      feedback.info(`消息过长，最多${MAX_TEXT_LENGTH}字`)
      return false
    }
    inputText.value = ''
    const row = ownRow({ type: 'text', content: text })
    append(row)
    const target = accId.value
    void deliver(row.key, (facade, hooks) => facade.sendText(text, target, hooks))
    return true
  }

  async function resend(row: ChatRow): Promise<void> {
    if (row.status !== 'error') return
    if (!(await feedback.confirm('重发该消息？'))) return
    const draft = drafts.get(row.key)
    const retry = retries.get(row.key)
    if (!draft && !retry) return
    rows.value = replaceRow(rows.value, row.key, settleResending)
    const facade = await loadImFacade()
    // a lost IM login comes back first, or the resend would fail the same way
    if (!im.isLogin || !facade.isLogin) await im.initAndLogin()
    const target = accId.value
    await deliver(row.key, draft ? (im2) => im2.resend(draft, target) : (retry as Send))
  }

  function sendRecording(recording: Recording): void {
    if (!accId.value) return
    const path = recording.tempFilePath
    const row = ownRow({ type: 'voice', url: path, duration: durationSeconds(recording.elapsed) })
    append(row)
    const target = accId.value
    const file = { tempFilePath: path, name: 'audio.aac', size: recording.fileSize }
    void deliver(row.key, (facade, hooks) => facade.sendAudio(file, recording.elapsed, target, hooks))
  }

  // ---------------------------------------------------------------- pictures and videos

  async function fromAlbum(): Promise<void> {
    const choice = await pick(['发送图片', '发送视频'])
    if (choice === 0) await chooseImage('album')
    else if (choice === 1) await chooseVideo('album')
  }

  async function fromCamera(): Promise<void> {
    const choice = await pick(['拍照', '拍视频'])
    if (choice === null) return
    if (!(await permissionManager.request('camera'))) return
    if (choice === 0) await chooseImage('camera')
    else await chooseVideo('camera')
  }

  async function chooseImage(source: 'album' | 'camera'): Promise<void> {
    let chosen
    try {
      chosen = await host().media.chooseImage({ count: 1, sourceType: [source], sizeType: ['compressed'] })
    } catch (error) {
      host().console.warn('选择图片失败', error)
      return
    }
    if (chosen.status !== 'ok' || !chosen.value[0] || !accId.value) return
    moreOpen.value = false
    const { path, size } = chosen.value[0]
    const row = ownRow({ type: 'image', url: path })
    append(row)
    const target = accId.value
    const file = { path, tempFilePath: path, name: 'image.png', size: size || 0 }
    void deliver(row.key, (facade, hooks) => facade.sendImage(file, target, hooks))
  }

  async function chooseVideo(source: 'album' | 'camera'): Promise<void> {
    let chosen
    try {
      chosen = await host().media.chooseVideo({ sourceType: [source], compressed: true })
    } catch (error) {
      host().console.warn('选择视频失败', error)
      return
    }
    if (chosen.status !== 'ok' || !accId.value) return
    moreOpen.value = false
    const video = chosen.value
    const path = video.tempFilePath
    const thumb = video.thumbTempFilePath ?? ''
    const row = ownRow({ type: 'video', url: path, duration: video.duration || 0, cover: thumb || path })
    append(row)
    const target = accId.value
    const file = { path, tempFilePath: path, name: 'video.mp4', size: video.size || 0 }
    void deliver(row.key, (facade, hooks) =>
      facade.sendVideo(file, video.duration || 0, video.width || 0, video.height || 0, target, thumb, hooks),
    )
  }

  // ---------------------------------------------------------------- previews and contact

  const videoOpen = ref(false)
  const videoUrl = ref('')
  const videoDisplayUrl = computed(() => (videoUrl.value ? host().files.toDisplayUrl(videoUrl.value) : ''))

  function previewImage(url: string): void {
    void host().media.previewImage({ urls: [url], current: 0 }).catch((error: unknown) => host().console.warn('预览图片失败', error))
  }

  function previewVideo(row: ChatRow): void {
    videoUrl.value = row.url
    pageEventBus.emit('stop-all-voice')
    void nextTick(() => (videoOpen.value = true))
  }

  function onVideoClosed(): void {
    videoUrl.value = ''
  }

  function callPeer(): void {
    const number = phone.value || phoneOf(im.userInfoMap[accId.value])
    if (!number) {
      feedback.info(contact.none)
      return
    }
    void host().phone.makePhoneCall(number).catch((error: unknown) => host().console.warn('拨打电话失败', error))
  }

  return {
    contact,
    title,
    rows,
    dividers,
    historyLoading,
    olderState,
    moreOpen,
    videoOpen,
    videoUrl,
    videoDisplayUrl,
    loadOlder,
    sendText,
    sendRecording,
    resend,
    fromAlbum,
    fromCamera,
    previewImage,
    previewVideo,
    onVideoClosed,
    callPeer,
  }
}

/** The chat just opened heads the list 长辈模式's home shows; a storage that refuses loses only that. */
function noteRecentChat(opened: RecentChat): void {
  try {
    const storage = host().storage
    storage.set(StorageKeys.recentChats, withRecentChat(storage.get(StorageKeys.recentChats), opened))
  } catch {
    // nothing else depends on it
  }
}
