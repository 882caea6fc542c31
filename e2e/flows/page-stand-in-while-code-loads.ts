/**
 * On a slow link a screen's code can take seconds: until it is in, the screen shows its own bar
 * (title, a way back) and a skeleton instead of an empty layer, and its content takes over after.
 */
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { signInManager } from '../manager'

const flow: Flow = {
  name: 'a screen whose code is on its way shows its bar and a skeleton, then its content',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/place-an-order-[\w-]+\.js$/, async (route) => {
      await released
      await route.continue()
    })

    await page.getByRole('button', { name: '代农友下单' }).click()
    const standIn = page.locator('[data-page="PlaceAnOrder"] .page-layer__stand-in')
    await standIn.getByRole('heading', { name: '代农户下单' }).waitFor()
    await standIn.getByRole('status', { name: '加载中' }).waitFor()
    assert.ok(await standIn.getByRole('button', { name: '返回' }).isVisible())
    await screenshot('page-stand-in')

    release()
    await see(page, '选择农友')
    await standIn.waitFor({ state: 'detached' })
  },
}

export default flow
