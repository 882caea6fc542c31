import { reportListenerError } from './listener-errors'
import type { OpenerEventChannel, PageEventHandlers } from '@/host/types'

type Handler = (...args: unknown[]) => void

interface Listener {
  fn: Handler
  once: boolean
}

class ChannelEnd implements OpenerEventChannel {
  private readonly listeners = new Map<string, Listener[]>()
  /** events sent before the other side listened; handed to the first listener of that name */
  private readonly cache: Array<{ event: string; args: unknown[] }> = []
  peer!: ChannelEnd
  closed = false

  emit(event: string, ...args: unknown[]): void {
    if (this.closed) return
    this.peer.deliver(event, args)
  }

  on(event: string, handler: Handler): void {
    this.add(event, handler, false)
  }

  once(event: string, handler: Handler): void {
    this.add(event, handler, true)
  }

  off(event: string, handler?: Handler): void {
    if (!handler) {
      this.listeners.delete(event)
      return
    }
    const kept = (this.listeners.get(event) ?? []).filter((listener) => listener.fn !== handler)
    if (kept.length) this.listeners.set(event, kept)
    else this.listeners.delete(event)
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
    this.cache.length = 0
  }

  private add(event: string, fn: Handler, once: boolean): void {
    if (this.closed) return
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
    this.replay(event)
  }

  private deliver(event: string, args: unknown[]): void {
    if (this.closed) return
    const list = this.listeners.get(event)
    if (!list?.length) {
      this.cache.push({ event, args })
      return
    }
    const kept = list.filter((listener) => !listener.once)
    if (kept.length) this.listeners.set(event, kept)
    else this.listeners.delete(event)
    for (const listener of list) {
      try {
        listener.fn(...args)
      } catch (error) {
        reportListenerError(event, error)
      }
    }
  }

  private replay(event: string): void {
    const waiting = this.cache.filter((item) => item.event === event)
    if (!waiting.length) return
    for (let i = this.cache.length - 1; i >= 0; i--) if (this.cache[i]?.event === event) this.cache.splice(i, 1)
    for (const item of waiting) this.deliver(item.event, item.args)
  }
}

export interface OpenerChannelPair {
  /** the opener's side: `events` handlers listen here; what it emits reaches the opened page */
  opener: OpenerEventChannel
  /** the opened page's side */
  opened: OpenerEventChannel
  /** ends the channel for both sides (when either page goes away) */
  close(): void
  readonly closed: boolean
}

/**
 * The two-way channel between a page and the page it opened. What one side emits reaches the
 * other side's listeners; an event emitted before the other side listens is kept and handed to
 * its first listener of that name, so the opener may send right after the page has opened.
 */
export function createOpenerChannel(events: PageEventHandlers = {}): OpenerChannelPair {
  const opener = new ChannelEnd()
  const opened = new ChannelEnd()
  opener.peer = opened
  opened.peer = opener
  for (const [event, handler] of Object.entries(events)) {
    if (typeof handler === 'function') opener.on(event, handler)
  }
  return {
    opener,
    opened,
    close() {
      opener.close()
      opened.close()
    },
    get closed() {
      return opener.closed
    },
  }
}
