import type { Locator, Page } from 'playwright-core'
import { DEMO, gone, see, signIn } from './lib'

/** Signs the demo grid manager in and waits for the welcome toast to go, so it covers nothing tapped next. */
export async function signInManager(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.manager)
  await gone(page, '登录成功')
}

/** The grid manager's home card with the summary's values in place of "--": its call is answered. */
export async function homeSummaryShown(page: Page): Promise<void> {
  await page.locator('.home__line').filter({ hasText: /负责区域：(?!--)\S+/ }).filter({ hasText: /服务农友：\d+户/ }).waitFor()
}

/** From the home tab to the farmer list, with one farmer's row shown. */
export async function farmerRow(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '农友管理' }).click()
  const row = page.locator('.farmers__row').filter({ hasText: name })
  await row.waitFor()
  return row
}

/** From the home tab to one farmer's detail. */
export async function openFarmerDetail(page: Page, name: string): Promise<void> {
  await (await farmerRow(page, name)).click()
  await see(page, '农友详情')
}

/** From the home tab to the soil test form, with a farmer and one of the farmer's plots chosen. */
export async function openLandTestFor(page: Page, farmer: string, plot: string): Promise<void> {
  await page.getByRole('button', { name: '土地检测录入' }).click()
  await see(page, '基本信息')
  await page.locator('.check__farmer').click()
  await page.locator('.check-farmer-row').filter({ hasText: farmer }).getByRole('button', { name: '选择' }).click()
  await page.locator('.check__farmer').filter({ hasText: farmer }).waitFor()
  await page.locator('.check__plot').click()
  await page.locator('.check-plot-row').filter({ hasText: plot }).getByRole('button', { name: '选择' }).click()
  await page.locator('.check__plot').filter({ hasText: plot }).waitFor()
}
