/*
 * Drives the hold-to-talk state machine with lists of events and checks what it asks the outside
 * to do. `run` starts from `idleRecording`, passes each resulting state into the next
 * `stepRecording` call and gathers the effects, from which toasts and sends are picked out. No
 * clock or microphone is involved: times and positions arrive inside the events. `recordingTexts`
 * is then checked against states reached in the same way.
 */
import { describe, expect, it } from 'vitest'
import { idleRecording, recordingTexts, stepRecording, type RecordingEffect, type RecordingEvent, type RecordingState } from './voice-recording'

/**
 * Finger positions are measured from here; a smaller y is further up, so `START_Y - 81` means 81
 * px upwards.
 */
const START_Y = 600

function run(events: RecordingEvent[], from: RecordingState = idleRecording) {
  let state = from
  const effects: RecordingEffect[] = []
  for (const event of events) {
    const step = stepRecording(state, event)
    state = step.state
    // Effects are appended in the order they are issued, which the order check on press and
    // release relies on.
    effects.push(...step.effects)
  }
  const toasts = effects.flatMap((e) => (e.kind === 'toast' ? [e.title] : []))
  const sends = effects.flatMap((e) => (e.kind === 'send' ? [e.elapsed] : []))
  return { state, effects, toasts, sends }
}

const press: RecordingEvent = { type: 'press', now: 10000, y: START_Y }
/**
 * Counts from the press at 10000, so `ms` is also the elapsed time expected in a send.
 */
const stoppedAt = (ms: number): RecordingEvent => ({ type: 'stopped', now: 10000 + ms, tempFilePath: 'blob:r', fileSize: 12 })
/**
 * Ticks carry no time; the countdown depends only on how many arrive.
 */
const ticks = (n: number): RecordingEvent[] => Array.from({ length: n }, () => ({ type: 'tick' }) as const)

describe('hold to talk', () => {
  // The last two columns are the expected toasts and the elapsed times sent. Release alone sends
  // nothing: the decision falls when the recorder reports `stopped`, where under 1000 ms is too
  // short. Cancelling needs more than 80 px and is undone by moving back down. A failure after
  // release reads as too short, while one during the hold reads as a recording error.
  it.each<[string, RecordingEvent[], string[], number[]]>([
    ['released after 2 s: sent', [press, { type: 'release' }, stoppedAt(2000)], [], [2000]],
    ['exactly 1000 ms: sent', [press, { type: 'release' }, stoppedAt(1000)], [], [1000]],
    ['released after 0.9 s: too short', [press, { type: 'release' }, stoppedAt(900)], ['说话时间太短'], []],
    ['80 px up: still sent', [press, { type: 'move', y: START_Y - 80 }, { type: 'release' }, stoppedAt(3000)], [], [3000]],
    ['81 px up: dropped without a word', [press, { type: 'move', y: START_Y - 81 }, { type: 'release' }, stoppedAt(3000)], [], []],
    ['81 px up, then back down: sent', [press, { type: 'move', y: START_Y - 81 }, { type: 'move', y: START_Y - 10 }, { type: 'release' }, stoppedAt(3000)], [], [3000]],
    ['a move to y 0 is not a position', [press, { type: 'move', y: 0 }, { type: 'release' }, stoppedAt(3000)], [], [3000]],
    ['a system interruption drops it', [press, { type: 'interrupt' }, stoppedAt(3000)], [], []],
    ['held 60 s: the sixtieth tick ends and sends it', [press, ...ticks(60), stoppedAt(60000)], ['最长只能录制60秒'], [60000]],
    ['held 60 s in the cancel zone: dropped', [press, { type: 'move', y: START_Y - 200 }, ...ticks(60), stoppedAt(60000)], ['最长只能录制60秒'], []],
    ['the recorder stops on its own after 5 s: sent', [press, stoppedAt(5000)], [], [5000]],
    ['the recorder stops on its own in the cancel zone: dropped', [press, { type: 'move', y: START_Y - 100 }, stoppedAt(5000)], [], []],
    ['the recorder stops on its own after 0.4 s: too short', [press, stoppedAt(400)], ['说话时间太短'], []],
    ['let go before the microphone opened', [press, { type: 'release' }, { type: 'failed', now: 10500 }], ['说话时间太短'], []],
    ['the recorder fails while held', [press, { type: 'failed', now: 13000 }], ['录音失败，请重试'], []],
    ['a cancelled press whose recorder then fails says nothing', [press, { type: 'interrupt' }, { type: 'failed', now: 10100 }], [], []],
  ])('%s', (_label, events, toasts, sends) => {
    const result = run(events)
    expect(result.toasts).toEqual(toasts)
    expect(result.sends).toEqual(sends)
    // Every ending, whether sent, dropped or failed, must restore the idle values, so that no
    // cancel mark or used-up countdown is left for the next press.
    expect(result.state).toMatchObject({ recording: false, willCancel: false, cancelFlag: false, remaining: 60 })
  })

  it('press starts countdown and recorder; release stops both once', () => {
    // A press stops the countdown before starting one, even from idle. The second release adds no
    // effects, so the recorder is stopped just once.
    expect(run([press]).effects.map((e) => e.kind)).toEqual(['stopCountdown', 'startCountdown', 'startRecorder'])
    expect(run([press, { type: 'release' }, { type: 'release' }]).effects.map((e) => e.kind)).toEqual([
      'stopCountdown',
      'startCountdown',
      'startRecorder',
      'stopCountdown',
      'stopRecorder',
    ])
  })

  it('counts 60 down to 1, and a move while idle does nothing', () => {
    // 59 ticks leave 60 - 59 = 1 and the recording still runs; the next tick would end it.
    expect(run([press, ...ticks(59)]).state).toMatchObject({ recording: true, remaining: 1 })
    // `toBe` demands the very same object, so an ignored event must return the state it was given,
    // not a copy.
    expect(run([{ type: 'move', y: 10 }]).state).toBe(idleRecording)
  })

  // Three ticks leave 60 - 3 = 57 seconds. A move to y 100 is 500 px above the start, well inside
  // the cancel zone, where the status line gives up the countdown for the cancel message.
  it.each<[string, RecordingEvent[], ReturnType<typeof recordingTexts>]>([
    ['idle', [], { button: '按住说话', status: '还可录60秒', hint: '松手发送 上滑取消' }],
    ['recording', [press, ...ticks(3)], { button: '松开 发送，上滑取消', status: '还可录57秒', hint: '松手发送 上滑取消' }],
    ['cancel armed', [press, { type: 'move', y: 100 }], { button: '松开 取消', status: '松开手指，取消发送', hint: '松开手指 取消发送' }],
  ])('texts when %s', (_label, events, texts) => {
    expect(recordingTexts(run(events).state)).toEqual(texts)
  })
})
