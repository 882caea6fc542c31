import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn } from '../lib'
import { openFarmerDetail } from '../manager'

// 东头梨园 has three seeded tests
const SEEDED_DATES = ['03-02', '05-03', '08-29']

async function chart(page: Page): Promise<{ dots: number; dates: string[]; current: string }> {
  const history = page.locator('.history')
  await history.locator('.history__dot--ph').first().waitFor()
  return {
    dots: await history.locator('.history__dot--ph').count(),
    dates: (await history.locator('.history__date').allTextContents()).map((date) => date.trim()),
    current: ((await history.locator('.history__point--current .history__date').textContent()) ?? '').trim(),
  }
}

/** The plot's history chart: one point per seeded test, on the farmer's report and the manager's land detail; the farmer's advice is read-only. */
const flow: Flow = {
  name: 'the history chart shows every test of the plot',
  async run({ page, baseUrl, screenshot, newPage }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await page.getByRole('button', { name: '土地检测报告' }).click()
    await see(page, '东头梨园')
    await page.locator('.land-card').filter({ hasText: '东头梨园' }).click()
    await see(page, '检测历史')
    assert.deepEqual(await chart(page), { dots: 3, dates: SEEDED_DATES, current: '08-29' })
    await gone(page, '登录成功')
    // the farmer reads the same advice, the basket without an order button
    const line = page.locator('.advice__line')
    await line.first().waitFor()
    assert.deepEqual((await line.allInnerTexts()).map((row) => row.replace(/\s+/g, ' ')), ['金穗磷酸二铵 补磷 · 每亩20公斤 · 50kg/袋 ￥210 ×3'])
    assert.equal(await page.getByRole('button', { name: '按检测结果下单' }).count(), 0)
    await page.getByRole('button', { name: '联系网格员' }).waitFor()
    // the action bar covers the page's foot: the chart goes to the top
    await page.locator('.history').evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await screenshot('report-history')

    // stepping to the oldest test moves the mark
    await page.locator('.report__pick').click()
    const picker = page.locator('.report__picker')
    await picker.getByText('2026-03-02 08:00:00', { exact: true }).click()
    await picker.locator('.van-picker-column__item--selected').filter({ hasText: '2026-03-02 08:00:00' }).waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await page.locator('.history__point--current .history__date').filter({ hasText: '03-02' }).waitFor()
    assert.equal((await chart(page)).dots, 3)

    const manager = await newPage()
    await signIn(manager, baseUrl, DEMO.manager)
    await openFarmerDetail(manager, '王大伟')
    await manager.locator('.farmer-detail__item').filter({ hasText: '东头梨园' }).click()
    await see(manager, '土地详情')
    assert.deepEqual(await chart(manager), { dots: 3, dates: SEEDED_DATES, current: '08-29' })
    await gone(manager, '登录成功')
    await screenshot('land-detail-history', manager)
  },
}

export default flow
