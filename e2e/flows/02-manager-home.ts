import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn } from '../lib'
import { HOME_SUMMARY_CALL } from '../../src/api/home-summary-call'

/** Who in the page asked for the summary: an inline script (the start script) or a module, and whether the app was up. */
interface SummaryFetch {
  inlineScript: boolean
  appMounted: boolean
}

const flow: Flow = {
  name: 'the grid manager sees the district summary and four tiles',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.manager)
    await see(page, '网格工作人员')
    for (const tile of ['土地检测录入', '农友管理', '代农友下单', '数据看板']) await see(page, tile)
    const line = page.locator('.home__line')
    // the summary arrives after the screen: wait for real values in place of "--"
    await line.filter({ hasText: /负责区域：(?!--)\S+/ }).filter({ hasText: /服务农友：\d+户/ }).waitFor()
    assert.match(await line.innerText(), /^负责区域：.+\|\s*服务农友：[1-9]\d*户$/)
    await gone(page, '登录成功')
    await screenshot('home-manager')

    // A signed-in start: the page asks for the summary while it is parsed and the home card takes
    // that reply, so the call goes out once, with the session's token, and the card fills.
    const summaryCalls: Array<string | undefined> = []
    page.on('request', (request) => {
      if (request.url().endsWith(HOME_SUMMARY_CALL.path)) summaryCalls.push(request.headers()['x-token'])
    })
    await page.addInitScript((path) => {
      const seen: SummaryFetch[] = []
      ;(window as unknown as { summaryFetches: SummaryFetch[] }).summaryFetches = seen
      const send = window.fetch.bind(window)
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        const script = document.currentScript
        if (url.endsWith(path)) seen.push({ inlineScript: script instanceof HTMLScriptElement && !script.src, appMounted: Boolean(document.querySelector('#app *')) })
        return send(input, init)
      }
    }, HOME_SUMMARY_CALL.path)
    await page.reload()
    await line.filter({ hasText: /负责区域：(?!--)\S+/ }).filter({ hasText: /服务农友：\d+户/ }).waitFor()
    assert.equal(summaryCalls.length, 1, `the summary went out ${summaryCalls.length} times`)
    assert.ok(summaryCalls[0], 'the summary went out without the token')
    // and it was the start script's, before the app ran: the app's own call took its reply
    const fetches = await page.evaluate(() => (window as unknown as { summaryFetches: SummaryFetch[] }).summaryFetches)
    assert.deepEqual(fetches, [{ inlineScript: true, appMounted: false }], `the summary was asked for by ${JSON.stringify(fetches)}`)
  },
}

export default flow
