/** Steps of the flows where the grid manager works in the field without signal. */
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { assert, see } from './lib'
import { openLandTestFor } from './manager'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const picture = (name: string, file: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(root, 'src/static/mipmap', file)) })

/** Two pictures per test, each test its own. */
export const TEST_PICTURES = [
  [picture('field-1.png', 'img_land_input.png'), picture('field-2.png', 'img_data_board.png')],
  [picture('field-3.png', 'img_farmer_management.png'), picture('field-4.png', 'img_order_logo.png')],
] as const

// a WGS-84 position beside the seeded county
export const FIELD_POSITION = { latitude: 34.45023, longitude: 116.38328 }

/** Records one soil test of the farmer's plot with its pictures (two, or none), from the home tab, back on the home tab. */
export async function recordTest(page: Page, farmer: string, plot: string, ph: string, pictures: (typeof TEST_PICTURES)[number] | []): Promise<void> {
  await openLandTestFor(page, farmer, plot)
  await page.getByPlaceholder('请输入').pressSequentially(ph)
  if (pictures.length > 0) {
    await page.getByRole('button', { name: '点击上传' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([...pictures])
    await page.locator('.check__thumb img').nth(pictures.length - 1).waitFor()
  }
  await page.getByRole('button', { name: '提交并同步至农民端' }).click()
  await see(page, '确认提交本次检测内容？')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await see(page, '已保存，联网后自动同步')
  await see(page, '快捷功能')
}

/** Registers a farmer with one located plot, from the home tab, ending on the farmer list. */
export async function registerFarmer(page: Page, context: BrowserContext, baseUrl: string, name: string, phone: string, plot: string): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: baseUrl })
  await context.setGeolocation(FIELD_POSITION)
  await page.getByRole('button', { name: '农友管理' }).click()
  await page.getByRole('button', { name: '新增农友' }).click()
  await see(page, '农友基本信息')
  await page.getByLabel('姓名').fill(name)
  await page.getByLabel('联系电话').fill(phone)
  await page.getByRole('radio', { name: '女' }).click()
  await page.getByLabel('年龄').fill('46')
  await page.locator('.farmer-edit__picker-row').filter({ hasText: '家庭情况' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await page.locator('.farmer-edit__picker-row').filter({ hasText: '健康' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await page.locator('.farmer-edit__value').filter({ hasText: '健康良好' }).waitFor()
  await page.getByRole('button', { name: '添加土地' }).click()
  await page.locator('section[data-page="LandEdit"] .nav-bar__title', { hasText: '添加土地' }).waitFor()
  await page.getByLabel('土地名称').fill(plot)
  await page.getByRole('button', { name: '获取定位' }).click()
  await page.locator('.land-edit__location--success').waitFor()
  await page.getByRole('button', { name: '增加面积' }).click()
  await page.locator('.land-edit__tag', { hasText: '果树' }).click()
  await page.getByRole('button', { name: '保存土地' }).click()
  await page.locator('.farmer-edit__land .record-row__title', { hasText: plot }).waitFor()
  await page.getByRole('button', { name: '提交农友' }).click()
  await see(page, '已保存，联网后自动同步')
  await page.locator('.farmers__queued-row').filter({ hasText: name }).waitFor()
}

export interface StoredRecords {
  farmers: number
  plots: number
  tests: number
  /** picture addresses of the tests recorded after `sinceTestId` */
  pictures: string[]
}

/** What the sandbox holds now: farmers of that name, their plots, and the tests after the given id. */
export function stored(dbPath: string, farmerName: string, sinceTestId: number): StoredRecords {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const farmers = db.prepare('SELECT id FROM farmers WHERE name = ?').all(farmerName) as { id: number }[]
    const plots = farmers.length ? (db.prepare(`SELECT COUNT(*) AS n FROM lands WHERE farmer_id IN (${farmers.map(() => '?').join(',')})`).get(...farmers.map((row) => row.id)) as { n: number }).n : 0
    const tests = db.prepare('SELECT images FROM land_tests WHERE id > ? ORDER BY id').all(sinceTestId) as { images: string }[]
    return { farmers: farmers.length, plots, tests: tests.length, pictures: tests.flatMap((row) => row.images.split(',').filter(Boolean)) }
  } finally {
    db.close()
  }
}

/** The tests stored after `sinceTestId`, each with the name of its farmer and of its plot (from their stored rows). */
export function testsWithOwners(dbPath: string, sinceTestId: number): Array<{ farmer: string; plot: string; ph: number }> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        `SELECT f.name AS farmer, l.name AS plot, t.ph_value AS ph FROM land_tests t JOIN farmers f ON f.id = t.farmer_id JOIN lands l ON l.id = t.land_id
          WHERE t.id > ? AND l.farmer_id = t.farmer_id ORDER BY t.id`,
      )
      .all(sinceTestId) as Array<{ farmer: string; plot: string; ph: number }>
  } finally {
    db.close()
  }
}

