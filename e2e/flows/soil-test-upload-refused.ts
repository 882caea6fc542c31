/*
 * Answers the picture's PUT with a 403 from inside the browser and checks what the form does next.
 * The route is set before sign-in, so it is in place well before the upload. The form is filled
 * first, because the point is that its values outlast the failed upload. The test is never
 * submitted, so the flow records no soil test.
 */
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { openLandTestFor, signInManager } from '../manager'

/** The storage refuses the PUT: no picture is added, the user is told, and the form keeps its values. */
const flow: Flow = {
  name: 'a picture upload refused by the storage adds nothing',
  async run({ page, baseUrl, screenshot }) {
    // Only the PUT is answered here and it never reaches the storage. Other requests to the same
    // path go through.
    await page.route('**/uploads/**', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 403, contentType: 'application/xml', body: '<Error><Code>AccessDenied</Code></Error>' })
        : route.continue(),
    )
    await signInManager(page, baseUrl)
    await openLandTestFor(page, '刘桂芳', '南洼地')
    await page.getByPlaceholder('请输入').fill('6.5')
    await page.locator('.check__deficiency-group .choices__button').filter({ hasText: '缺钾' }).click()

    await page.getByRole('button', { name: '点击上传' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    // The file is built in memory, so the flow needs no picture on disk.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d6c3a40000000049454e44ae426082', 'hex') },
    ])
    await see(page, '图片上传失败，请重试')
    // the chooser sheet has gone by the time the user reads the refusal
    await page.locator('.image-picker').waitFor({ state: 'hidden' })
    await screenshot('upload-refused')

    // count() does not wait, so a zero means something only after the failure message has been
    // shown and the sheet has closed.
    assert.equal(await page.locator('.check__thumb').count(), 0)
    assert.equal(await page.getByPlaceholder('请输入').inputValue(), '6.5')
    await page.locator('.check__farmer').filter({ hasText: '刘桂芳' }).waitFor()
    await page.locator('.check__plot').filter({ hasText: '南洼地' }).waitFor()
    await page.locator('.check__deficiency-group .choices__button--on').filter({ hasText: '缺钾' }).waitFor()
    // The upload button is still offered, so the user can try again from the same form.
    await page.getByRole('button', { name: '点击上传' }).waitFor()
  },
}

export default flow
