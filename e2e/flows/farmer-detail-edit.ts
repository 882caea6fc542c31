/*
 * Opens a seeded farmer from the list, reads the three record tabs, then edits the name and health
 * condition. The same locators for the card and the items serve throughout, since Playwright looks
 * them up afresh at each use. After saving, the new name has to show on the detail and in the list
 * without a reload, and reopening the editor shows whether the health choice was kept.
 */
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { farmerRow, signInManager } from '../manager'

/** A seeded farmer: plots, tests and orders from the sandbox; an edit shows on the card and in the list without a reload. */
const flow: Flow = {
  name: 'the grid manager opens a seeded farmer and edits name and health',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    const row = await farmerRow(page, '王大伟')
    await screenshot('farmer-list')

    await row.click()
    await see(page, '农友详情')
    const card = page.locator('.farmer-detail__card')
    await card.getByText('王大伟', { exact: true }).waitFor()
    await card.getByText('种梨二十多年，愿意尝试新品种，常年使用有机肥。').waitFor()
    const items = page.locator('.farmer-detail__item')
    await items.first().waitFor()
    assert.ok((await items.count()) >= 1, 'the seeded farmer has plots')
    assert.match(await items.first().innerText(), /亩/)
    await screenshot('farmer-detail-plots')

    await page.getByRole('tab', { name: '检测记录' }).click()
    // Plots and tests share one item class, so a row alone could still be a plot from the previous
    // tab. The date pattern, such as 2024-05-01, marks it as a test record.
    await items.first().filter({ hasText: /\d{4}-\d\d-\d\d/ }).waitFor()
    assert.match(await items.first().innerText(), /正常|缺氮|缺磷|缺钾/)
    await screenshot('farmer-detail-tests')

    await page.getByRole('tab', { name: '订单记录' }).click()
    await page.locator('.farmer-detail__order').first().waitFor()
    // An amount needs exactly this shape somewhere in the text: ¥96.00 matches, while ¥96 does
    // not.
    assert.match(await page.locator('.farmer-detail__order').first().innerText(), /¥\d+\.\d\d/)
    assert.match(await page.locator('.farmer-detail__order').first().innerText(), /代买/)
    await screenshot('farmer-detail-orders')

    await page.getByRole('button', { name: '编辑农友' }).click()
    await see(page, '编辑农友')
    const name = page.getByLabel('姓名')
    await name.fill('王大力')
    // The phone number cannot be changed when editing an existing farmer, unlike in the form for a
    // new one.
    assert.equal(await page.getByLabel('联系电话').isDisabled(), true)
    await page.locator('.farmer-edit__picker-row').filter({ hasText: '健康' }).click()
    const sheet = page.locator('.van-picker')
    // The sheet's title is awaited so that the choice is tapped in the health picker and not in
    // another one.
    await sheet.getByText('健康状况', { exact: true }).waitFor()
    await sheet.getByText('有慢性病', { exact: true }).click()
    await screenshot('farmer-edit-health-sheet')
    await sheet.getByRole('button', { name: '确认' }).click()
    await page.locator('.farmer-edit__value').filter({ hasText: '有慢性病' }).waitFor()
    await screenshot('farmer-edit')
    await page.getByRole('button', { name: '提交农友' }).click()
    await see(page, '修改成功')

    // back on the detail after 1500 ms, with the new name
    await see(page, '农友详情')
    await card.getByText('王大力', { exact: true }).waitFor()
    await screenshot('farmer-detail-after-edit')

    await page.locator('.farmer-detail__bar .nav-bar__left').click()
    await page.locator('.farmers__row').filter({ hasText: '王大力' }).waitFor()
    // The row with the new name was awaited just before, so the list has been updated by the time
    // this immediate count runs.
    assert.equal(await page.locator('.farmers__row').filter({ hasText: '王大伟' }).count(), 0)

    // the health condition was stored: the editor opened again shows it
    await page.locator('.farmers__row').filter({ hasText: '王大力' }).click()
    await page.getByRole('button', { name: '编辑农友' }).click()
    await page.locator('.farmer-edit__value').filter({ hasText: '有慢性病' }).waitFor()
  },
}

export default flow
