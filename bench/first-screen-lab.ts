/**
 * The first screens under Lighthouse beside their yardsticks: the no-JS floor (the same Login
 * screen with no script, bench/floor.ts) and the reference page (Vue + Pinia + Vant). Runs go in
 * rounds, one of each page per round, so that a busy machine weighs on all of them alike.
 */
import type { Page } from 'playwright-core'
import type { Audit } from './browser'
import { median } from './browser'

export interface Lab {
  audit(url: string, keepStorage?: boolean): Promise<Audit>
  page(): Promise<Page>
}

export interface FirstScreenUrls {
  floor: string
  reference: string
  app: string
}

export interface FirstScreenFigures {
  floor: Audit[]
  reference: Audit[]
  login: Audit[]
  home: Audit[]
}

/** `signIn` puts a session into the lab's storage; the home runs keep it, the others start clean. */
export async function auditFirstScreens(lab: Lab, urls: FirstScreenUrls, rounds: number, signIn: (page: Page) => Promise<void>): Promise<FirstScreenFigures> {
  const out: FirstScreenFigures = { floor: [], reference: [], login: [], home: [] }
  // the app's storage is reached from a static file of its origin: a visit of the app itself would
  // leave its service worker installing into the next audit
  const storagePage = new URL('/static/icons/favicon.svg', urls.app).href
  // no session left from the round before, whatever the audits kept of the app's storage
  const signOut = async () => {
    const page = await lab.page()
    await page.goto(storagePage)
    await page.evaluate(() => localStorage.clear())
    await page.goto('about:blank')
  }
  // signed in once (a second code for the same phone within a minute is refused), then the same
  // session written back into the storage for each home run
  let session: Record<string, string> | null = null
  const signedIn = async () => {
    const page = await lab.page()
    if (!session) {
      await signIn(page)
      session = await page.evaluate(() => ({ ...localStorage }))
    } else {
      await page.goto(storagePage)
      await page.evaluate((stored) => Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value)), session)
    }
    await page.goto('about:blank')
  }
  for (let round = 0; round < rounds; round++) {
    out.floor.push(await lab.audit(urls.floor))
    out.reference.push(await lab.audit(urls.reference))
    await signOut()
    out.login.push(await lab.audit(urls.app))
    await signOut()
    await signedIn()
    out.home.push(await lab.audit(urls.app, true))
  }
  return out
}

/** Median LCP (and FCP, TBT) of a page's runs, with every run's score and LCP. */
export function summary(runs: Audit[]) {
  return {
    lcp: median(runs.map((run) => run.lcp)),
    fcp: median(runs.map((run) => run.fcp)),
    tbt: median(runs.map((run) => run.tbt)),
    scores: runs.map((run) => run.score),
    lcps: runs.map((run) => Math.round(run.lcp)),
  }
}
