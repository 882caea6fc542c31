/*
 * Checks createLazyFeedback around its load: calls made before the module arrives keep their
 * order, later ones run at once, and a failed load is reported only to callers that await an
 * answer. A shared log records what the real feedback was asked to do.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FeedbackHost } from '../types'
import { createLazyFeedback } from './lazy-host'

function recordingFeedback(log: string[]): FeedbackHost {
  return {
    showToast: (options) => void log.push(`toast ${options.title}`),
    hideToast: () => void log.push('hide toast'),
    showLoading: (options) => void log.push(`loading ${options.title}`),
    hideLoading: () => void log.push('hide loading'),
    showModal: async (options) => (log.push(`modal ${options.title}`), { confirm: true, cancel: false }),
    showActionSheet: async () => ({ status: 'cancelled' }),
  }
}

describe('feedback that loads after the first screen', () => {
  it('runs what was asked meanwhile in order, then acts at once', async () => {
    const log: string[] = []
    // Holding the resolve function lets the test choose the moment the module arrives.
    let arrive!: (feedback: FeedbackHost) => void
    const feedback = createLazyFeedback(() => new Promise((resolve) => (arrive = resolve)))
    feedback.showLoading({ title: '提交中' })
    const answer = feedback.showModal({ title: '确认删除？' })
    feedback.hideLoading()
    feedback.showToast({ title: '已保存' })
    expect(log).toEqual([])

    arrive(recordingFeedback(log))
    await expect(answer).resolves.toMatchObject({ confirm: true })
    // The dialog's answer does not tell whether the later toast has run, so the log is polled.
    await vi.waitFor(() => expect(log).toHaveLength(4))
    expect(log).toEqual(['loading 提交中', 'modal 确认删除？', 'hide loading', 'toast 已保存'])

    feedback.showToast({ title: '网络已恢复' })
    // No await in between: with the module in and nothing waiting, the toast runs inside the call
    // itself.
    expect(log.at(-1)).toBe('toast 网络已恢复')
  })

  it('a module that cannot load drops toasts quietly, fails a dialog, and is tried again', async () => {
    const log: string[] = []
    const load = vi.fn<() => Promise<FeedbackHost>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(recordingFeedback(log))
    const feedback = createLazyFeedback(load)
    feedback.showToast({ title: '丢失' })
    await expect(feedback.showModal({ title: '提示' })).rejects.toThrow('chunk failed')
    // The lost toast and the first dialog share the one failed load; this call starts a new one,
    // and the toast is not replayed.
    await expect(feedback.showModal({ title: '再试' })).resolves.toMatchObject({ confirm: true })
    expect(log).toEqual(['modal 再试'])
  })
})
