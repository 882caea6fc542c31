/*
 * Opens the data board as the manager and compares its figures, goods rows and thumbnails with
 * fixed expected values, then leaves by the arrow. The values are tied to the seed data, so a
 * change there has to be matched here.
 */
import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn } from '../lib'

/** The seeded manager's board shows the sandbox's figures (the numbers the README gives). */
const flow: Flow = {
  name: 'the grid manager reads the data board',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.manager)
    await page.getByRole('button', { name: '数据看板' }).click()
    await see(page, '总服务农友数')
    const figure = (name: string) => page.locator(`.board__figure--${name}`)
    // The anchors matter: a plain '10' would also match 110. This wait also lets the board fill
    // before the one-shot reads below.
    await figure('frameCount').filter({ hasText: /^10$/ }).waitFor()
    assert.equal(await figure('landCount').textContent(), '15')
    assert.equal(await figure('landCheckedCount').textContent(), '21')
    assert.equal(await figure('orderCount').textContent(), '11')
    assert.equal((await page.locator('.board__money').textContent())?.trim(), '¥7819.4')

    const rows = page.locator('.board__goods-row')
    // Counting the rows first keeps the thumbnail checks meaningful, since every() is true for an
    // empty list.
    assert.equal(await rows.count(), 5)
    assert.match((await rows.first().textContent()) ?? '', /济麦22小麦种子\s*20袋/)
    // every thumbnail loads from the sandbox, none falls back to the placeholder
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.board__thumb')].every((img) => img.complete && img.naturalWidth > 0))
    const sources = await page.locator('.board__thumb').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    assert.ok(sources.every((src) => src.includes('/media/goods/')), sources.join(' '))
    await gone(page, '登录成功')
    await screenshot('data-board')

    await page.locator('.board .nav-bar__left').click()
    await see(page, '快捷功能')
  },
}

export default flow
