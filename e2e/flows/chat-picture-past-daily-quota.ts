import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Flow } from '../types'
import { see } from '../lib'
import { chatScreen, farmerOpensChat } from '../chat'

const PICTURE = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'server/assets/media/goods/g1.jpg')

/** An account whose day of uploads is used up is told so in words; nothing is stored and the message keeps its resend mark. */
const flow: Flow = {
  name: 'chat: a picture past the daily upload allowance is refused with 今日上传已达上限 and keeps its resend mark',
  // a kilobyte a day: the picture is refused by its length before it is read
  settings: { objectBytesPerDay: 1024 },
  async run({ page, baseUrl, screenshot }) {
    await farmerOpensChat(page, baseUrl)
    const chat = chatScreen(page)
    await chat.getByRole('button', { name: '更多' }).click()
    await chat.getByRole('button', { name: '相册' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('发送图片', { exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    await see(page, '今日上传已达上限，请明天再试')
    await chat.locator('.chat-message__row--self').last().getByRole('button', { name: '发送失败，点按重发' }).waitFor()
    await screenshot('chat-picture-past-daily-quota')
  },
}

export default flow
