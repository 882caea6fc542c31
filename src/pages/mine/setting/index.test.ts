/*
 * Checks how the settings screen measures and clears cached data, using a simulated storage seeded
 * through `open`. Tests read the displayed size with `size`, tap the cache row, and compare the
 * storage keys, dialogs and toasts afterwards. `open` returns the page instead of assigning it, so
 * each test must store it in `page` before calling `size`.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { useUserStore } from '@/store/modules/user'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

let page: MountedPage
const size = () => page.wrapper.find('.list-row__value').text()
const open = (storage: Record<string, unknown> = {}) => mountPage('Setting', { user: 'farmer', host: { storage } })

describe('Settings: cache', () => {
  it('shows the size without the chat history, never below 0.00M', async () => {
    // If the chat history were counted, 600 × 1024 characters would show as about 0.59M.
    page = await open({ chat_history: 'x'.repeat(600 * 1024) })
    expect(size()).toBe('0.00M')
  })

  it('shows what other keys hold', async () => {
    // 1536 × 1024 characters are 1.5M; the second decimal is left open because the session's own
    // keys may add a little.
    page = await open({ farmer_draft: 'x'.repeat(1536 * 1024) })
    expect(size()).toMatch(/^1\.5\dM$/)
  })

  it('"清除" asks first, removes only cached data and keeps the session and its user id', async () => {
    page = await open({ farmer_draft: 'x'.repeat(1024 * 1024), chat_history: ['hi'], userRole: 'FARMER', accIdObj: { 3: { accId: 'u3' } }, userId: '2001' })
    const token = page.host.storage.get('token')
    await page.tap('.list-row')
    expect(page.host.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '确认清除缓存？', cancelText: '再等等', confirmText: '清除' })])
    // Of the seeded keys only `farmer_draft` is gone. The keys are sorted so that storage order
    // does not matter.
    expect(page.host.host.storage.info().keys.sort()).toEqual(['accIdObj', 'chat_history', 'token', 'userId', 'userInfo', 'userRole'])
    expect(page.host.storage.get('token')).toBe(token)
    expect(useUserStore(page.pinia).isLoggedIn).toBe(true)
    expect(size()).toBe('0.00M')
    expect(page.host.screen.loadings.map((loading) => loading.title)).toEqual(['清理中...'])
    expect(page.toasts()).toEqual(['清理完毕'])
  })

  it('"再等等" keeps everything', async () => {
    page = await open({ farmer_draft: 'x' })
    // The answer is queued before the tap, because the dialog takes it when it opens.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await page.tap('.list-row')
    expect(page.host.storage.get('farmer_draft')).toBe('x')
    expect(page.toasts()).toEqual([])
  })

  it('a storage that refuses says "清理缓存失败"', async () => {
    page = await open({ farmer_draft: 'x' })
    page.host.host.storage.remove = () => {
      throw new Error('storage locked')
    }
    await page.tap('.list-row')
    expect(page.toasts()).toEqual(['清理缓存失败'])
    expect(page.host.screen.loading).toBeNull()
  })
})
