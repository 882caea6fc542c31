/*
 * Opens the farmer's chat, measures the space under one label of the panel, then goes back twice:
 * the first step removes the panel, the second the chat.
 */
import type { Flow } from '../types'
import { assert } from '../lib'
import { chatScreen, farmerOpensChat } from '../chat'

/** The chat's more panel sits clear of the screen's edge, and the back key closes it before leaving the chat. */
const flow: Flow = {
  name: 'chat: the more panel keeps its labels off the screen edge and the back key closes it first',
  async run({ page, baseUrl, screenshot }) {
    await farmerOpensChat(page, baseUrl)
    const chat = chatScreen(page)
    await chat.getByRole('button', { name: '更多' }).click()
    const panel = chat.locator('.chat__more')
    await panel.waitFor()
    // The limit scales with the app frame, 750 rpx wide: in a 375px frame one rpx is 0.5px, so the
    // label needs at least 12px below it.
    const gap = await panel.getByText('拍照', { exact: true }).evaluate((label) => {
      const frame = document.getElementById('app')!.getBoundingClientRect()
      return { below: frame.bottom - label.getBoundingClientRect().bottom, rpx: frame.width / 750 }
    })
    assert.ok(gap.below >= 24 * gap.rpx, `the label sits ${gap.below}px above the screen edge`)
    await screenshot('chat-more-panel')

    await page.goBack()
    await panel.waitFor({ state: 'detached' })
    // isVisible answers at once without waiting, so it is asked after the panel has detached.
    assert.equal(await chat.isVisible(), true, 'the back key left the chat')
    await page.goBack()
    await chat.waitFor({ state: 'detached' })
  },
}

export default flow
