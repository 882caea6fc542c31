import './styles/theme.css'
import { createApp } from 'vue'
import { backendBaseUrl, geocoderUrl } from '@/config/backend'
import { installHost } from '@/host'
import { createPageStack, loadOpenerChannels } from '@/host/page-stack'
import { createWebHost } from '@/host/web'
import { createWebShell } from '@/host/web/navigation'
import PageHost from '@/host/web/PageHost.vue'
import { loadPage } from '@/host/page-modules'
import { ENTRY_PAGE, tabBarItems } from '@/router/first-routes'
import type { PageDefinition } from '@/router/pages'
import { firstScreenPages } from '@/router/first-screen-pages'
import { chooseFirstPage, launch } from '@/App'
import { firstScreenPending, firstScreenShown, framePictures } from '@/host/web/first-screen'
import { installSessionSource } from '@/session-install'
import { restoreElderMode } from '@/composables/elder-mode-start'
import { preloadRouter } from '@/router/navigate'
import { scheduleAfterFirstScreen } from '@/host/web/first-screen-timing'
import { standInPart, tabBarPart } from '@/host/web/shell-parts'
import { takeOver } from '@/host/web/first-screen-takeover'
import { inBackground } from '@/host/background'
// Small modules the first screens (Login, home) use ride with the entry: on a slow link every
// request of the first screen costs, so one request instead of five. (Left to the bundler, one that
// home's chunk also reaches lands there, and a Login start then fetches home's chunk too.)
import '@/host/back-layers'
import '@/domain/mobile'
import '@/services/feedback'
import '@/services/loading'
import '@/router/web-page'

// The stores' Pinia comes with the first page that needs one, or once Login has been touched:
// Login draws without it.
let storesInstalled: Promise<unknown> | null = null
const installStores = (): Promise<unknown> => (storesInstalled ??= import('@/store').then(({ installPinia }) => installPinia(app)))
const withStores = (page: PageDefinition): PageDefinition =>
  page.path === ENTRY_PAGE ? page : { ...page, component: () => Promise.all([page.component(), installStores()]).then(([component]) => component) }
const table = firstScreenPages.map(withStores)

// The platform first: page stack and tab bar drawn by the shell, everything else by the browser. The
// stack starts with the first screens' pages; the rest of the table comes with the navigation code
// (in home's chunk; on Login with the first input) or with the first navigation that needs it.
const stack = createPageStack({
  pages: table,
  morePages: () => import('@/router/pages').then(({ pages }) => pages.filter((page) => !firstScreenPages.includes(page)).map(withStores)),
})
const shell = createWebShell(stack, { tabItems: tabBarItems, entryPage: ENTRY_PAGE })
installHost(createWebHost(shell, { backendOrigin: backendBaseUrl, geocoderUrl }))

// the device's look before anything is drawn: no frame in the wrong text size
restoreElderMode()
const app = createApp(PageHost, { shell })
// how a session ends loads only when one does
installSessionSource(() => import('@/session').then((session) => session.endSession()))

// The restored session picks the first page before any page loads: a signed-in start never
// fetches the entry page only to replace it with the home tab.
const first = chooseFirstPage()
const firstPage = table.find((page) => page.path === first.path)
// The first frame shows the first page whole, not the bare frame: its chunk is already on its way (the
// built page asks for it with the entry). A failed load still mounts; the page's layer then offers to
// retry. Home's chunk also holds the tab bar, the back button's wiring and the navigation code (router,
// page table, stand-in): taken in before the first frame, a tap however early opens its page at once.
const onTab = firstPage?.tabIndex !== undefined
const withHome = () => [tabBarPart.load(), loadBrowserBack(), preloadRouter(), stack.loadAllPages(), loadOpenerChannels(), standInPart.load()]
void Promise.all([firstPage ? loadPage(firstPage) : null, ...(onTab ? withHome() : [])])
  .catch(() => undefined)
  .then(() => {
    firstScreenPending.value = true
    const frame = document.getElementById('app') as HTMLElement
    // the page's own home frame shows its pictures: drawn without them, they would go for a moment
    framePictures.value = frame.querySelector('[data-first-screen="signed-in"]') !== null
    stack.start(first.path)
    // the page's own markup of this screen is on screen already: the app's draws over it in one task
    takeOver(frame, () => app.mount('#app'))
    if (onTab) void connectBrowserBack().catch(() => undefined)
    void launch(first)
    // once it has been painted, what is not part of the first screen loads
    afterFirstScreen(first.path === ENTRY_PAGE)
  })

// The browser's back button as the system back key, once: with a signed-in start (a session that ends
// starts over on Login, and the back key must then stay there); on Login before anything can open
// above it, with the first input.
function loadBrowserBack() {
  return import('@/host/web/browser-back')
}
let browserBack: Promise<unknown> | null = null
function connectBrowserBack(): Promise<unknown> {
  return (browserBack ??= loadBrowserBack().then((back) => back.connectBrowserBack(shell)))
}

function afterFirstScreen(onLogin: boolean): void {
  scheduleAfterFirstScreen(onLogin, {
    shown: firstScreenShown,
    interaction() {
      void installStores().catch(() => undefined)
      void stack.loadAllPages().catch(() => undefined)
      void standInPart.load().catch(() => undefined)
      void loadOpenerChannels().catch(() => undefined)
      void connectBrowserBack().catch(() => undefined)
      void import('@/router/page-loaders').catch(() => undefined)
      void preloadRouter().catch(() => undefined)
      // the rest gives way to a screen the user opens meanwhile (its code and first calls go first)
      // dialogs and sheets hold the focus while open and give it back (none opens before a tap)
      inBackground(() => import('@/host/web/modal-focus').then((modal) => modal.installModalFocus()))
      // names for the UI kit's overlays, which open only once someone taps (it mends what is there)
      inBackground(() => import('@/host/web/kit-a11y').then((kit) => kit.labelKitWidgets()))
      // the socket code, ahead of IM's first connection (which needs a signed-in user)
      inBackground(() => import('@/host/web/socket'))
    },
    rest() {
      // toasts and dialogs load on their own with the first one shown; by now, so that it shows at
      // once, also one about the network that comes before any tap
      inBackground(() => import('@/host/web/feedback'))
      // the offline start and the update prompt come with the built app, not the dev server
      if (import.meta.env.PROD) {
        inBackground(() =>
          Promise.all([import('@/host/web/app-update'), import('@/app-update')]).then(([worker, prompt]) =>
            prompt.installUpdateSource(worker.watchAppUpdate((build) => void prompt.offerUpdate(build))),
          ),
        )
      }
    },
  })
}
