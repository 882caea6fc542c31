/*
 * Runs the shared `feedback` object against a test host that records toasts, dialogs and the
 * loading overlay. A host is installed at the start of each case, before the first call, because
 * the helper looks up `host()` anew on every call. Dialog cases arrange the answer or the failure
 * first, then check both the returned boolean and what was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { hostError, installTestHost } from '@/host/testing'
import { feedback } from './feedback'

describe('UiFeedback', () => {
  it.each([
    ['success', () => feedback.success('已保存'), { title: '已保存', icon: 'success', duration: 2000, mask: false }],
    ['error', () => feedback.error('请输入姓名'), { title: '请输入姓名', icon: 'none', duration: 2000, mask: true }],
    ['info', () => feedback.info('提示', 3000), { title: '提示', icon: 'none', duration: 3000, mask: false }],
  ])('%s toast', (_name, show, expected) => {
    const th = installTestHost()
    show()
    expect(th.toasts).toEqual([expected])
  })

  it.each([
    [{ confirm: true, cancel: false }, true, 1],
    [{ confirm: false, cancel: true }, false, 0],
  ])('confirm answered %j yields %s', async (answer, expected, calls) => {
    const th = installTestHost()
    th.modalAnswers.push(answer)
    const onConfirm = vi.fn()
    // Passing undefined for the title makes the default parameter apply, so the recorded dialog
    // below carries 提示.
    await expect(feedback.confirm('确定删除？', undefined, onConfirm)).resolves.toBe(expected)
    expect(onConfirm).toHaveBeenCalledTimes(calls)
    expect(th.modals).toEqual([{ title: '提示', content: '确定删除？', showCancel: true, cancelColor: 'var(--text-2)', confirmColor: 'var(--brand-strong)' }])
  })

  it('a confirm whose callback throws still yields true and writes the failure', async () => {
    const th = installTestHost()
    // The callback runs after the dialog has answered, inside a try of its own, so its exception
    // goes to the console and the answer stays true.
    const result = await feedback.confirm('确定？', undefined, () => {
      throw new Error('boom')
    })
    expect(result).toBe(true)
    expect(th.console.some((line) => line.level === 'error')).toBe(true)
  })

  it('alert shows one red button and yields true', async () => {
    const th = installTestHost()
    await expect(feedback.alert('出错了')).resolves.toBe(true)
    expect(th.modals).toEqual([{ title: '警告', content: '出错了', showCancel: false, confirmColor: 'var(--danger)' }])
  })

  it('a dialog that cannot be shown yields false', async () => {
    const th = installTestHost()
    // Both methods catch this rejection themselves, so a caller gets false and needs no try of its
    // own.
    th.host.feedback.showModal = () => Promise.reject(hostError('showModal:fail'))
    await expect(feedback.confirm('x')).resolves.toBe(false)
    await expect(feedback.alert('x')).resolves.toBe(false)
  })

  it('shows the loading overlay with its defaults and hides it', () => {
    const th = installTestHost()
    feedback.showLoading()
    expect(th.screen.loading).toEqual({ title: '加载中...', mask: true })
    feedback.hideLoading()
    expect(th.screen.loading).toBeNull()
  })
})
