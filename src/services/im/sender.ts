import { feedback } from '@/services/feedback'
import { logger } from '@/services/logger'
import { cosUploader } from '@/services/cos'
import type { LocalFileInfo } from '@/services/cos'
import { V2NIMErrorCode, type NIMInstance, type V2NIMMessage, type V2NIMMessageAttachment, type V2NIMSendMessageResult } from '@/sdk/nim'
import type { ImClient } from './client'
import type { ReportCardPayload } from '@/domain/report-card'
import { imagePayload, MessageTypeCode, payloadKind, readCustomPayload, videoPayload, voicePayload, type ChatPayload } from '@/domain/chat-payload'

export const NOT_READY_TEXT = 'IM 未登录或未初始化'
export const TOO_FREQUENT_TEXT = '发送太频繁，请稍后再试'

/** A send the relay refused for its rate says so; the message itself keeps its failed mark to send again. */
function tellRefusal(error: unknown): void {
  if (error && typeof error === 'object' && (error as { code?: unknown }).code === V2NIMErrorCode.TOO_FREQUENT) feedback.info(TOO_FREQUENT_TEXT)
}

/** What media sends need of the uploader: one file in, its object URL out. */
export interface MediaUploader {
  upload(file: LocalFileInfo): Promise<string>
}

const DEFAULT_HISTORY_LIMIT = 50

/** Lets a caller keep the message it may send again: called once the message exists, before it goes out. */
export interface SendHooks {
  onDraft?(message: V2NIMMessage): void
}

