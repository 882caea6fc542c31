/*
 * Puts script-bearing markup in front of a real product description, then walks a farmer through
 * the shop list to that product. On the way it checks that the farmer gets no quantity stepper or
 * bag bar and that the category row holds its place while scrolling. The detail screen must show
 * the description's text without running any of the planted code.
 */
import type { Flow } from '../types'
import { assert, DEMO, gone, signIn } from '../lib'
import { screen } from '../shop'

/**
 * Each of the three ways in sets a different number, so a failed check tells which one ran last: 1
 * for the picture's error handler, 2 for the script, 3 for the link.
 */
const PAYLOAD = '<p>安全说明</p><img src="/nothing.png" onerror="window.__tarmeloPwned=1"><script>window.__tarmeloPwned=2</script><a href="javascript:window.__tarmeloPwned=3">链接</a>'

const flow: Flow = {
  name: 'a farmer browses the shop without a bag and sees a description whose planted script does not run',
  async run({ page, baseUrl, screenshot }) {
    // a seeded description with a payload planted in it
    await page.route('**/vestrafield/api/app/farmer/goods/detail', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { content: string } }
      body.data.content = `${PAYLOAD}${body.data.content}`
      // Status and headers come from the real reply and only the body is replaced, with the seeded
      // text kept after the payload.
      await route.fulfill({ response: reply, json: body })
    })

    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await page.getByRole('button', { name: '买肥料' }).click()
    const shop = screen(page, 'SelectProduct')
    await shop.locator('.shop__card').first().waitFor()
    // An absence check passes at once on an empty screen, so it means something only after the
    // first card has shown.
    assert.equal(await shop.locator('.stepper').count(), 0)
    assert.equal(await shop.locator('.bag-bar').count(), 0)
    await screenshot('farmer-shop', page)

    // the search and the category row stay under the bar while the products scroll
    const tabs = shop.getByRole('tablist', { name: '商品分类' })
    await tabs.getByRole('tab').first().waitFor()
    const barBottom = await shop.locator('.nav-bar').evaluate((bar) => bar.getBoundingClientRect().bottom)
    const tabsTop = () => shop.locator('.shop__top').evaluate((row) => row.getBoundingClientRect().top)
    assert.equal(await tabsTop(), barBottom)
    // The browser limits scrollTop to what the list allows, so it is read back: a list that can
    // scroll only 400 returns 400 and fails the check below.
    const scrolled = await shop.locator('.page-layer__scroll').evaluate((scroller) => {
      scroller.scrollTop = 600
      return scroller.scrollTop
    })
    assert.ok(scrolled >= 600, `the list is too short to scroll: ${scrolled}`)
    assert.equal(await tabsTop(), barBottom, 'the category row scrolled away under the bar')
    await screenshot('farmer-shop-scrolled', page)
    await shop.locator('.page-layer__scroll').evaluate((scroller) => (scroller.scrollTop = 0))

    await shop.locator('.shop__card').first().click()
    const detail = screen(page, 'ProductDetail')
    const content = detail.locator('.goods__content')
    await content.getByText('安全说明', { exact: true }).waitFor()
    await content.getByText('产品特点').waitFor()
    await detail.getByRole('button', { name: '联系网格员购买' }).waitFor()
    assert.equal(await detail.locator('.bag-bar').count(), 0)
    // the planted picture has failed to load by now, and the link is inert
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.goods__content img')].every((img) => img.complete))
    await content.getByText('链接', { exact: true }).click()
    // Read after the link was tapped and the pictures settled, so all three ways in have had their
    // chance to set the value.
    assert.equal(await page.evaluate(() => (window as Window & { __tarmeloPwned?: number }).__tarmeloPwned), undefined)
    assert.equal(await content.locator('script, [onerror], a[href^="javascript"]').count(), 0)
    // a picture the backend gave no text for is marked as decoration
    assert.equal(await content.locator('img:not([alt])').count(), 0)
    // description pictures stay within the screen
    const widths = await content.locator('img').evaluateAll((images) => images.map((img) => img.getBoundingClientRect().right))
    // These are right edges, not widths: a picture 380 wide that starts at 16 ends at 396 and
    // fails.
    assert.ok(widths.every((right) => right <= 390), `a picture runs off the screen: ${widths.join(', ')}`)
    await screenshot('farmer-product-detail', page)
  },
}

export default flow
