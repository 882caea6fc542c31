import type { Flow } from '../types'
import { assert, loginScreen, openApp, see, SMS_CODE, tapGetCode, text, typeCode, typePhone } from '../lib'

// a number the sandbox has never seen: the account is made at first sign-in
const NEW_FARMER = '13912345678'

const flow: Flow = {
  name: 'a new farmer signs in',
  async run({ page, baseUrl, screenshot }) {
    // the resend wait runs on page timers; a fake clock lets the flow jump over it
    await page.clock.install()
    await openApp(page, baseUrl)
    await loginScreen(page)
    await screenshot('login')

    await tapGetCode(page)
    await see(page, '请输入手机号')
    await typePhone(page, '1391234567')
    await tapGetCode(page)
    await see(page, '手机号长度应为11位')
    await typePhone(page, '12912345678')
    await tapGetCode(page)
    await see(page, '请输入正确的手机号')

    await typePhone(page, NEW_FARMER)
    await tapGetCode(page)
    await see(page, '协议条款')
    await screenshot('login-agreement-dialog')
    await page.getByRole('button', { name: '同意', exact: true }).click()

    await see(page, '验证码已发送')
    await see(page, '验证手机号')
    await see(page, '验证码已发送至 +86 139****5678')
    await see(page, /^重新发送验证码\((60|59|58)s\)$/)
    await screenshot('verify')

    await page.clock.runFor(61_000)
    await see(page, '重新发送验证码')

    // the hidden code field has the focus from the start: typing goes straight into the boxes
    await page.keyboard.type('000000')
    await page.locator('.verify__box').nth(5).filter({ hasText: '0' }).waitFor()
    await page.getByRole('button', { name: '确认登录' }).click()
    await see(page, /^验证码错误/)
    // the wrong code stays in the boxes for correction
    assert.equal(await page.getByLabel('验证码').inputValue(), '000000')
    await see(page, '验证手机号')

    await typeCode(page, SMS_CODE)
    await page.getByRole('button', { name: '确认登录' }).click()
    await see(page, '快捷功能')
    for (const tile of ['买肥料', '土地检测报告', '联系网格员', '我的订单']) await see(page, tile)
    assert.equal(await text(page, '土地检测录入').count(), 0)
    await see(page, '农业服务平台')
  },
}

export default flow
