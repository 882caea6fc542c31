import type { Flow } from '../types'
import { assert, see, signIn, text } from '../lib'

const flow: Flow = {
  name: 'a reload keeps the session',
  async run({ page, baseUrl }) {
    await signIn(page, baseUrl, '13912340001')
    await page.reload()
    await see(page, '快捷功能')
    await see(page, '买肥料')
    assert.equal(await text(page, '获取验证码').isVisible(), false)
  },
}

export default flow
