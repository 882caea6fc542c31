/*
 * Checks the about screen: its name and version, the rows that lead to other screens, and the
 * manual update check with and without a newer build waiting. A test mounts the page into the
 * shared variable first, then taps a row by its title and reads the outcome from the fake host's
 * navigation, toasts, overlay or dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import { installUpdateSource } from '@/app-update'
import { StorageKeys } from '@/store/storage-keys'
import { mountPage, type MountedPage } from '@/host/testing'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

let page: MountedPage
const tapRow = async (title: string) => {
  // Compares the whole text of the row, so a title that merely contains the wanted one doesn't
  // match. A missing row makes the test throw here.
  await page.wrapper.findAll('.list-row').find((row) => row.text() === title)!.trigger('click')
  await page.settle()
}

describe('About', () => {
  it('shows the name and version', async () => {
    page = await mountPage('About', { user: 'farmer' })
    expect(page.wrapper.find('.about__name').text()).toBe('Tarmelo')
    expect(page.wrapper.find('.about__version').text()).toBe('V 1.0.0')
  })

  it.each([
    ['用户协议', '用户协议', 'http://127.0.0.1:8080/app_user_agreement.html'],
    ['隐私政策', '隐私政策', 'http://127.0.0.1:8080/app_privacy_policy.html'],
  ])('"%s" opens the web page screen on the backend page', async (row, title, url) => {
    page = await mountPage('About', { user: 'farmer' })
    await tapRow(row)
    const opened = page.host.navigation.top()
    expect(opened?.route).toBe('/pages/common/webview/index')
    // The query still holds the values percent-encoded, so they are decoded before comparing.
    expect(decodeURIComponent(opened!.query.title!)).toBe(title)
    expect(decodeURIComponent(opened!.query.url!)).toBe(url)
  })

  it('"意见反馈" opens the feedback screen', async () => {
    page = await mountPage('About', { user: 'farmer' })
    await tapRow('意见反馈')
    expect(page.navigations()).toEqual(['navigateTo /pages/mine/feedback/index'])
  })

  it('"检索更新" ends with "当前已是最新版本" one second later, asking nothing', async () => {
    page = await mountPage('About', { user: 'farmer' })
    await tapRow('检索更新')
    expect(page.host.screen.loading?.title).toBe('检查更新中...')
    // Stops 1 ms short of the second to prove that the answer doesn't come early; the next advance
    // completes it.
    await page.advance(999)
    expect(page.toasts()).toEqual([])
    await page.advance(1)
    expect(page.host.screen.loading).toBeNull()
    expect(page.toasts()).toEqual(['当前已是最新版本'])
    expect(page.host.http.requests).toEqual([])
  })

  it('"检索更新" finds a newer build waiting behind the running one and asks to switch, even one put off before', async () => {
    const apply = vi.fn()
    // current: false marks b2 as a build other than the running one, which is what leads to the
    // question instead of the up-to-date toast.
    installUpdateSource({ check: async () => ({ version: 'b2', current: false, apply, adopt: vi.fn() }) })
    try {
      // Storage says b2 was put off earlier. A check the user asks for must raise the question
      // again all the same.
      page = await mountPage('About', { user: 'farmer', host: { storage: { [StorageKeys.updateDeferred]: 'b2' } } })
      // The answer is queued before the tap, so it is ready when the dialog opens.
      page.host.modalAnswers.push({ confirm: true, cancel: false })
      await tapRow('检索更新')
      await page.advance(1000)
      expect(page.host.screen.loading).toBeNull()
      expect(page.host.modals.map((modal) => modal.content)).toEqual(['发现新版本，是否立即更新？'])
      expect(page.toasts()).toEqual([])
      expect(apply).toHaveBeenCalledTimes(1)
    } finally {
      // The source outlives the mounted page, so it is removed even when an expectation above
      // throws; otherwise a later test would find b2.
      installUpdateSource(null)
    }
  })
})
