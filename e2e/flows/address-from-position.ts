import type { Flow } from '../types'
import { assert, gone, see } from '../lib'
import { managerOnOrderScreen, screen } from '../shop'

const flow: Flow = {
  name: 'a new address filled from the position in the seeded county becomes the default "我的地址"',
  async run({ page, context, baseUrl, screenshot }) {
    // the browser reports WGS-84; the app shifts it to GCJ-02 and asks the sandbox geocoder (砀城镇 is near)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 34.4318, longitude: 116.3407 })

    let order = await managerOnOrderScreen(page, baseUrl)
    await order.locator('.order__address').click()
    const book = screen(page, 'AddressList')
    await book.locator('.addresses__card').first().waitFor()
    await book.getByRole('button', { name: '新增收货地址' }).click()

    const editor = screen(page, 'AddressEdit')
    await editor.getByText('新增收货地址', { exact: true }).first().waitFor()
    await editor.getByRole('button', { name: '使用当前位置' }).click()
    await see(page, '定位成功')
    await editor.locator('.editor__region').filter({ hasText: '安徽省宿州市砀山县' }).waitFor()
    const line = await editor.locator('textarea').inputValue()
    // the region is in the picker; the detailed address is what follows it
    assert.match(line, /^砀城镇人民路/)

    // the picker opens on the filled region
    await editor.locator('.editor__region').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    const chosen = picker.locator('.van-picker-column__item--selected')
    await chosen.nth(2).waitFor()
    assert.deepEqual(await chosen.allInnerTexts(), ['安徽省', '宿州市', '砀山县'])
    await screenshot('address-picker', page)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })

    await editor.getByPlaceholder('请填写收货人姓名').fill('李收货')
    await editor.getByPlaceholder('请填写收货人手机号码').fill('13912345678')
    await editor.getByRole('switch', { name: '设为默认地址' }).click()
    await screenshot('address-editor-filled', page)
    await editor.getByRole('button', { name: '保存' }).click()
    await see(page, '保存成功')

    // back on the list, which reloads: the new address is the default one
    const saved = book.locator('.addresses__card').filter({ hasText: '李收货' })
    await saved.getByText('默认', { exact: true }).waitFor()
    await gone(page, '保存成功')
    await screenshot('address-list', page)
    await book.locator('.nav-bar__left').click()
    await order.locator('.nav-bar__left').click()

    // a new order screen takes the default address as "我的地址"
    await page.getByRole('button', { name: '代农友下单' }).click()
    order = screen(page, 'PlaceAnOrder')
    await order.locator('.order__contact').filter({ hasText: '李收货' }).waitFor()
    await order.locator('.order__detail').filter({ hasText: /^安徽省宿州市砀山县砀城镇人民路/ }).waitFor()
  },
}

export default flow
