/**
 * Browser flows against the built app: builds dist/, then drives Chromium through each flow in
 * e2e/flows. Every flow gets a sandbox of its own (fresh database, free loopback port, dist served
 * from it) and fresh browser contexts, so flows never see each other's data and run side by side.
 *
 *   npm run test:e2e                 build, then run every flow
 *   E2E_SKIP_BUILD=1 npm run test:e2e   reuse dist/ as it is
 *   E2E_WORKERS=1 npm run test:e2e      one flow at a time (default: up to 4 at once)
 *   E2E_AXE=report npm run test:e2e     list accessibility findings instead of failing on them (off: no check)
 *   E2E_CPU_SLOWDOWN=8 npm run test:e2e   every page's CPU 8× slower, as on a loaded machine: shows steps that
 *                                       depend on timing (a slowed run is allowed to be slow, not to fail)
 *   E2E_TRACE=1 npm run test:e2e        keep a Playwright trace of each context of a failed flow in e2e/screenshots/
 *                                       (npx playwright-core show-trace FILE)
 *   npm run test:e2e -- login          only flows whose file name contains "login"
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from './chromium'
import { auditA11y, describeFindings, type A11yFinding } from './a11y'
import { auditPictureSizes } from './pictures'
import { settingsFromEnv, type Settings } from '../server/settings'
import { registerSpa } from '../server/spa'
import type { Flow, FlowContext } from './types'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = join(root, 'dist')
const flowsDir = join(root, 'e2e/flows')
const screenshotDir = join(root, 'e2e/screenshots')
/**
 * axe-core's serious or critical findings and controls under 88rpx, on every screenshot: they fail the flow
 * ("fail", the default), are listed ("report"), or are not looked for ("off")
 */
const a11yMode = (process.env.E2E_AXE ?? 'fail') as 'fail' | 'report' | 'off'
const tracing = process.env.E2E_TRACE === '1'
const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN) || 1

/** A phone: 390 × 844 logical pixels at twice the density, touch, Chinese locale. */
const phoneContext: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // the app's service worker would hide requests from page.route; the flows of the offline start allow it
  serviceWorkers: 'block',
}


async function buildClient(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) return
  const { build } = await import('vite')
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' })
}

async function startSandbox(dataDir: string, servedDir: string, overrides: Partial<Settings> = {}) {
  const settings = {
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    dbPath: join(dataDir, 'sandbox.db'),
    smsCode: '123456',
    verbose: false,
    ...overrides,
  }
  const { app } = await buildApp(settings)
  await registerSpa(app, servedDir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, baseUrl: `http://127.0.0.1:${port}` }
}

async function loadFlows(filter: string | undefined): Promise<Array<{ file: string; flow: Flow }>> {
  const files = readdirSync(flowsDir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .filter((file) => !filter || file.includes(filter))
    .sort()
  const flows: Array<{ file: string; flow: Flow }> = []
  for (const file of files) {
    const module = (await import(pathToFileURL(join(flowsDir, file)).href)) as { default?: Flow }
    if (!module.default || typeof module.default.run !== 'function') throw new Error(`${file} exports no flow`)
    flows.push({ file, flow: module.default })
  }
  return flows
}

function message(error: unknown): string {
  // enough of Playwright's call log to show what the step was still waiting for
  if (error instanceof Error) return error.message.split('\n').slice(0, 16).join('\n    ')
  return String(error)
}

/** Pages of one context slowed down, each through a session of its own (the throttle lasts while it is open). */
class Slowed {
  private readonly sessions = new Map<Page, Promise<CDPSession>>()
  private offline = false

  /**
   * A second session on a page makes Chromium report it online, after a reload or in a page opened while
   * offline, whatever the context's offline switch says: every session follows the switch.
   */
  constructor(context: BrowserContext) {
    const setOffline = context.setOffline.bind(context)
    context.setOffline = async (offline: boolean) => {
      await setOffline(offline)
      this.offline = offline
      for (const session of this.sessions.values()) await this.follow(await session)
    }
    context.on('page', (page) => void this.add(page).catch(() => {}))
  }

  add(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page)
    if (!session) {
      session = page.context().newCDPSession(page).then(async (cdp) => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
        if (this.offline) await this.follow(cdp)
        return cdp
      })
      this.sessions.set(page, session)
      page.once('close', () => this.sessions.delete(page))
    }
    return session
  }

  private async follow(cdp: CDPSession): Promise<void> {
    const offline = this.offline
    await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }).catch(() => {})
  }
}

