import type { DisplayMode, Host, SpeechResult } from '@/host/types'

export function createDisplay() {
  const state = { mode: 'normal' as DisplayMode, textScale: 1, changes: [] as DisplayMode[] }
  const host: Host['display'] = {
    setMode(mode) {
      state.mode = mode
      state.changes.push(mode)
    },
    mode: () => state.mode,
    preferredTextScale: () => state.textScale,
  }
  return { host, fake: state }
}

/** Speech that finishes when the test says so (`finish`), or at once with `answer` set. */
export function createSpeech() {
  const state = {
    available: true,
    spoken: [] as string[],
    /** the answer every speak gets at once; unset, it waits for finish() or a later speak/stop */
    answer: null as SpeechResult | null,
    speaking: false,
    finish: () => {},
  }
  let settle: ((result: SpeechResult) => void) | null = null
  const end = (result: SpeechResult) => {
    const pending = settle
    settle = null
    state.speaking = false
    pending?.(result)
  }
  state.finish = () => end({ status: 'done' })
  const host: Host['speech'] = {
    canSpeak: () => state.available,
    speak(text) {
      if (!state.available) return Promise.resolve({ status: 'unavailable' })
      end({ status: 'cancelled' })
      state.spoken.push(text)
      if (state.answer) return Promise.resolve(state.answer)
      state.speaking = true
      return new Promise((resolve) => {
        settle = resolve
      })
    },
    stop: () => end({ status: 'cancelled' }),
  }
  return { host, fake: state }
}
