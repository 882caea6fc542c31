import type { Flow } from '../types'
import { assert, flakySandbox, see } from '../lib'
import { farmerRow, openFarmerDetail, signInManager } from '../manager'
import { assertPicturesLoad, lastTestId, recordTest, registerFarmer, stored, testsWithOwners, TEST_PICTURES } from '../field-work'

/**
 * The records of a day without signal go out over a flaky network: every third request to the
 * sandbox (the backend and its object storage) is dropped, by turns before it reaches the sandbox
 * and after the sandbox handled it (the reply is lost). Still exactly one row per record.
 */
const flow: Flow = {
  name: 'over a network that drops every third request, before or after the sandbox handled it, each record made offline is stored exactly once',
  context: { serviceWorkers: 'allow' },
  async run({ page, context, baseUrl, screenshot, dbPath }) {
    await signInManager(page, baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await farmerRow(page, '王大伟')
    await page.locator('.farmers .nav-bar__left').click()
    await see(page, '快捷功能')
    const testsBefore = lastTestId(dbPath)

    await context.setOffline(true)
    await recordTest(page, '王大伟', '东头梨园', '6.6', TEST_PICTURES[0])
    await recordTest(page, '王大伟', '河堤麦田', '7.3', TEST_PICTURES[1])
    await registerFarmer(page, context, baseUrl, '风中来', '13712345620', '岗上果园')
    await page.locator('.farmers .nav-bar__left').click()
    // a test on the new farmer's plot: it goes after the farmer, under the ids the farmer got
    await recordTest(page, '风中来', '岗上果园', '6.0', [])
    await page.locator('.home__pending').filter({ hasText: '待同步 4 条' }).waitFor()

    // counted per kind of request (records, pictures to the storage, everything else), so each kind
    // loses a request in every three: the first by its reply, after the sandbox handled it
    const RECORDS = /\/(farmer\/save|land\/monitoring\/add)$/
    const link = await flakySandbox(context, (url) =>
      RECORDS.test(url.pathname) ? 'record' : url.hostname.includes('.cos.') ? 'storage' : 'other',
    )
    const { dropped } = link
    const { lostReplies } = dropped
    await context.setOffline(false)
    await gonePending(page)
    // the home figure follows the farmer that went out
    await page.locator('.home__line').filter({ hasText: '11户' }).waitFor()
    await screenshot('flaky-home-synced')
    assert.ok(dropped.after > 0, `dropped before ${dropped.before}, after ${dropped.after}`)
    // a record whose reply was lost after the sandbox stored it: its retry must not make a second row
    assert.ok(lostReplies.some((call) => RECORDS.test(call)), `no record lost its reply: ${lostReplies.join(', ')}`)
    // the farmer (the third record) lost its reply: the test recorded for it still names its stored ids
    assert.ok(lostReplies.includes('POST /vestrafield/api/app/manager/farmer/save'), `lost replies: ${lostReplies.join(', ')}`)

    const after = stored(dbPath, '风中来', testsBefore)
    assert.deepEqual({ ...after, pictures: after.pictures.length }, { farmers: 1, plots: 1, tests: 3, pictures: 4 })
    assert.deepEqual(testsWithOwners(dbPath, testsBefore), [
      { farmer: '王大伟', plot: '东头梨园', ph: 6.6 },
      { farmer: '王大伟', plot: '河堤麦田', ph: 7.3 },
      { farmer: '风中来', plot: '岗上果园', ph: 6 },
    ])
    await link.stop()
    await assertPicturesLoad(page, after.pictures)
    await openFarmerDetail(page, '风中来')
    await page.locator('.farmer-detail__item').filter({ hasText: '岗上果园' }).waitFor()
  },
}

async function gonePending(page: import('playwright-core').Page): Promise<void> {
  // retries wait 2 s, 4 s, … between attempts: the outbox empties within a minute
  await page.locator('.home__pending').waitFor({ state: 'detached', timeout: 90_000 })
}

export default flow
