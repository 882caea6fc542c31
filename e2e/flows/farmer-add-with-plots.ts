/*
 * Follows a new farmer from an empty form to the stored register. The plots are added through
 * addPlot, which fills the land editor but leaves saving to its caller, so the flow can look at
 * the located address first. One plot is then reopened and changed while the farmer is still
 * unsent. After submission a reload drops the page's state, and the detail screens are checked for
 * the same two plots.
 */
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { openFarmerDetail, signInManager } from '../manager'

// a WGS-84 position, as a phone's GPS gives it, beside a village of the seeded county
const PEAR_ORCHARD = { latitude: 34.45023, longitude: 116.38328 }

/**
 * Expects the land editor to be open in its adding mode and a geolocation to be set on the context
 * already. It returns with the form filled and unsaved.
 */
async function addPlot(page: Page, name: string, tags: string[]): Promise<void> {
  await page.locator('section[data-page="LandEdit"] .nav-bar__title', { hasText: '添加土地' }).waitFor()
  await page.getByLabel('土地名称').fill(name)
  await page.getByRole('button', { name: '获取定位' }).click()
  // Waiting for the success state keeps the later save from running before the position has been
  // turned into an address. The county is enough here, as both plots use the same position.
  await page.locator('.land-edit__location--success').filter({ hasText: '安徽省宿州市砀山县' }).waitFor()
  // One press leaves the area at 1亩, which the second plot still shows at the end; the first plot
  // gets another press later and ends at 1.5亩.
  await page.getByRole('button', { name: '增加面积' }).click()
  for (const tag of tags) await page.locator('.land-edit__tag', { hasText: tag }).click()
}

/** A new farmer with two located plots, one changed before the farmer is sent; both are stored. */
const flow: Flow = {
  name: 'the grid manager adds a farmer with two plots',
  async run({ page, context, baseUrl, screenshot }) {
    // The permission is tied to the app's origin and granted before the first page load, so no
    // permission prompt can stall the location button.
    await context.grantPermissions(['geolocation'], { origin: baseUrl })
    await signInManager(page, baseUrl)
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__row').first().waitFor()
    await page.getByRole('button', { name: '新增农友' }).click()

    await see(page, '农友基本信息')
    await page.getByLabel('姓名').fill('赵新农')
    await page.getByLabel('联系电话').fill('13712340000')
    await page.getByRole('radio', { name: '女' }).click()
    await page.getByLabel('年龄').fill('46')
    await page.locator('.farmer-edit__picker-row').filter({ hasText: '家庭情况' }).click()
    await page.locator('.van-picker').getByText('与子女同住', { exact: true }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await page.locator('.farmer-edit__picker-row').filter({ hasText: '健康' }).click()
    // No choice is tapped in this picker: confirming takes the one it opens on, which the next
    // line expects to be 健康良好.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await page.locator('.farmer-edit__value').filter({ hasText: '健康良好' }).waitFor()

    // both plots lie by the pear orchard
    await context.setGeolocation(PEAR_ORCHARD)
    await page.getByRole('button', { name: '添加土地' }).click()
    await addPlot(page, '北坡梨园', ['果树'])
    await page.getByRole('button', { name: '保存土地' }).click()
    await see(page, '保存成功')
    await page.locator('.farmer-edit__land .record-row__title', { hasText: '北坡梨园' }).waitFor()

    // the second plot: the geocoded address of the browser's position shows before saving
    await page.getByRole('button', { name: '继续添加土地' }).click()
    await addPlot(page, '南洼菜地', ['蔬菜', '玉米'])
    // The full address down to the orchard is checked here, beyond the county that addPlot waits
    // for.
    await page.locator('.land-edit__location').filter({ hasText: '安徽省宿州市砀山县薛楼镇薛楼村薛楼梨园' }).waitFor()
    await screenshot('land-edit-located')
    await page.getByRole('button', { name: '保存土地' }).click()
    await page.locator('.farmer-edit__land .record-row__title', { hasText: '南洼菜地' }).waitFor()

    // the first plot reopened and changed is replaced in place, not added again
    await page.locator('.farmer-edit__land-open', { hasText: '北坡梨园' }).click()
    await page.locator('section[data-page="LandEdit"] .nav-bar__title', { hasText: '修改土地' }).waitFor()
    await page.getByLabel('土地名称').fill('北坡老梨园')
    await page.getByRole('button', { name: '增加面积' }).click()
    await page.getByRole('button', { name: '保存土地' }).click()
    await page.locator('.farmer-edit__land .record-row__title', { hasText: '北坡老梨园' }).waitFor()
    // Row order matters as well as the names: an edit that appended a plot would give three
    // titles, and one that moved it to the end would swap them.
    const names = await page.locator('.farmer-edit__land .record-row__title').allInnerTexts()
    assert.deepEqual(names, ['北坡老梨园', '南洼菜地'])
    assert.match(await page.locator('.farmer-edit__land').first().innerText(), /1\.5亩/)
    await screenshot('farmer-new-with-plots')

    await page.getByRole('button', { name: '提交农友' }).click()
    await see(page, '添加成功')
    await page.locator('.farmers__row').filter({ hasText: '赵新农' }).waitFor()
    await screenshot('farmer-list-after-add')

    // a fresh start of the app: what the register shows now comes from the backend
    await page.reload()
    await see(page, '快捷功能')
    await openFarmerDetail(page, '赵新农')
    const plots = page.locator('.farmer-detail__item')
    // count() does not wait, so the second row is awaited first; the count then rules out a third.
    await plots.nth(1).waitFor()
    assert.equal(await plots.count(), 2)
    assert.match(await plots.nth(0).innerText(), /北坡老梨园\s*1.5亩\s*果树/)
    // The crops appear in the order the tags were tapped, 蔬菜 before 玉米, joined by a comma.
    assert.match(await plots.nth(1).innerText(), /南洼菜地\s*1亩\s*蔬菜,玉米/)
    await screenshot('farmer-new-detail')

    await plots.nth(1).click()
    await page.locator('section[data-page="LandDetail"]').waitFor()
    await page.locator('.land-detail__location').filter({ hasText: '安徽省宿州市砀山县薛楼镇薛楼村薛楼梨园' }).waitFor()
    await screenshot('land-detail')
  },
}

export default flow
