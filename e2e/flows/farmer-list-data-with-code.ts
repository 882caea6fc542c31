/**
 * Opening the farmer list sends its list call as the page opens, while the page's own code is still
 * on its way, and the page takes that reply: one call at the sandbox, none after the code arrives.
 */
import type { Flow } from '../types'
import { assert } from '../lib'
import { signInManager } from '../manager'

const LIST = '/vestrafield/api/app/manager/farmer/list'

const flow: Flow = {
  name: 'the farmer list\'s data starts with its code: one list call, sent before the page\'s code arrived',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    // the table of the other pages loads once the home is painted; the tap below needs it
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/page-loaders-[\w-]+\.js$/.test(entry.name)))

    const listCalls: Array<{ beforeCode: boolean }> = []
    let codeArrived = false
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === LIST) {
        listCalls.push({ beforeCode: !codeArrived })
        release()
      }
    })
    // the page's code is held until its list call is seen (at most 8 s, so a page that waits for its
    // code before it asks fails here instead of hanging)
    await page.route(/\/assets\/farmer-management-[\w-]+\.js$/, async (route) => {
      await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 8000))])
      codeArrived = true
      await route.continue()
    })

    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__row').first().waitFor()
    assert.ok(codeArrived, 'the page\'s code was fetched after the tap')
    assert.deepEqual(listCalls, [{ beforeCode: true }])
    await screenshot('farmer-list-data-with-code')
  },
}

export default flow
