/**
 * A one-to-one chat's work: the peer from the query, the history (kept on the phone, and fresh when
 * IM can be reached) and older pages, messages received while open, and every kind of send with its
 * failed mark and resend. A text that cannot reach IM waits in the outbox, shown 待同步 in its place.
 */
import { computed, nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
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
  keptChatRows,
  MAX_TEXT_LENGTH,
  phoneOf,
  prependOlder,
  replaceRow,
  settleFailed,
  settleResending,
  settleSent,
  textTooLong,
  toChatRow,
  withFreshHistory,
  withQueued,
  type ChatRow,
  type KeptChatRow,
} from '@/domain/chat'
import { imUnreachable, queuedChatTexts, type ChatImageBody, type ChatTextBody, type OutboxFile, type QueuedChatText } from '@/domain/outbox'
import type { LocalFileInfo } from '@/services/cos'
import { keptMark } from '@/domain/kept-data'
import { newIdempotencyKey } from '@/base/request'
import { outbox } from '@/services/outbox'
import { isOnline, readKept, writeKept } from '@/services/device-data'
import { loadImFacade, useImStore } from '@/store/modules/im'
import { pickByRole } from '@/store/modules/user'
import { permissionManager } from '@/services/permission'
import { feedback } from '@/services/feedback'
import { NOT_READY_TEXT, type SendHooks } from '@/services/im/sender'
import type { ImFacade } from '@/services/im/facade'
import type { Recording } from './voice-recorder'

export const CHAT_PAGE_SIZE = 50

type Send = (facade: ImFacade, hooks: SendHooks) => Promise<V2NIMSendMessageResult>

