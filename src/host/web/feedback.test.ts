/*
 * Checks the web feedback host by the elements it puts in the document. The toast and loading
 * tests run on fake timers, so the end of a toast can be pinned to the millisecond; the dialog
 * test uses real ones, because it has to wait for Vant to be imported. The body is emptied before
 * each test, since the layers are appended straight to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from './feedback'

const toastTexts = () => [...document.querySelectorAll('.tm-toast')].map((element) => element.textContent)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})

afterEach(() => vi.useRealTimers())

describe('web toast and loading layers', () => {
  it('replaces a toast with the next and ends it after 1500 ms unless given a time', () => {
    const feedback = createWebFeedback()
    feedback.showToast({ title: '服务器异常: 500' })
    feedback.showToast({ title: '网络连接失败，请检查网络' })
    expect(toastTexts()).toEqual(['网络连接失败，请检查网络'])
    // Still there at 1499 ms and gone one millisecond later, which pins the default time from both
    // sides.
    vi.advanceTimersByTime(1499)
    expect(toastTexts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toastTexts()).toEqual([])

    feedback.showToast({ title: '保存成功', icon: 'success', duration: 2000, mask: true })
    expect(document.querySelector('.tm-toast-layer')?.getAttribute('data-mask')).toBe('true')
    expect(document.querySelector('.tm-toast__icon--success')).not.toBeNull()
    // Past the default of 1500 ms and one short of the 2000 asked for, so the given time has taken
    // over.
    vi.advanceTimersByTime(1999)
    expect(toastTexts()).toEqual(['保存成功'])
  })

  it('keeps a toast when the loading overlay closes, and the overlay when the toast closes', () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '上传中...', mask: true })
    feedback.showToast({ title: '上传失败' })
    // Toast and overlay are separate elements with separate state, so hiding one must not touch
    // the other; the second half tries it the other way round.
    feedback.hideLoading()
    expect(document.querySelector('.tm-loading-layer')).toBeNull()
    expect(toastTexts()).toEqual(['上传失败'])

    feedback.showLoading({ title: '加载中...' })
    feedback.hideToast()
    expect(toastTexts()).toEqual([])
    expect(document.querySelector('.tm-loading')?.textContent).toBe('加载中...')
  })
})

describe('web dialogs', () => {
  // Runs after the outer beforeEach and so undoes the fake timers set there, under which the wait
  // for the dialogs could not be relied on.
  beforeEach(() => vi.useRealTimers())

  it('answers two dialogs open at once, each with its own button', async () => {
    const feedback = createWebFeedback()
    const first = feedback.showModal({ title: '权限申请', content: '一', confirmText: '去设置' })
    const second = feedback.showModal({ content: '二' })
    // Both dialogs appear only after their modules have loaded, hence the polling; its 10 seconds
    // fit within the 20 given to the test.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog')).toHaveLength(2), { timeout: 10000 })

    const [dialogOne, dialogTwo] = [...document.querySelectorAll<HTMLElement>('.van-dialog')] as [HTMLElement, HTMLElement]
    // Makes sure that document order is call order before buttons are picked by position.
    expect(dialogOne.querySelector('.van-dialog__confirm')?.textContent).toBe('去设置')
    // Answered in the reverse order and with different buttons, so mixed-up promises would show in
    // the results.
    dialogTwo.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    dialogOne.querySelector<HTMLElement>('.van-dialog__cancel')?.click()

    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: true, cancel: false })
    // the first Vant dialog is compiled on demand: under a full parallel run that alone can take seconds
  }, 20000)
})
