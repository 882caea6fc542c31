import type { Flow } from '../types'
import { assert, gone, see, text } from '../lib'
import { farmerRow, signInManager } from '../manager'
import { assertNoFailureToastSince, NETWORK_FAILURE_TOAST, recordAroundReturn } from '../field-work'

const KEPT_MARK = /^离线数据，更新于 \d\d:\d\d$/

/** The register and the data board read once stay readable with the phone offline, across restarts of the app. */
const flow: Flow = {
  name: 'without network the register and the data board show what was last read, marked, and refresh when it returns',
  // the kept shell is what starts the app without network
  context: { serviceWorkers: 'allow' },
  async run({ page, context, baseUrl, screenshot }) {
    const seen = await recordAroundReturn(context)
    await signInManager(page, baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await farmerRow(page, '王大伟')
    await page.locator('.farmers .nav-bar__left').click()
    await page.getByRole('button', { name: '数据看板' }).click()
    await page.locator('.board__figure--frameCount').filter({ hasText: /^10$/ }).waitFor()
    await page.locator('.board .nav-bar__left').click()
    await see(page, '快捷功能')
    // the orders were never opened on this phone
    await context.setOffline(true)

    for (const round of [1, 2]) {
      await page.reload()
      await see(page, '快捷功能')
      const row = await farmerRow(page, '王大伟')
      assert.ok(await row.isVisible())
      await page.locator('.kept-mark').filter({ hasText: KEPT_MARK }).waitFor()
      if (round === 2) {
        // at the end of the register no row sits half under the bottom bar
        await page.locator('.farmers__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
        await see(page, '共10位农友，没有更多了')
        await gone(page, '当前无网络，请检查网络设置')
        await screenshot('register-offline')
      }
      await page.locator('.farmers .nav-bar__left').click()
      await page.getByRole('button', { name: '数据看板' }).click()
      await page.locator('.board__figure--frameCount').filter({ hasText: /^10$/ }).waitFor()
      assert.equal(await page.locator('.board__figure--landCheckedCount').textContent(), '21')
      await page.locator('.board .kept-mark').filter({ hasText: KEPT_MARK }).waitFor()
      if (round === 2) await screenshot('data-board-offline')
      await page.locator('.board .nav-bar__left').click()
      await see(page, '快捷功能')
    }

    // a list never read says it needs the network, and loads by itself once it is back
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: /全部订单/ }).click()
    await see(page, '当前无网络，连接网络后将自动加载')
    await screenshot('orders-never-read-offline')
    await context.setOffline(false)
    await page.locator('.orders__card').first().waitFor()
    await gone(page, '当前无网络，连接网络后将自动加载')
    assert.equal(await text(page, '暂无订单数据').count(), 0)

    // started offline and back online within moments: the home's summary, asked for while the page
    // was parsed, got no reply; once the network is back the home asks again, and says nothing failed
    await page.locator('.orders .nav-bar__left').click()
    await page.getByRole('tab', { name: '首页' }).click()
    await see(page, '快捷功能')
    await context.setOffline(true)
    await page.reload()
    await see(page, '快捷功能')
    const back = Date.now()
    const summary = page.waitForResponse((response) => response.url().endsWith('/manager/index/detail'))
    await context.setOffline(false)
    await Promise.race([summary, page.locator('.tm-toast', { hasText: NETWORK_FAILURE_TOAST }).waitFor()])
    await see(page, '服务农友：10户')
    assertNoFailureToastSince(seen, back)
  },
}

export default flow
