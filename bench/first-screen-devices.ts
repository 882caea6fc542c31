/**
 * What each first-screen device buys: the app built with all of them, then once with each taken out,
 * Login and home opened in Chromium on a slow link (150 ms, 1.6 Mbit/s down, CPU 4× slower).
 * `npm run bench -- --devices` (a build per device: a few minutes).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type InlineConfig, type PluginOption } from 'vite'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { DEMO, signIn } from '../e2e/lib'
import { firstScreens } from '../vite-plugins/app-first-screens'
import { serveApp } from './serve'

interface Variant {
  name: string
  /** the app's config with the device taken out */
  config(base: InlineConfig): InlineConfig
}

const withoutPlugin = (base: InlineConfig, name: string): InlineConfig => ({
  ...base,
  plugins: (base.plugins ?? []).flat().filter((plugin) => !(plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === name)) as PluginOption[],
})

const variants: Variant[] = [
  { name: 'all devices', config: (base) => base },
  { name: 'no early home call', config: (base) => base },
  { name: 'no start script (nor written-in styles)', config: (base) => withoutPlugin(base, 'tarmelo-first-screen') },
  { name: 'no chunk groups', config: (base) => ({ ...base, build: { ...base.build, rolldownOptions: { output: {} } } }) },
  { name: "the build's own lazy-import helper", config: (base) => withoutPlugin(base, 'tarmelo-slim-preload') },
]

const phone: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' }

interface Visit {
  lcp: number
  /** when the screen's data was there (home: the summary card; Login: the form) */
  ready: number
  requests: number
}

async function visit(browser: Browser, url: string, storageState?: BrowserContextOptions['storageState']): Promise<Visit> {
  const context = await browser.newContext({ ...phone, ...(storageState ? { storageState } : {}) })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let requests = 0
    page.on('request', () => void requests++)
    await page.addInitScript(() => {
      const w = window as unknown as { lcp: number }
      w.lcp = 0
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => (w.lcp = entry.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url)
    if (storageState) await page.locator('.home__line').filter({ hasText: /服务农友：\d+户/ }).waitFor({ timeout: 60_000 })
    else await page.getByText('获取验证码').first().waitFor({ timeout: 60_000 })
    const ready = await page.evaluate(() => performance.now())
    // what loads once the screen is painted is counted too
    await page.waitForLoadState('networkidle')
    const lcp = await page.evaluate(() => (window as unknown as { lcp: number }).lcp)
    return { lcp, ready, requests }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export async function measureDevices(root: string, runs: number): Promise<void> {
  const { default: appConfig } = (await import('../vite.config')) as { default: InlineConfig }
  console.log(`First-screen devices, each taken out (median of ${runs}; LCP / data there / requests; entry JS gzipped):`)
  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  const calls = firstScreens.signedIn.calls
  try {
    for (const variant of variants) {
      const outDir = mkdtempSync(join(tmpdir(), 'tarmelo-devices-'))
      // the plugin reads its options as it writes the page
      firstScreens.signedIn.calls = variant.name === 'no early home call' ? [] : calls
      const served = await (async () => {
        const base = variant.config(appConfig)
        await build({ ...base, configFile: false, root, logLevel: 'error', mode: 'production', build: { ...base.build, outDir, emptyOutDir: true } })
        return serveApp(outDir)
      })()
      try {
        const setup = await browser.newContext(phone)
        const page = await setup.newPage()
        await signIn(page, served.url, DEMO.manager)
        await page.locator('.home__line').filter({ hasText: /服务农友：\d+户/ }).waitFor()
        const signedIn = await setup.storageState()
        await setup.close()
        const screens: string[] = []
        for (const [name, state] of [['Login', undefined], ['home', signedIn]] as const) {
          const visits: Visit[] = []
          for (let i = 0; i < runs; i++) visits.push(await visit(browser, served.url + '/', state))
          const m = (pick: (v: Visit) => number) => median(visits.map(pick)).toFixed(0)
          screens.push(`${name} ${m((v) => v.lcp)} / ${m((v) => v.ready)} ms / ${m((v) => v.requests)}`)
        }
        const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean }>
        const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
        const entryBytes = entry ? gzipSync(readFileSync(join(outDir, entry.file))).length : NaN
        console.log(`  ${variant.name.padEnd(40)} ${screens.join('; ')}; entry ${entryBytes} B`)
      } finally {
        await served.close()
        rmSync(outDir, { recursive: true, force: true })
      }
    }
  } finally {
    firstScreens.signedIn.calls = calls
    await browser.close()
  }
}
