import type { Flow } from '../types'
import { assert, assertTouchTarget, gone, loginScreen, openApp, see, typePhone } from '../lib'

const flow: Flow = {
  name: 'a legal page that fails to load tells so and offers a way back',
  async run({ page, baseUrl, screenshot }) {
    // the server answers the agreement with an error; the privacy policy cannot be reached at all
    await page.route('**/app_user_agreement.html', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
    await page.route('**/app_privacy_policy.html', (route) => route.abort('connectionrefused'))
    await openApp(page, baseUrl)
    await loginScreen(page)
    await typePhone(page, '13912340004')

    await page.locator('.login__agreement').getByText('《用户协议》').click()
    await page.locator('.nav-bar__title').filter({ hasText: /^用户协议$/ }).waitFor()
    await see(page, '网页加载失败')
    const failure = page.getByRole('alert')
    await failure.getByText('网页加载失败，请稍后再试').waitFor()
    // the browser's error page is gone with its layer
    assert.equal(await page.locator('iframe').count(), 0)
    await screenshot('webview-load-failed')
    // the error toast blocks touches while it shows
    await gone(page, '网页加载失败')
    await assertTouchTarget('the bar\'s back arrow', page.locator('.nav-bar__left'))
    await assertTouchTarget('返回', failure.getByRole('button', { name: '返回' }))

    await failure.getByRole('button', { name: '返回' }).click()
    await loginScreen(page)
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13912340004')

    await page.locator('.login__agreement').getByText('《隐私政策》').click()
    await page.locator('.nav-bar__title').filter({ hasText: /^隐私政策$/ }).waitFor()
    await page.getByRole('alert').getByText('网页加载失败，请稍后再试').waitFor()
    assert.equal(await page.locator('iframe').count(), 0)
    // the back key leaves the failed page too
    await page.goBack()
    await loginScreen(page)
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13912340004')
  },
}

export default flow
