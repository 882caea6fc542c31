/*
 * Submits one order twice while the first reply is dropped on its way back, and counts rows in the
 * sandbox's own database to show that only one order was added. The page route records the
 * idempotency key of both submits, which ties the retry to the first.
 */
import Database from 'better-sqlite3'
import type { Flow } from '../types'
import { see } from '../lib'
import { assert, managerOnOrderScreen, orderOneProduct, screen, submitOrder } from '../shop'

const ORDER_ADD = '**/vestrafield/api/app/manager/order/add'

const flow: Flow = {
  name: 'an order whose reply was lost is placed once when it is submitted again',
  async run({ page, baseUrl, screenshot, dbPath }) {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true })
    const orders = () => (db.prepare(`SELECT COUNT(*) AS n FROM orders`).get() as { n: number }).n
    try {
      const order = await managerOnOrderScreen(page, baseUrl)
      await orderOneProduct(page, order, '金穗大颗粒尿素')
      await order.getByRole('button', { name: '货到付款' }).click()
      // The count is taken just before the first submit, so the later checks measure growth by
      // one, whatever orders were there already.
      const before = orders()

      // the first submit reaches the sandbox, which places the order; its reply never comes back
      const keys: string[] = []
      let lose = true
      await page.route(ORDER_ADD, async (route) => {
        keys.push(route.request().headers()['idempotency-key'] ?? '')
        if (!lose) return route.continue()
        lose = false
        // Fetching sends the request on and waits for the reply, so the order exists before the
        // abort. Aborting alone would keep the request from ever reaching the sandbox.
        await route.fetch()
        await route.abort('connectionreset')
      })
      await submitOrder(page, order)
      await see(page, '网络连接失败，请检查网络')
      assert.equal(orders(), before + 1)
      await screenshot('order-reply-lost', page)

      // the same form submitted again is the same submit: the sandbox answers with the order it placed
      await submitOrder(page, order)
      await screen(page, 'PaymentResult').getByText('下单成功', { exact: true }).waitFor()
      assert.equal(keys.length, 2)
      assert.match(keys[0]!, /^[0-9a-f]{32}$/)
      assert.equal(keys[1], keys[0])
      assert.equal(orders(), before + 1)
      await screenshot('order-placed-once-after-retry', page)
    } finally {
      db.close()
    }
  },
}

export default flow
