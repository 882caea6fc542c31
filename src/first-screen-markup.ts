/**
 * Run at build time (server rendering, in Node): the markup the app draws for a first screen, so
 * the built page carries it and the browser paints it before any script has run. The app's own
 * mount then replaces it with the same elements in one task.
 */
import { createSSRApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { renderToString } from 'vue/server-renderer'
import { installHost } from '@/host'
import { loadPage } from '@/host/page-modules'
import { createTestHost } from '@/host/testing/test-host'
import { firstScreenPending, framePictures } from '@/host/web/first-screen'
import { createWebShell } from '@/host/web/navigation'
import { showStandInFromFrame } from '@/host/web/first-screen-takeover'
import { createPageStack, loadOpenerChannels } from '@/host/page-stack'
import PageHost from '@/host/web/PageHost.vue'
import { standInPart, tabBarPart } from '@/host/web/shell-parts'
import { restoreElderMode } from '@/composables/elder-mode-start'
import { ENTRY_PAGE, pages, tabBarItems } from '@/router/pages'
import { StorageKeys } from '@/store/storage-key-names'

/** How the page is drawn: for a signed-in start, the stored user and the device's flags. */
export interface FrameState {
  /** the stored user record (a signed-in start) */
  user?: Record<string, unknown>
  /** the home screen's offer of 长辈模式 is still due */
  elderOfferDue?: boolean
  /** the status bar's height the device reports, px */
  statusBarHeight?: number
  /** a page opened from this screen (its path), as shown the moment it is tapped: its bar and skeleton */
  tapped?: string
}

export async function renderFirstScreen(path: string, state: FrameState = {}): Promise<string> {
  // no page's first calls: nothing is fetched at build time
  const table = pages.map(({ firstCalls: _, ...page }) => page)
  const definition = table.find((page) => page.path === path)
  if (!definition) throw new Error(`no page ${path}`)
  const tapped = state.tapped === undefined ? undefined : table.find((page) => page.path === state.tapped)
  if (state.tapped !== undefined && !tapped) throw new Error(`no page ${state.tapped}`)
  // a device as the app reads it at launch: what is stored, its status bar
  const storage: Record<string, unknown> = { [StorageKeys.elderModeAsked]: !state.elderOfferDue }
  if (state.user) Object.assign(storage, { [StorageKeys.token]: 'frame', [StorageKeys.userInfo]: state.user })
  installHost(createTestHost({ storage, systemInfo: { statusBarHeight: state.statusBarHeight ?? 0 } }).host)
  restoreElderMode()
  const pinia = createPinia()
  setActivePinia(pinia)
  // as at launch: pictures that are not the point of the first screen wait
  firstScreenPending.value = true
  // a signed-in frame shows them: the page asks for them once it is painted, and the app draws them from its first frame
  framePictures.value = state.user !== undefined
  await Promise.all([loadPage(definition), definition.tabIndex !== undefined ? tabBarPart.load() : null, tapped ? [standInPart.load(), loadOpenerChannels()] : null].flat())
  const stack = createPageStack({ pages: table })
  const shell = createWebShell(stack, { tabItems: tabBarItems, entryPage: ENTRY_PAGE })
  stack.start(path)
  if (tapped) {
    showStandInFromFrame(tapped.name)
    const url = tapped.path
    await (tapped.tabIndex === undefined ? stack.navigateTo({ url }) : stack.switchTab({ url }))
  }
  return renderToString(createSSRApp(PageHost, { shell }).use(pinia))
}
