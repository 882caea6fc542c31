import type { Flow } from '../types'
import { assert, loginScreen, openApp, see, typePhone } from '../lib'

/** WCAG contrast of two opaque rgb() colours as getComputedStyle writes them. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const parts = color.match(/^rgb\((\d+), (\d+), (\d+)\)$/)
    assert.ok(parts, `not an opaque colour: ${color}`)
    const [r, g, bl] = parts.slice(1).map((part) => {
      const c = Number(part) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

const flow: Flow = {
  name: 'the agreement links open the legal pages and come back to the form as it was',
  async run({ page, baseUrl, screenshot }) {
    await openApp(page, baseUrl)
    await loginScreen(page)
    await typePhone(page, '13912340002')

    await page.locator('.login__agreement').getByText('《用户协议》').click()
    // the title was encoded twice on the way and reads plainly again
    await page.locator('.nav-bar__title').filter({ hasText: /^用户协议$/ }).waitFor()
    await page.frameLocator('iframe').getByRole('heading', { name: /用户协议/ }).waitFor()
    // the layer moves under the bar once the page has laid out
    await page.waitForFunction(() => {
      const frame = document.querySelector('iframe')?.getBoundingClientRect()
      const bar = document.querySelector('.nav-bar')?.getBoundingClientRect()
      return frame !== undefined && bar !== undefined && frame.height > 0 && frame.top >= bar.bottom - 1
    })
    // the date line on the band reads at 4.5:1 at least; a band of one solid colour lets axe check it too
    const band = await page.frameLocator('iframe').locator('header').evaluate((header) => {
      const line = header.querySelector('p')!
      return { text: line.textContent ?? '', color: getComputedStyle(line).color, opacity: getComputedStyle(line).opacity, background: getComputedStyle(header).backgroundColor, image: getComputedStyle(header).backgroundImage }
    })
    assert.match(band.text, /^更新日期：.+生效日期：/)
    assert.deepEqual([band.image, band.opacity], ['none', '1'])
    const ratio = contrast(band.color, band.background)
    assert.ok(ratio >= 4.5, `the date line reads at ${ratio.toFixed(2)}:1 on the band`)
    await screenshot('webview-user-agreement')
    await page.goBack()
    await loginScreen(page)
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13912340002')

    await page.locator('.login__agreement').getByText('《隐私政策》').click()
    await page.locator('.nav-bar__title').filter({ hasText: /^隐私政策$/ }).waitFor()
    await page.frameLocator('iframe').getByRole('heading', { name: /隐私政策/ }).waitFor()
    await page.goBack()
    await see(page, '获取验证码')
  },
}

export default flow
