import type { Flow } from '../types'
import { assert, gone, see } from '../lib'
import { farmerRow, openFarmerDetail, signInManager } from '../manager'
import { assertNoFailureToastSince, assertPicturesLoad, lastTestId, recordAroundReturn, recordTest, registerFarmer, stored, testsWithOwners, TEST_PICTURES } from '../field-work'

const KEPT_MARK = /^离线数据，更新于 \d\d:\d\d$/

/**
 * A day in the field without signal: the register and the board read offline across restarts,
 * two soil tests with their pictures and a new farmer with a plot recorded offline, the app closed
 * and opened again offline, and everything stored exactly once when the network returns.
 */
const flow: Flow = {
  name: 'without signal the manager reads the register, records two tests and a farmer, and all is stored once when the network returns',
  // the kept shell is what starts the app without network
  context: { serviceWorkers: 'allow' },
  async run({ page: first, context, baseUrl, screenshot, dbPath }) {
    let page = first
    const seen = await recordAroundReturn(context)
    await signInManager(page, baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await farmerRow(page, '王大伟')
    await page.locator('.farmers .nav-bar__left').click()
    await page.getByRole('button', { name: '数据看板' }).click()
    await page.locator('.board__figure--frameCount').filter({ hasText: /^10$/ }).waitFor()
    await page.locator('.board .nav-bar__left').click()
    await see(page, '快捷功能')
    const testsBefore = lastTestId(dbPath)

    await context.setOffline(true)
    for (let round = 0; round < 2; round++) {
      await page.reload()
      await see(page, '快捷功能')
      await farmerRow(page, '王大伟')
      await page.locator('.farmers .kept-mark').filter({ hasText: KEPT_MARK }).waitFor()
      await page.locator('.farmers .nav-bar__left').click()
      await page.getByRole('button', { name: '数据看板' }).click()
      await page.locator('.board__figure--landCheckedCount').filter({ hasText: /^21$/ }).waitFor()
      await page.locator('.board .nav-bar__left').click()
      await see(page, '快捷功能')
    }

    await recordTest(page, '王大伟', '东头梨园', '6.5', TEST_PICTURES[0])
    await recordTest(page, '王大伟', '河堤麦田', '7.1', TEST_PICTURES[1])
    await registerFarmer(page, context, baseUrl, '田野新', '13712345600', '坡上果园')
    await see(page, '待同步 1 条')
    await page.locator('.farmers .nav-bar__left').click()
    // a test on the new farmer's plot, while the farmer itself is still on the phone
    await recordTest(page, '田野新', '坡上果园', '5.9', [])
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__queued-row').filter({ hasText: '田野新' }).filter({ hasText: '1条检测记录将随该农友同步' }).waitFor()
    await screenshot('field-register-pending-farmer')
    await page.locator('.farmers .nav-bar__left').click()
    await page.locator('.home__pending').filter({ hasText: '待同步 4 条' }).waitFor()
    await screenshot('field-home-pending')

    // the app closed and opened again, still without network: the outbox is still there
    await page.close()
    page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    await see(page, '快捷功能')
    await page.locator('.home__pending').filter({ hasText: '待同步 4 条' }).waitFor()
    await openFarmerDetail(page, '王大伟')
    await page.getByRole('tab', { name: '检测记录' }).click()
    await page.locator('.farmer-detail__queued').nth(1).waitFor()
    assert.equal(await page.locator('.farmer-detail__queued').filter({ hasText: '待同步' }).count(), 2)
    await screenshot('field-tests-pending', page)
    assert.deepEqual(stored(dbPath, '田野新', testsBefore), { farmers: 0, plots: 0, tests: 0, pictures: [] })

    // a queued test opens in the entry with its values and pictures, and is changed in place
    await page.locator('.farmer-detail__queued').first().click()
    await page.getByRole('button', { name: '修改此记录' }).click()
    await see(page, '修改检测记录')
    await page.locator('.check__plot').filter({ hasText: '河堤麦田' }).waitFor()
    assert.equal(await page.getByPlaceholder('请输入').inputValue(), '7.1')
    await page.locator('.check__thumb img').nth(1).evaluate((img: HTMLImageElement) => img.decode())
    assert.equal(await page.locator('.check__thumb img').count(), 2)
    await screenshot('field-test-queued-edit', page)
    await page.getByPlaceholder('请输入').fill('7.3')
    await page.getByRole('button', { name: '提交并同步至农民端' }).click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await see(page, '已保存，联网后自动同步')
    await page.locator('.farmer-detail__queued').nth(1).waitFor()
    assert.equal(await page.locator('.farmer-detail__queued').count(), 2)

    // the network returns: the outbox goes out by itself and the lists follow
    const back = Date.now()
    await context.setOffline(false)
    await page.locator('.farmer-detail__queued').first().waitFor({ state: 'detached' })
    await page.locator('.farmer-detail__item').filter({ hasText: '东头梨园' }).filter({ hasText: /\d{4}-\d\d-\d\d/ }).first().waitFor()
    await screenshot('field-tests-synced', page)
    // back on the register it opened from: the new farmer is a stored row now, with no refresh by hand
    await page.locator('.farmer-detail .nav-bar__left').click()
    await page.locator('.farmers__row').filter({ hasText: '田野新' }).click()
    await page.locator('.farmer-detail__item').filter({ hasText: '坡上果园' }).waitFor()
    await screenshot('field-new-farmer-synced', page)
    await page.getByRole('tab', { name: '检测记录' }).click()
    await page.locator('.farmer-detail__item').filter({ hasText: '坡上果园' }).filter({ hasText: /\d{4}-\d\d-\d\d/ }).waitFor()
    await page.locator('.farmer-detail .nav-bar__left').click()
    await gone(page, '待同步 1 条')
    assert.equal(await page.locator('.farmers__queued-row').count(), 0)

    const after = stored(dbPath, '田野新', testsBefore)
    assert.deepEqual({ ...after, pictures: after.pictures.length }, { farmers: 1, plots: 1, tests: 3, pictures: 4 })
    // the test recorded for the farmer not stored yet names the farmer and the plot as they were stored
    assert.deepEqual(testsWithOwners(dbPath, testsBefore), [
      { farmer: '王大伟', plot: '东头梨园', ph: 6.5 },
      { farmer: '王大伟', plot: '河堤麦田', ph: 7.3 },
      { farmer: '田野新', plot: '坡上果园', ph: 5.9 },
    ])
    assert.equal(new Set(after.pictures).size, 4)
    await assertPicturesLoad(page, after.pictures)
    // nothing the app did once the network was back failed for want of it
    assertNoFailureToastSince(seen, back)
  },
}

export default flow
