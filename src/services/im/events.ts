/*
 * Listens to the SDK's login and message events, logs them, and marks the shared client as logged
 * out when a login fails or is lost.
 */
import { logger } from '@/services/logger'
import type { NIMInstance, V2NIMError, V2NIMLoginStatus, V2NIMMessage } from '@/sdk/nim'
import type { ImClient } from './client'

/** Attaches the login and message listeners that report problems, once per SDK instance. */
export class ImEventBinder {
  private readonly bound = new WeakSet<NIMInstance>()

  constructor(private readonly client: ImClient) {}

  bindEvents(): void {
    const nim = this.client.nim
    // Without an instance nothing is marked, so a later call can still bind. A second call for the
    // same instance would otherwise log each event twice.
    if (!nim || this.bound.has(nim)) return
    this.bound.add(nim)
    nim.V2NIMLoginService.on('onLoginStatus', (status: V2NIMLoginStatus) => {
      logger.info('IM 登录状态', status)
    })
    nim.V2NIMLoginService.on('onLoginFailed', (error: V2NIMError) => {
      logger.error('IM 登录失败/掉线:', error)
      this.client.isLogin = false
    })
    nim.V2NIMMessageService.on('onReceiveMessages', (messages: V2NIMMessage[]) => {
      logger.info('IM 收到消息', messages.length)
    })
  }
}
