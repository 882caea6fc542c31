import { computed, readonly, ref } from 'vue'
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-keys'

/**
 * 长辈模式, kept per device: larger text and targets everywhere (the theme's second token set).
 * The choice applies at once; every screen reads the same state.
 */
const on = ref(false)
const asked = ref(false)

export const elderMode = readonly(on)

function read(key: string): boolean {
  try {
    return host().storage.get(key) === true
  } catch {
    return false
  }
}

function write(key: string, value: boolean): void {
  try {
    host().storage.set(key, value)
  } catch {
    // a full or refused storage keeps the choice for this visit only
  }
}

/** At launch, before the first page is drawn: the device's stored choice. */
export function restoreElderMode(): void {
  on.value = read(StorageKeys.elderMode)
  asked.value = read(StorageKeys.elderModeAsked)
  host().display.setMode(on.value ? 'elder' : 'normal')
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
