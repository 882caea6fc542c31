/*
 * Plays the platform's web page layer for tests. Each open call adds a record to the shared opened
 * list; a test acts as the page by calling load, progress or fail on it, and reads back the
 * layouts and the destroyed flag set through the handle.
 */
import type { Host, HostError, WebContentLayout } from '@/host/types'
import { isWebUrl } from '@/host/web-url'
import { hostError } from './shared'

export interface FakeWebContent {
  url: string
  container?: HTMLElement
  layouts: WebContentLayout[]
  destroyed: boolean
  /** the page side: finishes loading, reports progress or fails */
  load(): void
  progress(percent: number): void
  fail(error?: HostError): void
}

export function createWebContent() {
  const opened: FakeWebContent[] = []
  const host: Host['webContent'] = {
    open(options) {
      const isWeb = isWebUrl(options.url)
      const content: FakeWebContent = {
        url: options.url,
        container: options.container,
        layouts: [],
        destroyed: false,
        load: () => options.onLoad?.(),
        progress: (percent) => options.onProgress?.(percent),
        fail: (error = hostError('webview:fail')) => options.onError?.(error),
      }
      opened.push(content)
      // The refusal comes in a microtask, after open has returned, so the caller already holds its
      // handle.
      if (!isWeb) queueMicrotask(() => options.onError?.(hostError('webview:fail only http and https pages can be opened')))
      return {
        // A copy, so later changes to the caller's object leave recorded layouts as they were.
        setLayout: (layout) => content.layouts.push({ ...layout }),
        destroy: () => {
          content.destroyed = true
        },
      }
    },
  }
  return { host, fake: { opened } }
}

