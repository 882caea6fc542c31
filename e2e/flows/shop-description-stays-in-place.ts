import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn } from '../lib'
import { screen } from '../shop'

const OUTSIDE = 'https://example.org/claim'
// a layer over the whole window (back button included) holding a link that would replace the app
const PLANTED =
  `<div class="nav-bar van-overlay" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#d92d2d;color:#fff">` +
  `盖住整个屏幕<a href="${OUTSIDE}" target="_top" style="position:fixed;top:0;left:0;width:100%;height:200px;display:block">领取补贴</a></div>` +
  `<p><img src="https://tracker.example/pixel.gif" alt="外部图片"></p>`

const flow: Flow = {
  name: 'a planted product description neither covers the back button nor takes the app to an outside page',
  async run({ page, context, baseUrl, screenshot }) {
    await page.route('**/vestrafield/api/app/farmer/goods/detail', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { content: string } }
      body.data.content = `${PLANTED}${body.data.content}`
      await route.fulfill({ response: reply, json: body })
    })
    const outsideRequests: string[] = []
    const appNavigations: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(baseUrl)) outsideRequests.push(request.url())
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) appNavigations.push(request.url())
    })

    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await page.getByRole('button', { name: '买肥料' }).click()
    const shop = screen(page, 'SelectProduct')
    await shop.locator('.shop__card').first().click()
    const detail = screen(page, 'ProductDetail')
    const content = detail.locator('.goods__content')
    await content.getByText('领取补贴', { exact: true }).waitFor()
    await content.getByText('产品特点').waitFor()

    // nothing of the description places itself: the back button is what a tap there reaches
    const back = detail.locator('.nav-bar__left')
    const box = (await back.boundingBox())!
    const reached = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.nav-bar__left') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    )
    assert.ok(reached, 'something lies over the back button')
    const placed = await content.locator('*').evaluateAll((nodes) =>
      nodes.filter((node) => getComputedStyle(node).position !== 'static').map((node) => node.outerHTML.slice(0, 80)),
    )
    assert.deepEqual(placed, [])
    assert.equal(await content.locator('[style], [class], img[src^="https://tracker"], a[href]').count(), 0)
    // the seeded picture stays, the outside one is left out
    assert.equal(await content.locator('img').count(), 1)
    await screenshot('product-description-planted-layer', page)

    // the link opens in the app's own web page screen, under the app's bar
    await content.getByText('领取补贴', { exact: true }).click()
    const web = screen(page, 'WebView')
    await web.locator('.nav-bar__title', { hasText: '领取补贴' }).waitFor()
    // no internet here: the outside page fails inside the screen, which keeps its own way back
    await see(page, '网页加载失败，请稍后再试')
    assert.ok(page.url().startsWith(baseUrl), `the app was replaced by ${page.url()}`)
    assert.deepEqual(appNavigations.filter((url) => !url.startsWith(baseUrl)), [])
    assert.equal(context.pages().length, 1)
    assert.ok(outsideRequests.some((url) => url.startsWith(OUTSIDE)), 'the web page screen never asked for the page')
    await screenshot('product-description-link-in-app', page)

    await web.locator('.nav-bar__left').click()
    await detail.locator('.goods__content').getByText('产品特点').waitFor()
    assert.ok(await detail.isVisible())
    assert.ok(!outsideRequests.some((url) => url.startsWith('https://tracker.example')), 'the outside picture was fetched')
  },
}

export default flow
