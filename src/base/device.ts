import { host } from '@/host'
import type { SystemInfo } from '@/host/types'

const FALLBACK: SystemInfo = { screenWidth: 375, screenHeight: 667, windowWidth: 375, windowHeight: 667 }

function readSystemInfo(): SystemInfo | null {
  try {
    return host().system.getSystemInfo()
  } catch {
    return null
  }
}

/** Sizes screens lay out against; read on first use and kept until `update()`. */
export class DeviceMetrics {
  private info: SystemInfo | null = null

  private get system(): SystemInfo {
    if (!this.info) this.info = readSystemInfo() ?? FALLBACK
    return this.info
  }

  get screenWidth(): number {
    return this.system.screenWidth
  }

  get screenHeight(): number {
    return this.system.screenHeight
  }

  get windowWidth(): number {
    return this.system.windowWidth
  }

  get windowHeight(): number {
    return this.system.windowHeight
  }

  get statusBarHeight(): number {
    const height = this.system.statusBarHeight
    return typeof height === 'number' && Number.isFinite(height) ? height : 0
  }

  get navBarHeight(): number {
    return 44
  }

  /** a page's own navigation bar with the status bar above it */
  get customBarHeight(): number {
    return this.statusBarHeight + this.navBarHeight
  }

  get safeAreaBottom(): number {
    const { safeAreaInsets, safeArea, screenHeight } = this.system
    if (safeAreaInsets && Number.isFinite(safeAreaInsets.bottom)) return safeAreaInsets.bottom
    if (safeArea && Number.isFinite(safeArea.bottom)) {
      const gap = screenHeight - safeArea.bottom
      if (gap > 0) return gap
    }
    return 0
  }

  /** physical pixels per logical pixel */
  get pixelRatio(): number {
    const ratio = this.system.pixelRatio
    return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 2
  }

  rpx2px(value: number): number {
    return (value * this.screenWidth) / 750
  }

  px2rpx(value: number): number {
    return (750 * value) / this.screenWidth
  }

  update(): void {
    this.info = readSystemInfo() ?? FALLBACK
  }
}

export type ClientName = 'app' | 'h5' | 'mp-weixin' | 'mp-alipay' | 'mp-toutiao'

/** Which operating system the app runs on. This build is always the phone app. */
export class Platform {
  private osName: string | null = null
  private runtime: SystemInfo['runtime'] | null = null

  private get os(): string {
    if (this.osName === null) {
      const info = readSystemInfo()
      this.osName = String(info?.osName || info?.platform || '').toLowerCase()
    }
    return this.osName
  }

  /** the app runs as a web page: the OS's permission prompts and settings pages are out of reach */
  get isBrowser(): boolean {
    if (this.runtime === null) this.runtime = readSystemInfo()?.runtime ?? 'app'
    return this.runtime === 'browser'
  }

  get isIOS(): boolean {
    return this.os === 'ios'
  }

  get isAndroid(): boolean {
    return this.os === 'android'
  }

  get isHarmony(): boolean {
    return this.os === 'harmonyos' || this.os === 'harmony'
  }

  get isMac(): boolean {
    return this.os === 'mac'
  }

  get isWindows(): boolean {
    return this.os === 'windows'
  }

  readonly isApp = true
  readonly isH5 = false
  readonly isMp = false
  readonly isWechatMp = false
  readonly isAlipayMp = false
  readonly isDouyinMp = false
  readonly client: ClientName = 'app'

  is(names: string | string[]): boolean {
    const list = Array.isArray(names) ? names : [names]
    return list.includes(this.client)
  }
}

export const deviceMetrics = new DeviceMetrics()
export const platform = new Platform()

export type DeviceTypeCode = 'ANDROID' | 'IOS' | 'UNKNOWN'

/** `deviceType` of the sign-in requests; HarmonyOS has no code of its own. */
export function deviceTypeCode(target: Platform = platform): DeviceTypeCode {
  if (target.isAndroid) return 'ANDROID'
  if (target.isIOS) return 'IOS'
  if (target.isHarmony) return 'ANDROID'
  return 'UNKNOWN'
}
