/*
 * Walks the farmer, plot and address editors as a manager, typing into each and then leaving or
 * reloading. Leaving the first two with typing in them raises the abandon dialog, while a reload
 * brings the farmer and address forms back as typed. Each part starts from the screen the one
 * before ended on, so the order of steps matters. At the end, signing out must clear the stored
 * drafts.
 */
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, gone, loginScreen, see, tabItem } from '../lib'
import { signInManager } from '../manager'
import { screen } from '../shop'

/**
 * Matches by its question, which keeps it apart from the sign-out dialog. The locator is looked up
 * anew at each use, so the same call can wait for the dialog to show or to hide.
 */
function abandonDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '放弃编辑？' })
}

/**
 * Must start where the 农友管理 button is on screen, and returns once the form is showing.
 */
async function openNewFarmer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '农友管理' }).click()
  await page.locator('.farmers__row').first().waitFor()
  await page.getByRole('button', { name: '新增农友' }).click()
  await see(page, '农友基本信息')
}

const flow: Flow = {
  name: 'a filled editor asks "放弃编辑？" on the arrow and the back key, and brings the typing back after a reload',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    await openNewFarmer(page)
    const editor = screen(page, 'FarmerEdit')
    await editor.getByLabel('姓名').fill('王大伟')
    await editor.getByLabel('联系电话').fill('13912345678')

    // the arrow asks; keeping on leaves the form as it was
    await editor.locator('.nav-bar__left').click()
    await abandonDialog(page).waitFor()
    await screenshot('farmer-editor-abandon-prompt', page)
    await abandonDialog(page).getByRole('button', { name: '取消' }).click()
    await abandonDialog(page).waitFor({ state: 'hidden' })
    assert.equal(await editor.getByLabel('姓名').inputValue(), '王大伟')

    // a reload starts the app afresh; the new-farmer form comes back as typed
    await page.reload()
    await page.getByRole('button', { name: '农友管理' }).waitFor()
    await openNewFarmer(page)
    await see(page, '已恢复上次未保存的内容')
    const again = screen(page, 'FarmerEdit')
    assert.equal(await again.getByLabel('姓名').inputValue(), '王大伟')
    assert.equal(await again.getByLabel('联系电话').inputValue(), '13912345678')
    await screenshot('farmer-editor-restored-after-reload', page)
    await gone(page, '已恢复上次未保存的内容')

    // the back key asks too; giving up leaves and forgets the typing
    await page.goBack()
    await abandonDialog(page).waitFor()
    await abandonDialog(page).getByRole('button', { name: '确定' }).click()
    await again.waitFor({ state: 'detached' })
    // Giving up led back to the farmer list, so the button is pressed directly instead of going
    // through openNewFarmer.
    await page.getByRole('button', { name: '新增农友' }).click()
    await see(page, '农友基本信息')
    // An empty name proves the draft was dropped: a kept one would be filled in again, as after
    // the reload.
    assert.equal(await screen(page, 'FarmerEdit').getByLabel('姓名').inputValue(), '')

    // the plot editor asks the same
    await page.getByRole('button', { name: '添加土地' }).click()
    const plot = screen(page, 'LandEdit')
    await plot.getByLabel('土地名称').fill('东头梨园')
    await page.goBack()
    await abandonDialog(page).waitFor()
    await screenshot('plot-editor-abandon-prompt', page)
    await abandonDialog(page).getByRole('button', { name: '确定' }).click()
    await plot.waitFor({ state: 'detached' })
    // The farmer form under the plot editor is still blank, so this step back closes it with no
    // question asked. The next one leaves the farmer list.
    await page.goBack()
    await screen(page, 'FarmerEdit').waitFor({ state: 'detached' })
    await page.goBack()

    // the address editor keeps its typing over a reload as well
    await page.getByRole('button', { name: '代农友下单' }).click()
    const order = screen(page, 'PlaceAnOrder')
    await order.locator('.order__contact').first().waitFor()
    await order.locator('.order__address').click()
    const book = screen(page, 'AddressList')
    await book.locator('.addresses__card').first().waitFor()
    await book.getByRole('button', { name: '新增收货地址' }).click()
    const address = screen(page, 'AddressEdit')
    await address.getByPlaceholder('请填写收货人姓名').fill('李梨花')
    await address.getByPlaceholder('请填写小区、门牌号').fill('良梨镇东街8号')
    // Reloading with the editor open skips the dialog and loses the screens beneath it, so the
    // path through the order and the address book is walked again.
    await page.reload()
    await page.getByRole('button', { name: '代农友下单' }).click()
    await screen(page, 'PlaceAnOrder').locator('.order__address').click()
    await screen(page, 'AddressList').getByRole('button', { name: '新增收货地址' }).click()
    await see(page, '已恢复上次未保存的内容')
    const restored = screen(page, 'AddressEdit')
    assert.equal(await restored.getByPlaceholder('请填写收货人姓名').inputValue(), '李梨花')
    assert.equal(await restored.getByPlaceholder('请填写小区、门牌号').inputValue(), '良梨镇东街8号')
    await screenshot('address-editor-restored-after-reload', page)

    // sign-out takes the typing with it
    const drafts = () => page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('draft:')))
    // At least one address draft must exist here, or the empty list after sign-out would show
    // nothing.
    assert.ok((await drafts()).some((key) => key.includes(':address:')))
    // Leaves the address editor for the home screen, where the tab bar can be reached, without
    // giving up the draft.
    await page.reload()
    await see(page, '快捷功能')
    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '确认退出登录' })
    await question.getByText('本机上未提交的草稿将一并删除，确认退出登录?').waitFor()
    await question.getByRole('button', { name: '退出' }).click()
    await loginScreen(page)
    assert.deepEqual(await drafts(), [])
  },
}

export default flow