/** The device-store name of one chat's kept messages. */
export const keptChatName = (accId: string) => `chat:${accId}`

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
  /** when the rows shown were kept on the phone, until fresh history replaces them */
  const keptAt = ref<number | null>(null)
  /** IM could not be reached: the kept rows are all there is */
  const unreachable = ref(false)
  const keptMarkText = computed(() => (keptAt.value !== null && unreachable.value ? keptMark(keptAt.value, host().clock.now()) : ''))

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

  // ---------------------------------------------------------------- kept rows and queued texts

  let keptKeys = new Set<string>()
  /** fresh history came in this visit: from then on what is shown is worth keeping */
  let fresh = false
  let keepTimer: number | undefined

  async function showKept(): Promise<void> {
    const copy = await readKept<KeptChatRow[]>(keptChatName(accId.value))
    if (!copy || !Array.isArray(copy.value) || fresh) return
    const kept = copy.value.map((row) => ({ ...row, key: newKey() }))
    keptKeys = new Set(kept.map((row) => row.key))
    rows.value = withFreshHistory(kept, rows.value)
    keptAt.value = copy.savedAt
    historyLoading.value = false
    scrollToBottom(false)
  }

  // written in a task of its own, once per burst of changes
  function keepLater(): void {
    if (!fresh || !accId.value || keepTimer !== undefined) return
    const name = keptChatName(accId.value)
    keepTimer = host().clock.setTimeout(() => {
      keepTimer = undefined
      void writeKept(name, keptChatRows(rows.value))
    }, 0)
  }
  watch(rows, keepLater)

  /** pictures of queued messages read back from the device store (a restart lost the chosen files) */
  const queuedPictures = new Map<string, string>()

  function queuedRow(queuedMessage: QueuedChatText): ChatRow {
    const fields = { id: queuedMessage.id, timestamp: queuedMessage.createdAt, status: queuedMessage.status, note: queuedMessage.message }
    if (queuedMessage.type === 'text') return ownRow({ type: 'text', content: queuedMessage.text, ...fields })
    if (queuedMessage.file) void showQueuedPicture(queuedMessage.id, queuedMessage.file)
    return ownRow({ type: 'image', url: queuedPictures.get(queuedMessage.id) ?? '', ...fields })
  }

  async function showQueuedPicture(id: string, file: OutboxFile): Promise<void> {
    if (queuedPictures.has(id)) return
    const path = await outbox.picturePath(file)
    if (!path) return
    queuedPictures.set(id, path)
    rows.value = rows.value.map((row) => (String(row.id) === id && row.type === 'image' && !row.url ? { ...row, url: path } : row))
  }

  const queued = computed(() => (accId.value ? queuedChatTexts(outbox.items.value, accId.value) : []))
  watch(queued, (texts) => {
    rows.value = withQueued(rows.value, texts, queuedRow)
  })

  /**
   * A message that cannot reach IM now waits in the outbox under its client id, shown 待同步; when
   * the phone cannot keep it either, the row is marked failed and `fallback` sends it on a tap.
   */
  async function queue(key: string, clientId: string, writtenAt: number, add: (at: number) => Promise<unknown>, fallback: Send): Promise<void> {
    // the row takes the item's id first, so the outbox's change finds it and adds no second one
    rows.value = replaceRow(rows.value, key, (row) => ({ ...row, id: clientId, status: 'pending', note: '' }))
    try {
      await add(writtenAt)
    } catch (error) {
      host().console.warn('保存待发消息失败', error instanceof Error ? error.message : error)
      rows.value = replaceRow(rows.value, key, settleFailed)
      retries.set(key, fallback)
    }
  }

  function queueText(key: string, text: string, target: string, clientId: string, writtenAt: number): Promise<void> {
    return queue(
      key,
      clientId,
      writtenAt,
      (at) => outbox.add('chatText', { accId: target, text } satisfies ChatTextBody, [], clientId, at),
      (facade) => facade.sendTextAs(text, target, clientId),
    )
  }

  function queuePicture(key: string, file: LocalFileInfo & { path: string }, target: string, clientId: string, writtenAt: number): Promise<void> {
    const body: ChatImageBody = { accId: target, name: file.name ?? 'image.png', size: file.size ?? 0 }
    return queue(key, clientId, writtenAt, (at) => outbox.add('chatImage', body, [file.path], clientId, at), (facade, hooks) => facade.sendImage(file, target, hooks))
  }

  /** Whether a message to this person now goes into the outbox: no network, or others still wait to go first. */
  async function mustQueue(): Promise<boolean> {
    return !(await isOnline()) || queued.value.some((waiting) => waiting.status === 'pending')
  }

  /** A queued text the relay refused: sent again as it is, or deleted. */
  async function settleRefused(row: ChatRow): Promise<void> {
    if (row.status !== 'failed') return
    const choice = await pick(['重新发送', '删除'])
    if (choice === 0) await outbox.retry(String(row.id))
    else if (choice === 1) {
      rows.value = rows.value.filter((shown) => shown.key !== row.key)
      await outbox.discard(String(row.id))
    }
  }

  // ---------------------------------------------------------------- opening and receiving

  let detach: (() => void) | null = null
  let connecting: Promise<void> | null = null

  function onReceive(messages: V2NIMMessage[], facade: ImFacade): void {
    if (!Array.isArray(messages)) return
    const conversationId = facade.getConversationId(accId.value)
    const mine = messages.filter((message) => message?.conversationId === conversationId)
    if (mine.length === 0) return
    rows.value = appendNew(rows.value, mine.map(toRow))
    scrollToBottom()
    void im.clearUnread(conversationId)
  }

  /** Brings IM up, then listens and reads the history; without IM the kept rows stay, marked. */
  function connect(): Promise<void> {
    connecting ??= (async () => {
      // without network IM is not asked (its sign-in would only say so in a toast): the kept rows stay
      if (!(await isOnline())) {
        unreachable.value = true
        return
      }
      const facade = await loadImFacade()
      if (!im.isLogin || !facade.isLogin) await im.initAndLogin()
      if (!accId.value) return
      if (!facade.isLogin) {
        unreachable.value = true
        return
      }
      // listen before the history arrives, so nothing sent meanwhile is missed
      detach ??= facade.onReceiveMessages((messages) => onReceive(messages, facade))
      // the peer's name and picture for the rows, when no conversation list brought them yet
      const [history] = await Promise.all([facade.getHistoryMessages(accId.value, 1, CHAT_PAGE_SIZE), im.fetchPeerInfo(accId.value)])
      if (history.length < CHAT_PAGE_SIZE) olderState.value = 'done'
      const visit = rows.value.filter((row) => !keptKeys.has(row.key))
      if (history.length > 0 || keptAt.value === null) {
        rows.value = withFreshHistory(history.slice().reverse().map(toRow), visit)
        keptAt.value = null
        keptKeys = new Set()
        fresh = true
        keepLater()
        if (history.length > 0) scrollToBottom(false)
      }
      unreachable.value = false
      void im.clearUnread(facade.getConversationId(accId.value))
    })().finally(() => {
      historyLoading.value = false
      connecting = null
    })
    return connecting
  }

  onLoad(async (query) => {
    accId.value = readChatParam(query.accId)
    if (accId.value) {
      name.value = readChatParam(query.name)
      phone.value = readChatParam(query.phone)
    }
    loadedParams.value = true
    if (!accId.value) {
      await connect()
      return
    }
    noteRecentChat({ accId: accId.value, name: name.value, phone: phone.value })
    // what the phone kept and the texts still waiting show before IM is asked for anything
    void outbox.start()
    await showKept()
    rows.value = withQueued(rows.value, queued.value, queuedRow)
    await connect()
  })

  // the network back: a chat that could not reach IM reads its history now
  const stopWatching = host().network.onStatusChange((status) => {
    if (status.isConnected && accId.value && !fresh) void connect()
  })
  onScopeDispose(stopWatching)

  onUnload(() => {
    detach?.()
    detach = null
    for (const path of queuedPictures.values()) host().files.release(path)
    queuedPictures.clear()
  })

  // ---------------------------------------------------------------- sending

  function append(row: ChatRow): void {
    rows.value = [...rows.value, row]
    scrollToBottom()
  }

  /** `otherwise` may take a failure over (a text queued instead); it gives null to leave the failed mark. */
  async function deliver(key: string, send: Send, otherwise?: (error: unknown) => Promise<void> | null): Promise<void> {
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
      const taken = otherwise?.(error)
      if (taken) {
        drafts.delete(key)
        await taken
        return
      }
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
    void sendOrQueue(row, text)
    return true
  }

  /**
   * Queued at once without network or behind others waiting to this person; otherwise sent, and
   * queued under the client id of the message sent when IM could not be reached.
   */
  async function deliverOrQueue(
    row: ChatRow,
    queue: (clientId: string) => Promise<void>,
    sendBy: (facade: ImFacade, onDraft: (message: V2NIMMessage) => void) => Promise<V2NIMSendMessageResult>,
  ): Promise<void> {
    if (await mustQueue()) return queue(newIdempotencyKey())
    let draft: V2NIMMessage | undefined
    const send: Send = (facade, hooks) =>
      sendBy(facade, (message) => {
        draft = message
        hooks.onDraft?.(message)
      })
    await deliver(row.key, send, (error) => (imUnreachable(error, NOT_READY_TEXT) ? queue(draft?.messageClientId ?? newIdempotencyKey()) : null))
  }

  /**
   * Without network, or behind texts still waiting to this person, a text goes into the outbox at
   * once; otherwise it is sent, and queued under the client id it was sent with when IM could not be
   * reached (a reply lost with the connection may have been stored: its retry is not doubled).
   */
  async function sendOrQueue(row: ChatRow, text: string): Promise<void> {
    const target = accId.value
    await deliverOrQueue(
      row,
      (clientId) => queueText(row.key, text, target, clientId, row.timestamp),
      (facade, onDraft) => facade.sendText(text, target, { onDraft }),
    )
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
    void sendPictureOrQueue(row, file, target)
  }

  /** As a text: queued without network or behind others, else sent and queued when IM cannot be reached. */
  async function sendPictureOrQueue(row: ChatRow, file: LocalFileInfo & { path: string }, target: string): Promise<void> {
    await deliverOrQueue(
      row,
      (clientId) => queuePicture(row.key, file, target, clientId, row.timestamp),
      (facade, onDraft) => facade.sendImage(file, target, { onDraft }),
    )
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
    keptMarkText,
    olderState,
    moreOpen,
    videoOpen,
    videoUrl,
    videoDisplayUrl,
    loadOlder,
    sendText,
    sendRecording,
    resend,
    settleRefused,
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
