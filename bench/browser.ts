/** Chromium measures: Lighthouse runs, bytes as the browser loads them, long-task timings. */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { FIRST_SCREEN_SHOWN } from '../src/host/web/first-screen-shown'

export interface Audit {
  score: number
  lcp: number
  fcp: number
  tbt: number
  /** the largest paint in the unthrottled load the simulation starts from */
  observedLcp: number
  /**
   * the requests the simulated largest paint waited on ("page" for the page itself), as the
   * simulation picked them: each one that had ended before that unthrottled paint
   */
  waitedOn: string[]
  /** the element of that paint, as the trace names it ("image DIV class='…'"); Lighthouse's own audit of it fails with this Chromium */
  lcpElement: string
}

/** What the bench reads of a Lighthouse run. */
interface LighthouseRun {
  artifacts?: { Trace?: { traceEvents: Array<{ name: string; args?: { data?: { nodeName?: string; type?: string } } }> } }
  lhr: {
    audits: Record<string, { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } } | undefined>
    categories: Record<string, { score: number | null } | undefined>
  }
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseRun | undefined>
/** The simulation's node timings of the last run, by graph (Lighthouse's own record of them). */
interface SimulatedNode {
  type: string
  request?: { url: string }
  isMainDocument(): boolean
}
type Simulations = Map<string, Map<SimulatedNode, unknown>>

// Lighthouse brings a hundred-odd packages the app and its tests never use: it has a package folder
// of its own, installed the first time the bench needs it.
const lighthouseDir = join(import.meta.dirname, 'lighthouse')

async function loadLighthouse(): Promise<{ lighthouse: Lighthouse; simulations: Simulations | undefined }> {
  if (!existsSync(join(lighthouseDir, 'node_modules', 'lighthouse'))) {
    console.log('installing Lighthouse for the bench (bench/lighthouse)')
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], { cwd: lighthouseDir, stdio: 'inherit' })
  }
  const entry = createRequire(join(lighthouseDir, 'package.json')).resolve('lighthouse')
  const lighthouse = ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default
  // the simulator Lighthouse computes with (the same module): which requests each metric's graph holds
  const lantern = createRequire(entry).resolve('@paulirish/trace_engine/models/trace/lantern/lantern.js')
  const simulator = ((await import(pathToFileURL(lantern).href)) as { Simulation?: { Simulator?: { allNodeTimings?: Simulations } } }).Simulation?.Simulator
  return { lighthouse, simulations: simulator?.allNodeTimings }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

const chromiumArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : []

/** A request as the bench names it: its path, "page" for the page itself. */
const requestName = (node: SimulatedNode) => {
  if (node.isMainDocument()) return 'page'
  const url = node.request?.url ?? '?'
  return url.startsWith('data:') ? 'data: URL' : new URL(url).pathname.replace(/-[\w-]{8}\.(js|css)$/, '-*.$1')
}

/**
 * Lighthouse's mobile preset (simulated slow 4G, 4× CPU), each audit in a browser of its own: its
 * own launch and profile folder, so that nothing one audit leaves (the HTTP cache, open
 * connections, a renderer that has run the page before) reaches the next.
 */
export async function openLab() {
  const { lighthouse, simulations } = await loadLighthouse()

  /** `storage`: local storage the page's origin starts with (a signed-in start); otherwise none. */
  async function audit(url: string, storage?: Record<string, string>): Promise<Audit> {
    const port = await freePort()
    const profile = mkdtempSync(join(tmpdir(), 'tarmelo-lab-'))
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [`--remote-debugging-port=${port}`, ...chromiumArgs],
    })
    try {
      if (storage) {
        // written from a static file of the origin (a visit of the app would start its service
        // worker), then the HTTP cache emptied of that file
        const page = context.pages()[0] ?? (await context.newPage())
        await page.goto(new URL('/static/icons/favicon.svg', url).href)
        await page.evaluate((stored) => Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
        await page.goto('about:blank')
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await cdp.detach()
      }
      simulations?.clear()
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(storage) })
      if (!result) throw new Error(`Lighthouse gave nothing for ${url}`)
      const { lhr } = result
      const candidate = result.artifacts?.Trace?.traceEvents.filter((event) => event.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint
      const waitedOn = new Set<string>()
      for (const [label, timings] of simulations ?? []) {
        if (!/^(optimistic|pessimistic)LargestContentfulPaint$/.test(label)) continue
        for (const node of timings.keys()) if (node.type === 'network') waitedOn.add(requestName(node))
      }
      return {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        observedLcp: typeof observed === 'number' ? observed : NaN,
        waitedOn: [...waitedOn],
        lcpElement: candidate ? `${candidate.type ?? '?'} ${candidate.nodeName ?? '?'}` : '?',
      }
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  }

  return { audit }
}

/** The local storage a page's origin holds after `act` (a sign-in, say), in a browser of its own. */
export async function storageAfter(act: (page: Page) => Promise<void>): Promise<Record<string, string>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const page = await browser.newPage()
    await act(page)
    return await page.evaluate(() => ({ ...localStorage }))
  } finally {
    await browser.close()
  }
}

/** JS and CSS bytes on the wire (as encoded) for a cold load of `url` in a phone-sized context. */
export async function wireBytes(url: string, ready: (page: Page) => Promise<void>): Promise<{ js: number; css: number; jsBeforeShown: number | null }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    // the script bytes in when the app said its first screen was on screen (the app's event)
    await page.addInitScript((event) => {
      addEventListener(event, () => {
        const scripts = performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).initiatorType !== 'fetch' && /\.js(\?|$)/.test(entry.name))
        ;(window as { __jsBeforeShown?: number }).__jsBeforeShown = scripts.reduce((n, entry) => n + (entry as PerformanceResourceTiming).encodedBodySize, 0)
      })
    }, FIRST_SCREEN_SHOWN)
    const sizes: Array<Promise<{ type: string; bytes: number }>> = []
    page.on('requestfinished', (request) => {
      const type = request.resourceType()
      if (type === 'script' || type === 'stylesheet') sizes.push(request.sizes().then((s) => ({ type, bytes: s.responseBodySize })))
    })
    await page.goto(url)
    await ready(page)
    await page.waitForLoadState('networkidle')
    const all = await Promise.all(sizes)
    const total = (type: string) => all.filter((s) => s.type === type).reduce((n, s) => n + s.bytes, 0)
    const jsBeforeShown = await page.evaluate(() => (window as { __jsBeforeShown?: number }).__jsBeforeShown ?? null)
    return { js: total('script'), css: total('stylesheet'), jsBeforeShown }
  } finally {
    await browser.close()
  }
}
