import type { Locator, Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, assertTouchTarget, loginScreen, openApp, see, tapGetCode } from '../lib'

async function paste(page: Page, field: Locator, value: string): Promise<void> {
  await field.fill('')
  await field.focus()
  // as a paste or the keyboard's suggestion strip delivers it: all at once
  await page.keyboard.insertText(value)
}

const flow: Flow = {
  name: 'sign-in polish: pasted numbers and codes keep their digits, the code field keeps the focus, touch targets',
  async run({ page, baseUrl, screenshot }) {
    await page.clock.install()
    await openApp(page, baseUrl)
    await loginScreen(page)
    const phone = page.getByPlaceholder('请输入手机号')

    for (const pasted of ['138 0000 0001', '+86 13800000001']) {
      await paste(page, phone, pasted)
      assert.equal(await phone.inputValue(), '13800000001', `pasted ${pasted}`)
    }

    // the number is drawn in the same CJK font stack as the "+86" beside it
    const fonts = await page.evaluate(() => ({
      field: getComputedStyle(document.querySelector('.login__input')!).fontFamily,
      prefix: getComputedStyle(document.querySelector('.login__prefix')!).fontFamily,
    }))
    assert.equal(fonts.field, fonts.prefix)
    assert.match(fonts.field, /PingFang SC/)

    const agreement = page.locator('.login__agreement')
    await assertTouchTarget('agreement tick', page.getByRole('checkbox'))
    await assertTouchTarget('《用户协议》', agreement.getByText('《用户协议》'))
    await assertTouchTarget('《隐私政策》', agreement.getByText('《隐私政策》'))
    await assertTouchTarget('获取验证码', page.getByRole('button', { name: '获取验证码' }))

    await tapGetCode(page)
    const dialog = page.getByRole('dialog', { name: '协议条款' })
    await dialog.waitFor()
    await assertTouchTarget('不同意', dialog.getByRole('button', { name: '不同意' }))
    await assertTouchTarget('dialog 《用户协议》', dialog.getByText('《用户协议》'))
    const agree = dialog.getByRole('button', { name: '同意', exact: true })
    await assertTouchTarget('同意', agree)
    await agree.click()

    await see(page, '验证手机号')
    const code = page.getByLabel('验证码')
    await paste(page, code, '您的验证码是123456')
    assert.equal(await code.inputValue(), '123456')
    await page.locator('.verify__box').nth(5).filter({ hasText: '6' }).waitFor()
    await screenshot('verify-pasted-code')

    await assertTouchTarget('back arrow', page.getByRole('button', { name: '返回' }))
    const resend = page.getByRole('button', { name: /^重新发送验证码/ })
    await assertTouchTarget('重新发送验证码', resend)

    await page.clock.runFor(61_000)
    await see(page, '重新发送验证码')
    // the sandbox's own resend wait runs on real time, which the page's fake clock cannot move:
    // the flow answers this one request as the backend would a minute later
    await page.route('**/vestrafield/api/auth/sendCode', (route) =>
      route.fulfill({ json: { success: true, data: null, errorCode: null, message: null } }),
    )
    await resend.click()
    await see(page, '验证码已重新发送')
    await page.locator('.verify__box').first().filter({ hasText: /^$/ }).waitFor()
    // the keyboard stays up: the hidden code field still has the focus, and typing fills the boxes
    assert.equal(await code.evaluate((field) => field === document.activeElement), true)
    await page.keyboard.type('12')
    await page.locator('.verify__box').nth(1).filter({ hasText: '2' }).waitFor()
    await screenshot('verify-after-resend')
  },
}

export default flow
