/**
 * The outbox: records made without network (a soil test with its pictures, a farmer with plots,
 * an edit of a farmer or a plot) wait in the device store and go out by themselves, oldest first,
 * once the network is back. Each record carries its idempotency key on every attempt, so a retry
 * after a lost reply never makes a second row; its pictures are uploaded before it and each only once.
 */
import { shallowRef } from 'vue'
import { host, type Host } from '@/host'
import { newIdempotencyKey, OFFLINE_ERROR_TEXT } from '@/base/request'
import { saveFarmer } from '@/api/farmer'
import { addLandMonitoring, saveLand } from '@/api/land'
import {
  bodyWithImages,
  classifyFailure,
  classifyImFailure,
  nextToSend,
  outboxChannel,
  refusalText,
  retryDelay,
  isChatKind,
  type ChatImageBody,
  type ChatTextBody,
  type OutboxFile,
  type OutboxItem,
  type OutboxKind,
  type SendFailure,
} from '@/domain/outbox'
import type { FarmerSaveRequest } from '@/domain/farmer'
import { BROKEN_LINK_TEXT, dependentsOf, hasBrokenLink, resolveLinks, storedFarmerIds, storedPlotIds, withoutPlotKeys, type StoredIds } from '@/domain/outbox-links'
import type { LandSaveBody } from '@/domain/land'
import type { LandTestBody } from '@/domain/land-test'
import { pageEventBus } from '@/router/event-bus'
import { cosUploader } from '@/services/cos'
import { isOnline, ownKey } from '@/services/device-data'
import { redact } from '@/services/logger'
import { NOT_READY_TEXT } from '@/services/im/sender'

export type { OutboxItem, OutboxKind } from '@/domain/outbox'

const LIST_NAME = 'outbox'
const fileName = (id: string, index: number | string) => `outbox-file:${id}:${index}`

/**
 * How one kind of record is sent, and whom its success tells; resolves with the ids it was stored
 * under, for the records that name it (null when none are known).
 */
type Sender = (
  item: OutboxItem,
  options: { idempotencyKey: string; hideErrorToast: true },
  deps: OutboxDeps,
) => Promise<StoredIds | null | void>

const senders: Record<OutboxKind, Sender> = {
  async farmer(item, options) {
    const body = withoutPlotKeys(item.body)
    const saved = await saveFarmer(body as unknown as FarmerSaveRequest, options)
    pageEventBus.emit('updateFarmerList', body)
    return storedFarmerIds(item, saved)
  },
  async plot(item, options) {
    const saved = await saveLand(item.body as unknown as LandSaveBody, options)
    pageEventBus.emit('updateLandData', { ...item.body, ...(saved && typeof saved === 'object' ? saved : {}) })
    return storedPlotIds(saved)
  },
  async landTest(item, options) {
    const body = bodyWithImages(item) as unknown as LandTestBody
    const saved = await addLandMonitoring(body, options)
    pageEventBus.emit('landInspection', { ...body, ...saved })
  },
  async chatText(item, _options, deps) {
    const body = item.body as unknown as ChatTextBody
    await deps.sendChatText(body.text, body.accId, item.id)
  },
  async chatImage(item, _options, deps) {
    const body = item.body as unknown as ChatImageBody
    await deps.sendChatImage(item.files[0]?.url ?? '', body.name, body.size, body.accId, item.id)
  },
}

/** A picture that did not reach the storage failed as a backend call does; a message the relay did not take, as IM does. */
function failureOf(item: OutboxItem, error: unknown, uploading: boolean): SendFailure {
  return isChatKind(item.kind) && !uploading ? classifyImFailure(error, NOT_READY_TEXT) : classifyFailure(error, OFFLINE_ERROR_TEXT)
}

/** What the outbox is to do when an attempt fails. */
export interface OutboxDeps {
  /** uploads a picture file (a temporary path) and resolves with its address */
  upload(path: string, name: string): Promise<string>
  /** sends a chat text under its message client id (the same one on every attempt), logging IM in first */
  sendChatText(text: string, accId: string, messageClientId: string): Promise<unknown>
  /** sends a chat picture already uploaded, the same way */
  sendChatImage(url: string, name: string, size: number, accId: string, messageClientId: string): Promise<unknown>
}

/** IM logged in, for a queued chat message; loaded only when one waits (the other records never load it). */
async function readyIm() {
  const { loadImFacade, useImStore } = await import('@/store/modules/im')
  const im = useImStore()
  const facade = await loadImFacade()
  if (!im.isLogin || !facade.isLogin) await im.initAndLogin()
  return facade
}

const webDeps: OutboxDeps = {
  upload: (path, name) => cosUploader.upload({ tempFilePath: path, name }),
  async sendChatText(text, accId, messageClientId) {
    await (await readyIm()).sendTextAs(text, accId, messageClientId)
  },
  async sendChatImage(url, name, size, accId, messageClientId) {
    await (await readyIm()).sendImageAs(url, name, size, accId, messageClientId)
  },
}

