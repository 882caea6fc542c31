import type { Flow } from '../types'
import { assert, loginScreen, openApp, see, typePhone } from '../lib'

const flow: Flow = {
  name: 'the agreement links open the legal pages and come back to the form as it was',
  async run({ page, baseUrl, screenshot }) {
    await openApp(page, baseUrl)
    await loginScreen(page)
    await typePhone(page, '13912340002')

    await page.locator('.login__agreement').getByText('《用户协议》').click()
    // the title was encoded twice on the way and reads plainly again
    await page.locator('.nav-bar__title').filter({ hasText: /^用户协议$/ }).waitFor()
    await page.frameLocator('iframe').getByRole('heading', { name: /用户协议/ }).waitFor()
    // the layer moves under the bar once the page has laid out
    await page.waitForFunction(() => {
      const frame = document.querySelector('iframe')?.getBoundingClientRect()
      const bar = document.querySelector('.nav-bar')?.getBoundingClientRect()
      return frame !== undefined && bar !== undefined && frame.height > 0 && frame.top >= bar.bottom - 1
    })
    await screenshot('webview-user-agreement')
    await page.goBack()
    await loginScreen(page)
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13912340002')

    await page.locator('.login__agreement').getByText('《隐私政策》').click()
    await page.locator('.nav-bar__title').filter({ hasText: /^隐私政策$/ }).waitFor()
    await page.frameLocator('iframe').getByRole('heading', { name: /隐私政策/ }).waitFor()
    await page.goBack()
    await see(page, '获取验证码')
  },
}

export default flow
