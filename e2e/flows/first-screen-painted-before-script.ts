/**
 * The built page carries the Login screen's markup: the browser paints it while the app's code is
 * still on its way, and the app then takes it over without anything on screen moving; what was
 * typed and tapped before that is not lost.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { appTookOver, assert, DEMO, see } from '../lib'

/** The entry script of the build, by URL path. */
function entryOf(distDir: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean }>
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
  assert.ok(entry, 'the build has no entry')
  return '/' + entry.file
}

/** Holds the entry script until released: what shows meanwhile is the page's own markup. */
async function holdEntry(page: Page, path: string): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route((url) => url.pathname === path, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const BOXES = ['.login__title', '.login__header-picture', '.login__card', '.login__input', '.login__check', '.login__submit', '.login__link']

/** Where the screen's parts are drawn, and how many elements the frame holds. */
const layout = (page: Page) =>
  page.evaluate(
    (selectors) => ({
      boxes: selectors.map((selector) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect()
        return `${selector} ${rect ? [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n * 10) / 10).join(' ') : 'missing'}`
      }),
      elements: document.querySelectorAll('#app *').length,
    }),
    BOXES,
  )

const flow: Flow = {
  name: 'the first screen is painted from the page itself before any script, and the app takes it over in place',
  // the page's own requests, not a service worker's copies, so that the entry can be held
  context: { serviceWorkers: 'block' },
  async run({ page, baseUrl, distDir, screenshot }) {
    const entry = entryOf(distDir)
    // layout shifts so far: the observer hands buffered entries over in a later task, or none
    // (written as text: the flow's compiler would name inner functions with a helper the page lacks)
    const shifts = () =>
      page.evaluate<number>(`new Promise((resolve) => {
        let sum = 0
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((shift) => (sum += shift.value)))
        observer.observe({ type: 'layout-shift', buffered: true })
        requestAnimationFrame(() => setTimeout(() => {
          observer.takeRecords().forEach((shift) => (sum += shift.value))
          observer.disconnect()
          resolve(sum)
        }, 0))
      })`)

    // 1. Painted with no script of the app run, then taken over with nothing moving
    let release = await holdEntry(page, entry)
    await page.goto(`${baseUrl}/`)
    await see(page, '获取验证码')
    assert.ok(await page.locator('[data-first-screen="signed-out"]').isVisible(), 'the Login screen on screen is not the page markup')
    // Vue marks the frame it has mounted into
    const mounted = () => page.evaluate(() => document.getElementById('app')?.hasAttribute('data-v-app') ?? false)
    assert.equal(await mounted(), false, 'the app ran before its entry script came')
    const fromHtml = await layout(page)
    const paintedFromHtml = await page.screenshot()
    await screenshot('first-screen-login-from-html')
    release()
    await appTookOver(page)
    assert.equal(await mounted(), true)
    const taken = await layout(page)
    assert.deepEqual(taken, fromHtml, 'the app drew the screen in other places than the page markup')
    assert.ok((await page.screenshot()).equals(paintedFromHtml), 'the screen changed when the app took over')
    assert.equal(await shifts(), 0, 'layout shifted')
    await screenshot('first-screen-login-taken-over')

    // 2. What was typed and tapped before the app ran goes on with it
    await page.unrouteAll()
    release = await holdEntry(page, entry)
    await page.reload()
    await see(page, '获取验证码')
    assert.ok(await page.locator('[data-first-screen]').isVisible())
    const phone = page.getByPlaceholder('请输入手机号')
    await page.getByRole('checkbox').click()
    await phone.fill(`${DEMO.farmer.slice(0, 3)} ${DEMO.farmer.slice(3)}`)
    release()
    await appTookOver(page)
    assert.equal(await phone.inputValue(), DEMO.farmer, 'the typed number was not taken as the app takes input')
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true', 'the tap on the agreement tick was lost')
    assert.ok(await phone.evaluate((field) => field === document.activeElement), 'the number field lost the focus')
    await screenshot('first-screen-login-typed-before-script')
    // and the app is the one answering now
    await page.getByRole('button', { name: '获取验证码' }).click()
    await see(page, '验证手机号')
  },
}

export default flow
