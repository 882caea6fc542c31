/*
 * Places an order as the grid manager with the farmer as consignee, then opens it as that farmer
 * and presses the call button. The farmer's page carries a click listener that records telephone
 * links in place of a dialler. Because the consignee is the farmer, a button wired to the delivery
 * contact would dial the farmer's own number; the last assertion expects the manager's.
 */
import type { Flow } from '../types'
import { assert, DEMO, gone, signIn } from '../lib'
import { managerOnOrderScreen, orderOneProduct, screen, submitOrder } from '../shop'

const PRODUCT = '金穗大颗粒尿素'

const flow: Flow = {
  name: 'on an order delivered to the farmer, the farmer’s 打电话 dials the grid manager, not the farmer’s own number',
  async run({ page, baseUrl, screenshot, newPage }) {
    // the manager delivers to the farmer: the farmer is the address's consignee
    const order = await managerOnOrderScreen(page, baseUrl)
    await order.getByText('选择农友', { exact: true }).click()
    const farmers = page.getByRole('dialog', { name: '选择农友' })
    await farmers.locator('.farmers__row').filter({ hasText: '王大伟' }).getByRole('button').click()
    await order.locator('.order__value').filter({ hasText: '王大伟' }).waitFor()
    await order.locator('.order__address').click()
    const book = screen(page, 'AddressList')
    await book.locator('.addresses__card').first().waitFor()
    await book.getByRole('button', { name: '新增收货地址' }).click()
    const editor = screen(page, 'AddressEdit')
    await editor.getByPlaceholder('请填写收货人姓名').fill('王大伟')
    await editor.getByPlaceholder('请填写收货人手机号码').fill(DEMO.farmer)
    await editor.getByPlaceholder('请填写小区、门牌号').fill('良梨镇王庄村12号')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.waitFor({ state: 'detached' })
    // The address book already holds other cards, so the new one is picked by its street text.
    await book.locator('.addresses__card').filter({ hasText: '良梨镇王庄村12号' }).click()
    await order.locator('.order__detail').filter({ hasText: '良梨镇王庄村12号' }).waitFor()
    await orderOneProduct(page, order, PRODUCT)
    await order.getByRole('button', { name: '货到付款' }).click()
    await submitOrder(page, order)
    await screen(page, 'PaymentResult').getByText('下单成功', { exact: true }).waitFor()

    const farmer = await newPage()
    // the browser has no dialler: take the number where a phone would
    await farmer.addInitScript(() => {
      const dialled: string[] = []
      // The page and the test share this one array: the listener pushes to it and the later
      // evaluate calls read it from window.
      Object.assign(window, { dialled })
      document.addEventListener(
        'click',
        (event) => {
          // A click may land on an icon or text inside the link, so the search goes upwards from
          // the target to the enclosing anchor.
          const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null
          if (!link) return
          // Stops the browser from following the tel: address. The listener runs in the capture
          // phase, so a handler deeper in the page cannot stop the event before it is recorded.
          event.preventDefault()
          dialled.push(link.getAttribute('href') ?? '')
        },
        true,
      )
    })
    await signIn(farmer, baseUrl, DEMO.farmer)
    await farmer.getByRole('button', { name: '我的订单' }).click()
    const list = screen(farmer, 'OrderList')
    await list.locator('.orders__card').filter({ hasText: PRODUCT }).first().click()
    const detail = screen(farmer, 'OrderDetail')
    // Confirms the precondition of the flow: the contact shown on this order is the farmer.
    await detail.locator('.detail__contact').filter({ hasText: `王大伟` }).waitFor()
    await gone(farmer, '登录成功')
    await screenshot('farmer-order-delivered-to-farmer', farmer)
    await detail.getByRole('button', { name: '打电话' }).click()
    await farmer.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length > 0)
    // The exact list also rules out a double dial, since two recorded links would not match.
    assert.deepEqual(await farmer.evaluate(() => (window as unknown as { dialled: string[] }).dialled), [`tel:${DEMO.manager}`])
  },
}

export default flow
