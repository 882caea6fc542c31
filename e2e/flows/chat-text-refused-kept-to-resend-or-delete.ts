import type { Page } from 'playwright-core'
import { SEED } from '../../server/db/seed-ids'
import type { Flow } from '../types'
import { assert } from '../lib'
import { chatScreen, farmerOpensChat, relayLink, sendText, storedTexts } from '../chat'

const FARMER = `u${SEED.userIds.farmer1}`
const MANAGER = `u${SEED.userIds.manager1}`
const RESENT = '药打完了，明天再看。'
const DELETED = '这条不发了。'
const REFUSED = '同步失败：对方暂不接收你的消息，点按重发或删除'

const ownRow = (page: Page, text: string) => chatScreen(page).locator('.chat-message', { has: page.locator('.chat-message__row--self .chat-text', { hasText: text }) })

/**
 * Texts written offline that the relay refuses when they go out stay in the chat as 同步失败 with
 * the words for it; each can be sent again or deleted from its sheet, and nothing goes unasked.
 */
const flow: Flow = {
  name: 'a text written offline that the relay refuses stays 同步失败 with its words, and is sent again or deleted from its sheet',
  async run({ page, context, baseUrl, screenshot, dbPath }) {
    const relay = await relayLink(context)
    await farmerOpensChat(page, baseUrl)
    const before = storedTexts(dbPath, FARMER, MANAGER)

    await context.setOffline(true)
    relay.cut()
    await sendText(page, RESENT)
    await sendText(page, DELETED)
    relay.refuse(2)
    relay.restore()
    await context.setOffline(false)
    for (const text of [RESENT, DELETED]) await ownRow(page, text).getByRole('button', { name: REFUSED }).waitFor()
    await screenshot('chat-texts-refused')
    assert.deepEqual(storedTexts(dbPath, FARMER, MANAGER), before)

    await ownRow(page, RESENT).getByRole('button', { name: REFUSED }).click()
    await page.getByRole('button', { name: '重新发送', exact: true }).click()
    await ownRow(page, RESENT).getByRole('button', { name: REFUSED }).waitFor({ state: 'detached' })

    await ownRow(page, DELETED).getByRole('button', { name: REFUSED }).click()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await ownRow(page, DELETED).waitFor({ state: 'detached' })
    await screenshot('chat-refused-resent-and-deleted')
    assert.deepEqual(storedTexts(dbPath, FARMER, MANAGER), [...before, RESENT])

    // the deleted one is gone from the phone too: not there when the chat is read again
    await page.reload()
    await page.getByRole('button', { name: '联系网格员' }).click()
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '发消息' }).click()
    await ownRow(page, RESENT).waitFor()
    assert.equal(await ownRow(page, DELETED).count(), 0)
    assert.equal(await chatScreen(page).locator('.chat-message__refused, .chat-message__pending').count(), 0)
  },
}

export default flow
