/*
 * Fills in the login form while online, then cuts the network and checks that asking for a code
 * brings a message and no backend call.
 */
import type { Flow } from '../types'
import { assert, loginScreen, openApp, recordBackendCalls, see, tapGetCode, typePhone } from '../lib'

const flow: Flow = {
  name: 'offline, the app says so and sends nothing',
  async run({ page, context, baseUrl, screenshot }) {
    await openApp(page, baseUrl)
    await loginScreen(page)
    await typePhone(page, '13912340000')
    await page.getByRole('checkbox').click()

    // Recording starts after the page has loaded, so start-up requests stay out of the zero.
    const calls = recordBackendCalls(page)
    await context.setOffline(true)
    await tapGetCode(page)
    await see(page, '当前无网络，请检查网络设置')
    await screenshot('login-offline-toast')
    assert.equal(calls.length, 0, `sent while offline: ${calls.map((call) => call.url()).join(', ')}`)
    await see(page, '获取验证码')
    await context.setOffline(false)
  },
}

export default flow
