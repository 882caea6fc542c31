/*
 * Fills in a plot's name and crop, asks for a position that is refused, and checks that both
 * entries survive. Saving then has to stop at the prompt for a position with the editor still
 * open.
 */
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { openFarmerDetail, signInManager } from '../manager'

/** Without the position permission the land editor says "定位失败" and keeps what was typed. */
const flow: Flow = {
  name: 'a refused position leaves the plot form as it was',
  async run({ page, context, baseUrl, screenshot }) {
    // Permissions are dropped before the app is opened, so no screen in this flow runs with an
    // earlier grant.
    await context.clearPermissions()
    await signInManager(page, baseUrl)
    await openFarmerDetail(page, '王大伟')

    await page.getByRole('button', { name: '添加土地' }).click()
    await page.locator('section[data-page="LandEdit"] .nav-bar__title', { hasText: '添加土地' }).waitFor()
    await page.getByLabel('土地名称').fill('新开荒地')
    // Tapping the tag fills the crop field, which is read back as 大豆 after the refusal.
    await page.locator('.land-edit__tag', { hasText: '大豆' }).click()
    await page.getByRole('button', { name: '获取定位' }).click()
    await page.locator('.land-edit__location--fail').filter({ hasText: '定位失败' }).waitFor()
    await page.getByRole('button', { name: '重新定位' }).waitFor()
    assert.equal(await page.getByLabel('土地名称').inputValue(), '新开荒地')
    assert.equal(await page.getByLabel('作物类型').inputValue(), '大豆')
    await screenshot('land-locate-refused')

    // no address: the plot cannot be saved, and nothing is sent
    await page.getByRole('button', { name: '保存土地' }).click()
    await see(page, '请获取定位')
    await page.locator('section[data-page="LandEdit"] .nav-bar__title', { hasText: '添加土地' }).waitFor()
  },
}

export default flow
