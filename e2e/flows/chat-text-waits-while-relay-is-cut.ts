import Database from 'better-sqlite3'
import type { Page, WebSocketRoute } from 'playwright-core'
import type { Flow } from '../types'
import { assert } from '../lib'
import { bubble, chatScreen, farmerOpensChat, managerOnMessages, sendText } from '../chat'

/** reached the relay and was stored, but its reply was lost with the socket */
const DELIVERED = '化肥明天几点到？'
/** written while the socket was down: it never left the phone */
const HELD = '我在村口等你。'

/**
 * The farmer's relay socket, passed through a switch: it can drop the connection at the moment the
 * relay answers one message, and refuses every new connection while it is cut.
 */
async function relaySwitch(page: Page) {
  let cut = false
  let cutOnReplyTo: string | null = null
  let logins = 0
  let onLogin: (() => void) | null = null
  await page.routeWebSocket(/\/im\/ws$/, (socket: WebSocketRoute) => {
    if (cut) {
      void socket.close({ code: 1011, reason: 'relay unreachable' })
      return
    }
    const relay = socket.connectToServer()
    let watched: string | null = null
    socket.onMessage((frame) => {
      const text = String(frame)
      if (cutOnReplyTo && text.includes('"sendMessage"') && text.includes(cutOnReplyTo)) watched = String((JSON.parse(text) as { id: unknown }).id)
      relay.send(frame)
    })
    relay.onMessage((frame) => {
      const reply = JSON.parse(String(frame)) as { id?: unknown; ok?: boolean }
      if (watched !== null && String(reply.id) === watched) {
        cut = true
        cutOnReplyTo = null
        void socket.close({ code: 1011, reason: 'connection lost' })
        return
      }
      if (reply.ok && String(reply.id).startsWith('login')) {
        logins++
        onLogin?.()
      }
      socket.send(frame)
    })
  })
  return {
    /** the connection drops as the relay answers the message holding this text */
    cutOnReplyTo(text: string) {
      cutOnReplyTo = text
    },
    /** connections are let through again; resolves with the next login over one */
    restore(): Promise<void> {
      cut = false
      const before = logins
      return new Promise((resolve) => {
        onLogin = () => logins > before && resolve()
      })
    },
  }
}

function ownBubble(page: Page, text: string) {
  return chatScreen(page).locator('.chat-message__row--self').filter({ has: page.locator('.chat-text', { hasText: text }) })
}

const copiesStored = (dbPath: string, text: string): number => {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE text = ?').get(text) as { n: number }).n
  } finally {
    db.close()
  }
}

/** The marks of the farmer's texts still waiting (待同步). */
const waiting = (page: Page) => chatScreen(page).locator('.chat-message__pending')

const flow: Flow = {
  name: 'a text sent over a cut relay socket waits 待同步 and goes by itself once the socket is back; the one whose reply was lost is not doubled',
  async run({ page: farmer, baseUrl, screenshot, newPage, dbPath }) {
    // a request waits on the page clock before it is given up: the farmer's clock is fake
    await farmer.clock.install()
    const relay = await relaySwitch(farmer)
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    await farmerOpensChat(farmer, baseUrl)
    await row.click()
    await chatScreen(manager).locator('.chat-message').first().waitFor()

    // the relay stores and delivers the message, but the socket goes before the farmer hears back
    relay.cutOnReplyTo(DELIVERED)
    await sendText(farmer, DELIVERED)
    await ownBubble(farmer, DELIVERED).locator('.chat-message__pending', { hasText: '待同步' }).waitFor()
    await bubble(manager, DELIVERED, false).waitFor()

    // with no socket, the next one waits behind it
    await sendText(farmer, HELD)
    await ownBubble(farmer, HELD).locator('.chat-message__pending', { hasText: '待同步' }).waitFor()
    await screenshot('farmer-texts-waiting', farmer)
    assert.equal(copiesStored(dbPath, HELD), 0)

    // the socket comes back at a reconnect attempt, and the waiting texts go without a tap
    const back = relay.restore()
    await farmer.clock.runFor(30_000)
    await back
    for (let turn = 0; turn < 12 && (await waiting(farmer).count()) > 0; turn++) await farmer.clock.runFor(5_000)
    await waiting(farmer).first().waitFor({ state: 'detached' })
    await screenshot('farmer-texts-sent', farmer)

    // the manager has each exactly once, in the order written: the one that had arrived is not doubled
    await bubble(manager, HELD, false).waitFor()
    assert.equal(await bubble(manager, DELIVERED, false).count(), 1)
    assert.equal(await bubble(manager, HELD, false).count(), 1)
    assert.equal(copiesStored(dbPath, DELIVERED), 1)
    assert.equal(copiesStored(dbPath, HELD), 1)
    await screenshot('manager-after-return', manager)
    // and so does the history, read afresh
    await manager.goBack()
    await row.click()
    await bubble(manager, HELD, false).waitFor()
    assert.equal(await bubble(manager, DELIVERED, false).count(), 1)
    const texts = await chatScreen(manager).locator('.chat-text').allTextContents()
    assert.ok(texts.indexOf(DELIVERED) < texts.indexOf(HELD), texts.join(' / '))
  },
}

export default flow
