import type { Flow } from '../types'
import { DEMO, gone, see, signIn, tabItem } from '../lib'

const flow: Flow = {
  name: 'the farmer calls the grid manager from home',
  async run({ page, baseUrl, screenshot }) {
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

    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await tab.waitFor()
    await see(page, '快捷功能')
  },
}

export default flow
