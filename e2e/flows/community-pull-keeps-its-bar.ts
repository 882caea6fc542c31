/*
 * Signs in as the farmer, holds a finger part way down the 社区 feed, and compares the tops of the
 * bar and the first card with where they were at rest. The touch goes out as raw DevTools events,
 * so it can stay down while positions and a screenshot are taken.
 */
import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn, tabItem } from '../lib'

/** A pull-down on 社区 moves the feed, not the page's own bar. */
const flow: Flow = {
  name: 'a pull-down on 社区 draws the feed down under a bar that stays in place',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await tabItem(page, '社区').click()
    await see(page, '上拉加载更多')
    const layer = page.locator('section[data-page="Community"]')
    const tops = () =>
      layer.evaluate((section) => ({
        bar: section.querySelector('.nav-bar')!.getBoundingClientRect().top,
        card: section.querySelector('.feed-card')!.getBoundingClientRect().top,
      }))
    const before = await tops()

    // a finger held down part way through the pull
    const cdp = await page.context().newCDPSession(page)
    // The id stays 1 throughout, so each move continues the same touch.
    const at = (y: number) => [{ x: 195, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    for (let y = 220; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // The card must be drawn more than 40 px down before the bar is measured; otherwise a bar that
    // had not moved yet would prove nothing.
    await page.waitForFunction((cardTop) => document.querySelector('section[data-page="Community"] .feed-card')!.getBoundingClientRect().top > cardTop + 40, before.card)
    const pulled = await tops()
    assert.equal(pulled.bar, before.bar, 'the bar moved with the pull')
    await screenshot('community-pulled')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Exact equality holds the last check back until the card has settled at its resting top.
    await page.waitForFunction((cardTop) => document.querySelector('section[data-page="Community"] .feed-card')!.getBoundingClientRect().top === cardTop, before.card)
    assert.equal((await tops()).bar, before.bar)
  },
}

export default flow
