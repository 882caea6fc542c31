/*
 * Runs two browser pages side by side, a manager who sends a soil report and a farmer who receives
 * it, and follows the same four values through the report, the chat card and the report opened
 * from that card. The values are read from the manager's screen rather than written down here, so
 * the flow works with whichever test is listed first. The farmer must be in the chat before
 * anything is sent, or the live arrival would not be exercised. The last part leaves the screens
 * and asks the backend directly, with a test number taken from the sandbox's database.
 */
import Database from 'better-sqlite3'
import type { Flow } from '../types'
import { assert, backendCall, baselineSpread, DEMO, gone, see, storedToken, tabItem } from '../lib'
import { openFarmerDetail, signInManager } from '../manager'
import { chatScreen, farmerOpensChat, messageTab } from '../chat'

const FARMER_DETAIL = '/vestrafield/api/app/farmer/land/monitoring/detail'

/**
 * The manager sends a soil report from the farmer's detail into the chat; the farmer, already in
 * that chat in another browser, gets the card live, taps it and reads the report. A number of
 * another farmer's test is refused by the sandbox.
 */
const flow: Flow = {
  name: 'a soil report shared in chat opens for its farmer only',
  async run({ page: manager, baseUrl, screenshot, newPage, dbPath }) {
    // The farmer gets a page apart from the manager's, so both stay signed in at once.
    const farmer = await newPage()
    await farmerOpensChat(farmer, baseUrl)

    await signInManager(manager, baseUrl)
    await openFarmerDetail(manager, '王大伟')
    await manager.getByRole('tab', { name: '检测记录' }).click()
    const firstTest = manager.locator('.farmer-detail__item').first()
    await firstTest.waitFor()
    await firstTest.click()
    await see(manager, '土壤检测结果')
    const land = ((await manager.locator('.report__land').textContent()) ?? '').trim()
    const ph = ((await manager.locator('.report__ph').textContent()) ?? '').trim()
    const deficiency = ((await manager.locator('.report__deficiency').textContent()) ?? '').trim()
    // The label is cut off so that the bare date can be compared with the card's value, which
    // carries no label.
    const date = ((await manager.locator('.report__date').textContent()) ?? '').replace('检测日期：', '').trim()
    // Empty strings would make the later comparisons pass without proving anything: two missing
    // values are equal, and a filter on empty text matches whatever is there.
    assert.ok(land && ph && deficiency && date, 'the report shows a test')
    await screenshot('manager-report-share', manager)

    await manager.getByRole('button', { name: '发送给农友' }).click()
    await chatScreen(manager).waitFor()
    // The row's self modifier marks the sender's own messages. The farmer's side looks for the
    // same card in a row without it.
    const ownCard = chatScreen(manager).locator('.chat-message__row--self .chat-report')
    await ownCard.waitFor()
    assert.equal(await ownCard.locator('.chat-report__land').textContent(), land)
    await gone(manager, '已发送')
    await screenshot('manager-chat-card', manager)

    // live on the farmer's side, without a reload
    const card = chatScreen(farmer).locator('.chat-message__row:not(.chat-message__row--self) .chat-report')
    await card.waitFor()
    assert.equal(await card.locator('.chat-report__land').textContent(), land)
    // The card shows its values in this order: date, pH, deficiency.
    assert.deepEqual(
      (await card.locator('.chat-report__value').allTextContents()).map((value) => value.trim()),
      [date, ph, deficiency],
    )
    assert.deepEqual(await baselineSpread(card.locator('.chat-report__line')), [0, 0, 0])
    await screenshot('farmer-chat-card', farmer)

    await card.click()
    await see(farmer, '土壤检测结果')
    // The lookups are scoped to the report's own section, so they cannot pick up matching elements
    // from another screen present in the document.
    const report = farmer.locator('section[data-page="LandReport"]')
    assert.equal(((await report.locator('.report__land').textContent()) ?? '').trim(), land)
    assert.equal(((await report.locator('.report__ph').textContent()) ?? '').trim(), ph)
    assert.equal(((await report.locator('.report__deficiency').textContent()) ?? '').trim(), deficiency)
    await report.locator('.report__latest').filter({ hasText: date }).waitFor()
    await screenshot('farmer-report-from-card', farmer)

    // the conversation list names what came last: the report and its plot
    await farmer.goBack()
    // Each step back is confirmed before the next, so the second one leaves the chat and not the
    // report.
    await chatScreen(farmer).waitFor()
    await farmer.goBack()
    await see(farmer, '联系网格员')
    await tabItem(farmer, '消息').click()
    await messageTab(farmer).locator('.conversation__preview', { hasText: `[检测报告] ${land}` }).waitFor()
    await screenshot('farmer-list-preview', farmer)

    // a card naming another farmer's test opens nothing: the sandbox refuses it
    const db = new Database(dbPath, { readonly: true, fileMustExist: true })
    // Takes the earliest test whose farmer has a different mobile number from the demo farmer. The
    // cast hides that get() returns undefined when no row matches, so the sandbox must hold a
    // second farmer with a test.
    const other = db
      .prepare(`SELECT t.monitoring_no AS no FROM land_tests t JOIN farmers f ON f.id = t.farmer_id WHERE f.mobile <> ? ORDER BY t.id LIMIT 1`)
      .get(DEMO.farmer) as { no: string }
    db.close()
    // The call carries the farmer's own stored token, so the refusal concerns whose test it is and
    // not a missing sign-in.
    const refused = (await backendCall(baseUrl, FARMER_DETAIL, await storedToken(farmer), { monitoringNo: other.no })) as { success: boolean; message?: string }
    assert.equal(refused.success, false)
    assert.equal(refused.message, '检测报告不存在或无权查看')
  },
}

export default flow
