/*
 * Supplies device information, the app origin and the system actions of the platform. Options fill
 * the starting state, and a test may change that state later, since each call reads it afresh.
 */
import type { Host, HostError, SystemInfo } from '@/host/types'

/**
 * The numbers agree with each other: the safe area starts below the 24 high status bar, so its
 * height is 812 - 24 = 788. Overrides merge one level deep, so a test that passes safeArea must
 * give all of it.
 */
export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  osName: 'android',
  platform: 'android',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  safeArea: { left: 0, right: 375, top: 24, bottom: 812, width: 375, height: 788 },
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  pixelRatio: 2,
  appVersion: '1.0.0',
  appName: 'Tarmelo',
  model: 'test-phone',
}

export function createSystem(options: { systemInfo?: Partial<SystemInfo>; systemInfoError?: HostError; appOrigin?: string }) {
  const state = {
    systemInfo: { ...DEFAULT_SYSTEM_INFO, ...options.systemInfo } as SystemInfo,
    systemInfoError: options.systemInfoError ?? null,
    appOrigin: options.appOrigin ?? 'http://127.0.0.1:8080',
    splashClosed: false,
    appSettingsOpened: 0,
    /** makes openAppSettings reject */
    appSettingsError: null as HostError | null,
    external: [] as string[],
  }
  const host: Host['system'] = {
    getSystemInfo() {
      if (state.systemInfoError) throw state.systemInfoError
      // A deep copy, so a caller changing safeArea does not alter later answers.
      return structuredClone(state.systemInfo)
    },
    appOrigin: () => state.appOrigin,
    closeSplashScreen() {
      state.splashClosed = true
    },
    async openAppSettings() {
      if (state.appSettingsError) throw state.appSettingsError
      state.appSettingsOpened++
    },
    async openExternal(url) {
      state.external.push(url)
    },
  }
  return { host, fake: state }
}
