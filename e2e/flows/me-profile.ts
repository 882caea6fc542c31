/** A farmer picks a preset avatar and a new nickname; both show on the Me card and the home greeting after a reload. */
import { assert, DEMO, gone, see, signIn, tabItem } from '../lib'
import type { Flow } from '../types'

const flow: Flow = {
  name: 'me: a new avatar and nickname are saved and shown after a reload',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await tabItem(page, '我的').click()
    await page.locator('.mine__card').click()
    await see(page, '个人资料')
    await see(page, '139****0001')

    await page.getByRole('button', { name: '头像' }).click()
    const sheet = page.locator('.avatar-sheet__panel')
    await sheet.getByText('请选择头像').waitFor()
    const third = sheet.getByRole('radio', { name: '头像3' })
    await third.click()
    assert.equal(await third.getAttribute('aria-checked'), 'true')
    const chosen = await third.locator('img').getAttribute('src')
    assert.match(chosen ?? '', /\/sys-assets\/farmer_[01]_c\.png\?imageMogr2\/thumbnail\/\d+x\/format\/webp$/)
    await screenshot('avatar-sheet')
    await sheet.getByRole('button', { name: '保存' }).click()
    await see(page, '保存成功')
    await sheet.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: /^昵称/ }).click()
    await see(page, '编辑')
    const field = page.getByPlaceholder('请输入昵称')
    await field.fill('   ')
    await page.getByRole('button', { name: '保存' }).click()
    await see(page, '请输入昵称')
    await field.fill('梨园老王')
    await page.getByRole('button', { name: '保存' }).click()
    await see(page, '保存成功')
    await page.locator('section[data-page="EditName"]').waitFor({ state: 'detached' })
    await page.locator('section[data-page="Profile"]').getByText('梨园老王').waitFor()

    await page.reload()
    await see(page, '欢迎回来，梨园老王')
    // Home pictures are fetched once the first screen is painted, so the greeting can come first.
    await page.locator('.home__avatar[src]').waitFor()
    // each place asks for the picture at its own drawn size
    const picture = (src: string | null) => (src ?? '').split('?')[0]
    assert.equal(picture(await page.locator('.home__avatar').getAttribute('src')), picture(chosen))
    await tabItem(page, '我的').click()
    await page.locator('.mine__name', { hasText: '梨园老王' }).waitFor()
    assert.equal(picture(await page.locator('.mine__avatar img').getAttribute('src')), picture(chosen))
    await screenshot('me-new-profile')
  },
}

export default flow
