/**
 * With the keyboard (or a screen reader's moves): a sheet that opens is modal and takes the focus,
 * closing it gives the focus back to the control that opened it, the platform dialog does the same,
 * and the nav bar's back is a named button reached and pressed like any other.
 */
import type { Page } from 'playwright-core'
import { assert, DEMO, gone, see, signIn, tabItem } from '../lib'
import type { Flow } from '../types'

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement
    return { name: element?.getAttribute('aria-label') || element?.textContent?.trim() || '', inDialog: Boolean(element?.closest('[aria-modal="true"]')) }
  })

const flow: Flow = {
  name: 'keyboard: sheets and dialogs hold the focus and give it back; the nav bar back is a button',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')

    const contact = page.getByRole('button', { name: '联系网格员' })
    await contact.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '拨打电话' })
    await sheet.waitFor()
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') !== null)
    assert.equal(await sheet.getAttribute('aria-modal'), 'true')
    await screenshot('keyboard-call-sheet')
    await sheet.getByRole('button', { name: '关闭' }).focus()
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    assert.deepEqual(await focused(page), { name: '联系网格员', inDialog: false })

    // the platform's own dialog
    await tabItem(page, '我的').click()
    const signOut = page.getByRole('button', { name: '退出登录' })
    await signOut.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出登录' })
    await dialog.waitFor()
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') !== null)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal((await focused(page)).name, '退出登录')

    // the nav bar's back, by keyboard
    await page.getByRole('button', { name: '设置' }).click()
    await see(page, '清除缓存')
    const back = page.locator('section[data-page="Setting"]').getByRole('button', { name: '返回' })
    await back.focus()
    await page.keyboard.press('Enter')
    await page.locator('section[data-page="Setting"]').waitFor({ state: 'hidden' })
    await see(page, '退出登录')
  },
}

export default flow
