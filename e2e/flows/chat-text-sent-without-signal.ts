import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { SEED } from '../../server/db/seed-ids'
import type { Flow } from '../types'
import { assert } from '../lib'
import { bubble, chatScreen, farmerOpensChat, managerOnMessages, relayLink, sendPicture, sendText, storedTexts } from '../chat'

const FARMER = `u${SEED.userIds.farmer1}`
const MANAGER = `u${SEED.userIds.manager1}`
const TEXTS = ['地头没信号，先记下：东头梨树叶子发黄。', '明早能来看看吗？'] as const
const KEPT_MARK = /^离线数据，更新于 \d\d:\d\d$/
const PICTURE = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'server/assets/media/land/land_1.jpg')
const UPLOADED = /\/uploads\/\d+_[0-9a-z]+\.jpg/

async function drawn(picture: Locator): Promise<void> {
  await picture.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0) || new Promise((done) => img.addEventListener('load', done, { once: true })))
}

const waiting = (page: Page) => chatScreen(page).locator('.chat-message__row--self .chat-message__pending', { hasText: '待同步' })

/**
 * A farmer in the field writes to the grid manager without signal: the texts and a picture wait on the phone,
 * 待同步, through a restart of the app offline (the chat read before is still there), and go out
 * by themselves, once each and in order, when the network is back.
 */
const flow: Flow = {
  name: 'texts and a picture written without signal wait 待同步 across a restart, with the chat kept on the phone, and reach the grid manager once each, in order, when the network returns',
  // the kept shell is what starts the app without network
  context: { serviceWorkers: 'allow' },
  async run({ page, context, baseUrl, screenshot, newPage, dbPath }) {
    const relay = await relayLink(context)
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    await farmerOpensChat(page, baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const before = storedTexts(dbPath, FARMER, MANAGER)

    await context.setOffline(true)
    relay.cut()
    for (const text of TEXTS) await sendText(page, text)
    for (const text of TEXTS) await chatScreen(page).locator('.chat-message__row--self', { has: page.locator('.chat-text', { hasText: text }) }).locator('.chat-message__pending').waitFor()
    await sendPicture(page, PICTURE)
    await waiting(page).nth(2).waitFor()

    // the app starts again without network, on home; the chat read before and the two texts are still there
    await page.reload()
    await page.getByRole('button', { name: '联系网格员' }).click()
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '发消息' }).click()
    await chatScreen(page).waitFor()
    await chatScreen(page).locator('.kept-mark').filter({ hasText: KEPT_MARK }).waitFor()
    await bubble(page, '您家东边那块地的土壤检测报告', false).waitFor()
    await waiting(page).nth(2).waitFor()
    assert.deepEqual(await chatScreen(page).locator('.chat-message__row--self .chat-text').allTextContents().then((all) => all.slice(-2)), [...TEXTS])
    // the picture is drawn from the copy the phone kept of it
    const ownPicture = chatScreen(page).locator('.chat-message__row--self .chat-image img').last()
    await drawn(ownPicture)
    await screenshot('chat-offline-after-restart')
    assert.deepEqual(storedTexts(dbPath, FARMER, MANAGER), before)

    await context.setOffline(false)
    relay.restore()
    await waiting(page).first().waitFor({ state: 'detached', timeout: 60_000 })
    await chatScreen(page).locator('.kept-mark').waitFor({ state: 'detached' })
    await screenshot('chat-sent-after-return')
    const stored = storedTexts(dbPath, FARMER, MANAGER)
    assert.deepEqual(stored.slice(0, -1), [...before, ...TEXTS])
    const payload = JSON.parse(stored.at(-1) ?? '{}') as { type?: string; url?: string }
    assert.equal(payload.type, 'image')
    assert.match(payload.url ?? '', UPLOADED)

    // the grid manager reads them once each, in the order written, the picture last
    await row.click()
    await bubble(manager, TEXTS[1], false).waitFor()
    const seen = await chatScreen(manager).locator('.chat-text').allTextContents()
    assert.deepEqual(seen.slice(-2), [...TEXTS])
    const received = chatScreen(manager).locator('.chat-message').last().locator('.chat-image img')
    await drawn(received)
    assert.match((await received.getAttribute('src')) ?? '', UPLOADED)
    for (const text of TEXTS) assert.equal(seen.filter((shown) => shown === text).length, 1)
    await screenshot('manager-reads-them', manager)
  },
}

export default flow
