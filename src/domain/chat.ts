/** Rules of the conversation list and the chat: rows, previews, time labels, voice lengths. */
import { DateFormatter } from '@/base/date'
import { MessageTypeCode, payloadKind, payloadText, readCustomPayload, type PayloadSource } from './chat-payload'
import type { QueuedChatText } from './outbox'
import { isReportCardPayload, parseReportCard, reportCardPreview, type ReportCard } from './report-card'

export const DEFAULT_AVATAR = '/static/mipmap/default_avatar.png'
/** the relay refuses longer text messages */
export const MAX_TEXT_LENGTH = 5000
/** longest text a bubble or preview draws; a forged payload may carry megabytes */
export const DISPLAY_TEXT_LIMIT = 5000
/** rows further apart than this get a time divider */
export const DIVIDER_GAP_MS = 300000
export const CUSTOM_FALLBACK = '[自定义消息]'

const DAY_MS = 86400000

/** The parts of an IM message the screens read. */
export interface ChatMessageLike extends PayloadSource {
  messageClientId?: unknown
  senderId?: unknown
  conversationId?: unknown
  messageType?: unknown
  text?: unknown
  createTime?: unknown
  attachment?: unknown
}

export interface ConversationLike {
  conversationId: string
  unreadCount?: unknown
  updateTime?: unknown
  lastMessage?: ChatMessageLike
}

export interface PeerInfo {
  userName?: unknown
  userAvatar?: unknown
  mobile?: unknown
  phone?: unknown
  userPhone?: unknown
}

export type ChatRowType = 'text' | 'image' | 'voice' | 'video' | 'report'
/**
 * `error`: refused or failed now, may be sent again while the chat is open; `pending`: waits in the
 * outbox (待同步); `failed`: the outbox's send was refused (同步失败), kept until resent or deleted.
 */
export type ChatRowStatus = 'sending' | 'success' | 'error' | 'pending' | 'failed'

export interface ChatRow {
  /** stable for the life of the row, whatever `id` becomes */
  key: string
  id: string | number
  isSelf: boolean
  name: string
  avatar: string
  type: ChatRowType
  content: string
  url: string
  /** ms in received rows, seconds in own rows */
  duration: number
  cover: string
  timestamp: number
  status: ChatRowStatus
  /** a shared soil-test report, on rows of type "report" */
  card?: ReportCard
  /** why a queued text was refused, on `failed` rows */
  note?: string
  raw?: ChatMessageLike
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value)
    if (text !== '') return text
  }
  return ''
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Text as a bubble or a preview may draw it: never longer than the display limit. */
export function displayText(value: unknown): string {
  const text = textOf(value)
  return text.length > DISPLAY_TEXT_LIMIT ? `${text.slice(0, DISPLAY_TEXT_LIMIT)}…` : text
}

/**
 * Media addresses a row may load: web addresses, the platform's own temporary files and the app's
 * pictures. Anything else (javascript:, data:, unknown schemes) is not a picture we show.
 */
export function isSafeMediaUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  if (url.startsWith('/') && !url.startsWith('//')) return true
  return /^(https?:|blob:)/i.test(url.trim())
}

function calendarDay(ms: number): string {
  return DateFormatter.format(ms, 'YYYY/MM/DD')
}

function validTime(value: unknown): number {
  const ms = numberOf(value)
  return ms > 0 ? ms : 0
}

/** Time label of a conversation row. */
export function conversationTimeLabel(timestamp: unknown, now: number): string {
  const ms = validTime(timestamp)
  if (!ms) return ''
  const day = calendarDay(ms)
  if (day === calendarDay(now)) return DateFormatter.format(ms, 'HH:mm')
  if (day === calendarDay(now - DAY_MS)) return `昨天 ${DateFormatter.format(ms, 'HH:mm')}`
  if (day === calendarDay(now - 2 * DAY_MS)) return '前天'
  if (new Date(ms).getFullYear() === new Date(now).getFullYear()) return DateFormatter.format(ms, 'M/D')
  return DateFormatter.format(ms, 'YYYY/M/D')
}

