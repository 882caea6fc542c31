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
}

/** What the bench reads of a Lighthouse run. */
interface LighthouseRun {
  lhr: { audits: Record<string, { numericValue?: number } | undefined>; categories: Record<string, { score: number | null } | undefined> }
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseRun | undefined>

// Lighthouse brings a hundred-odd packages the app and its tests never use: it has a package folder
// of its own, installed the first time the bench needs it.
const lighthouseDir = join(import.meta.dirname, 'lighthouse')

async function loadLighthouse(): Promise<Lighthouse> {
  if (!existsSync(join(lighthouseDir, 'node_modules', 'lighthouse'))) {
    console.log('installing Lighthouse for the bench (bench/lighthouse)')
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], { cwd: lighthouseDir, stdio: 'inherit' })
  }
  const entry = createRequire(join(lighthouseDir, 'package.json')).resolve('lighthouse')
  return ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default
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

/** One browser whose default context Lighthouse shares, so a signed-in session can be kept. */
export async function openLab() {
  const lighthouse = await loadLighthouse()
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tarmelo-lab-'))
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })

  /** Lighthouse's mobile preset (simulated slow 4G, 4× CPU); `keepStorage` keeps local storage only. */
  async function audit(url: string, keepStorage = false): Promise<Audit> {
    if (keepStorage) {
      // a cold start but signed in: caches, the service worker and its cache go, local storage stays
      const page = context.pages()[0] ?? (await context.newPage())
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
      await cdp.detach()
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage })
    if (!result) throw new Error(`Lighthouse gave nothing for ${url}`)
    const { lhr } = result
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
    }
  }

  /** The median of `runs` audits by LCP, with its score. */
  async function auditMedian(url: string, runs: number, keepStorage = false): Promise<Audit & { runs: Audit[] }> {
    const all: Audit[] = []
    for (let i = 0; i < runs; i++) all.push(await audit(url, keepStorage))
    const byLcp = [...all].sort((a, b) => a.lcp - b.lcp)
    const mid = byLcp[Math.floor(byLcp.length / 2)] as Audit
    return { ...mid, score: median(all.map((a) => a.score)), runs: all }
  }

  return {
    context,
    audit,
    auditMedian,
    page: async (): Promise<Page> => context.pages()[0] ?? context.newPage(),
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** JS and CSS bytes on the wire (as encoded) for a cold load of `url` in a phone-sized context. */
export async function wireBytes(url: string, ready: (page: Page) => Promise<void>): Promise<{ js: number; css: number; jsBeforeShown: number | null }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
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
