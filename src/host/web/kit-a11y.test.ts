import { describe, expect, it } from 'vitest'
import { labelKitWidgets } from './kit-a11y'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('labelKitWidgets', () => {
  it('names overlays and picker columns as they appear, and leaves named ones alone', async () => {
    const root = document.createElement('div')
    root.innerHTML = '<div class="van-overlay" role="button" aria-label="关闭弹窗"></div>'
    document.body.append(root)
    const stop = labelKitWidgets(root)
    root.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div><ul class="van-picker-column__wrapper"><li role="button">男</li></ul>')
    await settle()
    expect([...root.querySelectorAll('.van-overlay')].map((el) => el.getAttribute('aria-label'))).toEqual(['关闭弹窗', '关闭'])
    expect(root.querySelector('ul')?.getAttribute('role')).toBe('presentation')
    stop()
    root.remove()
  })
})
