/*
 * Checks that each step back through the browser history removes one layer: a dialog on the login
 * form, a legal page opened over that dialog, then a call sheet on the home tab. Each part opens
 * its layers, goes back, waits for them to go and checks that the app's URL still stands. All
 * parts share one page, so the login form is tested before signing in.
 */
import type { Flow } from '../types'
import { DEMO, assert, gone, loginScreen, openApp, see, signIn, tabItem, tapGetCode, typePhone } from '../lib'

const flow: Flow = {
  name: 'the back key closes the agreement dialog and the call sheet before it leaves the page',
  async run({ page, baseUrl, screenshot }) {
    await openApp(page, baseUrl)
    await loginScreen(page)
    await typePhone(page, '13912340003')
    await tapGetCode(page)
    const dialog = page.getByRole('dialog', { name: '协议条款' })
    await dialog.waitFor()
    await screenshot('back-agreement-dialog-open')

    // back closes the dialog; the app stays on the Login screen with the number kept
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await loginScreen(page)
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13912340003')
    assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)
    await screenshot('back-agreement-dialog-closed')

    // a legal page opened from the dialog closes first, then the dialog
    await tapGetCode(page)
    await dialog.getByText('《用户协议》').click()
    await page.locator('.nav-bar__title').filter({ hasText: /^用户协议$/ }).waitFor()
    await page.goBack()
    // The dialog must be visible again here: the first back took away just the legal page, and
    // closing the dialog needs its own.
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await loginScreen(page)
    assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)

    // the farmer's call sheet on the home tab
    await signIn(page, baseUrl, DEMO.farmer)
    const tab = tabItem(page, '我的')
    await tab.waitFor()
    await gone(page, '登录成功')
    await page.getByRole('button', { name: '联系网格员' }).click()
    const sheet = page.getByRole('dialog', { name: '拨打电话' })
    await sheet.getByText(DEMO.manager, { exact: true }).waitFor()
    // The tab is hidden while the sheet is open, so waiting for it after going back proves the
    // home tab is usable again.
    await tab.waitFor({ state: 'hidden' })

    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await tab.waitFor()
    await see(page, '快捷功能')
    assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)
    await screenshot('back-call-sheet-closed')
  },
}

export default flow
