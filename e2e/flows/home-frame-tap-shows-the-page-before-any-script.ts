/**
 * A tap on the home frame the page paints from its own HTML, while none of the app's code has
 * arrived: the tapped page's bar (title, back) and skeleton show at once, drawn by the page's own
 * script; once the code comes, the app goes on from there with nothing on screen jumping, opens the
 * page once (one step back leads home) and shows its content.
 */
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { appTookOver, assert, DEMO, see, signIn, tabItem } from '../lib'

/** Holds every script file of the app until released: only the page's own inline scripts run. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const mounted = (page: Page) => page.evaluate(() => document.getElementById('app')?.hasAttribute('data-v-app') ?? false)

/** The page layer on screen: its name and, where shown, its bar's title and whether it has a way back. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const layer = [...document.querySelectorAll<HTMLElement>('.page-layer')].find((each) => each.getAttribute('aria-hidden') !== 'true' && each.style.display !== 'none')
    return {
      page: layer?.dataset.page ?? '',
      title: layer?.querySelector('.page-layer__title')?.textContent ?? '',
      back: Boolean(layer?.querySelector('.page-layer__back')),
      skeleton: Boolean(layer?.querySelector('[role="status"][aria-label="加载中"]')),
    }
  })

/**
 * From now on, each frame painted until the page's content: the tapped page's stand-in (where its
 * title is), the page itself, or anything else. Written as text: the flow's compiler would name
 * inner functions with a helper the page lacks.
 */
const watchFrames = (page: Page, name: string, content: string) =>
  page.evaluate(`(() => {
    const seen = (window.__frames = [])
    const look = () => {
      const layer = [...document.querySelectorAll('.page-layer')].find((each) => each.getAttribute('aria-hidden') !== 'true' && each.style.display !== 'none')
      if (layer && layer.querySelector(${JSON.stringify(content)})) return
      const title = layer && layer.dataset.page === ${JSON.stringify(name)} ? layer.querySelector('.page-layer__stand-in .page-layer__title') : null
      if (title && getComputedStyle(title).visibility === 'visible') {
        const box = title.getBoundingClientRect()
        seen.push('stand-in at ' + Math.round(box.x) + ',' + Math.round(box.y))
      } else seen.push(layer && layer.dataset.page === ${JSON.stringify(name)} && !title ? 'page' : 'other')
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)

/** What the frames watched showed, each kind once, in order. */
const framesSeen = (page: Page) => page.evaluate(() => [...new Set((window as unknown as { __frames: string[] }).__frames)])

const flow: Flow = {
  name: 'a tap on the home frame shows the tapped page at once, before any of the app\'s code, and the app goes on from it',
  // the page's own requests, not a service worker's copies, so that the scripts can be held
  context: { serviceWorkers: 'block' },
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.manager)

    // 1. A tile: the page it opens, with its title, a way back and a skeleton, from the page alone
    let release = await holdScripts(page)
    await page.reload()
    await see(page, '快捷功能')
    assert.equal(await mounted(page), false, 'the app ran before its code came')
    const historyBefore = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.getByRole('heading', { name: '农友管理' }).waitFor()
    assert.deepEqual(await onScreen(page), { page: 'FarmerManagement', title: '农友管理', back: true, skeleton: true })
    assert.equal(await tabItem(page, '首页').count(), 0, 'the tab bar stays under a page opened on top')
    assert.equal(await mounted(page), false)
    await screenshot('home-frame-tap-tile-before-script')

    // the browser's back button leads home, and so does the bar's way back; each forgets the tap
    await page.goBack()
    await see(page, '快捷功能')
    assert.equal((await onScreen(page)).page, 'Main')
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.getByRole('heading', { name: '农友管理' }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await see(page, '快捷功能')
    assert.equal((await onScreen(page)).page, 'Main')
    await tabItem(page, '社区').click()
    await page.getByRole('heading', { name: '社区' }).waitFor()
    assert.deepEqual(await onScreen(page), { page: 'Community', title: '社区', back: false, skeleton: true })
    assert.equal(await tabItem(page, '社区').getAttribute('aria-selected'), 'true')
    assert.equal(await tabItem(page, '首页').getAttribute('aria-selected'), 'false')
    await screenshot('home-frame-tap-tab-before-script')

    // the code comes: the app shows the community from that tap, nothing painted in between
    await watchFrames(page, 'Community', '.feed-card')
    release()
    await appTookOver(page)
    await page.locator('[data-page="Community"] .feed-card').first().waitFor()
    const tabFrames = await framesSeen(page)
    assert.ok(tabFrames.length <= 2 && /^stand-in at /.test(tabFrames[0] ?? '') && tabFrames.slice(1).every((frame) => frame === 'page'), `the stand-in moved or went while the app took over: ${tabFrames.join(', ')}`)
    assert.equal(await page.evaluate(() => history.length), historyBefore, 'a tab added a step to the history')

    // 2. Again a tile, and the app takes over from it: one page opened, its content, back goes home
    await page.unrouteAll()
    release = await holdScripts(page)
    await page.reload()
    await see(page, '快捷功能')
    const before = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '数据看板' }).click()
    await page.getByRole('heading', { name: '数据看板' }).waitFor()
    assert.deepEqual(await onScreen(page), { page: 'DataBoard', title: '数据看板', back: true, skeleton: true })
    const board = '.board__body:not([aria-busy="true"]) .board__figure'
    await watchFrames(page, 'DataBoard', board)
    release()
    await appTookOver(page)
    await page.locator(`[data-page="DataBoard"] ${board}`).first().waitFor()
    const frames = await framesSeen(page)
    assert.ok(frames.length <= 2 && /^stand-in at /.test(frames[0] ?? '') && frames.slice(1).every((frame) => frame === 'page'), `the stand-in moved or went while the app took over: ${frames.join(', ')}`)
    assert.equal(await page.evaluate(() => document.querySelectorAll('[data-page="DataBoard"]').length), 1, 'the page was opened twice')
    // (a reload keeps the history entry the app had marked as its own: then none is added)
    assert.ok((await page.evaluate(() => history.length)) <= before + 1, 'the page took more than one step in the history')
    await screenshot('home-frame-tap-taken-over')
    await page.goBack()
    await see(page, '快捷功能')
    assert.equal((await onScreen(page)).page, 'Main')

    // 3. Where the app draws more than the frame had (长辈模式's people talked to last), the tap still goes on
    await page.evaluate(() => {
      localStorage.setItem('elder_mode', JSON.stringify({ type: 'json', data: true }))
      localStorage.setItem('recent_chats', JSON.stringify({ type: 'json', data: [{ accId: 'frame-test', name: '王大伟', phone: '13900000000' }] }))
    })
    await page.unrouteAll()
    release = await holdScripts(page)
    await page.reload()
    await see(page, '快捷功能')
    assert.equal(await page.getByText('最近联系的农友').count(), 0, 'the frame draws what only the app knows')
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.getByRole('heading', { name: '农友管理' }).waitFor()
    release()
    await appTookOver(page)
    await page.locator('[data-page="FarmerManagement"] .farmers__row').first().waitFor()
    assert.equal(await page.evaluate(() => document.querySelectorAll('[data-page="FarmerManagement"]').length), 1, 'the page was opened twice')
    await page.goBack()
    await see(page, '最近联系的农友')
    assert.equal((await onScreen(page)).page, 'Main')
  },
}

export default flow
