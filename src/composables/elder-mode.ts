import { computed, readonly } from 'vue'
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-key-names'
import { elderModeState } from './elder-mode-start'

export { restoreElderMode } from './elder-mode-start'

/**
 * 长辈模式, kept per device: larger text and targets everywhere (the theme's second token set).
 * The choice applies at once; every screen reads the same state.
 */
const { on, asked } = elderModeState

export const elderMode = readonly(on)

function write(key: string, value: boolean): void {
  try {
    host().storage.set(key, value)
  } catch {
    // a full or refused storage keeps the choice for this visit only
  }
}

/** A choice made in 设置 or on the offer; it also settles the offer. */
export function setElderMode(value: boolean): void {
  on.value = value
  asked.value = true
  write(StorageKeys.elderMode, value)
  write(StorageKeys.elderModeAsked, true)
  host().display.setMode(value ? 'elder' : 'normal')
}

/** The home screen offers the mode once per device, until it is answered either way. */
export const elderOfferDue = computed(() => !asked.value && !on.value)

export function answerElderOffer(accept: boolean): void {
  if (accept) setElderMode(true)
  else {
    asked.value = true
    write(StorageKeys.elderModeAsked, true)
  }
}
