/*
 * Orders one product as the manager with cash on delivery, then follows it from the result screen
 * to the list and its detail. No payment step comes between submitting and the result, and both
 * later screens must show the order waiting for shipping.
 */
import type { Flow } from '../types'
import { managerOnOrderScreen, orderOneProduct, screen, submitOrder } from '../shop'

const flow: Flow = {
  name: 'cash on delivery goes straight to "下单成功" and the order waits for shipping',
  async run({ page, baseUrl, screenshot }) {
    const order = await managerOnOrderScreen(page, baseUrl)
    await orderOneProduct(page, order, '金穗大颗粒尿素')
    await order.getByRole('button', { name: '货到付款' }).click()
    await screenshot('cash-on-delivery-chosen', page)
    await submitOrder(page, order)

    const result = screen(page, 'PaymentResult')
    await result.getByText('下单成功', { exact: true }).waitFor()
    await result.getByRole('button', { name: '查看订单' }).click()
    const newest = screen(page, 'OrderList').locator('.orders__card').first()
    await newest.filter({ hasText: '金穗大颗粒尿素' }).waitFor()
    await newest.locator('.orders__status').filter({ hasText: '待发货' }).waitFor()
    // Hidden also holds for a button that does not exist; the status awaited above shows the card
    // is already drawn.
    await newest.getByRole('button', { name: '支付' }).waitFor({ state: 'hidden' })
    await newest.click()
    const detail = screen(page, 'OrderDetail')
    await detail.locator('.detail__status').filter({ hasText: '待发货' }).waitFor()
    await detail.getByText('配送方式', { exact: true }).waitFor()
    await screenshot('cash-on-delivery-detail', page)
  },
}

export default flow
