/*
 * Speaks one text at a time and reports how each ended through a promise that resolves, whether
 * done, cancelled or unavailable. cancelCurrent links the calls: a new speak or a stop uses it to
 * settle the reading in progress.
 */
import type { SpeechHost, SpeechResult } from '../types'

/** Reading aloud through the browser's speech synthesis, in Mandarin where a voice for it exists. */
export function createWebSpeech(): SpeechHost {
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
  let cancelCurrent: (() => void) | null = null
  const stop = () => {
    // The promise is settled as cancelled before the synthesizer is told to stop, so the error
    // event that follows finds it settled already.
    const cancel = cancelCurrent
    cancelCurrent = null
    cancel?.()
    synth?.cancel()
  }
  return {
    canSpeak: () => synth !== undefined && typeof SpeechSynthesisUtterance !== 'undefined',
    speak(text) {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve<SpeechResult>({ status: 'unavailable' })
      stop()
      return new Promise<SpeechResult>((resolve) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        const voice = synth.getVoices().find((v) => /^zh(-|_)?(CN|Hans)?/i.test(v.lang))
        if (voice) utterance.voice = voice
        // slower than the default: the reader is listening, not skimming
        utterance.rate = 0.9
        // End, error and cancel may all arrive for one utterance; the first decides the result.
        let settled = false
        const settle = (result: SpeechResult) => {
          if (settled) return
          settled = true
          // Clears the slot only while it still holds this utterance's own cancel, so another
          // reading's stays in place.
          if (cancelCurrent === cancel) cancelCurrent = null
          resolve(result)
        }
        const cancel = () => settle({ status: 'cancelled' })
        cancelCurrent = cancel
        utterance.onend = () => settle({ status: 'done' })
        utterance.onerror = (event) => settle(event.error === 'interrupted' || event.error === 'canceled' ? { status: 'cancelled' } : { status: 'unavailable' })
        synth.speak(utterance)
      })
    },
    stop,
  }
}
