/*
 * Fakes socket connections with the test playing the peer. connect returns a handle for the app
 * and keeps a matching FakeSocket for the test; both share the closed state and the same emitters.
 * Nothing opens by itself: the test calls open, and handlers must be added before an event, since
 * emitters do not replay.
 */
import type { Host, HostError, SocketHandle } from '@/host/types'
import { createEmitter, hostError } from './shared'


export interface FakeSocket {
  url: string
  timeout?: number
  sent: string[]
  closed: { code?: number; reason?: string } | null
  /** the peer side: opens, sends, closes or fails the connection */
  open(): void
  receive(data: string): void
  serverClose(code?: number, reason?: string): void
  fail(error?: HostError): void
}

export function createSocket() {
  const sockets: FakeSocket[] = []
  const host: Host['socket'] = {
    connect(options) {
      const open = createEmitter<[]>()
      const message = createEmitter<[string]>()
      const close = createEmitter<[{ code: number; reason: string }]>()
      const error = createEmitter<[HostError]>()
      const socket: FakeSocket = {
        url: options.url,
        timeout: options.timeout,
        sent: [],
        closed: null,
        open: () => open.emit(),
        receive: (data) => message.emit(data),
        serverClose(code = 1000, reason = '') {
          // The first close wins, from either side: after the app closes with 1000, a serverClose
          // with 1006 changes nothing and onClose handlers do not run again.
          if (socket.closed) return
          socket.closed = { code, reason }
          close.emit({ code, reason })
        },
        fail(err = hostError('socket:fail')) {
          error.emit(err)
        },
      }
      sockets.push(socket)
      const handle: SocketHandle = {
        send(data) {
          // Only a closed socket refuses; data sent before open is recorded too.
          if (socket.closed) throw hostError('sendSocketMessage:fail socket is closed')
          socket.sent.push(data)
        },
        close(code = 1000, reason = '') {
          if (socket.closed) return
          socket.closed = { code, reason }
          close.emit({ code, reason })
        },
        onOpen: open.add,
        onMessage: message.add,
        onClose: close.add,
        onError: error.add,
      }
      return handle
    },
  }
  return { host, fake: { sockets, last: () => sockets[sockets.length - 1] } }
}

