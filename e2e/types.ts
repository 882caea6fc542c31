import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import type { Settings } from '../server/settings'

/** What a flow gets: a fresh browser context with one page open on nothing yet. */
export interface FlowContext {
  page: Page
  context: BrowserContext
  browser: Browser
  /** origin of the sandbox serving the built app, e.g. "http://127.0.0.1:41234" */
  baseUrl: string
  /** saves e2e/screenshots/{name}.png of the flow's page */
  screenshot(name: string, page?: Page): Promise<void>
  /** a page in a context of its own (its own storage: a second signed-in person), closed after the flow */
  newPage(options?: BrowserContextOptions): Promise<Page>
  /** the built app this flow's sandbox serves from disk (a copy of its own with `ownBuild`) */
  distDir: string
  /** stops this flow's sandbox: the server is gone, as when the network is */
  stopSandbox(): Promise<void>
  /** the sandbox's database file, for a flow that checks what was stored (open it read-only) */
  dbPath: string
}

export interface Flow {
  name: string
  /** options of the first page's browser context, over the phone's */
  context?: BrowserContextOptions
  /** the sandbox serves a copy of the build that the flow may change */
  ownBuild?: boolean
  /** sandbox settings over the flows' usual ones (e.g. a limit lowered so that a flow reaches it) */
  settings?: Partial<Settings>
  run(ctx: FlowContext): Promise<void>
}
