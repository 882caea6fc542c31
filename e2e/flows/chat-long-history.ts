import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { SEED } from '../../server/db/seed-ids'
import { accIdOf, ImStore, MESSAGE_TYPE } from '../../server/im/store'
import type { Flow } from '../types'
import { assert } from '../lib'
import { chatScreen, farmerOpensChat } from '../chat'

const COUNT = 500
const label = (n: number) => `第${n}条`

/** Five hundred lines between the farmer and the manager, a minute apart, some of them long. */
function writeLongChat(dbPath: string): void {
  const db = new Database(dbPath, { fileMustExist: true })
  try {
    const start = Date.now() - (COUNT + 10) * 60_000
    let at = start
    const store = new ImStore(db, () => at)
    const { farmer1, manager1 } = SEED.userIds
    db.transaction(() => {
      for (let n = 1; n <= COUNT; n++) {
        at = start + n * 60_000
        const [from, to] = n % 2 ? [farmer1, manager1] : [manager1, farmer1]
        const text = n % 7 === 0 ? `${label(n)}：今年雨水多，东边那块地的玉米要注意排水，追肥等天晴了再说，别急。` : label(n)
        store.send(accIdOf(from), accIdOf(to), { clientId: `long-${n}`, messageType: MESSAGE_TYPE.text, text })
      }
    })()
  } finally {
    db.close()
  }
}

/** The number of the message whose bubble is at the top edge of the list, and where that bubble is. */
async function scrollToTopAndNote(page: Page): Promise<{ n: number; top: number }> {
  return chatScreen(page)
    .locator('.chat__list')
    .evaluate(async (list) => {
      list.scrollTop = 0
      // the scroll is handled and the window redrawn before this frame's callbacks; a reply from the
      // relay cannot come in between
      await new Promise((done) => requestAnimationFrame(done))
      const edge = list.getBoundingClientRect().top
      const bubbles = [...list.querySelectorAll<HTMLElement>('.chat-text')]
      const first = bubbles.find((bubble) => bubble.getBoundingClientRect().bottom > edge) as HTMLElement
      return { n: Number(/第(\d+)条/.exec(first.textContent ?? '')?.[1]), top: first.getBoundingClientRect().top }
    })
}

/** Where the bubble of message `n` is now, after two frames (rows drawn, then measured). */
async function bubbleTop(page: Page, n: number): Promise<number> {
  return chatScreen(page)
    .locator('.chat__list')
    .evaluate(async (list, wanted) => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const bubble = [...list.querySelectorAll<HTMLElement>('.chat-text')].find((b) => b.textContent?.startsWith(wanted))
      return bubble ? bubble.getBoundingClientRect().top : Number.NaN
    }, `${label(n)}`)
}

const drawnRows = (page: Page) => chatScreen(page).locator('.chat-message').count()

const flow: Flow = {
  name: 'a chat of five hundred messages opens at its end, draws a screenful, and pages older history in without moving',
  async run({ page: farmer, baseUrl, screenshot, dbPath }) {
    writeLongChat(dbPath)
    await farmerOpensChat(farmer, baseUrl)
    const newest = chatScreen(farmer).locator('.chat-text', { hasText: new RegExp(`^${label(COUNT)}$`) })
    await newest.waitFor()
    await farmer.waitForFunction(() => {
      const list = document.querySelector('section[data-page="Chat"] .chat__list') as HTMLElement
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 2
    })
    const listBox = await chatScreen(farmer).locator('.chat__list').boundingBox()
    const newestBox = await newest.boundingBox()
    assert.ok(listBox && newestBox && newestBox.y + newestBox.height <= listBox.y + listBox.height, 'the newest message is on screen')
    await screenshot('farmer-long-chat-end', farmer)

    for (let page = 1; page <= 3; page++) {
      const before = await scrollToTopAndNote(farmer)
      // the page above goes in: rows older than the one at the top are drawn
      await chatScreen(farmer).locator('.chat-text', { hasText: new RegExp(`^${label(before.n - 1)}(：|$)`) }).waitFor({ state: 'attached' })
      const after = await bubbleTop(farmer, before.n)
      assert.ok(Math.abs(after - before.top) <= 2, `page ${page}: ${label(before.n)} stayed at ${before.top}px (now ${after}px)`)
      assert.ok((await drawnRows(farmer)) <= 60, 'only the rows near the screen are drawn')
    }
    await screenshot('farmer-long-chat-older', farmer)
  },
}

export default flow