/** Label of the time divider above a chat row. */
export function messageTimeLabel(timestamp: unknown, now: number): string {
  const ms = validTime(timestamp)
  if (!ms) return ''
  const day = calendarDay(ms)
  if (day === calendarDay(now)) return DateFormatter.format(ms, 'HH:mm')
  if (day === calendarDay(now - DAY_MS)) return `昨天 ${DateFormatter.format(ms, 'HH:mm')}`
  return DateFormatter.format(ms, 'YYYY/MM/DD HH:mm')
}

/** Whether each row shows a divider: the first always, any other one more than five minutes after the row before. */
export function dividerFlags(rows: ReadonlyArray<{ timestamp: number }>): boolean[] {
  return rows.map((row, index) => index === 0 || row.timestamp - (rows[index - 1]?.timestamp ?? 0) > DIVIDER_GAP_MS)
}

/** One line for the last message of a conversation. */
export function previewOf(message: ChatMessageLike | null | undefined): string {
  if (!message) return ''
  switch (message.messageType) {
    case MessageTypeCode.text:
      return displayText(message.text)
    case MessageTypeCode.image:
      return '[图片]'
    case MessageTypeCode.audio:
      return '[语音]'
    case MessageTypeCode.video:
      return '[视频]'
    case MessageTypeCode.custom: {
      const payload = readCustomPayload(message) ?? {}
      const card = isReportCardPayload(payload) ? parseReportCard(payload) : null
      if (card) return reportCardPreview(card)
      const kind = payloadKind(payload)
      if (kind === 'image') return '[图片]'
      if (kind === 'voice') return '[语音]'
      if (kind === 'video') return '[视频]'
      return displayText(payloadText(payload)) || CUSTOM_FALLBACK
    }
    default:
      return '[未知消息]'
  }
}