export class Outbox {
  /** the signed-in user's queued records, oldest first */
  readonly items = shallowRef<OutboxItem[]>([])
  private listKey: string | null | undefined = undefined
  private platform: Host | null = null
  private loaded: Promise<void> | null = null
  private sending: Promise<void> | null = null
  private timer: number | undefined
  private stopWatching: (() => void) | null = null
  /** records sent while a screen may still hold their links: a record added later names their ids */
  private storedAs = new Map<string, StoredIds>()
  /** records open in an editor: not sent until it lets them go */
  private held = new Set<string>()

  constructor(private readonly deps: OutboxDeps = webDeps) {}

  /** Loads the signed-in user's outbox (again when the user or identity changed) and sends what waits. */
  start(): Promise<void> {
    const key = ownKey(LIST_NAME)
    // another platform is another process (a test's fresh host): nothing loaded before belongs to it
    if (host() !== this.platform) {
      this.stopWatching = null
      this.platform = host()
      this.listKey = undefined
    }
    if (key !== this.listKey) {
      this.listKey = key
      this.items.value = []
      this.loaded = key ? this.read(key) : Promise.resolve()
    }
    this.stopWatching ??= host().network.onStatusChange((status) => {
      if (status.isConnected) void this.flush()
    })
    return (this.loaded ?? Promise.resolve()).then(() => this.flush())
  }

  /** Forgets the loaded outbox (sign-out removes its stored copy). */
  reset(): void {
    this.stopWatching?.()
    this.stopWatching = null
    host().clock.clearTimeout(this.timer)
    this.timer = undefined
    this.listKey = undefined
    this.loaded = null
    this.items.value = []
    this.storedAs.clear()
    this.held.clear()
  }

  /**
   * Queues a record. Pictures (temporary paths) are copied into the device store first, so the
   * record never names a picture the phone no longer has. `id` is the key a first attempt used;
   * `createdAt` places a record made a moment ago (a text whose first attempt failed) in its turn.
   */
  async add(kind: OutboxKind, body: object, pictures: readonly string[] = [], id = newIdempotencyKey(), createdAt?: number): Promise<OutboxItem> {
    await this.start()
    const files = await this.keepPictures(id, pictures, (index) => index)
    let item: OutboxItem = {
      id,
      kind,
      createdAt: createdAt ?? host().clock.now(),
      body: JSON.parse(JSON.stringify(body)) as Record<string, unknown>,
      files,
      status: 'pending',
      attempts: 0,
    }
    for (const [sentId, stored] of this.storedAs) item = resolveLinks([item], sentId, stored)[0] ?? item
    await this.write([...this.items.value, item])
    void this.flush()
    return item
  }

  /** A refused record, edited: it goes out again under its own key (a refusal stored nothing). */
  async update(id: string, body: object): Promise<void> {
    await this.write(
      this.items.value.map((item) =>
        item.id === id ? { ...item, body: { ...item.body, ...(JSON.parse(JSON.stringify(body)) as object) }, status: 'pending', message: undefined, attempts: 0 } : item,
      ),
    )
    void this.flush()
  }

  /**
   * Keeps a record out of the sending while an editor has it open; resolves with it once no attempt
   * of it is on its way (null when it went meanwhile).
   */
  async hold(id: string): Promise<OutboxItem | null> {
    this.held.add(id)
    await this.start()
    await this.sending
    return this.items.value.find((item) => item.id === id) ?? null
  }

  /** The editor let the record go: it is sent again with the rest. */
  release(id: string): void {
    if (this.held.delete(id)) void this.flush()
  }

  /**
   * A queued soil test edited: its body and pictures replaced, under its own key. `pictures` are,
   * in order, pictures it had (their addresses, or the paths `picturePath` gave for them), addresses
   * uploaded meanwhile, or new temporary paths. False when the record is no longer in the outbox.
   */
  async edit(id: string, body: object, pictures: readonly string[], shownPaths: ReadonlyMap<string, OutboxFile> = new Map()): Promise<boolean> {
    const current = this.items.value.find((item) => item.id === id)
    if (!current) return false
    // new files under keys of their own: the kept ones may hold any number
    const stamp = host().clock.now()
    const files: OutboxFile[] = []
    for (const [index, picture] of pictures.entries()) {
      const had = shownPaths.get(picture) ?? current.files.find((file) => file.url === picture)
      files.push(...(had ? [had] : await this.keepPictures(id, [picture], () => `${stamp}-${index}`)))
    }
    const nextBody = { ...current.body, ...(JSON.parse(JSON.stringify(body)) as object) }
    await this.replace({ ...current, body: nextBody, files, status: 'pending', message: undefined, attempts: 0 })
    await this.removeFiles({ ...current, files: current.files.filter((file) => !files.includes(file)) })
    return true
  }

  /** A refused record sent again as it is. */
  retry(id: string): Promise<void> {
    return this.update(id, {})
  }

  /** Drops a record and its pictures, with the records that name it (they could never go without it). */
  async discard(id: string): Promise<void> {
    const dropped = this.items.value.filter((entry) => entry.id === id)
    dropped.push(...dependentsOf(this.items.value, id))
    await this.write(this.items.value.filter((entry) => !dropped.includes(entry)))
    for (const item of dropped) await this.removeFiles(item)
  }

