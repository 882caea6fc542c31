import type { Component } from 'vue'
import type { PageDefinition } from './page-stack'

/** Page components already loaded: a layer for one of them draws it in its first frame. */
export const loadedPages = new WeakMap<PageDefinition, Component>()

/** Loads a page's component (its chunk) once and keeps it. */
export async function loadPage(definition: PageDefinition): Promise<Component> {
  const known = loadedPages.get(definition)
  if (known) return known
  const loaded = await definition.component()
  const page = (loaded as { default?: Component }).default ?? (loaded as Component)
  loadedPages.set(definition, page)
  return page
}
