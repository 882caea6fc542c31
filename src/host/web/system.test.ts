/*
 * Checks the OS name picked from sample user agents, and that the safe area is measured once and
 * then reused until the window is resized. Measuring appends a probe element to the body, so
 * counting appendChild calls counts the measurements.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSystem, osNameOf } from './system'

describe('OS name', () => {
  // The first sample also contains Android and Linux, and the iPhone one Mac OS X, so these cases
  // pin the order of the checks.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36', 'harmonyos'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'linux'],
  ])('of %s is %s', (userAgent, expected) => {
    expect(osNameOf(userAgent)).toBe(expected)
  })
})

describe('system info', () => {
  it('lays the page out for the safe area once, and again after the window changes', () => {
    const system = createWebSystem()
    const append = vi.spyOn(document.body, 'appendChild')
    try {
      const first = system.getSystemInfo()
      // Spoils the returned insets; the 0 expected below shows that each call hands out its own
      // copy.
      first.safeAreaInsets!.top = 99
      system.getSystemInfo()
      expect(append).toHaveBeenCalledTimes(1)
      expect(system.getSystemInfo().safeAreaInsets?.top).toBe(0)
      window.dispatchEvent(new Event('resize'))
      system.getSystemInfo()
      expect(append).toHaveBeenCalledTimes(2)
    } finally {
      append.mockRestore()
    }
  })
})
