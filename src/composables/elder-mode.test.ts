/*
 * Checks that the elder mode choice survives a restart, drives the display mode and settles the
 * home screen offer. The start helper stands for one launch: it installs a fresh test host with
 * the given storage, then restores the mode from it. The on and asked refs live at module level
 * and outlast each test, so every case launches first to overwrite what the last one left.
 */
import { describe, expect, it } from 'vitest'
import { installTestHost } from '@/host/testing'
import { CACHE_KEPT_KEYS, StorageKeys } from '@/store/storage-keys'
import { keysToClear } from '@/domain/cache'
import { answerElderOffer, elderMode, elderOfferDue, restoreElderMode, setElderMode } from './elder-mode'

function start(storage: Record<string, unknown> = {}) {
  const th = installTestHost({ storage })
  restoreElderMode()
  return th
}

describe('长辈模式 per device', () => {
  // Only a stored boolean true turns the mode on; the string 'yes' fails the strict comparison and
  // reads as off.
  it.each([
    [{}, false, 'normal'],
    [{ [StorageKeys.elderMode]: true }, true, 'elder'],
    [{ [StorageKeys.elderMode]: 'yes' }, false, 'normal'],
  ])('a start with %j is on: %s, and the look is %s before anything is drawn', (storage, on, look) => {
    const th = start(storage)
    expect(elderMode.value).toBe(on)
    expect(th.display.mode).toBe(look)
  })

  it('switches the look at once and keeps the choice for the next start', () => {
    const th = start()
    setElderMode(true)
    // The leading 'normal' comes from the restore at launch, the 'elder' from the switch.
    expect(th.display.changes).toEqual(['normal', 'elder'])
    expect(th.storage.get(StorageKeys.elderMode)).toBe(true)
    setElderMode(false)
    expect(th.display.mode).toBe('normal')
    expect(th.storage.get(StorageKeys.elderMode)).toBe(false)
  })

  it('survives clearing the cache: it is a setting', () => {
    expect(keysToClear([StorageKeys.elderMode, StorageKeys.elderModeAsked, 'goods_cache'], CACHE_KEPT_KEYS)).toEqual(['goods_cache'])
  })
})

describe('the home screen offer', () => {
  it.each([
    ['开启', true, 'elder'],
    ['暂不', false, 'normal'],
  ])('answered %s, it never shows again on this device', (_label, accept, look) => {
    const th = start()
    expect(elderOfferDue.value).toBe(true)
    answerElderOffer(accept)
    expect(elderOfferDue.value).toBe(false)
    expect(th.display.mode).toBe(look)
    // the next start of the app on this device
    start({ ...Object.fromEntries(th.storage.entries()) })
    expect(elderOfferDue.value).toBe(false)
    // turned off later in 设置, it is still not offered again
    setElderMode(false)
    expect(elderOfferDue.value).toBe(false)
  })

  it('is not offered once the mode was chosen in 设置', () => {
    start()
    setElderMode(true)
    setElderMode(false)
    // Both flags would read false here if switching did not also mark the offer as asked.
    expect(elderOfferDue.value).toBe(false)
  })
})
