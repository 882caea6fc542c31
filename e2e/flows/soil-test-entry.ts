/*
 * Records a soil test with two pictures and follows it into the report, the storage and the
 * farmer's record list. The uploads are intercepted so that the second is held back until the
 * progress text has been seen, then released; the response listener and the route must both be in
 * place before the files are chosen. The picture addresses are collected from the report and
 * opened one by one in a second page, which leaves the first on the report for the way back to
 * home. Dates are compared with today's date in China, not the machine's.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Flow } from '../types'
import { assert, gone, see } from '../lib'
import { openFarmerDetail, openLandTestFor, signInManager } from '../manager'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Both files are read when the module loads, so a missing one fails before the flow starts.
 */
const PICTURES = [
  { name: 'soil-1.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'src/static/mipmap/img_land_input.png')) },
  { name: 'soil-2.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'src/static/mipmap/img_data_board.png')) },
]

/** Today as the sandbox dates a new test (China time). */
function chinaToday(): string {
  // The Swedish locale writes dates as year-month-day, the form the app shows. The zone matters in
  // the evening: at 17:00 UTC on 1 May it is already 2 May in Shanghai.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

/** The manager records a soil test with two pictures; the report and the farmer's detail show it. */
const flow: Flow = {
  name: 'the grid manager records a soil test with two pictures',
  async run({ page, baseUrl, screenshot, newPage }) {
    await signInManager(page, baseUrl)
    await openLandTestFor(page, '王大伟', '东头梨园')

    const ph = page.getByPlaceholder('请输入')
    // Typed key by key so the field handles each character as it would from a user. It keeps one
    // decimal and drops the further digit without rounding: 7.25 stays at 7.2, not 7.3.
    await ph.pressSequentially('7.25')
    assert.equal(await ph.inputValue(), '7.2')
    await page.locator('.check__fertility-group .choices__button').filter({ hasText: '中' }).click()
    await page.locator('.check__deficiency-group .choices__button').filter({ hasText: '缺磷' }).click()

    // Collects the status of each PUT answered from here on, in order of arrival.
    const putStatuses: number[] = []
    page.on('response', (response) => {
      if (response.request().method() === 'PUT') putStatuses.push(response.status())
    })
    // the second picture waits at the storage until the overlay has counted the first
    let releaseSecond: () => void = () => {}
    // The promise's executor runs at once, so releaseSecond already holds the real resolver when
    // this line ends. The empty function before it only satisfies the compiler.
    const secondHeld = new Promise<void>((release) => (releaseSecond = release))
    let puts = 0
    await page.route('**/uploads/**', async (route) => {
      // The counter moves only for PUT requests, because the second half of the condition is
      // skipped for others. The pictures' own GETs therefore pass without delay and do not shift
      // the count.
      if (route.request().method() === 'PUT' && ++puts === 2) await secondHeld
      await route.continue()
    })
    await page.getByRole('button', { name: '点击上传' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(PICTURES)
    // With the second upload held, the overlay stays at 1/2 long enough to be seen. Without the
    // hold, both could finish before the check.
    await page.locator('.tm-loading').filter({ hasText: '上传中...' }).filter({ hasText: '已完成 1/2' }).waitFor()
    await screenshot('entry-uploading')
    releaseSecond()
    const thumbs = page.locator('.check__thumb img')
    await thumbs.nth(1).waitFor()
    assert.equal(await thumbs.count(), 2)
    // Exactly two entries also rule out a repeated upload.
    assert.deepEqual(putStatuses, [200, 200])
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.check__thumb img')].every((img) => img.complete && img.naturalWidth > 0))
    // with its pictures drawn, the grid still keeps inside its card
    const edges = await page.locator('.check__add').evaluate((add) => {
      const card = add.closest('.check__card')!
      // The card's content ends at its right edge less its padding, so that is the limit for the
      // add tile.
      return { add: add.getBoundingClientRect().right, card: card.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(card).paddingRight) }
    })
    // Half a pixel is allowed for fractional layout positions.
    assert.ok(edges.add <= edges.card + 0.5, `the add tile ends at ${edges.add}, past the card's content edge ${edges.card}`)
    await screenshot('entry-filled')

    await page.getByRole('button', { name: '提交并同步至农民端' }).click()
    await see(page, '确认提交本次检测内容？')
    await screenshot('entry-confirm')
    await page.getByRole('button', { name: '提交', exact: true }).click()

    await see(page, '土壤检测结果')
    await page.locator('.report__date').filter({ hasText: `检测日期：${chinaToday()}` }).waitFor()
    assert.equal(await page.locator('.report__fertility').textContent(), '中')
    assert.equal(await page.locator('.report__ph').textContent(), '7.2')
    assert.equal(await page.locator('.report__deficiency').textContent(), '缺磷')
    // 7.2 / 14 = 51.43%, from the value the field kept and not the one typed.
    assert.equal(await page.locator('.report__fill--ph').evaluate((bar) => (bar as HTMLElement).style.width), '51.43%')
    const images = page.locator('.report__picture img')
    assert.equal(await images.count(), 2)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.report__picture img')].every((img) => img.complete && img.naturalWidth > 0))
    // The src property gives the full address, which the second page needs to open it.
    const urls = await images.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    await gone(page, '提交成功')
    await screenshot('entry-report')

    // the pictures are real objects in the sandbox's storage, served from the bucket's host; the report
    // asks for them at the size it draws them
    const viewer = await newPage()
    for (const shown of urls) {
      // The part after the question mark asks for a resized WebP. It is checked but left out of
      // the request, so what is opened below is the stored object itself.
      const [url = '', processing] = shown.split('?')
      assert.match(url, /\.cos\.[a-z0-9-]+\.localhost:\d+\/uploads\/\d+_[0-9a-z]{6}\.\w+$/)
      assert.match(processing ?? '', /^imageMogr2\/thumbnail\/\d+x\/format\/webp$/)
      // Opened directly, the picture becomes a document of its own with one img in it. Canvas and
      // image then share an origin, so the pixels may be read; a picture from another origin would
      // taint the canvas.
      const response = await viewer.goto(url)
      assert.equal(response?.status(), 200, url)
      assert.match(response?.headers()['content-type'] ?? '', /^image\//)
      assert.ok((await response!.body()).length > 100)
      // the fixtures' corners are transparent; the compressed JPEG keeps them light instead of black
      const corner = await viewer.evaluate(async () => {
        const img = document.querySelector('img')!
        // The natural size is dependable only once the image has loaded, and the canvas takes its
        // dimensions from it.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const context = canvas.getContext('2d')!
        context.drawImage(img, 0, 0)
        // One pixel from the top left corner, as red, green and blue without alpha, spread into a
        // plain array that can be returned from the page.
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)]
      })
      assert.ok(corner.every((channel) => channel > 200), `corner of ${url}: ${corner.join(',')}`)
    }

    // back from the report returns to home: the entry left the stack
    await page.locator('.report .nav-bar__left').click()
    await see(page, '快捷功能')
    await openFarmerDetail(page, '王大伟')
    await page.getByRole('tab', { name: '检测记录' }).click()
    const newest = page.locator('.farmer-detail__item').filter({ hasText: chinaToday() })
    await newest.waitFor()
    // The deficiency and the plot name sit apart in the row's text, so the pattern lets anything
    // stand between them, line breaks included.
    assert.match(await newest.innerText(), /缺磷[\s\S]*东头梨园/)
    await screenshot('farmer-detail-new-test')
  },
}

export default flow
