/*
 * Holds listeners by event name and calls them synchronously, in the order they were added. Adding
 * and removing change the stored lists, while emitting walks a copy, so changes made by a listener
 * take effect from the next emit. What a listener throws goes to the callback given to the
 * constructor.
 */
import type { ListenerMap, V2NIMEventEmitter } from './types'

/** Listener lists by event name; a throwing listener does not stop the others. */
export class Emitter<L extends ListenerMap<L>> implements V2NIMEventEmitter<L> {
  private readonly listeners = new Map<keyof L, Array<L[keyof L]>>()

  constructor(private readonly onListenerError: (event: string, error: unknown) => void = () => {}) {}

  on<E extends keyof L>(event: E, listener: L[E]): void {
    if (typeof listener !== 'function') return
    const list = this.listeners.get(event) ?? []
    // Duplicates are kept: a function added twice runs twice, and each off call removes one entry.
    list.push(listener)
    this.listeners.set(event, list)
  }

  off<E extends keyof L>(event: E, listener?: L[E]): void {
    // Without a listener, the event loses its whole list.
    if (!listener) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }

  removeAllListeners<E extends keyof L>(event?: E): void {
    if (event === undefined) this.listeners.clear()
    else this.listeners.delete(event)
  }

  count<E extends keyof L>(event: E): number {
    return this.listeners.get(event)?.length ?? 0
  }

  emit<E extends keyof L>(event: E, ...args: Parameters<L[E]>): void {
    // A copy, so that a listener removing itself does not skip the next one.
    const list = [...(this.listeners.get(event) ?? [])] as Array<(...a: Parameters<L[E]>) => void>
    for (const listener of list) {
      try {
        listener(...args)
      } catch (error) {
        this.onListenerError(String(event), error)
      }
    }
  }
}
