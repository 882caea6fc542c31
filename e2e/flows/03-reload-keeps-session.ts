import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Flow } from '../types'
import { assert, see, signIn, text } from '../lib'

/** The built file of a page module, from the build's manifest. */
function chunkOf(distDir: string, module: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  const file = manifest[module]?.file
  assert.ok(file, `${module} is not in the build`)
  return '/' + file
}

const flow: Flow = {
  name: 'a reload keeps the session',
  async run({ page, baseUrl, distDir }) {
    await signIn(page, baseUrl, '13912340001')
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.reload()
    await see(page, '快捷功能')
    await see(page, '买肥料')
    assert.equal(await text(page, '获取验证码').isVisible(), false)
    // the restored session chose the home tab before any page loaded: the Login page never came
    assert.ok(scripts.includes(chunkOf(distDir, 'src/pages/main/index.vue')), `the home page was not loaded: ${scripts.join(', ')}`)
    assert.ok(!scripts.includes(chunkOf(distDir, 'src/pages/login/index.vue')), `a signed-in start loaded the Login page: ${scripts.join(', ')}`)
  },
}

export default flow
