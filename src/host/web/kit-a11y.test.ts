/*
 * Runs labelKitWidgets on a root in the document, adds widget markup afterwards and reads the
 * attributes it sets. Each test stops its observer and removes its root before the next.
 */
import { describe, expect, it } from 'vitest'
import { labelKitWidgets } from './kit-a11y'

/**
 * A zero time-out runs after pending microtasks, so both the observer callback and the batch it
 * queues have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('labelKitWidgets', () => {
  it('names overlays and picker columns as they appear, and leaves named ones alone', async () => {
    const root = document.createElement('div')
    root.innerHTML = '<div class="van-overlay" role="button" aria-label="关闭弹窗"></div>'
    // The observer's batch skips elements outside the document, so the root has to be attached.
    document.body.append(root)
    const stop = labelKitWidgets(root)
    root.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div><ul class="van-picker-column__wrapper"><li role="button">男</li></ul>')
    await settle()
    expect([...root.querySelectorAll('.van-overlay')].map((el) => el.getAttribute('aria-label'))).toEqual(['关闭弹窗', '关闭'])
    expect(root.querySelector('ul')?.getAttribute('role')).toBe('presentation')
    stop()
    root.remove()
  })

  it('names the pictures of a preview by their place, one alone as a picture', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    const stop = labelKitWidgets(root)
    const picture = '<div class="van-image"><img class="van-image__img" src="a.jpg"></div>'
    // Two previews added in one insert are numbered apart: three pictures count up to 3, and a
    // lone one gets no number.
    root.insertAdjacentHTML('beforeend', `<div class="van-image-preview">${picture.repeat(3)}</div><div class="van-image-preview">${picture}</div>`)
    await settle()
    const alts = [...root.querySelectorAll('.van-image-preview')].map((preview) => [...preview.querySelectorAll('img')].map((img) => img.getAttribute('alt')))
    expect(alts).toEqual([['图片 1/3', '图片 2/3', '图片 3/3'], ['图片']])
    stop()
    root.remove()
  })
})