function numberField(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** The attachment a custom message's own payload gives, as media sends hand it back. */
function attachmentOfPayload(message: V2NIMMessage): V2NIMMessageAttachment | undefined {
  const payload = readCustomPayload(message)
  if (!payload || typeof payload.url !== 'string') return undefined
  const kind = payloadKind(payload)
  if (kind === 'voice') return { url: payload.url, duration: numberField(payload.duration) ?? 0 }
  if (kind === 'video') return { url: payload.url, coverUrl: typeof payload.coverUrl === 'string' ? payload.coverUrl : '' }
  if (kind === 'image') return { url: payload.url }
  return undefined
}

/** Sends texts and media messages, and fetches a conversation's history. */
export class ImMessageSender {
  constructor(
    private readonly client: ImClient,
    private readonly uploader: MediaUploader = cosUploader,
  ) {}

  private ready(): NIMInstance {
    const nim = this.client.nim
    if (!nim || !this.client.isLogin) throw new Error(NOT_READY_TEXT)
    return nim
  }

  private conversationId(nim: NIMInstance, accId: string): string {
    return nim.V2NIMConversationIdUtil.p2pConversationId(accId)
  }

  async sendText(text: string, accId: string, hooks: SendHooks = {}): Promise<V2NIMSendMessageResult> {
    const nim = this.ready()
    try {
      const message = nim.V2NIMMessageCreator.createTextMessage(text)
      hooks.onDraft?.(message)
      return await nim.V2NIMMessageService.sendMessage(message, this.conversationId(nim, accId))
    } catch (error) {
      logger.error('消息发送失败', error)
      tellRefusal(error)
      throw error
    }
  }

  /**
   * Sends a text under a client id chosen before (a text written while the relay could not be
   * reached): every attempt carries the same id, so the relay keeps one copy however often it arrives.
   */
  async sendTextAs(text: string, accId: string, messageClientId: string): Promise<V2NIMSendMessageResult> {
    const nim = this.ready()
    try {
      const message = nim.V2NIMMessageCreator.createTextMessage(text)
      message.messageClientId = messageClientId
      return await nim.V2NIMMessageService.sendMessage(message, this.conversationId(nim, accId))
    } catch (error) {
      logger.error('消息发送失败', error)
      throw error
    }
  }

  /** Sends a picture uploaded before (one chosen while the relay could not be reached) under its client id. */
  async sendImageAs(url: string, name: string, size: number, accId: string, messageClientId: string): Promise<V2NIMSendMessageResult> {
    const nim = this.ready()
    try {
      const payload = imagePayload(url, name, size)
      const message = nim.V2NIMMessageCreator.createCustomMessage(JSON.stringify(payload), payload.type)
      message.messageClientId = messageClientId
      const result = await nim.V2NIMMessageService.sendMessage(message, this.conversationId(nim, accId))
      if (result && result.message) {
        result.message.messageType = MessageTypeCode.custom
        result.message.attachment = { url }
      }
      return result
    } catch (error) {
      logger.error('图片消息发送失败', error)
      throw error
    }
  }

  /** Sends a soil-test report card as a custom message of its own kind. */
  async sendReportCard(card: ReportCardPayload, accId: string, hooks: SendHooks = {}): Promise<V2NIMSendMessageResult> {
    const nim = this.ready()
    try {
      const message = nim.V2NIMMessageCreator.createCustomMessage(JSON.stringify(card), card.type)
      hooks.onDraft?.(message)
      return await nim.V2NIMMessageService.sendMessage(message, this.conversationId(nim, accId))
    } catch (error) {
      logger.error('检测报告发送失败', error)
      tellRefusal(error)
      throw error
    }
  }

  /**
   * Sends a message made earlier once more, with its own `messageClientId`: the service keeps one
   * copy of a message however often it arrives, so a send whose reply was lost is not doubled.
   */
  async resend(message: V2NIMMessage, accId: string): Promise<V2NIMSendMessageResult> {
    const nim = this.ready()
    try {
      const result = await nim.V2NIMMessageService.sendMessage(message, this.conversationId(nim, accId))
      const attachment = message.messageType === MessageTypeCode.custom ? attachmentOfPayload(message) : undefined
      if (attachment && result && result.message) {
        result.message.messageType = MessageTypeCode.custom
        result.message.attachment = attachment
      }
      return result
    } catch (error) {
      logger.error('消息发送失败', error)
      tellRefusal(error)
      throw error
    }
  }

  /** Messages older than `anchor`, newest first; empty when IM is not ready or the fetch fails. */
  async getOlderMessages(accId: string, anchor: V2NIMMessage, limit = DEFAULT_HISTORY_LIMIT): Promise<V2NIMMessage[]> {
    const nim = this.client.nim
    if (!nim || !this.client.isLogin) return []
    try {
      const list = await nim.V2NIMMessageService.getMessageList({
        conversationId: this.conversationId(nim, accId),
        limit,
        anchorMessage: anchor,
      })
      return Array.isArray(list) ? list : []
    } catch (error) {
      logger.error('获取历史消息失败', error)
      return []
    }
  }

  /** Newest first; empty when IM is not ready or the fetch fails. `page` has no effect. */
  async getHistoryMessages(accId: string, _page?: number, limit = DEFAULT_HISTORY_LIMIT): Promise<V2NIMMessage[]> {
    const nim = this.client.nim
    if (!nim || !this.client.isLogin) return []
    try {
      const list = await nim.V2NIMMessageService.getMessageList({ conversationId: this.conversationId(nim, accId), limit })
      return Array.isArray(list) ? list : []
    } catch (error) {
      logger.error('获取历史消息失败', error)
      return []
    }
  }

  sendImage(file: LocalFileInfo, accId: string, hooks: SendHooks = {}): Promise<V2NIMSendMessageResult> {
    return this.sendMedia('图片消息发送失败', accId, hooks, async () => {
      const url = await this.uploader.upload(file)
      return { payload: imagePayload(url, file.name, file.size), attachment: { url } }
    })
  }

  sendAudio(file: LocalFileInfo, duration: number, accId: string, hooks: SendHooks = {}): Promise<V2NIMSendMessageResult> {
    return this.sendMedia('语音消息发送失败', accId, hooks, async () => {
      const url = await this.uploader.upload(file)
      const payload = voicePayload(url, duration, file.name, file.size)
      return { payload, attachment: { url, duration: payload.duration } }
    })
  }

  sendVideo(
    file: LocalFileInfo,
    duration: number,
    width: number,
    height: number,
    accId: string,
    coverPath = '',
    hooks: SendHooks = {},
  ): Promise<V2NIMSendMessageResult> {
    return this.sendMedia('视频消息发送失败', accId, hooks, async () => {
      const url = await this.uploader.upload(file)
      const cover = coverPath
        ? await this.uploader.upload({ path: coverPath, tempFilePath: coverPath, name: 'video-cover.jpg' })
        : ''
      const payload = videoPayload({ url, duration, width, height, cover, name: file.name, size: file.size })
      return { payload, attachment: { url, coverUrl: cover } }
    })
  }

  private async sendMedia(
    failureText: string,
    accId: string,
    hooks: SendHooks,
    prepare: () => Promise<{ payload: ChatPayload; attachment: V2NIMMessageAttachment }>,
  ): Promise<V2NIMSendMessageResult> {
    // Not ready fails before anything is uploaded, and is not a send failure to track.
    const nim = this.ready()
    try {
      const { payload, attachment } = await prepare()
      const message = nim.V2NIMMessageCreator.createCustomMessage(JSON.stringify(payload), payload.type)
      hooks.onDraft?.(message)
      const result = await nim.V2NIMMessageService.sendMessage(message, this.conversationId(nim, accId))
      // Callers read the URLs from the sent message's attachment.
      if (result && result.message) {
        result.message.messageType = MessageTypeCode.custom
        result.message.attachment = attachment
      }
      return result
    } catch (error) {
      logger.error(failureText, error)
      tellRefusal(error)
      throw error
    }
  }
}
