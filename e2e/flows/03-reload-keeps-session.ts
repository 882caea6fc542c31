import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIRST_SCREEN_CHUNKS } from '../../vite-plugins/first-screen'
import type { Flow } from '../types'
import { assert, see, signIn, text } from '../lib'

/** The built file that holds a first screen's page module, as the build wrote it down. */
function chunkOf(distDir: string, module: string): string {
  const files = JSON.parse(readFileSync(join(distDir, FIRST_SCREEN_CHUNKS), 'utf8')) as Record<string, string>
  const file = files[module]
  assert.ok(file, `${module} is not in the build`)
  return file
}

const flow: Flow = {
  name: 'a reload keeps the session',
  async run({ page, baseUrl, distDir }) {
    await signIn(page, baseUrl, '13912340001')
    const scripts: string[] = []
    const styles: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      if (request.resourceType() === 'stylesheet') styles.push(new URL(request.url()).pathname)
    })
    await page.reload()
    await see(page, '快捷功能')
    await see(page, '买肥料')
    assert.equal(await text(page, '获取验证码').isVisible(), false)
    // the restored session chose the home tab before any page loaded: the Login page never came
    assert.ok(scripts.includes(chunkOf(distDir, 'src/pages/main/index.vue')), `the home page was not loaded: ${scripts.join(', ')}`)
    assert.ok(!scripts.includes(chunkOf(distDir, 'src/pages/login/index.vue')), `a signed-in start loaded the Login page: ${scripts.join(', ')}`)
    // the page carries the styles of the frame and of the first screens: none is fetched
    assert.deepEqual(styles, [])
  },
}

export default flow
