import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Flow } from '../types'
import { see } from '../lib'
import { chatScreen, farmerOpensChat, sendPicture } from '../chat'

const PICTURE = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'server/assets/media/goods/g1.jpg')

/** An account whose day of uploads is used up is told so in words; nothing is stored and the message keeps its resend mark. */
const flow: Flow = {
  name: 'chat: a picture past the daily upload allowance is refused with 今日上传已达上限 and keeps its resend mark',
  // a kilobyte a day: the picture is refused by its length before it is read
  settings: { objectBytesPerDay: 1024 },
  async run({ page, baseUrl, screenshot }) {
    await farmerOpensChat(page, baseUrl)
    await sendPicture(page, PICTURE)
    await see(page, '今日上传已达上限，请明天再试')
    await chatScreen(page).locator('.chat-message__row--self').last().getByRole('button', { name: '发送失败，点按重发' }).waitFor()
    await screenshot('chat-picture-past-daily-quota')
  },
}

export default flow
