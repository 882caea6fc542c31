/**
 * On a slow link a tap can come right after home is drawn, before anything else of the app has
 * arrived: the screen it opens shows its bar (title, a way back) and a skeleton at once, with only
 * what home's start fetched, and its content once the rest of the code is in.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIRST_SCREEN_CHUNKS } from '../../vite-plugins/first-screen'
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { signInManager } from '../manager'

/** The scripts a signed-in start loads to draw home: the entry, home's chunk and what they import. */
function homeStartScripts(distDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; imports?: string[] }>
  const chunks = JSON.parse(readFileSync(join(distDir, FIRST_SCREEN_CHUNKS), 'utf8')) as Record<string, string>
  const homeFile = chunks['src/pages/main/index.vue']?.replace(/^\//, '')
  const starts = Object.keys(manifest).filter((key) => manifest[key]?.isEntry || manifest[key]?.file === homeFile)
  assert.equal(starts.length, 2, 'the entry and home chunk are in the build')
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(`/${chunk.file}`)) return
    files.add(`/${chunk.file}`)
    chunk.imports?.forEach(visit)
  }
  starts.forEach(visit)
  return files
}

const flow: Flow = {
  name: 'a tap right after home is drawn shows the screen\'s bar at once, before any other code arrives',
  async run({ page, baseUrl, distDir, screenshot }) {
    await signInManager(page, baseUrl)
    const allowed = homeStartScripts(distDir)
    const held: string[] = []
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // every other script (the router, the page table, the page itself) waits until the bar was seen
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const path = new URL(route.request().url()).pathname
      if (!allowed.has(path)) {
        held.push(path)
        await released
      }
      await route.continue()
    })

    await page.reload()
    await see(page, '快捷功能')
    await page.getByRole('button', { name: '农友管理' }).click()
    const standIn = page.locator('[data-page="FarmerManagement"] .page-layer__stand-in')
    await standIn.getByRole('heading', { name: '农友管理' }).waitFor()
    await standIn.getByRole('status', { name: '加载中' }).waitFor()
    assert.ok(await standIn.getByRole('button', { name: '返回' }).isVisible())
    assert.ok(held.some((path) => /\/page-loaders-[\w-]+\.js$/.test(path)), `the table of the other pages was held: ${held.join(', ')}`)
    await screenshot('home-tap-bar-before-navigation-code')

    release()
    await page.locator('[data-page="FarmerManagement"] .farmers__row').first().waitFor()
    await standIn.waitFor({ state: 'detached' })
  },
}

export default flow
