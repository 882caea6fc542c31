import { hasHost, host } from '@/host'

/** A listener that throws must not keep the others (often on another page) from hearing the event. */
export function reportListenerError(event: string, error: unknown): void {
  if (hasHost()) host().console.error(`[事件监听异常] ${event}`, error)
  else console.error(`[事件监听异常] ${event}`, error)
}
