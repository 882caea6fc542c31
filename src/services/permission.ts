import { host } from '@/host'
import type { PermissionKind, PermissionRequestResult } from '@/host/types'
import { platform as appPlatform, type Platform } from '@/base/device'

export type { PermissionKind } from '@/host/types'

export interface PermissionEntry {
  /** shown in the settings dialog */
  name: string
  android: string
  ios: string
  harmony: string
}

/** The runtime permissions the app asks for, with each OS's own name. */
export const PermissionTable: Readonly<Record<PermissionKind, PermissionEntry>> = {
  camera: { name: '摄像头', android: 'android.permission.CAMERA', ios: 'camera', harmony: 'ohos.permission.CAMERA' },
  location: {
    name: '位置信息',
    android: 'android.permission.ACCESS_FINE_LOCATION',
    ios: 'location',
    harmony: 'ohos.permission.LOCATION',
  },
  album: {
    name: '相册/存储',
    android: 'android.permission.WRITE_EXTERNAL_STORAGE',
    ios: 'photoLibrary',
    harmony: 'ohos.permission.READ_MEDIA',
  },
  record: { name: '麦克风', android: 'android.permission.RECORD_AUDIO', ios: 'record', harmony: 'ohos.permission.MICROPHONE' },
}

export function isPermissionKind(kind: unknown): kind is PermissionKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(PermissionTable, kind)
}

type Os = 'android' | 'ios' | 'harmony' | 'other'

/** Asks the OS for one runtime permission and, once it is refused for good, offers the app's settings page. */
export class PermissionManager {
  constructor(private readonly platform: Platform = appPlatform) {}

  /** true when the app may go on; never fails */
  async request(kind: PermissionKind | string): Promise<boolean> {
    if (!isPermissionKind(kind)) {
      host().console.warn(`[Permission] 不支持的权限类型: ${kind}`)
      return false
    }
    const entry = PermissionTable[kind]
    const os = this.os()
    try {
      if (os === 'android') return await this.runtimeRequest(entry.android, entry.name, os)
      if (os === 'harmony') return await this.runtimeRequest(entry.harmony, entry.name, os)
      if (os === 'ios') return await this.iosState(entry.ios, entry.name)
    } catch {
      // a request the OS could not answer lets nothing through
      return false
    }
    return true
  }

  private os(): Os {
    // a web page has no OS permission prompt of its own: the browser asks when the feature is used
    if (this.platform.isBrowser) return 'other'
    if (this.platform.isAndroid) return 'android'
    if (this.platform.isIOS) return 'ios'
    if (this.platform.isHarmony) return 'harmony'
    return 'other'
  }

  private async runtimeRequest(osName: string, name: string, os: Os): Promise<boolean> {
    const result: Partial<PermissionRequestResult> = (await host().permissions.request([osName])) ?? {}
    // a list the OS leaves out counts as empty
    if ((result.deniedAlways ?? []).length > 0) return this.settingsGuide(name, os)
    if ((result.deniedPresent ?? []).length > 0) return false
    return true
  }

  private async iosState(osName: string, name: string): Promise<boolean> {
    const state = await host().permissions.query(osName)
    // not decided yet: the OS asks when the feature is first used
    if (state === 'authorized' || state === 'notdetermined') return true
    return this.settingsGuide(name, 'ios')
  }

  /** Always false: the user retries the action after changing the setting. */
  private async settingsGuide(name: string, os: Os): Promise<false> {
    try {
      const answer = await host().feedback.showModal({
        title: '权限申请',
        content: `您没有授权${name}权限，是否前往设置中开启？`,
        showCancel: true,
        confirmText: '去设置',
        cancelText: '取消',
      })
      if (answer.confirm) {
        if (os === 'android') await host().system.openAppSettings()
        else if (os === 'ios') await host().system.openExternal('app-settings:')
      }
    } catch {
      // no dialog or no settings page: the answer is the same
    }
    return false
  }
}

export const permissionManager = new PermissionManager()
