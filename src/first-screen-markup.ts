/**
 * Run at build time (server rendering, in Node): the markup the app draws for a first screen, so
 * the built page carries it and the browser paints it before any script has run. The app's own
 * mount then replaces it with the same elements in one task.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPageStack } from '@/host/page-stack'
import { loadPage } from '@/host/page-modules'
import { createWebShell } from '@/host/web/navigation'
import PageHost from '@/host/web/PageHost.vue'
import { ENTRY_PAGE, pages, tabBarItems } from '@/router/pages'

export async function renderFirstScreen(path: string): Promise<string> {
  const definition = pages.find((page) => page.path === path)
  if (!definition) throw new Error(`no page ${path}`)
  await loadPage(definition)
  const stack = createPageStack({ pages })
  const shell = createWebShell(stack, { tabItems: tabBarItems, entryPage: ENTRY_PAGE })
  stack.start(path)
  return renderToString(createSSRApp(PageHost, { shell }))
}
