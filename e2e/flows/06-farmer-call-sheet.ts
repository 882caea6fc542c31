import type { Flow } from '../types'
import { DEMO, assert, gone, see, signIn, tabItem } from '../lib'

const flow: Flow = {
  name: 'the farmer calls the grid manager from home',
  async run({ page, baseUrl, screenshot }) {
    // the browser has no dialler: a tel: link it follows leaves the page half-navigated and
    // swallows later taps now and then, so the flow takes the number where a phone would
    await page.addInitScript(() => {
      const dialled: string[] = []
      Object.assign(window, { dialled })
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null
          if (!link) return
          event.preventDefault()
          dialled.push(link.getAttribute('href') ?? '')
        },
        true,
      )
    })
    await signIn(page, baseUrl, DEMO.farmer)
    await page.locator('.home__line').filter({ hasText: /专属网格员：(?!--)\S+/ }).waitFor()
    const tab = tabItem(page, '我的')
    await tab.waitFor()
    await gone(page, '登录成功')

    await page.getByRole('button', { name: '联系网格员' }).click()
    const sheet = page.getByRole('dialog', { name: '拨打电话' })
    await sheet.waitFor()
    await sheet.getByText(DEMO.manager, { exact: true }).waitFor()
    // the sheet lies over everything: the tab bar is hidden while it is open
    await tab.waitFor({ state: 'hidden' })
    await screenshot('home-farmer-call-sheet')

    await sheet.getByRole('button', { name: '拨打电话' }).click()
    await sheet.waitFor()
    await page.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length > 0)
    assert.deepEqual(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled), [`tel:${DEMO.manager}`])

    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await tab.waitFor()
    await see(page, '快捷功能')
  },
}

export default flow
