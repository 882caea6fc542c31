/**
 * What home loads after its first screen (parts for later, the update check) goes two at a time and
 * gives way to a screen tapped meanwhile: while that screen's code is on its way no more of it
 * starts; it goes on once the screen is in, and home, on the way back, shows all it showed before.
 */
import type { Request, Route } from 'playwright-core'
import type { Flow } from '../types'
import { appTookOver, assert } from '../lib'
import { homeSummaryShown, signInManager } from '../manager'

/** home's background work, by the file each part is fetched from */
const BACKGROUND = /\/assets\/(modal-focus|kit-a11y|socket|feedback|app-update)-[\w-]+\.js$/
const FIRST_TWO = /\/assets\/(modal-focus|kit-a11y)-[\w-]+\.js$/
const SCREEN = /\/assets\/farmer-management-[\w-]+\.js$/

/** A route that holds the requests it takes until `release`. */
function holder() {
  const held: Route[] = []
  let open = false
  return {
    held,
    async take(route: Route) {
      if (open) return route.continue()
      held.push(route)
    },
    release() {
      open = true
      for (const route of held.splice(0)) void route.continue()
    },
  }
}

const flow: Flow = {
  name: "home's work after its first screen waits while a screen tapped meanwhile loads, and goes on after it",
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    await homeSummaryShown(page)

    const asked: string[] = []
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname
      if (BACKGROUND.test(path)) asked.push(path)
    })
    const firstTwo = holder()
    const screen = holder()
    await page.route(FIRST_TWO, (route) => firstTwo.take(route))
    await page.route(SCREEN, (route) => screen.take(route))

    await page.reload()
    await appTookOver(page)
    // two parts on their way, the rest waiting its turn
    await waitUntil(() => firstTwo.held.length === 2, 'the first two parts are asked for')
    assert.deepEqual(asked.map(kind).sort(), ['kit-a11y', 'modal-focus'])

    await page.getByRole('button', { name: '农友管理' }).click()
    await waitUntil(() => screen.held.length === 1, "the tapped screen's code is asked for")
    const bar = page.locator('[data-page="FarmerManagement"] .page-layer__stand-in')
    await bar.getByRole('heading', { name: '农友管理' }).waitFor()

    // the two end while the screen's code is still on its way: nothing more of home's starts
    const ended = Promise.all(firstTwo.held.map((route) => page.waitForResponse(route.request().url())))
    firstTwo.release()
    await ended
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    assert.deepEqual(asked.map(kind).sort(), ['kit-a11y', 'modal-focus'], `nothing else of home's while the screen loads: ${asked.join(', ')}`)
    await screenshot('home-work-waits-screen-loading')

    screen.release()
    await page.locator('[data-page="FarmerManagement"] .farmers__row').first().waitFor()
    await waitUntil(() => ['socket', 'feedback', 'app-update'].every((part) => asked.map(kind).includes(part)), "the rest of home's work once the screen is in")
    await screenshot('home-work-waits-screen-shown')

    await page.locator('[data-page="FarmerManagement"]').getByRole('button', { name: '返回' }).click()
    await homeSummaryShown(page)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-page="Main"] img')].every((picture) => picture.complete && picture.naturalWidth > 0))
    await screenshot('home-work-waits-home-again')
  },
}

const kind = (path: string) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(path)?.[1] ?? path

async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 20_000
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`)
    await new Promise((done) => setTimeout(done, 20))
  }
}

export default flow
