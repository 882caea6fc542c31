import { onBeforeUnmount } from 'vue'
import { pageEventBus, type PageEventListener, type PageEventName } from '@/router/event-bus'

export type PageEventHandlers = { [K in PageEventName]?: PageEventListener<K> }

/** Listens to these page events for as long as the calling component lives; leaving removes only its own listeners. */
export function usePageEvents(handlers: PageEventHandlers): void {
  const entries = Object.entries(handlers) as Array<[PageEventName, PageEventListener<PageEventName>]>
  for (const [name, handler] of entries) pageEventBus.on(name, handler)
  onBeforeUnmount(() => {
    for (const [name, handler] of entries) pageEventBus.off(name, handler)
  })
}
