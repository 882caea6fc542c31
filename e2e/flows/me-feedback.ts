/**
 * Feedback with two pictures chosen from the album is sent (after a text with a direction control was
 * refused); the row and both objects are in the sandbox.
 */
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { assert, DEMO, gone, see, signIn, tabItem } from '../lib'
import type { Flow } from '../types'

/**
 * Two folders up from this flow, so the pictures are found whatever directory the run starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const fixtures = ['land_1.jpg', 'land_2.jpg'].map((name) => join(root, 'server/assets/media/land', name))

const flow: Flow = {
  name: 'me: feedback with two pictures is stored with its objects',
  async run({ page, baseUrl, screenshot, dbPath }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await tabItem(page, '我的').click()
    await page.getByRole('button', { name: '关于我们' }).click()
    await see(page, 'V 1.0.0')
    await page.getByRole('button', { name: '意见反馈' }).click()
    await page.getByPlaceholder('请输入您的建议或意见').waitFor()

    const submit = page.getByRole('button', { name: '提交' })
    // With nothing filled in the button is announced as disabled. Further down it accepts a press
    // with a malformed phone number, so the format is judged only on submit.
    assert.equal(await submit.getAttribute('aria-disabled'), 'true')

    await page.getByRole('button', { name: '点击上传' }).click()
    // Listening starts before the tap and is awaited after it; a chooser that opened with nobody
    // listening would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(fixtures)
    // nth counts from zero: once the second thumbnail and then its picture are there, both files
    // have been taken in.
    await page.locator('.feedback__thumb').nth(1).waitFor()
    await page.locator('.feedback__thumb img').nth(1).waitFor()
    // The thumbnail query is cut off, 'a.jpg?imageMogr2/…' giving 'a.jpg', because the stored row
    // is compared with the plain addresses, in this order.
    const urls = await page.locator('.feedback__thumb img').evaluateAll((images) => images.map((image) => (image.getAttribute('src') ?? '').split('?imageMogr2/')[0]!))
    assert.equal(urls.length, 2)

    // a right-to-left override would show the text backwards to whoever reads it: the sandbox's refusal is shown
    await page.getByLabel('建议或意见').fill('希望增加\u202e能功别识片图')
    await page.getByLabel('联系方式').fill('13912345678')
    await submit.click()
    await see(page, '建议或意见包含不支持的字符')
    await screenshot('feedback-direction-control-refused')

    await page.getByLabel('建议或意见').fill('希望增加病虫害图片识别功能')
    // Ten digits, one short, beside a text that is now acceptable, so only the phone number is
    // left to refuse.
    await page.getByLabel('联系方式').fill('1391234567')
    await submit.click()
    await see(page, '手机号码格式不正确')
    await page.getByLabel('联系方式').fill('13912345678')
    await screenshot('feedback-form')
    await submit.click()
    await see(page, '反馈成功')
    await page.locator('section[data-page="Feedback"]').waitFor({ state: 'detached' })
    await see(page, 'V 1.0.0')

    // Read-only leaves the sandbox's data alone, and a wrong path throws instead of creating an
    // empty database.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true })
    try {
      const rows = db.prepare(`SELECT content, images, phone FROM feedback`).all() as Array<{ content: string; images: string; phone: string }>
      // A single row also shows that the two refused submissions stored nothing.
      assert.equal(rows.length, 1)
      assert.deepEqual(rows[0], { content: '希望增加病虫害图片识别功能', images: JSON.stringify(urls), phone: '13912345678' })
      for (const url of urls) {
        // Objects are keyed by path without the leading slash: '/a/b.jpg' is looked up as
        // 'a/b.jpg'.
        const key = new URL(url).pathname.slice(1)
        const object = db.prepare(`SELECT content_type AS type, size FROM cos_objects WHERE object_key = ?`).get(key) as { type: string; size: number } | undefined
        assert.ok(object && object.size > 0, `object ${key} is stored`)
      }
    } finally {
      db.close()
    }
    // and they load back as pictures, as the back office would show them
    for (const url of urls) {
      assert.match(url, /\.jpg$/)
      // The address is passed as an argument because code run in the page cannot see this scope. A
      // failed load rejects and fails the flow.
      const size = await page.evaluate(
        (src) =>
          new Promise<number>((done, fail) => {
            const image = new Image()
            image.onload = () => done(image.naturalWidth)
            image.onerror = () => fail(new Error(`not loaded: ${src}`))
            image.src = src
          }),
        url,
      )
      assert.ok(size > 0)
    }
  },
}

export default flow
