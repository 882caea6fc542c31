/**
 * The community feed: 28 seeded articles page in by ten to the end-of-list line, a pull-down
 * refreshes, an article's gallery swipes to its third picture, back keeps the scroll position, and
 * a video plays.
 */
import type { Page } from 'playwright-core'
import { assert, DEMO, gone, recordBackendCalls, see, signIn, tabItem } from '../lib'
import type { Flow } from '../types'

const LIST = '/vestrafield/api/app/farmer/article/list'

function scroller(page: Page, name: string) {
  return page.locator(`section[data-page="${name}"] .page-layer__scroll`)
}

/** A finger dragging over the page: Vant's gestures listen to touch events. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** As a thumb would: through the last screenful to the very end. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroll = scroller(page, 'Community')
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Scrolls to the end until `count` cards are there. A thumb that sees nothing come scrolls again: on a
 * busy machine a scroll can land while the layout is still growing from pictures coming in, and the
 * bottom it reached is no longer the bottom. The requests the feed made are checked separately.
 */
async function scrollUntilCards(page: Page, count: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await scrollToEnd(page)
    try {
      await page.waitForFunction((n) => document.querySelectorAll('.feed-card').length === n, count, { timeout: 5000 })
      return
    } catch (error) {
      if (attempt === 3) throw error
    }
  }
}

const flow: Flow = {
  name: 'community: the feed pages to its end, refreshes, opens an article gallery and plays a video',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    const calls = recordBackendCalls(page)
    const listCalls = () => calls.filter((call) => new URL(call.url()).pathname === LIST)

    await tabItem(page, '社区').click()
    const cards = page.locator('.feed-card')
    await see(page, '上拉加载更多')
    assert.equal(await cards.count(), 10)
    // odd places on the left, even on the right
    const firstLeft = await page.locator('.feed__column').nth(0).locator('.feed-card__title').first().innerText()
    const firstRight = await page.locator('.feed__column').nth(1).locator('.feed-card__title').first().innerText()
    assert.equal(firstLeft, '砀山酥梨春季疏花疏果要点')
    assert.notEqual(firstLeft, firstRight)
    await page.locator('.feed-card__video').first().waitFor()
    await screenshot('feed-first-page')

    // to the end: each arrival at the bottom asks for the next page
    const scroll = scroller(page, 'Community')
    for (const expected of [20, 28]) await scrollUntilCards(page, expected)
    await see(page, '没有更多了')
    assert.deepEqual(
      listCalls().map((call) => (call.postDataJSON() as { pageNum: number }).pageNum),
      [1, 2, 3],
    )
    await scrollToEnd(page)
    await see(page, '没有更多了')
    assert.equal(listCalls().length, 3, 'no request after the end of the list')
    await screenshot('feed-end')

    // pull down from the top: page 1 again, the list stays
    await scroll.evaluate((el) => el.scrollTo(0, 0))
    const refreshed = page.waitForRequest((request) => new URL(request.url()).pathname === LIST)
    await drag(page, { x: 195, y: 200 }, { x: 195, y: 520 }, 12)
    assert.equal(((await refreshed).postDataJSON() as { pageNum: number }).pageNum, 1)
    await see(page, '上拉加载更多')
    assert.equal(await cards.count(), 10)

    // an article further down, with several pictures
    await scrollUntilCards(page, 20)
    const article = page.locator('.feed-card', { hasText: '土壤pH偏高怎么办？碱性土改良小妙招' })
    await article.scrollIntoViewIfNeeded()
    const scrollTop = await scroll.evaluate((el) => el.scrollTop)
    assert.ok(scrollTop > 300, `the feed is scrolled down (${scrollTop})`)
    await article.click()
    await page.locator('.article__title', { hasText: '土壤pH偏高怎么办？碱性土改良小妙招' }).waitFor()
    const badge = page.locator('.article__badge')
    await badge.filter({ hasText: '1/3' }).waitFor()
    await see(page, '#测土配方')
    const gallery = await page.locator('.article__gallery').boundingBox()
    assert.ok(gallery && gallery.height >= 195 * 0.99, `gallery at least 520 rpx high (${gallery?.height})`)
    for (const shown of ['2/3', '3/3']) {
      const y = gallery.y + gallery.height / 2
      await drag(page, { x: 330, y }, { x: 40, y })
      await badge.filter({ hasText: shown }).waitFor()
    }
    assert.equal(await page.locator('.article__dot--on').count(), 1)
    assert.equal(await page.locator('.article__dot').nth(2).getAttribute('aria-current'), 'true')
    await screenshot('article-third-picture')

    await page.locator('section[data-page="ArticleDetail"] .nav-bar__left').click()
    await page.locator('section[data-page="ArticleDetail"]').waitFor({ state: 'detached' })
    await article.waitFor()
    assert.equal(await scroll.evaluate((el) => el.scrollTop), scrollTop, 'back returns to the same place in the feed')

    // a video plays by itself
    await page.locator('.feed-card', { has: page.locator('.feed-card__video') }).first().click()
    await see(page, '视频详情')
    const video = page.locator('#single-video')
    await video.waitFor()
    await page.waitForFunction(() => {
      const element = document.getElementById('single-video') as HTMLVideoElement | null
      return element !== null && element.currentTime > 0.3 && !element.paused
    })
    await screenshot('video')
  },
}

export default flow
