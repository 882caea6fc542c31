import type { Page, WebSocketRoute } from 'playwright-core'
import type { Flow } from '../types'
import { bubble, chatScreen, farmerOpensChat, managerOnMessages, sendText } from '../chat'

/** sent by the manager while the farmer's socket is gone */
const MISSED = '明早八点到地头，带上土样袋。'

/** The farmer's relay socket through a switch: `cut` drops it and refuses new ones until `restore`. */
async function relaySwitch(page: Page) {
  let cut = false
  let current: WebSocketRoute | null = null
  let onLogin: (() => void) | null = null
  await page.routeWebSocket(/\/im\/ws$/, (socket: WebSocketRoute) => {
    if (cut) {
      void socket.close({ code: 1011, reason: 'relay unreachable' })
      return
    }
    current = socket
    const relay = socket.connectToServer()
    socket.onMessage((frame) => relay.send(frame))
    relay.onMessage((frame) => {
      const reply = JSON.parse(String(frame)) as { id?: unknown; ok?: boolean }
      socket.send(frame)
      if (reply.ok && String(reply.id).startsWith('login')) onLogin?.()
    })
  })
  return {
    cut() {
      cut = true
      void current?.close({ code: 1006, reason: 'connection lost' })
    },
    /** connections are let through again; resolves with the next login over one */
    restore(): Promise<void> {
      cut = false
      return new Promise((resolve) => (onLogin = resolve))
    },
  }
}

/** A socket the relay lost (as it drops one that stopped reading) comes back and brings what was sent meanwhile. */
const flow: Flow = {
  name: 'chat: after a lost relay socket the chat reconnects and shows the messages sent meanwhile',
  async run({ page: farmer, baseUrl, screenshot, newPage }) {
    // the reconnect waits on the page clock: the farmer's clock is fake
    await farmer.clock.install()
    const relay = await relaySwitch(farmer)
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    await farmerOpensChat(farmer, baseUrl)
    await row.click()
    await chatScreen(manager).locator('.chat-message').first().waitFor()

    relay.cut()
    await sendText(manager, MISSED)
    await bubble(manager, MISSED, true).waitFor()
    await chatScreen(manager).locator('.chat-message__status').waitFor({ state: 'detached' })

    const back = relay.restore()
    await farmer.clock.runFor(30_000)
    await back
    await bubble(farmer, MISSED, false).waitFor()
    await screenshot('chat-caught-up-after-lost-socket', farmer)
  },
}

export default flow
