import { SandboxNim } from './sandbox'
import { appRelayUrl, connectAhead as connectRelayAhead } from './ahead'
import type { NIMInitializeOptions, NIMInstance, NIMServerOptions } from './types'

export * from './types'
export { defaultSocketUrl } from './ahead'

let shared: NIMInstance | null = null

/** A fresh, independent instance (tests, several accounts in one process). Throws on bad options. */
export function createInstance(options: NIMInitializeOptions, server: NIMServerOptions = {}): NIMInstance {
  return new SandboxNim(options, server.socketUrl ?? appRelayUrl())
}

/** The process-wide instance: made by the first call; later calls get it back unchanged. */
export function getInstance(options: NIMInitializeOptions, server: NIMServerOptions = {}): NIMInstance {
  if (!shared) shared = createInstance(options, server)
  return shared
}

/**
 * Opens the connection a login to the relay will use, ahead of it (while its credentials are
 * fetched): the login then does not wait for the connection's handshake.
 */
export function connectAhead(server: NIMServerOptions = {}): void {
  connectRelayAhead(server.socketUrl ?? appRelayUrl())
}

const NIM = { getInstance, createInstance }
export default NIM
