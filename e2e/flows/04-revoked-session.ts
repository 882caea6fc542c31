import type { Flow } from '../types'
import { assert, backendCall, DEMO, loginScreen, see, signIn, storedToken, tabItem } from '../lib'

const flow: Flow = {
  name: 'a session revoked on the server sends the next call back to Login',
  async run({ page, baseUrl }) {
    await signIn(page, baseUrl, DEMO.secondManager)
    const token = await storedToken(page)
    const reply = await backendCall(baseUrl, '/vestrafield/api/auth/logout', token)
    assert.equal(reply.success, true, 'the sandbox did not sign the token out')

    // a tap on the home tab item loads the summary again, with the dead token
    await tabItem(page, '首页').click()
    await see(page, '登录已失效，请重新登录')
    await loginScreen(page)
    const stored = await page.evaluate(() => window.localStorage.getItem('token'))
    assert.equal(stored, null, 'the token is still stored')
  },
}

export default flow
