import { describe, expect, it, vi } from 'vitest'
import type { FeedbackHost, HostError, SocketHandle, SocketHost, SpeechHost } from '../types'
import { createLazyFeedback, createLazySocket, createLazySpeech } from './lazy-host'

function recordingFeedback(log: string[]): FeedbackHost {
  return {
    showToast: (options) => void log.push(`toast ${options.title}`),
    hideToast: () => void log.push('hide toast'),
    showLoading: (options) => void log.push(`loading ${options.title}`),
    hideLoading: () => void log.push('hide loading'),
    // The comma expression logs as soon as the call arrives, then yields the answer, so the log
    // shows call order and not the order in which answers settle.
    showModal: async (options) => (log.push(`modal ${options.title}`), { confirm: true, cancel: false }),
    showActionSheet: async () => ({ status: 'cancelled' }),
  }
}

describe('feedback that loads after the first screen', () => {
  it('runs what was asked meanwhile in order, then acts at once', async () => {
    const log: string[] = []
    // Assigned only when the loader runs, which the first feedback call sets off; calling it
    // before any such call would fail.
    let arrive!: (feedback: FeedbackHost) => void
    const feedback = createLazyFeedback(() => new Promise((resolve) => (arrive = resolve)))
    feedback.showLoading({ title: '提交中' })
    const answer = feedback.showModal({ title: '确认删除？' })
    feedback.hideLoading()
    feedback.showToast({ title: '已保存' })
    expect(log).toEqual([])

    arrive(recordingFeedback(log))
    await expect(answer).resolves.toMatchObject({ confirm: true })
    // The modal is the second of four queued calls, so its answer may settle before the last two
    // have run; the wait covers those.
    await vi.waitFor(() => expect(log).toHaveLength(4))
    expect(log).toEqual(['loading 提交中', 'modal 确认删除？', 'hide loading', 'toast 已保存'])

    feedback.showToast({ title: '网络已恢复' })
    expect(log.at(-1)).toBe('toast 网络已恢复')
  })

  it('a module that cannot load drops toasts quietly, fails a dialog, and is tried again', async () => {
    const log: string[] = []
    // The first load fails and later ones succeed. The toast and the first dialog share the failed
    // attempt, the second dialog starts a new one, and the log ends with that dialog alone because
    // the lost toast is not replayed.
    const load = vi.fn<() => Promise<FeedbackHost>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(recordingFeedback(log))
    const feedback = createLazyFeedback(load)
    feedback.showToast({ title: '丢失' })
    await expect(feedback.showModal({ title: '提示' })).rejects.toThrow('chunk failed')
    await expect(feedback.showModal({ title: '再试' })).resolves.toMatchObject({ confirm: true })
    expect(log).toEqual(['modal 再试'])
  })
})

describe('reading aloud that loads with the first reading', () => {
  function recordingSpeech(log: string[]): SpeechHost {
    return {
      canSpeak: () => true,
      speak: async (text) => (log.push(`speak ${text}`), { status: 'done' }),
      stop: () => void log.push('stop'),
    }
  }

  it('reads the last text asked for while the code loads; earlier ones and stopped ones are cancelled', async () => {
    const log: string[] = []
    let arrive!: (speech: SpeechHost) => void
    const load = vi.fn(() => new Promise<SpeechHost>((resolve) => (arrive = resolve)))
    const speech = createLazySpeech(() => true, load)
    expect(speech.canSpeak()).toBe(true)
    // Asking whether speech is possible must not fetch the voice code; only a reading does.
    expect(load).not.toHaveBeenCalled()

    // The readings take numbers 1 and 2. Once the code is in, 1 no longer equals the latest number
    // and gives `cancelled` without reaching the host, while 2 still matches and is spoken.
    const first = speech.speak('第一段')
    const second = speech.speak('第二段')
    arrive(recordingSpeech(log))
    await expect(first).resolves.toEqual({ status: 'cancelled' })
    await expect(second).resolves.toEqual({ status: 'done' })
    expect(log).toEqual(['speak 第二段'])

    const stopped = createLazySpeech(() => true, async () => recordingSpeech(log))
    const pending = stopped.speak('不读')
    // Stopping moves the latest number from 1 to 2, so the pending reading finds itself outdated.
    // No host is loaded yet, so no `stop` entry is logged either.
    stopped.stop()
    await expect(pending).resolves.toEqual({ status: 'cancelled' })
    expect(log).toEqual(['speak 第二段'])
  })

  it.each([
    ['the platform cannot speak', () => false, async () => recordingSpeech([])],
    ['the code cannot load', () => true, () => Promise.reject(new Error('chunk failed'))],
  ])('answers unavailable when %s', async (_case, canSpeak, load) => {
    // Both rows resolve instead of rejecting, by different paths: the first answers before the
    // loader is called, the second turns the loader's rejection into a status.
    await expect(createLazySpeech(canSpeak, load).speak('你好')).resolves.toEqual({ status: 'unavailable' })
  })
})

