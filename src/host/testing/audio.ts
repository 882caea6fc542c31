/*
 * Plays the platform's part for recording, clip playback and video control without any real media.
 * Code under test works through `host`, while a test reads and steers the same live objects
 * through `fake`. A recording takes its length from the given clock and leaves its result in the
 * given files, so its path resolves only there and its time limit fires only when that clock is
 * advanced.
 */
import type { AudioPlayer, AudioRecorder, Host, HostError, RecorderStartOptions, VideoContext } from '@/host/types'
import { createEmitter, hostError } from './shared'
import { toBlob, type createFiles } from './files'
import type { createClock } from './clock'

export interface FakeRecorder {
  recording: boolean
  starts: RecorderStartOptions[]
  /** fails the recording as the platform would */
  fail(error?: HostError): void
}

export interface FakePlayer {
  src: string
  playing: boolean
  destroyed: boolean
  seeks: number[]
  /** the platform side: the clip ends or fails */
  end(): void
  fail(error?: HostError): void
}

export interface FakeVideo {
  id: string
  calls: Array<keyof VideoContext | `seek:${number}`>
}

export function createAudio(clock: ReturnType<typeof createClock>, files: ReturnType<typeof createFiles>) {
  const players: FakePlayer[] = []
  const videos = new Map<string, FakeVideo>()
  const state = {
    /** false: the platform has no recorder */
    recorderSupported: true,
    recorder: null as (FakeRecorder & AudioRecorder) | null,
    players,
    videos,
    /** ids that have no <video> element */
    missingVideoIds: new Set<string>(),
  }

  function makeRecorder(): FakeRecorder & AudioRecorder {
    const start = createEmitter<[]>()
    const stop = createEmitter<[{ tempFilePath: string; fileSize: number; duration?: number }]>()
    const error = createEmitter<[HostError]>()
    let startedAt = 0
    let limit: number | undefined
    let format: RecorderStartOptions['format'] = 'mp3'

    // Serves both `stop()` and the time limit. The guard makes a second call do nothing, so one
    // recording emits at most one stop event. The flag drops before the event, which lets a stop
    // listener start the next recording at once.
    function finish(): void {
      if (!recorder.recording) return
      recorder.recording = false
      // After a stop by hand the limit timer would still be waiting and could cut a later
      // recording short.
      clock.host.clearTimeout(limit)
      const duration = clock.fake.now() - startedAt
      // One byte per 10 ms, and at least one: 2500 ms gives 250 bytes, while a stop at 0 ms still
      // gives a file of 1 byte.
      const bytes = new Uint8Array(Math.max(1, Math.round(duration / 10)))
      const path = files.register(toBlob(bytes, `audio/${format}`), `voice.${format}`, `audio/${format}`)
      stop.emit({ tempFilePath: path, fileSize: bytes.length, duration })
    }

    const recorder: FakeRecorder & AudioRecorder = {
      recording: false,
      starts: [],
      start(options) {
        // A start during a recording is ignored: it is not logged in `starts` and the running
        // limit stays as it was.
        if (recorder.recording) return
        recorder.starts.push(options)
        recorder.recording = true
        startedAt = clock.fake.now()
        format = options.format
        // the platform stops on its own when the given duration has run
        limit = clock.host.setTimeout(finish, options.duration)
        start.emit()
      },
      stop: finish,
      onStart: start.add,
      onStop: stop.add,
      onError: error.add,
      // Ends the recording without a file: the limit is cancelled, so listeners get the error and
      // no stop event follows.
      fail(err = hostError('record:fail')) {
        recorder.recording = false
        clock.host.clearTimeout(limit)
        error.emit(err)
      },
    }
    return recorder
  }

  const host: Host['audio'] = {
    getRecorder() {
      if (!state.recorderSupported) return null
      // Made on first request and then shared, so listeners added through one `getRecorder()` call
      // also hear recordings started through another. `fake.recorder` is null until then.
      state.recorder ??= makeRecorder()
      return state.recorder
    },
    createPlayer() {
      const play = createEmitter<[]>()
      const pause = createEmitter<[]>()
      const stop = createEmitter<[]>()
      const ended = createEmitter<[]>()
      const error = createEmitter<[HostError]>()
      const player: FakePlayer & AudioPlayer = {
        src: '',
        playing: false,
        destroyed: false,
        seeks: [],
        play() {
          player.playing = true
          play.emit()
        },
        pause() {
          // Pausing an idle player emits nothing, whereas `stop()` below emits its event whether
          // or not the clip was playing.
          if (!player.playing) return
          player.playing = false
          pause.emit()
        },
        stop() {
          player.playing = false
          stop.emit()
        },
        seek(seconds) {
          player.seeks.push(seconds)
        },
        // Only sets flags: no event is emitted, and the player stays in `players` so a test can
        // still check `destroyed`.
        destroy() {
          player.playing = false
          player.destroyed = true
        },
        onPlay: play.add,
        onPause: pause.add,
        onStop: stop.add,
        onEnded: ended.add,
        onError: error.add,
        end() {
          player.playing = false
          ended.emit()
        },
        fail(err = hostError('audio:fail')) {
          player.playing = false
          error.emit(err)
        },
      }
      // The list holds the very object the caller gets, in creation order, so a test sees its
      // flags change and can call `end()` or `fail()` on it.
      players.push(player)
      return player
    },
    createVideoContext(id) {
      if (state.missingVideoIds.has(id)) return null
      let video = videos.get(id)
      // Contexts made for the same id share one record, so their calls land in a single list in
      // call order; `seek(12)` is logged as `seek:12`.
      if (!video) {
        video = { id, calls: [] }
        videos.set(id, video)
      }
      const calls = video.calls
      return {
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        stop: () => calls.push('stop'),
        seek: (seconds) => calls.push(`seek:${seconds}`),
        requestFullScreen: () => calls.push('requestFullScreen'),
        exitFullScreen: () => calls.push('exitFullScreen'),
      }
    },
  }
  return { host, fake: state }
}

