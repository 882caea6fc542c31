/*
 * Checks that withLoading turns every tested outcome into a value and that overlapping waits share
 * one overlay. Each case starts on a fresh test host, whose screen holds the current overlay in
 * `loading` and keeps what was shown in `loadings`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestHost, type TestHost } from '@/host/testing'
import { withLoading } from './loading'

let t: TestHost
beforeEach(() => {
  t = installTestHost()
})

describe('withLoading', () => {
  it.each([
    ['resolves', () => Promise.resolve(7), { ok: true, value: 7 }],
    ['rejects', () => Promise.reject(new Error('no')), { ok: false, error: new Error('no') }],
    ['throws before it waits', () => {
      throw new Error('at once')
    }, { ok: false, error: new Error('at once') }],
  ])('a task that %s is told as a value and the overlay closes', async (_name, task, outcome) => {
    expect(await withLoading('保存中...', task)).toEqual(outcome)
    expect(t.screen.loadings).toEqual([{ title: '保存中...', mask: true }])
    expect(t.screen.loading).toBeNull()
  })

  it('keeps the overlay while another wait is still running', async () => {
    // The slow task starts inside the withLoading call, before its first await, so the real
    // resolver is in place when release() runs.
    let release: () => void = () => {}
    const slow = withLoading('加载中...', () => new Promise<void>((resolve) => (release = resolve)))
    await withLoading('保存中...', async () => 1, { mask: false })
    // The count of running waits went 1, 2, 1, so the second wait ended without hiding anything.
    expect(t.screen.loading).toEqual({ title: '保存中...', mask: false })
    release()
    await slow
    expect(t.screen.loading).toBeNull()
  })

  it('shows the progress line under the text while the task runs, and nothing after it', async () => {
    let late: (detail: string) => void = () => {}
    await withLoading('上传中...', async (progress) => {
      progress('已完成 1/2')
      expect(t.screen.loading).toEqual({ title: '上传中...', mask: false, detail: '已完成 1/2' })
      late = progress
    }, { mask: false })
    // Progress after the end is ignored; otherwise this would reopen an overlay that nothing
    // closes.
    late('已完成 2/2')
    expect(t.screen.loading).toBeNull()
    expect(t.screen.loadings.map((shown) => shown.detail)).toEqual([undefined, '已完成 1/2'])
  })
})
