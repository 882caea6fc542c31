import { SEED } from '../../server/db/seed-ids'
import type { Flow } from '../types'
import { assert, flakySandbox } from '../lib'
import { bubble, chatScreen, farmerOpensChat, managerOnMessages, relayLink, sendText, storedTexts } from '../chat'

const FARMER = `u${SEED.userIds.farmer1}`
const MANAGER = `u${SEED.userIds.manager1}`
const TEXTS = ['一号地浇过水了', '二号地还没浇', '三号地的苗有点黄', '四号地明天打药', '五号地等你来看'] as const

/**
 * Texts written without signal go out over a link that loses every third text sent, by turns its
 * reply (after the relay stored it) and the text itself, while every third request to the backend
 * is lost the same way: each text is stored once, in the order written.
 */
const flow: Flow = {
  name: 'texts written without signal go out over a link that loses every third send, before or after the relay stored it, each stored once and in order',
  async run({ page, context, baseUrl, screenshot, newPage, dbPath }) {
    const relay = await relayLink(context)
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    await farmerOpensChat(page, baseUrl)
    const before = storedTexts(dbPath, FARMER, MANAGER)

    await context.setOffline(true)
    relay.cut()
    for (const text of TEXTS) await sendText(page, text)
    const waiting = chatScreen(page).locator('.chat-message__row--self .chat-message__pending')
    await waiting.nth(TEXTS.length - 1).waitFor()

    const backend = await flakySandbox(context)
    relay.restore({ flaky: true })
    await context.setOffline(false)
    // retries wait 2 s, 4 s, … and a lost connection is made again after 1 s, 2 s, …
    await waiting.first().waitFor({ state: 'detached', timeout: 90_000 })
    await screenshot('flaky-chat-sent')
    assert.ok(relay.dropped.before > 0 && relay.dropped.after > 0, JSON.stringify(relay.dropped))
    assert.deepEqual(storedTexts(dbPath, FARMER, MANAGER), [...before, ...TEXTS])
    await backend.stop()

    await row.click()
    await bubble(manager, TEXTS[4], false).waitFor()
    const seen = await chatScreen(manager).locator('.chat-text').allTextContents()
    assert.deepEqual(seen.slice(-TEXTS.length), [...TEXTS])
  },
}

export default flow
