import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, DEMO, gone, loginScreen, openApp, see, signIn, tabItem, text } from '../lib'

const PROMPT = '发现新版本，是否立即更新？'

/** The name of the build the page runs, as the build wrote it into the page. */
function pageBuild(distDir: string): string {
  const found = /<meta name="app-build" content="([^"]+)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))
  assert.ok(found, 'the page names no build')
  return found[1]!
}

/** A new worker on the server: of the build the page already is (`same`), or of a newer one while the page served stays older. */
function deployWorker(distDir: string, build: 'same' | 'next'): void {
  const worker = join(distDir, 'sw.js')
  const source = readFileSync(worker, 'utf8')
  writeFileSync(worker, build === 'same' ? `${source}\n// the same build again\n` : source.replaceAll(pageBuild(distDir), 'next-build-01'))
  rmSync(worker + '.br', { force: true })
  rmSync(worker + '.gz', { force: true })
}

/** The waiting worker took over and none waits any more. */
async function tookOver(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return Boolean(registration?.active && !registration.waiting && !registration.installing && navigator.serviceWorker.controller)
  })
}

async function waitingWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
}

const flow: Flow = {
  name: 'installed app: a newer build is offered once per build while an older one runs, 检索更新 finds it, and a start without network shows the shell',
  context: { serviceWorkers: 'allow' },
  ownBuild: true,
  async run({ page, context, baseUrl, distDir, screenshot, stopSandbox }) {
    // every load notes when another worker takes the page over
    await page.addInitScript(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () => ((window as unknown as { takenOver: boolean }).takenOver = true)),
    )
    await openApp(page, baseUrl)
    await loginScreen(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // a worker of the very build the page runs: it takes over quietly, nothing is asked
    deployWorker(distDir, 'same')
    await page.reload()
    await loginScreen(page)
    await page.waitForFunction(() => (window as unknown as { takenOver?: boolean }).takenOver === true)
    await tookOver(page)
    assert.equal(await text(page, PROMPT).count(), 0)

    deployWorker(distDir, 'next')
    await page.reload()
    await loginScreen(page)
    await see(page, PROMPT)
    await screenshot('app-update-prompt')
    await text(page, '稍后').click()
    await gone(page, PROMPT)

    // put off: the next starts run the older build as before and ask no more
    await page.reload()
    await loginScreen(page)
    await waitingWorker(page)
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    assert.equal(await text(page, PROMPT).count(), 0)

    // the user's own check finds the waiting build
    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '关于我们' }).click()
    await see(page, 'V 1.0.0')
    await page.getByRole('button', { name: '检索更新' }).click()
    await see(page, PROMPT)
    assert.equal(await page.getByText(PROMPT, { exact: true }).count(), 1)
    await screenshot('app-update-found-by-check')
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await text(page, '立即更新').click()
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate)
    await see(page, '快捷功能')
    await tookOver(page)

    // the server gone and the phone offline: the kept shell starts and says so
    await stopSandbox()
    await context.setOffline(true)
    await page.reload()
    await see(page, '当前无网络，请检查网络设置')
    await screenshot('offline-start')
    const shown = await page.evaluate(() => document.body.innerText)
    assert.ok(!shown.includes('ERR_'), 'the browser error page is shown')
  },
}

export default flow
