/**
 * "清除" in the settings keeps the user signed in across a reload; "退出登录" says that the drafts on
 * the phone go too, returns to Login, and a reload stays there with no token, user record, IM ids or
 * draft left in storage.
 */
import type { Page } from 'playwright-core'
import { assert, loginScreen, see, tabItem } from '../lib'
import { openLandTestFor, signInManager } from '../manager'
import type { Flow } from '../types'

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).sort())

const flow: Flow = {
  name: 'me: clearing the cache keeps the session; signing out leaves nothing behind',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    // what the app keeps for chats, and something cached
    await page.evaluate(() => {
      window.localStorage.setItem('accIdObj', JSON.stringify({ type: 'json', data: { 3: { accId: 'u3', name: '王大伟', phone: '', userId: 3 } } }))
      window.localStorage.setItem('goods_cache', JSON.stringify({ type: 'json', data: { list: 'x'.repeat(20000) } }))
    })

    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '设置' }).click()
    const size = page.locator('section[data-page="Setting"] .list-row__value')
    await size.filter({ hasText: /^\d+\.\d\dM$/ }).waitFor()
    await page.getByRole('button', { name: '清除缓存' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确认清除缓存？').waitFor()
    await screenshot('clear-cache-dialog')
    await dialog.getByRole('button', { name: '清除' }).click()
    await see(page, '清理完毕')
    assert.equal(await size.innerText(), '0.00M')
    const kept = await storedKeys(page)
    assert.ok(!kept.includes('goods_cache'), 'cached data is gone')
    for (const key of ['token', 'userInfo', 'accIdObj']) assert.ok(kept.includes(key), `${key} is kept`)

    // a soil test half typed on this phone: its draft (farmer, plot, reading) is the user's
    await page.reload()
    await see(page, '快捷功能')
    await openLandTestFor(page, '王大伟', '河堤麦田')
    await page.getByPlaceholder('请输入').pressSequentially('5.2')
    await page.waitForFunction(() => (window.localStorage.getItem('draft:land-tests') ?? '').includes('5.2'))

    await page.reload()
    await see(page, '快捷功能')
    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await dialog.getByText('本机上未提交的草稿将一并删除，确认退出登录?').waitFor()
    await screenshot('sign-out-dialog-with-drafts')
    await dialog.getByRole('button', { name: '退出' }).click()
    await loginScreen(page)
    await page.waitForFunction(() => !window.localStorage.getItem('accIdObj'))
    const left = await storedKeys(page)
    for (const key of ['token', 'userInfo', 'accIdObj', 'userRole']) assert.ok(!left.includes(key), `${key} is removed`)
    assert.deepEqual(left.filter((key) => key.startsWith('draft:') || key === 'land_test_drafts'), [], 'a draft is left')

    await page.reload()
    await loginScreen(page)
    const afterReload = await storedKeys(page)
    for (const key of ['token', 'userInfo', 'accIdObj']) assert.ok(!afterReload.includes(key), `${key} stays removed`)
    await screenshot('signed-out')
  },
}

export default flow
