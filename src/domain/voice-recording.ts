/**
 * Hold-to-talk as a state machine: each event gives the next state and what to do. The screen
 * runs the effects (recorder, countdown, toasts, the send); the rules live here.
 */

export const MAX_SECONDS = 60
/** a finger more than this far above where it pressed arms cancelling */
export const CANCEL_DISTANCE_PX = 80
export const MIN_RECORDING_MS = 1000

export interface RecordingState {
  recording: boolean
  willCancel: boolean
  /** the coming recorder stop is to be dropped */
  cancelFlag: boolean
  remaining: number
  startTime: number
  startY: number
}

export type RecordingEvent =
  | { type: 'press'; now: number; y: number }
  | { type: 'move'; y: number }
  | { type: 'release' }
  /** the system took the touch away */
  | { type: 'interrupt' }
  | { type: 'tick' }
  /** the recorder handed over its file */
  | { type: 'stopped'; now: number; tempFilePath: string; fileSize: number }
  /** the recorder gave up without a file */
  | { type: 'failed'; now: number }

export type RecordingEffect =
  | { kind: 'startRecorder' }
  | { kind: 'stopRecorder' }
  | { kind: 'startCountdown' }
  | { kind: 'stopCountdown' }
  | { kind: 'toast'; title: string }
  | { kind: 'send'; elapsed: number; tempFilePath: string; fileSize: number }

export const idleRecording: RecordingState = {
  recording: false,
  willCancel: false,
  cancelFlag: false,
  remaining: MAX_SECONDS,
  startTime: 0,
  startY: 0,
}

export interface Step {
  state: RecordingState
  effects: RecordingEffect[]
}

const TOO_SHORT = '说话时间太短'

/** Ends a press: the recorder stops, and the stop drops the file when cancelling was armed. */
function finish(state: RecordingState, cancel: boolean): Step {
  return {
    state: { ...state, recording: false, willCancel: false, cancelFlag: cancel },
    effects: [{ kind: 'stopCountdown' }, { kind: 'stopRecorder' }],
  }
}

export function stepRecording(state: RecordingState, event: RecordingEvent): Step {
  switch (event.type) {
    case 'press':
      if (state.recording) return { state, effects: [] }
      return {
        state: { ...state, recording: true, willCancel: false, cancelFlag: false, remaining: MAX_SECONDS, startTime: event.now, startY: event.y },
        effects: [{ kind: 'stopCountdown' }, { kind: 'startCountdown' }, { kind: 'startRecorder' }],
      }
    case 'move': {
      if (!state.recording || !event.y || !state.startY) return { state, effects: [] }
      const willCancel = state.startY - event.y > CANCEL_DISTANCE_PX
      return { state: willCancel === state.willCancel ? state : { ...state, willCancel }, effects: [] }
    }
    case 'release':
      return state.recording ? finish(state, state.willCancel) : { state, effects: [] }
    case 'interrupt':
      return state.recording ? finish(state, true) : { state, effects: [] }
    case 'tick': {
      if (state.remaining > 1) return { state: { ...state, remaining: state.remaining - 1 }, effects: [] }
      const ended = { ...state, remaining: 0 }
      if (!state.recording) return { state: ended, effects: [{ kind: 'stopCountdown' }] }
      const done = finish(ended, state.willCancel)
      return { state: done.state, effects: [{ kind: 'toast', title: '最长只能录制60秒' }, ...done.effects] }
    }
    case 'stopped': {
      // A recorder that stops on its own mid-press ends the press as a release would.
      const cancel = state.recording ? state.willCancel : state.cancelFlag
      const next: RecordingState = { ...state, recording: false, willCancel: false, cancelFlag: false, remaining: MAX_SECONDS }
      const effects: RecordingEffect[] = [{ kind: 'stopCountdown' }]
      const elapsed = event.now - state.startTime
      if (cancel) return { state: next, effects }
      if (elapsed < MIN_RECORDING_MS) return { state: next, effects: [...effects, { kind: 'toast', title: TOO_SHORT }] }
      return { state: next, effects: [...effects, { kind: 'send', elapsed, tempFilePath: event.tempFilePath, fileSize: event.fileSize }] }
    }
    case 'failed': {
      const next: RecordingState = { ...state, recording: false, willCancel: false, cancelFlag: false, remaining: MAX_SECONDS }
      const effects: RecordingEffect[] = [{ kind: 'stopCountdown' }]
      if (state.cancelFlag && !state.recording) return { state: next, effects }
      // let go before the microphone was even open: the same hint as any short press
      const title = !state.recording && event.now - state.startTime < MIN_RECORDING_MS ? TOO_SHORT : '录音失败，请重试'
      return { state: next, effects: [...effects, { kind: 'toast', title }] }
    }
  }
}

/** Texts of the hold-to-talk button and the overlay for a state. */
export function recordingTexts(state: RecordingState): { button: string; status: string; hint: string } {
  if (!state.recording) return { button: '按住说话', status: `还可录${state.remaining}秒`, hint: '松手发送 上滑取消' }
  if (state.willCancel) return { button: '松开 取消', status: '松开手指，取消发送', hint: '松开手指 取消发送' }
  return { button: '松开 发送，上滑取消', status: `还可录${state.remaining}秒`, hint: '松手发送 上滑取消' }
}
