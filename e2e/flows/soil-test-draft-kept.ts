/*
 * Fills part of a soil test, reloads the app and checks that the form comes back from the draft in
 * the browser's local storage. The draft is watched from both ends: it must hold the uploaded
 * picture before the reload, and it must be gone once the test is sent. The same farmer and plot
 * are opened both times, since the offer is made for that pair. The picture's address links the
 * two halves, showing that the restored form points at the upload already made.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert, see } from '../lib'
import { openLandTestFor, signInManager } from '../manager'

/**
 * Two levels up from this folder is the project root, so the picture is found whatever directory
 * the run starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const PICTURE = { name: 'soil.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'src/static/mipmap/img_land_input.png')) }

/**
 * Yields null when the key does not exist, which the last assertion relies on to tell a removed
 * draft from an emptied one.
 */
const storedDrafts = (page: Page) => page.evaluate(() => window.localStorage.getItem('draft:land-tests'))

/** A half-filled soil test survives a reload of the app and is offered back for the same farmer and plot. */
const flow: Flow = {
  name: 'a half-filled soil test survives a reload and is offered back',
  async run({ page, baseUrl, screenshot }) {
    await signInManager(page, baseUrl)
    await openLandTestFor(page, '王大伟', '河堤麦田')

    await page.getByPlaceholder('请输入').pressSequentially('5.2')
    await page.locator('.check__fertility-group .choices__button').filter({ hasText: '低' }).click()
    await page.locator('.check__deficiency-group .choices__button').filter({ hasText: '缺氮' }).click()
    await page.getByRole('button', { name: '点击上传' }).click()
    // The wait starts before the click that opens the chooser and is awaited after it. Started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([PICTURE])
    const thumb = page.locator('.check__thumb img')
    await thumb.waitFor()
    const pictureUrl = await thumb.getAttribute('src')
    // A visible thumbnail does not prove that the draft was written. Reloading before the stored
    // text contains the upload's path could lose the picture.
    await page.waitForFunction(() => (window.localStorage.getItem('draft:land-tests') ?? '').includes('/uploads/'))

    // a fresh start of the app: back on home with the stored session
    await page.reload()
    // Home appears without another sign-in, because a reload keeps local storage.
    await see(page, '快捷功能')
    await openLandTestFor(page, '王大伟', '河堤麦田')
    const dialog = page.getByRole('dialog')
    await dialog.getByText('继续上次未提交的检测？').waitFor()
    await screenshot('entry-draft-offer')
    await dialog.getByRole('button', { name: '继续' }).click()
    // The fields are read at once below, so the dialog has to be out of the way first.
    await dialog.waitFor({ state: 'hidden' })

    assert.equal(await page.getByPlaceholder('请输入').inputValue(), '5.2')
    // A chosen button also carries a tick in its text, which is removed before the label is
    // compared.
    assert.equal(((await page.locator('.check__fertility-group .choices__button--on').textContent()) ?? '').replace('✓', ''), '低')
    assert.equal(((await page.locator('.check__deficiency-group .choices__button--on').textContent()) ?? '').replace('✓', ''), '缺氮')
    // A locator is resolved anew on each use, so this one finds the thumbnail of the reloaded
    // page.
    assert.equal(await thumb.getAttribute('src'), pictureUrl)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.check__thumb img')].every((img) => img.complete && img.naturalWidth > 0))
    await screenshot('entry-draft-restored')

    await page.getByRole('button', { name: '提交并同步至农民端' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '提交', exact: true }).click()
    await see(page, '土壤检测结果')
    assert.equal(await page.locator('.report__ph').textContent(), '5.2')
    assert.equal(await page.locator('.report__deficiency').textContent(), '缺氮')
    // sent: nothing is kept to offer again
    assert.equal(await storedDrafts(page), null)
  },
}

export default flow
