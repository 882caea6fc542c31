import type { Browser, BrowserContext, Page } from 'playwright-core'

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
  newPage(): Promise<Page>
}

export interface Flow {
  name: string
  run(ctx: FlowContext): Promise<void>
}
