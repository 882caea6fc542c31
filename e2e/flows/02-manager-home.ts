import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn } from '../lib'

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
      if (request.url().endsWith('/vestrafield/api/app/manager/index/detail')) summaryCalls.push(request.headers()['x-token'])
    })
    await page.reload()
    await line.filter({ hasText: /负责区域：(?!--)\S+/ }).filter({ hasText: /服务农友：\d+户/ }).waitFor()
    assert.equal(summaryCalls.length, 1, `the summary went out ${summaryCalls.length} times`)
    assert.ok(summaryCalls[0], 'the summary went out without the token')
  },
}

export default flow
