/*
 * Runs the web recorder through a whole recording against a fake MediaRecorder, keeping the file
 * store from createWebFiles. The record helper installs the fake, starts, waits for the start
 * event, stops, and returns the stop or error outcome together with the files, so a test can look
 * up what was saved. The chunks passed in decide the outcome: some bytes give a file, none give a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebAudio } from './audio'

/** A browser recorder that hands over the given chunks when it stops. */
function stubRecorder(chunks: Blob[]) {
  class FakeRecorder {
    /**
     * Only this type is supported, so the aac asked for below falls through its own candidates to
     * WebM.
     */
    static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus'
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = 'audio/webm;codecs=opus'
    ondataavailable: ((event: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      // Data goes out before the stop event, as in a browser: the recorder builds its blob in
      // onstop and would find no chunks otherwise.
      for (const data of chunks) this.ondataavailable?.({ data })
      this.onstop?.()
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) } })
}

afterEach(() => vi.unstubAllGlobals())

async function record(chunks: Blob[]) {
  stubRecorder(chunks)
  const files = createWebFiles()
  const recorder = createWebAudio(files).getRecorder()
  if (!recorder) throw new Error('no recorder')
  const outcome = new Promise<{ stopped?: { tempFilePath: string; fileSize: number }; failed?: string }>((resolve) => {
    recorder.onStop((result) => resolve({ stopped: result }))
    recorder.onError((error) => resolve({ failed: error.errMsg }))
  })
  // Waiting for the start event matters: a stop while the microphone is still opening ends as
  // "stopped before start".
  const opened = new Promise<void>((resolve) => recorder.onStart(resolve))
  recorder.start({ format: 'aac', duration: 60000 })
  await opened
  recorder.stop()
  return { ...(await outcome), files }
}

describe('web recorder', () => {
  it('hands over what was recorded as one file of the type the browser recorded', async () => {
    const { stopped, files } = await record([new Blob(['ab']), new Blob(['cd'])])
    expect(stopped?.fileSize).toBe(4)
    expect(files.resolve(stopped?.tempFilePath ?? '')?.name).toMatch(/\.webm$/)
  })

  it('reports a failure, not an empty file, when nothing was encoded before the stop', async () => {
    const { stopped, failed } = await record([])
    expect(stopped).toBeUndefined()
    expect(failed).toBe('operateRecorder:fail nothing recorded')
  })
})
