import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import type { Flow } from '../types'
import { assert } from '../lib'
import { chatScreen, farmerOpensChat, managerOnMessages } from '../chat'

const media = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'server/assets/media')
const PICTURE = join(media, 'goods/g1.jpg')
const OTHER_PICTURE = join(media, 'land/land_1.jpg')
const VIDEO = join(media, 'video/intro.mp4')
// an uploaded object; a picture in a bubble is asked for at the size it is drawn
const UPLOADED = (extension: string) => new RegExp(`/uploads/\\d+_[0-9a-z]+\\.${extension}(\\?imageMogr2/thumbnail/\\d+x/format/webp)?$`)

/** 更多 → 相册 → the sheet's item → the browser's file chooser with a fixture file. */
async function sendFromAlbum(page: Page, item: '发送图片' | '发送视频', file: string): Promise<void> {
  const chat = chatScreen(page)
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.getByRole('button', { name: '相册' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText(item, { exact: true }).click()
  await (await chooser).setFiles(file)
}

/** The latest own row has gone out: no spinner, no warning mark anywhere. */
async function settled(page: Page): Promise<void> {
  await chatScreen(page).locator('.chat-message__row--self .chat-message__status').waitFor({ state: 'detached' })
}

function received(page: Page, view: '.chat-image' | '.chat-video'): Locator {
  return chatScreen(page).locator(`.chat-message__row:not(.chat-message__row--self) ${view}`).last()
}

async function drawn(picture: Locator): Promise<void> {
  await picture.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0) || new Promise((done) => img.addEventListener('load', done, { once: true })))
}

/** The receiver sees the picture's thumbnail, opens the preview, and backs out of it. */
async function opensPicture(page: Page, shot: (name: string, page: Page) => Promise<void>, name: string): Promise<void> {
  const picture = received(page, '.chat-image')
  await picture.waitFor()
  assert.match((await picture.locator('img').getAttribute('src')) ?? '', UPLOADED('(png|jpg)'))
  await drawn(picture.locator('img'))
  await shot(`${name}-receives-picture`, page)
  await picture.click()
  const preview = page.locator('.van-image-preview')
  await preview.waitFor()
  await drawn(preview.locator('img').first())
  await shot(`${name}-picture-preview`, page)
  await page.goBack()
  await preview.waitFor({ state: 'hidden' })
  await chatScreen(page).waitFor()
}

/** The receiver sees the video's cover (a frame uploaded beside it), plays it, and closes the player. */
async function opensVideo(page: Page, shot: (name: string, page: Page) => Promise<void>, name: string): Promise<void> {
  const video = received(page, '.chat-video')
  await video.waitFor()
  const cover = video.locator('img.chat-video__cover')
  await cover.waitFor()
  assert.match((await cover.getAttribute('src')) ?? '', UPLOADED('jpg'))
  await drawn(cover)
  await shot(`${name}-receives-video`, page)
  await video.click()
  const player = page.locator('#previewVideo')
  await player.waitFor()
  assert.match((await player.getAttribute('src')) ?? '', UPLOADED('mp4'))
  // it plays: frames decoded and the time moving
  await player.evaluate(
    (element: HTMLVideoElement) =>
      element.currentTime > 0 || new Promise((done) => element.addEventListener('timeupdate', () => element.currentTime > 0 && done(true))),
  )
  await shot(`${name}-video-player`, page)
  await chatScreen(page).getByText('关闭', { exact: true }).click()
  await player.waitFor({ state: 'detached' })
}

const flow: Flow = {
  name: 'pictures and videos go both ways and open full screen',
  async run({ page: farmer, baseUrl, screenshot, newPage }) {
    const manager = await newPage()
    const row = await managerOnMessages(manager, baseUrl)
    await farmerOpensChat(farmer, baseUrl)
    await row.click()
    await chatScreen(manager).locator('.chat-message').first().waitFor()

    // farmer → manager: a picture, then a video
    await sendFromAlbum(farmer, '发送图片', PICTURE)
    const ownPicture = chatScreen(farmer).locator('.chat-message__row--self .chat-image img').last()
    await ownPicture.waitFor()
    await settled(farmer)
    assert.match((await ownPicture.getAttribute('src')) ?? '', UPLOADED('(png|jpg)'))
    await opensPicture(manager, screenshot, 'chat-manager')

    await sendFromAlbum(farmer, '发送视频', VIDEO)
    await chatScreen(farmer).locator('.chat-message__row--self .chat-video').last().waitFor()
    await settled(farmer)
    await opensVideo(manager, screenshot, 'chat-manager')

    // manager → farmer: the same two kinds back
    await sendFromAlbum(manager, '发送图片', OTHER_PICTURE)
    await settled(manager)
    await opensPicture(farmer, screenshot, 'chat-farmer')
    await sendFromAlbum(manager, '发送视频', VIDEO)
    await settled(manager)
    await opensVideo(farmer, screenshot, 'chat-farmer')

    // each side holds the four in the order sent, its own on the right
    const lastFour = (page: Page) =>
      chatScreen(page)
        .locator('.chat-message__row')
        .evaluateAll((rows) => rows.slice(-4).map((el) => `${el.classList.contains('chat-message__row--self') ? 'own' : 'peer'} ${el.querySelector('.chat-image, .chat-video')?.classList[0] ?? 'none'}`))
    assert.deepEqual(await lastFour(farmer), ['own chat-image', 'own chat-video', 'peer chat-image', 'peer chat-video'])
    assert.deepEqual(await lastFour(manager), ['peer chat-image', 'peer chat-video', 'own chat-image', 'own chat-video'])
  },
}

export default flow