describe('sockets whose code loads with the first connection', () => {
  /** a platform socket host that records what reaches it and lets the test play the server */
  function recordingSockets(log: string[]) {
    const sockets: Array<{ open(): void; message(data: string): void }> = []
    const host: SocketHost = {
      connect(options) {
        if (!options.url.startsWith('ws')) throw { errMsg: 'connectSocket:fail invalid url' } satisfies HostError
        log.push(`connect ${options.url}`)
        let onOpen = () => {}
        let onMessage = (_data: string) => {}
        // The wrappers read `onOpen` and `onMessage` when they are called, so a listener
        // registered after `connect` is still reached.
        sockets.push({ open: () => onOpen(), message: (data) => onMessage(data) })
        return {
          send: (data) => void log.push(`send ${data}`),
          close: (code) => void log.push(`close ${code}`),
          onOpen: (listener) => void (onOpen = listener),
          onMessage: (listener) => void (onMessage = listener),
          onClose: () => {},
          onError: () => {},
        }
      },
    }
    return { host, sockets }
  }

  function listen(socket: SocketHandle, log: string[]) {
    socket.onOpen(() => log.push('heard open'))
    socket.onMessage((data) => log.push(`heard ${data}`))
    socket.onError((error) => log.push(`heard error ${error.errMsg}`))
    socket.onClose((event) => log.push(`heard close ${event.code}`))
  }

  it('is usable at once: not open until the real socket is, then everything reaches it', async () => {
    const log: string[] = []
    const platform = recordingSockets(log)
    let arrive!: (sockets: SocketHost) => void
    const sockets = createLazySocket(() => new Promise((resolve) => (arrive = resolve)))
    const socket = sockets.connect({ url: 'ws://relay/im' })
    listen(socket, log)
    // Unlike the listeners and `close`, a send is not queued: it throws while there is no real
    // socket, and this text never appears in the log.
    expect(() => socket.send('早')).toThrow(expect.objectContaining({ errMsg: 'sendSocketMessage:fail socket is not open' }))

    arrive(platform.host)
    // `sockets[0]` exists only after the platform's `connect` has run, so the test waits for that
    // entry before playing the server.
    await vi.waitFor(() => expect(log).toEqual(['connect ws://relay/im']))
    platform.sockets[0]!.open()
    platform.sockets[0]!.message('欢迎')
    socket.send('你好')
    socket.close(4000)
    expect(log.slice(1)).toEqual(['heard open', 'heard 欢迎', 'send 你好', 'close 4000'])

    // once in, a connection goes straight to the platform
    sockets.connect({ url: 'ws://relay/second' })
    // No await is needed here, because a loaded host gets the `connect` call directly.
    expect(log.at(-1)).toBe('connect ws://relay/second')
  })

  it('a close asked for while the code loads reaches the socket once it exists', async () => {
    const log: string[] = []
    const socket = createLazySocket(async () => recordingSockets(log).host).connect({ url: 'ws://relay/im' })
    // Called before the loader's promise has settled, so it has to be held and replayed after
    // `connect`.
    socket.close(1000)
    await vi.waitFor(() => expect(log).toEqual(['connect ws://relay/im', 'close 1000']))
  })

  it.each([
    ['the code cannot load', 'ws://relay/im', () => Promise.reject(new Error('chunk failed')), 'connectSocket:fail not available'],
    ['the platform refuses the address', 'http://relay', async () => recordingSockets([]).host, 'connectSocket:fail not available'],
  ])('ends with an error and a close, as a connection that never opened, when %s', async (_case, url, load: () => Promise<SocketHost>, errMsg) => {
    const log: string[] = []
    listen(createLazySocket(load).connect({ url }), log)
    await vi.waitFor(() => expect(log).toEqual([`heard error ${errMsg}`, 'heard close 1006']))
  })
})
