import './styles/theme.css'
import { createApp } from 'vue'
import { env } from '@/config/env'
import { installHost } from '@/host'
import { createPageStack } from '@/host/page-stack'
import { createWebHost } from '@/host/web'
import { connectBrowserBack, createWebShell } from '@/host/web/navigation'
import PageHost from '@/host/web/PageHost.vue'
import { loadPage } from '@/host/web/page-modules'
import { findPage, pages } from '@/router/pages'
import { pinia } from '@/store'
import { App, chooseFirstPage } from '@/App'
import { offerUpdate } from '@/app-update'
import { FIRST_SCREEN_SHOWN } from '@/host/web/first-screen-shown'
import { watchAppUpdate } from '@/host/web/app-update'
import { installSession } from '@/session'
import { labelKitWidgets } from '@/host/web/kit-a11y'
// Small modules the first screens (Login, home) use ride with the entry: on a slow link every
// request of the first screen costs, so one request instead of five.
import '@/utils/device'
import '@/utils/feedback'
import '@/utils/loading'
import '@/router/web-page'

// The platform first: page stack and tab bar drawn by the shell, everything else by the browser.
const stack = createPageStack({ pages })
const shell = createWebShell(stack)
installHost(createWebHost(shell, { backendOrigin: () => env.baseUrl, geocoderUrl: () => env.geocoderUrl }))

const app = createApp(PageHost, { shell })
app.use(pinia)
installSession()

// The restored session picks the first page before any page loads: a signed-in start never
// fetches the entry page only to replace it with the home tab.
const first = chooseFirstPage()
const firstPage = findPage(first.path)
// The first frame shows the first page whole, not the bare frame and tab bar: its chunk is already
// on its way (the built page asks for it with the entry). A failed load still mounts; the page's
// layer then offers to retry.
void (firstPage ? loadPage(firstPage) : Promise.resolve())
  .catch(() => undefined)
  .then(() => {
    stack.start(first.path)
    app.mount('#app')
    connectBrowserBack(shell)
    labelKitWidgets()
    void App.onLaunch(first)
    // the offline start and the update prompt come with the built app, not the dev server
    if (import.meta.env.PROD) watchAppUpdate((apply) => void offerUpdate(apply))
    // after the frame that drew it: what waits for the first screen (the install manifest) may go
    requestAnimationFrame(() => requestAnimationFrame(() => window.dispatchEvent(new Event(FIRST_SCREEN_SHOWN))))
  })
