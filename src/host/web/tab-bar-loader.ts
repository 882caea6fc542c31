import type { Component } from 'vue'
import { loadOnce } from './deferred'

// Only tab pages show the tab bar: its code comes with the first of them (a start on home finds it in
// home's chunk) and is not part of Login's.
let loaded: Component | null = null

/** Loads the tab bar's component once; a failed load is tried again on the next call. */
export const loadTabBar: () => Promise<Component> = loadOnce(() =>
  import('./tab-bar.vue').then((module): Component => (loaded = module.default)),
)

/** The tab bar's component once it is in, else null. */
export const loadedTabBar = (): Component | null => loaded
