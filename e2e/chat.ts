/** Steps of the chat flows: two people, each in a browser context of their own. */
import Database from 'better-sqlite3'
import type { BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core'
import { DEMO, gone, signIn, tabItem } from './lib'

export function chatScreen(page: Page): Locator {
  return page.locator('section[data-page="Chat"]')
}

export function messageTab(page: Page): Locator {
  return page.locator('section[data-page="Message"]')
}

/** The Message tab's badge text ("" when there is none). */
export async function badgeText(page: Page): Promise<string> {
  const badge = tabItem(page, '消息').locator('.tab-bar__badge')
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : ''
}

/** The farmer's way in: 联系网格员 on home, then 发消息 in its sheet. */
export async function farmerOpensChat(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.farmer)
  await gone(page, '登录成功')
  await page.getByRole('button', { name: '联系网格员' }).click()
  await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '发消息' }).click()
  await chatScreen(page).waitFor()
  // the history is in once its first rows show
  await chatScreen(page).locator('.chat-message').first().waitFor()
}

/** The seeded farmer's name in the manager's list. */
export const FARMER_NAME = '王大伟'

/** The manager on the Message tab, with the seeded farmer's conversation listed. */
export async function managerOnMessages(page: Page, baseUrl: string): Promise<Locator> {
  await signIn(page, baseUrl, DEMO.manager)
  await gone(page, '登录成功')
  await tabItem(page, '消息').click()
  const row = messageTab(page).locator('.conversation').filter({ hasText: FARMER_NAME })
  await row.waitFor()
  return row
}

export async function sendText(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).getByRole('textbox', { name: '消息' })
  await input.fill(text)
  await input.press('Enter')
}

/** A text bubble of the chat, own (right) or the other person's (left). */
export function bubble(page: Page, text: string, own?: boolean): Locator {
  const rows = chatScreen(page).locator(own === undefined ? '.chat-message__row' : own ? '.chat-message__row--self' : '.chat-message__row:not(.chat-message__row--self)')
  return rows.locator('.chat-text', { hasText: text })
}

/**
 * The relay sockets of a browser context behind a switch: `cut` closes them and refuses new ones
 * (the context's offline mode is not sure to reach sockets). `flaky` loses every third text sent:
 * by turns its reply (the relay stored it; the connection drops before the answer) and the text
 * itself (the connection drops before it reaches the relay). `refuse` answers the next texts sent
 * with a refusal of that code, as the relay answers a conversation it does not allow.
 */
export async function relayLink(context: BrowserContext) {
  let cut = false
  let flaky = false
  let sends = 0
  let refusals = 0
  let refusalCode = 302
  const dropped = { before: 0, after: 0 }
  const open = new Set<WebSocketRoute>()
  const lose = (socket: WebSocketRoute) => {
    open.delete(socket)
    void socket.close({ code: 1011, reason: 'connection lost' }).catch(() => undefined)
  }
  await context.routeWebSocket(/\/im\/ws$/, (socket: WebSocketRoute) => {
    if (cut) {
      void socket.close({ code: 1011, reason: 'relay unreachable' })
      return
    }
    open.add(socket)
    const relay = socket.connectToServer()
    let lostReplyOf: string | null = null
    socket.onMessage((frame) => {
      const text = String(frame)
      if (refusals > 0 && text.includes('"sendMessage"')) {
        refusals--
        const id = (JSON.parse(text) as { id: unknown }).id
        socket.send(JSON.stringify({ id, ok: false, error: { code: refusalCode, message: 'conversation refused' } }))
        return
      }
      if (flaky && text.includes('"sendMessage"') && ++sends % 3 === 0) {
        if ((sends / 3) % 2 === 0) {
          dropped.before++
          lose(socket)
          return
        }
        lostReplyOf = String((JSON.parse(text) as { id: unknown }).id)
      }
      relay.send(frame)
    })
    relay.onMessage((frame) => {
      if (lostReplyOf !== null && String((JSON.parse(String(frame)) as { id?: unknown }).id) === lostReplyOf) {
        lostReplyOf = null
        dropped.after++
        lose(socket)
        return
      }
      socket.send(frame)
    })
  })
  return {
    dropped,
    cut(): void {
      cut = true
      for (const socket of [...open]) lose(socket)
    },
    refuse(count: number, code = 302): void {
      refusals = count
      refusalCode = code
    },
    restore(options: { flaky?: boolean } = {}): void {
      cut = false
      flaky = options.flaky ?? false
    },
  }
}

/** The texts one account sent another, as the sandbox stored them, oldest first. */
export function storedTexts(dbPath: string, sender: string, receiver: string): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare('SELECT text FROM im_messages WHERE sender_acc = ? AND receiver_acc = ? ORDER BY id').all(sender, receiver) as Array<{ text: string }>
    return rows.map((row) => row.text)
  } finally {
    db.close()
  }
}

/** 更多 → 相册 → 发送图片 → the browser's file chooser with the given picture. */
export async function sendPicture(page: Page, picture: string): Promise<void> {
  const chat = chatScreen(page)
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.getByRole('button', { name: '相册' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('发送图片', { exact: true }).click()
  await (await chooser).setFiles(picture)
}
