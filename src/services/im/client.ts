import { env } from '@/config/env'
import { logger } from '@/services/logger'
import { connectAhead, getInstance, type NIMInitializeOptions, type NIMInstance } from '@/sdk/nim'

/** Makes the one SDK instance of the process; replaceable in tests. */
export type NimFactory = (options: NIMInitializeOptions) => NIMInstance

/** Holds the single SDK instance and the login state. */
export class ImClient {
  nim: NIMInstance | null = null
  isLogin = false
  currentAccount: string | null = null

  /** the SDK's own connection opened ahead of a login; none over another factory's instances */
  private readonly ahead: (() => void) | null

  constructor(private readonly factory?: NimFactory) {
    this.ahead = factory ? null : () => connectAhead()
  }

  /** Opens the connection the login will use, while its credentials are on their way. */
  connectAhead(): void {
    if (this.nim && this.isLogin) return
    try {
      this.ahead?.()
    } catch {
      // the login connects by itself
    }
  }

  /** Creates the instance on first use; later calls get it back, whatever key they pass. */
  init(appKey?: string): NIMInstance | null {
    if (this.nim) return this.nim
    const options: NIMInitializeOptions = { appkey: appKey || env.imAppKey, debugLevel: 'error', apiVersion: 'v2' }
    try {
      this.nim = this.factory ? this.factory(options) : getInstance(options)
    } catch (error) {
      logger.error('IM SDK 初始化失败', error)
      this.nim = null
    }
    return this.nim
  }

  async login(account: string, token: string, appKey?: string): Promise<true> {
    try {
      const nim = this.nim ?? this.init(appKey)
      if (!nim) throw new Error('IM SDK 未初始化')
      logger.info('IM 登录', account)
      await nim.V2NIMLoginService.login(account, token)
      this.isLogin = true
      this.currentAccount = account
      return true
    } catch (error) {
      this.isLogin = false
      logger.error('IM 登录失败', error)
      throw error
    }
  }

  /** Never fails; a failed logout leaves the state as it was. */
  async logout(): Promise<void> {
    if (!this.nim || !this.isLogin) return
    try {
      await this.nim.V2NIMLoginService.logout()
      this.isLogin = false
      this.currentAccount = null
    } catch (error) {
      logger.error('IM 登出失败', error)
    }
  }
}
