import { dependentsOf, waitsFor } from './outbox-links'

/**
 * Rules of the outbox: records made without network wait on the phone and go out in the order
 * they were made, each under its own idempotency key, its pictures before it.
 */

/** What a queued record asks the backend for; a chat text goes to the IM relay instead. */
export type OutboxKind = 'farmer' | 'plot' | 'landTest' | 'chatText' | 'chatImage'

/** A chat text written while the relay could not be reached; the item's id is its message client id. */
export interface ChatTextBody {
  /** IM account of the person written to */
  accId: string
  text: string
}

/** A chat picture chosen while the relay could not be reached; its file is the item's one picture. */
export interface ChatImageBody {
  accId: string
  name: string
  size: number
}

/** Whether a kind is a chat message (it goes to the IM relay, not the backend). */
export function isChatKind(kind: OutboxKind): boolean {
  return kind === 'chatText' || kind === 'chatImage'
}

/**
 * The way out a kind of record takes: one that cannot be used (the relay unreachable, the backend
 * unreachable) holds back only the records that take it, in their order.
 */
export function outboxChannel(kind: OutboxKind): 'im' | 'backend' {
  return isChatKind(kind) ? 'im' : 'backend'
}

/** A picture a record names: kept on the device until it is uploaded, then known by its address. */
export interface OutboxFile {
  /** device-store key of the picture's bytes */
  key: string
  /** file name, for the object's extension */
  name: string
  /** the uploaded address; set once, so a retry never uploads it again */
  url?: string
}

export interface OutboxItem {
  /** the record's idempotency key too: every attempt sends the same one */
  id: string
  kind: OutboxKind
  /** ms since epoch, the order of sending */
  createdAt: number
  /** the request body; for a soil test its `images` are filled from `files` when sent */
  body: Record<string, unknown>
  files: OutboxFile[]
  /** `failed`: refused by the backend, waiting for the user to edit or discard it */
  status: 'pending' | 'failed'
  /** the backend's words when it refused the record */
  message?: string
  /** attempts that found no network or lost the reply */
  attempts: number
}

/** The outcome of one attempt to send a record. */
export type SendFailure =
  /** no network, a time-out, a lost reply, a server that could not answer: try again later */
  | { kind: 'retry' }
  /** the session is gone: wait until the user is signed in again */
  | { kind: 'signedOut' }
  /** the backend said no: keep it for the user */
  | { kind: 'refused'; message: string }

export const SYNC_FAILED_TEXT = '同步失败'
export const PENDING_TEXT = '待同步'

/** "待同步 N 条" for the records still to go; empty when none wait. */
export function pendingLabel(items: readonly OutboxItem[]): string {
  const count = items.length
  return count > 0 ? `${PENDING_TEXT} ${count} 条` : ''
}

/** The sign-out warning for records that would be lost; empty when nothing waits. */
export function signOutWarning(items: readonly OutboxItem[]): string {
  return items.length > 0 ? `还有${items.length}条记录未同步，退出后将丢失` : ''
}

/**
 * The next record to send: the oldest pending one (refused ones wait for the user, and do not hold
 * back the rest) that names no record still waiting (a test of a farmer not stored yet waits for it).
 */
export function nextToSend(items: readonly OutboxItem[], held: ReadonlySet<string> = new Set()): OutboxItem | undefined {
  return items.filter((item) => item.status === 'pending' && !held.has(item.id) && !waitsFor(items, item)).sort((a, b) => a.createdAt - b.createdAt)[0]
}

/** The backend's words for a key sent again with other content (server/http/idempotency.ts). */
const KEY_REUSED = '请求标识已用于另一项提交'

/**
 * A refusal as the record shows it. An edited record goes under its first key; when an earlier
 * attempt was stored after all, the backend refuses the edit for that key: the first version is
 * what the backend holds, and the record says so.
 */
export function refusalText(message: string): string {
  return message.startsWith(KEY_REUSED) ? '修改前的记录已保存到服务器，本次修改未能同步' : message
}

