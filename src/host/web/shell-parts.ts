/**
 * Parts of the shell that neither first screen draws before its first paint: each loads with the
 * first page that needs it. Both ride with home's chunk, so a start on home has them at once and a
 * start on Login gets them with the navigation code.
 */
import type { Component } from 'vue'
import { loadOnce } from './deferred'

export interface ShellPart {
  /** loads the part's component once; a failed load is tried again on the next call */
  load(): Promise<Component>
  /** the component once it is in, else null */
  loaded(): Component | null
}

function shellPart(load: () => Promise<{ default: Component }>): ShellPart {
  let component: Component | null = null
  return {
    load: loadOnce(() => load().then((module): Component => (component = module.default))),
    loaded: () => component,
  }
}

/** The tab bar: only tab pages show it. */
export const tabBarPart = shellPart(() => import('./tab-bar.vue'))

/** A page's bar and skeleton while its code is on its way. */
export const standInPart = shellPart(() => import('./page-stand-in.vue'))
