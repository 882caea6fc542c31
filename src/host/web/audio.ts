/*
 * Records and plays sound with the browser's MediaRecorder and Audio element. A recorder opens the
 * microphone, collects encoded chunks and, once stopped, saves them as one temporary file whose
 * path goes to the stop listeners; failures reach the error listeners as an errMsg. A player turns
 * a stored path into a URL the element can load and passes the element's events on. Each recorder
 * and player keeps its state and listeners in its own closure, so they share only the files host.
 */
import type { AudioHost, AudioPlayer, AudioRecorder, FilesHost, HostError, RecorderStartOptions } from '../types'
import { canRecord, createVideoContext } from './media-elements'

function hostError(errMsg: string): HostError {
  return { errMsg }
}

/**
 * Listeners run in the order they were added. There is no way to take one off, so they stay as
 * long as the recorder or player does.
 */
function listeners<T extends unknown[]>() {
  const list: Array<(...args: T) => void> = []
  return {
    add: (listener: (...args: T) => void) => void list.push(listener),
    emit: (...args: T) => list.forEach((listener) => listener(...args)),
  }
}

/** Container types the browser can record, best first for each asked-for format. */
function mimeTypeFor(format: RecorderStartOptions['format']): string {
  const wanted: Record<RecorderStartOptions['format'], string[]> = {
    aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac'],
    mp3: ['audio/mpeg'],
    wav: ['audio/wav'],
  }
  // WebM and Ogg stand in when the browser has none of the wanted types: wav in a browser that
  // records only Opus in WebM gives audio/webm;codecs=opus. An empty result leaves the choice to
  // the browser.
  const candidates = [...wanted[format], 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? ''
}

function extensionOf(type: string): string {
  // Matches on part of the type, since it may carry codecs: audio/mp4;codecs=mp4a.40.2 gives m4a.
  // Whatever matches nothing is named webm.
  if (type.includes('mp4') || type.includes('aac')) return 'm4a'
  if (type.includes('mpeg')) return 'mp3'
  if (type.includes('ogg')) return 'ogg'
  if (type.includes('wav')) return 'wav'
  return 'webm'
}

const CHUNK_MS = 1000

function createRecorder(files: FilesHost): AudioRecorder {
  const started = listeners<[]>()
  const stopped = listeners<[{ tempFilePath: string; fileSize: number; duration?: number }]>()
  const failed = listeners<[HostError]>()
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  /** stop was asked for while the microphone was still being opened */
  let stopWanted = false
  // Set from the call to start until release, so also while the microphone is being opened; a
  // second start in that time is ignored.
  let busy = false

  // Stopping the tracks is what turns the microphone off, and clearing busy lets the next start
  // through. The handlers below call this before they emit, so a listener can start again at once.
  function release(): void {
    clearTimeout(limit)
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    recorder = null
    busy = false
  }

  function stop(): void {
    if (!busy) return
    if (!recorder) {
      stopWanted = true
      return
    }
    // This only asks for the end; the file is made in onstop, after the last chunk has come.
    if (recorder.state !== 'inactive') recorder.stop()
  }

  async function start(options: RecorderStartOptions): Promise<void> {
    if (busy) return
    busy = true
    stopWanted = false
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (cause) {
      release()
      // Anything but a refusal counts as no microphone, including a browser without mediaDevices,
      // whose TypeError is caught here too.
      const denied = cause instanceof Error && cause.name === 'NotAllowedError'
      failed.emit(hostError(denied ? 'operateRecorder:fail auth denied' : 'operateRecorder:fail no microphone'))
      return
    }
    if (stopWanted) {
      // released before the microphone opened: nothing was recorded
      release()
      failed.emit(hostError('operateRecorder:fail stopped before start'))
      return
    }
    const mimeType = mimeTypeFor(options.format)
    const chunks: Blob[] = []
    const active = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    recorder = active
    active.ondataavailable = (event) => {
      if (event.data.size) chunks.push(event.data)
    }
    active.onerror = () => {
      release()
      failed.emit(hostError('operateRecorder:fail recording error'))
    }
    active.onstop = () => {
      const duration = Date.now() - startedAt
      // The recorder's own type goes first, because the browser may have picked it when none was
      // asked for.
      const type = active.mimeType || mimeType || 'audio/webm'
      // This clears the shared recorder and stream, but active and chunks belong to this run and
      // stay usable.
      release()
      const blob = new Blob(chunks, { type })
      if (blob.size === 0) {
        // stopped before the encoder gave anything: there is no recording to send
        failed.emit(hostError('operateRecorder:fail nothing recorded'))
        return
      }
      const tempFilePath = files.saveTemp(blob, { name: `record_${startedAt}.${extensionOf(type)}`, type })
      stopped.emit({ tempFilePath, fileSize: blob.size, duration })
    }
    // sound comes over each second as it is encoded, rather than all of it at the stop
    active.start(CHUNK_MS)
    startedAt = Date.now()
    // The limit counts from here, so time spent at the permission prompt does not shorten the
    // recording. 60000 stops it after a minute; zero or less sets no limit.
    if (options.duration > 0) limit = setTimeout(stop, options.duration)
    started.emit()
  }

  return {
    start: (options) => void start(options),
    stop,
    onStart: started.add,
    onStop: stopped.add,
    onError: failed.add,
  }
}

function createPlayer(files: FilesHost): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  const played = listeners<[]>()
  const paused = listeners<[]>()
  const stopped = listeners<[]>()
  const ended = listeners<[]>()
  const failed = listeners<[HostError]>()
  let source = ''
  let stopping = false

  audio.addEventListener('play', () => played.emit())
  // Reaching the end pauses the element as well; ended is already true by then, so only the end is
  // reported.
  audio.addEventListener('pause', () => {
    // a stop pauses too; it reports itself as a stop
    if (!stopping && !audio.ended) paused.emit()
  })
  audio.addEventListener('ended', () => ended.emit())
  audio.addEventListener('error', () => {
    // An element whose source was emptied can report an error too; that is no failed playback.
    if (source) failed.emit(hostError('audio:fail cannot play'))
  })

  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      audio.src = value ? files.toDisplayUrl(value) : ''
    },
    play() {
      audio.play().catch((cause: unknown) => {
        // The browser rejects with AbortError when a pause or a new source cuts the start of
        // playback short; the sound itself may be fine.
        if (cause instanceof Error && cause.name === 'AbortError') return
        failed.emit(hostError(`audio:fail ${cause instanceof Error ? cause.name : 'cannot play'}`))
      })
    },
    pause: () => audio.pause(),
    stop() {
      stopping = true
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // not seekable yet
      }
      stopping = false
      stopped.emit()
    },
    seek(seconds) {
      try {
        // A negative position becomes the start: -3 seeks to 0.
        audio.currentTime = Math.max(0, seconds)
      } catch {
        // not seekable yet
      }
    },
    destroy() {
      stopping = true
      audio.pause()
      // Emptied before the attribute goes, so that an error from the unloading is not passed on.
      // The load call then makes the element let go of its media.
      source = ''
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: played.add,
    onPause: paused.add,
    onStop: stopped.add,
    onEnded: ended.add,
    onError: failed.add,
  }
}

export function createWebAudio(files: FilesHost): AudioHost {
  return {
    // one recorder per caller, so a closed screen's handlers never see another screen's recording
    getRecorder: () => (canRecord() ? createRecorder(files) : null),
    createPlayer: () => createPlayer(files),
    createVideoContext,
  }
}