/** ms before the next attempt after `attempts` failed ones: 2 s doubling, at most a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, attempts - 1))
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

const SIGNED_OUT_CODES = new Set(['-2', '-5'])

/**
 * What a failed attempt means. A reply the backend wrote (an envelope with success false) is a
 * refusal with its message, unless it says the session ended; a server error status, no reply at
 * all, or the client's own "no network" are for trying again. Any other error (a picture that can
 * no longer be read, storage refusing it) is a refusal with its text.
 */
export function classifyFailure(error: unknown, offlineText: string): SendFailure {
  if (isObject(error) && 'statusCode' in error) {
    const body = isObject(error.data) ? error.data : {}
    if (typeof body.errorCode === 'string' && SIGNED_OUT_CODES.has(body.errorCode)) return { kind: 'signedOut' }
    const status = Number(error.statusCode)
    const message = typeof body.message === 'string' && body.message ? body.message : ''
    if ((status >= 500 || status === 0) && !message) return { kind: 'retry' }
    if (status === 408 || status === 429) return { kind: 'retry' }
    return { kind: 'refused', message: message || `服务器异常: ${status}` }
  }
  if (error instanceof Error) {
    if (error.message === offlineText) return { kind: 'retry' }
    return { kind: 'refused', message: error.message || SYNC_FAILED_TEXT }
  }
  // the platform's failure record: no reply came
  return { kind: 'retry' }
}

/** IM error codes that say the relay was not reached or did not answer: no login, no answer, no connection, a login pushed out. */
const IM_UNREACHABLE_CODES = new Set([403, 408, 415, 417])

/**
 * Whether a text's first send failed for want of IM (it may go later, so it waits in the outbox)
 * rather than by the relay's word now (too often, refused), which the chat marks as failed at once.
 */
export function imUnreachable(error: unknown, notReadyText: string): boolean {
  if (error instanceof Error) return error.message === notReadyText
  return isObject(error) && typeof error.code === 'number' && IM_UNREACHABLE_CODES.has(error.code)
}

/** IM error codes that say the message may go through later: no connection or login, no answer, a rate, a relay fault. */
const IM_RETRY_CODES = new Set([...IM_UNREACHABLE_CODES, 416, 500])

/** What the person sees when the relay refuses a queued text, by its code. */
const IM_REFUSALS: Record<number, string> = {
  302: '对方暂不接收你的消息',
  404: '对方账号不存在',
  414: '消息内容无法发送',
}
const IM_REFUSED_TEXT = '消息未能发出'

/**
 * What a failed attempt to send a queued chat text means. `notReadyText` is the sender's own words
 * for "IM is not logged in", which waits for the login like a lost connection does.
 */
export function classifyImFailure(error: unknown, notReadyText: string): SendFailure {
  if (error instanceof Error) return error.message === notReadyText ? { kind: 'retry' } : { kind: 'refused', message: error.message || IM_REFUSED_TEXT }
  if (isObject(error) && typeof error.code === 'number') {
    if (IM_RETRY_CODES.has(error.code)) return { kind: 'retry' }
    return { kind: 'refused', message: IM_REFUSALS[error.code] ?? IM_REFUSED_TEXT }
  }
  return { kind: 'retry' }
}

/** A queued chat message (a text, or a picture) as its chat shows it. */
export interface QueuedChatText {
  /** the message client id */
  id: string
  type: 'text' | 'image'
  text: string
  /** a picture's file on the phone */
  file?: OutboxFile
  createdAt: number
  status: OutboxItem['status']
  /** the relay's refusal, in the person's words */
  message: string
}

/** The messages to `accId` still in the outbox, in the order they go out. */
export function queuedChatTexts(items: readonly OutboxItem[], accId: string): QueuedChatText[] {
  return items
    .filter((item) => isChatKind(item.kind) && item.body.accId === accId)
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((item) => ({
      id: item.id,
      type: item.kind === 'chatImage' ? ('image' as const) : ('text' as const),
      text: typeof item.body.text === 'string' ? item.body.text : '',
      ...(item.kind === 'chatImage' && item.files[0] ? { file: item.files[0] } : {}),
      createdAt: item.createdAt,
      status: item.status,
      message: item.message ?? '',
    }))
}

