import { env } from '@/config/env'
import { defaultSocketUrl, SandboxNim } from './sandbox'
import type { NIMInitializeOptions, NIMInstance, NIMServerOptions } from './types'

export * from './types'
export { defaultSocketUrl } from './sandbox'

let shared: NIMInstance | null = null

/** A fresh, independent instance (tests, several accounts in one process). Throws on bad options. */
export function createInstance(options: NIMInitializeOptions, server: NIMServerOptions = {}): NIMInstance {
  return new SandboxNim(options, server.socketUrl ?? defaultSocketUrl(env.baseUrl))
}

/** The process-wide instance: made by the first call; later calls get it back unchanged. */
export function getInstance(options: NIMInitializeOptions, server: NIMServerOptions = {}): NIMInstance {
  if (!shared) shared = createInstance(options, server)
  return shared
}

const NIM = { getInstance, createInstance }
export default NIM
