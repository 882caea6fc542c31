/**
 * The home screen offers 长辈模式 once per device: 开启 switches the look at once (no reload) and it
 * stays through a reload and another sign-in; 暂不 keeps the normal look; after either answer the
 * offer never shows again on that device.
 */
import type { Page } from 'playwright-core'
import { assert, DEMO, gone, loginScreen, see, signIn, tabItem } from '../lib'
import type { Flow } from '../types'

const OFFER = '开启长辈模式？字更大、按钮更大'
const look = (page: Page) => page.evaluate(() => document.documentElement.dataset.mode ?? 'normal')
const bodyTextPx = (page: Page) => page.locator('.home__welcome').evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize))

async function signOut(page: Page): Promise<void> {
  await tabItem(page, '我的').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
  await loginScreen(page)
}

const flow: Flow = {
  name: 'large text: the home screen offers 长辈模式 once per device, whatever the answer',
  async run({ page, baseUrl, screenshot, newPage }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await see(page, OFFER)
    await screenshot('large-offer')
    const before = await bodyTextPx(page)
    await page.getByRole('button', { name: '开启' }).click()
    await gone(page, OFFER)
    assert.equal(await look(page), 'elder')
    const after = await bodyTextPx(page)
    assert.ok(after >= before * 1.25, `the welcome line grows at once: ${before}px → ${after}px`)
    await screenshot('large-offer-accepted')

    await page.reload()
    await see(page, '快捷功能')
    assert.equal(await look(page), 'elder')
    // another person signing in on this device is not asked again, and keeps the device's look
    await signOut(page)
    assert.equal(await look(page), 'elder')
    await screenshot('large-login')
    await signIn(page, baseUrl, DEMO.manager)
    await gone(page, '登录成功')
    await tabItem(page, '首页').click()
    assert.equal(await page.getByText(OFFER).count(), 0)

    // a device whose user says 暂不 (other numbers: a number is sent one code a minute)
    const other = await newPage()
    await signIn(other, baseUrl, DEMO.secondManager)
    await see(other, OFFER)
    await other.getByRole('button', { name: '暂不' }).click()
    await gone(other, OFFER)
    assert.equal(await look(other), 'normal')
    await other.reload()
    await see(other, '快捷功能')
    assert.equal(await other.getByText(OFFER).count(), 0)
    await signOut(other)
    // a number never seen before: a new farmer account
    await signIn(other, baseUrl, '13900000077')
    await gone(other, '登录成功')
    assert.equal(await other.getByText(OFFER).count(), 0)
    assert.equal(await look(other), 'normal')
  },
}

export default flow