/** The soil test's body as sent: its picture addresses, in the order they were taken, joined by ",". */
export function bodyWithImages(item: OutboxItem): Record<string, unknown> {
  if (item.kind !== 'landTest') return item.body
  return { ...item.body, images: item.files.map((file) => file.url ?? '').filter(Boolean).join(',') }
}

/** A queued soil test as its farmer's test list shows it. */
export interface QueuedTestRow {
  id: string
  landId: unknown
  defElement: unknown
  status: OutboxItem['status']
  /** what the row says of its state: 待同步, or 同步失败 with the backend's words */
  state: string
}

function sameRecordId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** The farmer's soil tests still in the outbox, newest first (as the stored ones are listed). */
export function queuedTestsOf(items: readonly OutboxItem[], farmerUserId: unknown): QueuedTestRow[] {
  return items
    .filter((item) => item.kind === 'landTest' && sameRecordId(item.body.farmerUserId, farmerUserId))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((item) => ({
      id: item.id,
      landId: item.body.landId,
      defElement: item.body.defElement,
      status: item.status,
      state: item.status === 'failed' ? `${SYNC_FAILED_TEXT}：${item.message ?? ''}` : `${PENDING_TEXT} · ${recordedAt(item.createdAt)}`,
    }))
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** When a queued record was made, in the phone's time: "MM-DD HH:mm". */
export function recordedAt(createdAt: number): string {
  const at = new Date(createdAt)
  return `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
}

/** A queued farmer (new, or an edit) as the farmer list shows it. */
export interface QueuedFarmerRow {
  id: string
  name: string
  gender: unknown
  status: OutboxItem['status']
  state: string
  /** the soil tests recorded for this farmer, which wait for it; empty when none */
  note: string
}

/** The farmers still in the outbox, in the order they go out. */
export function queuedFarmersOf(items: readonly OutboxItem[]): QueuedFarmerRow[] {
  return items
    .filter((item) => item.kind === 'farmer')
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((item) => ({
      id: item.id,
      name: typeof item.body.name === 'string' ? item.body.name : '',
      gender: item.body.gender,
      status: item.status,
      state: item.status === 'failed' ? `${SYNC_FAILED_TEXT}：${item.message ?? ''}` : PENDING_TEXT,
      note: testsWaitingNote(dependentsOf(items, item.id).filter((other) => other.kind === 'landTest').length, item.status),
    }))
}

/** What a farmer's row says of the soil tests that wait for it. */
export function testsWaitingNote(count: number, status: OutboxItem['status']): string {
  if (count === 0) return ''
  return status === 'failed' ? `${count}条检测记录等该农友同步成功后发送` : `${count}条检测记录将随该农友同步`
}

/** A new plot of a stored farmer still in the outbox, as the farmer's plot list shows it. */
export interface QueuedPlotRow {
  id: string
  landName: string
  landArea: unknown
  cropType: string
  status: OutboxItem['status']
  state: string
}

/** The farmer's new plots still in the outbox (an edited plot shows its edit in its own row). */
export function queuedPlotsOf(items: readonly OutboxItem[], farmerUserId: unknown): QueuedPlotRow[] {
  return items
    .filter((item) => item.kind === 'plot' && sameRecordId(item.body.farmerUserId, farmerUserId) && (item.body.landId ?? null) === null)
    .map((item) => ({
      id: item.id,
      landName: typeof item.body.landName === 'string' ? item.body.landName : '',
      landArea: item.body.landArea,
      cropType: typeof item.body.cropType === 'string' ? item.body.cropType : '',
      status: item.status,
      state: item.status === 'failed' ? `${SYNC_FAILED_TEXT}：${item.message ?? ''}` : PENDING_TEXT,
    }))
}
