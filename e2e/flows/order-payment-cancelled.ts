/*
 * Places one order as a manager and cancels its payment twice, then signs in as the ordered-for
 * farmer on a second page and pays it there. The two halves meet only in the backend, so the
 * manager's half has to finish before the farmer's list is opened. Recorded requests show that one
 * order was created, and the farmer's card count shows the same from the other side.
 */
import type { Flow } from '../types'
import { assert, DEMO, gone, recordBackendCalls, see, signIn } from '../lib'
import { managerOnOrderScreen, payInSandbox, screen, submitOrder } from '../shop'

const PRODUCT = '禾沃羊粪发酵有机肥'

const flow: Flow = {
  name: 'a cancelled payment keeps the order unpaid; paying again creates no second order; the farmer pays it from the order list',
  async run({ page, baseUrl, screenshot, newPage }) {
    const order = await managerOnOrderScreen(page, baseUrl)
    // the farmer who can sign in: 王大伟
    await order.getByText('选择农友', { exact: true }).click()
    const farmers = page.getByRole('dialog', { name: '选择农友' })
    await farmers.locator('.farmers__row').filter({ hasText: '王大伟' }).getByRole('button').click()
    await order.locator('.order__value').filter({ hasText: '王大伟' }).waitFor()

    const shop = await (async () => {
      await order.getByText('点击选购商品 ›', { exact: true }).click()
      const opened = screen(page, 'SelectProduct')
      await opened.locator('.shop__card').first().waitFor()
      return opened
    })()
    await shop.getByRole('tab', { name: '有机肥料' }).click()
    await shop.locator('.shop__card').filter({ hasText: PRODUCT }).getByRole('button', { name: '增加' }).click()
    await shop.getByRole('button', { name: '结算' }).click()
    await order.locator('.order__line').filter({ hasText: PRODUCT }).waitFor()

    // Recording starts after the form is filled and before the first submit, so the counts below
    // cover both attempts.
    const calls = recordBackendCalls(page)
    for (let attempt = 0; attempt < 2; attempt++) {
      await submitOrder(page, order)
      await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '立即支付' }).click()
      await payInSandbox(page, '取消')
      await see(page, '支付已取消')
      if (attempt === 0) await screenshot('payment-cancelled', page)
      // The message has to vanish before the next round, or the second wait could match the first
      // round's text and pass early.
      await gone(page, '支付已取消')
    }
    // the screen stays filled, and the second try paid the order the first one created
    await order.locator('.order__line').filter({ hasText: PRODUCT }).waitFor()
    const added = calls.filter((request) => request.url().endsWith('/order/add'))
    const payments = calls.filter((request) => request.url().endsWith('/pay/create'))
    assert.equal(added.length, 1)
    assert.equal(payments.length, 2)
    // The count check has to come first: with no payments recorded, both sides here would be
    // undefined and equal.
    assert.equal(payments[0]?.postDataJSON().orderNo, payments[1]?.postDataJSON().orderNo)

    // the farmer finds one unpaid order with it and pays it from the order list
    const farmer = await newPage()
    await signIn(farmer, baseUrl, DEMO.farmer)
    await farmer.getByRole('button', { name: '我的订单' }).click()
    const list = screen(farmer, 'OrderList')
    await list.locator('.orders__card').first().waitFor()
    // The product name is the only filter, so a count of 1 also needs this farmer to have no other
    // order with this product.
    const mine = list.locator('.orders__card').filter({ hasText: PRODUCT })
    await mine.first().waitFor()
    assert.equal(await mine.count(), 1)
    await mine.locator('.orders__status').filter({ hasText: '已下单' }).waitFor()
    await screenshot('farmer-order-list-unpaid', farmer)
    await mine.getByRole('button', { name: '支付' }).click()
    await farmer.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '立即支付' }).click()
    await payInSandbox(farmer, '确认支付')
    await screen(farmer, 'PaymentResult').getByText('下单成功', { exact: true }).waitFor()
    await screen(farmer, 'PaymentResult').getByRole('button', { name: '查看订单' }).click()
    // The list is looked up afresh, and the same card must now read 待发货 instead of 已下单.
    const again = screen(farmer, 'OrderList').locator('.orders__card').filter({ hasText: PRODUCT })
    await again.locator('.orders__status').filter({ hasText: '待发货' }).waitFor()
    assert.equal(await again.count(), 1)
  },
}

export default flow
