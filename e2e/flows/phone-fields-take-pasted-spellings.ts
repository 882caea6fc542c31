import type { Locator, Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, DEMO, gone, loginScreen, openApp, see, signIn, tabItem } from '../lib'
import { screen } from '../shop'

const SPELLINGS = ['139 1234 5678', '139-1234-5678', '+86 13912345678', '１３９１２３４５６７８']

/** Pastes each spelling into the field as a paste delivers it (all at once) and reads what the field kept. */
async function pasteEach(page: Page, field: Locator): Promise<string[]> {
  const kept: string[] = []
  for (const spelling of SPELLINGS) {
    await field.fill('')
    await field.focus()
    await page.keyboard.insertText(spelling)
    kept.push(await field.inputValue())
  }
  return kept
}

const WHOLE = SPELLINGS.map(() => '13912345678')

/** One phone-number rule: every phone field keeps the same eleven digits of the usual pasted spellings. */
const flow: Flow = {
  name: 'every phone field keeps 13912345678 of a number pasted with spaces, dashes, +86 or full-width digits',
  async run({ page, baseUrl, screenshot }) {
    await openApp(page, baseUrl)
    await loginScreen(page)
    assert.deepEqual(await pasteEach(page, page.getByPlaceholder('请输入手机号')), WHOLE, '登录')
    await screenshot('phone-pasted-login')

    await signIn(page, baseUrl, DEMO.manager)
    await gone(page, '登录成功')
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__row').first().waitFor()
    await page.getByRole('button', { name: '新增农友' }).click()
    await see(page, '农友基本信息')
    assert.deepEqual(await pasteEach(page, page.getByLabel('联系电话')), WHOLE, '新增农友')
    await screenshot('phone-pasted-farmer-editor')
    // a fresh start on the home tab: leaving a filled form may ask first, which is not what this flow is about
    await page.reload()
    await see(page, '快捷功能')

    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '地址管理' }).click()
    const book = screen(page, 'AddressList')
    await book.getByRole('button', { name: '新增收货地址' }).click()
    const editor = screen(page, 'AddressEdit')
    await editor.getByText('新增收货地址', { exact: true }).first().waitFor()
    assert.deepEqual(await pasteEach(page, editor.getByPlaceholder('请填写收货人手机号码')), WHOLE, '收货地址')
    await screenshot('phone-pasted-address-editor')
    await page.reload()
    await see(page, '快捷功能')

    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '关于我们' }).click()
    await page.getByRole('button', { name: '意见反馈' }).click()
    const contact = page.getByPlaceholder('请输入您的手机号码')
    await contact.waitFor()
    await page.getByPlaceholder('请输入您的建议或意见').fill('希望增加病虫害识别')
    assert.deepEqual(await pasteEach(page, contact), WHOLE, '意见反馈')
    await page.getByRole('button', { name: '提交' }).click()
    await see(page, '反馈成功')
    await screenshot('phone-pasted-feedback')
  },
}

export default flow
