import type { Flow } from '../types'
import { assert, backendCall, DEMO, loginScreen, see, signIn, storedToken, tabItem } from '../lib'
import { homeSummaryShown } from '../manager'

const flow: Flow = {
  name: 'a session revoked on the server sends the next call back to Login, and the back key stays there',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.secondManager)
    // home asks for its summary after it is drawn: once that is answered, no call of the live session
    // is on its way, and the next one is the tap's (on a busy machine it could go after the revoke)
    await homeSummaryShown(page)
    const token = await storedToken(page)
    const reply = await backendCall(baseUrl, '/vestrafield/api/auth/logout', token)
    assert.equal(reply.success, true, 'the sandbox did not sign the token out')

    // a tap on the home tab item loads the summary again, with the dead token
    await tabItem(page, '首页').click()
    await see(page, '登录已失效，请重新登录')
    await loginScreen(page)
    const stored = await page.evaluate(() => window.localStorage.getItem('token'))
    assert.equal(stored, null, 'the token is still stored')
    // Login is the only page: nothing of the old session is left, in view or hidden
    assert.equal(await page.getByText('快捷功能').count(), 0, 'the home page of the old session is still there')

    // the browser back key has no page of the old session to go back to
    await page.goBack().catch(() => null)
    await loginScreen(page)
    assert.equal(await page.getByText('快捷功能').count(), 0, 'back returned to the old session')
    assert.ok(page.url().startsWith(baseUrl), `back left the app for ${page.url()}`)
    await screenshot('expired-session-back-on-login')
  },
}

export default flow
