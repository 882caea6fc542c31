import type { Flow } from '../types'
import { see } from '../lib'
import { bubble, chatScreen, farmerOpensChat, sendText } from '../chat'

const TEXTS = ['今天浇水了。', '明天打药。', '后天去镇上买肥料。']

/** A sender past the account's allowance is told so, and the refused message keeps its mark to send again. */
const flow: Flow = {
  name: 'chat: a message past the sending allowance is refused with 发送太频繁 and keeps its resend mark',
  // two messages at once, then one a minute or so
  settings: { imSendBurst: 2, imSendPerSecond: 0.01 },
  async run({ page, baseUrl, screenshot }) {
    await farmerOpensChat(page, baseUrl)
    for (const text of TEXTS.slice(0, 2)) {
      await sendText(page, text)
      await bubble(page, text, true).waitFor()
    }
    await chatScreen(page).locator('.chat-message__status').waitFor({ state: 'detached' })
    await sendText(page, TEXTS[2]!)
    await see(page, '发送太频繁，请稍后再试')
    const refused = chatScreen(page).locator('.chat-message__row--self').filter({ has: page.locator('.chat-text', { hasText: TEXTS[2]! }) })
    await refused.getByRole('button', { name: '发送失败，点按重发' }).waitFor()
    await screenshot('chat-sent-too-often')
  },
}

export default flow