  /** A picture of a queued record, as a temporary path pictures can show (the caller releases it). */
  async picturePath(file: OutboxFile): Promise<string | null> {
    const blob = await host().deviceStore.get<Blob>(file.key)
    return blob ? host().files.saveTemp(blob, { name: file.name, type: blob.type }) : null
  }

  /**
   * Sends the waiting records one by one, until none is left or every way out failed again: the
   * relay failing holds back the chat texts only, the backend failing the other records only.
   */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null
    })
    return this.sending
  }

  private async sendAll(): Promise<void> {
    await this.loaded
    host().clock.clearTimeout(this.timer)
    this.timer = undefined
    // the ways out that failed this round
    const blocked = new Set<string>()
    for (;;) {
      // records open in an editor wait too
      const item = nextToSend(this.items.value.filter((entry) => !blocked.has(outboxChannel(entry.kind))), this.held)
      if (!item || !(await isOnline())) return
      const outcome = await this.sendOne(item)
      if (outcome === 'stop') blocked.add(outboxChannel(item.kind))
    }
  }

  private async sendOne(item: OutboxItem): Promise<'next' | 'stop'> {
    if (hasBrokenLink(this.items.value, item)) {
      await this.replace({ ...item, status: 'failed', message: BROKEN_LINK_TEXT })
      return 'next'
    }
    let stored: StoredIds | null | void
    let uploading = true
    try {
      const ready = await this.uploadPictures(item)
      uploading = false
      stored = await senders[item.kind](ready, { idempotencyKey: item.id, hideErrorToast: true }, this.deps)
    } catch (error) {
      const failure = failureOf(item, error, uploading)
      const current = this.items.value.find((entry) => entry.id === item.id) ?? item
      if (failure.kind === 'refused') {
        await this.replace({ ...current, status: 'failed', message: refusalText(failure.message) })
        return 'next'
      }
      host().console.warn('同步记录未完成，稍后重试：', redact(error))
      if (failure.kind === 'retry') {
        const attempts = current.attempts + 1
        await this.replace({ ...current, attempts })
        host().clock.clearTimeout(this.timer)
        this.timer = host().clock.setTimeout(() => void this.flush(), retryDelay(attempts))
      }
      return 'stop'
    }
    // the records that named this one name its stored ids from now on, in the same write
    const rest = this.items.value.filter((entry) => entry.id !== item.id)
    if (stored) this.storedAs.set(item.id, stored)
    await this.write(stored ? resolveLinks(rest, item.id, stored) : rest)
    await this.removeFiles(item)
    return 'next'
  }

  /** Uploads the pictures not yet uploaded, noting each address as it comes. */
  private async uploadPictures(item: OutboxItem): Promise<OutboxItem> {
    let current = item
    for (const [index, file] of item.files.entries()) {
      if (file.url) continue
      const path = await this.picturePath(file)
      if (!path) throw new Error('检测图片已不在本机，请删除后重新录入')
      let url: string
      try {
        url = await this.deps.upload(path, file.name)
      } finally {
        host().files.release(path)
      }
      const files = current.files.map((entry, at) => (at === index ? { ...entry, url } : entry))
      current = { ...current, files }
      await this.replace(current)
    }
    return current
  }

  /**
   * Copies pictures (temporary paths) into the device store, so a record never names one the phone
   * no longer has; a picture already uploaded (an address) is named by its address.
   */
  private async keepPictures(id: string, paths: readonly string[], suffix: (index: number) => number | string): Promise<OutboxFile[]> {
    const files: OutboxFile[] = []
    for (const [index, path] of paths.entries()) {
      const entry = host().files.resolve(path)
      if (!entry) {
        files.push({ key: '', name: path.slice(path.lastIndexOf('/') + 1), url: path })
        continue
      }
      const key = ownKey(fileName(id, suffix(index)))
      if (!key) throw new Error('未登录')
      await host().deviceStore.set(key, await host().files.getFile(path))
      files.push({ key, name: entry.name || `picture-${index}.jpg` })
    }
    return files
  }

  private async replace(next: OutboxItem): Promise<void> {
    await this.write(this.items.value.map((item) => (item.id === next.id ? next : item)))
  }

  private async removeFiles(item: OutboxItem): Promise<void> {
    const kept = item.files.filter((file) => file.key !== '')
    await Promise.all(kept.map((file) => host().deviceStore.remove(file.key).catch(() => undefined)))
  }

  private async read(key: string): Promise<void> {
    try {
      const stored = await host().deviceStore.get<OutboxItem[]>(key)
      if (key === this.listKey && Array.isArray(stored)) this.items.value = stored
    } catch (error) {
      host().console.error('读取待同步记录失败：', redact(error))
    }
  }

  private async write(items: OutboxItem[]): Promise<void> {
    this.items.value = items
    if (this.listKey) await host().deviceStore.set(this.listKey, JSON.parse(JSON.stringify(items)))
  }
}

export const outbox = new Outbox()
