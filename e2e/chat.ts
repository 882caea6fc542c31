/** Steps of the chat flows: two people, each in a browser context of their own. */
import type { Locator, Page } from 'playwright-core'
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
