/** Steps the shop and order flows share. */
import type { Locator, Page } from 'playwright-core'
import { assert, see } from './lib'
import { signInManager } from './manager'

/** The page layer of a route name: lower pages stay mounted, so look only at the one wanted. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`)
}

export async function managerOnOrderScreen(page: Page, baseUrl: string): Promise<Locator> {
  await signInManager(page, baseUrl)
  await page.getByRole('button', { name: '代农友下单' }).click()
  const order = screen(page, 'PlaceAnOrder')
  await order.getByText('代农户下单', { exact: true }).waitFor()
  // the three start-up loads: first farmer, my default address
  await order.locator('.order__value:not(.order__value--empty)').waitFor()
  await order.locator('.order__contact').first().waitFor()
  return order
}

/** A product card of the catalogue by the start of its name. */
export function card(shop: Locator, name: string): Locator {
  return shop.locator('.shop__card').filter({ hasText: name })
}

/** Opens the catalogue from the order screen and waits for its first page. */
export async function openShop(page: Page, order: Locator, link = '点击选购商品 ›'): Promise<Locator> {
  await order.getByText(link, { exact: true }).click()
  const shop = screen(page, 'SelectProduct')
  await shop.locator('.shop__card').first().waitFor()
  return shop
}

export async function payInSandbox(page: Page, answer: '确认支付' | '取消'): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: answer }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Adds one product on the order screen through the catalogue and checks out. */
export async function orderOneProduct(page: Page, order: Locator, name: string): Promise<void> {
  const shop = await openShop(page, order)
  await card(shop, name).getByRole('button', { name: '增加' }).click()
  await shop.getByRole('button', { name: '结算' }).click()
  await order.locator('.order__line').filter({ hasText: name }).waitFor()
}

/**
 * Taps 提交订单 and answers the question it asks first (for whom, how many, how much); `question`
 * checks its words when given.
 */
export async function submitOrder(page: Page, order: Locator, question?: string): Promise<void> {
  await order.getByRole('button', { name: '提交订单' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认下单' })
  await dialog.waitFor()
  if (question) await dialog.getByText(question, { exact: true }).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

export async function seeToast(page: Page, text: string): Promise<void> {
  await see(page, text)
}

export { assert }
