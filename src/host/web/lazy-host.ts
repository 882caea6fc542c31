/**
 * A stand-in for a host piece that loads after the first screen: usable at once, in call order,
 * and as immediate as the real piece once it is in.
 */
import type { FeedbackHost, HostError, SocketHandle, SocketHost, SpeechHost, SpeechResult } from '../types'
import { deferredHandle, loadOnce } from './deferred'

/** Toasts, loading and dialogs: calls made while the module loads run, in order, when it is in. */
export function createLazyFeedback(load: () => Promise<FeedbackHost>): FeedbackHost {
  let real: FeedbackHost | null = null
  let waiting = 0
  const loaded = loadOnce(() => load().then((feedback) => (real = feedback)))
  function use<R>(action: (feedback: FeedbackHost) => R | Promise<R>): Promise<R> {
    if (real && waiting === 0) return Promise.resolve(action(real))
    waiting++
    return loaded()
      .then(action)
      .finally(() => waiting--)
  }
  // a toast that cannot be shown is no reason for an error in the code that asked for it
  const fireAndForget = (action: (feedback: FeedbackHost) => void) => void use(action).catch(() => undefined)
  return {
    showToast: (options) => fireAndForget((feedback) => feedback.showToast(options)),
    hideToast: () => fireAndForget((feedback) => feedback.hideToast()),
    showLoading: (options) => fireAndForget((feedback) => feedback.showLoading(options)),
    hideLoading: () => fireAndForget((feedback) => feedback.hideLoading()),
    showModal: (options) => use((feedback) => feedback.showModal(options)),
    showActionSheet: (options) => use((feedback) => feedback.showActionSheet(options)),
  }
}

/**
 * Reading aloud: whether it can is answered at once, the voice code loads with the first reading.
 * A later reading or a stop while it loads cancels the earlier one, as they do once it is in.
 */
export function createLazySpeech(canSpeak: () => boolean, load: () => Promise<SpeechHost>): SpeechHost {
  let real: SpeechHost | null = null
  let latest = 0
  const loaded = loadOnce(() => load().then((speech) => (real = speech)))
  const cancelled: SpeechResult = { status: 'cancelled' }
  return {
    canSpeak,
    speak(text) {
      const mine = ++latest
      if (real) return real.speak(text)
      if (!canSpeak()) return Promise.resolve({ status: 'unavailable' })
      return loaded().then(
        (speech) => (mine === latest ? speech.speak(text) : cancelled),
        (): SpeechResult => ({ status: 'unavailable' }),
      )
    },
    stop() {
      latest++
      real?.stop()
    },
  }
}

const SOCKET_CALLS = ['close', 'onOpen', 'onMessage', 'onClose', 'onError'] as const

/**
 * Sockets: only IM opens one, never the first screen. A connection asked for while the code loads
 * is usable at once and not open yet (a send fails, as on any socket not open); code that cannot
 * load, or a refused address, ends it with an error and a close, as a connection that never opened.
 */
export function createLazySocket(load: () => Promise<SocketHost>): SocketHost {
  let real: SocketHost | null = null
  const loaded = loadOnce(() => load().then((sockets) => (real = sockets)))
  return {
    connect(options) {
      if (real) return real.connect(options)
      let socket: SocketHandle | null = null
      const ready = loaded().then((sockets) => (socket = sockets.connect(options)))
      const handle = deferredHandle<SocketHandle>(ready, SOCKET_CALLS, { errMsg: 'connectSocket:fail not available' }, [], {
        onClose: { code: 1006, reason: '' },
      })
      handle.send = (data) => {
        if (!socket) throw { errMsg: 'sendSocketMessage:fail socket is not open' } satisfies HostError
        socket.send(data)
      }
      return handle
    },
  }
}
