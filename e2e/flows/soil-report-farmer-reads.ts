/*
 * Walks the farmer from the plot list into a report and, through the date picker, back to an older
 * test of the same plot. The list fixes which test is the newest; the report must open on that
 * one, and its pH text and bar width are then compared with those of the older test. The flow only
 * reads, and its expected dates and values are those of the seeded data, so tests added to these
 * plots beforehand would change the results.
 */
import type { Flow } from '../types'
import { assert, baselineSpread, DEMO, gone, see, signIn } from '../lib'

/** The seeded farmer reads the plots' latest tests, opens a report and steps back to an older test. */
const flow: Flow = {
  name: 'the farmer reads a plot report and steps to an older test',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.farmer)
    await page.getByRole('button', { name: '土地检测报告' }).click()
    await see(page, '东头梨园')
    const cards = page.locator('.land-card')
    // count() does not wait, so it relies on the plot name having been seen just before.
    assert.equal(await cards.count(), 2)
    // the seeded tests come oldest first: the card shows the newest by date
    assert.equal(await cards.nth(0).locator('.land-card__date').textContent(), '2026-08-29 10:00:00')
    assert.equal(await cards.nth(1).locator('.land-card__date').textContent(), '2026-06-30 12:00:00')
    await gone(page, '登录成功')
    await screenshot('land-list')

    await cards.nth(0).click()
    await see(page, '土壤检测结果')
    await page.locator('.report__latest').filter({ hasText: '最新检测：2026-08-29 10:00:00' }).waitFor()
    const fertility = page.locator('.report__fertility')
    const phBar = page.locator('.report__fill--ph')
    assert.equal(await fertility.textContent(), '中')
    assert.equal(await page.locator('.report__ph').textContent(), '6.5')
    // Kept for comparison once the older test is shown. The bar's width is the pH as a share of
    // 14: 6.5 / 14 = 46.43%.
    const newestWidth = await phBar.evaluate((bar) => (bar as HTMLElement).style.width)
    assert.equal(newestWidth, '46.43%')
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.report__picture img')].every((img) => img.complete && img.naturalWidth > 0))
    // labels and their bold values (digits or Chinese) share one baseline
    assert.deepEqual(await baselineSpread(page.locator('.report__row')), [0, 0, 0])
    await screenshot('report-newest')

    await page.locator('.report__pick').click()
    const picker = page.locator('.report__picker')
    await picker.locator('.van-picker-column__item').first().waitFor()
    // The picker lists the newest test first, the reverse of the seeding order, and the first item
    // has been waited for because allTextContents() reads at once.
    assert.deepEqual(
      (await picker.locator('.van-picker-column__item').allTextContents()).map((date) => date.trim()),
      ['2026-08-29 10:00:00', '2026-05-03 09:00:00', '2026-03-02 08:00:00'],
    )
    await picker.getByText('2026-03-02 08:00:00', { exact: true }).click()
    // The picker must mark the tapped date as selected before it is confirmed, otherwise the
    // confirmation could go out with the previously selected date.
    await picker.locator('.van-picker-column__item--selected').filter({ hasText: '2026-03-02 08:00:00' }).waitFor()
    await screenshot('report-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })

    // the older test shown is headed by its date, not called the latest
    await page.locator('.report__latest').filter({ hasText: '检测日期：2026-03-02 08:00:00' }).waitFor()
    // textContent() reads the element as it stands, and the pH element was already there for the
    // newest test. The wait for the older date's heading comes first so that 6.5 is not read by
    // mistake.
    assert.equal(await page.locator('.report__ph').textContent(), '6.8')
    const olderWidth = await phBar.evaluate((bar) => (bar as HTMLElement).style.width)
    // 6.8 / 14 = 48.57%, so the bar has moved along with the number.
    assert.equal(olderWidth, '48.57%')
    assert.notEqual(olderWidth, newestWidth)
    assert.equal(await page.locator('.report__picture').count(), 2)
    await screenshot('report-older')
  },
}

export default flow
