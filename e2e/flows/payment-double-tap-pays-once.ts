import type { Flow } from '../types'
import { assert, tabItem } from '../lib'
import { signInManager } from '../manager'
import { payInSandbox, screen } from '../shop'

const flow: Flow = {
  name: 'two quick taps on 立即支付 open one payment, which is not cancelled',
  async run({ page, baseUrl, screenshot }) {
    // every toast the app shows, as it shows it: a cancel would come and go within a moment
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { seenToasts: seen })
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.tm-toast__text')) {
          const text = (toast as HTMLElement).innerText.trim()
          if (text && seen.at(-1) !== text) seen.push(text)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await signInManager(page, baseUrl)
    await tabItem(page, '我的').click()
    await page.getByText('全部订单', { exact: true }).click()
    const list = screen(page, 'OrderList')
    await list.getByRole('button', { name: '支付' }).first().waitFor()
    const payments: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/pay/create')) payments.push(request.url())
    })

    await list.getByRole('button', { name: '支付' }).first().click()
    const button = page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '立即支付' })
    await button.waitFor()
    const box = await button.boundingBox()
    assert.ok(box)
    // a double tap: the second lands as the first payment's parameters come back, while the
    // pop-up is still on its way out and the payment sheet on its way in
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const started = page.waitForResponse((response) => response.url().endsWith('/pay/create'))
    await page.mouse.click(x, y)
    await started
    await page.mouse.click(x, y)

    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.waitFor()
    await screenshot('payment-after-double-tap', page)
    await payInSandbox(page, '确认支付')
    await screen(page, 'PaymentResult').getByText('下单成功', { exact: true }).waitFor()

    assert.equal(payments.length, 1)
    const toasts = await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
    assert.ok(!toasts.includes('支付已取消'), `toasts: ${toasts.join(', ')}`)
  },
}

export default flow
