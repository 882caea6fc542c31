/*
 * Drives one browser page from a soil test through its fertiliser advice to a prefilled order,
 * checking the numbers at each stop. The same reader takes names and quantities off the advice
 * list and later off the order, so the two baskets can be compared by content though their markup
 * differs. The steps depend on each other: the advice exists only once the test is submitted, and
 * the order is opened from that advice. The submitted test stays in the sandbox's data afterwards.
 */
import type { Locator } from 'playwright-core'
import type { Flow } from '../types'
import { assert, gone, see } from '../lib'
import { openLandTestFor, signInManager } from '../manager'

/** Each row's name and quantity, as shown. */
function rows(list: Locator, name: string, quantity: string): Promise<(string | undefined)[][]> {
  // The callback runs inside the page, so the selectors travel as an argument instead of being
  // captured. A row lacking one of the elements yields undefined in that place, which fails the
  // comparison rather than throwing. Nothing here waits for rows, so callers first wait for the
  // last one they expect.
  return list.evaluateAll(
    (elements, [nameSelector, quantitySelector]) =>
      elements.map((row) => [row.querySelector(nameSelector!)?.textContent?.trim(), row.querySelector(quantitySelector!)?.textContent?.trim()]),
    [name, quantity],
  )
}

/**
 * The manager records an acid, nitrogen-poor test of 东头梨园 (6.5 mu); the report reads it and
 * doses lime (75 kg/mu in 40 kg bags: 13) and urea (12.5 kg/mu in 40 kg bags: 3); one tap opens
 * the order for 王大伟 with exactly that basket.
 */
const flow: Flow = {
  name: 'the grid manager orders what a soil test calls for',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    await openLandTestFor(page, '王大伟', '东头梨园')

    await page.getByPlaceholder('请输入').pressSequentially('5.0')
    await page.locator('.check__deficiency-group .choices__button').filter({ hasText: '缺氮' }).click()
    await page.getByRole('button', { name: '提交并同步至农民端' }).click()
    await see(page, '确认提交本次检测内容？')
    // The exact match matters: by default a name matches as a substring, and the form's own button
    // 提交并同步至农民端 contains 提交 too.
    await page.getByRole('button', { name: '提交', exact: true }).click()

    await see(page, '土壤检测结果')
    const advice = page.locator('.advice')
    await advice.locator('.advice__reading').filter({ hasText: '土壤偏酸，缺氮。建议施用石灰类调理剂提高pH，补充氮肥。' }).waitFor()
    await advice.locator('.advice__line').nth(1).waitFor()
    // Quantities round up to whole bags. Lime: 6.5 mu × 75 kg = 487.5 kg, over 40 is 12.19, so 13.
    // Urea: 6.5 × 12.5 = 81.25 kg, over 40 is 2.03, so 3.
    assert.deepEqual(await rows(advice.locator('.advice__line'), '.advice__name', '.advice__quantity'), [
      ['润土硅钙镁土壤调理剂', '×13'],
      ['金穗大颗粒尿素', '×3'],
    ])
    assert.equal((await advice.locator('.advice__subtitle').textContent())?.trim(), '推荐用肥（按6.5亩计算）')
    await gone(page, '提交成功')
    await advice.scrollIntoViewIfNeeded()
    // A failed image also counts as complete, so the natural width is checked as well before the
    // screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.advice__thumb img')].every((img) => img.complete && img.naturalWidth > 0))
    await screenshot('report-advice')

    await advice.getByRole('button', { name: '按检测结果下单' }).click()
    await see(page, '代农户下单')
    await page.locator('.order__value').filter({ hasText: '王大伟' }).waitFor()
    await page.locator('.order__line').nth(1).waitFor()
    assert.deepEqual(await rows(page.locator('.order__line'), '.bag-line__name', '.stepper__count'), [
      ['润土硅钙镁土壤调理剂', '13'],
      ['金穗大颗粒尿素', '3'],
    ])
    // 13 × 65.00 + 3 × 118.00
    await page.locator('.order').filter({ hasText: '￥1199.00' }).first().waitFor()
    await screenshot('order-from-advice')

    // the basket stays editable as usual
    await page.locator('.order__line').nth(1).getByRole('button', { name: '增加' }).click()
    // One tap on the second line takes the urea from 3 to 4.
    await page.locator('.order__line').nth(1).locator('.stepper__count').filter({ hasText: '4' }).waitFor()
  },
}

export default flow
