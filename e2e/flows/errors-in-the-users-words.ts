/*
 * Drives a grid manager's browser through two failures and checks what the user is told. First a
 * farmer is submitted with a phone number already on the register, and the toast watcher shows
 * that one message appeared and nothing else. After a reload the data board's script is blocked:
 * its page layer must show the title, an error and a working way back, then load on retry once the
 * block is lifted.
 */
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, DEMO, see } from '../lib'
import { signInManager } from '../manager'

/** Every toast text the page shows from now on, in order, however briefly. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
    // Reading the text at the moment a node is added catches a toast that vanishes before the test
    // could look. querySelectorAll searches below the added node only, so the text element has to
    // arrive inside a wrapper.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement) for (const text of node.querySelectorAll('.tm-toast__text')) seen.push(text.textContent ?? '')
    }).observe(document.body, { childList: true, subtree: true })
  })
  // The array lives on the page's window, so this reader works only until the next reload or
  // navigation.
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts])
}

const flow: Flow = {
  name: 'a refused farmer tells only the backend’s reason; a page whose code cannot load names itself and leads back',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__row').first().waitFor()
    await page.getByRole('button', { name: '新增农友' }).click()
    await see(page, '农友基本信息')
    await page.getByLabel('姓名').fill('重复农友')
    // the demo farmer's number is already on this manager's register
    await page.getByLabel('联系电话').fill(DEMO.farmer)
    await page.getByRole('radio', { name: '男' }).click()
    await page.getByLabel('年龄').fill('40')
    for (const [row, choice] of [['家庭情况', '与子女同住'], ['健康', '健康良好']] as const) {
      await page.locator('.farmer-edit__picker-row').filter({ hasText: row }).click()
      await page.locator('.van-picker').getByText(choice, { exact: true }).click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await page.locator('.farmer-edit__value').filter({ hasText: choice }).waitFor()
    }
    const toasts = await watchToasts(page)
    await page.getByRole('button', { name: '提交农友' }).click()
    await see(page, '该手机号的农友已存在')
    await screenshot('farmer-duplicate-phone')
    // Comparing the whole list makes a second, generic toast fail the flow even if it was replaced
    // at once.
    assert.deepEqual(await toasts(), ['该手机号的农友已存在'])
    // a fresh start on the home tab: leaving a filled form may ask first, which is not what this flow is about
    await page.reload()
    await page.getByRole('button', { name: '数据看板' }).waitFor()

    // the data board's code cannot be fetched
    const blocked = (url: URL) => /\/assets\/data-board-[^/]*\.js$/.test(url.pathname)
    await page.route(blocked, (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '数据看板' }).click()
    const layer = page.locator('section[data-page="DataBoard"]')
    await layer.getByText('页面加载失败，请检查网络后重试').waitFor()
    await layer.locator('.page-layer__title', { hasText: '数据看板' }).waitFor()
    await screenshot('page-code-load-failed')
    await layer.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '数据看板' }).waitFor()
    // The old layer must be gone before the next opening, or its error text could satisfy the wait
    // that follows.
    await layer.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '数据看板' }).click()
    await layer.getByText('页面加载失败，请检查网络后重试').waitFor()
    // The block is lifted only after the second failure has shown, so the retry button is what
    // brings the page in. Unrouting needs the same function object that was routed.
    await page.unroute(blocked)
    await layer.getByRole('button', { name: '重新加载' }).click()
    await layer.locator('.page-layer__failed').waitFor({ state: 'detached' })
    await layer.locator('.page-layer__bar').waitFor({ state: 'detached' })
    await screenshot('page-code-loaded-on-retry')
  },
}

export default flow
