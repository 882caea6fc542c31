import type { Host } from './types'

export type * from './types'

let current: Host | null = null

/** Installs the platform once at start (or per test). */
export function installHost(host: Host): void {
  current = host
}

/** The installed platform; throws before `installHost`, which is a programming error. */
export function host(): Host {
  if (!current) throw new Error('宿主层未安装：先调用 installHost')
  return current
}

export function hasHost(): boolean {
  return current !== null
}
