/**
 * Someone who only looks at Login downloads Login's code and nothing of the rest of the app: not
 * home's chunk, not the other pages' table, not the socket. The first touch of the screen brings
 * the navigation code, so that the tap that follows opens its page at once.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIRST_SCREEN_CHUNKS } from '../../vite-plugins/first-screen'
import type { Flow } from '../types'
import { assert, loginScreen, openApp } from '../lib'

const flow: Flow = {
  name: 'a Login visit that only looks loads only Login\'s code; the first touch brings the navigation code',
  async run({ page, baseUrl, distDir, screenshot }) {
    const chunks = JSON.parse(readFileSync(join(distDir, FIRST_SCREEN_CHUNKS), 'utf8')) as Record<string, string>
    const home = chunks['src/pages/main/index.vue']
    assert.ok(home, 'home\'s chunk is in the build')
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })

    await openApp(page, baseUrl)
    await loginScreen(page)
    await page.waitForLoadState('networkidle')
    const looked = [...scripts]
    for (const unwanted of [home, /\/page-loaders-[\w-]+\.js$/, /\/socket-[\w-]+\.js$/] as const) {
      const found = looked.filter((path) => (typeof unwanted === 'string' ? path === unwanted : unwanted.test(path)))
      assert.deepEqual(found, [], `a look at Login loaded ${String(unwanted)}: ${looked.join(', ')}`)
    }
    await screenshot('login-only-looked-at')

    const homeAsked = page.waitForRequest((request) => new URL(request.url()).pathname === home)
    const tableAsked = page.waitForRequest((request) => /\/page-loaders-[\w-]+\.js$/.test(new URL(request.url()).pathname))
    await page.getByPlaceholder('请输入手机号').focus()
    await Promise.all([homeAsked, tableAsked])
  },
}

export default flow
