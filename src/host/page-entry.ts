/**
 * Which page a component is rendered under, and which page is on top: what the shell itself needs.
 * The lifecycle hooks built on it (page.ts) load with the pages that use them.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageEntry } from './page-stack'

/** Provided by the shell to every page it renders (and by tests that mount a page alone). */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

let currentTop: (() => PageEntry | undefined) | null = null

/** The shell says which page is on top, for the free `stopPullDownRefresh()`. */
export function setTopPageSource(source: () => PageEntry | undefined): void {
  currentTop = source
}

/** The page on top of the stack, as the shell last said. */
export function topPageEntry(): PageEntry | undefined {
  return currentTop?.()
}

/** The page entry of the component being set up; undefined outside a page. */
export function usePageEntry(): PageEntry | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_ENTRY, undefined)
}
