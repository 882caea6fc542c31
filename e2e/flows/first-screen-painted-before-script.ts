/**
 * The built page carries the Login screen's markup, and for a stored session the home screen's frame
 * filled from the stored user: the browser paints it while the app's code is still on its way, and
 * the app then takes it over without anything on screen moving; what was typed and tapped before
 * that is not lost.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { appTookOver, assert, DEMO, see, signIn, text } from '../lib'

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

/** The pictures of the screen once each is in: where, from which address, whether it came. */
async function pictures(page: Page): Promise<string[]> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#app img[src]')].every((img) => img.complete))
  return page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#app img')].map((img) => `${img.className || img.parentElement?.className} ${img.getAttribute('src') ?? 'none'} ${img.naturalWidth > 0 ? 'shown' : 'not shown'}`))
}

const HOME_BOXES = ['.home__who-text', '.home__card', '.home__welcome', '.home__tiles', '.home__tile:last-child', '.tab-bar', '.nav-bar']

const BOXES = ['.login__title', '.login__header-picture', '.login__card', '.login__input', '.login__check', '.login__submit', '.login__link']

/** Where the screen's parts are drawn, and how many elements the frame holds. */
const layout = (page: Page, boxes = BOXES) =>
  page.evaluate(
    (selectors) => ({
      boxes: selectors.map((selector) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect()
        return `${selector} ${rect ? [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n * 10) / 10).join(' ') : 'missing'}`
      }),
      elements: document.querySelectorAll('#app *').length,
    }),
    boxes,
  )

const flow: Flow = {
  name: 'the first screen is painted from the page itself before any script, and the app takes it over in place',
  // the page's own requests, not a service worker's copies, so that the entry can be held
  context: { serviceWorkers: 'block' },
  async run({ page, baseUrl, distDir, screenshot, newPage }) {
    const entry = entryOf(distDir)
    // layout shifts so far, each with where its moved parts were and went: the observer hands
    // buffered entries over in a later task, or none (written as text: the flow's compiler would
    // name inner functions with a helper the page lacks)
    const shiftList = (on: Page) =>
      on.evaluate<Array<{ value: number; rects: Array<{ y: number; bottom: number }> }>>(`new Promise((resolve) => {
        const out = []
        const add = (entries) => entries.forEach((shift) => out.push({ value: shift.value, rects: shift.sources.flatMap((s) => [s.previousRect, s.currentRect]).map((r) => ({ y: r.y, bottom: r.bottom })) }))
        const observer = new PerformanceObserver((list) => add(list.getEntries()))
        observer.observe({ type: 'layout-shift', buffered: true })
        requestAnimationFrame(() => setTimeout(() => {
          add(observer.takeRecords())
          observer.disconnect()
          resolve(out)
        }, 0))
      })`)
    const shiftsIn = async (on: Page) => (await shiftList(on)).reduce((sum, shift) => sum + shift.value, 0)
    const shifts = () => shiftsIn(page)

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
    await phone.fill(`${DEMO.secondManager.slice(0, 3)} ${DEMO.secondManager.slice(3)}`)
    release()
    await appTookOver(page)
    assert.equal(await phone.inputValue(), DEMO.secondManager, 'the typed number was not taken as the app takes input')
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true', 'the tap on the agreement tick was lost')
    assert.ok(await phone.evaluate((field) => field === document.activeElement), 'the number field lost the focus')
    await screenshot('first-screen-login-typed-before-script')
    // and the app is the one answering now
    await page.getByRole('button', { name: '获取验证码' }).click()
    await see(page, '验证手机号')

    // 3. A stored session: the home frame of the user's role, with their name, before any script
    for (const [who, phone, tiles] of [
      ['manager', DEMO.manager, ['土地检测录入', '农友管理', '代农友下单', '数据看板']],
      ['farmer', DEMO.farmer, ['买肥料', '土地检测报告', '联系网格员', '我的订单']],
    ] as const) {
      const home = await newPage({ serviceWorkers: 'block' })
      await signIn(home, baseUrl, phone)
      const nickname = await home.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { data?: { nickname?: string } }).data?.nickname ?? '')
      assert.ok(nickname, 'the stored user has no name to greet')
      const releaseHome = await holdEntry(home, entry)
      await home.reload()
      await see(home, `欢迎回来，${nickname}`)
      assert.ok(await home.locator('[data-first-screen="signed-in"]').isVisible(), `the ${who} home on screen is not the page's frame`)
      assert.equal(await home.evaluate(() => document.getElementById('app')?.hasAttribute('data-v-app') ?? false), false)
      for (const tile of tiles) await see(home, tile)
      assert.equal(await text(home, '获取验证码').isVisible(), false)
      const frame = await layout(home, HOME_BOXES)
      // the picture on each tile, the tabs' and the user's own come with the page too
      const framePictures = await pictures(home)
      assert.equal(framePictures.length, tiles.length + 5, framePictures.join('\n'))
      assert.deepEqual(framePictures.filter((picture) => !picture.endsWith(' shown')), [], 'a picture of the frame is missing')
      await screenshot(`first-screen-home-${who}-from-html`, home)
      releaseHome()
      await appTookOver(home)
      assert.deepEqual(await layout(home, HOME_BOXES), frame, `the app drew the ${who} home in other places than the frame`)
      assert.deepEqual(await pictures(home), framePictures, 'the app drew other pictures than the frame')
      // the only thing that may move is the summary line, as its figures come in place of "--"
      const line = await home.locator('.home__line').boundingBox()
      assert.ok(line)
      const elsewhere = (await shiftList(home)).filter((shift) => shift.rects.some((rect) => rect.y < line.y - 1 || rect.bottom > line.y + line.height + 1))
      assert.deepEqual(elsewhere, [], 'layout shifted outside the summary line')
      await see(home, `欢迎回来，${nickname}`)
      await screenshot(`first-screen-home-${who}-taken-over`, home)
    }
  },
}

export default flow
