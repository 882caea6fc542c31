/**
 * What a start loads after its first screen (Login, or home with a stored session) never includes
 * the chunk the later screens share: a start that fetched it would pay for every screen's common
 * code before anyone taps. It comes with the first screen opened from home. When this fails, a
 * start now loads a module missing from START_LOADS in vite.config.ts.
 */
import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Page } from 'playwright-core'
import { LATER_CHUNK } from '../../vite-plugins/later-chunk'
import type { Flow } from '../types'
import { DEMO, appTookOver, assert, loginScreen, openApp, signIn } from '../lib'
import { homeSummaryShown, signInManager } from '../manager'

type Manifest = Record<string, { file: string; name?: string; css?: string[] }>

function manifestOf(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The shared chunk's script and stylesheets, as the page asks for them. */
function laterFiles(manifest: Manifest): string[] {
  const chunk = Object.values(manifest).find((entry) => entry.name === LATER_CHUNK)
  assert.ok(chunk, `the build has a chunk named ${LATER_CHUNK}`)
  return [chunk.file, ...(chunk.css ?? [])].map((file) => `/${file}`)
}

/** Every path the page asks for from now on. */
function asked(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => paths.push(new URL(request.url()).pathname))
  return paths
}

/**
 * The start's own after-paint loads: the page table (with the first touch on Login) and the
 * dialogs' code, the last of them; then quiet. Set up before the start.
 */
function startLoaded(page: Page, manifest: Manifest): Promise<void> {
  const last = ['src/router/page-loaders.ts', 'src/host/web/feedback.ts'].map((source) => {
    // a chunk of its own, or the one named after it that holds it with what it alone uses
    const file = manifest[source]?.file ?? Object.values(manifest).find((entry) => entry.name === basename(source, '.ts'))?.file
    assert.ok(file, `${source} is a chunk of its own`)
    return page.waitForRequest((request) => new URL(request.url()).pathname === `/${file}`)
  })
  return Promise.all(last).then(() => page.waitForLoadState('networkidle'))
}

function noLater(paths: string[], later: string[], start: string): void {
  const fetched = paths.filter((path) => later.includes(path))
  assert.deepEqual(fetched, [], `${start} fetched the later screens' shared code (${fetched.join(', ')}): does START_LOADS in vite.config.ts miss a module this start loads?`)
}

const flow: Flow = {
  name: 'a start on Login or on home (manager, farmer) leaves the later screens\' shared code until a screen is opened',
  async run({ page, baseUrl, distDir, newPage, screenshot }) {
    const manifest = manifestOf(distDir)
    const later = laterFiles(manifest)

    // Login, looked at and touched (the touch brings the navigation code)
    let paths = asked(page)
    let loaded = startLoaded(page, manifest)
    await openApp(page, baseUrl)
    await loginScreen(page)
    await page.getByPlaceholder('请输入手机号').focus()
    await loaded
    noLater(paths, later, 'a start on Login')

    // signed in (through the code screen, a later screen of its own), then a start on home from the stored session
    await signInManager(page, baseUrl)
    await homeSummaryShown(page)
    paths.length = 0
    loaded = startLoaded(page, manifest)
    await page.reload()
    await appTookOver(page)
    await homeSummaryShown(page)
    await loaded
    noLater(paths, later, 'a grid manager\'s start on home')

    // the first screen opened brings it: the check above looks for the right files
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__row').first().waitFor()
    assert.ok(later.some((file) => paths.includes(file)), `opening 农友管理 fetched the shared code: ${paths.filter((path) => path.startsWith('/assets/')).join(', ')}`)
    await screenshot('start-leaves-later-code-farmer-list')

    const farmer = await newPage()
    await signIn(farmer, baseUrl, DEMO.farmer)
    paths = asked(farmer)
    loaded = startLoaded(farmer, manifest)
    await farmer.reload()
    await appTookOver(farmer)
    await loaded
    noLater(paths, later, 'a farmer\'s start on home')
    await screenshot('start-leaves-later-code-farmer-home', farmer)
  },
}

export default flow