async function runFlow(browser: Browser, sandbox: { baseUrl: string; distDir: string; stop(): Promise<void>; dbPath: string }, flow: Flow): Promise<void> {
  const { baseUrl } = sandbox
  const contexts: BrowserContext[] = []
  const findings: A11yFinding[] = []
  const open = async (options: BrowserContextOptions = {}): Promise<Page> => {
    const context = await browser.newContext({ ...phoneContext, ...options })
    context.setDefaultTimeout(15_000)
    if (tracing) await context.tracing.start({ screenshots: true, snapshots: true })
    contexts.push(context)
    if (cpuSlowdown === 1) return context.newPage()
    const slowed = new Slowed(context)
    const opened = await context.newPage()
    await slowed.add(opened)
    return opened
  }
  const page = await open(flow.context)
  const ctx: FlowContext = {
    page,
    context: page.context(),
    browser,
    baseUrl,
    async screenshot(name, target = page) {
      // transitions run to their end, so a sheet or dialog is drawn where it comes to rest
      await target.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled', caret: 'hide' })
      // every screen of the app a flow shows a person is also shown to axe-core (not a raw stored object)
      if (a11yMode !== 'off' && (await target.locator('#app').count()) > 0) {
        findings.push(...(await auditA11y(target, name)), ...(await auditPictureSizes(target, name)))
      }
    },
    newPage: open,
    distDir: sandbox.distDir,
    stopSandbox: sandbox.stop,
    dbPath: sandbox.dbPath,
  }
  try {
    await flow.run(ctx)
    if (findings.length > 0) {
      const text = `accessibility: ${describeFindings(findings)}`
      if (a11yMode === 'fail') throw new Error(text)
      console.log(`a11y  ${flow.name}\n    ${text}`)
    }
  } catch (error) {
    const failed = `failed-${flow.name.replace(/[^\w-]+/g, '_')}`
    await page.screenshot({ path: join(screenshotDir, `${failed}.png`) }).catch(() => {})
    if (tracing) {
      for (const [index, context] of contexts.entries()) {
        await context.tracing.stop({ path: join(screenshotDir, `${failed}-${index + 1}.trace.zip`) }).catch(() => {})
      }
    }
    throw error
  } finally {
    for (const context of contexts) await context.close().catch(() => {})
  }
}

async function runInSandbox(browser: Browser, flow: Flow): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarmelo-e2e-'))
  // a flow that changes the served build gets a copy of its own
  const served = flow.ownBuild ? join(dataDir, 'dist') : distDir
  if (flow.ownBuild) cpSync(distDir, served, { recursive: true })
  const { app, baseUrl } = await startSandbox(dataDir, served, flow.settings)
  try {
    await runFlow(browser, { baseUrl, distDir: served, stop: () => app.close(), dbPath: join(dataDir, 'sandbox.db') }, flow)
  } finally {
    await app.close().catch(() => {})
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2]
  await buildClient()
  mkdirSync(screenshotDir, { recursive: true })
  const workers = Math.max(1, Number(process.env.E2E_WORKERS) || 4)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  const queue = await loadFlows(filter)
  let passed = 0
  let failed = 0
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { flow } = next
      const started = Date.now()
      try {
        await runInSandbox(browser, flow)
        passed++
        console.log(`ok    ${flow.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
      } catch (error) {
        failed++
        console.log(`FAIL  ${flow.name}
    ${message(error)}`)
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: workers }, worker))
  } finally {
    await browser.close().catch(() => {})
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e run could not start:', error)
    process.exit(1)
  },
)
