import type { Flow } from '../types'
import { assert, DEMO } from '../lib'
import { farmerRow, signInManager } from '../manager'

/** The icons of a list row act on their own: the call sheet, and the chat screen with that farmer. */
const flow: Flow = {
  name: 'the phone and message icons of a farmer row',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    const row = await farmerRow(page, '王大伟')

    await row.getByRole('button', { name: '给王大伟打电话' }).click()
    const sheet = page.getByRole('dialog', { name: '拨打电话' })
    await sheet.getByText(DEMO.farmer, { exact: true }).waitFor()
    await screenshot('farmer-row-call-sheet')
    assert.equal(await page.getByText('农友详情', { exact: true }).count(), 0, 'the detail did not open')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })

    const imLookup = page.waitForResponse((response) => response.url().includes('/sys/util/getWangYiImInfo'))
    await row.getByRole('button', { name: '给王大伟发消息' }).click()
    const lookup = await imLookup
    const farmerUserId = (JSON.parse(lookup.request().postData() ?? '{}') as { userId?: number }).userId
    const { data } = (await lookup.json()) as { data: { accId: string } }
    // the chat screen is titled with the farmer's name
    await page.locator('section[data-page="Chat"]').getByText('王大伟', { exact: true }).first().waitFor()
    // the chat was opened with the farmer's account, name and number, as kept for the next time
    const kept = await page.evaluate(() => window.localStorage.getItem('accIdObj'))
    const targets = JSON.parse(kept ?? '{}') as Record<string, unknown>
    const stored = (targets.data ?? targets) as Record<string, { accId: string; name: string; phone: string }>
    assert.deepEqual(stored[String(farmerUserId)], { accId: data.accId, name: '王大伟', phone: DEMO.farmer, userId: farmerUserId })
    await screenshot('farmer-row-chat')
  },
}

export default flow
