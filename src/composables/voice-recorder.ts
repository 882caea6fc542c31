/*
 * Turns finger events, recorder callbacks and clock ticks into events for `stepRecording`, then
 * carries out the effects it returns. The rules live there; this code holds the current state, the
 * countdown and the recorder. A finished recording reaches `onRecorded` only through a `send`
 * effect. The recorder is fetched once at setup, and without one a press just shows a toast.
 */
import { onBeforeUnmount, readonly, ref, shallowRef } from 'vue'
import { host } from '@/host'
import type { AudioRecorder } from '@/host/types'
import { idleRecording, MAX_SECONDS, stepRecording, type RecordingEvent, type RecordingState } from '@/domain/voice-recording'
import { feedback } from '@/services/feedback'

export interface Recording {
  /** ms from press to the recorder's stop */
  elapsed: number
  tempFilePath: string
  fileSize: number
}

const TICK_MS = 1000

/** Hold-to-talk on the platform recorder: runs the recording rules and hands over what is to be sent. */
export function useVoiceRecorder(onRecorded: (recording: Recording) => void) {
  const state = shallowRef<RecordingState>(idleRecording)
  /** the recorder has really started (the microphone is open) */
  const capturing = ref(false)
  let countdown: number | undefined
  let recorder: AudioRecorder | null = null

  try {
    recorder = host().audio.getRecorder()
  } catch (error) {
    host().console.error('获取录音管理器失败', error)
  }

  function stopCountdown(): void {
    host().clock.clearInterval(countdown)
    countdown = undefined
  }

  function dispatch(event: RecordingEvent): void {
    const step = stepRecording(state.value, event)
    // Stored before the effects run, so a callback or tick that dispatches again starts from the
    // new state.
    state.value = step.state
    for (const effect of step.effects) {
      switch (effect.kind) {
        case 'startRecorder':
          // The recorder takes milliseconds, hence the factor of 1000.
          recorder?.start({ format: 'aac', duration: MAX_SECONDS * 1000 })
          break
        case 'stopRecorder':
          recorder?.stop()
          break
        case 'startCountdown':
          // Each tick goes back through `dispatch`, so the rules decide what a passing second
          // leads to.
          countdown = host().clock.setInterval(() => dispatch({ type: 'tick' }), TICK_MS)
          break
        case 'stopCountdown':
          stopCountdown()
          break
        case 'toast':
          feedback.info(effect.title)
          break
        case 'send':
          onRecorded({ elapsed: effect.elapsed, tempFilePath: effect.tempFilePath, fileSize: effect.fileSize })
          break
      }
    }
  }

  recorder?.onStart(() => {
    capturing.value = true
  })
  recorder?.onStop((result) => {
    capturing.value = false
    // Whatever made the recorder stop, the result arrives here. A missing or non-numeric file size
    // becomes 0.
    dispatch({ type: 'stopped', now: host().clock.now(), tempFilePath: result.tempFilePath, fileSize: Number(result.fileSize) || 0 })
  })
  recorder?.onError((error) => {
    capturing.value = false
    host().console.warn('录音失败', error)
    dispatch({ type: 'failed', now: host().clock.now() })
  })

  function press(y: number): void {
    if (!recorder) {
      feedback.info('当前环境不支持录音功能')
      return
    }
    dispatch({ type: 'press', now: host().clock.now(), y })
  }

  function move(y: number): void {
    dispatch({ type: 'move', y })
  }

  function release(): void {
    if (recorder) dispatch({ type: 'release' })
  }

  function interrupt(): void {
    if (recorder) dispatch({ type: 'interrupt' })
  }

  // Without this the interval would go on dispatching ticks after the component is gone.
  onBeforeUnmount(stopCountdown)

  return { state: readonly(state), capturing: readonly(capturing), press, move, release, interrupt, stopCountdown }
}
