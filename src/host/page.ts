/**
 * Page lifecycle for screens. A page's `<script setup>` calls these; they attach to the page entry
 * the component is rendered under. Hooks registered by a component go away when it unmounts.
 */
import { onBeforeUnmount } from 'vue'
import { topPageEntry, usePageEntry } from './page-entry'
import type { OpenerEventChannel } from './types'
import type { PageLifecycleEvent, PageLifecycleHook, TabItemTapInfo } from './page-stack'

export type { TabItemTapInfo } from './page-stack'

export { PAGE_ENTRY, setTopPageSource, usePageEntry } from './page-entry'

/**
 * Where a pullable page puts its fixed bars so that a pull-down moves its content only (the pull
 * moves everything inside the scroller); null where the host offers no such place.
 */
export function pageBarsTarget(): string | null {
  return usePageEntry()?.barsTarget ?? null
}

function register<E extends PageLifecycleEvent>(event: E, hook: PageLifecycleHook<E>): void {
  const entry = usePageEntry()
  if (!entry) return
  const remove = entry.on(event, hook)
  onBeforeUnmount(remove)
}

/** Once, with the page's query (each value decoded once). */
export function onLoad(hook: (query: Record<string, string>) => void): void {
  register('load', hook)
}

/** At first display, on every return to the page and on every switch to its tab. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** After the first layout. */
export function onReady(hook: () => void): void {
  register('ready', hook)
}

export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** Tab pages: the user tapped this page's tab item (also when it is the current tab). */
export function onTabItemTap(hook: (item: TabItemTapInfo) => void): void {
  register('tabItemTap', hook)
}

/** The user scrolled to the bottom of the page's content. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

/**
 * Pages with pull-down refresh: the user pulled down. The indicator stays until the page stops
 * it with the returned function (or `stopPullDownRefresh()`).
 */
export function onPullDownRefresh(hook: () => void): () => void {
  const entry = usePageEntry()
  register('pullDownRefresh', hook)
  return () => entry?.stopPullDownRefresh()
}

/** Closes the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  topPageEntry()?.stopPullDownRefresh()
}

/** The channel with the page that opened this one; null when it was not opened by `push`. */
export function useOpenerEventChannel(): OpenerEventChannel | null {
  return usePageEntry()?.channel ?? null
}
