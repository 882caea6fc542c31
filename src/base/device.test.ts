/*
 * Checks the screen metrics and the operating system flags against a test host whose system info
 * each case sets. Both classes read the host lazily and keep the answer, so every test installs
 * its host first and then builds a fresh object instead of using the shared instances.
 */
import { describe, expect, it } from 'vitest'
import { hostError, installTestHost } from '@/host/testing'
import type { SystemInfo } from '@/host/types'
import { DeviceMetrics, Platform, deviceTypeCode } from './device'

const phone: SystemInfo = { osName: 'android', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 800 }

describe('DeviceMetrics', () => {
  it.each([
    ['an inset', { safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } }, 34],
    ['an inset of 0 wins over the safe area', { safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 }, safeArea: { left: 0, right: 390, top: 0, bottom: 800, width: 390, height: 800 } }, 0],
    ['only a safe area', { safeArea: { left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 } }, 34],
    ['a safe area reaching the bottom', { safeArea: { left: 0, right: 390, top: 0, bottom: 844, width: 390, height: 844 } }, 0],
    ['neither', {}, 0],
  ])('safeAreaBottom from %s', (_name, extra, expected) => {
    // Later spreads win: the base clears both safe-area fields and the row puts back what it
    // tests. With only a safe area the gap is 844 - 810 = 34.
    installTestHost({ systemInfo: { ...phone, safeAreaInsets: undefined, safeArea: undefined, ...extra } })
    expect(new DeviceMetrics().safeAreaBottom).toBe(expected)
  })

  it('falls back to a 375 × 667 phone without status bar when the system cannot tell', () => {
    // The error is caught inside the metrics, which then use fixed sizes. Those name no status
    // bar, so the custom bar is 0 + 44.
    installTestHost({ systemInfoError: hostError('getSystemInfo:fail') })
    const metrics = new DeviceMetrics()
    expect([metrics.screenWidth, metrics.screenHeight, metrics.windowWidth, metrics.windowHeight]).toEqual([375, 667, 375, 667])
    expect([metrics.statusBarHeight, metrics.navBarHeight, metrics.customBarHeight, metrics.safeAreaBottom]).toEqual([0, 44, 44, 0])
  })

  it('keeps what it read until update, and converts between px and rpx', () => {
    const th = installTestHost({ systemInfo: { ...phone, statusBarHeight: 20 } })
    const metrics = new DeviceMetrics()
    expect(metrics.customBarHeight).toBe(64)
    // On a 390-wide screen 75 rpx is 75 * 390 / 750 = 39 px, and px2rpx turns 39 back into 75.
    expect([metrics.rpx2px(750), metrics.rpx2px(75), metrics.px2rpx(39)]).toEqual([390, 39, 75])
    // The metrics still hold the earlier reading, so 20 stays until update() reads again and gives
    // 44 + 44 = 88.
    th.system.systemInfo = { ...th.system.systemInfo, statusBarHeight: 44 }
    expect(metrics.statusBarHeight).toBe(20)
    metrics.update()
    expect(metrics.customBarHeight).toBe(88)
  })
})

describe('Platform and the device-type code', () => {
  it.each([
    [{ osName: 'Android' }, 'android', 'ANDROID'],
    [{ osName: 'iOS' }, 'ios', 'IOS'],
    [{ osName: 'harmonyos' }, 'harmony', 'ANDROID'],
    [{ osName: 'harmony' }, 'harmony', 'ANDROID'],
    [{ osName: undefined, platform: 'ios' }, 'ios', 'IOS'],
    [{ osName: 'windows' }, 'windows', 'UNKNOWN'],
    [{ osName: 'mac' }, 'mac', 'UNKNOWN'],
  ])('%j is %s and gives %s', (info, os, code) => {
    installTestHost({ systemInfo: info })
    const target = new Platform()
    const flags = { android: target.isAndroid, ios: target.isIOS, harmony: target.isHarmony, windows: target.isWindows, mac: target.isMac }
    // Keeping the names of the flags that are on proves that the expected one is set and no other
    // is.
    expect(Object.entries(flags).filter(([, on]) => on).map(([name]) => name)).toEqual([os])
    expect(deviceTypeCode(target)).toBe(code)
  })

  it('is the phone app, whatever the system says', () => {
    installTestHost({ systemInfoError: hostError('getSystemInfo:fail') })
    const target = new Platform()
    // With no system info the OS name is an empty string that matches no flag, whereas the client
    // name is a constant.
    expect(deviceTypeCode(target)).toBe('UNKNOWN')
    expect([target.isApp, target.isH5, target.isMp, target.client]).toEqual([true, false, false, 'app'])
    expect([target.is('app'), target.is(['h5', 'app']), target.is('h5')]).toEqual([true, true, false])
  })
})
