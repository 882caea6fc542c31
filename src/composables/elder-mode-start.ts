import { ref } from 'vue'
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-key-names'

/**
 * 长辈模式 as the device keeps it, restored before the first page is drawn. Switching it and the
 * home screen's offer (elder-mode.ts) load with the screens that show them.
 */
export const elderModeState = { on: ref(false), asked: ref(false) }

function readFlag(key: string): boolean {
  try {
    return host().storage.get(key) === true
  } catch {
    return false
  }
}

/** At launch, before the first page is drawn: the device's stored choice. */
export function restoreElderMode(): void {
  elderModeState.on.value = readFlag(StorageKeys.elderMode)
  elderModeState.asked.value = readFlag(StorageKeys.elderModeAsked)
  host().display.setMode(elderModeState.on.value ? 'elder' : 'normal')
}
