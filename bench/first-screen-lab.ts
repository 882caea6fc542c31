/**
 * The first screens under Lighthouse beside their yardsticks: the no-JS floor (the same Login
 * screen with no script, bench/floor.ts) and the reference page (Vue + Pinia + Vant). Runs go in
 * rounds, one of each page per round, so that a busy machine weighs on all of them alike; each
 * round starts one page further on, so that no page is always audited first or last.
 */
import type { Audit } from './browser'
import { median } from './browser'

export interface Lab {
  audit(url: string, storage?: Record<string, string>): Promise<Audit>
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

/** `session`: the app's local storage once signed in; the home runs start with it, the others with none. */
export async function auditFirstScreens(lab: Lab, urls: FirstScreenUrls, rounds: number, session: Record<string, string>): Promise<FirstScreenFigures> {
  const out: FirstScreenFigures = { floor: [], reference: [], login: [], home: [] }
  const pages: Array<[keyof FirstScreenFigures, () => Promise<Audit>]> = [
    ['floor', () => lab.audit(urls.floor)],
    ['reference', () => lab.audit(urls.reference)],
    ['login', () => lab.audit(urls.app)],
    ['home', () => lab.audit(urls.app, session)],
  ]
  for (let round = 0; round < rounds; round++) {
    for (const [name, audit] of roundOrder(pages, round)) out[name].push(await audit())
  }
  return out
}

/** A round's order: the same cycle, started one further on each round. */
export function roundOrder<T>(items: readonly T[], round: number): T[] {
  const from = round % items.length
  return [...items.slice(from), ...items.slice(0, from)]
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
