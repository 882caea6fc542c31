/*
 * Joins the SDK client, the event binder and the message sender behind one object. All three work
 * on the same client, so the login state that one call changes is what later sends and the getters
 * see. `init` comes first: it creates the instance and attaches the logging listeners, and a
 * receive listener can be attached only once an instance exists. The two conversation id methods
 * also work without an instance, by handling the id as text.
 */
import { host } from '@/host'
import { peerAccIdOf } from '@/domain/chat'
import type { LocalFileInfo } from '@/services/cos'
import type { ReportCardPayload } from '@/domain/report-card'
import type { NIMInstance, V2NIMMessage, V2NIMSendMessageResult } from '@/sdk/nim'
import { ImClient } from './client'
import { ImEventBinder } from './events'
import { ImMessageSender, type SendHooks } from './sender'

/** The one IM entry of the app: the store and the chat screens use only this. */
export class ImFacade {
  /**
   * The defaults are built from the `client` passed in. A binder or sender handed in must wrap
   * that same client, or logins and sends would work on different state.
   */
  constructor(
    private readonly client: ImClient,
    private readonly binder: ImEventBinder = new ImEventBinder(client),
    private readonly sender: ImMessageSender = new ImMessageSender(client),
  ) {}

  init(appKey?: string): NIMInstance | null {
    const nim = this.client.init(appKey)
    // Must follow the client's `init`, since the binder reads the instance from the client.
    // Repeated calls add no second set of listeners, and after a failed creation the binder does
    // nothing.
    this.binder.bindEvents()
    return nim
  }

  /** The connection the login will use opens now, while the credentials are fetched. */
  connectAhead(): void {
    this.client.connectAhead()
  }

  /**
   * Creates the instance if there is none yet, but does not attach the binder's listeners; `init`
   * does that.
   */
  login(account: string, token: string, appKey?: string): Promise<true> {
    return this.client.login(account, token, appKey)
  }

  logout(): Promise<void> {
    return this.client.logout()
  }

  sendText(text: string, accId: string, hooks?: SendHooks): Promise<V2NIMSendMessageResult> {
    return this.sender.sendText(text, accId, hooks)
  }

  /**
   * The caller chooses the message id, so a text queued earlier keeps the same id on every
   * attempt.
   */
  sendTextAs(text: string, accId: string, messageClientId: string): Promise<V2NIMSendMessageResult> {
    return this.sender.sendTextAs(text, accId, messageClientId)
  }

  /**
   * For a picture that is already uploaded: it takes the URL and uploads nothing.
   */
  sendImageAs(url: string, name: string, size: number, accId: string, messageClientId: string): Promise<V2NIMSendMessageResult> {
    return this.sender.sendImageAs(url, name, size, accId, messageClientId)
  }

  sendImage(file: LocalFileInfo, accId: string, hooks?: SendHooks): Promise<V2NIMSendMessageResult> {
    return this.sender.sendImage(file, accId, hooks)
  }

  sendAudio(file: LocalFileInfo, duration: number, accId: string, hooks?: SendHooks): Promise<V2NIMSendMessageResult> {
    return this.sender.sendAudio(file, duration, accId, hooks)
  }

  sendReportCard(card: ReportCardPayload, accId: string, hooks?: SendHooks): Promise<V2NIMSendMessageResult> {
    return this.sender.sendReportCard(card, accId, hooks)
  }

  resend(message: V2NIMMessage, accId: string): Promise<V2NIMSendMessageResult> {
    return this.sender.resend(message, accId)
  }

  getOlderMessages(accId: string, anchor: V2NIMMessage, limit?: number): Promise<V2NIMMessage[]> {
    return this.sender.getOlderMessages(accId, anchor, limit)
  }

  /**
   * An empty `coverPath` means no cover: nothing is uploaded for it and the cover fields are sent
   * empty.
   */
  sendVideo(
    file: LocalFileInfo,
    duration: number,
    width: number,
    height: number,
    accId: string,
    coverPath = '',
    hooks?: SendHooks,
  ): Promise<V2NIMSendMessageResult> {
    return this.sender.sendVideo(file, duration, width, height, accId, coverPath, hooks)
  }

  getHistoryMessages(accId: string, page?: number, limit?: number): Promise<V2NIMMessage[]> {
    return this.sender.getHistoryMessages(accId, page, limit)
  }

  /** Hands every batch of received messages to `listener` until the returned function is called. */
  onReceiveMessages(listener: (messages: V2NIMMessage[]) => void): () => void {
    // The instance is captured here, so the returned function detaches from the very one the
    // listener was attached to. With no instance the listener is dropped, and the caller has to
    // subscribe again after `init`.
    const nim = this.client.nim
    if (!nim) return () => {}
    nim.V2NIMMessageService.on('onReceiveMessages', listener)
    return () => nim.V2NIMMessageService.off('onReceiveMessages', listener)
  }

  getConversationId(accId: string): string {
    const nim = this.client.nim
    // For peer u3 this gives 1|u3 without the SDK, and u1|1|u3 once u1 is logged in, so an id
    // built early differs from a later one.
    return nim ? nim.V2NIMConversationIdUtil.p2pConversationId(accId) : `1|${accId}`
  }

  /** The peer's account in a one-to-one conversation id, read by the SDK where it is up. */
  peerOf(conversationId: string): string {
    const util = this.client.nim?.V2NIMConversationIdUtil
    return peerAccIdOf(
      conversationId,
      util
        ? (id) => {
            try {
              return util.parseConversationTargetId(id)
            } catch (error) {
              host().console.warn('解析 accountId 失败:', error)
              // Thrown on so that `peerAccIdOf` notices the failure and falls back to splitting
              // the text: u1|u3 still gives u3.
              throw error
            }
          }
        : undefined,
    )
  }

  get isLogin(): boolean {
    return this.client.isLogin
  }

  /**
   * A lost login clears `isLogin` but not this account, so a value here does not prove that the
   * user is logged in.
   */
  get currentAccount(): string | null {
    return this.client.currentAccount
  }

  get instance(): NIMInstance | null {
    return this.client.nim
  }
}
