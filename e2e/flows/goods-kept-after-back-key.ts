import type { Flow } from '../types'
import { assert, gone } from '../lib'
import { card, managerOnOrderScreen, openShop, screen } from '../shop'

const flow: Flow = {
  name: 'goods added on the product detail and picked in the shop survive the system back key',
  async run({ page, baseUrl, screenshot }) {
    const order = await managerOnOrderScreen(page, baseUrl)
    const shop = await openShop(page, order)

    // one product raised on its card, another added twice on its detail and left by the back key
    await card(shop, '沃田高钾复合肥').getByRole('button', { name: '增加' }).click()
    await card(shop, '丰禾高氮复合肥').locator('.shop__name').click()
    const detail = screen(page, 'ProductDetail')
    await detail.locator('.goods__name').filter({ hasText: '丰禾高氮复合肥' }).waitFor()
    await detail.getByRole('button', { name: '加入购物袋' }).click()
    await detail.getByRole('button', { name: '加入购物袋' }).click()
    await detail.locator('.bag-bar__badge').filter({ hasText: /^3$/ }).waitFor()
    await page.goBack()
    await detail.waitFor({ state: 'detached' })

    await card(shop, '丰禾高氮复合肥').locator('.stepper__count').filter({ hasText: /^2$/ }).waitFor()
    await shop.locator('.bag-bar__badge').filter({ hasText: /^3$/ }).waitFor()
    await gone(page, '已加入购物袋')
    await screenshot('shop-after-back-key-from-detail', page)

    // out of the shop by the back key too, without 结算: the order screen lists what was picked
    await page.goBack()
    await shop.waitFor({ state: 'detached' })
    await order.locator('.order__line').nth(1).waitFor()
    assert.equal(await order.locator('.order__line').count(), 2)
    await order.locator('.order__line').filter({ hasText: '丰禾高氮复合肥' }).locator('.stepper__count').filter({ hasText: /^2$/ }).waitFor()
    await order.locator('.order__line').filter({ hasText: '沃田高钾复合肥' }).locator('.stepper__count').filter({ hasText: /^1$/ }).waitFor()
    await screenshot('order-screen-after-back-key-from-shop', page)
  },
}

export default flow
