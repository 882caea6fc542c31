import type { DisplayHost, DisplayMode, SpeechHost, SpeechResult } from '../types'

const DEFAULT_ROOT_PX = 16

/** The browser's root text size against its default: the reader's own text size setting. */
function rootTextScale(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize)
  if (!Number.isFinite(px) || px <= 0) return 1
  // a setting far off either way would break every layout rather than help reading
  return Math.min(2, Math.max(0.85, px / DEFAULT_ROOT_PX))
}

/** The look's token set is chosen on the root element (theme.css), so overlays outside #app follow it. */
export function createWebDisplay(): DisplayHost {
  const root = document.documentElement
  const applyTextScale = () => root.style.setProperty('--user-text-scale', String(rootTextScale()))
  applyTextScale()
  // a setting changed while the app was in the background shows when it comes back
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') applyTextScale()
  })
  return {
    setMode(mode: DisplayMode) {
      if (mode === 'elder') root.dataset.mode = 'elder'
      else delete root.dataset.mode
    },
    mode: () => (root.dataset.mode === 'elder' ? 'elder' : 'normal'),
    preferredTextScale: rootTextScale,
  }
}

/** Reading aloud through the browser's speech synthesis, in Mandarin where a voice for it exists. */
export function createWebSpeech(): SpeechHost {
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
  let cancelCurrent: (() => void) | null = null
  const stop = () => {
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
        let settled = false
        const settle = (result: SpeechResult) => {
          if (settled) return
          settled = true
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
