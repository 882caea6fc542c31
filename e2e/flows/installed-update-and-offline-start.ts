import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Flow } from '../types'
import { assert, loginScreen, openApp, see, text } from '../lib'

const flow: Flow = {
  name: 'installed app: a new build asks to update, and a start without network shows the shell',
  context: { serviceWorkers: 'allow' },
  ownBuild: true,
  async run({ page, context, baseUrl, distDir, screenshot, stopSandbox }) {
    await openApp(page, baseUrl)
    await loginScreen(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // a new build: another worker under the same name
    const worker = join(distDir, 'sw.js')
    writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// next build\n')
    rmSync(worker + '.br', { force: true })
    rmSync(worker + '.gz', { force: true })
    await page.reload()
    await loginScreen(page)
    await see(page, '发现新版本，是否立即更新？')
    await screenshot('app-update-prompt')
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await text(page, '立即更新').click()
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate)
    await loginScreen(page)

    // the server gone and the phone offline: the kept shell starts and says so
    await stopSandbox()
    await context.setOffline(true)
    await page.reload()
    await loginScreen(page)
    await see(page, '当前无网络，请检查网络设置')
    await screenshot('offline-start')
    const shown = await page.evaluate(() => document.body.innerText)
    assert.ok(!shown.includes('ERR_'), 'the browser error page is shown')
  },
}

export default flow
