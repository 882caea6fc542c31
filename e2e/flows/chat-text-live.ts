import type { Flow } from '../types'
import { assert, see } from '../lib'
import { badgeText, bubble, chatScreen, farmerOpensChat, managerOnMessages, messageTab, sendText } from '../chat'

const QUESTION = '张书记您好，东边那块地想补点钾肥，什么时候方便来看看？'
const ANSWER = '好的，我明天上午过去看看。'

/** A farmer writes from home; the manager's list and badge follow live; the answer comes back live. */
const flow: Flow = {
  name: 'farmer and grid manager chat live over the relay',
  async run({ page: farmer, baseUrl, screenshot, newPage }) {
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    // the seeded chat has two unread lines from the farmer
    await row.locator('.conversation__badge', { hasText: '2' }).waitFor()
    assert.equal(await badgeText(manager), '2')

    await farmerOpensChat(farmer, baseUrl)
    await see(farmer, '张建国')
    await sendText(farmer, QUESTION)
    await bubble(farmer, QUESTION, true).waitFor()
    // settled: no spinner, no warning mark
    await chatScreen(farmer).locator('.chat-message__status').waitFor({ state: 'detached' })

    // the manager's tab follows without a reload: badge, preview, time, order
    await manager.locator('.tab-bar__badge', { hasText: '3' }).waitFor()
    await row.locator('.conversation__preview', { hasText: QUESTION }).waitFor()
    assert.match((await row.locator('.conversation__time').textContent()) ?? '', /^\d{2}:\d{2}$/)
    await screenshot('manager-list-new-message', manager)

    await row.click()
    await chatScreen(manager).waitFor()
    await bubble(manager, QUESTION, false).waitFor()
    await manager.locator('.tab-bar__badge').waitFor({ state: 'detached' })
    await sendText(manager, ANSWER)
    await bubble(manager, ANSWER, true).waitFor()
    await screenshot('manager-chat', manager)

    await bubble(farmer, ANSWER, false).waitFor()
    await screenshot('farmer-chat', farmer)

    // back on the list: the answer is the preview, nothing unread
    await manager.goBack()
    await messageTab(manager).locator('.conversation__preview', { hasText: ANSWER }).first().waitFor()
    assert.equal(await badgeText(manager), '')
  },
}

export default flow
