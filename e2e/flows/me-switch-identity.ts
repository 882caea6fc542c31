/**
 * The seeded grid manager who is also a farmer switches to the farmer identity: the Me card, the
 * rows and the home tiles follow at once, a reload starts as the farmer, and switching back
 * restores the manager.
 */
import type { Page } from 'playwright-core'
import { assert, gone, see, tabItem } from '../lib'
import { signInManager } from '../manager'
import type { Flow } from '../types'

const rows = (page: Page) => page.locator('section[data-page="Mine"] .list-row__title').allInnerTexts()
const tiles = (page: Page) => page.locator('.home__tile-title').allInnerTexts()

async function switchTo(page: Page, label: '农友' | '网格员'): Promise<void> {
  await page.getByRole('button', { name: '切换身份' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByText(`确认切换为${label}端?`).waitFor()
  await dialog.getByRole('button', { name: '切换' }).click()
  await see(page, '身份切换成功')
}

const flow: Flow = {
  name: 'me: the manager switches to the farmer identity and back, and a reload keeps the choice',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    assert.equal((await tiles(page))[0], '土地检测录入')

    await tabItem(page, '我的').click()
    const line = page.locator('.mine__line')
    await line.filter({ hasText: /负责区域：(?!--)\S+.*服务农友：\d+户/ }).waitFor()
    await page.getByRole('button', { name: '切换身份' }).waitFor()
    assert.deepEqual(await rows(page), ['切换身份', '全部订单', '地址管理', '关于我们', '设置'])
    await screenshot('me-manager')

    await switchTo(page, '农友')
    await line.filter({ hasText: /所属区域：(?!--)\S+.*专属网格员：(?!--)\S+/ }).waitFor()
    assert.deepEqual(await rows(page), ['切换身份', '我的订单', '关于我们', '设置'])
    await gone(page, '身份切换成功')
    await screenshot('me-farmer')

    await tabItem(page, '首页').click()
    await see(page, '买肥料')
    assert.deepEqual(await tiles(page), ['买肥料', '土地检测报告', '联系网格员', '我的订单'])

    // a later start is in the farmer identity
    await page.reload()
    await see(page, '买肥料')
    assert.deepEqual(await tiles(page), ['买肥料', '土地检测报告', '联系网格员', '我的订单'])
    await tabItem(page, '我的').click()
    await line.filter({ hasText: /所属区域/ }).waitFor()
    await page.getByRole('button', { name: '切换身份' }).waitFor()

    await switchTo(page, '网格员')
    await line.filter({ hasText: /负责区域：(?!--)\S+.*服务农友：\d+户/ }).waitFor()
    assert.deepEqual(await rows(page), ['切换身份', '全部订单', '地址管理', '关于我们', '设置'])
    await tabItem(page, '首页').click()
    await see(page, '土地检测录入')
    await page.reload()
    await see(page, '土地检测录入')
  },
}

export default flow
