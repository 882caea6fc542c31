/*
 * Wraps the browser's WebSocket in a handle with listener lists. Each connect call has its own
 * socket, lists and opening timer, so connections share nothing but the default time-out. Socket
 * events are passed on to the lists in the order listeners were added, and failures reach them as
 * HostError objects. Events are not replayed, so listeners belong on the handle right after
 * connect returns.
 */
import type { HostError, SocketHandle, SocketHost } from '../types'

/** `defaultTimeout` comes from the host, which holds the platform's time-outs: this chunk needs no other. */
export function createWebSocketHost(defaultTimeout: number): SocketHost {
  return {
    connect(options): SocketHandle {
      const openListeners: Array<() => void> = []
      const messageListeners: Array<(data: string) => void> = []
      const closeListeners: Array<(event: { code: number; reason: string }) => void> = []
      const errorListeners: Array<(error: HostError) => void> = []
      const fail = (errMsg: string) => errorListeners.forEach((listener) => listener({ errMsg }))

      let socket: WebSocket
      try {
        // The constructor throws at once on a URL it cannot take. No handle exists yet to carry an
        // error listener, so the caller gets an exception.
        socket = new WebSocket(options.url)
      } catch {
        const error: HostError = { errMsg: 'connectSocket:fail invalid url' }
        throw error
      }

      // a connection that does not open in time is given up
      const timeout = options.timeout && options.timeout > 0 ? options.timeout : defaultTimeout
      // A missing, zero or negative timeout option falls back to defaultTimeout.
      const openTimer = setTimeout(() => {
        if (socket.readyState !== WebSocket.CONNECTING) return
        fail('connectSocket:fail timeout')
        // Error listeners have heard of the time-out by now; the close event follows later and
        // reaches the close listeners.
        socket.close()
      }, timeout)

      socket.addEventListener('open', () => {
        clearTimeout(openTimer)
        openListeners.forEach((listener) => listener())
      })
      socket.addEventListener('message', (event: MessageEvent) => {
        const data = typeof event.data === 'string' ? event.data : String(event.data)
        messageListeners.forEach((listener) => listener(data))
      })
      socket.addEventListener('error', () => fail('socket:fail connection error'))
      socket.addEventListener('close', (event: CloseEvent) => {
        // A connection can close without ever opening, so the timer is cleared here as well as on
        // open.
        clearTimeout(openTimer)
        closeListeners.forEach((listener) => listener({ code: event.code, reason: event.reason }))
      })

      return {
        send(data) {
          // Checked here so that a send while connecting or closing throws a HostError; the
          // browser would silently drop data sent on a closing socket.
          if (socket.readyState !== WebSocket.OPEN) {
            const error: HostError = { errMsg: 'sendSocketMessage:fail socket is not open' }
            throw error
          }
          socket.send(data)
        },
        close(code = 1000, reason = '') {
          clearTimeout(openTimer)
          // Closing twice, or after the other side has closed, does nothing.
          if (socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) return
          socket.close(code, reason)
        },
        onOpen: (listener) => void openListeners.push(listener),
        onMessage: (listener) => void messageListeners.push(listener),
        onClose: (listener) => void closeListeners.push(listener),
        onError: (listener) => void errorListeners.push(listener),
      }
    },
  }
}
