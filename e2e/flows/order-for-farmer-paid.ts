/*
 * Takes one order through the whole shop: farmer and address first, then the catalogue, the bag,
 * payment, and finally the order list and detail. The bag is the state the shop screens share, so
 * amounts raised on a card or on the detail page must agree everywhere. Three products go in and
 * one is unticked, and the total of the remaining two, 646.00, is followed from the bag to the
 * finished order.
 */
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { card, managerOnOrderScreen, openShop, payInSandbox, screen, submitOrder } from '../shop'

const flow: Flow = {
  name: 'the manager orders two products for a farmer and pays with the sandbox sheet',
  async run({ page, baseUrl, screenshot }) {
    const order = await managerOnOrderScreen(page, baseUrl)

    // a farmer from the pop-up
    await order.getByText('选择农友', { exact: true }).click()
    const farmers = page.getByRole('dialog', { name: '选择农友' })
    await farmers.locator('.farmers__row').filter({ hasText: '刘桂芳' }).getByRole('button', { name: '选择' }).click()
    await see(page, '已选择农友：刘桂芳')
    await order.locator('.order__value').filter({ hasText: '刘桂芳' }).waitFor()

    // an address from the address book
    await order.locator('.order__address').click()
    const book = screen(page, 'AddressList')
    await book.locator('.addresses__card').filter({ hasText: '人民路126号' }).click()
    await order.locator('.order__detail').filter({ hasText: '人民路126号农业技术推广中心' }).waitFor()

    // the catalogue: one product raised on its card, one on its detail, a third to untick
    const shop = await openShop(page, order)
    // This card is raised to 2 and the next one to 1; the detail page then adds 2 of a third
    // product.
    const first = card(shop, '丰禾硫酸钾型复合肥')
    await first.getByRole('button', { name: '增加' }).click()
    await first.getByRole('button', { name: '增加' }).click()
    await first.locator('.stepper__count').filter({ hasText: /^2$/ }).waitFor()
    await card(shop, '沃田高钾复合肥').getByRole('button', { name: '增加' }).click()

    await card(shop, '丰禾高氮复合肥').locator('.shop__name').click()
    const detail = screen(page, 'ProductDetail')
    await detail.getByText('产品介绍', { exact: true }).waitFor()
    await detail.locator('.goods__name').filter({ hasText: '丰禾高氮复合肥 26-10-12' }).waitFor()
    await detail.getByRole('button', { name: '加入购物袋' }).click()
    await detail.getByRole('button', { name: '加入购物袋' }).click()
    // The badge counts units, 2 + 1 + 2 = 5. The anchored pattern keeps a number such as 15 from
    // passing.
    await detail.locator('.bag-bar__badge').filter({ hasText: /^5$/ }).waitFor()
    await screenshot('product-detail-manager', page)
    await detail.locator('.nav-bar__left').click()
    // The catalogue card shows the 2 units added on the detail page, so both screens read the same
    // bag.
    await card(shop, '丰禾高氮复合肥').locator('.stepper__count').filter({ hasText: /^2$/ }).waitFor()

    await shop.locator('.bag-bar__total').click()
    const bag = page.getByRole('dialog', { name: '已加购商品' })
    // This figure counts ticked products, not units: 3 here while the badge says 5.
    await bag.getByText('（已选3件）', { exact: true }).waitFor()
    // Products are ticked when they enter the bag, so pressing this one takes its tick away and
    // the count drops to 2.
    await bag.getByRole('button', { name: '选择沃田高钾复合肥 15-5-25' }).click()
    await bag.getByText('（已选2件）', { exact: true }).waitFor()
    await screenshot('bag-popup', page)
    await bag.getByRole('button', { name: '关闭' }).click()
    // The pop-up has to be gone before the bar of the shop screen is used again.
    await bag.waitFor({ state: 'hidden' })
    await shop.locator('.bag-bar__total').filter({ hasText: '￥646.00' }).waitFor()
    await shop.getByRole('button', { name: '结算' }).click()

    // back on the order screen with exactly the two ticked products
    await order.locator('.order__line').nth(1).waitFor()
    // count() does not wait, so the second line is awaited first; the count then rules out a
    // third, the unticked product.
    assert.equal(await order.locator('.order__line').count(), 2)
    await order.locator('.order__total').filter({ hasText: '￥646.00' }).waitFor()
    await screenshot('order-screen-filled', page)

    await submitOrder(page, order)
    const pay = page.getByRole('dialog', { name: '确认支付' })
    await pay.getByText('￥646.00', { exact: true }).waitFor()
    await pay.getByRole('button', { name: '立即支付' }).click()
    // Submitting only opened the app's own sheet; the payment is completed here, and the result
    // screen is expected after it.
    await payInSandbox(page, '确认支付')

    const result = screen(page, 'PaymentResult')
    await result.getByText('下单成功', { exact: true }).waitFor()
    await screenshot('payment-result', page)
    await result.getByRole('button', { name: '查看订单' }).click()

    const list = screen(page, 'OrderList')
    // The order just placed is expected at the top of the list; its status and amount are checked
    // before it is opened.
    const newest = list.locator('.orders__card').first()
    await newest.waitFor()
    await newest.locator('.orders__status').filter({ hasText: '待发货' }).waitFor()
    // The order screens write the narrow sign '¥', the shop and payment sheet the full-width '￥'.
    // They are different characters, so the texts are not interchangeable.
    await newest.locator('.orders__amount').filter({ hasText: '¥646.00' }).waitFor()
    await screenshot('order-list', page)
    await newest.click()

    const shown = screen(page, 'OrderDetail')
    await shown.locator('.detail__status').filter({ hasText: '待发货' }).waitFor()
    await shown.getByText('刘桂芳', { exact: true }).waitFor()
    assert.equal(await shown.locator('.detail__line').count(), 2)
    // The amounts per product survive the order: 2 raised on the card here, 2 added on the detail
    // page below.
    await shown.locator('.detail__line').filter({ hasText: '丰禾硫酸钾型复合肥' }).getByText('x2').waitFor()
    await shown.locator('.detail__line').filter({ hasText: '丰禾高氮复合肥' }).getByText('x2').waitFor()
    await shown.locator('.detail__value--red').filter({ hasText: '¥646.00' }).waitFor()
    // Checked after the status and lines have appeared, since a button that is absent counts as
    // hidden at once, even on a screen not yet filled.
    await shown.getByRole('button', { name: '去支付' }).waitFor({ state: 'hidden' })
    await screenshot('order-detail', page)
  },
}

export default flow