/** Unread mark of a row: nothing at 0, the count up to 99, then "99+". */
export function unreadLabel(count: unknown): string {
  const n = Math.floor(numberOf(count))
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** Seconds a voice bubble shows: at least 1; from 1000 on the value is milliseconds. */
export function voiceSeconds(duration: unknown): number {
  const value = numberOf(duration)
  if (value <= 0) return 1
  return value >= 1000 ? Math.ceil(value / 1000) : Math.ceil(value)
}

/** Width of a voice bubble: 140 + 10 per second, at most 400 rpx. */
export function voiceWidthRpx(seconds: number): number {
  return Math.min(400, 140 + 10 * seconds)
}

/** Seconds of a recording for display: 0 stays 0; from 1000 on the value is milliseconds. */
export function durationSeconds(duration: unknown): number {
  const value = numberOf(duration)
  if (value <= 0) return 0
  return value >= 1000 ? Math.ceil(value / 1000) : Math.ceil(value)
}

/** The peer of a one-to-one conversation id: the SDK's answer, else the part after the first "|". */
export function peerAccIdOf(conversationId: string, parse?: (id: string) => string): string {
  if (parse) {
    try {
      return parse(conversationId)
    } catch {
      // fall back to the plain rule below
    }
  }
  const parts = conversationId.split('|')
  return parts.length >= 2 ? (parts[1] ?? '') : ''
}

export interface ConversationRow {
  id: string
  accId: string
  name: string
  avatar: string
  phone: string
  timestamp: number
  unreadCount: number
  preview: string
}

export function phoneOf(info: PeerInfo | undefined): string {
  return info ? firstText(info.mobile, info.phone, info.userPhone) : ''
}

export function toConversationRow(conversation: ConversationLike, accId: string, info: PeerInfo | undefined, now: number): ConversationRow {
  const last = conversation.lastMessage
  const avatar = info && isSafeMediaUrl(info.userAvatar) ? info.userAvatar : DEFAULT_AVATAR
  return {
    id: conversation.conversationId,
    accId,
    name: displayText(firstText(info?.userName, accId)) || '未知用户',
    avatar,
    phone: phoneOf(info),
    timestamp: validTime(last?.createTime) || validTime(conversation.updateTime) || now,
    unreadCount: Math.max(0, Math.floor(numberOf(conversation.unreadCount))),
    preview: previewOf(last),
  }
}

export interface RowContext {
  selfAccId: string
  ownAvatar: string
  peers: Record<string, PeerInfo | undefined>
  now: number
  /** a fresh local key for each row */
  newKey: () => string
}

function mediaUrl(...values: unknown[]): string {
  return firstText(...values)
}

/** A row from a received or stored IM message. Media with an address we do not load shows as text. */
export function toChatRow(message: ChatMessageLike, context: RowContext): ChatRow {
  const senderId = textOf(message.senderId)
  const isSelf = senderId !== '' && senderId === context.selfAccId
  const peer = isSelf ? undefined : context.peers[senderId]
  const attachment = isObject(message.attachment) ? message.attachment : {}
  const row: ChatRow = {
    key: context.newKey(),
    id: firstText(message.messageClientId) || context.now + Math.random(),
    isSelf,
    name: isSelf ? '我' : displayText(firstText(peer?.userName, senderId)) || '未知用户',
    avatar: isSelf ? context.ownAvatar : isSafeMediaUrl(peer?.userAvatar) ? peer.userAvatar : DEFAULT_AVATAR,
    type: 'text',
    content: '',
    url: '',
    duration: 0,
    cover: '',
    timestamp: validTime(message.createTime),
    status: 'success',
    raw: message,
  }
  switch (message.messageType) {
    case MessageTypeCode.text:
      row.content = displayText(message.text)
      break
    case MessageTypeCode.image:
      Object.assign(row, { type: 'image', url: mediaUrl(attachment.url) })
      break
    case MessageTypeCode.audio:
      Object.assign(row, { type: 'voice', url: mediaUrl(attachment.url), duration: numberOf(attachment.duration) })
      break
    case MessageTypeCode.video:
      Object.assign(row, { type: 'video', url: mediaUrl(attachment.url), cover: mediaUrl(attachment.coverUrl) })
      break
    case MessageTypeCode.custom: {
      const payload = readCustomPayload(message) ?? {}
      const card = isReportCardPayload(payload) ? parseReportCard(payload) : null
      if (card) {
        Object.assign(row, { type: 'report', card })
        break
      }
      const kind = payloadKind(payload)
      const url = mediaUrl(payload.url, attachment.url)
      if (kind === 'image') Object.assign(row, { type: 'image', url })
      else if (kind === 'voice') {
        Object.assign(row, { type: 'voice', url, duration: numberOf(payload.duration) || numberOf(attachment.duration) })
      } else if (kind === 'video') {
        const cover = mediaUrl(payload.coverUrl, payload.cover, attachment.coverUrl)
        Object.assign(row, { type: 'video', url, cover: isSafeMediaUrl(cover) ? cover : '', duration: numberOf(payload.duration) })
      } else row.content = displayText(payloadText(payload)) || CUSTOM_FALLBACK
      break
    }
    default:
      break
  }
  if (row.type !== 'text' && row.type !== 'report' && !isSafeMediaUrl(row.url)) {
    Object.assign(row, { type: 'text', content: CUSTOM_FALLBACK, url: '', cover: '', duration: 0 })
  }
  return row
}

/** What a send result tells the row: the message's client id and attachment. */
export interface SendResultLike {
  messageClientId?: unknown
  message?: { messageClientId?: unknown; attachment?: unknown } | null
}

export function sentClientId(result: SendResultLike | null | undefined): string | number | undefined {
  const id = firstText(result?.message?.messageClientId, result?.messageClientId)
  return id === '' ? undefined : id
}

export function sentAttachment(result: SendResultLike | null | undefined): Record<string, unknown> {
  const attachment = result?.message?.attachment
  return isObject(attachment) ? attachment : {}
}

/** An own row that went out: success, the message's id, and the object URLs in place of local files. */
export function settleSent(row: ChatRow, result: SendResultLike | null | undefined): ChatRow {
  const attachment = sentAttachment(result)
  const next: ChatRow = { ...row, status: 'success', id: sentClientId(result) ?? row.id }
  if (row.type === 'text') return next
  const url = textOf(attachment.url)
  if (url) next.url = url
  // the local video stood in for a missing cover; it is no picture to show once sent
  if (row.type === 'video') next.cover = firstText(attachment.coverUrl) || (row.cover === row.url ? '' : row.cover)
  if (row.type === 'voice' && attachment.duration !== undefined) next.duration = durationSeconds(attachment.duration) || row.duration
  return next
}

export function settleFailed(row: ChatRow): ChatRow {
  return { ...row, status: 'error' }
}

export function settleResending(row: ChatRow): ChatRow {
  return { ...row, status: 'sending' }
}

/** The rows with the one under `key` replaced; the same list when there is none. */
export function replaceRow(rows: ChatRow[], key: string, change: (row: ChatRow) => ChatRow): ChatRow[] {
  const at = rows.findIndex((row) => row.key === key)
  if (at < 0) return rows
  const next = rows.slice()
  next[at] = change(rows[at] as ChatRow)
  return next
}

/** Received rows that are not shown yet (a message may come live and with the history). */
export function appendNew(rows: ChatRow[], incoming: ChatRow[]): ChatRow[] {
  const known = new Set(rows.map((row) => String(row.id)))
  const fresh = incoming.filter((row) => {
    const id = String(row.id)
    if (known.has(id)) return false
    known.add(id)
    return true
  })
  return fresh.length ? [...rows, ...fresh] : rows
}

/** Older rows put before the ones shown, leaving out any already there. */
export function prependOlder(rows: ChatRow[], older: ChatRow[]): ChatRow[] {
  const known = new Set(rows.map((row) => String(row.id)))
  const fresh = older.filter((row) => !known.has(String(row.id)))
  return fresh.length ? [...fresh, ...rows] : rows
}

/** Too long for the relay: refused before it is sent. */
export function textTooLong(text: string): boolean {
  return text.length > MAX_TEXT_LENGTH
}

function isQueuedRow(row: ChatRow): boolean {
  return row.status === 'pending' || row.status === 'failed'
}

/** Inserts a row after every row of its time or earlier. */
export function placeByTime(rows: ChatRow[], row: ChatRow): ChatRow[] {
  let at = rows.length
  while (at > 0 && (rows[at - 1] as ChatRow).timestamp > row.timestamp) at--
  return [...rows.slice(0, at), row, ...rows.slice(at)]
}

/**
 * The rows with the outbox's texts to this person: a shown queued row takes its item's state, a
 * shown one whose item is gone went out (a deleted one is taken off the rows first), and an item
 * not shown yet goes in by when it was written.
 */
export function withQueued(rows: ChatRow[], queued: readonly QueuedChatText[], toRow: (text: QueuedChatText) => ChatRow): ChatRow[] {
  const byId = new Map(queued.map((text) => [text.id, text]))
  let changed = false
  let next = rows.map((row) => {
    if (!row.isSelf || !isQueuedRow(row)) return row
    const text = byId.get(String(row.id))
    const status: ChatRowStatus = text ? text.status : 'success'
    const note = text?.status === 'failed' ? text.message : ''
    if (row.status === status && (row.note ?? '') === note) return row
    changed = true
    return { ...row, status, note }
  })
  const shown = new Set(next.map((row) => String(row.id)))
  for (const text of queued) {
    if (shown.has(text.id)) continue
    next = placeByTime(next, toRow(text))
    changed = true
  }
  return changed ? next : rows
}

/** How many messages of a chat the phone keeps for opening it without network. */
export const KEPT_CHAT_ROWS = 50

/** A row as the phone keeps it: settled rows only, without the SDK message or the screen's key. */
export type KeptChatRow = Omit<ChatRow, 'key' | 'raw'>

/** The last settled rows of a chat, to keep on the phone (queued ones live in the outbox). */
export function keptChatRows(rows: readonly ChatRow[]): KeptChatRow[] {
  return rows
    // a picture still drawn from its file on the phone is not kept: the file goes with the app
    .filter((row) => row.status === 'success' && !(row.type !== 'text' && row.type !== 'report' && /^blob:/i.test(row.url)))
    .slice(-KEPT_CHAT_ROWS)
    .map(({ key: _key, raw: _raw, ...kept }) => kept)
}

/**
 * Fresh history in place of the kept rows: the rows of this visit that the history does not hold
 * (texts sent or queued here, messages received live) stay, each at its time.
 */
export function withFreshHistory(history: ChatRow[], visit: readonly ChatRow[]): ChatRow[] {
  const known = new Set(history.map((row) => String(row.id)))
  let next = history
  for (const row of visit) {
    if (known.has(String(row.id))) continue
    known.add(String(row.id))
    next = placeByTime(next, row)
  }
  return next
}
