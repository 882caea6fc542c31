import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'
import { host } from '@/host'

/**
 * Reads a text aloud where the platform can speak: one tap starts, the next stops. What is being
 * read stops when the screen goes away.
 */
export function useReadAloud() {
  const speaking = ref(false)
  const canSpeak = (() => {
    try {
      return host().speech.canSpeak()
    } catch {
      return false
    }
  })()

  async function toggle(text: string): Promise<void> {
    const speech = host().speech
    if (speaking.value) {
      speech.stop()
      speaking.value = false
      return
    }
    if (!text) return
    speaking.value = true
    const result = await speech.speak(text)
    // a later tap may have started it again: only the reading still going sets the state
    if (result.status !== 'cancelled' || speaking.value) speaking.value = false
  }

  if (getCurrentInstance()) onBeforeUnmount(() => speaking.value && host().speech.stop())

  return { canSpeak, speaking: readonly(speaking), toggle }
}
