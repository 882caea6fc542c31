/*
 * Follows the farmer's name from the order form through the confirmation, the payment result, the
 * order list and the order detail, for a cash-on-delivery order. It then pays an older unpaid
 * order of the same farmer online and expects that order's own name, amount and number. The first
 * order number is kept to the end, where it tells the two results apart.
 */
import type { Flow } from '../types'
import { assert, gone } from '../lib'
import { card, managerOnOrderScreen, openShop, payInSandbox, screen } from '../shop'

const flow: Flow = {
  name: 'the order screen asks for whom before it orders; cards and the payment result name the farmer',
  async run({ page, baseUrl, screenshot }) {
    const order = await managerOnOrderScreen(page, baseUrl)
    await order.getByText('选择农友', { exact: true }).click()
    const farmers = page.getByRole('dialog', { name: '选择农友' })
    await farmers.locator('.farmers__row').filter({ hasText: '王大伟' }).getByRole('button', { name: '选择' }).click()
    await order.locator('.order__value').filter({ hasText: '王大伟' }).waitFor()
    const shop = await openShop(page, order)
    await shop.getByRole('tab', { name: '农机农具' }).click()
    const film = card(shop, '黑色地膜')
    for (let tap = 0; tap < 3; tap++) await film.getByRole('button', { name: '增加' }).click()
    // The anchored pattern accepts exactly 3, not 13 or 30, and holds the checkout back until all
    // three taps have been counted.
    await film.locator('.stepper__count').filter({ hasText: /^3$/ }).waitFor()
    await shop.getByRole('button', { name: '结算' }).click()
    await order.locator('.order__line').filter({ hasText: '黑色地膜' }).waitFor()
    await order.getByRole('button', { name: '货到付款' }).click()
    await gone(page, '已选择农友：王大伟')

    // before anything is sent: for whom, how many, how much
    await order.getByRole('button', { name: '提交订单' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确认下单' })
    // The exact text ties farmer, quantity and total together: 3 pieces for ￥294.00 is ￥98.00
    // each.
    await ask.getByText('为 王大伟 下单 3 件，合计 ￥294.00', { exact: true }).waitFor()
    await screenshot('order-confirm-for-farmer', page)
    await ask.getByRole('button', { name: '确定' }).click()

    const result = screen(page, 'PaymentResult')
    await result.getByText('下单成功', { exact: true }).waitFor()
    await result.locator('.result__farmer').filter({ hasText: /^王大伟$/ }).waitFor()
    await result.locator('.result__amount').filter({ hasText: '￥294.00' }).waitFor()
    const orderNo = await result.locator('.result__order-no').innerText()
    assert.match(orderNo, /^\w{6,}$/)
    await screenshot('payment-result-names-farmer', page)

    // the list: every card says whose order it is, the new one first
    await result.getByRole('button', { name: '查看订单' }).click()
    const list = screen(page, 'OrderList')
    const cards = list.locator('.orders__card')
    // Counting does not wait, so the first card has to be there before the two counts below are
    // compared.
    await cards.first().locator('.orders__farmer').filter({ hasText: '取货人：王大伟' }).waitFor()
    assert.equal(await list.locator('.orders__farmer').count(), await cards.count())
    await screenshot('order-list-farmer-names', page)
    await cards.first().click()
    const detail = screen(page, 'OrderDetail')
    await detail.locator('.detail__pair').filter({ hasText: '取货人' }).filter({ hasText: '王大伟' }).waitFor()
    await page.goBack()
    // The detail layer has to be gone before the list under it is used again.
    await detail.waitFor({ state: 'detached' })

    // an older unpaid order paid from the list: its result names its farmer, amount and number
    const unpaid = cards.filter({ has: page.getByRole('button', { name: '支付' }) }).filter({ hasText: '取货人：王大伟' }).first()
    await unpaid.getByRole('button', { name: '支付' }).click()
    const pay = page.getByRole('dialog', { name: '确认支付' })
    // The sign is taken off here and put back in the check below. With it in front, ￥94.00 cannot
    // match inside ￥294.00, although the filter looks for a substring.
    const amount = (await pay.locator('.pay-popup__amount').innerText()).replace('￥', '')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await payInSandbox(page, '确认支付')
    const paid = screen(page, 'PaymentResult')
    await paid.locator('.result__farmer').filter({ hasText: /^王大伟$/ }).waitFor()
    await paid.locator('.result__amount').filter({ hasText: `￥${amount}` }).waitFor()
    // A different number shows that this result belongs to the older order and is not the first
    // result still on screen.
    assert.notEqual(await paid.locator('.result__order-no').innerText(), orderNo)
  },
}

export default flow
