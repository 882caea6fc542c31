import './styles/theme.css'
import { createApp } from 'vue'
import { env } from '@/config/env'
import { installHost } from '@/host'
import { createPageStack } from '@/host/page-stack'
import { createWebHost } from '@/host/web'
import { connectBrowserBack, createWebShell } from '@/host/web/navigation'
import PageHost from '@/host/web/PageHost.vue'
import { pages } from '@/router/pages'
import { pinia } from '@/store'
import { App, chooseFirstPage } from '@/App'
import { offerUpdate } from '@/app-update'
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
stack.start(first.path)
app.mount('#app')
connectBrowserBack(shell)
labelKitWidgets()
void App.onLaunch(first)
// the offline start and the update prompt come with the built app, not the dev server
if (import.meta.env.PROD) watchAppUpdate((apply) => void offerUpdate(apply))
