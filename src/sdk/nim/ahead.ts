/**
 * The connection a login to the relay will use, opened ahead of it: someone opened what signs in
 * to IM, and the handshake then runs while the credentials and IM's code are on their way. A leaf
 * of the SDK (the host and the relay's address only), so that it can go out with the tap.
 */
import { env } from '@/config/env'
import { host } from '@/host'
import type { SocketHandle } from '@/host/types'

/** A connection opened ahead and not taken by a login within this long is closed. */
export const AHEAD_MS = 30000
/** how long the handshake may take (as a login's own connection) */
const OPEN_TIMEOUT = 15000

/** The relay's address on a backend origin. */
export function defaultSocketUrl(origin: string): string {
  return `${origin.replace(/\/+$/, '').replace(/^http/i, 'ws')}/im/ws`
}

/** The relay the app's own instance logs in to. */
export function appRelayUrl(): string {
  return defaultSocketUrl(env.baseUrl)
}

export interface AheadSocket {
  url: string
  socket: SocketHandle
  opened: boolean
}
let ahead: AheadSocket | null = null

/** Opens the connection to the relay at `url`; the next login to it takes it. Nothing is sent on it before. */
export function connectAhead(url: string): void {
  if (ahead?.url === url) return
  let socket: SocketHandle
  try {
    socket = host().socket.connect({ url, timeout: OPEN_TIMEOUT })
  } catch {
    return
  }
  const held: AheadSocket = { url, socket, opened: false }
  socket.onOpen(() => (held.opened = true))
  socket.onClose(() => {
    if (ahead === held) ahead = null
  })
  host().clock.setTimeout(() => {
    if (ahead !== held) return
    ahead = null
    socket.close()
  }, AHEAD_MS)
  ahead = held
}

/** The connection opened ahead to `url`, once, and whether it is open already. */
export function takeAhead(url: string): AheadSocket | null {
  const held = ahead
  if (!held || held.url !== url) return null
  ahead = null
  return held
}
