import type { Locator, Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { bubble, chatScreen, farmerOpensChat, managerOnMessages, sendText } from '../chat'

const AFTER = '刚才那条语音听到了吗？'

/** The page's own time, as its (fake) clock tells it. */
const pageNow = (page: Page) => page.evaluate(() => Date.now())

declare global {
  interface Window {
    recorders?: Array<MediaRecorder & { captured: number }>
  }
}

/** Keeps each recorder the page makes at hand, with the bytes of sound it has handed over so far. */
async function watchRecorders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.MediaRecorder
    const made: Array<MediaRecorder & { captured: number }> = []
    window.recorders = made
    window.MediaRecorder = class extends Native {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args)
        const watched = Object.assign(this, { captured: 0 })
        this.addEventListener('dataavailable', (event) => (watched.captured += event.data.size))
        made.push(watched)
      }
    }
  })
}

/**
 * The page clock stands still while the button is held, but the microphone runs on real time: wait
 * until the recorder has handed the app real sound, so that what is sent can be played.
 */
async function soundCaptured(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const recorder = window.recorders?.at(-1)
        if (!recorder || recorder.state !== 'recording') return reject(new Error('no recorder is recording'))
        if (recorder.captured > 0) return resolve()
        recorder.addEventListener('dataavailable', () => recorder.captured > 0 && resolve())
      }),
  )
}

/**
 * Presses the hold-to-talk button with the page clock stopped, lets `heldMs` pass on that clock and
 * lets go. The clock stays stopped: the caller resumes it once the recorder has handed over (or
 * dropped) its file.
 */
async function holdToTalk(page: Page, heldMs: number, whileHeld?: () => Promise<void>): Promise<void> {
  const hold = chatScreen(page).getByRole('button', { name: '按住说话' })
  const box = await hold.boundingBox()
  assert.ok(box, 'the hold-to-talk button is on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.clock.pauseAt((await pageNow(page)) + 1000)
  await page.mouse.down()
  await chatScreen(page).locator('.recording[data-recorder="on"]').waitFor()
  if (heldMs >= 1000) await soundCaptured(page)
  await page.clock.runFor(heldMs)
  await whileHeld?.()
  await page.mouse.up()
}

function voiceRows(page: Page, own: boolean): Locator {
  return chatScreen(page).locator(own ? '.chat-message__row--self .chat-voice' : '.chat-message__row:not(.chat-message__row--self) .chat-voice')
}

const flow: Flow = {
  name: 'a voice message held for two seconds is heard by the other side; a short press sends nothing',
  async run({ page: farmer, baseUrl, screenshot, newPage }) {
    // the recording's length and its countdown run on page timers: the farmer's clock is fake
    await farmer.clock.install()
    await watchRecorders(farmer)
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    await farmerOpensChat(farmer, baseUrl)
    await row.click()
    await chatScreen(manager).locator('.chat-message').first().waitFor()

    await chatScreen(farmer).getByRole('button', { name: '语音' }).click()
    await holdToTalk(farmer, 2000, async () => {
      // two ticks of the countdown, the finger still down
      await see(farmer, '还可录58秒')
      await see(farmer, '松开 发送，上滑取消')
    })
    // the recorder hands its file over on the stopped clock: two seconds exactly
    const own = voiceRows(farmer, true)
    await own.waitFor()
    await farmer.clock.resume()
    assert.equal((await own.locator('.chat-voice__length').textContent())?.trim(), "2''")
    await chatScreen(farmer).locator('.chat-message__row--self .chat-message__status').waitFor({ state: 'detached' })

    const heard = voiceRows(manager, false)
    await heard.waitFor()
    assert.equal((await heard.locator('.chat-voice__length').textContent())?.trim(), "2''")
    // the stored recording plays to its end as the type the bytes are
    await heard.click()
    await manager.locator('.chat-voice--playing').waitFor()
    await screenshot('manager-plays-voice', manager)
    await manager.locator('.chat-voice--playing').waitFor({ state: 'detached' })
    assert.equal(await manager.getByText('语音播放失败').count(), 0)

    // sliding up more than 80 px arms cancelling, back to 80 px disarms it; letting go armed drops it
    const hold = chatScreen(farmer).getByRole('button', { name: '按住说话' })
    const box = await hold.boundingBox()
    assert.ok(box)
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await farmer.mouse.move(x, y)
    await farmer.mouse.down()
    await chatScreen(farmer).locator('.recording[data-recorder="on"]').waitFor()
    await screenshot('farmer-recording', farmer)
    await farmer.mouse.move(x, y - 81)
    await see(farmer, '松开手指，取消发送')
    await see(farmer, '松开 取消')
    await screenshot('farmer-recording-cancel', farmer)
    await farmer.mouse.move(x, y - 80)
    await see(farmer, '松开 发送，上滑取消')
    await farmer.mouse.move(x, y - 120)
    await see(farmer, '松开 取消')
    await farmer.mouse.up()
    await chatScreen(farmer).locator('.recording').waitFor({ state: 'detached' })

    // half a second is too short: a hint, no row, nothing sent
    await holdToTalk(farmer, 500)
    await see(farmer, '说话时间太短')
    await farmer.clock.resume()
    await screenshot('farmer-too-short', farmer)
    assert.equal(await voiceRows(farmer, true).count(), 1)
    await chatScreen(farmer).getByRole('button', { name: '键盘' }).click()
    await sendText(farmer, AFTER)
    // the text comes right after the one recording: nothing went out between them
    await bubble(manager, AFTER, false).waitFor()
    const lastTwo = await chatScreen(manager)
      .locator('.chat-message__row')
      .evaluateAll((rows) => rows.slice(-2).map((el) => (el.querySelector('.chat-voice') ? 'voice' : el.querySelector('.chat-text')?.textContent?.trim())))
    assert.deepEqual(lastTwo, ['voice', AFTER])
    assert.equal(await voiceRows(manager, false).count(), 1)
  },
}

export default flow
