import type { Flow } from '../types'
import { assert, gone, tabItem } from '../lib'
import { signInManager } from '../manager'
import { payInSandbox, screen } from '../shop'

const flow: Flow = {
  name: 'order cards and the payment result name the farmer an order is for',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    await tabItem(page, '我的').click()
    await page.getByText('全部订单', { exact: true }).click()
    const list = screen(page, 'OrderList')
    await list.locator('.orders__card').first().waitFor()
    // every card of the manager's list says whose order it is
    const cards = list.locator('.orders__card')
    const count = await cards.count()
    assert.equal(await list.locator('.orders__farmer').count(), count)
    const unpaid = cards.filter({ has: page.getByRole('button', { name: '支付' }) }).filter({ hasText: '取货人：王大伟' }).first()
    await unpaid.waitFor()
    await screenshot('order-list-farmer-names', page)

    await unpaid.getByRole('button', { name: '支付' }).click()
    const pay = page.getByRole('dialog', { name: '确认支付' })
    const amount = (await pay.locator('.pay-popup__amount').innerText()).replace('￥', '')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await payInSandbox(page, '确认支付')

    const result = screen(page, 'PaymentResult')
    await result.getByText('下单成功', { exact: true }).waitFor()
    await result.locator('.result__farmer').filter({ hasText: /^王大伟$/ }).waitFor()
    await result.locator('.result__amount').filter({ hasText: `￥${amount}` }).waitFor()
    const orderNo = await result.locator('.result__order-no').innerText()
    assert.match(orderNo, /^\w{6,}$/)
    await gone(page, '支付成功').catch(() => undefined)
    await screenshot('payment-result-names-farmer', page)

    // the detail of that order names the farmer too
    await result.getByRole('button', { name: '查看订单' }).click()
    const again = screen(page, 'OrderList')
    await again.locator('.orders__card').first().waitFor()
    await again.locator('.orders__card').first().click()
    const detail = screen(page, 'OrderDetail')
    await detail.locator('.detail__pair').filter({ hasText: '取货人' }).filter({ hasText: '王大伟' }).waitFor()
  },
}

export default flow