export function lastTestId(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM land_tests').get() as { id: number }).id
  } finally {
    db.close()
  }
}

/** Every picture address loads as a picture in the app's page (the bucket's host is one the browser resolves). */
export async function assertPicturesLoad(page: Page, urls: string[]): Promise<void> {
  const sizes = await page.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(
          (address) =>
            new Promise<number>((done) => {
              const img = new Image()
              img.onload = () => done(img.naturalWidth)
              img.onerror = () => done(0)
              img.src = address
            }),
        ),
      ),
    urls,
  )
  assert.ok(sizes.every((width) => width > 0), `pictures that do not load: ${urls.filter((_url, at) => sizes[at] === 0).join(' ')}`)
}

/** One thing seen around the network's return: a request, a reply that failed, a request that got none, a toast. */
export interface ReturnEvent {
  at: number
  kind: 'request' | 'response' | 'failed' | 'toast'
  text: string
}

/**
 * Records every request, every failed reply or request, and every toast of the context's pages, with
 * times, so a flow can say what happened after the network came back (and fail on a stray toast).
 */
export async function recordAroundReturn(context: BrowserContext): Promise<{ events: ReturnEvent[]; since(at: number): ReturnEvent[] }> {
  const events: ReturnEvent[] = []
  await context.exposeBinding('__seenToast', (_source, text: string) => {
    events.push({ at: Date.now(), kind: 'toast', text })
  })
  // a script text, not a function: the test runner's compiler would name the function's helpers for the page
  await context.addInitScript(`new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        if (!(node instanceof Element)) return
        var boxes = node.matches('.tm-toast') ? [node] : Array.from(node.querySelectorAll('.tm-toast'))
        boxes.forEach(function (box) { window.__seenToast(box.textContent || '') })
      })
    })
  }).observe(document, { childList: true, subtree: true })`)
  context.on('request', (request) => events.push({ at: Date.now(), kind: 'request', text: `${request.method()} ${request.url()}` }))
  context.on('requestfailed', (request) =>
    events.push({ at: Date.now(), kind: 'failed', text: `${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}` }),
  )
  context.on('response', (response) => {
    if (response.status() >= 400) events.push({ at: Date.now(), kind: 'response', text: `${response.status()} ${response.request().method()} ${response.url()}` })
  })
  return { events, since: (at) => events.filter((event) => event.at >= at) }
}

export const NETWORK_FAILURE_TOAST = '网络连接失败，请检查网络'

/** Fails when the "connection failed" toast showed since `at` (the network was back by then), naming what went on. */
export function assertNoFailureToastSince(seen: { since(at: number): ReturnEvent[] }, at: number): void {
  const after = seen.since(at)
  const toast = after.find((event) => event.kind === 'toast' && event.text.includes(NETWORK_FAILURE_TOAST))
  assert.ok(!toast, `"${NETWORK_FAILURE_TOAST}" after the network was back:\n${after.map((event) => `+${event.at - at} ms ${event.kind} ${event.text}`).join('\n')}`)
}
